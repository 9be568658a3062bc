// The store's record operations. Every write lands in IndexedDB first, together with its outbox entry, and is then
// sent to its cloud collection; favourites and known travellers stay on the device.
import { isActiveExploreTrip, uniqueTripsById } from '../domain/trip';
import type { ChatMessage, Friend, IdentityProfile, Membership, Peer, PointPreference, Trip } from '../domain/types';
import { cloudFetch, cloudPutRecord, isCloudEnabled, type RecordExtras } from '../net/cloudClient';
import { getStoredSessionToken } from '../net/sessionToken';
import { pullCloudCollection } from './sync/cloudPulls';
import { getStoreDb, membershipKey, nowIso, pointPrefKey, type StoreSchema } from './db';
import { mergeFriends, mergeMemberships, mergeMessages, mergePointPreferences, purgeTrips } from './merge';
import { joinedCount, mergeProposals, messageTime, normalizeMembership, normalizeMessage, withCount } from './normalize';
import { flushAndCheck, flushAndWatch, flushOutbox, noteQueued, queueInTransaction } from './outbox';
import { ensureStoreGeneration, joinReconcileUnderWay, pullInto, reconcileStoreFromCloud } from './sync/reconcile';
import { isSyncing } from './sync/syncState';
import { anyTx, entriesOf, prefixRange } from './txn';
import { noteLocalTripWrite } from './tripWrites';
import { learnPeersFromStore, type PulledForPeers } from './peerLearning';
import { markVaultDirty } from './vaultSignal';
import { pullCloudTrip, pullTripMemberships, pullTripPointPreferences } from './sync/tripPulls';
export { peekTripAhead, readTripAhead } from './sync/tripPulls';
import { noteStoreChange, type StoreCollection } from './changes';

export const PUBLISH_ERROR = 'No se pudo publicar el viaje en el servidor. Comprueba tu conexión e inténtalo de nuevo.';
export const DELETE_ERROR = 'No se pudo borrar el viaje en el servidor. Inténtalo de nuevo.';

type StoreName = 'trips' | 'memberships' | 'messages' | 'friends' | 'pointPrefs' | 'profile';

/** Writes one record and queues its send in the same transaction; answers the outbox key. */
async function writeLocal<N extends StoreName>(
  storeName: N,
  value: StoreSchema[N]['value'],
  outOfLineKey: string | undefined,
  send: { collection: string; id: string },
): Promise<string | null> {
  const db = await getStoreDb();
  const tx = anyTx(db.transaction([storeName, 'outbox'], 'readwrite'));
  const store = tx.objectStore(storeName);
  await (outOfLineKey === undefined ? store.put(value as never) : store.put(value as never, outOfLineKey as never));
  const key = await queueInTransaction(tx, send.collection, send.id, value);
  await tx.done;
  noteQueued([key]);
  noteStoreChange(storeName as StoreCollection);
  markVaultDirty();
  return key;
}

/** Sends in the background: the outbox keeps the record when the cloud does not answer. */
function sendSoon(): void {
  void flushOutbox().catch(() => undefined);
}

// ------------------------------------------------------------------ trips

async function tripMemberships(tripId: string): Promise<unknown[]> {
  const db = await getStoreDb();
  return db.getAll('memberships', prefixRange(tripId));
}

export async function upsertTrip(trip: Trip): Promise<Trip> {
  if (trip.deleted) {
    const sent = await cloudPutRecord('trips', trip.id, trip);
    if (isCloudEnabled() && !sent) throw new Error(DELETE_ERROR);
    await purgeTrips(new Set([trip.id]), { sendTombstones: true });
    markVaultDirty();
    noteLocalTripWrite(trip.id);
    sendSoon();
    return trip;
  }
  const db = await getStoreDb();
  const tx = anyTx(db.transaction(['trips', 'outbox'], 'readwrite'));
  const stored = await tx.objectStore('trips').get(trip.id);
  if (stored && String(stored.updatedAt ?? '') > String(trip.updatedAt ?? '')) {
    await tx.done;
    return stored;
  }
  await tx.objectStore('trips').put(trip);
  const key = await queueInTransaction(tx, 'trips', trip.id, trip);
  await tx.done;
  noteQueued([key]);
  noteStoreChange('trips');
  markVaultDirty();
  noteLocalTripWrite(trip.id);
  // The trip stays stored and queued when the cloud does not take it now; the caller is still told.
  if (isCloudEnabled() && !(await flushAndCheck(key))) throw new Error(PUBLISH_ERROR);
  return trip;
}

export async function deleteTrip(tripId: string): Promise<void> {
  const db = await getStoreDb();
  const stored = await db.get('trips', tripId);
  if (stored) {
    // The tombstone goes first and is not queued: on refusal the user is told and the trip stays as it was.
    const tombstone: Trip = { ...stored, deleted: true, status: 'cancelled', updatedAt: nowIso() };
    const sent = await cloudPutRecord('trips', tripId, tombstone);
    if (isCloudEnabled() && !sent) throw new Error(DELETE_ERROR);
  }
  await purgeTrips(new Set([tripId]), { sendTombstones: true });
  markVaultDirty();
  noteLocalTripWrite(tripId);
  await flushOutbox().catch(() => false);
}

export async function syncTripParticipantCount(tripId: string): Promise<void> {
  const db = await getStoreDb();
  const trip = await db.get('trips', tripId);
  if (!trip) return;
  const count = joinedCount(await tripMemberships(tripId), tripId);
  if (count === trip.participantCount) return;
  await writeLocal('trips', { ...trip, participantCount: count }, undefined, { collection: 'trips', id: tripId });
  noteLocalTripWrite(tripId);
  sendSoon();
}

export interface GetTripOptions {
  /**
   * Read the cloud's copy even when one is kept here (a page about to show the trip must not show one closed or
   * deleted elsewhere meanwhile). Without an answer the kept copy is used.
   */
  fresh?: boolean;
}

export async function getTrip(tripId: string, options: GetTripOptions = {}): Promise<Trip | null> {
  const db = await getStoreDb();
  let trip: Trip | null = (await db.get('trips', tripId)) ?? null;
  if ((!trip || options.fresh) && isCloudEnabled()) {
    const kept = await pullCloudTrip(tripId);
    if (kept !== undefined) trip = kept;
  }
  if (!trip) return null;
  return withCount(trip, joinedCount(await tripMemberships(tripId), tripId));
}

let listRun: Promise<Trip[]> | null = null;

async function listTripsOnce(): Promise<Trip[]> {
  await ensureStoreGeneration();
  if (isCloudEnabled() && !isSyncing()) await reconcileStoreFromCloud();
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
  const listed = active.map((trip) => withCount(trip, joined.get(trip.id)?.size ?? 0));
  // Array.prototype.sort is stable, so equal times keep key order.
  return listed.sort((a, b) => {
    const left = String(a.updatedAt ?? '');
    const right = String(b.updatedAt ?? '');
    return left === right ? 0 : left < right ? 1 : -1;
  });
}

/** Active trips, newest first, after a pull. Concurrent calls share one run. */
export function listTrips(): Promise<Trip[]> {
  if (!listRun) {
    listRun = listTripsOnce().finally(() => {
      listRun = null;
    });
  }
  return listRun;
}

// ------------------------------------------------------------------ memberships

export async function upsertMembership(record: unknown): Promise<void> {
  const membership = normalizeMembership(record);
  if (!membership) return;
  const key = membershipKey(membership.tripId, membership.peerId);
  await writeLocal('memberships', membership, key, { collection: 'memberships', id: key });
  sendSoon();
}

export const JOIN_ERROR = 'No se pudo unir al viaje';

/**
 * Writes the traveller's own membership with what must travel beside it (a private trip's invite code) and waits
 * for the cloud's answer. A refusal puts the stored membership back as it was and throws the server's reason; a
 * join that cannot go out now waits in the outbox, code and all.
 */
export async function upsertMembershipAndWait(record: unknown, extras: RecordExtras = {}): Promise<void> {
  const membership = normalizeMembership(record);
  if (!membership) return;
  const key = membershipKey(membership.tripId, membership.peerId);
  const db = await getStoreDb();
  const tx = anyTx(db.transaction(['memberships', 'outbox'], 'readwrite'));
  const before: unknown = await tx.objectStore('memberships').get(key);
  await tx.objectStore('memberships').put(membership, key);
  const sendKey = await queueInTransaction(tx, 'memberships', key, membership, extras);
  await tx.done;
  noteQueued([sendKey]);
  noteStoreChange('memberships');
  markVaultDirty();
  if (!sendKey) return;
  const outcome = await flushAndWatch(sendKey);
  if (outcome.state !== 'refused') return;
  if (before === undefined) await db.delete('memberships', key);
  else await db.put('memberships', before as Membership, key);
  noteStoreChange('memberships');
  markVaultDirty();
  throw new Error(outcome.reason ?? JOIN_ERROR);
}

export interface ListMembershipsOptions {
  localOnly?: boolean;
  includePending?: boolean;
  /**
   * Ask the cloud for this trip's memberships alone, without waiting for a pull of the whole collection (or a
   * reconcile) under way: what a page showing one trip needs first.
   */
  tripOnly?: boolean;
}

export async function listMemberships(tripId: string, options: ListMembershipsOptions = {}): Promise<Membership[]> {
  if (!options.localOnly && options.tripOnly && isCloudEnabled()) {
    await pullTripMemberships(tripId);
  } else {
    // A reconcile under way pulls the memberships too; answering during its merges would skip the pull and show a
    // page just opened the members the device held before.
    if (!options.localOnly) await joinReconcileUnderWay();
    if (!options.localOnly && isCloudEnabled() && !isSyncing()) {
      await pullInto('memberships', (items, recent) => mergeMemberships(items, null, recent));
    }
  }
  const memberships: Membership[] = [];
  for (const raw of await tripMemberships(tripId)) {
    const membership = normalizeMembership(raw);
    if (!membership || membership.tripId !== tripId) continue;
    if (membership.status === 'joined' || (options.includePending && membership.status === 'pending')) {
      memberships.push(membership);
    }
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

// ------------------------------------------------------------------ messages

export { normalizeMessage };

function overlayMessage(before: ChatMessage, incoming: ChatMessage): ChatMessage {
  const result: ChatMessage = {
    ...before,
    ...incoming,
    id: before.id,
    tripId: before.tripId || incoming.tripId,
    createdAt: before.createdAt || incoming.createdAt,
    content: incoming.content || before.content,
  };
  const kind = incoming.kind ?? before.kind;
  if (kind) result.kind = kind;
  else delete result.kind;
  // A decided proposal stays decided, and votes are never lost to an older copy.
  const proposal = mergeProposals(before.proposal, incoming.proposal);
  if (proposal) result.proposal = proposal;
  else delete result.proposal;
  return result;
}

export async function upsertMessage(message: unknown): Promise<ChatMessage> {
  const incoming = normalizeMessage(message);
  const db = await getStoreDb();
  // Read and write in one transaction, so two votes on one proposal cannot drop each other.
  const tx = anyTx(db.transaction(['messages', 'outbox'], 'readwrite'));
  const stored = await tx.objectStore('messages').get(incoming.id);
  const result = stored ? overlayMessage(normalizeMessage(stored), incoming) : incoming;
  await tx.objectStore('messages').put(result);
  const key = await queueInTransaction(tx, 'messages', result.id, result);
  await tx.done;
  noteQueued([key]);
  noteStoreChange('messages');
  markVaultDirty();
  sendSoon();
  return result;
}

export async function getMessage(id: string): Promise<ChatMessage | null> {
  const db = await getStoreDb();
  const stored = await db.get('messages', id);
  return stored ? normalizeMessage(stored) : null;
}

/** Pulls the messages collection into the store (skipped while a merge runs). */
export async function pullMessages(): Promise<void> {
  if (!isCloudEnabled()) return;
  // A whole reconcile under way pulls the messages too: waiting for it (also through its merges) spares folding
  // and merging them twice, and never answers with what the device held before.
  if (await joinReconcileUnderWay()) return;
  if (isSyncing()) return;
  await pullInto('messages', (items, recent) => mergeMessages(items, { recent }));
}

/** The last `limit` messages of a trip or channel, oldest first, after a pull. */
export async function listMessages(tripId: string, limit = 200): Promise<ChatMessage[]> {
  await pullMessages();
  return listLocalMessages(tripId, limit);
}

/** The last `limit` messages of a trip or channel as this device holds them, without asking the cloud. */
export async function listLocalMessages(tripId: string, limit = 200): Promise<ChatMessage[]> {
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

// ------------------------------------------------------------------ friends

export async function upsertFriend(friend: Friend): Promise<Friend> {
  const db = await getStoreDb();
  const stored = await db.get('friends', friend.id);
  if (stored && String(stored.updatedAt ?? '') > String(friend.updatedAt ?? '')) return stored;
  await writeLocal('friends', friend, undefined, { collection: 'friends', id: friend.id });
  sendSoon();
  return friend;
}

export async function listFriends(): Promise<Friend[]> {
  // Answering before a reconcile under way ends would show none of the friends on a page just opened.
  await joinReconcileUnderWay();
  if (isCloudEnabled() && !isSyncing()) {
    await pullInto('friends', (items, recent) => mergeFriends(items, recent));
  }
  const db = await getStoreDb();
  const friends = await db.getAll('friends');
  return friends.sort((a, b) => {
    const left = String(a.updatedAt ?? '');
    const right = String(b.updatedAt ?? '');
    return left === right ? 0 : left < right ? 1 : -1;
  });
}

// ------------------------------------------------------------------ point preferences

export async function upsertPointPreference(preference: PointPreference): Promise<PointPreference> {
  const key = pointPrefKey(preference.tripId, preference.pointId, preference.peerId);
  await writeLocal('pointPrefs', preference, key, { collection: 'pointPrefs', id: key });
  sendSoon();
  return preference;
}

export interface ListPointPreferencesOptions {
  /** Ask the cloud for this trip's marks alone, without waiting for a reconcile under way. */
  tripOnly?: boolean;
}

/** Every member's marks of a trip (or of one of its points), after a pull. */
export async function listPointPreferences(tripId: string, pointId?: string, options: ListPointPreferencesOptions = {}): Promise<PointPreference[]> {
  // Every member's marks, not only this device's: the counts are the group's. A reconcile under way is waited for:
  // its merges count as syncing, and the pull would be skipped, showing a page just opened none of the marks.
  if (options.tripOnly && isCloudEnabled()) await pullTripPointPreferences(tripId).catch(() => undefined);
  else await joinReconcileUnderWay();
  if (!options.tripOnly && isCloudEnabled() && !isSyncing()) await pullInto('pointPrefs', (items, recent) => mergePointPreferences(items, recent)).catch(() => false);
  const db = await getStoreDb();
  const tx = db.transaction('pointPrefs', 'readonly');
  const entries = await entriesOf(tx.store as never, prefixRange(tripId));
  await tx.done;
  return entries
    .map((entry) => entry.value as PointPreference)
    .filter((pref) => pref.tripId === tripId && (pointId === undefined || pref.pointId === pointId));
}

// ------------------------------------------------------------------ favourites (device only)

export async function setFavorite(tripId: string, on: boolean): Promise<void> {
  const db = await getStoreDb();
  if (on) await db.put('favorites', { tripId, savedAt: nowIso() });
  else await db.delete('favorites', tripId);
  noteStoreChange('favorites');
  markVaultDirty();
}

export async function listFavorites(): Promise<string[]> {
  const db = await getStoreDb();
  return (await db.getAll('favorites')).map((favorite) => favorite.tripId);
}

export async function isFavorite(tripId: string): Promise<boolean> {
  const db = await getStoreDb();
  return (await db.getKey('favorites', tripId)) !== undefined;
}

// ------------------------------------------------------------------ known travellers (device only)

export async function listPeers(): Promise<Peer[]> {
  const db = await getStoreDb();
  return db.getAll('peers');
}

/**
 * Fellow travellers, learned first from the memberships (stored and pulled now), the messages and the profiles of
 * the trips one shares; answers those other than oneself that the server still knows, and forgets the others.
 */
export async function listActivePeers(peerId: string): Promise<Peer[]> {
  // Read straight from the cloud, not merged: a merge running meanwhile (the start-up reconcile) would make a merging
  // pull skip, and the page would miss the travellers of a trip joined on another device.
  await joinReconcileUnderWay();
  let pulled: PulledForPeers = {};
  if (isCloudEnabled() && getStoredSessionToken() !== null) {
    const [memberships, profiles] = await Promise.all([pullCloudCollection('memberships'), pullCloudCollection('profiles')]);
    pulled = { memberships: memberships.ok ? memberships.items : [], profiles: profiles.ok ? profiles.items : [] };
  }
  await learnPeersFromStore(peerId, pulled);
  const peers = (await listPeers()).filter((peer) => typeof peer.peerId === 'string' && peer.peerId && peer.peerId !== peerId);
  if (peers.length === 0 || !isCloudEnabled()) return peers;
  let known: unknown;
  try {
    const response = await cloudFetch('/peers/resolve', {
      method: 'POST',
      body: JSON.stringify({ peerIds: peers.map((peer) => peer.peerId) }),
    });
    if (!response.ok) return peers;
    known = ((await response.json()) as { peerIds?: unknown } | null)?.peerIds;
  } catch {
    return peers;
  }
  // An answer that is not a list tells nothing about who is gone.
  if (!Array.isArray(known)) return peers;
  const still = new Set(known.filter((id): id is string => typeof id === 'string'));
  const db = await getStoreDb();
  const active: Peer[] = [];
  for (const peer of peers) {
    if (still.has(peer.peerId)) {
      active.push(peer);
      continue;
    }
    await db.delete('peers', peer.peerId);
    noteStoreChange('peers');
    markVaultDirty();
  }
  return active;
}

// ------------------------------------------------------------------ profile

export async function saveProfile(profile: IdentityProfile): Promise<void> {
  const db = await getStoreDb();
  const tx = anyTx(db.transaction(['profile', 'outbox'], 'readwrite'));
  await tx.objectStore('profile').put(profile, 'self');
  const key = await queueInTransaction(tx, 'profiles', profile.peerId, profile);
  await tx.done;
  noteQueued([key]);
  noteStoreChange('profile');
  markVaultDirty();
  sendSoon();
}

export async function getStoredProfileRecord(): Promise<IdentityProfile | null> {
  const db = await getStoreDb();
  return (await db.get('profile', 'self')) ?? null;
}
