/*
 * Stores members' ratings of trips, and carries reports about those ratings from filing to
 * settlement. A rating passes every check in submitRating before its row is written; a report goes
 * through reportRating to fileRatingReport, which keeps a snapshot of the rating beside it. The
 * report's id, placed in the notice payload, is what later lets resolveRatingReport find the
 * administrators' notices. Nothing here opens a transaction, so functions that write several
 * statements are atomic only inside the caller's.
 */
import { randomUUID } from 'node:crypto';
import type { UserRow } from '../auth/users';
import { statement, type Db } from '../db/database';
import { HttpError } from '../http/errors';
import type { CloudSettings } from '../settings';
import { canRateTrip } from './attendance';
import { ownerAdminUserIds, type Notify } from './notices';
import { findTrip, isJoinedMember, tripCreator, tripTitle } from './tripFacts';

/**
 * Title and names are copies taken when the rating was made, so a later rename does not show in
 * it. The field names double as the named parameters of the insert in submitRating.
 */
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

/**
 * With a null ratingId there is no rating to delete, and settling the report touches that report
 * alone.
 */
export interface NewRatingReport {
  ratingId: string | null;
  reporterUserId: string | null;
  reason: string;
  tripId: string;
  snapshot: { tripTitle: string; stars: number; raterName: string; text: string };
}

/** Stores a report of a rating and tells the owner administrators. */
export function fileRatingReport(db: Db, settings: CloudSettings, report: NewRatingReport, now: Date, { notify }: { notify: Notify }): string {
  // Made before the insert because the row and the notice payload must carry the same id.
  const id = randomUUID();
  // The insert names no status, so a new report starts with the column's default.
  statement(
    db,
    'INSERT INTO rating_reports (id, rating_id, reporter_user_id, reason, rating_snapshot, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(id, report.ratingId, report.reporterUserId, report.reason, JSON.stringify(report.snapshot), now.toISOString());
  // A held-apart session still stores the report; only the administrators' lookup and notices are
  // skipped.
  for (const adminId of notify.tellsNobody ? [] : ownerAdminUserIds(db, settings)) {
    notify(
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

export interface RatingInput {
  rater: UserRow;
  tripId: string;
  stars: number;
  text?: string;
}

/** One rating per rater and trip, by a member who confirmed attending, never of one's own trip; the creator is told. */
export function submitRating(db: Db, input: RatingInput, now: Date, { notify }: { notify: Notify }): RatingRow {
  const { rater } = input;
  const trip = findTrip(db, input.tripId);
  if (!trip) throw new HttpError(404, 'Viaje no encontrado');
  // The row and the notice both need the creator's account, so a trip without one cannot be rated.
  const creator = tripCreator(db, trip);
  if (!creator) throw new HttpError(404, 'El organizador de este viaje ya no tiene cuenta.');
  if (creator.id === rater.id) throw new HttpError(403, 'No puedes valorar tu propio viaje.');
  if (!isJoinedMember(db, trip.id, rater.id)) throw new HttpError(403, 'Solo los participantes del viaje pueden valorarlo.');
  // Asked before attendance: someone who has already rated gets the 409 even if canRateTrip would
  // now refuse them.
  if (statement(db, 'SELECT 1 FROM creator_ratings WHERE trip_id = ? AND rater_user_id = ?').get(trip.id, rater.id)) {
    throw new HttpError(409, 'Ya has valorado este viaje.');
  }
  if (!canRateTrip(db, trip, rater.id)) throw new HttpError(403, 'Confirma primero que asististe al viaje.');
  // The same object is bound to the insert and returned, so the caller gets exactly what was
  // stored. A display name of only spaces falls back to the username.
  const row: RatingRow = {
    id: randomUUID(),
    trip_id: trip.id,
    trip_title: tripTitle(trip),
    rater_user_id: rater.id,
    rater_name: rater.display_name.trim() || rater.username,
    creator_user_id: creator.id,
    stars: input.stars,
    text: (input.text ?? '').trim(),
    created_at: now.toISOString(),
  };
  statement(
    db,
    `INSERT INTO creator_ratings (id, trip_id, trip_title, rater_user_id, rater_name, creator_user_id, stars, text, created_at)
     VALUES (@id, @trip_id, @trip_title, @rater_user_id, @rater_name, @creator_user_id, @stars, @text, @created_at)`,
  ).run(row);
  notify(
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
}

/** A member flags a rating once while the report is open; the owner administrators are told. */
export function reportRating(
  db: Db,
  settings: CloudSettings,
  input: { reporter: UserRow; ratingId: string; reason: string },
  now: Date,
  { notify }: { notify: Notify },
): string {
  const rating = statement(db, 'SELECT * FROM creator_ratings WHERE id = ?').get(input.ratingId) as RatingRow | undefined;
  if (!rating) throw new HttpError(404, 'Valoración no encontrada.');
  // Only an open report blocks another: once it is settled, the same person may report a rating
  // that still exists.
  const open = statement(db, "SELECT 1 FROM rating_reports WHERE rating_id = ? AND reporter_user_id = ? AND status = 'open'").get(
    rating.id,
    input.reporter.id,
  );
  if (open) throw new HttpError(409, 'Ya has reportado esta valoración.');
  return fileRatingReport(
    db,
    settings,
    {
      ratingId: rating.id,
      reporterUserId: input.reporter.id,
      reason: input.reason,
      tripId: rating.trip_id,
      snapshot: { tripTitle: rating.trip_title, stars: rating.stars, raterName: rating.rater_name, text: rating.text },
    },
    now,
    { notify },
  );
}

/** A creator's ratings, newest first (at most 200), with their count and average. */
export function creatorRatings(db: Db, creatorId: string): { ratings: RatingRow[]; count: number; average: number | null } {
  const ratings = statement(db, 'SELECT * FROM creator_ratings WHERE creator_user_id = ? ORDER BY created_at DESC LIMIT 200').all(
    creatorId,
  ) as RatingRow[];
  // Counted over all the creator's ratings, not the listed ones: with 250 ratings, 200 rows come
  // back beside a count of 250. With none, the count is 0 and the average null.
  const stats = statement(db, 'SELECT COUNT(*) AS count, AVG(stars) AS average FROM creator_ratings WHERE creator_user_id = ?').get(
    creatorId,
  ) as { count: number; average: number | null };
  return { ratings, ...stats };
}

/** The open reports, newest first. */
export function openRatingReports(db: Db) {
  const rows = statement(
    db,
    "SELECT id, rating_id, reason, rating_snapshot, created_at FROM rating_reports WHERE status = 'open' ORDER BY created_at DESC",
  ).all() as { id: string; rating_id: string | null; reason: string; rating_snapshot: string; created_at: string }[];
  return rows.map((row) => ({
    id: row.id,
    ratingId: row.rating_id,
    reason: row.reason,
    ratingSnapshot: JSON.parse(row.rating_snapshot) as Record<string, unknown>,
    createdAt: row.created_at,
  }));
}

/**
 * Settles an open report: dismissed, or its rating deleted with every open report of that rating settled with it.
 * The administrators' notice of the report is marked read.
 */
export function resolveRatingReport(
  db: Db,
  input: { reportId: string; action: 'delete_rating' | 'dismiss'; resolverId: string },
  now: Date,
): void {
  const at = now.toISOString();
  const report = statement(db, 'SELECT rating_id, status FROM rating_reports WHERE id = ?').get(input.reportId) as
    | { rating_id: string | null; status: string }
    | undefined;
  if (!report) throw new HttpError(404, 'Reporte no encontrado.');
  if (report.status !== 'open') throw new HttpError(409, 'Este reporte ya está resuelto.');
  const resolve = statement(db, 'UPDATE rating_reports SET status = ?, resolved_at = ?, resolved_by = ? WHERE id = ?');
  // The report being settled is itself open, so it is among these ids. With reports A and B open
  // on one rating, settling A this way marks both 'rating_deleted'. The ids are collected before
  // the rating's row goes.
  if (input.action === 'delete_rating' && report.rating_id) {
    const others = statement(db, "SELECT id FROM rating_reports WHERE rating_id = ? AND status = 'open'", true).all(report.rating_id) as string[];
    for (const id of others) resolve.run('rating_deleted', at, input.resolverId, id);
    statement(db, 'DELETE FROM creator_ratings WHERE id = ?').run(report.rating_id);
  } else {
    // Reached by a dismissal, which leaves the rating in place, or by 'delete_rating' on a report
    // with no rating id, which is still recorded as 'rating_deleted'.
    resolve.run(input.action === 'dismiss' ? 'dismissed' : 'rating_deleted', at, input.resolverId, input.reportId);
  }
  // Matched by report id rather than account, so every administrator's copy is marked at once; a
  // copy already read keeps its earlier time.
  statement(
    db,
    "UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE kind = 'rating_report' AND json_extract(payload, '$.reportId') = ?",
  ).run(at, input.reportId);
}
