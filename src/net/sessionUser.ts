import { persistentStore } from '../platform/storage';

export const SESSION_USER_KEY = 'orvantela.session.user';

export type AccountState = 'active' | 'pending_deletion';

/** The signed-in account as the server sends it; fields beyond the named ones are carried for the screens. */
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
  accountState?: AccountState;
  accountDeletionDueAt?: string | null;
  [field: string]: unknown;
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() || undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function pick(record: Record<string, unknown>, camel: string, snake: string): unknown {
  return record[camel] !== undefined ? record[camel] : record[snake];
}

/**
 * Reads a server's user record. Servers differ in spelling (`user_id`, `name`, snake-case account state), so each
 * named field is taken from its first spelling present; a record without an id or an e-mail is no user.
 */
export function asSessionUser(value: unknown): SessionUser | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const id = text(record.id) ?? text(record.user_id);
  const email = text(record.email);
  if (!id || !email) return null;
  const user: SessionUser = { ...record, id, email };
  const displayName = text(record.displayName) ?? text(record.name);
  if (displayName) user.displayName = displayName;
  const state = pick(record, 'accountState', 'account_state');
  if (state === 'active' || state === 'pending_deletion') user.accountState = state;
  else delete user.accountState;
  const due = pick(record, 'accountDeletionDueAt', 'account_deletion_due_at');
  if (typeof due === 'string' || due === null) user.accountDeletionDueAt = due;
  return user;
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
