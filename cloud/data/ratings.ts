import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import type { CloudSettings } from '../settings';
import { createNotice, ownerAdminUserIds } from './notices';

export interface RatingRow {
  id: string;
  trip_id: string;
  trip_title: string;
  rater_user_id: string;
  rater_name: string;
  creator_user_id: string;
  stars: number;
  text: string;
  created_at: string;
}

export interface NewRatingReport {
  ratingId: string | null;
  reporterUserId: string | null;
  reason: string;
  tripId: string;
  snapshot: { tripTitle: string; stars: number; raterName: string; text: string };
}

/** Stores a report of a rating and, unless told not to, tells the owner administrators. */
export function fileRatingReport(db: Db, settings: CloudSettings, report: NewRatingReport, now: Date, tell = true): string {
  const id = randomUUID();
  db.prepare(
    'INSERT INTO rating_reports (id, rating_id, reporter_user_id, reason, rating_snapshot, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(id, report.ratingId, report.reporterUserId, report.reason, JSON.stringify(report.snapshot), now.toISOString());
  for (const adminId of tell ? ownerAdminUserIds(db, settings) : []) {
    createNotice(
      db,
      {
        userId: adminId,
        kind: 'rating_report',
        title: 'Nueva valoración reportada',
        body: `${report.reason} · «${report.snapshot.tripTitle}»`,
        payload: { reportId: id, tripId: report.tripId },
      },
      now,
    );
  }
  return id;
}
