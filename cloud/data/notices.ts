import { randomUUID } from 'node:crypto';
import { statement, type Db } from '../db/database';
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

export function toNoticeAnswer(row: NoticeRow): NoticeAnswer {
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

export function unreadCount(db: Db, userId: string): number {
  return statement(db, 'SELECT COUNT(*) FROM notifications WHERE user_id = ? AND read_at IS NULL', true).get(userId) as number;
}
