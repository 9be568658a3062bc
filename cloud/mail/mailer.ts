import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database';
import type { Logger } from '../http/context';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** What the mail is for ("verify-email", "password-reset", …); kept with the outbox row. */
  purpose: string;
}

export interface MailResult {
  /** True when the mail left for its recipient (the local outbox always takes it). */
  delivered: boolean;
  outboxId: number;
}

export interface Mailer {
  send(message: MailMessage): Promise<MailResult>;
}

export interface OutboxRow {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  purpose: string;
  status: string;
  error: string | null;
  created_at: string;
  sent_at: string | null;
}

export const OUTBOX_LOG = 'outbox.log';

export function insertOutboxRow(
  db: Db,
  message: MailMessage,
  row: { body: string; status: string; at: string; sentAt: string | null },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO outbox (to_address, subject, body, purpose, status, created_at, sent_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(message.to, message.subject, row.body, message.purpose, row.status, row.at, row.sentAt).lastInsertRowid,
  );
}

/** Masks the local part so log lines do not spell out addresses. */
export function maskAddress(address: string): string {
  const at = address.indexOf('@');
  if (at <= 0) return '***';
  return `${address[0]}***${address.slice(at)}`;
}

/**
 * Local delivery: the mail lands in the `outbox` table and in <dataDir>/outbox.log, which is where a
 * developer reads codes. The console only says that a mail was queued, never its content.
 */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly db: Db,
    private readonly dataDir: string,
    private readonly log: Logger,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async send(message: MailMessage): Promise<MailResult> {
    const at = this.now().toISOString();
    const id = insertOutboxRow(this.db, message, { body: message.text, status: 'delivered', at, sentAt: at });
    try {
      fs.appendFileSync(
        path.join(this.dataDir, OUTBOX_LOG),
        `--- #${id} ${at}\nTo: ${message.to}\nSubject: ${message.subject}\n\n${message.text}\n\n`,
        { mode: 0o600 },
      );
    } catch {
      // The table row is the mail; the file is a convenience.
    }
    this.log.info(`mail "${message.purpose}" to ${maskAddress(message.to)} in the local outbox (#${id})`);
    return { delivered: true, outboxId: id };
  }
}

export function listOutbox(db: Db, to?: string): OutboxRow[] {
  return (
    to
      ? db.prepare('SELECT * FROM outbox WHERE to_address = ? ORDER BY id').all(to.trim().toLowerCase())
      : db.prepare('SELECT * FROM outbox ORDER BY id').all()
  ) as OutboxRow[];
}

/** The six-digit code of the newest mail to an address (optionally of one purpose). */
export function latestOutboxCode(db: Db, to: string, purpose?: string): string | null {
  const rows = listOutbox(db, to).filter((row) => !purpose || row.purpose === purpose);
  const last = rows[rows.length - 1];
  const match = last?.body.match(/\b(\d{6})\b/);
  return match ? match[1] : null;
}
