import type { Hono } from 'hono';
import { z } from 'zod';
import { toSessionUser } from '../auth/users';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError, MESSAGES } from '../http/errors';
import { requestScope } from '../data/requestScope';
import { bearerToken } from '../http/session';
import { readBody } from '../http/validate';
import { endImpersonation, startImpersonation } from '../data/impersonation';

// An owner administrator acts as another account with a session of that account. The
// administrator's own session is parked meanwhile: its token only serves to end the impersonation,
// which hands out a fresh administrator session. In test mode the impersonated account's changes
// are held apart (see the backup triggers) and put back when the administrator discards them.

const startBody = z.object({
  ident: z.string().trim().min(1).max(400),
  test_mode: z.boolean().optional(),
});

const endBody = z.object({
  impersonation_id: z.string().trim().min(1).max(100),
  save_changes: z.boolean().optional(),
});

export function mountImpersonation(app: Hono<AppEnv>, deps: CloudDeps): void {
  const { db } = deps;

  app.post('/admin/impersonate/start', async (c) => {
    const { user, tokenHash } = requestScope(c);
    const body = await readBody(c, startBody);
    const testMode = body.test_mode === true;
    const started = deps.tx(() => startImpersonation(db, { user, tokenHash }, { ident: body.ident, testMode }, deps.now()));
    deps.log.info(`administrator ${user.id} acts as account ${started.target.id} (${testMode ? 'test mode' : 'live changes'})`);
    return c.json({
      ok: true,
      session_token: started.token,
      user: toSessionUser(started.target, deps.settings),
      impersonation_id: started.id,
      test_mode: testMode,
      target_email: started.target.email,
    });
  });

  // Open to both sides of the impersonation: the app may send either token.
  app.post('/admin/impersonate/end', async (c) => {
    const token = bearerToken(c.req.header('Authorization'));
    if (!token) throw new HttpError(401, MESSAGES.unauthorized);
    const body = await readBody(c, endBody);
    const input = { token, impersonationId: body.impersonation_id, saveChanges: body.save_changes !== false };
    const ended = deps.tx(() => endImpersonation(db, deps.settings, input, deps.now()));
    deps.log.info(`impersonation ${ended.id} ended${ended.discarded ? ', changes discarded' : ''}`);
    if (!ended.admin || !ended.token) return c.json({ ok: true, restored: ended.discarded });
    return c.json({ ok: true, restored: ended.discarded, session_token: ended.token, user: toSessionUser(ended.admin, deps.settings) });
  });
}
