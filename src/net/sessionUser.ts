import { persistentStore } from '../platform/storage';

export const SESSION_USER_KEY = 'orvantela.session.user';

/** The signed-in account as the server sends it; fields beyond id and email are carried for the screens. */
export interface SessionUser {
  id: string;
  email: string;
  username?: string;
  displayName?: string;
  isEmailVerified?: boolean;
  isAdmin?: boolean;
  age?: number | null;
  phone?: string | null;
  gender?: string | null;
  bio?: string | null;
  [field: string]: unknown;
}

export function asSessionUser(value: unknown): SessionUser | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.id !== 'string' || !record.id) return null;
  if (typeof record.email !== 'string' || !record.email) return null;
  return record as SessionUser;
}

export function readStoredUser(): SessionUser | null {
  const raw = persistentStore.get(SESSION_USER_KEY);
  if (!raw) return null;
  try {
    return asSessionUser(JSON.parse(raw));
  } catch {
    return null;
  }
}

export function writeStoredUser(user: SessionUser | null): void {
  if (user) persistentStore.set(SESSION_USER_KEY, JSON.stringify(user));
  else persistentStore.remove(SESSION_USER_KEY);
}
