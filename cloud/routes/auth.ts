import { Hono } from 'hono';
import { endSession } from '../auth/sessions';
import { toSessionUser } from '../auth/users';
import type { AppEnv, CloudDeps } from '../http/context';
import { requireSession } from '../http/session';

export function authRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.get('/auth/me', (c) => {
    const { user } = requireSession(c);
    return c.json({ ok: true, user: toSessionUser(user, deps.settings) });
  });

  // Ends the session of the token; without a valid token there is nothing to end.
  app.post('/auth/logout', (c) => {
    const session = c.get('session');
    if (session) deps.tx(() => endSession(deps.db, session.tokenHash));
    return c.json({ ok: true });
  });

  return app;
}
