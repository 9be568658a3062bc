import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError } from '../http/errors';
import { requireSession } from '../http/session';
import { readBody } from '../http/validate';
import { canRateTrip } from '../data/attendance';
import { fileRatingReport, type RatingRow } from '../data/ratings';
import { createNotice } from '../data/notices';
import { isHeldApartSession } from '../data/impersonation';
import { findTrip, isJoinedMember, tripCreator, tripTitle } from '../data/tripFacts';

const submitBody = z.object({
  tripId: z.string().trim().min(1).max(400),
  stars: z.number().int().min(1).max(5),
  text: z.string().max(2000).optional(),
});

const reportBody = z.object({
  ratingId: z.string().trim().min(1).max(200),
  reason: z.string().trim().min(1).max(500),
});

export function ratingsRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db } = deps;

  // One rating per rater and trip, by a member who confirmed attending, never of one's own trip.
  app.post('/creator-ratings/submit', async (c) => {
    const { user, tokenHash } = requireSession(c);
    const body = await readBody(c, submitBody);
    const now = deps.now();
    const rating = deps.tx(() => {
      const trip = findTrip(db, body.tripId);
      if (!trip) throw new HttpError(404, 'Viaje no encontrado');
      const creator = tripCreator(db, trip);
      if (!creator) throw new HttpError(404, 'El organizador de este viaje ya no tiene cuenta.');
      if (creator.id === user.id) throw new HttpError(403, 'No puedes valorar tu propio viaje.');
      if (!isJoinedMember(db, trip.id, user.id)) throw new HttpError(403, 'Solo los participantes del viaje pueden valorarlo.');
      if (db.prepare('SELECT 1 FROM creator_ratings WHERE trip_id = ? AND rater_user_id = ?').get(trip.id, user.id)) {
        throw new HttpError(409, 'Ya has valorado este viaje.');
      }
      if (!canRateTrip(db, trip, user.id)) throw new HttpError(403, 'Confirma primero que asististe al viaje.');
      const row: RatingRow = {
        id: randomUUID(),
        trip_id: trip.id,
        trip_title: tripTitle(trip),
        rater_user_id: user.id,
        rater_name: user.display_name.trim() || user.username,
        creator_user_id: creator.id,
        stars: body.stars,
        text: (body.text ?? '').trim(),
        created_at: now.toISOString(),
      };
      db.prepare(
        `INSERT INTO creator_ratings (id, trip_id, trip_title, rater_user_id, rater_name, creator_user_id, stars, text, created_at)
         VALUES (@id, @trip_id, @trip_title, @rater_user_id, @rater_name, @creator_user_id, @stars, @text, @created_at)`,
      ).run(row);
      // A test-mode impersonation tells nobody: its changes may still be discarded.
      if (!isHeldApartSession(db, tokenHash)) createNotice(
        db,
        {
          userId: creator.id,
          kind: 'creator_rating',
          title: 'Nueva valoración de tu viaje',
          body: `${row.rater_name} te ha dado ${row.stars} ★ por «${row.trip_title}».`,
          payload: { tripId: trip.id, ratingId: row.id },
        },
        now,
      );
      return row;
    });
    return c.json(
      { ok: true, rating: { id: rating.id, tripId: rating.trip_id, stars: rating.stars, text: rating.text, createdAt: rating.created_at } },
      201,
    );
  });

  // A member flags a rating; the owner administrators are told and resolve it in their panel.
  app.post('/creator-ratings/report', async (c) => {
    const { user, tokenHash } = requireSession(c);
    const body = await readBody(c, reportBody);
    const now = deps.now();
    const reportId = deps.tx(() => {
      const rating = db.prepare('SELECT * FROM creator_ratings WHERE id = ?').get(body.ratingId) as RatingRow | undefined;
      if (!rating) throw new HttpError(404, 'Valoración no encontrada.');
      const open = db
        .prepare("SELECT 1 FROM rating_reports WHERE rating_id = ? AND reporter_user_id = ? AND status = 'open'")
        .get(rating.id, user.id);
      if (open) throw new HttpError(409, 'Ya has reportado esta valoración.');
      return fileRatingReport(
        db,
        deps.settings,
        {
          ratingId: rating.id,
          reporterUserId: user.id,
          reason: body.reason,
          tripId: rating.trip_id,
          snapshot: { tripTitle: rating.trip_title, stars: rating.stars, raterName: rating.rater_name, text: rating.text },
        },
        now,
        // A test-mode impersonation tells nobody: its changes may still be discarded.
        !isHeldApartSession(db, tokenHash),
      );
    });
    return c.json({ ok: true, reportId }, 201);
  });

  return app;
}
