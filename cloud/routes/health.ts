/*
 * Answers the health route after a database check, so `ok` is sent only when `checkDatabase`
 * returns without throwing.
 */
import { Hono } from 'hono';
import type { AppEnv, CloudDeps } from '../http/context';
import { checkDatabase } from '../data/housekeeping';

export function healthRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.get('/health', (c) => {
    checkDatabase(deps.db);
    return c.json({ ok: true, service: 'orvantela-cloud', time: deps.now().toISOString() });
  });
  return app;
}
