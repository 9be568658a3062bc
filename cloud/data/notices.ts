import { randomUUID } from 'node:crypto';
import { statement, type Db } from '../db/database';
import { HttpError } from '../http/errors';
import type { CloudSettings } from '../settings';
import { parseObject } from './tripFacts';

// Notices kept per account. Other families and the seeding call these inside their transaction.

/** Notices kept per account, the most a list answers: a new one beyond it drops the oldest. */
export const MAX_NOTICES_PER_ACCOUNT = 200;

export interface NewNotice {
  userId: string;
  kind: string;
  title: string;
  body?: string;
  payload?: Record<string, unknown>;
  /** At most one notice per account carries a given key; a second one is not created. */
  dedupe?: string | null;
}

/** Leaves a notice for someone inside the caller's transaction; null when the request tells nobody. */
export interface Notify {
  (notice: NewNotice, now: Date): { id: string; created: boolean } | null;
  /** A held-apart session's notices reach nobody. */
  readonly tellsNobody: boolean;
}

/** The notify of work no session holds apart (seeding, housekeeping). */
export function notifyEveryone(db: Db): Notify {
  return Object.assign((notice: NewNotice, now: Date) => createNotice(db, notice, now), { tellsNobody: false });
}

/** The notify of a held-apart session: it tells nobody. */
export const notifyNobody: Notify = Object.assign(() => null, { tellsNobody: true });

export interface NoticeRow {
  id: string;
  user_id: string;
  kind: string;
  title: string;
  body: string;
  payload: string;
  dedupe_key: string | null;
  created_at: string;
  read_at: string | null;
}

export interface NoticeAnswer {
  id: string;
  kind: string;
  title: string;
  body: string;
  unread: boolean;
  payload: Record<string, unknown>;
  createdAt: string;
}

function toNoticeAnswer(row: NoticeRow): NoticeAnswer {
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    body: row.body,
    unread: row.read_at === null,
    // A stored payload is always JSON; an unreadable one is shown without it.
    payload: parseObject(row.payload),
    createdAt: row.created_at,
  };
}

/** Stores a notice; with a dedupe key already used by that account, answers the existing one instead. */
export function createNotice(db: Db, notice: NewNotice, now: Date): { id: string; created: boolean } {
  const dedupe = notice.dedupe?.trim() || null;
  if (dedupe) {
    const existing = statement(db, 'SELECT id FROM notifications WHERE user_id = ? AND dedupe_key = ?', true).get(
      notice.userId,
      dedupe,
    ) as string | undefined;
    if (existing) return { id: existing, created: false };
  }
  const id = randomUUID();
  statement(db, `INSERT INTO notifications (id, user_id, kind, title, body, payload, dedupe_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(id, notice.userId, notice.kind, notice.title, notice.body ?? '', JSON.stringify(notice.payload ?? {}), dedupe, now.toISOString());
  statement(db, `DELETE FROM notifications WHERE rowid IN (
       SELECT rowid FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`).run(
    notice.userId,
    MAX_NOTICES_PER_ACCOUNT,
  );
  return { id, created: true };
}

/** Account ids of the owner administrators that have an account here. */
export function ownerAdminUserIds(db: Db, settings: CloudSettings): string[] {
  if (!settings.ownerAdminEmails.length) return [];
  const marks = settings.ownerAdminEmails.map(() => '?').join(', ');
  return statement(db, `SELECT id FROM users WHERE email IN (${marks})`, true).all(...settings.ownerAdminEmails) as string[];
}

function unreadCount(db: Db, userId: string): number {
  return statement(db, 'SELECT COUNT(*) FROM notifications WHERE user_id = ? AND read_at IS NULL', true).get(userId) as number;
}

/** An account's newest notices with its unread count. */
export function listNotices(db: Db, userId: string, limit: number): { items: NoticeAnswer[]; unread: number } {
  const rows = statement(db, 'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?').all(
    userId,
    limit,
  ) as NoticeRow[];
  return { items: rows.map(toNoticeAnswer), unread: unreadCount(db, userId) };
}

/** Marks one of the account's notices read, or all of them without an id; answers the unread count left. */
export function markNoticesRead(db: Db, userId: string, id: string | undefined, now: Date): number {
  const at = now.toISOString();
  if (id) {
    if (!statement(db, 'SELECT read_at FROM notifications WHERE id = ? AND user_id = ?').get(id, userId)) {
      throw new HttpError(404, 'Aviso no encontrado.');
    }
    statement(db, 'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?').run(at, id);
  } else {
    statement(db, 'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(at, userId);
  }
  return unreadCount(db, userId);
}
