// The store's read door: what this device holds, read from its database alone. None of these ask the cloud; what
// should be pulled first is asked of the sync engine, and a change of what they read is told by the change feed.
import { isActiveExploreTrip, uniqueTripsById } from '../domain/trip';
import type { ChatMessage, Friend, IdentityProfile, Membership, Peer, PointPreference, Trip } from '../domain/types';
import { getStoreDb, nowIso } from './db';
import { joinedCount, messageTime, normalizeMembership, normalizeMessage, withCount } from './normalize';
import { entriesOf, prefixRange } from './txn';

async function tripMemberships(tripId: string): Promise<unknown[]> {
  const db = await getStoreDb();
  return db.getAll('memberships', prefixRange(tripId));
}

const newestFirst = (a: { updatedAt?: unknown }, b: { updatedAt?: unknown }) => {
  const left = String(a.updatedAt ?? '');
  const right = String(b.updatedAt ?? '');
  return left === right ? 0 : left < right ? 1 : -1;
};

/** The stored trip with its joined count, whatever its status (callers test whether it is active), or null. */
export async function getTrip(tripId: string): Promise<Trip | null> {
  const db = await getStoreDb();
  const trip = (await db.get('trips', tripId)) ?? null;
  if (!trip) return null;
  return withCount(trip, joinedCount(await tripMemberships(tripId), tripId));
}

/** The stored active trips, newest first, with their joined counts. */
export async function listTrips(): Promise<Trip[]> {
  const db = await getStoreDb();
  const tx = db.transaction(['trips', 'memberships'], 'readonly');
  const [trips, memberships] = await Promise.all([tx.objectStore('trips').getAll(), tx.objectStore('memberships').getAll()]);
  await tx.done;
  const active = uniqueTripsById(trips.filter((trip) => isActiveExploreTrip(trip)));
  const joined = new Map<string, Set<string>>();
  for (const raw of memberships) {
    const membership = normalizeMembership(raw);
    if (!membership || membership.status !== 'joined') continue;
    let peers = joined.get(membership.tripId);
    if (!peers) joined.set(membership.tripId, (peers = new Set()));
    peers.add(membership.peerId);
  }
  // Array.prototype.sort is stable, so equal times keep key order.
  return active.map((trip) => withCount(trip, joined.get(trip.id)?.size ?? 0)).sort(newestFirst);
}

export interface ListMembershipsOptions {
  includePending?: boolean;
}

/** A trip's joined memberships (and pending ones when asked), normalised. */
export async function listMemberships(tripId: string, options: ListMembershipsOptions = {}): Promise<Membership[]> {
  const memberships: Membership[] = [];
  for (const raw of await tripMemberships(tripId)) {
    const membership = normalizeMembership(raw);
    if (!membership || membership.tripId !== tripId) continue;
    if (membership.status === 'joined' || (options.includePending && membership.status === 'pending')) memberships.push(membership);
  }
  return memberships;
}

async function membershipsWhere(test: (record: Membership) => boolean): Promise<Membership[]> {
  const db = await getStoreDb();
  return (await db.getAll('memberships')).filter(test);
}

export function listMyMemberships(peerId: string): Promise<Membership[]> {
  return membershipsWhere((record) => record.peerId === peerId && record.status === 'joined');
}

export function listMembershipsByPeer(peerId: string): Promise<Membership[]> {
  return membershipsWhere((record) => record.peerId === peerId);
}

export async function getMessage(id: string): Promise<ChatMessage | null> {
  const db = await getStoreDb();
  const stored = await db.get('messages', id);
  return stored ? normalizeMessage(stored) : null;
}

/** The last `limit` messages of a trip or channel, oldest first. */
export async function listMessages(tripId: string, limit = 200): Promise<ChatMessage[]> {
  const db = await getStoreDb();
  if (!(limit > 0)) return [];
  // The index orders a channel by message id, not by time, so the channel is read whole; only the messages
  // answered are normalised, sorted by the time the normaliser gives them (equal times keep id order).
  const now = nowIso();
  const timed = (await db.getAllFromIndex('messages', 'by-trip', tripId)).map((raw) => ({
    raw,
    at: messageTime(raw as unknown as Record<string, unknown>) || now,
  }));
  timed.sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? -1 : 1));
  return timed.slice(-limit).map(({ raw }) => normalizeMessage(raw));
}

/** Every stored friend record, newest first. */
export async function listFriends(): Promise<Friend[]> {
  const db = await getStoreDb();
  return (await db.getAll('friends')).sort(newestFirst);
}

/** The stored marks of a trip (or of one of its points). */
export async function listPointPreferences(tripId: string, pointId?: string): Promise<PointPreference[]> {
  const db = await getStoreDb();
  const tx = db.transaction('pointPrefs', 'readonly');
  const entries = await entriesOf(tx.store as never, prefixRange(tripId));
  await tx.done;
  return entries
    .map((entry) => entry.value as PointPreference)
    .filter((pref) => pref.tripId === tripId && (pointId === undefined || pref.pointId === pointId));
}

export async function listFavorites(): Promise<string[]> {
  const db = await getStoreDb();
  return (await db.getAll('favorites')).map((favorite) => favorite.tripId);
}

export async function isFavorite(tripId: string): Promise<boolean> {
  const db = await getStoreDb();
  return (await db.getKey('favorites', tripId)) !== undefined;
}

export async function listPeers(): Promise<Peer[]> {
  const db = await getStoreDb();
  return db.getAll('peers');
}

/** The known travellers other than oneself (those the server no longer knows go with the fellow travellers' pull). */
export async function listFellowTravellers(peerId: string): Promise<Peer[]> {
  return (await listPeers()).filter((peer) => typeof peer.peerId === 'string' && peer.peerId && peer.peerId !== peerId);
}

export async function getStoredProfileRecord(): Promise<IdentityProfile | null> {
  const db = await getStoreDb();
  return (await db.get('profile', 'self')) ?? null;
}
