import { sessionStore } from '../platform/storage';
import { deepLinkToJoinPath } from './inviteLinks';

/** Per-session key of the app path of the last invite seen; it outlives the sign-in so the join can resume. */
export const PENDING_INVITE_KEY = 'orvantela.pendingInvite';
/** An invite left waiting longer than this is forgotten, so a later visitor of the same tab is not led into it. */
export const PENDING_INVITE_LIFETIME_MS = 30 * 60 * 1000;

interface StoredInvite {
  path: string;
  savedAt: number;
}

function read(now: number): string | null {
  const raw = sessionStore.get(PENDING_INVITE_KEY);
  if (!raw) return null;
  let stored: Partial<StoredInvite> | null;
  try {
    stored = JSON.parse(raw) as Partial<StoredInvite>;
  } catch {
    stored = null;
  }
  // Anything not written by this module (a bare path of an older build, junk) has no age to trust.
  if (!stored || typeof stored.path !== 'string' || typeof stored.savedAt !== 'number' || !stored.path.startsWith('/join/')) {
    sessionStore.remove(PENDING_INVITE_KEY);
    return null;
  }
  if (now - stored.savedAt > PENDING_INVITE_LIFETIME_MS || stored.savedAt > now + 60_000) {
    sessionStore.remove(PENDING_INVITE_KEY);
    return null;
  }
  return stored.path;
}

export function storePendingInvitePath(path: string, now: number = Date.now()): void {
  const stored: StoredInvite = { path, savedAt: now };
  sessionStore.set(PENDING_INVITE_KEY, JSON.stringify(stored));
}

/** Keeps the join path of an invite link as the pending invite; any other text changes nothing. */
export function rememberPendingInvite(link: string | null | undefined, now: number = Date.now()): void {
  const path = deepLinkToJoinPath(link);
  if (path) storePendingInvitePath(path, now);
}

export function peekPendingInvitePath(now: number = Date.now()): string | null {
  return read(now);
}

export function consumePendingInvitePath(now: number = Date.now()): string | null {
  const path = read(now);
  sessionStore.remove(PENDING_INVITE_KEY);
  return path;
}

/** Forgets the pending invite (sign-out, a trip that is gone, a refused join). */
export function clearPendingInvite(): void {
  sessionStore.remove(PENDING_INVITE_KEY);
}

/** Where a sign-in leads: the pending invite, which stays stored until the join succeeds, else the fallback. */
export function consumePostAuthPath(fallback = '/'): string {
  return peekPendingInvitePath() ?? fallback;
}
