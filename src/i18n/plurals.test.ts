// Counted forms across the real catalogue: the amount picks the form each language's grammar asks for, and
// every stored form is a variant of a key the Spanish table holds, in a category that language has.
import { beforeAll, describe, expect, it } from 'vitest';
import { ES_TEXTS } from './catalog/es';
import { CATALOGUE, catalogueLanguages, loadLanguage, translate } from './catalogue';
import type { LanguageCode } from './types';

/**
 * Taken from file names without loading a chunk, because `it.each(PRESENT)` needs the codes while
 * tests are collected, before `beforeAll` runs.
 */
const PRESENT = catalogueLanguages();
const placeholders = (text: string) => new Set([...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]));

beforeAll(async () => {
  // `translate` reads only tables in memory, so the languages must be loaded first. Fetching any
  // language but Spanish also replaces the Spanish start-up subset with the full table.
  await Promise.all(PRESENT.map((code) => loadLanguage(code)));
});

describe('counted texts', () => {
  // The amounts tell the grammars apart: 0 is singular in French but plural in Spanish, 2 takes
  // "few" in Russian and Polish, and 21 is "one" in Russian yet "many" in Polish.
  const counts = [0, 1, 2, 5, 21] as const;
  it.each<[LanguageCode, string, string[]]>([
    ['es', 'home.tripCount', ['0 viajes', '1 viaje', '2 viajes', '5 viajes', '21 viajes']],
    ['es', 'threadDetail.minPeople', ['Mínimo 0 personas', 'Mínimo 1 persona', 'Mínimo 2 personas', 'Mínimo 5 personas', 'Mínimo 21 personas']],
    ['es', 'chat.count', ['0 mensajes', '1 mensaje', '2 mensajes', '5 mensajes', '21 mensajes']],
    ['en', 'home.tripCount', ['0 trips', '1 trip', '2 trips', '5 trips', '21 trips']],
    ['fr', 'home.tripCount', ['0 voyage', '1 voyage', '2 voyages', '5 voyages', '21 voyages']],
    ['ru', 'home.tripCount', ['0 поездок', '1 поездка', '2 поездки', '5 поездок', '21 поездка']],
    ['pl', 'join.seats', ['3/0 miejsc', '3/1 miejsce', '3/2 miejsca', '3/5 miejsc', '3/21 miejsc']],
    // Arabic sets the inserted amount apart as a bidi isolate.
    ['ar', 'home.tripCount', ['\u20680\u2069 رحلة', 'رحلة واحدة', 'رحلتان', '\u20685\u2069 رحلات', '\u206821\u2069 رحلة']],
    ['ja', 'home.tripCount', ['0 件の旅行', '1 件の旅行', '2 件の旅行', '5 件の旅行', '21 件の旅行']],
  ])('%s %s for 0, 1, 2, 5, 21', (code, key, expected) => {
    // The form of `join.seats` follows `max`, so the amount under test goes there while `count`
    // stays at 3: in Polish, 2 gives "3/2 miejsca".
    const params = (count: number) => (key === 'join.seats' ? { count: 3, max: count } : { count });
    expect(counts.map((count) => translate(code, key, params(count)))).toEqual(expected);
  });

  it('agrees "{count}/{max}" texts with the places, not the people in them', () => {
    // Here and in the next case `count` would pick the opposite form: 0 would ask for "viajeros"
    // and 1 for "viajero".
    expect(translate('es', 'admin.travelers', { count: 0, max: 1 })).toBe('0/1 viajero');
    expect(translate('es', 'admin.travelers', { count: 1, max: 6 })).toBe('1/6 viajeros');
    expect(translate('es', 'join.seats', { count: 1, max: 1 })).toBe('1/1 plaza');
  });

  it('keeps the plain texts for the plural case and without an amount', () => {
    // Spanish stores only `#one` forms, so an amount in any other category gets the plain text;
    // the number goes in without digit grouping.
    expect(translate('es', 'home.tripCount', { count: 1_000_000 })).toBe('1000000 viajes');
    expect(translate('es', 'home.tripCount')).toBe(ES_TEXTS['home.tripCount']);
    expect(translate('es', 'threadDetail.capacityPlaces', { count: 3 })).toBe('3 plazas');
  });

  it.each(PRESENT)('%s stores only forms of Spanish keys, in its own categories, with their placeholders', (code) => {
    const categories = new Set<string>(new Intl.PluralRules(code).resolvedOptions().pluralCategories);
    const faults: string[] = [];
    for (const [variant, text] of Object.entries(CATALOGUE.plural?.[code] ?? {})) {
      // "join.seats#few" splits into the key "join.seats" and the category "few". A second "#"
      // fills `rest`, and a name with no "#" leaves the category undefined, which the category
      // check reports.
      const [key, category, ...rest] = variant.split('#');
      // The key check has to precede the placeholder check, since `placeholders` would throw on
      // the undefined text of an unknown key.
      if (rest.length > 0 || !Object.hasOwn(ES_TEXTS, key)) faults.push(`${variant}: not a form of a catalogue key`);
      else if (!categories.has(category)) faults.push(`${variant}: ${code} has no "${category}" form`);
      else {
        // a form may spell the amount out ("رحلة واحدة") but never bring a placeholder the plain text lacks
        const allowed = placeholders(ES_TEXTS[key]);
        if ([...placeholders(text)].some((name) => !allowed.has(name))) faults.push(`${variant}: placeholders`);
      }
      // Runs whatever the checks above found, so one form can add two faults.
      if (text === '' || text !== text.trim()) faults.push(`${variant}: not displayable`);
    }
    expect(faults).toEqual([]);
  });
});
