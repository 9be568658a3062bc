import { statement, type Db } from '../db/database';
import { newToken, sha256Hex } from './tokens';

// A sign-up (or a sign-in refused for an unverified address) has just proven the password; instead of having the
// client keep that password until the code arrives, it gets a ticket that stands for it once, for a short while.

const VERIFICATION_TICKET_TTL_MS = 30 * 60 * 1000;

export interface VerificationTicket {
  ticket: string;
  expiresAt: string;
}

/** Issues a ticket bound to the account; only its hash is stored. Expired tickets are swept on the way. */
export function issueVerificationTicket(db: Db, userId: string, now: Date): VerificationTicket {
  statement(db, 'DELETE FROM verification_tickets WHERE expires_at <= ?').run(now.toISOString());
  const ticket = newToken();
  const expiresAt = new Date(now.getTime() + VERIFICATION_TICKET_TTL_MS).toISOString();
  statement(db, 'INSERT INTO verification_tickets (ticket_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256Hex(ticket),
    userId,
    now.toISOString(),
    expiresAt,
  );
  return { ticket, expiresAt };
}

/** True once for a live ticket of this account, which is then used up; anything else is false. */
export function takeVerificationTicket(db: Db, userId: string, ticket: string, now: Date): boolean {
  const hash = sha256Hex(ticket);
  const row = statement(db, 'SELECT user_id, expires_at FROM verification_tickets WHERE ticket_hash = ?').get(hash) as
    | { user_id: string; expires_at: string }
    | undefined;
  if (!row || row.user_id !== userId) return false;
  statement(db, 'DELETE FROM verification_tickets WHERE ticket_hash = ?').run(hash);
  return Date.parse(row.expires_at) > now.getTime();
}

/** Once the address is verified no ticket of the account has anything left to stand for. */
export function endVerificationTickets(db: Db, userId: string): void {
  statement(db, 'DELETE FROM verification_tickets WHERE user_id = ?').run(userId);
}
