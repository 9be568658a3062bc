import { Hono } from 'hono';
import { z } from 'zod';
import { tripInviteCode } from '../data/tripInvites';
import type { AppEnv, CloudDeps } from '../http/context';
import { requestScope } from '../data/requestScope';
import { readBody } from '../http/validate';

const codeBody = z.object({
  tripId: z.string().trim().min(1).max(400),
  /** Replace a live code (which then stops working) instead of refusing. */
  renew: z.boolean().optional(),
  /** The code the caller holds: answered back while it is still the live one. */
  code: z.string().max(200).optional(),
});

export function invitesRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  // The code is shown once: the server keeps only its hash, so a creator without it asks for a new one.
  app.post('/trips/invite-code', async (c) => {
    const { user, admin } = requestScope(c);
    const body = await readBody(c, codeBody);
    const answer = deps.tx(() => tripInviteCode(deps.db, { id: user.id, admin }, body, deps.now()));
    c.header('Cache-Control', 'no-store');
    return c.json({ ok: true, ...answer });
  });

  return app;
}
