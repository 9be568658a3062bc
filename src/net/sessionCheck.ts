import { apiFetch } from './apiFetch';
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
  let response: Response;
  try {
    response = await apiFetch('/api/auth/me', { method: 'GET' });
  } catch {
    return { kind: 'unreachable' };
  }
  if (response.status === 401 || response.status === 403) return { kind: 'refused' };
  if (!response.ok) return { kind: 'unreachable' };
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return { kind: 'unreachable' };
  }
  const user = asSessionUser((body as { user?: unknown } | null)?.user);
  return user ? { kind: 'valid', user } : { kind: 'refused' };
}
