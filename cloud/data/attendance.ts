import { statement, type Db } from '../db/database';
import { HttpError } from '../http/errors';
import { createNotice } from './notices';
import { findTrip, isTripParticipant, joinedMemberUserIds, tripCreator, tripHasStarted, tripTitle, type StoredTrip } from './tripFacts';

// Who attended a trip whose last day has passed, asked by notice; attendance opens the organiser's rating.

function attendanceDedupeKey(tripId: string): string {
  return `trip_attendance:${tripId}`;
}

/** Whether the account may now rate the trip's organiser: attended, not the organiser, not rated yet. */
export function canRateTrip(db: Db, trip: StoredTrip, userId: string): boolean {
  const attended = db.prepare('SELECT 1 FROM trip_attendance WHERE trip_id = ? AND user_id = ?').get(trip.id, userId);
  if (!attended) return false;
  const creator = tripCreator(db, trip);
  if (!creator || creator.id === userId) return false;
  return !db.prepare('SELECT 1 FROM creator_ratings WHERE trip_id = ? AND rater_user_id = ?').get(trip.id, userId);
}

/** Asks every joined member but the organiser whether they went. Safe to call again. */
export function sendAttendanceRequests(db: Db, trip: StoredTrip, now: Date): number {
  const creator = tripCreator(db, trip);
  let sent = 0;
  for (const userId of joinedMemberUserIds(db, trip.id)) {
    if (userId === creator?.id) continue;
    const result = createNotice(
      db,
      {
        userId,
        kind: 'trip_attendance',
        title: `¿Asististe a «${tripTitle(trip)}»?`,
        body: 'Confirma tu asistencia para poder valorar al organizador del viaje.',
        payload: { tripId: trip.id },
        dedupe: attendanceDedupeKey(trip.id),
      },
      now,
    );
    if (result.created) sent++;
  }
  return sent;
}

/**
 * Reads the end day of up to `limit` trips changed since the sweep last looked, into the watch list (a deleted trip,
 * or one without a date, leaves it). Returns whether more changes wait. A change number past the collection's
 * version (a database put back from elsewhere) starts the reading over.
 */
export function watchTripEnds(db: Db, limit: number): boolean {
  const version = (statement(db, "SELECT version FROM collection_versions WHERE collection = 'trips'", true).get() as number | undefined) ?? 0;
  const reached = statement(db, 'SELECT seq FROM trip_end_watch_seq', true).get() as number;
  const from = reached > version ? 0 : reached;
  const rows = statement(
    db,
    `SELECT id, seq, deleted, CASE WHEN json_valid(payload) THEN substr(trim(payload ->> '$.endDate'), 1, 10) END AS endDay
     FROM records WHERE collection = 'trips' AND seq > ? ORDER BY seq LIMIT ?`,
  ).all(from, limit) as { id: string; seq: number; deleted: number; endDay: unknown }[];
  for (const row of rows) {
    const day = typeof row.endDay === 'string' && DAY.test(row.endDay) ? row.endDay : null;
    if (row.deleted || !day) statement(db, 'DELETE FROM trip_end_watch WHERE trip_id = ?').run(row.id);
    else statement(db, 'INSERT OR REPLACE INTO trip_end_watch (trip_id, end_day) VALUES (?, ?)').run(row.id, day);
  }
  const next = rows.length > 0 ? rows[rows.length - 1].seq : from;
  if (next !== reached) statement(db, 'UPDATE trip_end_watch_seq SET seq = ?').run(next);
  return rows.length === limit;
}

/**
 * Asks the members of up to `limit` watched trips whose last day has passed, and takes them off the list. A trip
 * changed later (a new member's count, new dates, reopened) is watched, and asked, again; the notices' dedupe keeps
 * anyone from being asked twice. Returns how many were asked and whether more trips wait.
 */
export function askDueAttendance(db: Db, now: Date, limit: number): { asked: number; more: boolean } {
  const today = now.toISOString().slice(0, 10);
  const ids = statement(db, 'SELECT trip_id FROM trip_end_watch WHERE end_day < ? ORDER BY end_day LIMIT ?', true).all(today, limit) as string[];
  let asked = 0;
  for (const id of ids) {
    const trip = findTrip(db, id);
    if (trip && trip.payload.status !== 'cancelled') asked += sendAttendanceRequests(db, trip, now);
    statement(db, 'DELETE FROM trip_end_watch WHERE trip_id = ?').run(id);
  }
  return { asked, more: ids.length === limit };
}

/** Both steps to the end, in one go: for tests and scripts; the server runs them in slices. */
export function sendDueAttendanceRequests(db: Db, now: Date): number {
  while (watchTripEnds(db, 1000));
  let asked = 0;
  for (;;) {
    const step = askDueAttendance(db, now, 1000);
    asked += step.asked;
    if (!step.more) return asked;
  }
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A participant says they went (once the trip has begun); their question's notice no longer waits. */
export function confirmAttendance(db: Db, userId: string, tripId: string, now: Date): { tripId: string; confirmedAt: string; canRate: boolean } {
  const trip = findTrip(db, tripId);
  if (!trip) throw new HttpError(404, 'Viaje no encontrado');
  if (!isTripParticipant(db, trip, userId)) throw new HttpError(403, 'Solo los participantes del viaje pueden confirmar su asistencia.');
  if (!tripHasStarted(trip, now)) throw new HttpError(409, 'El viaje aún no ha empezado.');
  const at = now.toISOString();
  statement(db, 'INSERT OR IGNORE INTO trip_attendance (trip_id, user_id, confirmed_at) VALUES (?, ?, ?)').run(tripId, userId, at);
  statement(db, 'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE user_id = ? AND dedupe_key = ?').run(
    at,
    userId,
    attendanceDedupeKey(tripId),
  );
  const confirmedAt = statement(db, 'SELECT confirmed_at FROM trip_attendance WHERE trip_id = ? AND user_id = ?', true).get(tripId, userId) as string;
  return { tripId, confirmedAt, canRate: canRateTrip(db, trip, userId) };
}
