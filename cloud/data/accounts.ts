import { randomUUID } from 'node:crypto';
import { issueCode } from '../auth/codes';
import type { GoogleClaims } from '../auth/google';
import { createSession, endUserSessions } from '../auth/sessions';
import { rememberDevice } from '../auth/signInDevices';
import { endVerificationTickets, issueVerificationTicket, takeVerificationTicket, type VerificationTicket } from '../auth/verificationTickets';
import { findUserByEmail, findUserById, usernameBase, type UserRow } from '../auth/users';
import { statement, type Db } from '../db/database';
import { HttpError } from '../http/errors';
import { cancelPendingDeletion } from './accountLifecycle';

// Accounts as sign-up and sign-in change them. Each runs inside the caller's transaction; passwords are
// hashed and mail is sent outside it.

const SIGN_UP_TEXTS = {
  emailTaken: 'Ya existe una cuenta con este email. Inicia sesión o recupera tu contraseña.',
  usernameTaken: 'Ese nombre de usuario ya está en uso. Elige otro.',
} as const;

export interface OpenedSession {
  token: string;
  deviceToken: string;
}

/** An account without a password, or told to set a new one, signs in only through a reset code. */
export function needsPasswordReset(user: UserRow): boolean {
  return user.password_hash === null || user.password_reset_required === 1;
}

/** Opens a session and remembers the device it was opened on; signing in cancels a requested deletion. */
export function openSession(db: Db, user: UserRow, presentedDevice: string | null | undefined, now: Date): OpenedSession {
  if (user.account_state === 'pending_deletion') cancelPendingDeletion(db, user.id, now);
  return { token: createSession(db, user.id, now), deviceToken: rememberDevice(db, user.id, presentedDevice, now) };
}

/** No account has this address or user name yet (checked again, for races, when the account is made). */
export function refuseTakenSignUp(db: Db, email: string, username: string): void {
  if (findUserByEmail(db, email)) throw new HttpError(409, SIGN_UP_TEXTS.emailTaken);
  if (statement(db, 'SELECT 1 FROM users WHERE username = ?').get(username)) throw new HttpError(409, SIGN_UP_TEXTS.usernameTaken);
}

export interface NewAccount {
  email: string;
  username: string;
  displayName: string;
  passwordHash: string;
}

/** Makes an unverified account with its first verification code and ticket. */
export function registerAccount(db: Db, input: NewAccount, now: Date): { user: UserRow; code: string; ticket: VerificationTicket } {
  const id = randomUUID();
  const at = now.toISOString();
  try {
    statement(
      db,
      `INSERT INTO users (id, email, username, display_name, password_hash, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, input.email, input.username, input.displayName, input.passwordHash, at, at);
  } catch (error) {
    // Two sign-ups racing for one address or name: the second loses here.
    if (error instanceof Error && /UNIQUE/.test(error.message)) {
      throw new HttpError(409, /username/.test(error.message) ? SIGN_UP_TEXTS.usernameTaken : SIGN_UP_TEXTS.emailTaken);
    }
    throw error;
  }
  const code = issueCode(db, id, 'verify-email', now);
  const ticket = issueVerificationTicket(db, id, now);
  return { user: findUserById(db, id)!, code, ticket };
}

/**
 * Marks the address verified (its code was right) and ends every ticket; a session opens when the password or the
 * account's own ticket came with the code, unless the account is blocked or must reset its password first.
 */
export function verifyEmail(
  db: Db,
  account: UserRow,
  input: { passwordGood: boolean; ticket?: string; deviceToken?: string | null },
  now: Date,
): OpenedSession | null {
  const at = now.toISOString();
  statement(db, 'UPDATE users SET email_verified_at = ?, updated_at = ? WHERE id = ?').run(at, at, account.id);
  // The ticket stands in for the password, once, and only for the account it was issued to.
  const ticketGood = Boolean(input.ticket) && takeVerificationTicket(db, account.id, input.ticket ?? '', now);
  endVerificationTickets(db, account.id);
  const mayOpen = !account.banned_at && !needsPasswordReset(account);
  return (input.passwordGood || ticketGood) && mayOpen ? openSession(db, account, input.deviceToken, now) : null;
}

/** Sets a new password after a reset code and ends every session; the code proves the mailbox, so the address counts as verified. */
export function resetPassword(db: Db, userId: string, passwordHash: string, now: Date): void {
  const at = now.toISOString();
  statement(
    db,
    `UPDATE users SET password_hash = ?, password_reset_required = 0,
       email_verified_at = COALESCE(email_verified_at, ?), updated_at = ? WHERE id = ?`,
  ).run(passwordHash, at, at, userId);
  endUserSessions(db, userId);
}

function uniqueUsername(db: Db, base: string): string {
  const clean = usernameBase(base);
  const exists = statement(db, 'SELECT 1 FROM users WHERE username = ?');
  if (!exists.get(clean)) return clean;
  for (;;) {
    const candidate = `${clean}${Math.floor(Math.random() * 100000)}`;
    if (!exists.get(candidate)) return candidate;
  }
}

/** Finds, links or creates the account of a Google identity. */
function googleAccount(db: Db, claims: GoogleClaims, now: Date): { user: UserRow; created: boolean } {
  const bySub = statement(db, 'SELECT * FROM users WHERE google_sub = ?').get(claims.sub) as UserRow | undefined;
  if (bySub) return { user: bySub, created: false };
  const at = now.toISOString();
  const byEmail = findUserByEmail(db, claims.email);
  if (byEmail) {
    // Google vouches for the address, so the existing account is linked and verified. A password
    // set before the address was ever proven may be someone else's, so it is dropped.
    statement(
      db,
      `UPDATE users SET google_sub = ?, email_verified_at = COALESCE(email_verified_at, ?),
         password_hash = CASE WHEN email_verified_at IS NULL THEN NULL ELSE password_hash END, updated_at = ?
       WHERE id = ?`,
    ).run(claims.sub, at, at, byEmail.id);
    if (!byEmail.email_verified_at) endUserSessions(db, byEmail.id);
    return { user: findUserById(db, byEmail.id)!, created: false };
  }
  const id = randomUUID();
  const local = claims.email.split('@')[0];
  statement(
    db,
    `INSERT INTO users (id, email, username, display_name, google_sub, email_verified_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, claims.email, uniqueUsername(db, local), claims.name || local, claims.sub, at, at, at);
  return { user: findUserById(db, id)!, created: true };
}

/** Signs in with a Google identity: its account, and a session unless the account is blocked. */
export function googleSignIn(
  db: Db,
  claims: GoogleClaims,
  deviceToken: string | null | undefined,
  now: Date,
): { user: UserRow; created: boolean; opened: OpenedSession | null } {
  const { user, created } = googleAccount(db, claims, now);
  return { user, created, opened: user.banned_at ? null : openSession(db, user, deviceToken, now) };
}
