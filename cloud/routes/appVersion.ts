/*
 * Serves a version check for an installed app, filling in defaults for query values that are
 * missing.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, CloudDeps } from '../http/context';
import { readQuery } from '../http/validate';
import { versionCheck } from '../data/appVersions';

const versionQuery = z.object({
  current_version: z.string().max(64).optional(),
  lang: z.string().max(16).optional(),
  app: z.string().max(64).optional(),
});

export function appVersionRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.get('/app/version', (c) => {
    const query = readQuery(c, versionQuery);
    // Blank app and lang values fall back as missing ones do: ' EN ' becomes 'en', while a lang of
    // spaces becomes 'es'.
    const check = versionCheck(deps.db, {
      app: query.app?.trim() || 'orvantela',
      installed: query.current_version?.trim() ?? '',
      lang: query.lang?.trim().toLowerCase() || 'es',
    });
    return c.json({ ok: true, ...check });
  });

  return app;
}
