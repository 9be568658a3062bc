import type { Hono } from 'hono';
import type { Db } from '../db/database';
import type { Mailer } from '../mail/mailer';
import type { CloudSettings } from '../settings';
import type { UserRow } from '../auth/users';
import { toWellFormedText } from './text';

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** What every route family is built from. */
export interface CloudDeps {
  db: Db;
  settings: CloudSettings;
  mailer: Mailer;
  /** Current time; tests move it to expire codes and windows. */
  now: () => Date;
  log: Logger;
  /** Runs fn in one SQLite transaction (all or nothing). fn must be synchronous. */
  tx: <T>(fn: () => T) => T;
  /**
   * Runs fn (synchronous) in the next group commit with the other writes that arrive meanwhile,
   * all or nothing for fn alone, and answers once that commit is done. For the busy write paths.
   */
  write: <T>(fn: () => T) => Promise<T>;
}

export interface SessionState {
  user: UserRow;
  tokenHash: string;
  /** A test-mode impersonation holds this session's changes apart (they may still be discarded): they tell nobody. */
  heldApart: boolean;
}

export interface AppEnv {
  Variables: {
    /** The signed-in account of a valid bearer token, else null. */
    session: SessionState | null;
    /** True when a bearer token was sent but is unknown, expired or of a banned account. */
    badToken: boolean;
  };
}

export type RouteFamily = (deps: CloudDeps) => Hono<AppEnv>;

/** A log line's outside values as one line: control and line-separator characters are written as escapes. */
export function escapeLogText(message: string): string {
  return toWellFormedText(message).replace(/[\p{Cc}\u2028\u2029]/gu, (char) => {
    if (char === '\n') return '\\n';
    if (char === '\r') return '\\r';
    return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** The logger with every line escaped, so nothing a caller sent can forge a line of its own. */
export function escapingLogger(log: Logger): Logger {
  return {
    info: (message) => log.info(escapeLogText(message)),
    warn: (message) => log.warn(escapeLogText(message)),
    error: (message) => log.error(escapeLogText(message)),
  };
}

export const silentLogger: Logger = { info() {}, warn() {}, error() {} };

export const consoleLogger: Logger = {
  info: (message) => console.log(`[cloud] ${message}`),
  warn: (message) => console.warn(`[cloud] ${message}`),
  error: (message) => console.error(`[cloud] ${message}`),
};
