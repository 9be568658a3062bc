import { isCloudEnabled } from '../net/cloudClient';
import { pullCloudCollection } from './cloudPulls';
import { getStoredSessionToken } from '../net/sessionToken';
import { persistentStore } from '../platform/storage';
import { nowIso } from './db';
import { mergeFriends, mergeMemberships, mergeMessages, replaceTrips } from './merge';
import { flushOutbox, trackDeliveries } from './outbox';
import { clearLocalStore } from './snapshot';
import { isSyncing } from './syncState';
import { markVaultDirty } from './vaultSignal';

export const STORE_GENERATION_KEY = 'orvantela.store.generation';
export const STORE_GENERATION = '6';

let running: Promise<void> | null = null;

/** Sends what waits in the outbox; a failure only means the records wait longer. */
export async function flushBeforePull(): Promise<void> {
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
  await flushBeforePull();
  const tracker = trackDeliveries();
  try {
    const list = await pullCloudCollection(collection);
    if (list.ok) await merge(list.items, tracker.delivered);
    return list.ok;
  } finally {
    tracker.stop();
  }
}

async function reconcileOnce(): Promise<void> {
  try {
    await flushBeforePull();
    const startedAt = nowIso();
    const tracker = trackDeliveries();
    const recent = tracker.delivered;
    try {
      // Signed out, only the trips are public: asking for the rest would only earn refusals.
      const signedIn = getStoredSessionToken() !== null;
      const skipped = Promise.resolve({ ok: false, items: [] });
      const [trips, memberships, messages, friends] = await Promise.all([
        pullCloudCollection('trips'),
        signedIn ? pullCloudCollection('memberships') : skipped,
        signedIn ? pullCloudCollection('messages') : skipped,
        signedIn ? pullCloudCollection('friends') : skipped,
      ]);
      // The memberships and messages of trips the cloud no longer lists are removed by their own merge when that
      // list came, so each of those stores is read once.
      const leaveToMerges = { memberships: memberships.ok, messages: messages.ok };
      const kept = trips.ok ? await replaceTrips(trips.items, startedAt, recent, { leaveToMerges }) : null;
      if (memberships.ok) await mergeMemberships(memberships.items, kept, recent, { removeOrphans: true });
      if (messages.ok) {
        await mergeMessages(messages.items, { keptTrips: kept, pruneChannelsBefore: startedAt, recent, removeOrphansBefore: startedAt });
      }
      if (friends.ok) await mergeFriends(friends.items, recent);
    } finally {
      tracker.stop();
    }
  } finally {
    markVaultDirty();
  }
}

/**
 * Makes the local store follow the cloud: active trips replace the local ones (records of other trips go), then
 * memberships, messages and friends are merged. Calls during a run share it.
 */
export function reconcileStoreFromCloud(): Promise<void> {
  if (!isCloudEnabled()) return Promise.resolve();
  if (running) return running;
  if (isSyncing()) return Promise.resolve();
  running = reconcileOnce().finally(() => {
    running = null;
  });
  return running;
}

let following: { done: Promise<void> } | null = null;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A reconcile that starts after this call, for a caller that just changed the cloud: a run already under way
 * may have listed the collections before the change, so it is waited for and another follows (shared by every
 * caller that asks meanwhile). A merge step in progress is waited out for a few seconds first.
 */
export function reconcileStoreAfterChange(): Promise<void> {
  if (!isCloudEnabled()) return Promise.resolve();
  if (following) return following.done;
  const turn: { done: Promise<void> } = { done: Promise.resolve() };
  following = turn;
  turn.done = (async () => {
    if (running) await running.catch(() => undefined);
    for (let waited = 0; isSyncing() && waited < 5000; waited += 50) await pause(50);
    // From here a new caller's change may postdate this run's lists: it gets a run of its own.
    if (following === turn) following = null;
    await reconcileStoreFromCloud();
  })();
  return turn.done;
}

export function isReconciling(): boolean {
  return running !== null;
}

/** Empties and refills the store once when it was written by another generation of the app. */
export async function ensureStoreGeneration(): Promise<void> {
  if (persistentStore.get(STORE_GENERATION_KEY) === STORE_GENERATION) return;
  // Writes still waiting for the cloud keep their records: the refill could not bring them back yet.
  await clearLocalStore({ keepPending: true });
  // Written before the refill, so a check made meanwhile does not clear again.
  persistentStore.set(STORE_GENERATION_KEY, STORE_GENERATION);
  await reconcileStoreFromCloud();
}
