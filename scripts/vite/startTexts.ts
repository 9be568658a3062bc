// Pages start in Spanish, and the start-up script carries only the Spanish texts the screens use: the Spanish
// column of the trip-step texts (written key by key with every language side by side) and the Spanish entries of
// the keys the screens pass to the translation function. The whole tables are chunks of their own, fetched with
// any other language (src/i18n/catalogue.ts).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { TRIP_TEXTS } from '../../src/i18n/catalog/trip';
import { SCREEN_KEYS } from '../../src/i18n/screenKeys';

export const SPANISH_TRIP_TEXTS_MODULE = 'virtual:orvantela/spanish-trip-texts';
export const SPANISH_SCREEN_TEXTS_MODULE = 'virtual:orvantela/spanish-screen-texts';
const SPANISH_FILE = resolve(import.meta.dirname, '..', '..', 'src', 'i18n', 'catalog', 'es.ts');
const TRIP_FILE = resolve(import.meta.dirname, '..', '..', 'src', 'i18n', 'catalog', 'trip.ts');

/** The Spanish column: every key keeps its Spanish text and nothing else. */
export function spanishColumn(source: typeof TRIP_TEXTS): Record<string, { es: string }> {
  const column: Record<string, { es: string }> = {};
  for (const [key, texts] of Object.entries(source)) {
    if (texts.es === undefined) throw new Error(`trip text ${key} has no Spanish text`);
    column[key] = { es: texts.es };
  }
  return column;
}

const ENTRY = /^ {2}"([^"]+)": .*,$/;
const TABLE_START = 'export const ES_TEXTS: Dictionary = Object.freeze({';

/**
 * The generated Spanish table (one `"key": text,` line per entry, texts may read the settings) cut down to the
 * given keys, as module source whose imports are absolute.
 */
export function spanishSubset(source: string, keys: ReadonlySet<string>, settingsPath: string): string {
  const lines = source.split('\n');
  const start = lines.indexOf(TABLE_START);
  const end = lines.indexOf('});', start);
  if (start < 0 || end < 0) throw new Error('catalog/es.ts: the Spanish table is not where the generator writes it');
  const kept = lines.slice(start + 1, end).filter((line) => {
    const entry = ENTRY.exec(line);
    if (!entry) throw new Error(`catalog/es.ts: not one entry a line: ${line.slice(0, 80)}`);
    return keys.has(entry[1]);
  });
  return [
    `import { settings } from ${JSON.stringify(settingsPath)};`,
    'export const SPANISH_SCREEN_TEXTS = Object.freeze({',
    ...kept,
    '});',
  ].join('\n');
}

export function startTexts(): Plugin {
  const resolved = (id: string) => `\0${id}`;
  let serving = false;
  return {
    name: 'orvantela-start-texts',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    resolveId: (id) => (id === SPANISH_TRIP_TEXTS_MODULE || id === SPANISH_SCREEN_TEXTS_MODULE ? resolved(id) : null),
    load(id) {
      if (id === resolved(SPANISH_SCREEN_TEXTS_MODULE)) {
        // Read at each load, so the dev server follows an edit of the table.
        this.addWatchFile(SPANISH_FILE);
        const settingsPath = resolve(SPANISH_FILE, '..', '..', '..', 'settings.ts');
        return spanishSubset(readFileSync(SPANISH_FILE, 'utf8'), new Set(SCREEN_KEYS), settingsPath);
      }
      if (id === resolved(SPANISH_TRIP_TEXTS_MODULE)) {
        // The dev server (and the unit tests) read the file itself, so an edit shows without a restart.
        if (serving) {
          return [
            `import { TRIP_TEXTS } from ${JSON.stringify(TRIP_FILE)};`,
            'export const SPANISH_TRIP_TEXTS = Object.fromEntries(Object.entries(TRIP_TEXTS).map(([key, texts]) => [key, { es: texts.es }]));',
          ].join('\n');
        }
        return `export const SPANISH_TRIP_TEXTS = ${JSON.stringify(spanishColumn(TRIP_TEXTS))};`;
      }
      return null;
    },
  };
}
