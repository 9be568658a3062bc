// The record collections the app mirrors.

export const COLLECTIONS = ['trips', 'memberships', 'messages', 'friends', 'pointPrefs', 'profiles'] as const;
export type Collection = (typeof COLLECTIONS)[number];

/** Collections that anyone may read without signing in. */
export const PUBLIC_COLLECTIONS: ReadonlySet<Collection> = new Set(['trips']);

export function isCollection(value: unknown): value is Collection {
  return typeof value === 'string' && (COLLECTIONS as readonly string[]).includes(value);
}
