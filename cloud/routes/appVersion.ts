import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, CloudDeps } from '../http/context';
import { readQuery } from '../http/validate';
import { currentAppVersion, isNewerVersion } from '../data/appVersions';

const versionQuery = z.object({
  current_version: z.string().max(64).optional(),
  lang: z.string().max(16).optional(),
  app: z.string().max(64).optional(),
});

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
