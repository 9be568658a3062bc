import { pullCloudCollection, pullKey, type CollectionPull } from './cloudPulls';
import { cloudListRecordsResult } from '../../net/cloudClient';
import { getStoredSessionToken } from '../../net/sessionToken';
import { nowIso } from '../db';
import { mergeFriends, mergeMemberships, mergeMessages, replaceTrips, storeTripsPage } from '../merge';
import { flushOutbox, trackDeliveries } from '../outbox';
import { carryMark, changeCounts, currentEpoch, currentMark, noteMerged, sameSet, type ChangeCounts, type MergeMark } from './pullMarks';
import { markVaultDirty } from '../vaultSignal';
import { noteStoreChange } from '../changes';
import { channelFirstsStored } from './tripPulls';
import { restorePullMarks } from './markStore';

export const STORE_GENERATION_KEY = 'orvantela.store.generation';
export const STORE_GENERATION = '6';

/** Sends what waits in the outbox; a failure only means the records wait longer. */
async function flushBeforePull(): Promise<void> {
  await flushOutbox().catch(() => false);
}

type Raw = Record<string, unknown>;

/**
 * Sends what waits, then lists one collection and merges it. Records delivered while the list is under way are
 * handed to the merge, which leaves them alone. Answers whether the list was read.
 */
export async function pullInto(collection: string, merge: (items: Raw[], recent: ReadonlySet<string>) => Promise<unknown>): Promise<boolean> {
  // Only the trips are public; signed out, asking for the rest would only earn refusals.
  if (collection !== 'trips' && getStoredSessionToken() === null) return false;
  await Promise.all([flushBeforePull(), restorePullMarks()]);
  // Taken before the list is asked for: a local change from here on makes the next pull merge again.
  const counts = changeCounts([collection]);
  const takenAt = currentEpoch();
  const key = pullKey(collection);
  const tracker = trackDeliveries();
  try {
    const list = await pullCloudCollection(collection, { skipUnchanged: (cursor) => currentMark(key, cursor, { full: false }) !== null });
    if (list.ok && list.unchanged) carryMark(key, list.cursor as string);
    else if (list.ok) {
      await merge(list.items, tracker.delivered);
      if (list.cursor !== undefined) noteMerged(key, { cursor: list.cursor, counts, full: false, kept: null }, takenAt);
    }
    return list.ok;
  } finally {
    tracker.stop();
  }
}

// Up to this many trips are read back one by one; more are picked from one whole list.
const BY_ID = 20;

/**
 * The cloud's trips of these ids, whole, as they are now (the copy keeps stubs of them); those it no longer has are
 * left out. Null when the cloud did not answer.
 */
async function cloudTripsById(ids: readonly string[]): Promise<Raw[] | null> {
  const wanted = new Set(ids);
  const lists = await Promise.all(ids.length <= BY_ID ? ids.map((id) => cloudListRecordsResult('trips', { id })) : [cloudListRecordsResult('trips')]);
  if (lists.some((list) => !list.ok)) return null;
  // A server that does not pick by id answers the whole list: the trips are still picked from it.
  const found = new Map<string, Raw>();
  for (const item of lists.flatMap((list) => list.items)) {
    if (wanted.has(String(item.id)) && item.deleted !== true) found.set(String(item.id), item);
  }
  return [...found.values()];
}

/** How many trips of a first pull's first page are stored before the rest of it. */
const FIRST_STORED = 40;

const SYNCED = ['trips', 'memberships', 'messages', 'friends', 'pointPrefs'];

function countsOf(counts: ChangeCounts, collections: readonly string[]): ChangeCounts {
  return new Map(collections.map((collection) => [collection, counts.get(collection) ?? 0]));
}

export interface ReconcileScope {
  /** False leaves the messages to a later reconcile (as signed out): a refill then waits for no chat's messages. */
  messages?: boolean;
}

/**
 * One whole reconcile: active trips replace the local ones (records of other trips go), then memberships, messages
 * and friends are merged. The engine decides when it runs; nothing else calls it.
 */
export async function runReconcile(scope: ReconcileScope = {}): Promise<void> {
  try {
    await Promise.all([flushBeforePull(), restorePullMarks()]);
    const startedAt = nowIso();
    const counts = changeCounts(SYNCED);
    const takenAt = currentEpoch();
    const tracker = trackDeliveries();
    const recent = tracker.delivered;
    try {
      // Signed out, only the trips are public: asking for the rest would only earn refusals.
      const signedIn = getStoredSessionToken() !== null;
      const skipped = Promise.resolve<CollectionPull>({ ok: false, items: [] });
      // A collection whose answer brings no change is not merged again while its last merge still holds; whether
      // that merge kept the same trips is known once the trips are settled.
      const marks = new Map<string, MergeMark>();
      const pull = (collection: string, full: boolean, onPage?: (items: Raw[]) => Promise<void>) =>
        pullCloudCollection(collection, {
          skipUnchanged: (cursor) => {
            const mark = currentMark(pullKey(collection), cursor, { full });
            if (mark) marks.set(collection, mark);
            return mark !== null;
          },
          onPage,
        });
      // The pages after the first hold older trips than the first cards: stored untold, they are told once when the
      // walk ends, rather than each waking every list of trips to read and draw again.
      let pagesStored = 0;
      let untold = false;
      const pulls = Promise.all([
        // A first pull's pages of trips are stored as they come: the explore list shows them before the walk ends.
        pull('trips', false, async (items) => {
          pagesStored += 1;
          if (pagesStored > 1) {
            untold = (await storeTripsPage(items, recent, { quiet: true })) || untold;
            return;
          }
          // Pages come newest first: the first few trips are stored (and told) on their own, so the first cards
          // wait for a few writes rather than for the whole page.
          await storeTripsPage(items.slice(0, FIRST_STORED), recent);
          await storeTripsPage(items.slice(FIRST_STORED), recent);
        }),
        signedIn ? pull('memberships', true) : skipped,
        signedIn && scope.messages !== false ? pull('messages', true) : skipped,
        signedIn ? pull('friends', false) : skipped,
      ]);
      // Told whatever became of the walk: a pull that failed after storing pages still stored them.
      const [trips, pulledMemberships, pulledMessages, friends] = await pulls.finally(() => {
        if (untold) noteStoreChange('trips');
      });
      let kept: Set<string> | null = null;
      if (trips.ok && trips.unchanged) {
        kept = new Set(marks.get('trips')?.kept ?? []);
        carryMark(pullKey('trips'), trips.cursor as string);
      } else if (trips.ok) {
        // The memberships and messages of trips the cloud no longer lists are removed by their own merge when that
        // list came, so each of those stores is read once.
        const leaveToMerges = { memberships: pulledMemberships.ok, messages: pulledMessages.ok };
        let whole = true;
        const wholeTrips = async (ids: string[]) => {
          const found = await cloudTripsById(ids);
          // A trip not read back stays as stored: the merge is not marked, so the next pull tries it again.
          if (!found || found.length < ids.length) whole = false;
          return found;
        };
        kept = await replaceTrips(trips.items, startedAt, recent, { leaveToMerges, wholeTrips });
        const depends = ['trips', 'pointPrefs', ...(pulledMemberships.ok ? [] : ['memberships']), ...(pulledMessages.ok ? [] : ['messages'])];
        if (trips.cursor !== undefined && whole) noteMerged(pullKey('trips'), { cursor: trips.cursor, counts: countsOf(counts, depends), full: false, kept }, takenAt);
      }
      // A skipped answer whose last merge kept other trips is read after all.
      const settle = async (collection: string, list: CollectionPull): Promise<CollectionPull> => {
        if (!list.unchanged) return list;
        if (sameSet(marks.get(collection)?.kept ?? null, kept)) {
          carryMark(pullKey(collection), list.cursor as string);
          return list;
        }
        return pullCloudCollection(collection);
      };
      const noteFull = (collection: string, list: CollectionPull, leftOut: boolean) => {
        if (list.cursor === undefined) return;
        noteMerged(pullKey(collection), { cursor: list.cursor, counts: countsOf(counts, [collection]), full: kept !== null, kept, leftOut }, takenAt);
      };
      const memberships = await settle('memberships', pulledMemberships);
      if (memberships.ok && !memberships.unchanged) {
        const { leftOut } = await mergeMemberships(memberships.items, kept, recent, { removeOrphans: true });
        noteFull('memberships', memberships, leftOut);
      }
      const messages = await settle('messages', pulledMessages);
      if (messages.ok && !messages.unchanged) {
        await channelFirstsStored();
        const { leftOut } = await mergeMessages(messages.items, { keptTrips: kept, pruneChannelsBefore: startedAt, recent, removeOrphansBefore: startedAt });
        noteFull('messages', messages, leftOut);
      }
      if (friends.ok && friends.unchanged) carryMark(pullKey('friends'), friends.cursor as string);
      else if (friends.ok) {
        await mergeFriends(friends.items, recent);
        if (friends.cursor !== undefined) {
          noteMerged(pullKey('friends'), { cursor: friends.cursor, counts: countsOf(counts, ['friends']), full: false, kept: null }, takenAt);
        }
      }
    } finally {
      tracker.stop();
    }
  } finally {
    markVaultDirty();
  }
}
