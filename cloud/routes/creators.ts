import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError } from '../http/errors';
import { requireSession } from '../http/session';
import { readQuery } from '../http/validate';
import { findAccountByIdent } from '../data/accountLifecycle';
import { creatorRatings } from '../data/ratings';
import { creatorTripPhotos } from '../data/tripPhotos';

const profileQuery = z.object({ ident: z.string().trim().min(1).max(400) });

export function creatorsRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { db } = deps;

  // The public side of a creator: names, ratings and the photos of their trips, never the e-mail or
  // contact fields.
  app.get('/creators/profile', (c) => {
    requireSession(c);
    const { ident } = readQuery(c, profileQuery);
    const creator = findAccountByIdent(db, ident);
    if (!creator || creator.banned_at) throw new HttpError(404, 'Perfil no encontrado');
    const stats = creatorRatings(db, creator.id);
    return c.json({
      ok: true,
      user: {
        id: creator.id,
        displayName: creator.display_name.trim() || creator.username,
        username: creator.username,
        bio: creator.bio,
      },
      creatorStats: {
        averageStars: stats.average === null ? 0 : Math.round(stats.average * 100) / 100,
        ratingCount: stats.count,
      },
      ratings: stats.ratings.map((row) => ({
        id: row.id,
        stars: row.stars,
        tripId: row.trip_id,
        tripTitle: row.trip_title,
        raterName: row.rater_name,
        text: row.text,
        createdAt: row.created_at,
      })),
      photos: creatorTripPhotos(db, creator.id),
    });
  });

  return app;
}
