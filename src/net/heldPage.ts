// The page the route gate held back to ask for the language first: the language page goes on to it, so a traveller
// sent from an invite to their trip is not left on the front page.
import { normalizeAppPathname } from './navigation';
import { sessionStore } from '../platform/storage';

export const HELD_PAGE_KEY = 'orvantela.heldPage';
/** Kept as long as a pending invite is, for the same reason: a later visitor of the tab is not led to it. */
export const HELD_PAGE_LIFETIME_MS = 30 * 60 * 1000;

// Only an app path of this origin is ever followed: never another site, a protocol-relative or a back-slashed path.
const isAppPath = (path: string) => path.startsWith('/') && !path.startsWith('//') && !path.includes('\\');

/** The app path (with its query) of a browser location. */
export function appPathOf(location: Pick<Location, 'pathname' | 'search'>): string {
  return normalizeAppPathname(location.pathname) + location.search;
}

export function rememberHeldPage(path: string, now: number = Date.now()): void {
  if (isAppPath(path)) sessionStore.set(HELD_PAGE_KEY, JSON.stringify({ path, savedAt: now }));
}

/** Forgets the held page (sign-out). */
export function clearHeldPage(): void {
  sessionStore.remove(HELD_PAGE_KEY);
}

/** The held page, removed as it is read: it is followed once. */
export function consumeHeldPage(now: number = Date.now()): string | null {
  const raw = sessionStore.get(HELD_PAGE_KEY);
  sessionStore.remove(HELD_PAGE_KEY);
  if (!raw) return null;
  try {
    const { path, savedAt } = JSON.parse(raw) as { path?: unknown; savedAt?: unknown };
    if (typeof path !== 'string' || typeof savedAt !== 'number' || !isAppPath(path)) return null;
    if (now - savedAt > HELD_PAGE_LIFETIME_MS || savedAt > now + 60_000) return null;
    return path;
  } catch {
    return null;
  }
}
