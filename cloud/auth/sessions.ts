import { statement, type Db } from '../db/database';
import { newToken, sha256Hex } from './tokens';
import type { UserRow } from './users';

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

/**
 * The SQL test of a session held apart by a test-mode impersonation (its changes tell nobody), for a query that reads
 * it beside the session, as the session read of each request does: `tokenHash` is the SQL expression of its token hash.
 */
export function heldApartSql(tokenHash: string): string {
  return `EXISTS (SELECT 1 FROM impersonations WHERE target_token_hash = ${tokenHash} AND test_mode = 1 AND ended_at IS NULL)`;
}

export interface ResolvedSession {
  user: UserRow;
  tokenHash: string;
  heldApart: boolean;
}

/** The account behind a token, or null when the token is unknown, expired or its account is banned. */
export function resolveSession(db: Db, token: string, now: Date): ResolvedSession | null {
  return resolveSessionByHash(db, sha256Hex(token), now)?.session ?? null;
}

/**
 * The same by the token's hash, with the time until which the answer holds if nothing changes in the database
 * meanwhile: the session's end, or its next sliding touch (a read then writes again).
 */
export function resolveSessionByHash(db: Db, tokenHash: string, now: Date): { session: ResolvedSession; holdsUntil: number } | null {
  // One read a request: the session, its account and whether a test-mode impersonation holds its changes apart.
  const row = statement(
    db,
    `SELECT s.last_seen_at AS session_last_seen_at, s.expires_at AS session_expires_at, s.sliding AS session_sliding,
       ${heldApartSql('s.token_hash')} AS session_held_apart,
       u.*
     FROM sessions s LEFT JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
  ).get(tokenHash) as (UserRow & { session_last_seen_at: string; session_expires_at: string; session_sliding: number; session_held_apart: number }) | undefined;
  if (!row) return null;
  const { session_last_seen_at: lastSeenAt, session_expires_at: expiresAt, session_sliding: sliding, session_held_apart: heldApart, ...user } = row;
  let ends = Date.parse(expiresAt);
  if (ends <= now.getTime()) {
    statement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    return null;
  }
  if (!user.id || user.banned_at) return null;
  let touchAt = Date.parse(lastSeenAt) + TOUCH_AFTER_MS;
  // Sliding expiry, written at most once an hour so reads stay reads.
  if (sliding && now.getTime() > touchAt) {
    ends = now.getTime() + SESSION_DAYS * DAY_MS;
    touchAt = now.getTime() + TOUCH_AFTER_MS;
    statement(db, 'UPDATE sessions SET last_seen_at = ?, expires_at = ? WHERE token_hash = ?').run(now.toISOString(), new Date(ends).toISOString(), tokenHash);
  }
  return { session: { user: user as UserRow, tokenHash, heldApart: heldApart === 1 }, holdsUntil: sliding ? Math.min(ends, touchAt) : ends };
}

export function endSession(db: Db, tokenHash: string): void {
  statement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

/** Ends every session of an account (ban, deletion, password reset). */
export function endUserSessions(db: Db, userId: string): void {
  statement(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
}
