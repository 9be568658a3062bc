// Well-formed Unicode: a surrogate half without its partner is no character, and breaks whatever stores or
// compares the text.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const LONE_SURROGATES = new RegExp(LONE_SURROGATE.source, 'g');

export function isWellFormedText(value: string): boolean {
  return !LONE_SURROGATE.test(value);
}

/** The text with every lone surrogate replaced by U+FFFD. */
export function toWellFormedText(value: string): string {
  return value.replace(LONE_SURROGATES, '\uFFFD');
}
