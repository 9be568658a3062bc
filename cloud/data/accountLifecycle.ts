import { consumeCode } from '../auth/codes';
import { findUserByEmail, findUserById, findUserByUsername, type UserRow } from '../auth/users';
import { statement, type Db } from '../db/database';
import { HttpError } from '../http/errors';
import { userIdOfPeer } from './tripFacts';

const DELETION_DELAY_DAYS = 30;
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

function deletionDueAt(requestedAt: Date): string {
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

export interface ProfileChange {
  displayName?: string;
  age?: number | null;
  phone?: string;
  gender?: string;
  bio?: string;
}

/** Changes the fields sent, leaves the others; answers the account as it now is. */
export function updateProfile(db: Db, userId: string, change: ProfileChange, now: Date): UserRow {
  const fields: [string, unknown][] = [
    ['display_name', change.displayName],
    ['age', change.age],
    ['phone', change.phone],
    ['gender', change.gender],
    ['bio', change.bio],
  ];
  const set = fields.filter(([, value]) => value !== undefined);
  if (set.length) {
    db.prepare(`UPDATE users SET ${set.map(([column]) => `${column} = ?`).join(', ')}, updated_at = ? WHERE id = ?`).run(
      ...set.map(([, value]) => value),
      now.toISOString(),
      userId,
    );
  }
  return findUserById(db, userId)!;
}

export const DELETION_CODE_PURPOSE = 'account-deletion';

/** Owner administrators cannot leave from here, and a pending deletion is not asked for twice. */
export function refuseDeletionOf(user: UserRow, admin: boolean): void {
  if (admin) throw new HttpError(403, 'Las cuentas de administrador no se pueden dar de baja desde aquí.');
  if (user.account_state === 'pending_deletion') throw new HttpError(409, 'Tu cuenta ya está en proceso de baja.');
}

/**
 * With the e-mailed code, the account enters its 30 days of pending deletion. A wrong code answers its refusal
 * instead of throwing it: the wrong try must be committed first.
 */
export function beginAccountDeletion(db: Db, userId: string, code: string, now: Date): UserRow | HttpError {
  const check = consumeCode(db, userId, DELETION_CODE_PURPOSE, code, now);
  if (!check.ok) {
    return check.reason === 'wrong'
      ? new HttpError(400, 'El código no es correcto.', { remainingTries: check.triesLeft })
      : new HttpError(400, 'El código ha caducado o ya no es válido. Pide uno nuevo.');
  }
  statement(
    db,
    `UPDATE users SET account_state = 'pending_deletion', deletion_requested_at = ?, deletion_due_at = ?, updated_at = ?
     WHERE id = ?`,
  ).run(now.toISOString(), deletionDueAt(now), now.toISOString(), userId);
  return findUserById(db, userId)!;
}

/** Takes back a pending deletion; 409 when there is none. */
export function withdrawAccountDeletion(db: Db, userId: string, now: Date): UserRow {
  if (!cancelPendingDeletion(db, userId, now)) throw new HttpError(409, 'Tu cuenta no tiene una baja pendiente.');
  return findUserById(db, userId)!;
}
