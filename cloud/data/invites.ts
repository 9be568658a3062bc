import { randomBytes } from 'node:crypto';
import { safeEqualText, sha256Hex } from '../auth/tokens';
import { statement, type Db } from '../db/database';

// Invitation codes of trips: 128 random bits handed to the trip's creator once, kept here only as a
// hash. A new code ends the old one, so a link that went too far can be withdrawn.

export const INVITE_CODE_BYTES = 16;

export function hasInviteCode(db: Db, tripId: string): boolean {
  return inviteIssuedAt(db, tripId) !== null;
}

export function inviteIssuedAt(db: Db, tripId: string): string | null {
  return (statement(db, 'SELECT issued_at FROM trip_invites WHERE trip_id = ?', true).get(tripId) as string | undefined) ?? null;
}

/** Makes a new code for the trip, ending the one before. Call inside a transaction. */
export function issueInviteCode(db: Db, tripId: string, userId: string, now: Date): string {
  const code = randomBytes(INVITE_CODE_BYTES).toString('base64url');
  statement(
    db,
    `INSERT INTO trip_invites (trip_id, code_hash, issued_by, issued_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (trip_id) DO UPDATE SET code_hash = excluded.code_hash, issued_by = excluded.issued_by, issued_at = excluded.issued_at`,
  ).run(tripId, sha256Hex(code), userId, now.toISOString());
  return code;
}

/** Whether the code is the trip's live one. */
export function inviteCodeMatches(db: Db, tripId: string, code: string | null | undefined): boolean {
  const given = typeof code === 'string' ? code.trim() : '';
  if (!given) return false;
  const stored = statement(db, 'SELECT code_hash FROM trip_invites WHERE trip_id = ?', true).get(tripId) as string | undefined;
  return stored !== undefined && safeEqualText(stored, sha256Hex(given));
}
