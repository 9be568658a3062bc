// The store's read door: what this device holds, read from its database alone. None of these ask the cloud; what
// should be pulled first is asked of the sync engine, and a change of what they read is told by the change feed.
import { isActiveExploreTrip, uniqueTripsById } from '../domain/trip';
import type { ChatMessage, Friend, IdentityProfile, Membership, Peer, PointPreference, Trip } from '../domain/types';
import { getStoreDb, nowIso, type StoreSchema } from './db';
import { joinedCount, messageTime, normalizeMembership, normalizeMessage, withCount } from './normalize';
import { yieldToBrowser } from './sync/slices';
import { entriesOf, forEachPaged, prefixRange } from './txn';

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

/**
 * The newest `limit` stored active trips with their joined counts, read from the index of times: the first cards of
 * `listTrips` without reading every trip. Null when the index cannot order them as `listTrips` does (a trip whose
 * time is not text, an id with blanks around it): then only the whole list answers.
 */
export async function listNewestTrips(limit: number): Promise<Trip[] | null> {
  const db = await getStoreDb();
  const tx = db.transaction(['trips', 'memberships'], 'readonly');
  const trips = tx.objectStore('trips');
  const index = trips.index('by-updated');
  // Every text key, and nothing else (numbers sort before texts, lists after them).
  const texts = IDBKeyRange.bound('', [], false, true);
  const [all, timed] = await Promise.all([trips.count(), index.count(texts)]);
  if (all !== timed) return null;
  // A few requests in all, not a cursor step per trip: while a pull writes in slices, each step waits for its turn.
  // The time of the `reach`-th newest record bounds one read of every record at that time or later; when too few
  // of them are active, the reach doubles.
  const newest: Trip[] = [];
  for (let reach = Math.max(1, limit) * 2; limit > 0; reach *= 2) {
    const edge = await index.openKeyCursor(texts, 'prev');
    const bound = edge && (await edge.advance(reach - 1));
    const records = edge ? await index.getAll(bound ? IDBKeyRange.bound(bound.key, [], false, true) : texts) : [];
    newest.length = 0;
    // The index gives equal times in key order, and the stable sort keeps it, as in `listTrips`.
    for (const trip of records.sort(newestFirst)) {
      if (String(trip.id).trim() !== trip.id) return null;
      if (isActiveExploreTrip(trip)) newest.push(trip);
      if (newest.length === limit) break;
    }
    if (newest.length === limit || !bound) break;
  }
  const counted = await Promise.all(
    newest.map(async (trip) => withCount(trip, joinedCount(await tx.objectStore('memberships').getAll(prefixRange(trip.id)), trip.id))),
  );
  await tx.done;
  return counted;
}

// Pages small enough that reading one back (a trip the wizard made is some 6 KB) stays a short step on a slow phone.
const READ_PAGE = 60;

/** Every record of a store, a page per transaction with the browser's turn between pages. */
async function forEachInPages<N extends 'trips' | 'memberships'>(name: N, visit: (value: StoreSchema[N]['value']) => void): Promise<void> {
  return forEachPaged(await getStoreDb(), name, READ_PAGE, yieldToBrowser, visit);
}

/**
 * What `listTrips` answers, read a page at a time so no step holds the browser long, each trip kept only as `pick`
 * makes it (a list that needs a few fields of each of many trips holds only those).
 */
export async function listTripsInPages<T>(pick: (trip: Trip) => T): Promise<T[]> {
  const joined = new Map<string, Set<string>>();
  await forEachInPages('memberships', (raw) => {
    const membership = normalizeMembership(raw);
    if (!membership || membership.status !== 'joined') return;
    let peers = joined.get(membership.tripId);
    if (!peers) joined.set(membership.tripId, (peers = new Set()));
    peers.add(membership.peerId);
  });
  // One entry per trimmed id, where that id first came; a later record with an equal or later time replaces it.
  const kept = new Map<string, { at: string; value: T }>();
  await forEachInPages('trips', (trip) => {
    if (!isActiveExploreTrip(trip)) return;
    const id = String(trip.id ?? '').trim();
    if (!id) return;
    const at = String(trip.updatedAt ?? '');
    const earlier = kept.get(id);
    if (earlier && at < earlier.at) return;
    kept.set(id, { at, value: pick(withCount({ ...trip, id }, joined.get(id)?.size ?? 0)) });
  });
  const entries = [...kept.values()];
  entries.sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? 1 : -1));
  return entries.map((entry) => entry.value);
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
  const tx = db.transaction('messages', 'readonly');
  // The channel-and-time index holds every message whose time is a text: when that is all of the channel, its last
  // entries are the answer, read from the end, whatever the channel's size.
  const timed = IDBKeyRange.bound([tripId, ''], [tripId, []], true, true);
  const [all, indexed] = await Promise.all([tx.store.index('by-trip').count(tripId), tx.store.index('by-channel-time').count(timed)]);
  if (all === indexed) {
    // The oldest message to answer is found by skipping from the end; the answer is then one read (a cursor step
    // per message would wait for the main thread two hundred times).
    const index = tx.store.index('by-channel-time');
    const newest = await index.openCursor(timed, 'prev');
    const oldest = limit > 1 ? await newest?.advance(limit - 1) : newest;
    const range = oldest ? IDBKeyRange.bound(oldest.key, [tripId, []], false, true) : timed;
    // Messages of the same time as the oldest one answered come before it in the index: the last ones are the answer.
    return (await index.getAll(range)).slice(-limit).map(normalizeMessage);
  }
  // A message without a time of its own takes the current one: the channel is read whole and sorted by the time the
  // normaliser gives (equal times keep id order).
  const now = nowIso();
  const stamped = (await tx.store.index('by-trip').getAll(tripId)).map((raw) => ({
    raw,
    at: messageTime(raw as unknown as Record<string, unknown>) || now,
  }));
  stamped.sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? -1 : 1));
  return stamped.slice(-limit).map(({ raw }) => normalizeMessage(raw));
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
