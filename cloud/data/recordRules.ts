import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import type { Collection } from './collections';
import { membershipPeerId, parseObject, peerIdInMembershipId, peerIdsOfUser, text, tripCreator, type StoredTrip } from './tripFacts';

/**
 * Collections keyed by the writer's own peer id: only the account that first put a record may
 * change it. The others are shared by design (members update a trip's count, vote on a message,
 * accept a join request or answer a friend request): other accounts may write them within the
 * rules of checkOverwrite.
 */
const SINGLE_WRITER: ReadonlySet<Collection> = new Set(['profiles', 'pointPrefs']);

/** Creator fields of a trip that only its first writer (or an owner administrator) may change. */
const TRIP_CREATOR_FIELDS = ['createdByPeerId', 'createdByEmail'] as const;

export interface StoredRecord {
  payload: string;
  deleted: number;
  owner_user_id: string | null;
}

/** Peer ids a record shows its writer to be, remembered for POST /peers/resolve. */
export function writerPeerIds(collection: Collection, id: string, payload: Record<string, unknown>): string[] {
  switch (collection) {
    case 'profiles':
      return [id];
    case 'messages':
      return [text(payload.authorPeerId)].filter(Boolean);
    case 'memberships':
      return [text(payload.peerId) || peerIdInMembershipId(id)].filter(Boolean);
    default:
      return [];
  }
}

/** What a chat message says and who said it where, under the field names older clients used too. */
function messageCore(payload: Record<string, unknown>): string {
  const content = ['content', 'text', 'body'].map((field) => payload[field]).find((value) => value !== undefined && value !== null);
  return JSON.stringify([
    text(payload.tripId) || text(payload.threadId),
    text(payload.authorPeerId) || text(payload.authorUserId),
    String(content ?? '').trim(),
  ]);
}

/** A trip record whatever its state: a deleted trip still names its creator. */
function anyTrip(db: Db, tripId: string): StoredTrip | undefined {
  const row = db.prepare("SELECT payload, owner_user_id FROM records WHERE collection = 'trips' AND id = ?").get(tripId) as
    | { payload: string; owner_user_id: string | null }
    | undefined;
  return row ? { id: tripId, payload: parseObject(row.payload), ownerUserId: row.owner_user_id } : undefined;
}

/**
 * Rules for writing over a record that another account put first (owner administrators skip
 * them). The shared collections stay shared only as far as the app needs: members vote on a
 * proposal but never rewrite what someone else said, a trip's creator answers join requests, and
 * only the two sides of a friend request touch it.
 */
export function checkOverwrite(
  db: Db,
  collection: Collection,
  id: string,
  existing: StoredRecord,
  incoming: { payload: Record<string, unknown>; deleted: boolean },
  writerId: string,
): void {
  if (SINGLE_WRITER.has(collection)) throw new HttpError(403, 'Este registro pertenece a otra cuenta.');
  const stored = parseObject(existing.payload);
  if (collection === 'trips') {
    if (existing.deleted) throw new HttpError(403, 'Este viaje fue eliminado por su creador.');
    if (incoming.deleted) throw new HttpError(403, 'Solo el creador o un administrador pueden eliminar este viaje.');
    for (const field of TRIP_CREATOR_FIELDS) {
      if (text(stored[field]) !== text(incoming.payload[field])) {
        throw new HttpError(403, 'Solo el creador o un administrador pueden cambiar el creador del viaje.');
      }
    }
    return;
  }
  if (collection === 'messages') {
    if (incoming.deleted || incoming.payload.deleted === true || messageCore(stored) !== messageCore(incoming.payload)) {
      throw new HttpError(403, 'Solo su autor puede cambiar o borrar este mensaje.');
    }
    return;
  }
  const writerPeers = peerIdsOfUser(db, writerId);
  if (collection === 'memberships') {
    const tripId = text(stored.tripId) || text(stored.threadId) || (id.includes('::') ? id.slice(0, id.indexOf('::')) : '');
    const peerId = membershipPeerId(id, stored);
    const trip = tripId ? anyTrip(db, tripId) : undefined;
    const manager = trip !== undefined && tripCreator(db, trip)?.id === writerId;
    if (!manager && !writerPeers.has(peerId)) {
      throw new HttpError(403, 'Solo el organizador del viaje o el propio viajero pueden cambiar esta participación.');
    }
    return;
  }
  if (collection === 'friends') {
    const sides = [text(stored.fromPeerId), text(stored.toPeerId)];
    const sameSides = sides[0] === text(incoming.payload.fromPeerId) && sides[1] === text(incoming.payload.toPeerId);
    if (!sameSides || !sides.some((peerId) => peerId && writerPeers.has(peerId))) {
      throw new HttpError(403, 'Solo quienes forman parte de esta solicitud de amistad pueden responderla.');
    }
  }
}
