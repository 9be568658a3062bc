import { Hono } from 'hono';
import { z } from 'zod';
import type { Db } from '../db/database';
import type { AppEnv, CloudDeps } from '../http/context';
import { readQuery } from '../http/validate';

const versionQuery = z.object({
  current_version: z.string().max(64).optional(),
  lang: z.string().max(16).optional(),
  app: z.string().max(64).optional(),
});

export interface AppVersionRow {
  id: number;
  app: string;
  version: string;
  is_current: number;
  alert_update: number;
  must_update: number;
  update_message: string;
  android_download_url: string;
  web_download_url: string;
}

/** The published version of an app: the one marked current, else the newest. */
export function currentAppVersion(db: Db, app: string): AppVersionRow | undefined {
  return db
    .prepare(
      `SELECT * FROM app_versions WHERE app = ? AND archived_at IS NULL
       ORDER BY is_current DESC, published_at DESC, id DESC LIMIT 1`,
    )
    .get(app) as AppVersionRow | undefined;
}

function parts(version: string): number[] | null {
  const match = /^v?(\d+(?:\.\d+)*)/.exec(version.trim());
  return match ? match[1].split('.').map(Number) : null;
}

/** True when `published` is a later version than `installed` (unknown forms: whenever they differ). */
export function isNewerVersion(published: string, installed: string): boolean {
  const a = published.trim();
  const b = installed.trim();
  if (!a || a === b) return false;
  const pa = parts(a);
  const pb = parts(b);
  if (!pa || !pb) return true;
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

function messageFor(raw: string, lang: string): string {
  try {
    const messages = JSON.parse(raw) as unknown;
    if (typeof messages === 'string') return messages;
    if (!messages || typeof messages !== 'object') return '';
    const table = messages as Record<string, unknown>;
    const pick = table[lang] ?? table[lang.split('-')[0]] ?? table.es ?? Object.values(table)[0];
    return typeof pick === 'string' ? pick : '';
  } catch {
    return '';
  }
}

export function appVersionRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.get('/app/version', (c) => {
    const query = readQuery(c, versionQuery);
    const appName = query.app?.trim() || 'orvantela';
    const installed = query.current_version?.trim() ?? '';
    const row = currentAppVersion(deps.db, appName);
    const alert = row ? isNewerVersion(row.version, installed) : false;
    return c.json({
      ok: true,
      app: appName,
      current_version: row?.version ?? '',
      should_alert: alert && row?.alert_update === 1,
      alert_update: alert && row?.alert_update === 1,
      must_update: alert && row?.must_update === 1,
      update_message: row ? messageFor(row.update_message, query.lang?.trim().toLowerCase() || 'es') : '',
      android_download_url: row?.android_download_url ?? '',
      web_download_url: row?.web_download_url ?? '',
    });
  });

  return app;
}
