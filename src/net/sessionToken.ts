/*
 * Keeps the session token in the persistent store under a single key, and reads an empty stored
 * token as null, like none.
 */
import { persistentStore } from '../platform/storage';

export const SESSION_TOKEN_KEY = 'orvantela.session.token';

export function getStoredSessionToken(): string | null {
  const token = persistentStore.get(SESSION_TOKEN_KEY);
  return token ? token : null;
}

export function setStoredSessionToken(token: string): void {
  persistentStore.set(SESSION_TOKEN_KEY, token);
}

export function clearStoredSessionToken(): void {
  persistentStore.remove(SESSION_TOKEN_KEY);
}
