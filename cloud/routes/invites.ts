import { Hono } from 'hono';
import { z } from 'zod';
import { isOwnerAdmin } from '../auth/users';
import { hasInviteCode, inviteCodeMatches, inviteIssuedAt, issueInviteCode } from '../data/invites';
import { managesTrip } from '../data/recordRules';
import { findTrip } from '../data/tripFacts';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError } from '../http/errors';
import { requireSession } from '../http/session';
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
  const { db } = deps;

  // The code is shown once: the server keeps only its hash, so a creator without it asks for a new one.
  app.post('/trips/invite-code', async (c) => {
    const { user } = requireSession(c);
    const { tripId, renew, code } = await readBody(c, codeBody);
    const answer = deps.tx(() => {
      const trip = findTrip(db, tripId);
      if (!trip) throw new HttpError(404, 'Viaje no encontrado');
      if (!isOwnerAdmin(deps.settings, user.email) && !managesTrip(db, trip, user.id)) {
        throw new HttpError(403, 'Solo el organizador del viaje puede crear su código de invitación.');
      }
      if (!renew && inviteCodeMatches(db, tripId, code)) return { tripId, code: code!.trim(), issuedAt: inviteIssuedAt(db, tripId) };
      if (hasInviteCode(db, tripId) && !renew) {
        throw new HttpError(409, 'Este viaje ya tiene un código de invitación. Crea uno nuevo para compartirlo desde aquí; el anterior dejará de valer.', {
          hasCode: true,
        });
      }
      const now = deps.now();
      return { tripId, code: issueInviteCode(db, tripId, user.id, now), issuedAt: now.toISOString() };
    });
    c.header('Cache-Control', 'no-store');
    return c.json({ ok: true, ...answer });
  });

  return app;
}
