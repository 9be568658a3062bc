import { Hono } from 'hono';
import type { AppEnv, CloudDeps } from '../http/context';

export function healthRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.get('/health', (c) => {
    deps.db.prepare('SELECT 1').get();
    return c.json({ ok: true, service: 'orvantela-cloud', time: deps.now().toISOString() });
  });
  return app;
}
