import { randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import { safeEqualText, sha256Hex } from './tokens';

// Six-digit codes sent by e-mail. A code is bound to one account and one purpose, lives ten
// minutes, is used once, dies after five wrong tries, and a new code ends the previous one.
// Sends are limited: one per cooldown, a few per window, then a lock until the window frees up.

export type CodePurpose = 'verify-email' | 'password-reset' | 'account-deletion';

export const CODE_TTL_SECONDS = 10 * 60;
const MAX_WRONG_TRIES = 5;
const RESEND_COOLDOWN_SECONDS = 60;
const MAX_SENDS_PER_WINDOW = 5;
const SEND_WINDOW_SECONDS = 60 * 60;

export interface CodeResendPolicy {
  cooldownSeconds: number;
  nextAllowedAt: string | null;
  lockedUntil: string | null;
  remainingAttempts: number;
  maxAttempts: number;
}

function codeHash(userId: string, purpose: CodePurpose, code: string): string {
  return sha256Hex(`${purpose}\n${userId}\n${code}`);
}

/** The policy that a list of send times (ms, any order) gives at `now`. */
export function policyFromSends(sendTimes: number[], now: Date): CodeResendPolicy {
  const nowMs = now.getTime();
  const windowStart = nowMs - SEND_WINDOW_SECONDS * 1000;
  const recent = sendTimes.filter((at) => at > windowStart).sort((a, b) => a - b);
  const remaining = Math.max(0, MAX_SENDS_PER_WINDOW - recent.length);
  const last = recent[recent.length - 1];
  const cooldownEnd = last !== undefined ? last + RESEND_COOLDOWN_SECONDS * 1000 : 0;
  const lockEnd = remaining === 0 ? recent[recent.length - MAX_SENDS_PER_WINDOW] + SEND_WINDOW_SECONDS * 1000 : 0;
  return {
    cooldownSeconds: RESEND_COOLDOWN_SECONDS,
    nextAllowedAt: cooldownEnd > nowMs ? new Date(cooldownEnd).toISOString() : null,
    lockedUntil: lockEnd > nowMs ? new Date(lockEnd).toISOString() : null,
    remainingAttempts: remaining,
    maxAttempts: MAX_SENDS_PER_WINDOW,
  };
}

export function maySend(policy: CodeResendPolicy): boolean {
  return policy.remainingAttempts > 0 && policy.nextAllowedAt === null && policy.lockedUntil === null;
}

export function resendPolicy(db: Db, userId: string, purpose: CodePurpose, now: Date): CodeResendPolicy {
  const since = new Date(now.getTime() - SEND_WINDOW_SECONDS * 1000).toISOString();
  const times = (
    db
      .prepare('SELECT sent_at FROM code_sends WHERE user_id = ? AND purpose = ? AND sent_at > ?')
      .pluck()
      .all(userId, purpose, since) as string[]
  ).map((at) => Date.parse(at));
  return policyFromSends(times, now);
}

/** Whether the account has a code of this purpose that can still be used. */
export function hasLiveCode(db: Db, userId: string, purpose: CodePurpose, now: Date): boolean {
  return (
    db
      .prepare('SELECT 1 FROM email_codes WHERE user_id = ? AND purpose = ? AND ended_at IS NULL AND expires_at > ?')
      .get(userId, purpose, now.toISOString()) !== undefined
  );
}

/** Ends any earlier code, stores a new one and counts the send. Call inside a transaction. */
export function issueCode(db: Db, userId: string, purpose: CodePurpose, now: Date): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const at = now.toISOString();
  db.prepare('UPDATE email_codes SET ended_at = ? WHERE user_id = ? AND purpose = ? AND ended_at IS NULL').run(
    at,
    userId,
    purpose,
  );
  db.prepare(
    'INSERT INTO email_codes (user_id, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, purpose, codeHash(userId, purpose, code), at, new Date(now.getTime() + CODE_TTL_SECONDS * 1000).toISOString());
  db.prepare('INSERT INTO code_sends (user_id, purpose, sent_at) VALUES (?, ?, ?)').run(userId, purpose, at);
  return code;
}

export type CodeCheck = { ok: true } | { ok: false; reason: 'missing' | 'wrong'; triesLeft: number };

/**
 * Checks a typed code against the live code. A wrong try is counted (and the fifth ends the
 * code), so the caller must commit the transaction even when the check fails.
 */
export function consumeCode(db: Db, userId: string, purpose: CodePurpose, code: string, now: Date): CodeCheck {
  const live = db
    .prepare(
      `SELECT id, code_hash, failed_attempts FROM email_codes
       WHERE user_id = ? AND purpose = ? AND ended_at IS NULL AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(userId, purpose, now.toISOString()) as { id: number; code_hash: string; failed_attempts: number } | undefined;
  if (!live) return { ok: false, reason: 'missing', triesLeft: 0 };
  const at = now.toISOString();
  if (safeEqualText(live.code_hash, codeHash(userId, purpose, code))) {
    db.prepare('UPDATE email_codes SET ended_at = ? WHERE id = ?').run(at, live.id);
    return { ok: true };
  }
  const failed = live.failed_attempts + 1;
  db.prepare('UPDATE email_codes SET failed_attempts = ?, ended_at = ? WHERE id = ?').run(
    failed,
    failed >= MAX_WRONG_TRIES ? at : null,
    live.id,
  );
  return { ok: false, reason: 'wrong', triesLeft: Math.max(0, MAX_WRONG_TRIES - failed) };
}
