import { findUserByEmail, findUserById, findUserByUsername, type UserRow } from '../auth/users';
import type { Db } from '../db/database';
import { userIdOfPeer } from './tripFacts';

export const DELETION_DELAY_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** An account named by its id, e-mail, user name (with or without "@") or one of its peer ids. */
export function findAccountByIdent(db: Db, ident: string): UserRow | undefined {
  const value = ident.trim();
  if (!value) return undefined;
  if (value.includes('@') && !value.startsWith('@')) return findUserByEmail(db, value);
  const byId = findUserById(db, value);
  if (byId) return byId;
  const byName = findUserByUsername(db, value.replace(/^@/, ''));
  if (byName) return byName;
  const peerUser = userIdOfPeer(db, value);
  return peerUser ? findUserById(db, peerUser) : undefined;
}

export function deletionDueAt(requestedAt: Date): string {
  return new Date(requestedAt.getTime() + DELETION_DELAY_DAYS * DAY_MS).toISOString();
}

/**
 * Removes an account with everything it wrote: its records, then the account row, whose
 * sessions, vault, codes, notices, attendance and ratings go with it. Call inside a transaction.
 */
export function deleteAccountData(db: Db, userId: string): void {
  db.prepare('DELETE FROM records WHERE owner_user_id = ?').run(userId);
  db.prepare('DELETE FROM users WHERE id = ?').run(userId);
}

/** Puts an account whose deletion is pending back to active. Signing in calls this. */
export function cancelPendingDeletion(db: Db, userId: string, now: Date): boolean {
  const changed = db
    .prepare(
      `UPDATE users SET account_state = 'active', deletion_requested_at = NULL, deletion_due_at = NULL, updated_at = ?
       WHERE id = ? AND account_state = 'pending_deletion'`,
    )
    .run(now.toISOString(), userId).changes;
  return changed > 0;
}

/** Deletes the accounts whose 30 days have run out. */
export function purgeDueDeletions(db: Db, now: Date): number {
  const due = db
    .prepare("SELECT id FROM users WHERE account_state = 'pending_deletion' AND deletion_due_at IS NOT NULL AND deletion_due_at <= ?")
    .pluck()
    .all(now.toISOString()) as string[];
  for (const id of due) deleteAccountData(db, id);
  return due.length;
}
