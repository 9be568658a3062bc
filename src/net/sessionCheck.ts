import { callApi } from './callApi';
import { asSessionUser, type SessionUser } from './sessionUser';

/** What the server said of a session: valid with its user, refused, or not reachable. */
export type SessionVerdict =
  | { kind: 'valid'; user: SessionUser }
  | { kind: 'refused' }
  | { kind: 'unreachable' };

/**
 * Asks the server about the stored session. Only a 401/403, or a 2xx without a user, refuses it: a proxy's 502/504,
 * any other 5xx or an unreadable answer says nothing about the session, so it is kept.
 */
export async function checkSession(): Promise<SessionVerdict> {
  const answer = await callApi<{ user?: unknown }>('/api/auth/me', { fallback: '' });
  if (!answer.ok && (answer.status === 401 || answer.status === 403)) return { kind: 'refused' };
  if (!answer.ok) return { kind: 'unreachable' };
  const user = asSessionUser(answer.body.user);
  return user ? { kind: 'valid', user } : { kind: 'refused' };
}
