/*
 * Checks the path from a requested or stored language code to the finished text, on small
 * hand-built layers instead of the real catalogue. Most cases go through translateWith, which
 * finds the plain text and the language it is written in, looks for a counted form in that same
 * language, and then fills the placeholders. Tables run one test per row, and fixture texts mostly
 * name their own layer, so a failure shows which layer answered. The fixtures are only read, so no
 * case depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_OPTIONS, normalizeLanguage } from './languages';
import { fillPlaceholders, translateWith, type TranslationLayers } from './translate';
import { buildTripTables } from './tripTables';
import { readStoredLanguage, LANGUAGE_STORAGE_KEY } from './storedLanguage';
import type { KeyValueStore } from '../platform/storage';

describe('normalizeLanguage', () => {
  // Codes match exactly: upper case, a region suffix or a leading space all end in Spanish instead
  // of being repaired. The "toString" row guards against a plain property lookup that would find
  // an inherited member and take it for a language.
  it.each([
    ['ca', 'ca'],
    ['hi', 'hi'],
    ['EN', 'es'],
    ['en-US', 'es'],
    ['pt_BR', 'es'],
    [' en', 'es'],
    ['', 'es'],
    [undefined, 'es'],
    [null, 'es'],
    ['toString', 'es'],
  ])('%j → %s', (code, expected) => {
    expect(normalizeLanguage(code)).toBe(expected);
  });

  it('offers the fourteen languages in display order, not code order', () => {
    // Joining the codes checks their number and order in one comparison. The labels below must
    // follow the same order: "ru" is eleventh here, and so is "Русский".
    expect(LANGUAGE_OPTIONS.map((o) => o.code).join(' ')).toBe('es en pt de fr it ca zh ja ko ru ar pl hi');
    expect(LANGUAGE_OPTIONS.map((o) => o.label)).toEqual([
      'Español', 'English', 'Português', 'Deutsch', 'Français', 'Italiano', 'Català',
      '中文', '日本語', '한국어', 'Русский', 'العربية', 'Polski', 'हिन्दी',
    ]);
  });
});

describe('readStoredLanguage', () => {
  // Answers only under LANGUAGE_STORAGE_KEY, so reading any other key yields null and the "fr" row
  // fails.
  const storeWith = (value: string | null): KeyValueStore => ({
    get: (key) => (key === LANGUAGE_STORAGE_KEY ? value : null),
    set: () => {},
    remove: () => {},
  });

  // Null and the empty text both mean that no choice was made, which a caller can tell apart from
  // a choice of Spanish. The empty text must therefore stop before normalizeLanguage, which would
  // turn it into "es"; "xx" does get that far.
  it.each([
    [null, null],
    ['', null],
    ['fr', 'fr'],
    ['xx', 'es'],
    ['FR', 'es'],
  ])('stored %j reads as %j', (stored, expected) => {
    expect(readStoredLanguage(storeWith(stored))).toBe(expected);
  });
});

// One text per layer and language, named after where it lives, so each case shows which layer answered.
const layers: TranslationLayers = {
  patch: { de: { both: 'de patch', patchOnly: 'de patch only', empty: '' } },
  locale: { de: { both: 'de locale', localeOnly: 'de locale', tripToo: 'de locale' }, es: { localeEs: 'es locale' } },
  trip: {
    de: { tripToo: 'de trip', tripOnly: 'de trip' },
    en: { shadowed: 'en trip' },
    es: { shadowed: 'es trip' },
  },
  base: {
    de: { baseDe: 'de base', both: 'de base' },
    en: { shadowed: 'en base', enBase: 'en base', enAndEs: 'en base', localeEs: 'en base' },
    es: { shadowed: 'es base', esOnly: 'es base', enAndEs: 'es base', patchOnly: 'es base', localeEs: 'es base' },
  },
};

describe('translate: layer order', () => {
  // Each row stops at the first table that owns the key. For "de" and "enAndEs" the German patch,
  // locale, trip and base tables all miss, so the English base answers before the Spanish one. The
  // "empty" row shows that a found entry is told from a missing one by undefined, not by
  // truthiness. The "fr" and "both" row returns the key, because German texts never serve another
  // language.
  it.each([
    // code, key, expected
    ['de', 'both', 'de patch'],
    ['de', 'patchOnly', 'de patch only'],
    ['de', 'empty', ''],
    ['de', 'localeOnly', 'de locale'],
    ['de', 'tripToo', 'de locale'],
    ['de', 'tripOnly', 'de trip'],
    ['de', 'baseDe', 'de base'],
    ['de', 'enAndEs', 'en base'],
    ['de', 'esOnly', 'es base'],
    ['en', 'shadowed', 'en trip'],
    ['es', 'shadowed', 'es trip'],
    ['en', 'enAndEs', 'en base'],
    ['en', 'esOnly', 'es base'],
    ['es', 'enBase', 'en base'],
    ['es', 'esOnly', 'es base'],
    // patch and locale tables are never read for Spanish and English
    ['es', 'localeEs', 'es base'],
    ['en', 'localeEs', 'en base'],
    ['es', 'patchOnly', 'es base'],
    // a code outside the fourteen answers in English, then Spanish
    ['xx', 'enAndEs', 'en base'],
    ['xx', 'esOnly', 'es base'],
    ['fr', 'both', 'both'],
    ['de', 'nowhere', 'nowhere'],
    // only own properties count, for keys and for codes
    ['de', 'toString', 'toString'],
    ['de', '__proto__', '__proto__'],
    ['constructor', 'esOnly', 'es base'],
    ['hasOwnProperty', 'hasOwnProperty', 'hasOwnProperty'],
  ])('%s %s → %j', (code, key, expected) => {
    expect(translateWith(layers, code, key)).toBe(expected);
  });
});

describe('translate: placeholders', () => {
  // Puts the text in the Spanish base alone and leaves out the counted layer, so even the rows
  // with a count test nothing but the filling.
  const withText = (text: string): TranslationLayers => ({ patch: {}, locale: {}, trip: {}, base: { es: { k: text } } });

  // Zero and true are values; only null, undefined and absent names leave the placeholder
  // standing. Names are one or more ASCII letters, digits or underscores, so "{}" and "{é}" stay
  // even though the parameters hold those names. The "$& $1" row holds because the replacement
  // comes from a function, whose result is inserted literally.
  it.each([
    ['Quedan {count}', { count: 0 }, 'Quedan 0'],
    ['Quedan {count}', { count: 2.5 }, 'Quedan 2.5'],
    ['Quedan {count}', {}, 'Quedan {count}'],
    ['Quedan {count}', { count: null }, 'Quedan {count}'],
    ['Quedan {count}', { count: undefined }, 'Quedan {count}'],
    ['Quedan {count}', { other: 1 }, 'Quedan {count}'],
    ['{current}/{total} · {current}', { current: 3, total: 8 }, '3/8 · 3'],
    ['{a_1} {B2}', { a_1: 'x', B2: 'y' }, 'x y'],
    ['{not a name} {} {é}', { 'not a name': 'x', '': 'y', é: 'z' }, '{not a name} {} {é}'],
    ['Hola {name}', { name: '{name}' }, 'Hola {name}'],
    ['Hola {name}', { name: '$& $1' }, 'Hola $& $1'],
    ['{toString}', {}, '{toString}'],
    ['{ok}', { ok: true }, 'true'],
  ])('%j with %j → %j', (text, params, expected) => {
    expect(translateWith(withText(text), 'es', 'k', params)).toBe(expected);
  });

  it('returns the stored text unchanged without parameters', () => {
    expect(translateWith(withText('Quedan {count}'), 'es', 'k')).toBe('Quedan {count}');
  });

  it('fills a replacement value once, without reading placeholders inside it', () => {
    // The scan runs over the original text once: {a} becomes "{b}" and the original {b} becomes
    // "B". A second pass would give "BB".
    expect(fillPlaceholders('{a}{b}', { a: '{b}', b: 'B' })).toBe('{b}B');
  });
});

describe('translate: values inside a right-to-left text', () => {
  // Shadows the outer fixture. "share" has an Arabic text, while "n" exists only in Spanish, so
  // asking for it in Arabic exercises the fallback.
  const layers: TranslationLayers = { patch: { ar: { share: 'شارك {username} ليجدك الآخرون.' } }, locale: {}, trip: {}, base: { es: { share: 'Comparte {username}.', n: 'Quedan {count}' } } };
  // Both marks are invisible in an editor, so they are written as escapes and spelled out in the
  // expected texts.
  const FSI = '\u2068';
  const PDI = '\u2069';

  // Isolation follows the language asked for, not the one the text was found in: "n" yields the
  // same Spanish text for "ar" and "en", but only "ar" gets the marks.
  it.each([
    ['ar', 'share', { username: '@bruno.viaja' }, `شارك ${FSI}@bruno.viaja${PDI} ليجدك الآخرون.`],
    // A text that falls back to another language is still set inside the Arabic page: its values are isolated too.
    ['ar', 'n', { count: 3 }, `Quedan ${FSI}3${PDI}`],
    ['es', 'share', { username: '@bruno.viaja' }, 'Comparte @bruno.viaja.'],
    ['en', 'n', { count: 3 }, 'Quedan 3'],
  ])('%s %s %j', (code, key, params, expected) => {
    expect(translateWith(layers, code, key, params)).toBe(expected);
  });

  it('leaves an unfilled placeholder and a text without parameters as written', () => {
    expect(translateWith(layers, 'ar', 'share', {})).toBe('شارك {username} ليجدك الآخرون.');
    expect(translateWith(layers, 'ar', 'share')).toBe('شارك {username} ليجدك الآخرون.');
  });
});

describe('buildTripTables', () => {
  it('turns the key-by-key source into one table per language in written order', () => {
    const tables = buildTripTables({
      'trip.one': { es: 'Uno', en: 'One', de: 'Eins' },
      'trip.two': { es: 'Dos', en: 'Two' },
    });
    // toEqual ignores the order of properties, so the two checks after it compare the key lists.
    // Languages appear in the order they are first met, and German gets no entry for "trip.two".
    expect(tables).toEqual({ es: { 'trip.one': 'Uno', 'trip.two': 'Dos' }, en: { 'trip.one': 'One', 'trip.two': 'Two' }, de: { 'trip.one': 'Eins' } });
    expect(Object.keys(tables.es!)).toEqual(['trip.one', 'trip.two']);
    expect(Object.keys(tables)).toEqual(['es', 'en', 'de']);
  });

  it('falls back to the Spanish trip-step text while a language has no trip-step table, never to the key', () => {
    const spanishOnly: TranslationLayers = { patch: {}, locale: {}, trip: buildTripTables({ 'trip.one': { es: 'Uno' } }), base: { es: { other: 'Otro' } } };
    // None of the three codes has a trip table and the Spanish base lacks the key, so the lookup
    // reaches its last step, the Spanish trip table.
    expect(['en', 'fr', 'ar'].map((code) => translateWith(spanishOnly, code, 'trip.one'))).toEqual(['Uno', 'Uno', 'Uno']);
    expect(translateWith(spanishOnly, 'fr', 'missing')).toBe('missing');
  });
});

describe('translate: counted forms', () => {
  // The gaps matter: German has no counted forms, French has a form without a plain text, English
  // lacks one for "join.seats", and Russian has no "many" form.
  const counted: TranslationLayers = {
    patch: {},
    locale: { de: { trips: '{count} Reisen' } },
    trip: {},
    base: {
      es: { trips: '{count} viajes', 'join.seats': '{count}/{max} plazas', onlyEs: '{count} cosas' },
      en: { trips: '{count} trips', 'join.seats': '{count}/{max} seats' },
      ru: { trips: '{count} поездок' },
    },
    plural: {
      es: { 'trips#one': '{count} viaje', 'join.seats#one': '{count}/{max} plaza', 'onlyEs#one': '{count} cosa' },
      en: { 'trips#one': '{count} trip' },
      // a form in a language whose plain text is missing is never mixed into a fallback text
      fr: { 'onlyEs#one': 'French form' },
      ru: { 'trips#one': '{count} поездка', 'trips#few': '{count} поездки' },
    },
  };

  // The amount picks a category and the category picks the form. In Russian 21 is "one", 3 is
  // "few" and 11 is "many", which has no form here and so keeps the plain text. A numeric string
  // such as "1" counts as a number, while "uno" gives no category at all.
  it.each([
    ['es', 'trips', { count: 1 }, '1 viaje'],
    ['es', 'trips', { count: 0 }, '0 viajes'],
    ['es', 'trips', { count: 2 }, '2 viajes'],
    ['es', 'trips', { count: '1' }, '1 viaje'],
    ['es', 'trips', { count: 'uno' }, 'uno viajes'],
    ['es', 'trips', {}, '{count} viajes'],
    ['es', 'trips', { count: null }, '{count} viajes'],
    // the noun of "{count}/{max} plazas" agrees with the places
    ['es', 'join.seats', { count: 0, max: 1 }, '0/1 plaza'],
    ['es', 'join.seats', { count: 1, max: 4 }, '1/4 plazas'],
    ['en', 'join.seats', { count: 0, max: 1 }, '0/1 seats'],
    ['ru', 'trips', { count: 21 }, '21 поездка'],
    ['ru', 'trips', { count: 3 }, '3 поездки'],
    ['ru', 'trips', { count: 11 }, '11 поездок'],
    // German has its plain text but no counted form: its own plain text, never the English one
    ['de', 'trips', { count: 1 }, '1 Reisen'],
    // French falls back to English text, so it takes the English form
    ['fr', 'trips', { count: 1 }, '1 trip'],
    // Spanish text found for French: the French form table is not the language it is written in
    ['fr', 'onlyEs', { count: 1 }, '1 cosa'],
    ['xx', 'trips', { count: 1 }, '1 trip'],
  ])('%s %s %j → %j', (code, key, params, expected) => {
    expect(translateWith(counted, code, key, params)).toBe(expected);
  });

  it('keeps working without a counted layer and for unknown keys', () => {
    // Taking the property out leaves layers.plural undefined, the state of callers that pass no
    // counted forms.
    const { plural: _unused, ...plain } = counted;
    expect(translateWith(plain, 'es', 'trips', { count: 1 })).toBe('1 viajes');
    expect(translateWith(counted, 'es', 'nowhere', { count: 1 })).toBe('nowhere');
    expect(translateWith(counted, 'es', 'trips')).toBe('{count} viajes');
  });
});
