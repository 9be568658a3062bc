/*
 * Takes ratings of trip organisers and reports about those ratings. Both handlers validate the
 * body, then run one data function in a transaction with the caller as rater or reporter, and
 * answer 201 with what was created.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, CloudDeps } from '../http/context';
import { requestScope } from '../data/requestScope';
import { readBody } from '../http/validate';
import { reportRating, submitRating } from '../data/ratings';

/**
 * Stars are not coerced, unlike a query value: "5" as text is refused, and so are 0, 6 and 2.5.
 */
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

  app.post('/creator-ratings/submit', async (c) => {
    const { user, notify } = requestScope(c);
    const body = await readBody(c, submitBody);
    const now = deps.now();
    const rating = deps.tx(() => submitRating(db, { rater: user, ...body }, now, { notify }));
    // Picks the fields by hand, turning the row's snake_case columns into the names the app reads
    // and leaving out the rest.
    return c.json(
      { ok: true, rating: { id: rating.id, tripId: rating.trip_id, stars: rating.stars, text: rating.text, createdAt: rating.created_at } },
      201,
    );
  });

  // The owner administrators are told and resolve the report in their panel.
  app.post('/creator-ratings/report', async (c) => {
    const { user, notify } = requestScope(c);
    const body = await readBody(c, reportBody);
    const now = deps.now();
    const reportId = deps.tx(() => reportRating(db, deps.settings, { reporter: user, ...body }, now, { notify }));
    return c.json({ ok: true, reportId }, 201);
  });

  return app;
}
