import { normalizeQuery, normalizeSearchText } from '../normalize';

/** Items whose normalised text holds every word of the query, in their order. */
export function filterByQuery<T>(items: readonly T[], query: string | null | undefined, textOf: (item: T) => string): T[] {
  const normalized = normalizeQuery(query);
  if (normalized === '') return [...items];
  if (normalized === null) return [];
  const words = normalized.split(' ');
  return items.filter((item) => {
    const text = normalizeSearchText(textOf(item));
    return text !== '' && words.every((word) => text.includes(word));
  });
}
