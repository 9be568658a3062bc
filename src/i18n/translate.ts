import type { Dictionary, LanguageLayer, TranslationParams } from './types';

/** The dictionary layers the lookup consults. */
export interface TranslationLayers {
  patch: LanguageLayer;
  locale: LanguageLayer;
  /** Trip-step texts, already turned into one table per language. */
  trip: LanguageLayer;
  base: LanguageLayer;
}

// Own properties only: a key such as "toString" or a code such as "constructor" must never reach the prototype.
function tableOf(layer: LanguageLayer, code: string): Dictionary | undefined {
  return Object.hasOwn(layer, code) ? layer[code as keyof LanguageLayer] : undefined;
}

function entry(layer: LanguageLayer, code: string, key: string): string | undefined {
  const table = tableOf(layer, code);
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The stored text of a key, or undefined. Spanish and English read the trip-step layer and then their own
 * base; every other code reads its patch, locale and trip-step tables, then its base, the English base and
 * the Spanish base. An entry counts as found even when its text is empty.
 */
export function lookupText(layers: TranslationLayers, code: string, key: string): string | undefined {
  const early = code === 'es' || code === 'en' ? [layers.trip] : [layers.patch, layers.locale, layers.trip];
  for (const layer of early) {
    const text = entry(layer, code, key);
    if (text !== undefined) return text;
  }
  for (const baseCode of [code, 'en', 'es']) {
    const text = entry(layers.base, baseCode, key);
    if (text !== undefined) return text;
  }
  return undefined;
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** Replaces each `{name}` that the parameters give a value for; other placeholders stay as written. */
export function fillPlaceholders(text: string, params: TranslationParams): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = Object.hasOwn(params, name) ? params[name] : undefined;
    return value === undefined || value === null ? whole : String(value);
  });
}

/** Text of a key in a language through the given layers; the key itself when no layer has it. */
export function translateWith(
  layers: TranslationLayers,
  code: string,
  key: string,
  params?: TranslationParams,
): string {
  const text = lookupText(layers, code, key) ?? key;
  return params === undefined ? text : fillPlaceholders(text, params);
}
