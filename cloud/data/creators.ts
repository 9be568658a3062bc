/*
 * Builds the public answer about one account from its row, its ratings and its trip photos,
 * picking fields by hand so that no other column of the account slips out.
 */
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { findAccountByIdent } from './accountLifecycle';
import { creatorRatings } from './ratings';
import { creatorTripPhotos } from './tripPhotos';

/** The public side of a creator: names, ratings and the photos of their trips, never the e-mail or contact fields. */
export function creatorProfile(db: Db, ident: string) {
  const creator = findAccountByIdent(db, ident);
  // A blocked account gets the same 404 as an unknown one.
  if (!creator || creator.banned_at) throw new HttpError(404, 'Perfil no encontrado');
  const stats = creatorRatings(db, creator.id);
  // A null average goes out as 0, others with two decimals: 14/3 becomes 466.67, rounds to 467 and
  // leaves as 4.67.
  return {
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
  };
}
