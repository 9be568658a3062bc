import { deepLinkToJoinPath } from '../net/inviteLinks';
import { sessionStore } from '../platform/storage';

/** Per-session key of the app path of the last invite seen; it outlives the sign-in so the join can resume. */
export const PENDING_INVITE_KEY = 'orvantela.pendingInvite';

export function storePendingInvitePath(path: string): void {
  sessionStore.set(PENDING_INVITE_KEY, path);
}

/** Keeps the join path of an invite link as the pending invite; any other text changes nothing. */
export function rememberPendingInvite(link: string | null | undefined): void {
  const path = deepLinkToJoinPath(link);
  if (path) storePendingInvitePath(path);
}

export function peekPendingInvitePath(): string | null {
  return sessionStore.get(PENDING_INVITE_KEY) || null;
}

export function consumePendingInvitePath(): string | null {
  const path = peekPendingInvitePath();
  sessionStore.remove(PENDING_INVITE_KEY);
  return path;
}

/** Where a sign-in leads: the pending invite, which stays stored until the join succeeds, else the fallback. */
export function consumePostAuthPath(fallback = '/'): string {
  return peekPendingInvitePath() ?? fallback;
}
