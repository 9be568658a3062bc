// The store's record operations. Every write lands in IndexedDB first, together with its outbox entry, and is then
// sent to its cloud collection; favourites and known travellers stay on the device.
import { ActionError, quietly } from '../domain/errors';
import type { ChatMessage, Friend, IdentityProfile, Membership, Peer, PointPreference, Trip } from '../domain/types';
import { isCloudEnabled, sendCloudRecord, type RecordExtras } from '../net/cloudClient';
import { getStoreDb, membershipKey, nowIso, pointPrefKey, type StoreSchema } from './db';
import { purgeTrips } from './merge';
import { joinedCount, mergeProposals, normalizeMembership, normalizeMessage } from './normalize';
import { flushAndCheck, flushAndWatch, flushOutbox, noteQueued, queueInTransaction } from './outbox';
import { anyTx, prefixRange } from './txn';
import { markVaultDirty } from './vaultSignal';
import * as read from './read';
import { sync } from './sync/engine';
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
  void quietly(flushOutbox());
}

// ------------------------------------------------------------------ trips

async function tripMemberships(tripId: string): Promise<unknown[]> {
  const db = await getStoreDb();
  return db.getAll('memberships', prefixRange(tripId));
}

export async function upsertTrip(trip: Trip): Promise<Trip> {
  if (trip.deleted) {
    if (isCloudEnabled() && !(await sendCloudRecord('trips', trip.id, trip)).ok) throw new ActionError('cloud-failed', DELETE_ERROR);
    await purgeTrips(new Set([trip.id]), { sendTombstones: true });
    markVaultDirty();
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
  // The trip stays stored and queued when the cloud does not take it now; the caller is still told.
  if (isCloudEnabled() && !(await flushAndCheck(key))) throw new ActionError('cloud-failed', PUBLISH_ERROR);
  return trip;
}

export async function deleteTrip(tripId: string): Promise<void> {
  const db = await getStoreDb();
  const stored = await db.get('trips', tripId);
  if (stored) {
    // The tombstone goes first and is not queued: on refusal the user is told and the trip stays as it was.
    const tombstone: Trip = { ...stored, deleted: true, status: 'cancelled', updatedAt: nowIso() };
    if (isCloudEnabled() && !(await sendCloudRecord('trips', tripId, tombstone)).ok) throw new ActionError('cloud-failed', DELETE_ERROR);
  }
  await purgeTrips(new Set([tripId]), { sendTombstones: true });
  markVaultDirty();
  await quietly(flushOutbox());
}

export async function syncTripParticipantCount(tripId: string): Promise<void> {
  const db = await getStoreDb();
  const trip = await db.get('trips', tripId);
  if (!trip) return;
  const count = joinedCount(await tripMemberships(tripId), tripId);
  if (count === trip.participantCount) return;
  await writeLocal('trips', { ...trip, participantCount: count }, undefined, { collection: 'trips', id: tripId });
  sendSoon();
}

export interface GetTripOptions {
  /**
   * The invite code the traveller holds: a private trip is read from the cloud only by its people or with its live
   * code, so the join page asks with it (and always asks the cloud).
   */
  inviteCode?: string;
}

/** The stored trip; one not kept here (or asked for with an invite code) is read from the cloud first (and kept). */
export async function getTrip(tripId: string, options: GetTripOptions = {}): Promise<Trip | null> {
  const inviteCode = options.inviteCode?.trim() || undefined;
  const stored = await read.getTrip(tripId);
  if ((stored && !inviteCode) || !isCloudEnabled()) return stored;
  await sync.pull({ trip: tripId, ...(inviteCode ? { inviteCode } : {}) });
  return read.getTrip(tripId);
}

/** The trip as the cloud has it now, whether or not the device holds it (a publish retry tells its own from a clash). */
export async function getCloudTrip(tripId: string): Promise<Trip | null> {
  await sync.pull({ trip: tripId });
  return read.getTrip(tripId);
}

/** Active trips, newest first, after a pull. Concurrent calls share one pull. */
export async function listTrips(): Promise<Trip[]> {
  await sync.pull('trips');
  return read.listTrips();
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
  throw new ActionError('cloud-refused', outcome.reason ?? JOIN_ERROR);
}

export interface ListMembershipsOptions extends read.ListMembershipsOptions {
  localOnly?: boolean;
}

/** A trip's memberships, after a pull of the collection unless `localOnly`. */
export async function listMemberships(tripId: string, options: ListMembershipsOptions = {}): Promise<Membership[]> {
  if (!options.localOnly) await sync.pull('memberships');
  return read.listMemberships(tripId, options);
}

export const listMyMemberships = read.listMyMemberships;
export const listMembershipsByPeer = read.listMembershipsByPeer;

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

export const getMessage = read.getMessage;

/** Pulls the messages collection into the store (skipped while a merge runs). */
export const pullMessages = (): Promise<void> => sync.pull('messages');

/** The last `limit` messages of a trip or channel, oldest first, after a pull. */
export async function listMessages(tripId: string, limit = 200): Promise<ChatMessage[]> {
  await sync.pull('messages');
  return read.listMessages(tripId, limit);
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
  await sync.pull('friends');
  return read.listFriends();
}

// ------------------------------------------------------------------ point preferences

export async function upsertPointPreference(preference: PointPreference): Promise<PointPreference> {
  const key = pointPrefKey(preference.tripId, preference.pointId, preference.peerId);
  await writeLocal('pointPrefs', preference, key, { collection: 'pointPrefs', id: key });
  sendSoon();
  return preference;
}

/** Every member's marks of a trip (or of one of its points), after a pull. */
export async function listPointPreferences(tripId: string, pointId?: string): Promise<PointPreference[]> {
  await sync.pull('pointPrefs');
  return read.listPointPreferences(tripId, pointId);
}

// ------------------------------------------------------------------ favourites (device only)

export async function setFavorite(tripId: string, on: boolean): Promise<void> {
  const db = await getStoreDb();
  if (on) await db.put('favorites', { tripId, savedAt: nowIso() });
  else await db.delete('favorites', tripId);
  noteStoreChange('favorites');
  markVaultDirty();
}

export const listFavorites = read.listFavorites;
export const isFavorite = read.isFavorite;

// ------------------------------------------------------------------ known travellers (device only)

export const listPeers = read.listPeers;

/**
 * Fellow travellers, learned first from the memberships (stored and pulled now), the messages and the profiles of
 * the trips one shares; answers those other than oneself that the server still knows, and forgets the others.
 */
export async function listActivePeers(peerId: string): Promise<Peer[]> {
  await sync.pull({ fellowTravellers: peerId });
  return read.listFellowTravellers(peerId);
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

export const getStoredProfileRecord = read.getStoredProfileRecord;
