import type { UserRow } from '../auth/users';
import { statement, type Db } from '../db/database';
import { createNotice } from './notices';
import {
  canonical,
  channelTripId,
  findTrip,
  isTripParticipant,
  parseObject,
  text,
  tripAudience,
  tripCreator,
  tripTitle,
  userIdOfPeer,
  type StoredTrip,
} from './tripFacts';

// Notices that the server makes when the app writes a chat message or changes a trip: the other
// people of the trip hear of it on their next poll. Only the trip's creator, its joined members
// and owner administrators set them off; a write by anyone else is stored but tells nobody.

export interface RecordWrite {
  collection: string;
  id: string;
  payload: Record<string, unknown>;
  deleted: boolean;
  /** The stored record before this write, when there was one. */
  before: { payload: string; deleted: number; owner_user_id: string | null } | undefined;
  /** The stored payload before this write, parsed once by the caller (read only); parsed here when absent. */
  beforePayload?: Record<string, unknown> | null;
  writer: UserRow;
  writerIsAdmin: boolean;
}

const BODY_LENGTH = 180;

const STATUS_TITLES: Record<string, (title: string) => string> = {
  cancelled: (title) => `«${title}» se ha cancelado`,
  closed: (title) => `«${title}» ya no admite más viajeros`,
  completed: (title) => `«${title}» ha terminado`,
  open: (title) => `«${title}» vuelve a estar abierto`,
};

/** The headline of a trip's move to a status (cancelled, closed, completed, open again). */
export function statusNoticeTitle(status: string, title: string): string {
  return (STATUS_TITLES[status] ?? ((name: string) => `«${name}» ha cambiado`))(title);
}

// Fields that change without anything a member would want to hear about: the member count that
// every join rewrites, the write time and the ids of hop trips made right after publishing.
const QUIET_FIELDS = new Set(['participantCount', 'updatedAt', 'childTripIds', 'status', 'cancelReason', 'deleted']);

const CHANGE_AREAS: [string, string[]][] = [
  ['fechas', ['startDate', 'endDate']],
  [
    'ruta y destinos',
    ['country', 'city', 'routePlan', 'destinationCountries', 'destinationAirports', 'destinationHub', 'destinationHubKind', 'destinations', 'stopovers'],
  ],
  ['itinerario', ['itinerary']],
  ['presupuesto', ['budgetLevel', 'budgetMin', 'budgetMax', 'budgetCurrency']],
  ['salida', ['originCountry', 'originCity', 'originHub', 'originAirport', 'originHubKind', 'originJoinRule', 'originMeetupPlace', 'originNote']],
];

// Lists of route entries. The app writes every field of every entry, but a trip put by an older or another client
// may carry short entries ({country, city}) and leave the origin slot out; when the app later rewrites such a trip
// (a price refresh on opening it, a new member count) it writes the same route in its own full shape. That is
// no change for the people of the trip, so these lists are compared on what both versions say.
const ROUTE_LISTS = new Set(['destinations', 'stopovers', 'itinerary']);

/** Equal as plain JSON, keys in the same order (what equal `JSON.stringify` texts say), without making the texts. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  if (Array.isArray(b)) return false;
  const left = Object.keys(a);
  const right = Object.keys(b);
  if (left.length !== right.length) return false;
  for (let i = 0; i < left.length; i++) {
    if (left[i] !== right[i] || !sameJson((a as Record<string, unknown>)[left[i]], (b as Record<string, unknown>)[right[i]])) return false;
  }
  return true;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const blank = (value: unknown) => value === undefined || value === null || value === '';

/** Equal on every field both sides carry, down through nested entries; an absent, null or empty value is one blank. */
function sayTheSame(a: unknown, b: unknown): boolean {
  if (blank(a) && blank(b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    const left = Array.isArray(a) ? a : blank(a) ? [] : null;
    const right = Array.isArray(b) ? b : blank(b) ? [] : null;
    return left !== null && right !== null && left.length === right.length && left.every((item, i) => sayTheSame(item, right[i]));
  }
  if (isRecord(a) && isRecord(b)) return Object.keys(a).every((key) => !(key in b) || sayTheSame(a[key], b[key]));
  return canonical(a) === canonical(b);
}

/** The list without its origin slot when the other version has no such slot at all. */
function withoutLoneOrigin(list: unknown[], other: unknown[]): unknown[] {
  if (other.some((entry) => isRecord(entry) && 'isOrigin' in entry)) return list;
  return list.filter((entry) => !(isRecord(entry) && entry.isOrigin === true));
}

function sameRouteList(a: unknown, b: unknown): boolean {
  const left = Array.isArray(a) ? a : [];
  const right = Array.isArray(b) ? b : [];
  if ((!blank(a) && !Array.isArray(a)) || (!blank(b) && !Array.isArray(b))) return canonical(a) === canonical(b);
  return sayTheSame(withoutLoneOrigin(left, right), withoutLoneOrigin(right, left));
}

/** The areas (in Spanish, for the notice body) in which two versions of a trip differ. */
export function changedTripAreas(before: Record<string, unknown>, after: Record<string, unknown>): string[] {
  const changed = new Set<string>();
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (QUIET_FIELDS.has(key)) continue;
    const a = before[key];
    const b = after[key];
    // Equal plain JSON is equal canonical JSON; the sorted form is only needed when they differ.
    if (sameJson(a, b)) continue;
    if (ROUTE_LISTS.has(key) ? !sameRouteList(a, b) : canonical(a) !== canonical(b)) changed.add(key);
  }
  const areas: string[] = [];
  for (const [area, fields] of CHANGE_AREAS) {
    if (fields.some((field) => changed.has(field))) {
      areas.push(area);
      for (const field of fields) changed.delete(field);
    }
  }
  if (changed.size) areas.push('otros detalles');
  return areas;
}

function clip(value: string): string {
  return value.length > BODY_LENGTH ? value.slice(0, BODY_LENGTH) : value;
}

export interface TripUpdateNotice {
  tripId: string;
  title: string;
  body: string;
  /** "edit" for changed details; a status move or a deletion always gets a notice of its own. */
  change: 'edit' | 'status' | 'deleted';
  payload?: Record<string, unknown>;
}

/**
 * Stores a trip-change notice. A plain edit refreshes the edit notice of this trip that the
 * account has not read yet, so a run of edits leaves one waiting notice instead of a pile.
 */
export function noteTripUpdate(db: Db, userId: string, notice: TripUpdateNotice, now: Date): void {
  const waiting =
    notice.change === 'edit'
      ? (statement(
          db,
          `SELECT id FROM notifications WHERE user_id = ? AND kind = 'trip_update' AND read_at IS NULL
           AND json_extract(payload, '$.tripId') = ? AND json_extract(payload, '$.change') = 'edit'
           ORDER BY created_at DESC LIMIT 1`,
          true,
        ).get(userId, notice.tripId) as string | undefined)
      : undefined;
  const payload = { ...notice.payload, tripId: notice.tripId, change: notice.change };
  if (waiting) {
    db.prepare('UPDATE notifications SET title = ?, body = ?, payload = ?, created_at = ? WHERE id = ?').run(
      notice.title,
      notice.body,
      JSON.stringify(payload),
      now.toISOString(),
      waiting,
    );
    return;
  }
  createNotice(db, { userId, kind: 'trip_update', title: notice.title, body: notice.body, payload }, now);
}

function mayStir(db: Db, trip: StoredTrip, write: RecordWrite): boolean {
  return write.writerIsAdmin || isTripParticipant(db, trip, write.writer.id);
}

function messageNotices(db: Db, write: RecordWrite, now: Date): number {
  // Votes and retries put a message again: only its first arrival is news.
  if (write.before || write.deleted || write.payload.deleted === true) return 0;
  const channelId = text(write.payload.tripId);
  const tripId = channelId ? channelTripId(channelId) : null;
  const trip = tripId ? findTrip(db, tripId) : undefined;
  if (!trip || !mayStir(db, trip, write)) return 0;
  const author = text(write.payload.authorName) || write.writer.display_name.trim() || write.writer.username;
  const authorPeer = text(write.payload.authorPeerId);
  const authorUser = authorPeer ? userIdOfPeer(db, authorPeer) : null;
  const proposal = write.payload.kind === 'proposal' && write.payload.proposal && typeof write.payload.proposal === 'object'
    ? (write.payload.proposal as Record<string, unknown>)
    : null;
  const title = `${proposal ? 'Nueva propuesta' : 'Nuevo mensaje'} en «${tripTitle(trip)}»`;
  const body = clip(`${author}: ${proposal ? text(proposal.title) || text(write.payload.content) : text(write.payload.content)}`);
  let sent = 0;
  for (const userId of tripAudience(db, trip, 'notifyMessages')) {
    if (userId === write.writer.id || userId === authorUser) continue;
    const result = createNotice(
      db,
      {
        userId,
        kind: 'trip_message',
        title,
        body,
        payload: { tripId: trip.id, channelId, messageId: write.id },
        dedupe: `trip_message:${write.id}`,
      },
      now,
    );
    if (result.created) sent++;
  }
  return sent;
}

/** What a trip write would tell its people, or null when only quiet fields moved. Pure: no reads. */
function tripChangeNotice(trip: StoredTrip, after: Record<string, unknown>, deleted: boolean): TripUpdateNotice | null {
  const before = trip.payload;
  const name = text(after.title) || tripTitle(trip);
  const oldStatus = text(before.status) || 'open';
  const newStatus = text(after.status) || 'open';
  let notice: TripUpdateNotice;
  if (deleted || after.deleted === true) {
    notice = { tripId: trip.id, change: 'deleted', title: `«${name}» se ha eliminado`, body: 'El organizador ha eliminado el viaje.' };
  } else if (newStatus !== oldStatus) {
    const reason = newStatus === 'cancelled' ? text(after.cancelReason) : '';
    notice = { tripId: trip.id, change: 'status', title: statusNoticeTitle(newStatus, name), body: reason || 'El estado del viaje ha cambiado.' };
  } else {
    const areas = changedTripAreas(before, after);
    if (!areas.length) return null;
    notice = { tripId: trip.id, change: 'edit', title: `«${name}» ha cambiado`, body: `Cambios en: ${areas.join(', ')}.` };
  }
  notice.body = clip(notice.body);
  notice.payload = { status: newStatus };
  return notice;
}

function tripNotices(db: Db, write: RecordWrite, now: Date): number {
  // A new trip has nobody to tell yet, and a trip already deleted tells nobody again.
  if (!write.before || write.before.deleted) return 0;
  // The audience and the rights are those of the trip as it stood before this write.
  const trip: StoredTrip = { id: write.id, payload: write.beforePayload ?? parseObject(write.before.payload), ownerUserId: write.before.owner_user_id };
  if (trip.payload.deleted === true) return 0;
  // No one joined (the write rules just counted) and the creator writes: nobody else to tell, nothing to compare.
  if (write.payload.participantCount === 0 && tripCreator(db, trip)?.id === write.writer.id) return 0;
  // Most trip writes are member counts and times: settled before asking the database who may be told.
  const notice = tripChangeNotice(trip, write.payload, write.deleted);
  if (!notice || !mayStir(db, trip, write)) return 0;
  let sent = 0;
  for (const userId of tripAudience(db, trip, 'notifyUpdates')) {
    if (userId === write.writer.id) continue;
    noteTripUpdate(db, userId, notice, now);
    sent++;
  }
  return sent;
}

/** Makes the notices of one record write; call inside the write's transaction, after the write. */
export function noticesForRecordWrite(db: Db, write: RecordWrite, now: Date): number {
  if (write.collection === 'messages') return messageNotices(db, write, now);
  if (write.collection === 'trips') return tripNotices(db, write, now);
  return 0;
}
