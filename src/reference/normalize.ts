// The one text normalisation behind every place lookup and search of the reference layer.

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NON_ALNUM_RUNS = /[^a-z0-9]+/g;
const NOT_PRINTABLE_ASCII = /[^ -~]/;

/** Search form of a text: accents dropped, lower case, every other run of symbols one blank, trimmed. */
export function normalizeSearchText(text: string | null | undefined): string {
  if (!text) return '';
  const value = String(text);
  // Plain ASCII (most of the airport table) has nothing to decompose.
  const folded = !NOT_PRINTABLE_ASCII.test(value) ? value : value.normalize('NFD').replace(COMBINING_MARKS, '');
  return folded.toLowerCase().replace(NON_ALNUM_RUNS, ' ').trim();
}

/**
 * Normalised query, or `null` when a non-blank query normalises to nothing (a non-Latin script or only
 * symbols). Such a query must match nothing: treating it as empty would list everything.
 */
export function normalizeQuery(query: string | null | undefined): string | null {
  const normalized = normalizeSearchText(query);
  if (normalized) return normalized;
  return query && String(query).trim() ? null : '';
}

// Made on first use: building a collator costs a few milliseconds, which a page that never sorts places should not
// pay while it starts.
let spanishCollator: Intl.Collator | null = null;

/** Spanish collation at base strength (accents and case ignored). */
export function compareSpanish(a: string, b: string): number {
  spanishCollator ??= new Intl.Collator('es', { sensitivity: 'base' });
  return spanishCollator.compare(a, b);
}

/** Score of a candidate against a normalised, non-empty query: equal 100, prefix 80, substring 50, else 0. */
export function textScore(candidateNormalized: string, query: string): number {
  if (!query) return 1;
  if (candidateNormalized === query) return 100;
  if (candidateNormalized.startsWith(query)) return 80;
  if (candidateNormalized.includes(query)) return 50;
  return 0;
}

const LONE_SURROGATES = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Replaces lone surrogates (which `encodeURIComponent` refuses) by U+FFFD. */
export function toWellFormedText(text: string): string {
  return text.replace(LONE_SURROGATES, '\ufffd');
}

/** Shortest decimal form with a point: 2 → "2", 0.75 → "0.75". */
export function formatNumber(value: number): string {
  return String(value);
}

/** Nearest whole number, halves up (also for negative values). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Rounding to one decimal, halves up. */
export function roundTenth(value: number): number {
  return roundHalfUp(value * 10) / 10;
}
