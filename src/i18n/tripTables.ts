/*
 * Regroups texts by language in two passes, filling mutable tables first and freezing them
 * afterwards.
 */
import type { Dictionary, LanguageCode, LanguageLayer, TripTextSource } from './types';

/** Turns the key-by-key trip-step source into one table per language, keeping the written order. */
export function buildTripTables(source: TripTextSource): LanguageLayer {
  const tables: Partial<Record<LanguageCode, Record<string, string>>> = {};
  for (const [key, texts] of Object.entries(source)) {
    for (const [code, text] of Object.entries(texts) as [LanguageCode, string | undefined][]) {
      // Skipping here, before the table is created, keeps a language with no texts out of the
      // result.
      if (text === undefined) continue;
      (tables[code] ??= {})[key] = text;
    }
  }
  // Object.freeze is shallow, so each inner table is frozen separately.
  const frozen: Partial<Record<LanguageCode, Dictionary>> = {};
  for (const [code, table] of Object.entries(tables) as [LanguageCode, Record<string, string>][]) {
    frozen[code] = Object.freeze(table);
  }
  return Object.freeze(frozen);
}
