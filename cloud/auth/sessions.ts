import { statement, type Db } from '../db/database';
import { newToken, sha256Hex } from './tokens';
import { findUserById, type UserRow } from './users';

const SESSION_DAYS = 60;
const TOUCH_AFTER_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Creates a session and returns its token; only the token's hash is stored. A session given a
 * `lifetimeMs` ends at that time however much it is used; others slide forward with use.
 */
export function createSession(db: Db, userId: string, now: Date, lifetimeMs?: number): string {
  const token = newToken();
  const fixed = lifetimeMs !== undefined;
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at, expires_at, sliding) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    sha256Hex(token),
    userId,
    now.toISOString(),
    now.toISOString(),
    new Date(now.getTime() + (fixed ? lifetimeMs : SESSION_DAYS * DAY_MS)).toISOString(),
    fixed ? 0 : 1,
  );
  return token;
}

/** The account behind a token, or null when the token is unknown, expired or its account is banned. */
export function resolveSession(db: Db, token: string, now: Date): { user: UserRow; tokenHash: string } | null {
  const tokenHash = sha256Hex(token);
  const session = statement(db, 'SELECT user_id, last_seen_at, expires_at, sliding FROM sessions WHERE token_hash = ?').get(tokenHash) as
    | { user_id: string; last_seen_at: string; expires_at: string; sliding: number }
    | undefined;
  if (!session) return null;
  if (Date.parse(session.expires_at) <= now.getTime()) {
    statement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    return null;
  }
  const user = findUserById(db, session.user_id);
  if (!user || user.banned_at) return null;
  // Sliding expiry, written at most once an hour so reads stay reads.
  if (session.sliding && now.getTime() - Date.parse(session.last_seen_at) > TOUCH_AFTER_MS) {
    statement(db, 'UPDATE sessions SET last_seen_at = ?, expires_at = ? WHERE token_hash = ?').run(
      now.toISOString(),
      new Date(now.getTime() + SESSION_DAYS * DAY_MS).toISOString(),
      tokenHash,
    );
  }
  return { user, tokenHash };
}

export function endSession(db: Db, tokenHash: string): void {
  statement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

/** Ends every session of an account (ban, deletion, password reset). */
export function endUserSessions(db: Db, userId: string): void {
  statement(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
}
