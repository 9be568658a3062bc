// The merge steps: pulled cloud records folded into the local database, one transaction per collection. A record
// still waiting in the outbox is newer than anything the cloud has, so no merge touches it; only a trip's waiting
// write gives way to a cloud copy with a later time.
import { isActiveExploreTrip } from '../domain/trip';
import type { ChatMessage, Friend, Membership, PointPreference, Trip } from '../domain/types';
import { getStoreDb, membershipKey, pointPrefKey, type StoreDb, type StoreSchema } from './db';
import { membershipJoinTime, mergePulledMessage, normalizeMembership, normalizeMessage, sameRecord } from './normalize';
import { dropOlderInTransaction, getOutboxState, isOwnEntry, noteDropped, noteQueued, outboxKey, queueInTransaction } from './outbox';
import { noteLocalChange } from './sync/pullMarks';
import { forEachSliced, inOneGo, rawStore, sliceClock, type SliceClock } from './sync/slices';
import { asMergeStep } from './sync/syncState';
import { isCopyStub, storedAsStub, type CopyStub } from './sync/copyStubs';
import { noteStoreChange } from './changes';
import { anyTx, entriesOf, forEachPaged, prefixRange, type AnyStoreTx } from './txn';

type Raw = Record<string, unknown>;

/**
 * Records the merge must leave alone: those waiting in the outbox, and those delivered since the pull's list was
 * asked for (`recent`), which the list may predate.
 */
async function pendingKeys(tx: AnyStoreTx, recent: ReadonlySet<string> | undefined): Promise<Set<string>> {
  const entries = (await tx.objectStore('outbox').getAll()).filter(isOwnEntry);
  return new Set([...entries.map((entry) => entry.key), ...(recent ?? [])]);
}

/**
 * A waiting write of a trip is kept over the cloud's copy only while it is the newer one: a copy with a later
 * `updatedAt` (an edit on another device, the organiser closing the trip) is taken, and the waiting write goes, since
 * sent it would put the older fields back. A count write keeps the trip's time, so it never hides a newer copy;
 * the cloud counts the members itself.
 */
async function yieldOlderTripWrites(db: StoreDb, items: readonly Raw[]): Promise<void> {
  // Most pulls find no trip waiting: they need not take the outbox for writing.
  if (![...getOutboxState().keys].some((key) => key.startsWith(outboxKey('trips', '')))) return;
  const cloudTimes = new Map<string, string>();
  for (const item of items) if (typeof item.id === 'string' && item.id) cloudTimes.set(item.id, String(item.updatedAt ?? ''));
  if (cloudTimes.size === 0) return;
  const tx = anyTx(db.transaction(['outbox'], 'readwrite'));
  const dropped = await dropOlderInTransaction(tx, 'trips', cloudTimes);
  await tx.done;
  noteDropped(dropped);
}

type PagedStore = 'trips' | 'messages' | 'memberships';

/** Every record of a store, a page per transaction with the browser's turn between pages. */
function readPaged<N extends PagedStore>(db: StoreDb, name: N, clock: SliceClock, visit: (value: StoreSchema[N]['value'], key: string) => void): Promise<void> {
  return forEachPaged(db, name, name === 'trips' ? TRIP_PAGE : PAGE, () => clock.pause(), visit);
}

const PAGE = 250;
// A trip the wizard made is some 6 KB: a page of them is read back in one step, which a slow phone must keep short.
const TRIP_PAGE = 60;

/**
 * Writes records a slice per transaction. Each slice reads the outbox again: a record that a local write made
 * pending since the merge began (or that was delivered since its list was asked for) is left as that write made it.
 * The slice's time starts after that read, so a long outbox on a slow phone does not shrink every slice to a few
 * records (and a merge to hundreds of transactions).
 */
async function writeSliced<T>(
  db: StoreDb,
  name: 'trips' | 'memberships' | 'messages',
  values: readonly T[],
  clock: SliceClock,
  recent: ReadonlySet<string> | undefined,
  keyOf: (value: T) => string,
  write: (store: IDBObjectStore, value: T) => void,
  { quiet = false }: { quiet?: boolean } = {},
): Promise<boolean> {
  let next = 0;
  let wrote = false;
  while (next < values.length) {
    await clock.pause();
    const tx = anyTx(db.transaction([name, 'outbox'], 'readwrite'));
    const pending = await pendingKeys(tx, recent);
    clock.restart();
    await inOneGo(tx, () => {
      const store = rawStore(tx, name);
      do {
        const value = values[next];
        next += 1;
        if (!pending.has(keyOf(value))) {
          write(store, value);
          wrote = true;
        }
      } while (next < values.length && !clock.due());
    });
  }
  if (wrote && !quiet) noteStoreChange(name);
  return wrote;
}

/** What waits now, read on its own: the slices that write check it again. */
async function pendingNow(db: StoreDb, recent: ReadonlySet<string> | undefined): Promise<Set<string>> {
  const tx = anyTx(db.transaction(['outbox'], 'readonly'));
  const pending = await pendingKeys(tx, recent);
  await tx.done;
  return pending;
}

/** Removes records a slice per transaction, leaving any that a local write made pending meanwhile. */
async function removeSliced(db: StoreDb, name: 'memberships' | 'messages', keys: readonly string[], clock: SliceClock, recent: ReadonlySet<string> | undefined): Promise<void> {
  await writeSliced(db, name, keys, clock, recent, (key) => outboxKey(name, key), (store, key) => store.delete(key));
}

// Sliced merges of one store run one after another: two of them interleaving their slices could each write what it
// read before the other's write. Merges of different stores may overlap (a trip page's memberships need not wait for
// the trips of a whole reconcile); what the trip replacement removes elsewhere it decides in its last transaction.
const mergeQueues = new Map<string, Promise<unknown>>();

function slicedMergeStep<T>(store: 'trips' | 'memberships' | 'messages', step: () => Promise<T>): Promise<T> {
  return asMergeStep(() => {
    const run = (mergeQueues.get(store) ?? Promise.resolve()).then(step, step);
    mergeQueues.set(store, run.catch(() => undefined));
    return run;
  });
}

/** The trip a message belongs to: its own trip id, the trip of a trip channel, or null for an app-wide channel. */
export function messageTripId(tripId: string): string | null {
  if (tripId.startsWith('chat:')) return null;
  const cut = tripId.indexOf('::');
  return cut === -1 ? tripId : tripId.slice(0, cut);
}

export interface PurgeOptions {
  /** Send each membership of the trip as deleted (a deletion by the user, not a pull). */
  sendTombstones: boolean;
}

/**
 * Removes trips with their memberships, messages, favourite and point preferences in one transaction. Channel
 * messages of the trip stay (they are not keyed by the bare trip id).
 */
export async function purgeTrips(tripIds: ReadonlySet<string>, options: PurgeOptions): Promise<void> {
  if (tripIds.size === 0) return;
  const db = await getStoreDb();
  const tx = anyTx(db.transaction(['trips', 'memberships', 'messages', 'favorites', 'pointPrefs', 'outbox'], 'readwrite'));
  const queued: (string | null)[] = [];
  for (const tripId of tripIds) {
    await tx.objectStore('trips').delete(tripId);
    if (options.sendTombstones) {
      // A pending write of the trip would bring it back on the server after the tombstone.
      const stale = await tx.objectStore('outbox').index('by-key').getAllKeys(outboxKey('trips', tripId));
      for (const seq of stale) await tx.objectStore('outbox').delete(seq);
    }
    const memberships = await entriesOf(tx.objectStore('memberships'), prefixRange(tripId));
    for (const { key, value } of memberships) {
      if (options.sendTombstones) queued.push(await queueInTransaction(tx, 'memberships', key, { ...value, deleted: true }));
      await tx.objectStore('memberships').delete(key);
    }
    for (const id of await tx.objectStore('messages').index('by-trip').getAllKeys(tripId)) {
      await tx.objectStore('messages').delete(id);
    }
    try {
      await tx.objectStore('favorites').delete(tripId);
    } catch {
      /* a favourite that cannot be removed does not keep the trip */
    }
    for (const { key } of await entriesOf(tx.objectStore('pointPrefs'), prefixRange(tripId))) {
      await tx.objectStore('pointPrefs').delete(key);
    }
  }
  await tx.done;
  noteLocalChange('trips', 'memberships', 'messages', 'pointPrefs');
  noteStoreChange('trips', 'memberships', 'messages', 'favorites', 'pointPrefs');
  noteQueued(queued);
}

/** A stored membership that a trip replacement removes: one of a trip not kept, unless it waits for the cloud. */
function isOrphanMembership(key: string, value: unknown, kept: ReadonlySet<string>, pending: ReadonlySet<string>): boolean {
  return !kept.has(String((value as Raw | undefined)?.tripId ?? '')) && !pending.has(outboxKey('memberships', key));
}

/**
 * A stored message that a trip replacement removes: one of a trip not kept. Messages of app-wide channels and of
 * kept trips' channels are settled by the message merge; one written since the pull began is never removed here.
 */
function isOrphanMessage(message: ChatMessage, kept: ReadonlySet<string>, pending: ReadonlySet<string>, pullStartedAt: string): boolean {
  const owner = messageTripId(String(message.tripId ?? ''));
  if (owner === null || kept.has(owner) || kept.has(String(message.tripId))) return false;
  return !pending.has(outboxKey('messages', message.id)) && String(message.createdAt ?? '') < pullStartedAt;
}

export interface ReplaceTripsOptions {
  /**
   * Reads from the cloud the whole records of listed trips that came as stubs and are not stored as the cloud has
   * them; null when it could not. Without it (or without an answer) those trips stay as stored.
   */
  wholeTrips?: (ids: string[]) => Promise<Raw[] | null>;
  /**
   * The memberships and messages of trips not kept are left to the merges that follow (which read those stores
   * anyway), so a reconcile reads each of them once.
   */
  leaveToMerges?: { memberships?: boolean; messages?: boolean };
}

/**
 * Makes the local trips follow the cloud's active trips and removes the records of every other trip. Answers the
 * ids of the trips kept (those of the cloud and those still waiting to be sent).
 *
 * A thousand trips are too many for one task on a slow phone, so the work goes in slices: the stored trips are read
 * and compared in pages, the changed ones written a slice per transaction (each slice checks again what waits in
 * the outbox, so a local write made meanwhile is never overwritten), and the removals come last in one transaction.
 * Stopped halfway, the store holds some trips as pulled and the rest as before, never a record without its trip.
 */
export function replaceTrips(
  items: readonly Raw[],
  pullStartedAt: string,
  recent?: ReadonlySet<string>,
  options: ReplaceTripsOptions = {},
): Promise<Set<string>> {
  return slicedMergeStep('trips', async () => {
    const clock = sliceClock();
    const incoming = new Map<string, Trip>();
    const stubs = new Map<string, CopyStub>();
    await forEachSliced(items, (item) => {
      if (typeof item.id === 'string' && item.id && isActiveExploreTrip(item)) {
        if (isCopyStub(item)) stubs.set(item.id, item);
        else incoming.set(item.id, { ...(item as unknown as Trip), deleted: false });
      }
    });
    const listed = new Set([...incoming.keys(), ...stubs.keys()]);
    const db = await getStoreDb();
    await yieldOlderTripWrites(db, items);
    const changed: Trip[] = [];
    const unchanged = new Set<string>();
    await readPaged(db, 'trips', clock, (stored) => {
      const pulled = incoming.get(stored.id);
      const stub = stubs.get(stored.id);
      if (pulled ? sameTrip(stored, pulled) : stub !== undefined && storedAsStub(stored as unknown as Raw, stub)) unchanged.add(stored.id);
    });
    for (const [id, trip] of incoming) if (!unchanged.has(id)) changed.push(trip);
    changed.push(...(await wholeTripsOf(db, stubs, unchanged, recent, options.wholeTrips)));
    await writeSliced(db, 'trips', changed, clock, recent, (trip) => outboxKey('trips', trip.id), (store, trip) => store.put(trip));

    const tx = anyTx(db.transaction(['trips', 'memberships', 'messages', 'favorites', 'pointPrefs', 'outbox'], 'readwrite'));
    const pending = await pendingKeys(tx, recent);
    const kept = new Set(listed);
    const removed: string[] = [];
    let cleared = false;
    await inOneGo(tx, async () => {
      const trips = rawStore(tx, 'trips');
      for (const key of await tx.objectStore('trips').getAllKeys()) {
        const id = String(key);
        if (pending.has(outboxKey('trips', id))) kept.add(id);
        else if (!listed.has(id)) {
          trips.delete(id);
          removed.push(id);
        }
      }
      const leave = options.leaveToMerges ?? {};
      if (!leave.memberships) {
        const memberships = rawStore(tx, 'memberships');
        for (const { key, value } of await entriesOf(tx.objectStore('memberships'))) {
          if (isOrphanMembership(key, value, kept, pending)) {
            memberships.delete(key);
            cleared = true;
          }
        }
      }
      if (!leave.messages) {
        const messages = rawStore(tx, 'messages');
        for (const message of await tx.objectStore('messages').getAll()) {
          if (isOrphanMessage(message, kept, pending, pullStartedAt)) {
            messages.delete(message.id);
            cleared = true;
          }
        }
      }
      const favorites = rawStore(tx, 'favorites');
      for (const favorite of await tx.objectStore('favorites').getAll()) {
        if (!kept.has(favorite.tripId)) {
          favorites.delete(favorite.tripId);
          cleared = true;
        }
      }
      const prefs = rawStore(tx, 'pointPrefs');
      for (const { key, value } of await entriesOf(tx.objectStore('pointPrefs'))) {
        if (!kept.has(String(value?.tripId ?? '')) && !pending.has(outboxKey('pointPrefs', key))) {
          prefs.delete(key);
          cleared = true;
        }
      }
    });
    // What went with the trips not kept is told with them; a removal of nothing costs a reader one local read.
    if (removed.length > 0 || cleared) noteStoreChange('trips', 'memberships', 'messages', 'favorites', 'pointPrefs');
    return kept;
  });
}

/**
 * The listed trips that came as stubs and are not stored as the cloud has them (nor wait in the outbox), read whole
 * from the cloud; those it does not answer stay as stored.
 */
async function wholeTripsOf(
  db: StoreDb,
  stubs: ReadonlyMap<string, CopyStub>,
  unchanged: ReadonlySet<string>,
  recent: ReadonlySet<string> | undefined,
  read: ReplaceTripsOptions['wholeTrips'],
): Promise<Trip[]> {
  if (!read || stubs.size === unchanged.size) return [];
  const pending = await pendingNow(db, recent);
  const wanted = [...stubs.keys()].filter((id) => !unchanged.has(id) && !pending.has(outboxKey('trips', id)));
  if (wanted.length === 0) return [];
  const asked = new Set(wanted);
  const answered = (await read(wanted)) ?? [];
  return answered
    .filter((item) => asked.has(String(item.id)) && !isCopyStub(item) && isActiveExploreTrip(item))
    .map((item) => ({ ...(item as unknown as Trip), deleted: false }));
}

/**
 * One page of a first pull of the trips, stored as it comes so the first cards show before the walk ends: its
 * active trips are written unless they wait in the outbox or are stored as they are. What the whole list removes is
 * left to the replacement that follows the walk. `quiet` leaves the change untold (the caller tells it later);
 * answers whether any trip was written.
 */
export function storeTripsPage(items: readonly Raw[], recent?: ReadonlySet<string>, options: { quiet?: boolean } = {}): Promise<boolean> {
  if (items.length === 0) return Promise.resolve(false);
  return slicedMergeStep('trips', async () => {
    const db = await getStoreDb();
    await yieldOlderTripWrites(db, items);
    const clock = sliceClock();
    const pulled = items
      .filter((item) => typeof item.id === 'string' && item.id && !isCopyStub(item) && isActiveExploreTrip(item))
      .map((item) => ({ ...(item as unknown as Trip), deleted: false }));
    const tx = db.transaction('trips', 'readonly');
    const stored = await Promise.all(pulled.map((trip) => tx.store.get(trip.id)));
    await tx.done;
    const changed = pulled.filter((trip, index) => {
      const before = stored[index];
      return !before || !sameTrip(before, trip);
    });
    return writeSliced(db, 'trips', changed, clock, recent, (trip) => outboxKey('trips', trip.id), (store, trip) => store.put(trip), options);
  });
}

// Rewriting a record that did not change costs a database write per record on every pull; the times tell most
// changes apart at once, the full comparison runs only when they match.
function sameTrip(stored: Trip, pulled: Trip): boolean {
  return String(stored.updatedAt ?? '') === String(pulled.updatedAt ?? '') && sameRecord(stored, pulled);
}

/**
 * Whether the stored membership already is what the merge would write. A pulled record without any time of its own
 * gets the current time from the normaliser; that stand-in does not count as a change of the stored join time.
 */
function sameMembership(stored: unknown, pulled: Membership, raw: Raw): boolean {
  if (!stored || typeof stored !== 'object') return false;
  if (membershipJoinTime(raw)) return sameRecord(stored, pulled);
  return sameRecord(stored, { ...pulled, joinedAt: (stored as Raw).joinedAt });
}

/** Store one pulled trip that `getTrip` fetched (a merge step: not sent). */
export function storePulledTrip(trip: Trip): Promise<void> {
  return asMergeStep(async () => {
    const db = await getStoreDb();
    await db.put('trips', trip);
    noteStoreChange('trips');
  });
}

const isTombstone = (raw: Raw) => raw.deleted === true;

export interface MergeOutcome {
  /** Pulled records of trips not kept were left out (a merge without kept trips would have stored them). */
  leftOut: boolean;
}

export interface MembershipMergeOptions {
  /** Set by a reconcile whose trip replacement left this to the merge: memberships of trips not kept go first. */
  removeOrphans?: boolean;
}

/**
 * Pulled memberships: a "left" or deleted one removes the local copy; any other overwrites it unless the device
 * marked it "left". With `keptTrips`, memberships of other trips are not brought back.
 */
export function mergeMemberships(
  items: readonly Raw[],
  keptTrips: ReadonlySet<string> | null = null,
  recent?: ReadonlySet<string>,
  options: MembershipMergeOptions = {},
): Promise<MergeOutcome> {
  return slicedMergeStep('memberships', async () => {
    let leftOut = false;
    const db = await getStoreDb();
    const clock = sliceClock();
    const pending = await pendingNow(db, recent);
    // The stored records as they are; one that this merge writes is replaced by what was written.
    const local = new Map<string, unknown>();
    const removals = new Set<string>();
    await readPaged(db, 'memberships', clock, (value, key) => {
      if (keptTrips && options.removeOrphans && isOrphanMembership(key, value, keptTrips, pending)) removals.add(key);
      else local.set(key, value);
    });
    const puts = new Map<string, Membership>();
    await forEachSliced(items, (item) => {
      const membership = normalizeMembership(item);
      if (!membership) return;
      const key = membershipKey(membership.tripId, membership.peerId);
      if (pending.has(outboxKey('memberships', key))) return;
      if (membership.status === 'left' || isTombstone(item)) {
        if (local.has(key)) {
          removals.add(key);
          puts.delete(key);
          local.delete(key);
        }
        return;
      }
      if (keptTrips && !keptTrips.has(membership.tripId)) {
        leftOut = true;
        return;
      }
      const stored = local.get(key);
      if (stored !== undefined && normalizeMembership(stored)?.status === 'left') return;
      if (sameMembership(stored, membership, item)) return;
      local.set(key, membership);
      removals.delete(key);
      puts.set(key, membership);
    });
    const keyed = [...puts];
    await writeSliced(db, 'memberships', keyed, clock, recent, ([key]) => outboxKey('memberships', key), (store, [key, value]) => store.put(value, key));
    await removeSliced(db, 'memberships', [...removals], clock, recent);
    return { leftOut };
  });
}

export interface MessageMergeOptions {
  keptTrips?: ReadonlySet<string> | null;
  /** Set by a full reconcile: app-wide and kept-trip channel messages missing from the cloud list go, unless newer. */
  pruneChannelsBefore?: string;
  /** Keys delivered since the list was asked for. */
  recent?: ReadonlySet<string>;
  /**
   * Set by a reconcile whose trip replacement left this to the merge (the time its pull began): messages of trips
   * not kept go first, as the replacement would have removed them.
   */
  removeOrphansBefore?: string;
}

/** Pulled messages: new ones are added; a known one changes only by its proposal's decision and votes. */
export function mergeMessages(items: readonly Raw[], options: MessageMergeOptions = {}): Promise<MergeOutcome> {
  return slicedMergeStep('messages', async () => {
    let leftOut = false;
    const { keptTrips = null, pruneChannelsBefore, recent, removeOrphansBefore } = options;
    const belongs = (tripId: string) => {
      if (!keptTrips) return true;
      const owner = messageTripId(tripId);
      return owner === null || keptTrips.has(owner) || keptTrips.has(tripId);
    };
    const db = await getStoreDb();
    const clock = sliceClock();
    const pending = await pendingNow(db, recent);
    const local = new Map<string, ChatMessage>();
    const removals = new Set<string>();
    await readPaged(db, 'messages', clock, (message) => {
      if (keptTrips && removeOrphansBefore !== undefined && isOrphanMessage(message, keptTrips, pending, removeOrphansBefore)) {
        removals.add(message.id);
      } else local.set(message.id, message);
    });
    const puts = new Map<string, ChatMessage>();
    const pulledIds = new Set<string>();
    await forEachSliced(items, (item) => {
      if (typeof item.id !== 'string' || !item.id) return;
      pulledIds.add(item.id);
      if (pending.has(outboxKey('messages', item.id))) return;
      const stored = local.get(item.id);
      if (isTombstone(item)) {
        if (stored) removals.add(item.id);
        puts.delete(item.id);
        local.delete(item.id);
        return;
      }
      // A known message changes only through its proposal, so one pulled without any stays as stored.
      if (stored && (item.proposal === undefined || item.proposal === null)) return;
      const message = normalizeMessage(item);
      if (!stored) {
        if (!belongs(message.tripId)) {
          leftOut = true;
          return;
        }
        local.set(message.id, message);
        puts.set(message.id, message);
        return;
      }
      const merged = mergePulledMessage(normalizeMessage(stored), message);
      if (merged) {
        local.set(merged.id, merged);
        puts.set(merged.id, merged);
      }
    });
    if (pruneChannelsBefore !== undefined) {
      await forEachSliced(local.values(), (message) => {
        const tripId = String(message.tripId ?? '');
        if (!tripId.startsWith('chat:') && !tripId.includes('::')) return;
        if (pulledIds.has(message.id) || pending.has(outboxKey('messages', message.id))) return;
        if (String(message.createdAt ?? '') >= pruneChannelsBefore) return;
        removals.add(message.id);
      });
    }
    await writeSliced(db, 'messages', [...puts.values()], clock, recent, (message) => outboxKey('messages', message.id), (store, message) => store.put(message));
    await removeSliced(db, 'messages', [...removals], clock, recent);
    return { leftOut };
  });
}

/** Pulled friends: stored unless the local copy has a later `updatedAt` (equal times take the pulled copy). */
export function mergeFriends(items: readonly Raw[], recent?: ReadonlySet<string>): Promise<void> {
  return asMergeStep(async () => {
    const db = await getStoreDb();
    const tx = anyTx(db.transaction(['friends', 'outbox'], 'readwrite'));
    const pending = await pendingKeys(tx, recent);
    const store = tx.objectStore('friends');
    const local = new Map<string, Friend>();
    for (const friend of await store.getAll()) local.set(friend.id, friend);
    const writes: Promise<unknown>[] = [];
    for (const item of items) {
      if (typeof item.id !== 'string' || !item.id || pending.has(outboxKey('friends', item.id))) continue;
      const friend = item as unknown as Friend;
      const stored = local.get(friend.id);
      if (stored && String(stored.updatedAt ?? '') > String(friend.updatedAt ?? '')) continue;
      if (stored && sameRecord(stored, friend)) continue;
      local.set(friend.id, friend);
      writes.push(store.put(friend));
    }
    await Promise.all([...writes, tx.done]);
    if (writes.length > 0) noteStoreChange('friends');
  });
}


/** Pulled point marks: the later `updatedAt` wins, and a mark of this device still waiting to go out is kept. */
export function mergePointPreferences(items: readonly Raw[], recent?: ReadonlySet<string>): Promise<void> {
  return asMergeStep(async () => {
    const db = await getStoreDb();
    const tx = anyTx(db.transaction(['pointPrefs', 'outbox'], 'readwrite'));
    const pending = await pendingKeys(tx, recent);
    const store = tx.objectStore('pointPrefs');
    const writes: Promise<unknown>[] = [];
    for (const item of items) {
      const { tripId, pointId, peerId } = item as Partial<Record<'tripId' | 'pointId' | 'peerId', unknown>>;
      if (typeof tripId !== 'string' || typeof pointId !== 'string' || typeof peerId !== 'string' || !tripId || !pointId || !peerId) continue;
      const key = pointPrefKey(tripId, pointId, peerId);
      if (pending.has(outboxKey('pointPrefs', key))) continue;
      const stored = (await store.get(key)) as PointPreference | undefined;
      const pulled = item as unknown as PointPreference;
      if (stored && String(stored.updatedAt ?? '') >= String(pulled.updatedAt ?? '')) continue;
      writes.push(store.put(pulled, key));
    }
    await Promise.all([...writes, tx.done]);
    if (writes.length > 0) noteStoreChange('pointPrefs');
  });
}
