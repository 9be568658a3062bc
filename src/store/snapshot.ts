import { forgetCloudCopies } from './sync/cloudPulls';
import { isActiveExploreTrip } from '../domain/trip';
import type { Friend, IdentityProfile, LocalSnapshot, Peer, Trip } from '../domain/types';
import { isCloudEnabled } from '../net/cloudClient';
import { getStoreDb, membershipKey, nowIso, pointPrefKey, RECORD_STORES } from './db';
import { normalizeMembership } from './normalize';
import { forgetPullMarks, noteLocalChange } from './sync/pullMarks';
import { dropOwnEntriesInTransaction, forgetOutboxState, isOwnEntry } from './outbox';
import { anyTx, type AnyStoreTx } from './txn';
import { ALL_COLLECTIONS, noteStoreChange } from './changes';

type Raw = Record<string, unknown>;

const listOf = (value: unknown): Raw[] =>
  Array.isArray(value) ? value.filter((item): item is Raw => !!item && typeof item === 'object') : [];

/**
 * Runs the requests of a clearing transaction; any refusal (also one thrown at once, as a record without its key
 * path) aborts it, so the clears are rolled back with it.
 */
async function allOrNothing(tx: AnyStoreTx, build: (writes: Promise<unknown>[]) => void): Promise<void> {
  const writes: Promise<unknown>[] = [];
  try {
    build(writes);
    await Promise.all([...writes, tx.done]);
  } catch (error) {
    // The other requests fail with the abort; that is expected, not a loose rejection.
    for (const write of writes) write.catch(() => undefined);
    try {
      tx.abort();
    } catch {
      /* already aborted */
    }
    await tx.done.catch(() => undefined);
    throw error;
  }
}

export async function exportLocalSnapshot(): Promise<LocalSnapshot> {
  const db = await getStoreDb();
  const tx = db.transaction([...RECORD_STORES], 'readonly');
  const [profile, peers, friends] = await Promise.all([
    tx.objectStore('profile').get('self'),
    tx.objectStore('peers').getAll(),
    tx.objectStore('friends').getAll(),
  ]);
  const snapshot: LocalSnapshot = {
    version: 1,
    updatedAt: nowIso(),
    profile: profile ?? null,
    trips: [],
    memberships: [],
    messages: [],
    peers,
    favorites: [],
    friends,
    pointPrefs: [],
  };
  if (!isCloudEnabled()) {
    // Without the cloud the snapshot is the only copy of the trips off the device.
    const trips = (await tx.objectStore('trips').getAll()).filter((trip) => isActiveExploreTrip(trip));
    const ids = new Set(trips.map((trip) => trip.id));
    const ofTrips = <T extends { tripId?: unknown }>(records: T[]) => records.filter((record) => ids.has(String(record.tripId)));
    snapshot.trips = trips;
    snapshot.memberships = ofTrips(await tx.objectStore('memberships').getAll());
    snapshot.messages = ofTrips(await tx.objectStore('messages').getAll());
    snapshot.favorites = ofTrips(await tx.objectStore('favorites').getAll());
    snapshot.pointPrefs = ofTrips(await tx.objectStore('pointPrefs').getAll());
  }
  await tx.done;
  return snapshot;
}

/**
 * Replaces the whole local database with a snapshot, in one transaction: a record the database refuses leaves
 * everything as it was. Records of trips the snapshot does not hold are left out.
 */
export async function replaceLocalSnapshot(snapshot: Partial<LocalSnapshot> | Raw): Promise<void> {
  await replaceSnapshotRecords(snapshot);
  noteStoreChange(...ALL_COLLECTIONS);
}

async function replaceSnapshotRecords(snapshot: Partial<LocalSnapshot> | Raw): Promise<void> {
  const source = snapshot as Raw;
  forgetPullMarks();
  const db = await getStoreDb();
  const tx = anyTx(db.transaction([...RECORD_STORES], 'readwrite'));
  await allOrNothing(tx, (writes) => {
    for (const name of RECORD_STORES) writes.push(tx.objectStore(name).clear());
    const profile = source.profile;
    if (profile && typeof profile === 'object') writes.push(tx.objectStore('profile').put(profile as IdentityProfile, 'self'));
    const trips = listOf(source.trips).filter((trip) => isActiveExploreTrip(trip));
    const ids = new Set(trips.map((trip) => String(trip.id)));
    const ofTrips = (records: Raw[]) => records.filter((record) => ids.has(String(record.tripId)));
    for (const trip of trips) writes.push(tx.objectStore('trips').put(trip as unknown as Trip));
    for (const membership of ofTrips(listOf(source.memberships))) {
      const normal = normalizeMembership(membership);
      if (normal) writes.push(tx.objectStore('memberships').put(membership as never, membershipKey(normal.tripId, normal.peerId)));
    }
    for (const message of ofTrips(listOf(source.messages))) writes.push(tx.objectStore('messages').put(message as never));
    for (const peer of listOf(source.peers)) writes.push(tx.objectStore('peers').put(peer as Peer));
    for (const favorite of ofTrips(listOf(source.favorites))) writes.push(tx.objectStore('favorites').put(favorite as never));
    for (const friend of listOf(source.friends)) writes.push(tx.objectStore('friends').put(friend as unknown as Friend));
    for (const pref of ofTrips(listOf(source.pointPrefs))) {
      const key = pointPrefKey(String(pref.tripId), String(pref.pointId), String(pref.peerId));
      writes.push(tx.objectStore('pointPrefs').put(pref as never, key));
    }
  });
}

export interface VaultRecords {
  profile: IdentityProfile | null;
  peers: readonly Peer[];
  friends: readonly Friend[];
}

/** Applies a vault: only the profile, the known travellers and the friends are replaced; all else stays. */
export async function applyVaultRecords(records: VaultRecords): Promise<void> {
  noteLocalChange('friends', 'profiles');
  try {
    await applyVaultRecordsOnce(records);
  } finally {
    noteStoreChange('profile', 'peers', 'friends');
  }
}

async function applyVaultRecordsOnce(records: VaultRecords): Promise<void> {
  const db = await getStoreDb();
  const tx = anyTx(db.transaction(['profile', 'peers', 'friends', 'outbox'], 'readwrite'));
  // A friend request or answer still waiting for the cloud is newer than the vault's copy: it stays as it is.
  const waiting = new Set(
    (await tx.objectStore('outbox').getAll()).filter((entry) => isOwnEntry(entry) && entry.collection === 'friends').map((entry) => entry.id),
  );
  const friendIds = (await tx.objectStore('friends').getAllKeys()).map(String);
  await allOrNothing(tx, (writes) => {
    writes.push(tx.objectStore('profile').clear(), tx.objectStore('peers').clear());
    for (const id of friendIds) if (!waiting.has(id)) writes.push(tx.objectStore('friends').delete(id));
    if (records.profile) writes.push(tx.objectStore('profile').put(records.profile, 'self'));
    for (const peer of listOf(records.peers)) writes.push(tx.objectStore('peers').put(peer as Peer));
    for (const friend of listOf(records.friends)) {
      if (!waiting.has(String(friend.id))) writes.push(tx.objectStore('friends').put(friend as unknown as Friend));
    }
  });
}

export interface ClearOptions {
  /**
   * Also drop the signed-in account's writes still waiting for the cloud (the identity is being reset). Other
   * accounts' waiting writes always stay.
   */
  dropOutbox?: boolean;
  /**
   * Keep the records whose writes still wait for the cloud, taken back from their outbox entries, so a refill from
   * the cloud does not hide what the user wrote but the cloud has not got yet.
   */
  keepPending?: boolean;
}

// Where a waiting write lives locally: its store, and whether the record carries its key (`id`) itself.
const PENDING_STORES: Record<string, { store: 'trips' | 'memberships' | 'messages' | 'friends' | 'pointPrefs'; inline: boolean }> = {
  trips: { store: 'trips', inline: true },
  memberships: { store: 'memberships', inline: false },
  messages: { store: 'messages', inline: true },
  friends: { store: 'friends', inline: true },
  pointPrefs: { store: 'pointPrefs', inline: false },
};

/** Puts back the record of every waiting write (the latest entry of a record wins); tombstones stay removed. */
async function restorePending(tx: AnyStoreTx): Promise<void> {
  const writes: Promise<unknown>[] = [];
  let profile: IdentityProfile | null = null;
  for (const entry of await tx.objectStore('outbox').getAll()) {
    const payload = entry.payload as Raw | null;
    if (!payload || typeof payload !== 'object' || Array.isArray(payload) || payload.deleted === true) continue;
    if (entry.collection === 'profiles') {
      if (isOwnEntry(entry)) profile = payload as unknown as IdentityProfile;
      continue;
    }
    const target = PENDING_STORES[entry.collection];
    if (!target) continue;
    // A record that does not carry its own key would make the database refuse it and undo the whole clearing.
    if (target.inline && payload.id !== entry.id) continue;
    const store = tx.objectStore(target.store);
    writes.push(target.inline ? store.put(payload as never) : store.put(payload as never, entry.id as never));
  }
  if (profile) writes.push(tx.objectStore('profile').put(profile, 'self'));
  await Promise.all(writes);
}

export async function clearLocalStore(options: ClearOptions = {}): Promise<void> {
  const db = await getStoreDb();
  const withOutbox = options.dropOutbox || options.keepPending;
  const names = withOutbox ? [...RECORD_STORES, 'outbox' as const] : [...RECORD_STORES];
  const tx = anyTx(db.transaction(names, 'readwrite'));
  const writes: Promise<unknown>[] = RECORD_STORES.map((name) => tx.objectStore(name).clear());
  if (options.dropOutbox) writes.push(dropOwnEntriesInTransaction(tx));
  else if (options.keepPending) writes.push(restorePending(tx));
  await Promise.all([...writes, tx.done]);
  if (options.dropOutbox) forgetOutboxState();
  noteStoreChange(...ALL_COLLECTIONS);
  // The cloud copies of the accounts that used this store go with it; the next pulls start with everything.
  await forgetCloudCopies();
}
