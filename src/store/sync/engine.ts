// The sync engine: the one owner of every pull, reconcile and refresh of the store. Screens say what they need pulled
// (`pull`) and what they keep in view (`watch`); when and how the cloud is asked, which pulls share a run and which
// wait for a reconcile, is decided here, from one state value (state.ts). What a pull brings is told to the readers
// through the change feed, never answered to the caller.
import { isCloudEnabled } from '../../net/cloudClient';
import { callApi } from '../../net/callApi';
import { getStoredSessionToken } from '../../net/sessionToken';
import { loadAppLifecycle } from '../../platform/appLifecycle';
import { persistentStore } from '../../platform/storage';
import { noteStoreChange } from '../changes';
import { getStoreDb } from '../db';
import { mergeFriends, mergeMemberships, mergeMessages, mergePointPreferences } from '../merge';
import { learnPeersFromStore, type PulledForPeers } from '../peerLearning';
import { clearLocalStore } from '../snapshot';
import { markVaultDirty } from '../vaultSignal';
import { hasPulledCopy, pullCloudCollection } from './cloudPulls';
import { onDataRefresh } from './refreshFeed';
import { pullInto, runReconcile, STORE_GENERATION, STORE_GENERATION_KEY, type ReconcileScope } from './reconcile';
import { dispatchSync, isFollowAsked, isReconcileRunning, mayPullWhole, reconcileAnswer, syncState, type SyncState } from './state';
import { peekTripAhead, pullChannelMessages, pullCloudTrip, pullTripMemberships, pullTripPointPreferences, readTripAhead } from './tripPulls';

export type SyncedCollection = 'trips' | 'memberships' | 'messages' | 'friends' | 'pointPrefs';

export type PullTarget =
  | SyncedCollection
  /** What the page of one trip needs first: the trip as the cloud has it now, its memberships and marks. */
  | { trip: string; inviteCode?: string }
  /** The messages of one chat channel (or of a trip's chat). */
  | { channel: string }
  /** The travellers one shares trips with, checked against the server (given the traveller's own peer id). */
  | { fellowTravellers: string };

export type WatchScope =
  /** A trip page in view; `chat`: the viewer reads the trip's chat, so its messages come with each refresh. */
  | { trip: string; chat?: boolean }
  /** A chat channel in view. */
  | { channel: string };

/** The one interval of the refreshes no screen asks for itself: an open chat reads its channel again this often. */
export const SYNC_REFRESH_MS = 8000;

export function pullKeyOf(target: PullTarget): string {
  if (typeof target === 'string') return target;
  if ('trip' in target) return target.inviteCode ? `trip:${target.trip}:invite:${target.inviteCode}` : `trip:${target.trip}`;
  if ('channel' in target) return `channel:${target.channel}`;
  return `fellowTravellers:${target.fellowTravellers}`;
}

function scopeKey(scope: WatchScope): string {
  return 'trip' in scope ? `trip:${scope.trip}` : `channel:${scope.channel}`;
}

// ------------------------------------------------------------------ reconcile

let reconcileRun: Promise<void> | null = null;
let followUp: { done: Promise<void> } | null = null;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Makes the local store follow the cloud: active trips replace the local ones (records of other trips go), then
 * memberships, messages and friends are merged. Calls during a run share it; while merges run it is skipped.
 */
function reconcile(scope?: ReconcileScope): Promise<void> {
  if (!isCloudEnabled()) return Promise.resolve();
  const answer = reconcileAnswer(syncState());
  if (answer === 'share' && reconcileRun) return reconcileRun;
  if (answer !== 'start') return Promise.resolve();
  dispatchSync({ type: 'reconcileBegan' });
  const run = runReconcile(scope).finally(() => {
    if (reconcileRun === run) reconcileRun = null;
    dispatchSync({ type: 'reconcileEnded' });
  });
  reconcileRun = run;
  return run;
}

/**
 * A reconcile that starts after this call, for a caller that just changed the cloud: a run already under way may
 * have listed the collections before the change, so it is waited for and another follows (shared by every caller
 * that asks meanwhile). A merge step in progress is waited out for a few seconds first.
 */
function reconcileAfterChange(): Promise<void> {
  if (!isCloudEnabled()) return Promise.resolve();
  if (isFollowAsked(syncState()) && followUp) return followUp.done;
  dispatchSync({ type: 'followAsked' });
  const turn: { done: Promise<void> } = { done: Promise.resolve() };
  followUp = turn;
  turn.done = (async () => {
    if (reconcileRun) await reconcileRun.catch(() => undefined);
    for (let waited = 0; syncState().merges > 0 && waited < 5000; waited += 50) await pause(50);
    // From here a new caller's change may postdate this run's lists: it gets a run of its own.
    if (followUp === turn) {
      followUp = null;
      dispatchSync({ type: 'followTaken' });
    }
    await reconcile();
  })();
  return turn.done;
}

/**
 * Waits for a reconcile under way, if any: it pulls every collection, and its merges make pulls skip, so a pull asked
 * for meanwhile would answer what the device held before. Answers whether one was waited for.
 */
async function joinReconcileUnderWay(): Promise<boolean> {
  if (!isReconcileRunning(syncState())) return false;
  await reconcile().catch(() => undefined);
  return true;
}

/** Empties and refills the store once when it was written by another generation of the app. */
async function ensureStoreGeneration(): Promise<void> {
  if (persistentStore.get(STORE_GENERATION_KEY) === STORE_GENERATION) return;
  // Writes still waiting for the cloud keep their records: the refill could not bring them back yet.
  await clearLocalStore({ keepPending: true });
  // Written before the refill, so a check made meanwhile does not clear again.
  persistentStore.set(STORE_GENERATION_KEY, STORE_GENERATION);
  // The app waits for the refill before it shows a signed-in screen; every message of every chat would make that
  // wait grow with the chats. A chat pulls its own channel, and the next whole reconcile brings the rest.
  // The refill of an emptied store is not skipped for a page's merge under way (one trip's pull): it waits it out.
  for (let waited = 0; syncState().merges > 0 && waited < 5000; waited += 50) await pause(50);
  await reconcile({ messages: false });
}

// ------------------------------------------------------------------ pulls

/** A whole collection pulled and merged, unless a merge runs (then the local records answer as they are). */
function pullWhole(collection: 'memberships' | 'friends' | 'pointPrefs', merge: Parameters<typeof pullInto>[1]): Promise<unknown> {
  if (!isCloudEnabled() || !mayPullWhole(syncState())) return Promise.resolve();
  return pullInto(collection, merge);
}

async function pullMessages(): Promise<void> {
  if (!isCloudEnabled()) return;
  // A whole reconcile under way pulls the messages too: waiting for it spares folding and merging them twice.
  if (await joinReconcileUnderWay()) return;
  if (!mayPullWhole(syncState())) return;
  await pullInto('messages', (items, recent) => mergeMessages(items, { recent }));
}

/**
 * Fellow travellers, learned first from the memberships (stored and pulled now), the messages and the profiles of the
 * trips one shares; those the server no longer knows are forgotten.
 */
async function pullFellowTravellers(peerId: string): Promise<void> {
  // Read straight from the cloud, not merged: a merge running meanwhile (the start-up reconcile) would make a merging
  // pull skip, and the page would miss the travellers of a trip joined on another device.
  await joinReconcileUnderWay();
  let pulled: PulledForPeers = {};
  if (isCloudEnabled() && getStoredSessionToken() !== null) {
    const [memberships, profiles] = await Promise.all([pullCloudCollection('memberships'), pullCloudCollection('profiles')]);
    pulled = { memberships: memberships.ok ? memberships.items : [], profiles: profiles.ok ? profiles.items : [] };
  }
  await learnPeersFromStore(peerId, pulled);
  if (!isCloudEnabled()) return;
  const db = await getStoreDb();
  const peers = (await db.getAll('peers')).filter((peer) => typeof peer.peerId === 'string' && peer.peerId && peer.peerId !== peerId);
  if (peers.length === 0) return;
  const answer = await callApi<{ peerIds?: unknown }>('/peers/resolve', {
    body: { peerIds: peers.map((peer) => peer.peerId) },
    fallback: '',
  });
  // Unanswered, nothing is known to be gone.
  if (!answer.ok) return;
  const known = answer.body.peerIds;
  // An answer that is not a list tells nothing about who is gone.
  if (!Array.isArray(known)) return;
  const still = new Set(known.filter((id): id is string => typeof id === 'string'));
  for (const peer of peers) {
    if (still.has(peer.peerId)) continue;
    await db.delete('peers', peer.peerId);
    noteStoreChange('peers');
    markVaultDirty();
  }
}

/**
 * A chat channel. A device that holds the messages pulls what changed in the whole collection (little, and skipped
 * when nothing moved); one that has none yet asks for this channel's alone, so its first opening waits for the
 * channel rather than for every message of every chat (those come with the reconcile).
 */
async function pullChannel(channel: string): Promise<void> {
  if (!isCloudEnabled()) return;
  if (await hasPulledCopy('messages')) return pullMessages();
  await pullChannelMessages(channel);
}

async function pullTrip(tripId: string, inviteCode?: string): Promise<void> {
  if (!isCloudEnabled()) return;
  // The trip and its memberships first decide what the page shows; the marks are the Planning tab's.
  await Promise.all([
    pullCloudTrip(tripId, inviteCode),
    pullTripMemberships(tripId).catch(() => undefined),
    pullTripPointPreferences(tripId).catch(() => undefined),
  ]);
}

function runPull(target: PullTarget): Promise<unknown> {
  if (typeof target !== 'string') {
    if ('trip' in target) return pullTrip(target.trip, target.inviteCode);
    if ('channel' in target) return pullChannel(target.channel);
    return pullFellowTravellers(target.fellowTravellers);
  }
  switch (target) {
    case 'trips':
      return (async () => {
        await ensureStoreGeneration();
        if (isCloudEnabled() && mayPullWhole(syncState())) await reconcile();
      })();
    case 'messages':
      return pullMessages();
    case 'memberships':
      return joinReconcileUnderWay().then(() => pullWhole('memberships', (items, recent) => mergeMemberships(items, null, recent)));
    case 'friends':
      return joinReconcileUnderWay().then(() => pullWhole('friends', (items, recent) => mergeFriends(items, recent)));
    case 'pointPrefs':
      // Every member's marks, not only this device's: the counts are the group's.
      return joinReconcileUnderWay().then(() => pullWhole('pointPrefs', (items, recent) => mergePointPreferences(items, recent)).catch(() => false));
  }
}

const pullRuns = new Map<string, Promise<void>>();
// Targets pulled once in this app's life: a screen shown again may paint what the device holds before the next pull.
const pulledOnce = new Set<string>();

/** Brings the cloud's records of the target into the store; asks for the same target while one runs share it. */
function pull(target: PullTarget): Promise<void> {
  const key = pullKeyOf(target);
  const running = pullRuns.get(key);
  if (running) return running;
  dispatchSync({ type: 'pullBegan', key });
  const run = runPull(target)
    .then(() => {
      pulledOnce.add(key);
    })
    .finally(() => {
      pullRuns.delete(key);
      dispatchSync({ type: 'pullEnded', key });
    });
  pullRuns.set(key, run);
  return run;
}

// ------------------------------------------------------------------ focus scopes

function isVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

/** What a refresh of a scope in view pulls. */
function refreshScope(scope: WatchScope): Promise<unknown> {
  if ('channel' in scope) return pull({ channel: scope.channel });
  // A trip page coming back into view reads its own trip again (it may have been closed or deleted elsewhere
  // meanwhile), with its memberships and marks, and its chat for a member: never the whole store.
  return Promise.all([scope.chat ? pull({ channel: scope.trip }).catch(() => undefined) : undefined, pull({ trip: scope.trip })]);
}

/** The moments each kind of scope refreshes at; each answers its own unsubscribe. */
function refreshMoments(scope: WatchScope, refresh: () => void): (() => void)[] {
  const whenVisible = () => {
    if (isVisible()) refresh();
  };
  const stops: (() => void)[] = [];
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', whenVisible);
    stops.push(() => document.removeEventListener('visibilitychange', whenVisible));
  }
  if ('channel' in scope) {
    // Others' messages only come in through the pull: an open chat asks again now and then, and on focus.
    const timer = setInterval(whenVisible, SYNC_REFRESH_MS);
    stops.push(() => clearInterval(timer));
    if (typeof window !== 'undefined') {
      window.addEventListener('focus', whenVisible);
      stops.push(() => window.removeEventListener('focus', whenVisible));
    }
    return stops;
  }
  let left = false;
  let removeApp: (() => void) | null = null;
  loadAppLifecycle().then(
    (app) => {
      if (!app || left) return;
      removeApp = app.onStateChange(({ isActive }) => {
        if (isActive) refresh();
      });
    },
    () => undefined,
  );
  stops.push(() => {
    left = true;
    removeApp?.();
  });
  stops.push(onDataRefresh(refresh));
  return stops;
}

/**
 * Keeps a scope fresh while in view; answers the function that ends the watch. `onRefreshed` hears the end of each
 * refresh, for a page that reads again at those moments only (the change feed tells every change).
 */
function watch(scope: WatchScope, onRefreshed?: () => void): () => void {
  const key = scopeKey(scope);
  dispatchSync({ type: 'watchBegan', scope: key });
  let stopped = false;
  const refresh = () =>
    void refreshScope(scope)
      .catch(() => undefined)
      .then(() => {
        if (!stopped) onRefreshed?.();
      });
  const stops = refreshMoments(scope, refresh);
  return () => {
    if (stopped) return;
    stopped = true;
    for (const stop of stops) stop();
    dispatchSync({ type: 'watchEnded', scope: key });
  };
}

export interface SyncEngine {
  pull(target: PullTarget): Promise<void>;
  reconcile(): Promise<void>;
  reconcileAfterChange(): Promise<void>;
  ensureStoreGeneration(): Promise<void>;
  watch(scope: WatchScope, onRefreshed?: () => void): () => void;
  /** Asks the cloud for a trip and its memberships before the page knows who views it; its pull takes the answers. */
  readAhead(target: { trip: string }): void;
  /** The trip asked for ahead, as the cloud answered it, for a first look before the viewer is known (not stored). */
  peekAhead(target: { trip: string }): ReturnType<typeof peekTripAhead>;
  /** Whether the target was pulled once in this app's life. */
  hasPulled(target: PullTarget): boolean;
  state(): SyncState;
}

export const sync: SyncEngine = {
  pull,
  reconcile: () => reconcile(),
  reconcileAfterChange,
  ensureStoreGeneration,
  watch,
  readAhead: ({ trip }) => readTripAhead(trip),
  peekAhead: ({ trip }) => peekTripAhead(trip),
  hasPulled: (target) => pulledOnce.has(pullKeyOf(target)),
  state: syncState,
};

// The names the rest of the store and the identity context have long called.
export const reconcileStoreFromCloud = (): Promise<void> => reconcile();
export const reconcileStoreAfterChange = reconcileAfterChange;
export { ensureStoreGeneration, joinReconcileUnderWay, pullMessages };

export function isReconciling(): boolean {
  return isReconcileRunning(syncState());
}
