import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { createApp } from './app';
import { startHousekeeping } from './data/housekeeping';
import { openDatabase, type Db } from './db/database';
import { WriteQueue } from './db/writeQueue';
import { consoleLogger, escapingLogger, type CloudDeps, type Logger } from './http/context';
import { latestOutboxCode, listOutbox, OutboxMailer, type Mailer, type OutboxRow } from './mail/mailer';
import { SmtpMailer } from './mail/smtp';
import { readCloudSettings, type CloudSettings } from './settings';

/** Settings that may also be given at the top level: `startCloudServer({ port: 0, dataDir })`. */
type ShorthandSettings = Partial<
  Pick<CloudSettings, 'port' | 'host' | 'dataDir' | 'webDir' | 'webBasePath' | 'dev' | 'testRoutes' | 'ownerAdminEmails'>
>;

export interface StartCloudServerOptions extends ShorthandSettings {
  /** Settings to start from; the environment's when absent. */
  settings?: CloudSettings;
  /** Fields that replace those of `settings` (e.g. `{ port: 0, dataDir }` in tests). */
  overrides?: Partial<CloudSettings>;
  logger?: Logger;
  /** Clock of the server; tests move it to expire codes. */
  now?: () => Date;
  /** Mail delivery; the local outbox (or SMTP when configured) when absent. */
  mailer?: Mailer;
}

export interface CloudServerHandle {
  /** Base URL of the cloud API, without a trailing "/" (e.g. "http://127.0.0.1:8787"). */
  url: string;
  port: number;
  /** Address of the web build ("http://127.0.0.1:8787/orvantela/"). */
  webUrl: string;
  db: Db;
  settings: CloudSettings;
  /** Local outbox, for tests and e2e runs that read e-mailed codes. */
  outbox: {
    list(to?: string): OutboxRow[];
    latestCode(to: string, purpose?: string): string | null;
  };
  close(): Promise<void>;
}

export async function startCloudServer(options: StartCloudServerOptions = {}): Promise<CloudServerHandle> {
  const shorthand: ShorthandSettings = {};
  for (const key of ['port', 'host', 'dataDir', 'webDir', 'webBasePath', 'dev', 'testRoutes', 'ownerAdminEmails'] as const) {
    if (options[key] !== undefined) Object.assign(shorthand, { [key]: options[key] });
  }
  const settings: CloudSettings = { ...(options.settings ?? readCloudSettings()), ...shorthand, ...options.overrides };
  const log = escapingLogger(options.logger ?? consoleLogger);
  const now = options.now ?? (() => new Date());
  const db = openDatabase(settings.dataDir);
  const mailer =
    options.mailer ??
    (settings.smtp ? new SmtpMailer(settings.smtp, db, log, now) : new OutboxMailer(db, settings.dataDir, log, now));
  const writes = new WriteQueue(db);
  const deps: CloudDeps = { db, settings, mailer, now, log, tx: (fn) => db.transaction(fn)(), write: (fn) => writes.write(fn) };
  const app = createApp(deps);
  startHousekeeping(deps);

  let server: ServerType;
  const port = await new Promise<number>((resolve, reject) => {
    server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info: AddressInfo) =>
      resolve(info.port),
    );
    server.once('error', reject);
  });

  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;
  let closed = false;
  return {
    url,
    port,
    webUrl: `${url}${settings.webBasePath}/`,
    db,
    settings,
    outbox: {
      list: (to) => listOutbox(db, to),
      latestCode: (to, purpose) => latestOutboxCode(db, to, purpose),
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        if (closed) return resolve();
        closed = true;
        const httpServer = server as import('node:http').Server;
        httpServer.closeAllConnections?.();
        httpServer.close((error) => {
          writes.close();
          db.close();
          if (error) reject(error);
          else resolve();
        });
      }),
  };
}
