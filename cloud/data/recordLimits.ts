import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import type { Collection } from './collections';
import { parseObject, text, userIdOfPeer } from './tripFacts';

// Bounds on what one record may hold, so that no writer can grow the lists every app pulls. They are
// checked on the record as it would be stored, after the write rules have settled it. A bound only refuses
// a write that makes things worse: a trip stored before the bound existed can still be edited or shrunk.

/** Largest trip record, in bytes of its stored JSON. The largest real itineraries stay under 60 KB. */
export const MAX_TRIP_BYTES = 256 * 1024;
/** Proposed points one traveller keeps on one trip. */
export const MAX_PROPOSED_POINTS_PER_MEMBER = 30;

const LIMIT_TEXTS = {
  tripTooLarge: `El viaje es demasiado grande: como mucho ${MAX_TRIP_BYTES / 1024} KB.`,
  tooManyProposals: `Cada viajero puede tener como mucho ${MAX_PROPOSED_POINTS_PER_MEMBER} puntos propuestos en un viaje.`,
  duplicatePointIds: 'El itinerario repite el identificador de un punto.',
} as const;

type Point = Record<string, unknown>;

const pointsOf = (payload: Record<string, unknown> | null): Point[] =>
  Array.isArray(payload?.itinerary) ? payload.itinerary.filter((point): point is Point => typeof point === 'object' && point !== null) : [];

function repeatedIds(points: Point[]): Set<string> {
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (const point of points) {
    const id = text(point.id);
    if (!id) continue;
    if (seen.has(id)) repeated.add(id);
    seen.add(id);
  }
  return repeated;
}

/** Proposed points per traveller: their account when the server knows the proposer's peer id, else that peer id. */
function proposalsByTraveller(db: Db, points: Point[]): Map<string, number> {
  const counts = new Map<string, number>();
  const accountOf = new Map<string, string>();
  for (const point of points) {
    if (point.status !== 'proposed') continue;
    const peerId = text(point.proposedByPeerId);
    if (!peerId) continue;
    let traveller = accountOf.get(peerId);
    if (traveller === undefined) {
      const userId = userIdOfPeer(db, peerId);
      traveller = userId ? `user:${userId}` : `peer:${peerId}`;
      accountOf.set(peerId, traveller);
    }
    counts.set(traveller, (counts.get(traveller) ?? 0) + 1);
  }
  return counts;
}

/**
 * Refuses (HttpError, nothing written) a record that would go past a bound. `stored` is the record as it
 * is now, `payload` what the write rules would store.
 */
export function checkRecordLimits(
  db: Db,
  collection: Collection,
  deleted: boolean,
  stored: { payload: string } | undefined,
  payload: Record<string, unknown>,
  /** What the caller already made of them: the stored payload parsed (read only), the new one as it will be stored. */
  made: { storedPayload?: Record<string, unknown> | null; text?: string; storedBytes?: () => number } = {},
): void {
  // A deletion takes the record out of every list: it is never refused for what it holds.
  if (collection !== 'trips' || deleted) return;
  const written = made.text ?? JSON.stringify(payload);
  // A UTF-16 unit takes at most three bytes of UTF-8: a text that short is under the bound without counting.
  const bytes = written.length * 3 <= MAX_TRIP_BYTES ? written.length : Buffer.byteLength(written);
  const before = stored ? (made.storedPayload ?? parseObject(stored.payload)) : null;
  if (bytes > MAX_TRIP_BYTES && bytes > (stored ? (made.storedBytes?.() ?? Buffer.byteLength(stored.payload)) : 0)) {
    throw new HttpError(413, LIMIT_TEXTS.tripTooLarge, { maxBytes: MAX_TRIP_BYTES });
  }
  const points = pointsOf(payload);
  const pointsBefore = pointsOf(before);
  const repeatedBefore = repeatedIds(pointsBefore);
  for (const id of repeatedIds(points)) {
    if (!repeatedBefore.has(id)) throw new HttpError(400, LIMIT_TEXTS.duplicatePointIds, { pointId: id });
  }
  const counts = proposalsByTraveller(db, points);
  const countsBefore = proposalsByTraveller(db, pointsBefore);
  for (const [traveller, count] of counts) {
    if (count > MAX_PROPOSED_POINTS_PER_MEMBER && count > (countsBefore.get(traveller) ?? 0)) {
      throw new HttpError(409, LIMIT_TEXTS.tooManyProposals, { maxProposedPoints: MAX_PROPOSED_POINTS_PER_MEMBER });
    }
  }
}
