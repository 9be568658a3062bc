import { isRightToLeft } from './languages';
import type { Dictionary, LanguageLayer, TranslationParams } from './types';

/** The dictionary layers the lookup consults. */
export interface TranslationLayers {
  patch: LanguageLayer;
  locale: LanguageLayer;
  /** Trip-step texts, already turned into one table per language. */
  trip: LanguageLayer;
  base: LanguageLayer;
  /**
   * Counted forms per language, keyed `<key>#<category>` with the categories of `Intl.PluralRules`
   * (`one`, `two`, `few`, `many`, `zero`, `other`). A missing form falls back to the plain key's text.
   */
  plural?: LanguageLayer;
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
 * the Spanish base; last comes the Spanish trip-step table. An entry counts as found even when its text is empty.
 */
export function lookupText(layers: TranslationLayers, code: string, key: string): string | undefined {
  return lookupEntry(layers, code, key)?.text;
}

/** The stored text of a key and the language it is written in. */
function lookupEntry(layers: TranslationLayers, code: string, key: string): { text: string; code: string } | undefined {
  const early = code === 'es' || code === 'en' ? [layers.trip] : [layers.patch, layers.locale, layers.trip];
  for (const layer of early) {
    const text = entry(layer, code, key);
    if (text !== undefined) return { text, code };
  }
  for (const baseCode of [code, 'en', 'es']) {
    const text = entry(layers.base, baseCode, key);
    if (text !== undefined) return { text, code: baseCode };
  }
  // A language whose trip-step table never arrived (its fetch failed) shows the Spanish ones, as it does its base.
  const spanishTrip = entry(layers.trip, 'es', key);
  return spanishTrip === undefined ? undefined : { text: spanishTrip, code: 'es' };
}

// Keys whose noun agrees with a parameter other than `count` ("{count}/{max} viajeros" counts places).
const PLURAL_PARAM: Readonly<Record<string, string>> = { 'admin.travelers': 'max', 'join.seats': 'max' };

const pluralRules = new Map<string, Intl.PluralRules | null>();

function pluralCategory(code: string, value: unknown): string | undefined {
  const amount = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(amount)) return undefined;
  let rules = pluralRules.get(code);
  if (rules === undefined) {
    try {
      rules = new Intl.PluralRules(code);
    } catch {
      rules = null;
    }
    pluralRules.set(code, rules);
  }
  return rules?.select(amount);
}

/**
 * The counted form of a key for its amount, read only from the language the plain text was found in so a
 * sentence never mixes languages; undefined when that language has no such form.
 */
function pluralText(layers: TranslationLayers, code: string, key: string, params: TranslationParams): string | undefined {
  if (layers.plural === undefined) return undefined;
  const name = Object.hasOwn(PLURAL_PARAM, key) ? PLURAL_PARAM[key] : 'count';
  const category = pluralCategory(code, Object.hasOwn(params, name) ? params[name] : undefined);
  return category === undefined ? undefined : entry(layers.plural, code, `${key}#${category}`);
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

// First-strong isolate and its closing mark (Unicode bidi): the text between keeps its own direction.
const ISOLATE_START = '\u2068';
const ISOLATE_END = '\u2069';

/**
 * Replaces each `{name}` that the parameters give a value for; other placeholders stay as written. With `isolate`
 * each value is set apart as a bidi isolate, so a name, an "@user" handle, an address or a number inside a
 * right-to-left sentence keeps its own order ("@bruno.viaja", not "bruno.viaja@") and does not reorder the words
 * around it.
 */
export function fillPlaceholders(text: string, params: TranslationParams, isolate = false): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = Object.hasOwn(params, name) ? params[name] : undefined;
    if (value === undefined || value === null) return whole;
    return isolate ? `${ISOLATE_START}${String(value)}${ISOLATE_END}` : String(value);
  });
}

/** Text of a key in a language through the given layers; the key itself when no layer has it. */
export function translateWith(
  layers: TranslationLayers,
  code: string,
  key: string,
  params?: TranslationParams,
): string {
  const found = lookupEntry(layers, code, key);
  const isolate = isRightToLeft(code);
  if (found === undefined) return params === undefined ? key : fillPlaceholders(key, params, isolate);
  if (params === undefined) return found.text;
  return fillPlaceholders(pluralText(layers, found.code, key, params) ?? found.text, params, isolate);
}
