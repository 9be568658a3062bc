/** A screen's own text in Spanish and English, in that order. */
export type Pair = readonly [es: string, en: string];
/** A screen's own text that takes values, in Spanish and English. */
export type PairOf<A extends unknown[]> = readonly [es: (...args: A) => string, en: (...args: A) => string];

/**
 * Which of a pair a screen shows, by interface language:
 * - `es-only`: always Spanish (the screen has no English texts of its own);
 * - `unless-en`: English for "en", Spanish for every other language;
 * - `es-or-en`: Spanish for "es", English for every other language;
 * - `like-login`: Spanish where the login word is "Entrar" (Spanish, Portuguese), English otherwise;
 * - `es-or-like-login`: Spanish for "es" and where the login word is "Entrar", English otherwise.
 */
export type LanguageRule = 'es-only' | 'unless-en' | 'es-or-en' | 'like-login' | 'es-or-like-login';

/** The interface language and its keyed texts, as the language context gives them. */
type Speaker = { locale: string; t: (key: string) => string };

export function speaksSpanish(rule: LanguageRule, { locale, t }: Speaker): boolean {
  switch (rule) {
    case 'es-only':
      return true;
    case 'unless-en':
      return locale !== 'en';
    case 'es-or-en':
      return locale === 'es';
    case 'like-login':
      return t('nav.login') === 'Entrar';
    case 'es-or-like-login':
      return locale === 'es' || t('nav.login') === 'Entrar';
  }
}

type Entry = Pair | PairOf<never[]>;
type Chosen<T> = { readonly [K in keyof T]: T[K] extends readonly [infer S, unknown] ? S : never };

/** One side of every pair in a table: the Spanish side when `es`, else the English one. */
export function pickTexts<T extends Record<string, Entry>>(table: T, es: boolean): Chosen<T> {
  const side = es ? 0 : 1;
  const chosen: Record<string, unknown> = {};
  for (const key of Object.keys(table)) chosen[key] = table[key]![side];
  return chosen as Chosen<T>;
}

/** One side of a single pair. */
export function pickText<S>(pair: readonly [S, S], es: boolean): S {
  return es ? pair[0] : pair[1];
}
