import type { UserRow } from '../auth/users';
import { statement, type Db } from '../db/database';
import { HttpError } from '../http/errors';
import type { Collection } from './collections';
import { inviteCodeMatches } from './invites';
import { provenPeerIdsOf } from './peerBindings';
import {
  canonical,
  channelTripId,
  countJoinedMembers,
  findTrip,
  isJoinedMember,
  isTripParticipant,
  membershipStatus,
  parseObject,
  peerIdInMembershipId,
  text,
  tripCreator,
  tripIdInMembershipId,
  type StoredTrip,
} from './tripFacts';

/**
 * Collections keyed by the writer's own peer id: only the account that first put a record may
 * change it. The others are shared by design (members vote on a message, a trip's creator
 * accepts a join request, the other side answers a friend request) within the rules below.
 */
const SINGLE_WRITER: ReadonlySet<Collection> = new Set(['profiles', 'pointPrefs']);

/** The one trip field that the server keeps itself: members' writes may carry it, it is recounted. */
const COUNT_FIELD = 'participantCount';

const RULE_TEXTS = {
  notYours: 'Este registro pertenece a otra cuenta.',
  idMismatch: 'El identificador del registro no coincide con el de su contenido.',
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
  actorNotYours:
    'Este registro nombra una identidad que no es tuya: reclama tu identidad (POST /peers/claim) y escribe solo en su nombre.',
  profileId: 'El perfil se guarda bajo su propia identidad: su id y su peerId deben coincidir.',
  tripNeedsCreator: 'Un viaje nuevo debe nombrar como creador (createdByPeerId) una identidad tuya.',
  messageFixed: 'Un mensaje no cambia una vez escrito: su autor, su canal, su fecha, su texto y su propuesta quedan como se escribieron.',
  proposalStart: 'Una propuesta nueva empieza abierta, sin más voto que el de su autor.',
  membershipId: 'Una participación se guarda como "<viaje>::<identidad>" y nombra siempre ese viaje y esa identidad.',
  friendAnswer: 'Solo quien recibe la solicitud de amistad puede aceptarla o rechazarla.',
  friendStart: 'Una solicitud de amistad nueva empieza pendiente.',
} as const;

export interface StoredRecord {
  payload: string;
  deleted: number;
  owner_user_id: string | null;
  ref_id?: string | null;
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
  /** False only in the benchmark's control run: the record's actor is then taken as it comes. */
  checkPeers?: boolean;
}

// ------------------------------------------------------------------ actors

const provenCache = new WeakMap<RecordWrite, Set<string>>();

/** The peer ids the writer proved to be its own (read once per write). */
function ownPeers(db: Db, write: RecordWrite): Set<string> {
  let peers = provenCache.get(write);
  if (!peers) provenCache.set(write, (peers = provenPeerIdsOf(db, write.writer.id)));
  return peers;
}

function isOwnPeer(db: Db, write: RecordWrite, peerId: string): boolean {
  return peerId !== '' && (write.checkPeers === false || ownPeers(db, write).has(peerId));
}

/** A record names as its actor only a peer id proven to be its writer's; owner administrators moderate freely. */
function requireActor(db: Db, write: RecordWrite, peerId: string, message: string = RULE_TEXTS.actorNotYours): void {
  if (write.writerIsAdmin || isOwnPeer(db, write, peerId)) return;
  throw new HttpError(403, message);
}

/** The name shown beside a peer id of the writer: its profile's, else the account's. */
function writerName(db: Db, write: RecordWrite, peerId: string): string {
  const profile = peerId
    ? (statement(db, "SELECT payload FROM records WHERE collection = 'profiles' AND id = ? AND deleted = 0 AND owner_user_id = ?", true).get(
        peerId,
        write.writer.id,
      ) as string | undefined)
    : undefined;
  const name = profile ? text(parseObject(profile).displayName) : '';
  return name || write.writer.display_name.trim() || write.writer.username;
}

/** Whether the server names the writer beside this peer id (its own, and not an administrator's moderation). */
function stampsNames(db: Db, write: RecordWrite, peerId: string): boolean {
  return isOwnPeer(db, write, peerId);
}

/** Peer ids a record shows its writer to be, remembered for POST /peers/resolve. */
export function writerPeerIds(collection: Collection, id: string, payload: Record<string, unknown>): string[] {
  switch (collection) {
    case 'profiles':
      return [id];
    case 'messages':
      return [text(payload.authorPeerId)].filter(Boolean);
    case 'memberships':
      return [peerIdInMembershipId(id) || text(payload.peerId)].filter(Boolean);
    default:
      return [];
  }
}

/** A trip record whatever its state: a deleted trip still names its creator. */
function anyTrip(db: Db, tripId: string): StoredTrip | undefined {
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

type Point = Record<string, unknown>;
const isPoint = (point: unknown): point is Point => typeof point === 'object' && point !== null && !Array.isArray(point);

/** A point's proposer is written once: a known point keeps the stored proposer, a new one may name only the writer. */
function settleProposers(db: Db, write: RecordWrite, stored: Record<string, unknown> | null, written: unknown[]): unknown[] {
  const before = new Map(pointsOf(stored?.itinerary).filter(isPoint).map((point) => [text(point.id), point] as const));
  return written.map((point) => {
    if (!isPoint(point)) return point;
    const old = before.get(text(point.id));
    const next = { ...point };
    if (old && text(old.proposedByPeerId)) {
      next.proposedByPeerId = old.proposedByPeerId;
      if (old.proposedByName === undefined) delete next.proposedByName;
      else next.proposedByName = old.proposedByName;
      return next;
    }
    const proposer = text(point.proposedByPeerId);
    if (!proposer) return point;
    requireActor(db, write, proposer);
    if (stampsNames(db, write, proposer)) next.proposedByName = writerName(db, write, proposer);
    return next;
  });
}

/**
 * A joined member may add points to the itinerary as proposals in their own name, and nothing else: the
 * stored trip is kept whole and the new points appended. A member's copy pulled before the organiser's
 * last edit differs from the stored trip; that neither refuses the proposal nor undoes the edit.
 */
function memberProposedPoints(db: Db, write: RecordWrite, stored: Record<string, unknown>, payload: Record<string, unknown>): Point[] {
  if (write.deleted) return [];
  const known = new Set(pointsOf(stored.itinerary).map((point) => text((point as Point | null)?.id)));
  const added = pointsOf(payload.itinerary).filter((point): point is Point => isPoint(point) && !known.has(text(point.id)));
  if (added.length === 0) return [];
  const own = added.every((point) => text(point.id) && point.status === 'proposed' && isOwnPeer(db, write, text(point.proposedByPeerId)) && point.source !== 'route');
  if (!own || !isJoinedMember(db, write.id, write.writer.id)) throw new HttpError(403, RULE_TEXTS.tripChange);
  return settleProposers(db, write, null, added) as Point[];
}

/**
 * Points members proposed that a manager's write leaves out. The app never removes a member's proposal, so
 * such a write comes from a copy older than the proposal: keeping the point stops it being lost.
 */
function othersProposalsMissing(db: Db, write: RecordWrite, stored: Record<string, unknown>, written: unknown[]): Point[] {
  const writtenIds = new Set(written.map((point) => text((point as Point | null)?.id)));
  const missing = pointsOf(stored.itinerary).filter((point): point is Point => {
    if (!isPoint(point)) return false;
    return (
      text(point.id) !== '' &&
      !writtenIds.has(text(point.id)) &&
      point.status === 'proposed' &&
      point.source !== 'route' &&
      text(point.proposedByPeerId) !== ''
    );
  });
  // The writer's peer ids are read only when some proposal is missing (most writes leave none out).
  if (missing.length === 0) return missing;
  const own = ownPeers(db, write);
  return missing.filter((point) => !own.has(text(point.proposedByPeerId)));
}

/** Fields beside the creator's peer id that the server sets from the creator's account at the first write. */
const CREATOR_NAME_FIELDS = ['createdByName', 'createdByEmail', 'createdByUsername', 'createdByUserId', 'createdByPublicKey'] as const;

function stampCreator(db: Db, write: RecordWrite, payload: Record<string, unknown>): void {
  const peerId = text(payload.createdByPeerId);
  if (!stampsNames(db, write, peerId)) return;
  const { writer } = write;
  payload.createdByName = writerName(db, write, peerId);
  payload.createdByEmail = writer.email;
  payload.createdByUsername = writer.username;
  payload.createdByUserId = writer.id;
  if (peerId.startsWith('ed25519:')) payload.createdByPublicKey = peerId.slice('ed25519:'.length);
}

/** The creator's names as first written: a later write carries them as stored (members' copies lack the e-mail). */
function keepCreatorNames(stored: Record<string, unknown>, payload: Record<string, unknown>): void {
  for (const field of CREATOR_NAME_FIELDS) {
    if (stored[field] === undefined) delete payload[field];
    else payload[field] = stored[field];
  }
}

function settleTrip(db: Db, write: RecordWrite, stored: Record<string, unknown> | null, mayRewrite: boolean): Record<string, unknown> {
  let payload = { ...write.payload };
  if (!stored) {
    if (!write.writerIsAdmin && !text(payload.createdByPeerId)) throw new HttpError(403, RULE_TEXTS.tripNeedsCreator);
    requireActor(db, write, text(payload.createdByPeerId));
    stampCreator(db, write, payload);
  } else if (!write.writerIsAdmin) {
    // The creator, named once: a write naming another one is refused, the names beside it are the stored ones.
    if (text(payload.createdByPeerId) !== text(stored.createdByPeerId)) throw new HttpError(403, RULE_TEXTS.tripCreatorFields);
    if (text(payload.createdByEmail) && text(payload.createdByEmail) !== text(stored.createdByEmail)) {
      throw new HttpError(403, RULE_TEXTS.tripCreatorFields);
    }
    keepCreatorNames(stored, payload);
  } else if (!text(payload.createdByEmail) && text(stored.createdByEmail)) {
    payload.createdByEmail = stored.createdByEmail;
  }
  if (stored && !mayRewrite) {
    const trip = anyTrip(db, write.id)!;
    if (write.existing!.deleted) throw new HttpError(403, RULE_TEXTS.tripDeleted);
    if (!managesTrip(db, trip, write.writer.id)) {
      if (write.deleted || payload.deleted === true) throw new HttpError(403, RULE_TEXTS.tripDelete);
      const proposed = memberProposedPoints(db, write, stored, payload);
      if (proposed.length > 0) {
        payload = { ...stored, itinerary: [...pointsOf(stored.itinerary), ...proposed], updatedAt: laterStamp(stored.updatedAt, payload.updatedAt) };
      } else {
        if (canonical(memberView(stored)) !== canonical(memberView(payload))) {
          throw new HttpError(403, RULE_TEXTS.tripChange);
        }
        payload = { ...stored };
      }
      payload[COUNT_FIELD] = countJoinedMembers(db, write.id);
      return payload;
    }
  }
  if (!write.writerIsAdmin && !write.deleted && payload.deleted !== true && Array.isArray(payload.itinerary)) {
    payload.itinerary = settleProposers(db, write, stored, payload.itinerary);
    if (stored) payload.itinerary = [...(payload.itinerary as unknown[]), ...othersProposalsMissing(db, write, stored, payload.itinerary as unknown[])];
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

/** The channel a message was written in, under the field names older clients used too. */
function messageChannel(payload: Record<string, unknown>): string {
  return text(payload.tripId) || text(payload.threadId);
}

/** What a message says, who said it, when and where, under the field names older clients used too. */
function messageFixedView(payload: Record<string, unknown>): string {
  const content = ['content', 'text', 'body'].map((field) => payload[field]).find((value) => value !== undefined && value !== null);
  return canonical([
    messageChannel(payload),
    text(payload.authorPeerId) || text(payload.authorUserId),
    String(content ?? '').trim(),
    messageKind(payload),
    text(payload.createdAt),
    without(proposalOf(payload), ['status', 'votes']),
  ]);
}

function messageTrip(db: Db, payload: Record<string, unknown>): { tripId: string | null; trip: StoredTrip | undefined } {
  const channel = messageChannel(payload);
  const tripId = channel ? channelTripId(channel) : null;
  return { tripId, trip: tripId ? findTrip(db, tripId) : undefined };
}

function settleNewMessage(db: Db, write: RecordWrite): Record<string, unknown> {
  const { writer } = write;
  const payload = { ...write.payload };
  const author = text(payload.authorPeerId);
  requireActor(db, write, author);
  if (write.writerIsAdmin) return payload;
  const { trip } = messageTrip(db, payload);
  if (trip && !isTripParticipant(db, trip, writer.id)) throw new HttpError(403, RULE_TEXTS.chatOutsider);
  if (messageKind(payload) === 'proposal') {
    const proposal = proposalOf(payload);
    const status = text(proposal.status);
    const voters = Object.keys(votesOf(proposal));
    if ((status !== '' && status !== 'open') || voters.some((voter) => voter !== author)) throw new HttpError(403, RULE_TEXTS.proposalStart);
  }
  if (stampsNames(db, write, author)) {
    payload.authorName = writerName(db, write, author);
    delete payload.author_name;
  }
  return payload;
}

function settleMessage(db: Db, write: RecordWrite, stored: Record<string, unknown> | null, isAuthor: boolean): Record<string, unknown> {
  if (!stored) return settleNewMessage(db, write);
  if (write.writerIsAdmin) return write.payload;
  const { writer } = write;
  const removing = write.deleted || write.payload.deleted === true;
  if (removing && !isAuthor) throw new HttpError(403, RULE_TEXTS.messageChange);
  if (removing) return write.payload;
  if (messageFixedView(stored) !== messageFixedView(write.payload)) {
    throw new HttpError(403, isAuthor ? RULE_TEXTS.messageFixed : RULE_TEXTS.messageChange);
  }
  const before = proposalOf(stored);
  const after = proposalOf(write.payload);
  // Each voter changes only their own vote, the author included.
  const votesBefore = votesOf(before);
  const votesAfter = votesOf(after);
  for (const voter of new Set([...Object.keys(votesBefore), ...Object.keys(votesAfter)])) {
    if (canonical(votesBefore[voter]) !== canonical(votesAfter[voter]) && !isOwnPeer(db, write, voter)) {
      throw new HttpError(403, RULE_TEXTS.voteForOthers);
    }
  }
  // The group's decision on a proposal is its managers' to take, the author's included.
  if (text(before.status) !== text(after.status) && messageKind(stored) === 'proposal') {
    const { tripId } = messageTrip(db, stored);
    const trip = tripId ? anyTrip(db, tripId) : undefined;
    if (!managesTrip(db, trip, writer.id)) throw new HttpError(403, RULE_TEXTS.decision);
  }
  // The author's name stays as the server first wrote it, whatever an older copy says.
  const payload = { ...write.payload };
  for (const field of AUTHOR_NAME_FIELDS) {
    if (stored[field] === undefined) delete payload[field];
    else payload[field] = stored[field];
  }
  return payload;
}

const AUTHOR_NAME_FIELDS = ['authorName', 'author_name'] as const;

// ------------------------------------------------------------------ memberships

/** The trip a membership belongs to: the one its id names, for ever (ids without one: their payload's). */
export function membershipTripId(id: string, payload: Record<string, unknown>): string {
  return tripIdInMembershipId(id) || text(payload.tripId) || text(payload.threadId);
}

/** A membership's id is "<tripId>::<peerId>", and what its payload says of either must agree with it. */
function checkMembershipId(write: RecordWrite): { tripId: string; peerId: string } {
  const tripId = tripIdInMembershipId(write.id);
  const peerId = peerIdInMembershipId(write.id);
  const { payload } = write;
  const named = (field: string) => payload[field] === undefined || payload[field] === null || text(payload[field]) === '';
  const agrees = (field: string, value: string) => named(field) || text(payload[field]) === value;
  if (!tripId || !peerId || !agrees('tripId', tripId) || !agrees('threadId', tripId) || !agrees('peerId', peerId)) {
    throw new HttpError(403, RULE_TEXTS.membershipId);
  }
  return { tripId, peerId };
}

/** The doors of a trip, checked on every move into "joined" or "pending" (a tombstoned membership included). */
function checkDoors(db: Db, write: RecordWrite, tripId: string, status: 'joined' | 'pending', manager: boolean): void {
  const live = findTrip(db, tripId);
  if (!live) throw new HttpError(403, RULE_TEXTS.tripNotOpen);
  // A manager lets people in (the approval door is theirs); the trip's own limits hold for everyone.
  const tripStatus = text(live.payload.status) || 'open';
  if (!manager && tripStatus !== 'open') throw new HttpError(403, RULE_TEXTS.tripNotOpen);
  const seats = Number(live.payload.maxGroupSize);
  // Seats count accounts: the traveller's own account does not take a second one.
  const traveller = userOfMembership(db, write, peerIdInMembershipId(write.id));
  // Asking to wait takes no seat.
  if (status === 'joined' && Number.isFinite(seats) && seats > 0 && countJoinedMembers(db, tripId, traveller) >= seats) {
    throw new HttpError(403, RULE_TEXTS.tripFull);
  }
  if (manager) return;
  if (live.payload.joinMode === 'private') {
    if (!inviteCodeMatches(db, tripId, write.inviteCode)) throw new HttpError(403, RULE_TEXTS.privateTrip);
  } else if (live.payload.joinMode === 'approval' && status === 'joined') {
    throw new HttpError(403, RULE_TEXTS.approvalTrip);
  }
}

/** The account a membership's traveller is: the writer for its own peer id, else whoever the server maps it to. */
function userOfMembership(db: Db, write: RecordWrite, peerId: string): string | undefined {
  if (isOwnPeer(db, write, peerId)) return write.writer.id;
  const row = statement(db, 'SELECT user_id FROM peer_bindings WHERE peer_id = ?', true).get(peerId) as string | undefined;
  return row ?? undefined;
}

function settleMembership(db: Db, write: RecordWrite, stored: Record<string, unknown> | null): void {
  const { tripId, peerId } = checkMembershipId(write);
  if (write.writerIsAdmin) return;
  const trip = anyTrip(db, tripId);
  const manager = managesTrip(db, trip, write.writer.id);
  const traveller = isOwnPeer(db, write, peerId);
  // The traveller writes their own membership; the trip's manager accepts, declines and removes (never adds).
  if (!traveller && !(manager && stored)) {
    throw new HttpError(403, stored ? RULE_TEXTS.membershipChange : RULE_TEXTS.membershipForOthers);
  }
  if (write.deleted || write.payload.deleted === true) return;
  const status = membershipStatus(write.payload);
  if (status === 'left') return;
  // Someone already in (or waiting) got past the door before: writing the same state again (notice choices) is theirs.
  const live = stored !== null && !write.existing!.deleted && stored.deleted !== true;
  if (live && membershipStatus(stored) === status) return;
  checkDoors(db, write, tripId, status, manager);
}

// ------------------------------------------------------------------ friends

function settleNewFriend(db: Db, write: RecordWrite): Record<string, unknown> {
  const payload = { ...write.payload };
  const from = text(payload.fromPeerId);
  // A request goes out in the sender's name, and it starts waiting for the other side.
  requireActor(db, write, from, RULE_TEXTS.friendForOthers);
  if (write.writerIsAdmin) return payload;
  if ((payload.status ?? 'pending') !== 'pending') throw new HttpError(403, RULE_TEXTS.friendStart);
  if (stampsNames(db, write, from)) payload.fromName = writerName(db, write, from);
  return payload;
}

function settleFriend(db: Db, write: RecordWrite, stored: Record<string, unknown>): Record<string, unknown> {
  if (write.writerIsAdmin) return write.payload;
  const from = text(stored.fromPeerId);
  const to = text(stored.toPeerId);
  const sameSides = from === text(write.payload.fromPeerId) && to === text(write.payload.toPeerId);
  const sender = isOwnPeer(db, write, from);
  const recipient = isOwnPeer(db, write, to);
  if (!sender && !recipient) throw new HttpError(403, RULE_TEXTS.friendSides);
  // Either side may end it.
  if (write.deleted || write.payload.deleted === true) return write.payload;
  if (!sameSides) throw new HttpError(403, RULE_TEXTS.friendSides);
  const before = text(stored.status) || 'pending';
  const after = text(write.payload.status) || 'pending';
  if (before !== after) {
    // The answer is the recipient's; asking again after a "no" is the sender's.
    if ((after === 'accepted' || after === 'declined') && !recipient) throw new HttpError(403, RULE_TEXTS.friendAnswer);
    if (after === 'pending' && !sender) throw new HttpError(403, RULE_TEXTS.friendSides);
  }
  const payload = { ...write.payload };
  for (const field of ['fromName', 'toName'] as const) {
    if (stored[field] === undefined) delete payload[field];
    else payload[field] = stored[field];
  }
  return payload;
}

function preferencePeerId(id: string, payload: Record<string, unknown>): string {
  return text(payload.peerId) || id.slice(id.lastIndexOf('::') + 2);
}

/** A point preference is its traveller's, inside a trip they are part of. */
function settleNewPreference(db: Db, write: RecordWrite): void {
  const tripId = preferenceTripId(write.id, write.payload);
  const trip = tripId ? findTrip(db, tripId) : undefined;
  const peerId = preferencePeerId(write.id, write.payload);
  requireActor(db, write, peerId, RULE_TEXTS.preferenceOutsider);
  if (trip && !isTripParticipant(db, trip, write.writer.id)) throw new HttpError(403, RULE_TEXTS.preferenceOutsider);
}

/** The trip a point preference belongs to ("<tripId>::<pointId>::<peerId>", else its payload's). */
function preferenceTripId(id: string, payload: Record<string, unknown>): string {
  return text(payload.tripId) || id.slice(0, Math.max(0, id.indexOf('::')));
}

/** A profile is kept under its own peer id, which is the writer's. */
function settleProfile(db: Db, write: RecordWrite): void {
  const named = text(write.payload.peerId);
  if (named && named !== write.id) throw new HttpError(403, RULE_TEXTS.profileId);
  requireActor(db, write, write.id);
}

/**
 * Checks a record write against who may write what and answers the payload to store (a trip's
 * count is recounted, the names beside an actor set from the writer's account). Owner administrators
 * pass every check; the account that first put a record may write it again, within the rules that bind
 * everyone (the actor, the group's decisions, the doors of the trip).
 */
/**
 * Apps file a record by what its content names (a trip's, message's or friend request's `id`, a preference's trip,
 * point and traveller), so a record stored under one id but naming another would replace that other record on
 * every device that pulls it.
 */
function requireOwnIdentity(write: RecordWrite): void {
  const { payload } = write;
  let named: string | undefined;
  if (write.collection === 'pointPrefs') {
    const parts = [payload.tripId, payload.pointId, payload.peerId];
    if (parts.some((part) => part !== undefined)) named = parts.map((part) => text(part)).join('::');
  } else if (write.collection !== 'memberships' && write.collection !== 'profiles' && payload.id !== undefined) {
    named = text(payload.id);
  }
  if (named !== undefined && named !== write.id) throw new HttpError(400, RULE_TEXTS.idMismatch, { id: write.id });
}

export function settleRecordWrite(db: Db, write: RecordWrite): Record<string, unknown> {
  requireOwnIdentity(write);
  const { existing, writer } = write;
  const stored = existing ? (write.existingPayload ?? parseObject(existing.payload)) : null;
  const isOwner = !existing || existing.owner_user_id === null || existing.owner_user_id === writer.id;
  switch (write.collection) {
    case 'trips':
      return settleTrip(db, write, stored, isOwner || write.writerIsAdmin);
    case 'messages':
      return settleMessage(db, write, stored, isOwner);
    case 'memberships':
      settleMembership(db, write, stored);
      return write.payload;
    case 'friends':
      return stored ? settleFriend(db, write, stored) : settleNewFriend(db, write);
    case 'pointPrefs':
      if (write.writerIsAdmin) return write.payload;
      if (!stored) settleNewPreference(db, write);
      else if (!isOwner) throw new HttpError(403, RULE_TEXTS.notYours);
      else requireActor(db, write, preferencePeerId(write.id, stored));
      return write.payload;
    case 'profiles':
      if (write.writerIsAdmin) return write.payload;
      if (stored && !isOwner && SINGLE_WRITER.has(write.collection)) throw new HttpError(403, RULE_TEXTS.notYours);
      settleProfile(db, write);
      return write.payload;
  }
  return write.payload;
}

/** The reference a record is filed under: a membership's trip (its id's), a message's channel, a preference's trip. */
export function recordRefId(collection: Collection, id: string, payload: Record<string, unknown>, given: string | null | undefined): string | null {
  switch (collection) {
    case 'memberships':
      return membershipTripId(id, payload) || null;
    case 'messages':
      return messageChannel(payload) || null;
    case 'pointPrefs':
      return preferenceTripId(id, payload) || null;
    default:
      return given ?? null;
  }
}
