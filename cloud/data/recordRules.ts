import type { UserRow } from '../auth/users';
import { statement, type Db } from '../db/database';
import { HttpError } from '../http/errors';
import type { Collection } from './collections';
import { inviteCodeMatches } from './invites';
import {
  canonical,
  channelTripId,
  countJoinedMembers,
  findTrip,
  isJoinedMember,
  isTripParticipant,
  membershipPeerId,
  membershipStatus,
  parseObject,
  peerIdInMembershipId,
  peerIdsOfUser,
  text,
  tripCreator,
  userIdOfPeer,
  type StoredTrip,
} from './tripFacts';

/**
 * Collections keyed by the writer's own peer id: only the account that first put a record may
 * change it. The others are shared by design (members vote on a message, a trip's creator
 * accepts a join request, the other side answers a friend request) within the rules below.
 */
const SINGLE_WRITER: ReadonlySet<Collection> = new Set(['profiles', 'pointPrefs']);

/** Creator fields of a trip that only its first writer (or an owner administrator) may change. */
const TRIP_CREATOR_FIELDS = ['createdByPeerId', 'createdByEmail'] as const;

/** The one trip field that the server keeps itself: members' writes may carry it, it is recounted. */
const COUNT_FIELD = 'participantCount';

export const RULE_TEXTS = {
  notYours: 'Este registro pertenece a otra cuenta.',
  tripDeleted: 'Este viaje fue eliminado por su creador.',
  tripDelete: 'Solo el creador o un administrador pueden eliminar este viaje.',
  tripCreatorFields: 'Solo el creador o un administrador pueden cambiar el creador del viaje.',
  tripChange: 'Solo el organizador del viaje o un administrador pueden cambiarlo.',
  messageChange: 'Solo su autor puede cambiar o borrar este mensaje.',
  voteForOthers: 'Solo puedes votar en tu propio nombre.',
  decision: 'Solo el organizador del viaje puede aceptar o rechazar una propuesta.',
  chatOutsider: 'Solo los participantes del viaje pueden escribir en su chat.',
  membershipChange: 'Solo el organizador del viaje o el propio viajero pueden cambiar esta participación.',
  membershipForOthers: 'No puedes unir a otro viajero a este viaje.',
  privateTrip: 'Este viaje es privado: solo se puede entrar con una invitación válida del organizador.',
  approvalTrip: 'Este viaje necesita la aprobación del organizador: envía una solicitud y espera su respuesta.',
  tripNotOpen: 'Este viaje ya no admite nuevos participantes',
  tripFull: 'Este viaje no tiene plazas libres',
  friendSides: 'Solo quienes forman parte de esta solicitud de amistad pueden responderla.',
  friendForOthers: 'Solo puedes enviar solicitudes de amistad en tu nombre.',
  preferenceOutsider: 'Solo los participantes del viaje marcan sus puntos.',
} as const;

export interface StoredRecord {
  payload: string;
  deleted: number;
  owner_user_id: string | null;
}

export interface RecordWrite {
  collection: Collection;
  id: string;
  payload: Record<string, unknown>;
  deleted: boolean;
  /** The record as stored before this write, when there is one. */
  existing: StoredRecord | undefined;
  /** Its payload, parsed once by the caller (read only); parsed here when absent. */
  existingPayload?: Record<string, unknown> | null;
  writer: UserRow;
  writerIsAdmin: boolean;
  /** An invitation code sent beside the record (never stored in it). */
  inviteCode?: string | null;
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

/** A trip record whatever its state: a deleted trip still names its creator. */
export function anyTrip(db: Db, tripId: string): StoredTrip | undefined {
  const row = statement(db, "SELECT payload, owner_user_id FROM records WHERE collection = 'trips' AND id = ?").get(tripId) as
    | { payload: string; owner_user_id: string | null }
    | undefined;
  return row ? { id: tripId, payload: parseObject(row.payload), ownerUserId: row.owner_user_id } : undefined;
}

/** Whether the account manages the trip: its creator (owner administrators are let through before). */
export function managesTrip(db: Db, trip: StoredTrip | undefined, userId: string): boolean {
  return trip !== undefined && tripCreator(db, trip)?.id === userId;
}

function without(payload: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const copy = { ...payload };
  for (const field of fields) delete copy[field];
  return copy;
}

// ------------------------------------------------------------------ trips

/** A trip as a member's copy may differ from the stored one without changing it: its count, a `deleted: false`. */
function memberView(payload: Record<string, unknown>): Record<string, unknown> {
  const view = without(payload, [COUNT_FIELD]);
  if (view.deleted === false) delete view.deleted;
  return view;
}

const pointsOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const laterStamp = (a: unknown, b: unknown) => (text(b) > text(a) ? text(b) : a);

/**
 * A joined member may add points to the itinerary as proposals in their own name, and nothing else: the
 * stored trip is kept whole and the new points appended. A member's copy pulled before the organiser's
 * last edit differs from the stored trip; that neither refuses the proposal nor undoes the edit.
 */
function memberProposedPoints(db: Db, write: RecordWrite, stored: Record<string, unknown>, payload: Record<string, unknown>): Record<string, unknown>[] {
  if (write.deleted) return [];
  const known = new Set(pointsOf(stored.itinerary).map((point) => text((point as Record<string, unknown> | null)?.id)));
  const added = pointsOf(payload.itinerary).filter(
    (point): point is Record<string, unknown> => typeof point === 'object' && point !== null && !known.has(text((point as Record<string, unknown>).id)),
  );
  if (added.length === 0) return [];
  const peers = peerIdsOfUser(db, write.writer.id);
  const own = added.every((point) => text(point.id) && point.status === 'proposed' && peers.has(text(point.proposedByPeerId)) && point.source !== 'route');
  if (!own || !isJoinedMember(db, write.id, write.writer.id)) throw new HttpError(403, RULE_TEXTS.tripChange);
  return added;
}

/**
 * Points members proposed that a manager's write leaves out. The app never removes a member's proposal, so
 * such a write comes from a copy older than the proposal: keeping the point stops it being lost.
 */
function othersProposalsMissing(db: Db, write: RecordWrite, stored: Record<string, unknown>, written: unknown[]): Record<string, unknown>[] {
  const writtenIds = new Set(written.map((point) => text((point as Record<string, unknown> | null)?.id)));
  const missing = pointsOf(stored.itinerary).filter((point): point is Record<string, unknown> => {
    if (typeof point !== 'object' || point === null) return false;
    const entry = point as Record<string, unknown>;
    return (
      text(entry.id) !== '' &&
      !writtenIds.has(text(entry.id)) &&
      entry.status === 'proposed' &&
      entry.source !== 'route' &&
      text(entry.proposedByPeerId) !== ''
    );
  });
  // The writer's peer ids are read only when some proposal is missing (most writes leave none out).
  if (missing.length === 0) return missing;
  const own = peerIdsOfUser(db, write.writer.id);
  return missing.filter((point) => !own.has(text(point.proposedByPeerId)));
}

function settleTrip(db: Db, write: RecordWrite, stored: Record<string, unknown> | null, mayRewrite: boolean): Record<string, unknown> {
  let payload = { ...write.payload };
  // The public list leaves the creator's e-mail out, so members' copies lack it: a write without it keeps it.
  if (stored && !text(payload.createdByEmail) && text(stored.createdByEmail)) payload.createdByEmail = stored.createdByEmail;
  if (stored && !mayRewrite) {
    const trip = anyTrip(db, write.id)!;
    if (write.existing!.deleted) throw new HttpError(403, RULE_TEXTS.tripDeleted);
    if (!managesTrip(db, trip, write.writer.id)) {
      if (write.deleted || payload.deleted === true) throw new HttpError(403, RULE_TEXTS.tripDelete);
      for (const field of TRIP_CREATOR_FIELDS) {
        if (text(stored[field]) !== text(payload[field])) throw new HttpError(403, RULE_TEXTS.tripCreatorFields);
      }
      const proposed = memberProposedPoints(db, write, stored, payload);
      if (proposed.length > 0) {
        payload = { ...stored, itinerary: [...pointsOf(stored.itinerary), ...proposed], updatedAt: laterStamp(stored.updatedAt, payload.updatedAt) };
      } else {
        if (canonical(memberView(stored)) !== canonical(memberView(payload))) {
          throw new HttpError(403, RULE_TEXTS.tripChange);
        }
        payload = { ...stored };
      }
    } else {
      // A manager who did not first put the trip (its creator by e-mail) still may not hand it to someone else.
      for (const field of TRIP_CREATOR_FIELDS) {
        if (text(stored[field]) !== text(payload[field])) throw new HttpError(403, RULE_TEXTS.tripCreatorFields);
      }
    }
  }
  if (stored && !write.writerIsAdmin && !write.deleted && payload.deleted !== true && Array.isArray(payload.itinerary)) {
    payload.itinerary = [...payload.itinerary, ...othersProposalsMissing(db, write, stored, payload.itinerary)];
  }
  // The count follows the joined memberships whatever the client sends.
  payload[COUNT_FIELD] = countJoinedMembers(db, write.id);
  return payload;
}

// ------------------------------------------------------------------ messages

function messageKind(payload: Record<string, unknown>): string {
  if (payload.kind === 'proposal' || (payload.proposal && typeof payload.proposal === 'object')) return 'proposal';
  return payload.kind === 'text' ? 'text' : '';
}

function proposalOf(payload: Record<string, unknown>): Record<string, unknown> {
  const proposal = payload.proposal;
  return proposal && typeof proposal === 'object' && !Array.isArray(proposal) ? (proposal as Record<string, unknown>) : {};
}

function votesOf(proposal: Record<string, unknown>): Record<string, unknown> {
  const votes = proposal.votes;
  return votes && typeof votes === 'object' && !Array.isArray(votes) ? (votes as Record<string, unknown>) : {};
}

/** What a message says, who said it and where, under the field names older clients used too. */
function messageFixedView(payload: Record<string, unknown>): string {
  const first = (fields: string[]) => fields.map((field) => payload[field]).find((value) => value !== undefined && value !== null && value !== '');
  const content = ['content', 'text', 'body'].map((field) => payload[field]).find((value) => value !== undefined && value !== null);
  return canonical([
    text(payload.tripId) || text(payload.threadId),
    text(payload.authorPeerId) || text(payload.authorUserId),
    String(first(['authorName', 'author_name', 'displayName']) ?? ''),
    String(content ?? '').trim(),
    messageKind(payload),
    without(proposalOf(payload), ['status', 'votes']),
  ]);
}

function messageTrip(db: Db, payload: Record<string, unknown>): { tripId: string | null; trip: StoredTrip | undefined } {
  const channel = text(payload.tripId) || text(payload.threadId);
  const tripId = channel ? channelTripId(channel) : null;
  return { tripId, trip: tripId ? findTrip(db, tripId) : undefined };
}

function settleMessage(db: Db, write: RecordWrite, stored: Record<string, unknown> | null, isAuthor: boolean): void {
  const { writer } = write;
  if (!stored) {
    const { trip } = messageTrip(db, write.payload);
    if (trip && !isTripParticipant(db, trip, writer.id)) throw new HttpError(403, RULE_TEXTS.chatOutsider);
    return;
  }
  const before = proposalOf(stored);
  const after = proposalOf(write.payload);
  if (!isAuthor) {
    if (write.deleted || write.payload.deleted === true || messageFixedView(stored) !== messageFixedView(write.payload)) {
      throw new HttpError(403, RULE_TEXTS.messageChange);
    }
    const peers = peerIdsOfUser(db, writer.id);
    const votesBefore = votesOf(before);
    const votesAfter = votesOf(after);
    for (const voter of new Set([...Object.keys(votesBefore), ...Object.keys(votesAfter)])) {
      if (canonical(votesBefore[voter]) !== canonical(votesAfter[voter]) && !peers.has(voter)) {
        throw new HttpError(403, RULE_TEXTS.voteForOthers);
      }
    }
  }
  // The group's decision on a proposal is its managers' to take, the author's included.
  if (text(before.status) !== text(after.status) && messageKind(stored) === 'proposal') {
    const { tripId } = messageTrip(db, stored);
    const trip = tripId ? anyTrip(db, tripId) : undefined;
    if (!managesTrip(db, trip, writer.id)) throw new HttpError(403, RULE_TEXTS.decision);
  }
}

// ------------------------------------------------------------------ memberships

export function membershipTripId(id: string, payload: Record<string, unknown>): string {
  return text(payload.tripId) || text(payload.threadId) || (id.includes('::') ? id.slice(0, id.indexOf('::')) : '');
}

function settleMembership(db: Db, write: RecordWrite, stored: Record<string, unknown> | null, isOwner: boolean): void {
  const { id, payload, writer } = write;
  const tripId = membershipTripId(id, stored ?? payload);
  const trip = tripId ? anyTrip(db, tripId) : undefined;
  const manager = managesTrip(db, trip, writer.id);
  const peerId = membershipPeerId(id, stored ?? payload);
  if (stored && !isOwner && !manager && !peerIdsOfUser(db, writer.id).has(peerId)) {
    throw new HttpError(403, RULE_TEXTS.membershipChange);
  }
  if (manager) return;
  if (!stored) {
    // A traveller the server knows as another account's is joined by that account or the trip's creator.
    if (heldByOther(db, peerId, writer.id)) throw new HttpError(403, RULE_TEXTS.membershipForOthers);
  }
  const live = tripId ? findTrip(db, tripId) : undefined;
  if (write.deleted || membershipStatus(payload) !== 'joined' || !live) return;
  // Someone already in got past the door before; writing the record again (notice choices) is theirs.
  if (stored && membershipStatus(stored) === 'joined' && !write.existing!.deleted) return;
  // The same doors the app keeps: a closed, completed or cancelled trip takes nobody new, nor does a full one.
  const status = text(live.payload.status) || 'open';
  if (status !== 'open') throw new HttpError(403, RULE_TEXTS.tripNotOpen);
  const seats = Number(live.payload.maxGroupSize);
  if (Number.isFinite(seats) && seats > 0 && countJoinedMembers(db, tripId) >= seats) throw new HttpError(403, RULE_TEXTS.tripFull);
  if (live.payload.joinMode === 'private') {
    if (!inviteCodeMatches(db, tripId, write.inviteCode)) throw new HttpError(403, RULE_TEXTS.privateTrip);
  } else if (live.payload.joinMode === 'approval') {
    throw new HttpError(403, RULE_TEXTS.approvalTrip);
  }
}

// ------------------------------------------------------------------ friends

function settleFriend(db: Db, write: RecordWrite, stored: Record<string, unknown>): void {
  const sides = [text(stored.fromPeerId), text(stored.toPeerId)];
  const sameSides = sides[0] === text(write.payload.fromPeerId) && sides[1] === text(write.payload.toPeerId);
  const writerPeers = peerIdsOfUser(db, write.writer.id);
  if (!sameSides || !sides.some((peerId) => peerId && writerPeers.has(peerId))) throw new HttpError(403, RULE_TEXTS.friendSides);
}

function heldByOther(db: Db, peerId: string, userId: string): boolean {
  const holder = peerId ? userIdOfPeer(db, peerId) : null;
  return holder !== null && holder !== userId;
}

/** A point preference is its traveller's, inside a trip they are part of. */
function settleNewPreference(db: Db, write: RecordWrite): void {
  const tripId = text(write.payload.tripId) || write.id.slice(0, Math.max(0, write.id.indexOf('::')));
  const trip = tripId ? findTrip(db, tripId) : undefined;
  const peerId = text(write.payload.peerId) || write.id.slice(write.id.lastIndexOf('::') + 2);
  if ((trip && !isTripParticipant(db, trip, write.writer.id)) || heldByOther(db, peerId, write.writer.id)) {
    throw new HttpError(403, RULE_TEXTS.preferenceOutsider);
  }
}

/**
 * Checks a record write against who may write what and answers the payload to store (a trip's
 * count is recounted, its creator's e-mail kept). Owner administrators pass every check; the
 * account that first put a record may write it again, within the rules that bind everyone
 * (the group's decisions, the doors of private and approval trips).
 */
export function settleRecordWrite(db: Db, write: RecordWrite): Record<string, unknown> {
  const { existing, writer } = write;
  const stored = existing ? (write.existingPayload ?? parseObject(existing.payload)) : null;
  const isOwner = !existing || existing.owner_user_id === null || existing.owner_user_id === writer.id;
  if (write.collection === 'trips') return settleTrip(db, write, stored, isOwner || write.writerIsAdmin);
  if (write.writerIsAdmin) return write.payload;
  switch (write.collection) {
    case 'messages':
      settleMessage(db, write, stored, isOwner);
      break;
    case 'memberships':
      settleMembership(db, write, stored, isOwner);
      break;
    case 'friends':
      if (stored && !isOwner) settleFriend(db, write, stored);
      // A request goes out in the sender's name: a peer id the server knows as someone else's is not theirs.
      else if (!stored && heldByOther(db, text(write.payload.fromPeerId), writer.id)) throw new HttpError(403, RULE_TEXTS.friendForOthers);
      break;
    case 'pointPrefs':
      if (!stored) settleNewPreference(db, write);
      else if (!isOwner) throw new HttpError(403, RULE_TEXTS.notYours);
      break;
    default:
      if (stored && !isOwner && SINGLE_WRITER.has(write.collection)) throw new HttpError(403, RULE_TEXTS.notYours);
  }
  return write.payload;
}
