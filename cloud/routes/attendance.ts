/*
 * Lets the user of the current request confirm attendance on a trip. The user id comes from the
 * request scope, not the body, so a caller cannot name somebody else; the confirmation runs in one
 * transaction.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, CloudDeps } from '../http/context';
import { requestScope } from '../data/requestScope';
import { readBody } from '../http/validate';
import { confirmAttendance } from '../data/attendance';

const confirmBody = z.object({ tripId: z.string().trim().min(1).max(400) });

export function attendanceRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.post('/trip-attendance/confirm', async (c) => {
    const { user } = requestScope(c);
    const { tripId } = await readBody(c, confirmBody);
    const now = deps.now();
    const answer = deps.tx(() => confirmAttendance(deps.db, user.id, tripId, now));
    return c.json({ ok: true, ...answer });
  });

  return app;
}
