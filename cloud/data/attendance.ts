import { statement, type Db } from '../db/database';
import { HttpError } from '../http/errors';
import { createNotice } from './notices';
import { findTrip, isTripParticipant, joinedMemberUserIds, text, tripCreator, tripHasStarted, tripTitle, type StoredTrip } from './tripFacts';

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

/** Sends attendance requests for every live trip whose last day has passed. */
export function sendDueAttendanceRequests(db: Db, now: Date): number {
  const today = now.toISOString().slice(0, 10);
  // Only trips whose last day may have passed are read and parsed: at a start over 100,000 trips reading every one
  // held the server for seconds. The check below still decides.
  const rows = statement(
    db,
    "SELECT id FROM records WHERE collection = 'trips' AND deleted = 0 AND CASE WHEN json_valid(payload) THEN substr(trim(payload ->> '$.endDate'), 1, 10) END < ?",
    true,
  ).all(today) as string[];
  let sent = 0;
  for (const id of rows) {
    const trip = findTrip(db, id);
    if (!trip || trip.payload.status === 'cancelled') continue;
    const end = text(trip.payload.endDate).slice(0, 10);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(end) || end >= today) continue;
    sent += sendAttendanceRequests(db, trip, now);
  }
  return sent;
}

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
