import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError } from '../http/errors';
import { requireSession } from '../http/session';
import { readBody } from '../http/validate';
import { attendanceDedupeKey, canRateTrip } from '../data/attendance';
import { findTrip, isTripParticipant, tripHasStarted } from '../data/tripFacts';

const confirmBody = z.object({ tripId: z.string().trim().min(1).max(400) });

export function attendanceRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db } = deps;

  app.post('/trip-attendance/confirm', async (c) => {
    const { user } = requireSession(c);
    const { tripId } = await readBody(c, confirmBody);
    const now = deps.now();
    const answer = deps.tx(() => {
      const trip = findTrip(db, tripId);
      if (!trip) throw new HttpError(404, 'Viaje no encontrado');
      if (!isTripParticipant(db, trip, user.id)) {
        throw new HttpError(403, 'Solo los participantes del viaje pueden confirmar su asistencia.');
      }
      if (!tripHasStarted(trip, now)) throw new HttpError(409, 'El viaje aún no ha empezado.');
      db.prepare('INSERT OR IGNORE INTO trip_attendance (trip_id, user_id, confirmed_at) VALUES (?, ?, ?)').run(
        tripId,
        user.id,
        now.toISOString(),
      );
      // The question has been answered: its notice no longer waits.
      db.prepare('UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE user_id = ? AND dedupe_key = ?').run(
        now.toISOString(),
        user.id,
        attendanceDedupeKey(tripId),
      );
      const confirmedAt = db
        .prepare('SELECT confirmed_at FROM trip_attendance WHERE trip_id = ? AND user_id = ?')
        .pluck()
        .get(tripId, user.id) as string;
      return { tripId, confirmedAt, canRate: canRateTrip(db, trip, user.id) };
    });
    return c.json({ ok: true, ...answer });
  });

  return app;
}
