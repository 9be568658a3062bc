/*
 * Reads accounts from the users table and shapes them for answers. The lookups return the whole
 * row, password hash included, or undefined when nothing matches; toSessionUser turns such a row
 * into the form that leaves the server.
 */
import { statement, type Db } from '../db/database';
import type { CloudSettings } from '../settings';

export interface UserRow {
  id: string;
  email: string;
  username: string;
  display_name: string;
  password_hash: string | null;
  email_verified_at: string | null;
  password_reset_required: number;
  google_sub: string | null;
  age: number | null;
  phone: string;
  gender: string;
  bio: string;
  account_state: string;
  deletion_requested_at: string | null;
  deletion_due_at: string | null;
  banned_at: string | null;
  created_at: string;
  updated_at: string;
}

/** The account as answers carry it in `user`. */
export interface SessionUserAnswer {
  id: string;
  email: string;
  username: string;
  displayName: string;
  isEmailVerified: boolean;
  isAdmin: boolean;
  age: number | null;
  phone: string;
  gender: string;
  bio: string;
  accountState: string;
  accountDeletionRequestedAt: string | null;
  accountDeletionDueAt: string | null;
  hasPassword: boolean;
  createdAt: string;
}

export function normalizeEmail(value: string): string {
  return value.trim().toLowerCase();
}

/** A user name made from any text (an address's local part): allowed characters, 3 to 24 of them. */
export function usernameBase(value: string): string {
  // Other characters are dropped, not replaced: "ana+x" gives "anax", and "ñ" gives "000" through
  // the padding. Nothing here checks that the name is free.
  return value.replace(/[^a-zA-Z0-9._-]/g, '').slice(0, 24).padEnd(3, '0');
}

export function isOwnerAdmin(settings: CloudSettings, email: string): boolean {
  // Only the account's address is normalized, so the configured entries must already be trimmed
  // and lower case to match.
  return settings.ownerAdminEmails.includes(normalizeEmail(email));
}

export function toSessionUser(row: UserRow, settings: CloudSettings): SessionUserAnswer {
  // The password hash goes out only as the hasPassword flag, and isAdmin is worked out from the
  // settings on each call. A display name of blanks falls back to the user name, then to the
  // address.
  return {
    id: row.id,
    email: row.email,
    username: row.username,
    displayName: row.display_name.trim() || row.username || row.email,
    isEmailVerified: row.email_verified_at !== null,
    isAdmin: isOwnerAdmin(settings, row.email),
    age: row.age,
    phone: row.phone,
    gender: row.gender,
    bio: row.bio,
    accountState: row.account_state,
    accountDeletionRequestedAt: row.deletion_requested_at,
    accountDeletionDueAt: row.deletion_due_at,
    hasPassword: row.password_hash !== null,
    createdAt: row.created_at,
  };
}

export function findUserById(db: Db, id: string): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE email = ?').get(normalizeEmail(email)) as UserRow | undefined;
}

export function findUserByUsername(db: Db, username: string): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

/** An e-mail address or a user name, as the login form sends either under `email`. */
export function findUserByIdentifier(db: Db, identifier: string): UserRow | undefined {
  const value = identifier.trim();
  // Blank input finds nobody, without a query.
  if (!value) return undefined;
  // An @ decides which column is searched. usernameBase strips that character, so a name it made
  // is never taken for an address.
  if (value.includes('@')) return findUserByEmail(db, value);
  return findUserByUsername(db, value);
}
