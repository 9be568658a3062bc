/*
 * Lets an owner administrator act as another account and return afterwards. Starting opens a
 * session for the target, stores a row with both token hashes and a snapshot of the target's
 * profile, and ends the administrator's session. Ending finds that row by id, accepts either
 * token, and in test mode without saving undoes the changes from the backup tables, the snapshot
 * and the start time. The row stays behind with its end time, which is how the other queries tell
 * open impersonations from finished ones.
 */
import { randomUUID } from 'node:crypto';
import { createSession, endSession } from '../auth/sessions';
import { safeEqualText, sha256Hex } from '../auth/tokens';
import { findUserById, isOwnerAdmin, type UserRow } from '../auth/users';
import { statement, type Db } from '../db/database';
import { HttpError, MESSAGES } from '../http/errors';
import type { CloudSettings } from '../settings';
import { findAccountByIdent } from './accountLifecycle';

// In test mode the impersonated account's changes are held apart (see the backup triggers) and put
// back when the administrator discards them.

export interface ImpersonationRow {
  id: string;
  admin_user_id: string | null;
  target_user_id: string;
  /**
   * Hash of the session ended at the start; kept because endImpersonation still accepts that
   * token.
   */
  admin_token_hash: string;
  target_token_hash: string;
  test_mode: number;
  target_profile: string;
  started_at: string;
  ended_at: string | null;
}

/**
 * Drives both the snapshot and the restore, so a column added here is covered by both. The names
 * go straight into the SQL text and must be real columns of users.
 */
const PROFILE_COLUMNS = [
  'display_name',
  'age',
  'phone',
  'gender',
  'bio',
  'account_state',
  'deletion_requested_at',
  'deletion_due_at',
] as const;

/** True when the session is an owner administrator's acting as this account (either mode). */
export function isImpersonationSession(db: Db, tokenHash: string): boolean {
  return statement(db, 'SELECT 1 FROM impersonations WHERE target_token_hash = ? AND ended_at IS NULL').get(tokenHash) !== undefined;
}

function restoreHeldChanges(db: Db, row: ImpersonationRow): void {
  const backups = db.prepare('SELECT * FROM impersonation_record_backups WHERE impersonation_id = ?').all(row.id) as {
    collection: string;
    id: string;
    existed: number;
    payload: string;
    deleted: number;
    ref_id: string | null;
    owner_user_id: string | null;
    updated_by: string | null;
    created_at: string;
    updated_at: string;
  }[];
  const drop = db.prepare('DELETE FROM records WHERE collection = ? AND id = ?');
  // An upsert, so a record comes back whether it was edited or its row is gone.
  const put = db.prepare(`
    INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
    VALUES (@collection, @id, @payload, @deleted, @ref_id, @owner_user_id, @updated_by, @created_at, @updated_at)
    ON CONFLICT (collection, id) DO UPDATE SET payload = excluded.payload, deleted = excluded.deleted,
      ref_id = excluded.ref_id, owner_user_id = excluded.owner_user_id, updated_by = excluded.updated_by,
      created_at = excluded.created_at, updated_at = excluded.updated_at`);
  for (const backup of backups) {
    // A backup with existed = 0 marks a record that was not there before, so undoing it means
    // deleting it.
    if (backup.existed) put.run(backup);
    else drop.run(backup.collection, backup.id);
  }

  const vault = db.prepare('SELECT * FROM impersonation_vault_backups WHERE impersonation_id = ?').get(row.id) as
    | { existed: number; document: string; updated_at: string }
    | undefined;
  // Three cases: existed set puts the old document back, existed = 0 removes the vault, and no
  // backup row leaves the vault alone.
  if (vault?.existed) {
    db.prepare(
      `INSERT INTO vaults (user_id, document, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET document = excluded.document, updated_at = excluded.updated_at`,
    ).run(row.target_user_id, vault.document, vault.updated_at);
  } else if (vault) {
    db.prepare('DELETE FROM vaults WHERE user_id = ?').run(row.target_user_id);
  }

  const profile = JSON.parse(row.target_profile) as Record<string, unknown>;
  db.prepare(`UPDATE users SET ${PROFILE_COLUMNS.map((column) => `${column} = @${column}`).join(', ')} WHERE id = @id`).run({
    ...Object.fromEntries(PROFILE_COLUMNS.map((column) => [column, profile[column] ?? null])),
    id: row.target_user_id,
  });

  // These tables have no backup rows here and are undone by time. The start is ISO text in UTC,
  // which sorts in time order: with a start at 10:00, a rating of 10:05 goes and one of 09:55
  // stays.
  const target = row.target_user_id;
  const since = row.started_at;
  db.prepare('DELETE FROM creator_ratings WHERE rater_user_id = ? AND created_at >= ?').run(target, since);
  // confirmAttendance never overwrites an earlier confirmed_at, so an attendance confirmed before
  // the start survives.
  db.prepare('DELETE FROM trip_attendance WHERE user_id = ? AND confirmed_at >= ?').run(target, since);
  db.prepare('DELETE FROM rating_reports WHERE reporter_user_id = ? AND created_at >= ?').run(target, since);
  db.prepare('DELETE FROM trip_photos WHERE uploader_user_id = ? AND created_at >= ?').run(target, since);
  // Notices read since the start become unread again; those read earlier keep their read_at.
  db.prepare('UPDATE notifications SET read_at = NULL WHERE user_id = ? AND read_at >= ?').run(target, since);
  db.prepare('DELETE FROM notifications WHERE user_id = ? AND created_at >= ? AND kind = ?').run(target, since, 'app_update');
}

const IMPERSONATION_HOURS = 12;

/**
 * Opens a session of the target account for an owner administrator and parks the administrator's own: its
 * token then only serves to end the impersonation. One test-mode impersonation per account at a time.
 */
export function startImpersonation(
  db: Db,
  admin: { user: UserRow; tokenHash: string },
  input: { ident: string; testMode: boolean },
  now: Date,
): { id: string; token: string; target: UserRow } {
  const target = findAccountByIdent(db, input.ident);
  if (!target) throw new HttpError(404, 'Cuenta no encontrada.');
  if (target.id === admin.user.id) throw new HttpError(400, 'Ya estás usando esta cuenta.');
  if (target.banned_at) throw new HttpError(409, 'La cuenta está bloqueada: desbloquéala antes de conectar.');
  // Only an open test-mode row blocks the start, whichever mode is asked for now. A second
  // snapshot taken meanwhile would contain the first one's unsaved profile changes.
  const openTest = statement(db, 'SELECT 1 FROM impersonations WHERE target_user_id = ? AND test_mode = 1 AND ended_at IS NULL').get(target.id);
  if (openTest) throw new HttpError(409, 'Ya hay una sesión en modo pruebas abierta en esta cuenta.');
  const token = createSession(db, target.id, now, IMPERSONATION_HOURS * 3600_000);
  const id = randomUUID();
  // Taken in both modes, though only a discard reads it.
  const profile = Object.fromEntries(PROFILE_COLUMNS.map((column) => [column, target[column]]));
  // Only the hash of the new token is stored; the token itself leaves through the return value and
  // cannot be read back from this row.
  statement(
    db,
    `INSERT INTO impersonations (id, admin_user_id, target_user_id, admin_token_hash, target_token_hash, test_mode, target_profile, started_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, admin.user.id, target.id, admin.tokenHash, sha256Hex(token), input.testMode ? 1 : 0, JSON.stringify(profile), now.toISOString());
  endSession(db, admin.tokenHash);
  return { id, token, target };
}

export interface EndedImpersonation {
  id: string;
  discarded: boolean;
  /** The administrator, back with a fresh session, unless no longer an owner administrator or blocked. */
  admin?: UserRow;
  /**
   * Null exactly when admin is absent.
   */
  token: string | null;
}

/**
 * Ends an impersonation by either side's token; in test mode without saving, the held changes are put back.
 */
export function endImpersonation(
  db: Db,
  settings: CloudSettings,
  input: { token: string; impersonationId: string; saveChanges: boolean },
  now: Date,
): EndedImpersonation {
  const tokenHash = sha256Hex(input.token);
  const row = statement(db, 'SELECT * FROM impersonations WHERE id = ?').get(input.impersonationId) as ImpersonationRow | undefined;
  const mayEnd = row && (safeEqualText(row.admin_token_hash, tokenHash) || safeEqualText(row.target_token_hash, tokenHash));
  // An unknown id gives 404, a known one with a token of neither side 403.
  if (!row || !mayEnd) throw new HttpError(row ? 403 : 404, row ? MESSAGES.forbidden : 'Suplantación no encontrada.');
  // Stops a second end from restoring again over changes made since the first.
  if (row.ended_at) throw new HttpError(409, 'Esta suplantación ya terminó.');
  // Outside test mode this is false whatever saveChanges says, so saved_changes is then written as
  // 1.
  const discarded = row.test_mode === 1 && !input.saveChanges;
  statement(db, 'UPDATE impersonations SET ended_at = ?, saved_changes = ? WHERE id = ?').run(now.toISOString(), discarded ? 0 : 1, row.id);
  if (discarded) restoreHeldChanges(db, row);
  endSession(db, row.target_token_hash);
  // Must come after restoreHeldChanges, which reads these rows.
  statement(db, 'DELETE FROM impersonation_record_backups WHERE impersonation_id = ?').run(row.id);
  statement(db, 'DELETE FROM impersonation_vault_backups WHERE impersonation_id = ?').run(row.id);
  const admin = row.admin_user_id ? findUserById(db, row.admin_user_id) : undefined;
  // Checked afresh, since the administrator may have been blocked or lost the role meanwhile; the
  // impersonation ends all the same, just without a new session.
  const adminBack = admin && !admin.banned_at && isOwnerAdmin(settings, admin.email) ? admin : undefined;
  return { id: row.id, discarded, admin: adminBack, token: adminBack ? createSession(db, adminBack.id, now) : null };
}
