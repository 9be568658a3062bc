// The trip-step texts are written key by key with every language side by side. Pages start in Spanish, so only the
// Spanish column ships with the app's start-up script; the whole table is its own chunk, fetched with any other
// language (src/i18n/catalogue.ts).
import type { Plugin } from 'vite';
import { TRIP_TEXTS } from '../../src/i18n/catalog/trip';

export const SPANISH_TRIP_TEXTS_MODULE = 'virtual:orvantela/spanish-trip-texts';
const RESOLVED = `\0${SPANISH_TRIP_TEXTS_MODULE}`;

/** The Spanish column: every key keeps its Spanish text and nothing else. */
export function spanishColumn(source: typeof TRIP_TEXTS): Record<string, { es: string }> {
  const column: Record<string, { es: string }> = {};
  for (const [key, texts] of Object.entries(source)) {
    if (texts.es === undefined) throw new Error(`trip text ${key} has no Spanish text`);
    column[key] = { es: texts.es };
  }
  return column;
}

export function spanishTripTexts(): Plugin {
  let serving = false;
  return {
    name: 'orvantela-spanish-trip-texts',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    resolveId: (id) => (id === SPANISH_TRIP_TEXTS_MODULE ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      // The dev server (and the unit tests) read the file itself, so an edit shows without a restart; a build
      // writes the column out, leaving the whole table to its own chunk.
      if (serving) {
        return [
          `import { TRIP_TEXTS } from '/src/i18n/catalog/trip.ts';`,
          `export const SPANISH_TRIP_TEXTS = Object.fromEntries(Object.entries(TRIP_TEXTS).map(([key, texts]) => [key, { es: texts.es }]));`,
        ].join('\n');
      }
      return `export const SPANISH_TRIP_TEXTS = ${JSON.stringify(spanishColumn(TRIP_TEXTS))};`;
    },
  };
}
