/*
 * Stores, lists and deletes visitor reviews in the `site_reviews` table. An insert makes its own
 * id and answers it, while the time comes from the caller. Listing and deleting both filter by
 * app, so an id alone is not enough to remove a review.
 */
import { randomUUID } from 'node:crypto';
import { statement, type Db } from '../db/database';
import { HttpError } from '../http/errors';

export interface NewSiteReview {
  app: string;
  name: string;
  stars: number;
  place?: string;
  text?: string;
}

/** Stores a visitor review of the public site (seeding and imports). */
export function insertSiteReview(db: Db, review: NewSiteReview, now: Date): string {
  const id = randomUUID();
  db.prepare('INSERT INTO site_reviews (id, app, name, stars, place, text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    id,
    review.app,
    review.name,
    review.stars,
    review.place ?? '',
    review.text ?? '',
    now.toISOString(),
  );
  return id;
}

/** An app's reviews, newest first, as the panel lists them. */
export function listSiteReviews(db: Db, app: string): unknown[] {
  // `created_at` holds `toISOString` text, whose fixed UTC layout makes text order match time
  // order.
  return statement(db, 'SELECT id, name, stars, place, text, created_at AS createdAt FROM site_reviews WHERE app = ? ORDER BY created_at DESC').all(app);
}

export function deleteSiteReview(db: Db, app: string, id: string): void {
  // Zero changed rows means no review has this id under this app, so another app's id gets the
  // same 404.
  if (!statement(db, 'DELETE FROM site_reviews WHERE app = ? AND id = ?').run(app, id).changes) throw new HttpError(404, 'Reseña no encontrada.');
}
