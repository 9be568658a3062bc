import type { Hono } from 'hono';
import type { Db } from '../db/database';
import type { Mailer } from '../mail/mailer';
import type { CloudSettings } from '../settings';
import type { UserRow } from '../auth/users';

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
}

export interface SessionState {
  user: UserRow;
  tokenHash: string;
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

export const silentLogger: Logger = { info() {}, warn() {}, error() {} };

export const consoleLogger: Logger = {
  info: (message) => console.log(`[cloud] ${message}`),
  warn: (message) => console.warn(`[cloud] ${message}`),
  error: (message) => console.error(`[cloud] ${message}`),
};
