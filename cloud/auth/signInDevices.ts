import { statement, type Db } from '../db/database';
import { newToken, sha256Hex } from './tokens';

// A device that signed in to an account before carries a token the server gave it then. Failed sign-ins
// from elsewhere never lock that device out: it is held to its own limit instead of the all-addresses one.
// The token opens nothing by itself; only its hash is stored.

/** Devices remembered per account; signing in on one more forgets the one unused the longest. */
export const MAX_DEVICES_PER_ACCOUNT = 20;

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The hash of a well-formed token whatever account it was given for, or null. */
export function deviceTokenHash(token: string | null | undefined): string | null {
  return token && TOKEN.test(token) ? sha256Hex(token) : null;
}

export function isKnownDevice(db: Db, userId: string, tokenHash: string | null): boolean {
  if (!tokenHash) return false;
  return statement(db, 'SELECT 1 FROM sign_in_devices WHERE token_hash = ? AND user_id = ?').get(tokenHash, userId) !== undefined;
}

/**
 * Remembers the device of a successful sign-in (inside the caller's transaction) and answers the token it
 * keeps: the one it sent when the server gave it to this device before, for any account, else a new one.
 */
export function rememberDevice(db: Db, userId: string, presented: string | null | undefined, now: Date): string {
  const presentedHash = deviceTokenHash(presented);
  const issued = presentedHash !== null && statement(db, 'SELECT 1 FROM sign_in_devices WHERE token_hash = ?').get(presentedHash) !== undefined;
  const token = issued ? (presented as string) : newToken();
  const at = now.toISOString();
  statement(
    db,
    `INSERT INTO sign_in_devices (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token_hash, user_id) DO UPDATE SET last_used_at = excluded.last_used_at`,
  ).run(sha256Hex(token), userId, at, at);
  statement(
    db,
    `DELETE FROM sign_in_devices WHERE rowid IN (
       SELECT rowid FROM sign_in_devices WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  ).run(userId, MAX_DEVICES_PER_ACCOUNT);
  return token;
}
