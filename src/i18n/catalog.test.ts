// Transcription checks over the whole catalogue: every language file present is loaded and must answer
// every key the screens use, with the Spanish placeholders and displayable texts in every layer. The key
// sets of the twelve other languages' layers are checked beside their tables (catalog/localeTables.test.ts).
import { beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { EN_TEXTS } from './catalog/en';
import { ES_TEXTS } from './catalog/es';
import { TRIP_TEXTS } from './catalog/trip';
import { CATALOGUE, catalogueLanguages, loadLanguage, translate } from './catalogue';
import { SUPPORTED_LANGUAGES } from './languages';
import { SCREEN_KEYS } from './screenKeys';
import { lookupText } from './translate';
import type { Dictionary, LanguageCode, LanguageLayer } from './types';

/**
 * Read while the module loads, because `it.each` needs its list when the tests are declared, which
 * is before `beforeAll` runs.
 */
const PRESENT = catalogueLanguages();
// Keys no screen shows, with the placeholders they are meant to carry.
const UNSHOWN_PLACEHOLDERS: Record<string, string> = {
  'language.available': 'count', 'userPanel.group': 'count', 'threads.count': 'count',
  'threadDetail.minPeople': 'count', 'threadDetail.capacityPlaces': 'count', 'threadDetail.capacityBeds': 'count',
  'threadDetail.offersActivateAtMin': 'count', 'chat.count': 'count', 'recommendation.vote': 'count',
  'recommendation.voted': 'count', 'recommendation.visibleCount': 'count', 'join.seats': 'count,max',
  'admin.travelers': 'count,max', 'userPanel.hello': 'name', 'threadCard.createdBy': 'name',
  'admin.resetPasswordSentDev': 'code', 'threadDetail.reason': 'reason', 'admin.reason': 'reason',
  'threadCard.budget': 'value', 'threadDetail.source': 'source', 'threadDetail.perPerson': 'price', 'common.page': 'page',
};

/**
 * Returns the placeholder names sorted and joined, so word order may differ between languages:
 * "{max} / {count}" and "{count} / {max}" both give "count,max". Repeats are kept, so a text using
 * {count} twice gives "count,count" and does not match one using it once.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort().join(',');
const keys = (table: Dictionary) => Object.keys(table).sort();
const tableOf = (layer: LanguageLayer, code: LanguageCode) => layer[code];
const esKeys = Object.keys(ES_TEXTS);

// Until a language's tables are in memory, a lookup answers from the tables already there, so
// checks run before this could pass or fail on another language's text.
beforeAll(async () => {
  await Promise.all(PRESENT.map((code) => loadLanguage(code)));
});

describe('Spanish and English base tables', () => {
  it('hold the same 651 keys, none of them a trip-step key, 680 keys with the trip steps', () => {
    expect(esKeys).toHaveLength(651);
    expect(keys(EN_TEXTS)).toEqual(keys(ES_TEXTS));
    expect(Object.keys(TRIP_TEXTS)).toHaveLength(29);
    // The prefix alone does not separate the two tables, since the base holds keys such as
    // "trip.notifyHint" as well. With no key in both, the total is 651 + 29 = 680.
    expect(Object.keys(TRIP_TEXTS).filter((key) => !key.startsWith('trip.') || Object.hasOwn(ES_TEXTS, key))).toEqual([]);
  });

  it('cover the 251 keys the screens use (each language is checked below)', () => {
    // The set counts distinct keys, so a key listed twice does not raise the number.
    expect(new Set(SCREEN_KEYS).size).toBe(251);
    expect(SCREEN_KEYS.filter((key) => !Object.hasOwn(ES_TEXTS, key) && !Object.hasOwn(TRIP_TEXTS, key))).toEqual([]);
  });

  // The list is exact in both directions: a new text left the same in both languages fails here
  // until its key is added, and so does a listed key whose texts come to differ. The expected keys
  // stand in sorted order because the result is sorted before the comparison.
  it('give the same text in both languages for exactly the eleven shared keys', () => {
    const same = SCREEN_KEYS.filter((key) => translate('es', key) === translate('en', key));
    expect(same.sort()).toEqual([
      'auth.login.email', 'auth.register.email', 'chats.global', 'chats.title', 'chats.titleTrip', 'nav.admin',
      'nav.chats', 'panel.bio', 'settings.tutorial', 'settings.tutorialProgress', 'trip.stepGeneral',
    ]);
  });

  it('carry the same placeholders in Spanish and English: 45 keys, 17 names', () => {
    const withPlaceholders = esKeys.filter((key) => placeholders(ES_TEXTS[key]) !== '');
    // Compares names per key, so a placeholder missing or misspelt in one language is reported
    // under its key.
    expect(esKeys.filter((key) => placeholders(ES_TEXTS[key]) !== placeholders(EN_TEXTS[key]))).toEqual([]);
    expect(withPlaceholders).toHaveLength(45);
    expect(new Set(withPlaceholders.flatMap((key) => placeholders(ES_TEXTS[key]).split(','))).size).toBe(17);
    // Checking the Spanish text is enough, because the comparison above has already shown that
    // English carries the same names.
    for (const [key, names] of Object.entries(UNSHOWN_PLACEHOLDERS)) expect(placeholders(ES_TEXTS[key]), key).toBe(names);
  });

  it('keep the texts exactly as the screens show them', () => {
    // The comparison is character for character: "Entrando..." ends in three dots, while "Cargando
    // cuenta…" ends in the single ellipsis character. Without parameters the placeholders stay in
    // the text, as the tutorial progress row shows.
    const cases: [string, string, string][] = [
      ['nav.login', 'Entrar', 'Sign in'],
      ['auth.login.password', 'Contrasena', 'Password'],
      ['auth.verify.code', 'Codigo de 6 digitos', '6-digit code'],
      ['auth.login.loading', 'Entrando...', 'Signing in...'],
      ['common.loadingAccount', 'Cargando cuenta…', 'Loading account…'],
      ['auth.verify.noAccount', 'Si aun no tienes cuenta,', "If you still don't have an account,"],
      ['chat.title', 'Coordinacion del grupo', 'Group coordination'],
      ['settings.tutorialProgress', 'Tutorial · {current}/{total}', 'Tutorial · {current}/{total}'],
      ['auth.forgotPassword.rememberPassword', '¿Recuerdas tu contraseña?', 'Remember your password?'],
      ['network.pendingTrip', '· Esperando viaje', '· Waiting for trip'],
    ];
    for (const [key, es, en] of cases) expect([translate('es', key), translate('en', key)], key).toEqual([es, en]);
    // Only the part between the dashes and the ending are pinned; the rest of this long text may
    // change freely.
    expect(translate('es', 'home.subtitle')).toMatch(/ —vuelos, hoteles, compañías y visitas— .*coordinaros\.$/);
    expect(translate('en', 'home.subtitle')).toMatch(/make it yours\.$/);
  });

  it('name the server domain from the settings', () => {
    // Taken from the settings and not written out, so the expected texts follow a change of
    // domain.
    const domain = settings.serverDomain;
    expect(translate('es', 'network.serverOk')).toBe(`Servidor ${domain}`);
    expect(translate('en', 'network.serverOk')).toBe(`${domain} server`);
    expect(translate('es', 'network.offline')).toBe(`Sin conexión con ${domain}`);
    expect(translate('en', 'network.offline')).toBe(`No connection to ${domain}`);
  });

  it('fill placeholders as the screens pass them', () => {
    // The zero count below matters: 0 has to be filled in as a value and not taken for a missing
    // parameter. The literal 14 also makes this test fail when a language is added or removed.
    expect(translate('es', 'settings.tutorialProgress', { current: 3, total: 8 })).toBe('Tutorial · 3/8');
    expect(translate('en', 'home.languagesLabel', { count: SUPPORTED_LANGUAGES.length })).toBe('14 languages ready');
    expect(translate('es', 'friends.listTitle', { count: 0 })).toBe('Tus amigos (0)');
  });
});

describe('every language', () => {
  // The tests below run once per entry of `PRESENT`, so a language without a file would simply
  // have no tests. This comparison is what makes that visible. Both lists are copied first because
  // `sort` reorders in place.
  it('has a catalogue file', () => {
    expect([...PRESENT].sort()).toEqual([...SUPPORTED_LANGUAGES].sort());
  });

  it.each(PRESENT)('%s answers every key the screens use', (code) => {
    // Asks `lookupText` because it returns undefined when nothing answers, whereas `translate`
    // falls back to the key itself and would hide the gap.
    expect(SCREEN_KEYS.filter((key) => lookupText(CATALOGUE, code, key) === undefined)).toEqual([]);
  });

  it.each(PRESENT)('%s holds only displayable texts with the Spanish placeholders', (code) => {
    // Faults are gathered and compared once at the end, so a single run names every bad text of
    // the language.
    const faults: string[] = [];
    const layers = { patch: CATALOGUE.patch, locale: CATALOGUE.locale, trip: CATALOGUE.trip, base: CATALOGUE.base };
    for (const [name, layer] of Object.entries(layers)) {
      // A layer without a table for this language counts as empty.
      for (const [key, text] of Object.entries(tableOf(layer, code) ?? {})) {
        const where = `${name} ${key}`;
        if (text === '' || text !== text.trim() || /[\r\n]/.test(text)) faults.push(`${where}: not displayable`);
        // Matches tags such as "<b>" or "</b>" and entities such as "&amp;" or "&#39;". A "<"
        // followed by a space or a digit is allowed.
        if (/<[a-z/][^>]*>|&[a-z#0-9]+;/i.test(text)) faults.push(`${where}: markup`);
        // Trip-step keys are not in the Spanish base table, so that layer is measured against its
        // own Spanish column.
        const spanish = name === 'trip' ? (TRIP_TEXTS[key]?.es ?? '') : ES_TEXTS[key];
        // This test has to come before the placeholder comparison, because `placeholders` would
        // throw on undefined.
        if (spanish === undefined) faults.push(`${where}: not a catalogue key`);
        else if (placeholders(text) !== placeholders(spanish)) faults.push(`${where}: placeholders ${placeholders(text)}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
