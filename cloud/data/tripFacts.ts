import { findUserByEmail, findUserById, type UserRow } from '../auth/users';
import { statement, type Db } from '../db/database';
import { accountOfPeer, boundPeerIdsOf } from './peerBindings';

// What the server can tell about a trip and its members from the mirrored record collections.

export interface StoredTrip {
  id: string;
  payload: Record<string, unknown>;
  ownerUserId: string | null;
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A stored record's JSON text as an object; anything unreadable counts as empty. */
export function parseObject(raw: string): Record<string, unknown> {
  try {
    const value = JSON.parse(raw) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** JSON with object keys sorted, so two clients that order fields differently compare equal. */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** The trip a chat channel belongs to, or null for the open channels ("chat:…") anyone may write to. */
export function channelTripId(channelId: string): string | null {
  if (channelId.startsWith('chat:')) return null;
  const cut = channelId.indexOf('::');
  return cut >= 0 ? channelId.slice(0, cut) : channelId;
}

/** A live (not deleted) trip record. */
export function findTrip(db: Db, tripId: string): StoredTrip | undefined {
  const row = statement(db, "SELECT payload, owner_user_id FROM records WHERE collection = 'trips' AND id = ? AND deleted = 0").get(
    tripId,
  ) as { payload: string; owner_user_id: string | null } | undefined;
  if (!row) return undefined;
  const payload = parseObject(row.payload);
  if (payload.deleted === true) return undefined;
  return { id: tripId, payload, ownerUserId: row.owner_user_id };
}

export function tripTitle(trip: StoredTrip): string {
  return text(trip.payload.title) || text(trip.payload.routePlan) || 'Viaje';
}

/** Peer ids the server takes as the account's (proven, or carried over from before claims): see peerBindings. */
export function peerIdsOfUser(db: Db, userId: string): Set<string> {
  return boundPeerIdsOf(db, userId);
}

/** The account behind a peer id, when the server knows it. */
export function userIdOfPeer(db: Db, peerId: string): string | null {
  return accountOfPeer(db, peerId);
}

function membershipRows(db: Db, tripId: string): MembershipRow[] {
  return statement(db, "SELECT id, payload, owner_user_id FROM records WHERE collection = 'memberships' AND ref_id = ? AND deleted = 0").all(
    tripId,
  ) as MembershipRow[];
}

interface MembershipRow {
  id: string;
  payload: string;
  owner_user_id: string | null;
}

/** The peer id part of a membership id "<tripId>::<peerId>", or "" for an id without one. */
export function peerIdInMembershipId(id: string): string {
  const cut = id.indexOf('::');
  return cut >= 0 ? id.slice(cut + 2).trim() : '';
}

/** The traveller a membership record is about: the one its id names (fixed for ever), else its own fields. */
export function membershipPeerId(id: string, payload: Record<string, unknown>): string {
  return peerIdInMembershipId(id) || text(payload.peerId) || text(payload.userId);
}

/** The trip part of a membership id "<tripId>::<peerId>", or "" for an id without one. */
export function tripIdInMembershipId(id: string): string {
  const cut = id.indexOf('::');
  return cut > 0 ? id.slice(0, cut).trim() : '';
}

export function membershipStatus(payload: Record<string, unknown>): 'joined' | 'pending' | 'left' {
  return payload.status === 'left' || payload.status === 'pending' ? payload.status : 'joined';
}

/** Account ids of the joined members of a trip, as far as the server can map their peer ids. */
export function joinedMemberUserIds(db: Db, tripId: string): Set<string> {
  const rows = membershipRows(db, tripId);
  const users = new Set<string>();
  for (const row of rows) {
    const payload = parseObject(row.payload);
    if (membershipStatus(payload) !== 'joined') continue;
    const peerId = membershipPeerId(row.id, payload);
    const userId = (peerId && userIdOfPeer(db, peerId)) || row.owner_user_id;
    if (userId) users.add(userId);
  }
  return users;
}

/** The account a membership row is of: its traveller's, else the account that first put it. */
function membershipAccount(db: Db, row: MembershipRow, payload: Record<string, unknown>): string {
  const peerId = membershipPeerId(row.id, payload);
  const userId = (peerId && userIdOfPeer(db, peerId)) || row.owner_user_id;
  return userId ? `account:${userId}` : `peer:${peerId || row.id}`;
}

/**
 * How many travellers have joined the trip: the distinct accounts of its joined memberships (a peer id the server
 * maps to no account counts under the account that put it), less `except` when given.
 */
export function countJoinedMembers(db: Db, tripId: string, except?: string): number {
  const accounts = new Set<string>();
  for (const row of membershipRows(db, tripId)) {
    const payload = parseObject(row.payload);
    if (membershipStatus(payload) !== 'joined') continue;
    accounts.add(membershipAccount(db, row, payload));
  }
  if (except) accounts.delete(`account:${except}`);
  return accounts.size;
}

/** Sets a stored trip's participant count to the joined members after a membership changed. */
export function recountTrip(db: Db, tripId: string): void {
  const row = statement(db, "SELECT payload FROM records WHERE collection = 'trips' AND id = ? AND deleted = 0", true).get(tripId) as
    | string
    | undefined;
  if (row === undefined) return;
  const payload = parseObject(row);
  const count = countJoinedMembers(db, tripId);
  if (payload.participantCount === count) return;
  payload.participantCount = count;
  statement(db, "UPDATE records SET payload = ? WHERE collection = 'trips' AND id = ?").run(JSON.stringify(payload), tripId);
}

/** The notice choices a member can turn off on their membership of a trip. */
export type NoticeChoice = 'notifyMessages' | 'notifyUpdates';

/**
 * Accounts that hear about a trip: its creator and its joined members, less those whose own
 * membership turned this kind of notice off (a choice is on unless it is exactly false).
 */
export function tripAudience(db: Db, trip: StoredTrip, choice: NoticeChoice): Set<string> {
  const rows = membershipRows(db, trip.id);
  const wants = new Set<string>();
  const declined = new Set<string>();
  for (const row of rows) {
    const payload = parseObject(row.payload);
    const peerId = membershipPeerId(row.id, payload);
    const userId = (peerId && userIdOfPeer(db, peerId)) || row.owner_user_id;
    if (!userId) continue;
    if (payload[choice] === false) declined.add(userId);
    else if (membershipStatus(payload) === 'joined') wants.add(userId);
  }
  const creator = tripCreator(db, trip);
  if (creator) wants.add(creator.id);
  for (const userId of declined) wants.delete(userId);
  return wants;
}

/** True when the account holds a joined membership of the trip under one of its own peer ids. */
export function isJoinedMember(db: Db, tripId: string, userId: string): boolean {
  const peers = peerIdsOfUser(db, userId);
  const rows = membershipRows(db, tripId);
  return rows.some((row) => {
    const payload = parseObject(row.payload);
    if (membershipStatus(payload) !== 'joined') return false;
    const peerId = membershipPeerId(row.id, payload);
    return peerId ? peers.has(peerId) : row.owner_user_id === userId;
  });
}

/** The account of the trip's creator: the one of its creator e-mail, else the trip's first writer. */
export function tripCreator(db: Db, trip: StoredTrip): UserRow | undefined {
  const named = tripCreatorNamed(db, trip);
  if (typeof named !== 'string') return named ?? undefined;
  return findUserById(db, named);
}

/**
 * Who a trip names as its creator: the account of its creator's e-mail (as read), else the id of the account its
 * creator's peer is bound to or of the account that first wrote it (not read: it may be gone); null when none.
 */
export function tripCreatorNamed(db: Db, trip: StoredTrip): UserRow | string | null {
  const email = text(trip.payload.createdByEmail);
  const byEmail = email ? findUserByEmail(db, email) : undefined;
  if (byEmail) return byEmail;
  const peerId = text(trip.payload.createdByPeerId);
  return (peerId ? userIdOfPeer(db, peerId) : null) ?? trip.ownerUserId;
}

export function isTripCreator(db: Db, trip: StoredTrip, userId: string): boolean {
  return tripCreator(db, trip)?.id === userId;
}

/** The people of a trip: its creator and its joined members. */
export function isTripParticipant(db: Db, trip: StoredTrip, userId: string): boolean {
  return isTripCreator(db, trip, userId) || isJoinedMember(db, trip.id, userId);
}

/** Whether a trip has begun: it is completed, or its first day has come. */
export function tripHasStarted(trip: StoredTrip, now: Date): boolean {
  if (trip.payload.status === 'completed') return true;
  const start = text(trip.payload.startDate).slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(start)) return true;
  return start <= now.toISOString().slice(0, 10);
}
