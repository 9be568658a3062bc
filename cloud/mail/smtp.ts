/*
 * Delivers mails over SMTP and records in the outbox table how each delivery ended. The mailer
 * inserts a row, runs the SMTP exchange and then marks the row as sent or failed. The exchange is
 * strictly sequential: each command waits for its reply before the next one goes out. The
 * conversation object turns the incoming stream into whole replies and hands each to the one
 * pending waiter, also after the socket has been swapped for a TLS one.
 */
import net from 'node:net';
import tls from 'node:tls';
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import type { Logger } from '../http/context';
import type { SmtpSettings } from '../settings';
import { insertOutboxRow, maskAddress, type Mailer, type MailMessage, type MailResult } from './mailer';

// A small SMTP client (RFC 5321 with STARTTLS and AUTH PLAIN), enough to hand a plain-text
// mail to a relay. The mail content never reaches the logs; with SMTP the outbox row keeps
// only who the mail went to and how the delivery ended.

const TIMEOUT_MS = 15_000;

/**
 * Line breaks become a space first, so a value cannot open a header of its own. Text beyond
 * printable ASCII is then wrapped whole as a base64 encoded word.
 */
function headerText(value: string): string {
  const clean = value.replace(/[\r\n]+/g, ' ');
  return /^[\x20-\x7e]*$/.test(clean) ? clean : `=?UTF-8?B?${Buffer.from(clean, 'utf8').toString('base64')}?=`;
}

/**
 * `Name <box>` gives `box`; a value without angle brackets is used whole.
 */
function bareAddress(value: string): string {
  const match = /<([^>]+)>/.exec(value);
  return (match ? match[1] : value).replace(/[\r\n<>]/g, '').trim();
}

export function buildMessage(from: string, message: MailMessage, date: Date): string {
  // MIME limits base64 lines to 76 characters. The base64 alphabet has no dot, so no body line can
  // look like the end of the mail.
  const body = Buffer.from(message.text, 'utf8').toString('base64').replace(/.{1,76}/g, '$&\r\n');
  const domain = bareAddress(from).split('@')[1] || 'localhost';
  return [
    `From: ${headerText(from)}`,
    `To: ${bareAddress(message.to)}`,
    `Subject: ${headerText(message.subject)}`,
    `Date: ${date.toUTCString()}`,
    `Message-ID: <${randomUUID()}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    body,
  ].join('\r\n');
}

class SmtpConversation {
  private buffer = '';
  /**
   * One waiter at most, so a caller must await a reply before asking for the next.
   */
  private waiting: ((line: { code: number; text: string } | Error) => void) | null = null;
  /**
   * Lines of a reply still being collected, as one reply may span several lines.
   */
  private lines: string[] = [];

  constructor(private socket: net.Socket) {
    this.attach(socket);
  }

  private attach(socket: net.Socket): void {
    // The timeout only destroys the socket; the resulting 'error' event is what rejects the
    // pending command.
    socket.setTimeout(TIMEOUT_MS, () => socket.destroy(new Error('SMTP timeout')));
    socket.on('data', (chunk: Buffer) => this.onData(chunk.toString('utf8')));
    socket.on('error', (error) => this.fail(error));
    socket.on('close', () => this.fail(new Error('SMTP connection closed')));
  }

  /**
   * 'close' follows 'error', but the waiter is cleared by then, so the first error is the one
   * reported.
   */
  private fail(error: Error): void {
    const waiter = this.waiting;
    this.waiting = null;
    waiter?.(error);
  }

  private onData(text: string): void {
    this.buffer += text;
    let index: number;
    // A chunk may end mid-line or hold several lines; an unfinished rest waits in the buffer for
    // the next chunk.
    while ((index = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, index).replace(/\r$/, '');
      this.buffer = this.buffer.slice(index + 1);
      this.lines.push(line);
      // The last line of a reply has a space after the code ("250 OK"); others a hyphen.
      if (/^\d{3}( |$)/.test(line)) {
        const reply = { code: Number(line.slice(0, 3)), text: this.lines.join('\n') };
        this.lines = [];
        const waiter = this.waiting;
        this.waiting = null;
        waiter?.(reply);
      }
    }
  }

  reply(): Promise<{ code: number; text: string }> {
    return new Promise((resolve, reject) => {
      this.waiting = (result) => (result instanceof Error ? reject(result) : resolve(result));
    });
  }

  /**
   * A null line sends nothing and only waits, as for the greeting. The error carries just the
   * label and the code, as in "SMTP RCPT TO refused with 550", so credentials in a command stay
   * out of it.
   */
  async command(line: string | null, expect: number[], label = line?.split(' ')[0] ?? 'greeting') {
    const pending = this.reply();
    if (line !== null) this.socket.write(`${line}\r\n`);
    const answer = await pending;
    if (!expect.includes(answer.code)) throw new Error(`SMTP ${label} refused with ${answer.code}`);
    return answer;
  }

  async upgrade(servername: string): Promise<void> {
    // From here the plain socket carries TLS records, which must not be parsed as reply lines.
    this.socket.removeAllListeners('data');
    this.socket.removeAllListeners('close');
    this.socket.removeAllListeners('error');
    const secure = tls.connect({ socket: this.socket, servername });
    await new Promise<void>((resolve, reject) => {
      secure.once('secureConnect', resolve);
      secure.once('error', reject);
    });
    this.socket = secure;
    this.attach(secure);
  }

  write(data: string): void {
    this.socket.write(data);
  }

  end(): void {
    this.socket.end();
  }
}

export async function sendSmtp(settings: SmtpSettings, message: MailMessage, date = new Date()): Promise<void> {
  const socket =
    settings.security === 'tls'
      ? tls.connect({ host: settings.host, port: settings.port, servername: settings.host })
      : net.connect({ host: settings.host, port: settings.port });
  const smtp = new SmtpConversation(socket);
  try {
    await smtp.command(null, [220]);
    const helo = `EHLO ${bareAddress(settings.from).split('@')[1] || 'localhost'}`;
    await smtp.command(helo, [250]);
    if (settings.security === 'starttls') {
      await smtp.command('STARTTLS', [220]);
      await smtp.upgrade(settings.host);
      // After STARTTLS the session starts over, so the client has to introduce itself again.
      await smtp.command(helo, [250]);
    }
    if (settings.user) {
      // The PLAIN format is an authorization identity (left empty), the user and the password,
      // separated by NUL bytes.
      const plain = Buffer.from(`\0${settings.user}\0${settings.password}`, 'utf8').toString('base64');
      await smtp.command(`AUTH PLAIN ${plain}`, [235], 'AUTH');
    }
    await smtp.command(`MAIL FROM:<${bareAddress(settings.from)}>`, [250], 'MAIL FROM');
    // 251 also means accepted: the relay will forward the mail to a non-local user.
    await smtp.command(`RCPT TO:<${bareAddress(message.to)}>`, [250, 251], 'RCPT TO');
    await smtp.command('DATA', [354]);
    // Dot-stuffing: a line that starts with "." gets a second one.
    const data = buildMessage(settings.from, message, date).replace(/\r\n\./g, '\r\n..');
    const done = smtp.command(null, [250], 'message');
    smtp.write(`${data}\r\n.\r\n`);
    await done;
    // The relay has already accepted the mail, so a failed QUIT must not turn the delivery into an
    // error.
    await smtp.command('QUIT', [221]).catch(() => undefined);
  } finally {
    smtp.end();
  }
}

export class SmtpMailer implements Mailer {
  constructor(
    private readonly settings: SmtpSettings,
    private readonly db: Db,
    private readonly log: Logger,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async send(message: MailMessage): Promise<MailResult> {
    // The row exists before the connection opens, so an attempt that is cut short still shows as
    // 'sending'.
    const id = insertOutboxRow(this.db, message, { body: '', status: 'sending', at: this.now().toISOString(), sentAt: null });
    try {
      await sendSmtp(this.settings, message, this.now());
      this.db.prepare(`UPDATE outbox SET status = 'sent', sent_at = ? WHERE id = ?`).run(this.now().toISOString(), id);
      this.log.info(`mail "${message.purpose}" to ${maskAddress(message.to)} sent by SMTP (#${id})`);
      return { delivered: true, outboxId: id };
    } catch (error) {
      // A failed delivery is not thrown: the caller learns of it from `delivered: false`, and the
      // reason is kept in the row.
      const reason = error instanceof Error ? error.message : 'unknown error';
      this.db.prepare(`UPDATE outbox SET status = 'failed', error = ? WHERE id = ?`).run(reason, id);
      this.log.warn(`mail "${message.purpose}" to ${maskAddress(message.to)} failed: ${reason} (#${id})`);
      return { delivered: false, outboxId: id };
    }
  }
}
