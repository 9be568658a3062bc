// The tables the app translates with. The Spanish texts of the keys the screens use ship in every page; every other
// language, the English base it falls back on, the rest of the Spanish catalogue and the other languages' trip-step
// texts are chunks of their own fetched when another language is first needed.
import { SPANISH_SCREEN_TEXTS } from 'virtual:orvantela/spanish-screen-texts';
import { SPANISH_TRIP_TEXTS } from 'virtual:orvantela/spanish-trip-texts';
import { PLURAL_TEXTS as ES_PLURAL_TEXTS } from './plural/es';
import { isSupportedLanguage } from './languages';
import { translateWith, type TranslationLayers } from './translate';
import { buildTripTables } from './tripTables';
import type { Dictionary, LanguageCode, TranslationParams } from './types';

type Layer = Partial<Record<LanguageCode, Dictionary>>;
type CatalogueModule = Record<string, unknown>;

const patchTables: Layer = {};
const localeTables: Layer = {};
const baseTables: Layer = { es: SPANISH_SCREEN_TEXTS };
const pluralTables: Layer = { es: ES_PLURAL_TEXTS };
const tripTables: Layer = { ...buildTripTables(SPANISH_TRIP_TEXTS) };

/** The live layers: they grow as language chunks arrive and are never otherwise changed. */
export const CATALOGUE: TranslationLayers = {
  patch: patchTables,
  locale: localeTables,
  trip: tripTables,
  base: baseTables,
  plural: pluralTables,
};

const CHUNKS = import.meta.glob<CatalogueModule>([
  './catalog/*.ts',
  '!./catalog/es.ts',
  '!./catalog/trip.ts',
  '!./catalog/*.test.ts',
]);

/** Codes whose catalogue file is present in this build (Spanish and English always are). */
export function catalogueLanguages(): LanguageCode[] {
  const present = Object.keys(CHUNKS).map((file) => file.slice('./catalog/'.length, -'.ts'.length));
  return ['es', 'en', ...present.filter((name): name is LanguageCode => name !== 'en' && isSupportedLanguage(name))];
}

function isDictionary(value: unknown): value is Dictionary {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every((text) => typeof text === 'string')
  );
}

function table(module: CatalogueModule, exportName: string, source: string): Dictionary {
  const value = module[exportName];
  if (!isDictionary(value)) throw new Error(`Catalogue chunk ${source} has no table ${exportName}`);
  return value;
}

// Counted forms travel beside their language; languages that never inflect for number have no file.
const PLURAL_CHUNKS = import.meta.glob<CatalogueModule>(['./plural/*.ts', '!./plural/es.ts', '!./plural/*.test.ts']);

async function importPlurals(code: LanguageCode): Promise<void> {
  const load = PLURAL_CHUNKS[`./plural/${code}.ts`];
  if (load) pluralTables[code] = table(await load(), 'PLURAL_TEXTS', `plural/${code}`);
}

async function importChunk(name: string): Promise<CatalogueModule | null> {
  const load = CHUNKS[`./catalog/${name}.ts`];
  return load ? load() : null;
}

async function fetchLanguage(code: LanguageCode): Promise<void> {
  const [english, trip, spanish] = await Promise.all([importChunk('en'), import('./catalog/trip'), import('./catalog/es'), importPlurals('en')]);
  Object.assign(tripTables, buildTripTables(trip.TRIP_TEXTS));
  baseTables.es = spanish.ES_TEXTS;
  if (english) baseTables.en = table(english, 'EN_TEXTS', 'en');
  if (code === 'en') return;
  const [patch, own] = await Promise.all([importChunk('patch'), importChunk(code), importPlurals(code)]);
  if (patch) {
    const byLanguage = patch.PATCH_TEXTS as Record<string, unknown> | undefined;
    const entries = byLanguage && Object.hasOwn(byLanguage, code) ? byLanguage[code] : undefined;
    if (entries !== undefined) {
      if (!isDictionary(entries)) throw new Error(`Catalogue chunk patch has a malformed ${code} table`);
      patchTables[code] = entries;
    }
  }
  if (own) {
    const prefix = code.toUpperCase();
    localeTables[code] = table(own, `${prefix}_LOCALE_TEXTS`, code);
    baseTables[code] = table(own, `${prefix}_BASE_TEXTS`, code);
  }
}

const loading = new Map<LanguageCode, Promise<void>>();
const loaded = new Set<LanguageCode>(['es']);

export function isLanguageLoaded(code: LanguageCode): boolean {
  return loaded.has(code);
}

/**
 * Brings a language's tables into memory. Resolves at once for a loaded language; a failed fetch rejects and
 * may be retried, while the lookup keeps answering from what is already loaded.
 */
export function loadLanguage(code: LanguageCode): Promise<void> {
  if (loaded.has(code)) return Promise.resolve();
  let pending = loading.get(code);
  if (!pending) {
    pending = fetchLanguage(code).then(
      () => {
        loaded.add(code);
        loading.delete(code);
      },
      (error: unknown) => {
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/**
 * Text of a key in any language, with `{name}` placeholders filled when parameters are given. Reads only
 * the tables already in memory, so it never waits; see `loadLanguage`.
 */
export function translate(code: string, key: string, params?: TranslationParams): string {
  return translateWith(CATALOGUE, code, key, params);
}
