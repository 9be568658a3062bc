// The pulls of one trip for the page that shows it: the trip and its memberships and marks, read from the cloud by
// trip rather than by whole collection, and the answers asked for ahead while the page learns who is viewing it.
import type { Trip } from '../../domain/types';
import { cloudListRecordsResult, isCloudEnabled, type RecordListResult } from '../../net/cloudClient';
import { getStoredSessionToken } from '../../net/sessionToken';
import { noteStoreChange } from '../changes';
import { getStoreDb } from '../db';
import { mergeMemberships, mergeMessages, mergePointPreferences } from '../merge';
import { joinedCount, messageTime, normalizeMembership, sameRecord, withCount } from '../normalize';
import { dropOlderInTransaction, isOwnEntry, noteDropped, outboxKey, trackDeliveries } from '../outbox';
import { anyTx, type AnyStoreTx } from '../txn';
import { asMergeStep } from './syncState';

/** Whether a write of this device to the record still waits for the cloud (read in the caller's transaction). */
async function waitsInOutbox(tx: AnyStoreTx, collection: string, id: string): Promise<boolean> {
  const entries = await tx.objectStore('outbox').index('by-key').getAll(outboxKey(collection, id));
  return entries.some(isOwnEntry);
}

/**
 * Keeps a trip read from the cloud, unless this device's own write of it still waits to be sent and is not older
 * than the cloud's copy; answers the trip kept. `pulled` null: the cloud no longer has it.
 */
function keepCloudTrip(tripId: string, pulled: Trip | null, delivered: ReadonlySet<string>): Promise<Trip | null> {
  return asMergeStep(async () => {
    const db = await getStoreDb();
    const tx = anyTx(db.transaction(['trips', 'outbox'], 'readwrite'));
    const stored = (await tx.objectStore('trips').get(tripId)) ?? null;
    // One delivered while the cloud was asked may be newer than its answer too.
    if (delivered.has(outboxKey('trips', tripId))) {
      await tx.done;
      return stored;
    }
    // A waiting write older than the cloud's copy (a count written before the organiser's change) gives way to it.
    const waiting = await waitsInOutbox(tx, 'trips', tripId);
    const dropped = waiting && pulled ? await dropOlderInTransaction(tx, 'trips', new Map([[tripId, String(pulled.updatedAt ?? '')]])) : [];
    if (waiting && dropped.length === 0) {
      await tx.done;
      return stored;
    }
    // A copy gone from the cloud is no longer read here; the next whole pull removes its records with it.
    const changed = pulled === null ? stored !== null : !sameRecord(stored, pulled);
    if (changed && pulled) await tx.objectStore('trips').put(pulled);
    else if (changed) await tx.objectStore('trips').delete(tripId);
    await tx.done;
    noteDropped(dropped);
    if (changed) noteStoreChange('trips');
    return pulled;
  });
}

/** The trip as the cloud holds it: the trip, null when it has none (or a deleted one), undefined without an answer. */
async function readCloudTrip(tripId: string, inviteCode?: string): Promise<Trip | null | undefined> {
  // A server that does not pick by id answers the whole list: the trip is still picked from it.
  const list = await cloudListRecordsResult('trips', { id: tripId, ...(inviteCode ? { inviteCode } : {}) });
  if (!list.ok) return undefined;
  const found = list.items.find((item) => item.id === tripId);
  // A closed, completed or cancelled trip is still read: its organiser and members keep seeing it (and may reopen
  // it); the screens decide who else may. Only a deleted one is gone.
  return found && found.deleted !== true ? { ...(found as unknown as Trip), deleted: false } : null;
}

/** A cloud answer asked for ahead, with the deliveries made since it was asked. */
interface Ahead<T> {
  answer: Promise<T>;
  tracker: ReturnType<typeof trackDeliveries>;
  token: string | null;
}

const readAhead = new Map<string, Ahead<unknown>>();
/** An answer asked for ahead and not taken within this long is dropped: it would be stale. */
const READ_AHEAD_MS = 15_000;

function askAhead<T>(key: string, ask: () => Promise<T>): void {
  if (readAhead.has(key)) return;
  const entry: Ahead<T> = { answer: ask(), tracker: trackDeliveries(), token: getStoredSessionToken() };
  entry.answer.catch(() => undefined);
  readAhead.set(key, entry as Ahead<unknown>);
  setTimeout(() => {
    if (readAhead.get(key) !== entry) return;
    readAhead.delete(key);
    entry.tracker.stop();
  }, READ_AHEAD_MS);
}

/** Takes an answer asked for ahead under the same session, once; null when there is none. */
function takeAhead<T>(key: string): Ahead<T> | null {
  const entry = readAhead.get(key) as Ahead<T> | undefined;
  if (!entry) return null;
  readAhead.delete(key);
  if (entry.token === getStoredSessionToken()) return entry;
  entry.tracker.stop();
  return null;
}

/**
 * Asks the cloud for a trip and its memberships before the page knows who is viewing it (the start-up may still be
 * reading the account and its identity); the page's fresh reads then take these answers. Nothing is stored until
 * they are taken, so the rules of the merge (the outbox of the account signed in) hold as for any pull.
 */
export function readTripAhead(tripId: string): void {
  if (!tripId || !isCloudEnabled()) return;
  askAhead(`trips\u0000${tripId}`, () => readCloudTrip(tripId));
  if (getStoredSessionToken() !== null) askAhead(`memberships\u0000${tripId}`, () => cloudListRecordsResult('memberships', { tripId }));
}

/**
 * The trip asked for ahead, as the cloud answered it, without taking or storing the answer: for a first look while
 * the viewer is not yet known. Its joined count comes from the memberships asked with it. Null without an answer.
 */
export async function peekTripAhead(tripId: string): Promise<Trip | null> {
  const entry = readAhead.get(`trips\u0000${tripId}`) as Ahead<Trip | null | undefined> | undefined;
  if (!entry || entry.token !== getStoredSessionToken()) return null;
  const found = await entry.answer.catch(() => undefined);
  if (!found) return null;
  const members = readAhead.get(`memberships\u0000${tripId}`) as Ahead<RecordListResult> | undefined;
  const listed = members && members.token === entry.token ? await members.answer.catch(() => null) : null;
  return listed?.ok ? withCount(found, joinedCount(listed.items, tripId)) : found;
}

/** Reads one trip's memberships from the cloud and merges them as a pull would. */
export async function pullTripMemberships(tripId: string): Promise<void> {
  if (getStoredSessionToken() === null) return;
  const ahead = takeAhead<RecordListResult>(`memberships\u0000${tripId}`);
  const tracker = ahead?.tracker ?? trackDeliveries();
  try {
    let list = ahead ? await ahead.answer.catch(() => null) : null;
    if (!list?.ok) list = await cloudListRecordsResult('memberships', { tripId });
    // A server that does not pick by trip answers them all: only this trip's are taken.
    const items = list.items.filter((item) => normalizeMembership(item)?.tripId === tripId);
    if (list.ok) await mergeMemberships(items, null, tracker.delivered);
  } finally {
    tracker.stop();
  }
}

/** Reads one trip's marks from the cloud and merges them as a pull would. */
export async function pullTripPointPreferences(tripId: string): Promise<void> {
  if (getStoredSessionToken() === null) return;
  const tracker = trackDeliveries();
  try {
    const list = await cloudListRecordsResult('pointPrefs', { tripId });
    // A server that does not pick by trip answers them all: only this trip's are taken.
    if (list.ok) await mergePointPreferences(list.items.filter((item) => item.tripId === tripId), tracker.delivered);
  } finally {
    tracker.stop();
  }
}

/**
 * The trip as the cloud holds it now, kept here unless this device's own write of it still waits: the trip kept,
 * null when the cloud has none, undefined without an answer. Takes an answer asked for ahead.
 */
export async function pullCloudTrip(tripId: string, inviteCode?: string): Promise<Trip | null | undefined> {
  // An answer asked ahead was asked without the code: a private trip may be missing from it.
  const ahead = inviteCode ? null : takeAhead<Trip | null | undefined>(`trips\u0000${tripId}`);
  const tracker = ahead?.tracker ?? trackDeliveries();
  try {
    let pulled = ahead ? await ahead.answer.catch(() => undefined) : undefined;
    if (pulled === undefined) pulled = await readCloudTrip(tripId, inviteCode);
    return pulled === undefined ? undefined : await keepCloudTrip(tripId, pulled, tracker.delivered);
  } finally {
    tracker.stop();
  }
}

/** How many of a channel's newest messages a first pull stores before the rest: what a chat shows. */
const CHANNEL_FIRST = 200;

// The newest messages of the channels being pulled, until stored. Merges of the messages store run one after another,
// so a whole reconcile of a fresh device, which merges every message of every chat, waits for these before it starts:
// the chat shows its last messages without waiting for all of them.
const channelFirsts = new Set<Promise<void>>();

/** Settles once the newest messages of every channel pull under way are stored (or the pull gave up). */
export function channelFirstsStored(): Promise<unknown> {
  return Promise.all(channelFirsts);
}

/** Reads one chat channel's messages from the cloud and merges them as a pull would, the newest first. */
export async function pullChannelMessages(channel: string): Promise<void> {
  if (getStoredSessionToken() === null) return;
  const tracker = trackDeliveries();
  let firstStored = () => undefined as void;
  const first = new Promise<void>((resolve) => (firstStored = resolve));
  channelFirsts.add(first);
  try {
    const list = await cloudListRecordsResult('messages', { tripId: channel });
    if (!list.ok) return;
    // A server that does not pick by trip answers them all: only this channel's are taken.
    const byTime = list.items
      .filter((item) => item.tripId === channel)
      .map((raw) => ({ raw, at: messageTime(raw) }))
      .sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? -1 : 1))
      .map((entry) => entry.raw);
    const split = Math.max(0, byTime.length - CHANNEL_FIRST);
    await mergeMessages(byTime.slice(split), { recent: tracker.delivered });
    firstStored();
    channelFirsts.delete(first);
    if (split > 0) await mergeMessages(byTime.slice(0, split), { recent: tracker.delivered });
  } finally {
    firstStored();
    channelFirsts.delete(first);
    tracker.stop();
  }
}
