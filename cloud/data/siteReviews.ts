import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';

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
