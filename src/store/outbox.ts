// Writes that the cloud has not acknowledged. Every record send goes through here: the entry is stored (in the
// same transaction as the local write when the caller has one), then delivered in order. Entries are keyed by
// collection and record id and a newer write of a record replaces its older entry, so resending is idempotent.
import { quietly } from '../domain/errors';
import { cloudListRecordsResult, isCloudEnabled, sendCloudRecord, type RecordExtras } from '../net/cloudClient';
import { getStoreDb, nowIso, type OutboxEntry, type StoreSchema } from './db';
import { mergeProposals, normalizeMessage } from './normalize';
import { forgetPullMarks, noteLocalChange } from './sync/pullMarks';
import type { IDBPTransaction, StoreNames } from 'idb';

export function outboxKey(collection: string, id: string): string {
  return `${collection}\u0000${id}`;
}

export interface OutboxState {
  /** Records waiting for the cloud. */
  count: number;
  /** `outboxKey(collection, id)` of every waiting record. */
  keys: ReadonlySet<string>;
  /** The last pass found nothing could go out (no network or session, or the server is down). */
  offline: boolean;
}

type Listener = (state: OutboxState) => void;

let state: OutboxState = { count: 0, keys: new Set(), offline: false };
let loaded: Promise<void> | null = null;
const listeners = new Set<Listener>();

// The account whose writes are delivered now. Entries carry the account that made them, so writes left by one
// account wait (rather than go out under another's session, or be thrown away) until it signs in again.
let owner: string | null = null;

/** Whether an entry belongs to the account signed in now (entries made with nobody signed in belong to anyone). */
export function isOwnEntry(entry: Pick<OutboxEntry, 'owner'>): boolean {
  return !entry.owner || entry.owner === owner;
}

function publish(keys: Set<string>, offline = state.offline): void {
  state = { count: keys.size, keys, offline };
  for (const listener of [...listeners]) {
    try {
      listener(state);
    } catch {
      /* a screen's listener must not break delivery */
    }
  }
}

function ensureLoaded(): Promise<void> {
  if (!loaded) {
    loaded = (async () => {
      const db = await getStoreDb();
      const entries = (await db.getAll('outbox')).filter(isOwnEntry);
      publish(new Set([...state.keys, ...entries.map((entry) => entry.key)]));
    })().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
  }
  return loaded;
}

/** Names the signed-in account (null: nobody); the waiting records shown and sent are then that account's. */
export async function setOutboxOwner(accountId: string | null): Promise<void> {
  if (accountId === owner) return;
  owner = accountId;
  // Which entries count as waiting changes with the account, so every merge must run again.
  forgetPullMarks();
  loaded = null;
  publish(new Set(), false);
  await quietly(ensureLoaded());
}

/** The account whose writes go out now (null: nobody signed in). */
export function getOutboxOwner(): string | null {
  return owner;
}

export function getOutboxState(): OutboxState {
  return state;
}

/** Calls the listener with every change of the waiting records; answers the unsubscribe function. */
export function subscribeOutbox(listener: Listener): () => void {
  listeners.add(listener);
  void quietly(ensureLoaded());
  return () => {
    listeners.delete(listener);
  };
}

export function isRecordPending(collection: string, id: string): boolean {
  return state.keys.has(outboxKey(collection, id));
}

type OutboxTx = IDBPTransaction<StoreSchema, StoreNames<StoreSchema>[], 'readwrite'>;

/**
 * Queues a send inside the caller's read-write transaction (which must include "outbox"); the entry takes the place
 * of an older one for the same record. Nothing is queued while the cloud is switched off.
 */
export async function queueInTransaction(
  tx: OutboxTx,
  collection: string,
  id: string,
  payload: unknown,
  extras: RecordExtras = {},
): Promise<string | null> {
  if (!isCloudEnabled() || !id) return null;
  const key = outboxKey(collection, id);
  const store = tx.objectStore('outbox');
  let inviteCode = extras.inviteCode;
  for (const older of await store.index('by-key').getAll(key)) {
    if (!isOwnEntry(older)) continue;
    // A later write of a join not yet delivered still needs the code that opens the trip.
    inviteCode ||= older.inviteCode;
    await store.delete(older.seq as number);
  }
  const entry: OutboxEntry = { key, collection, id, payload, queuedAt: nowIso(), attempts: 0 };
  if (owner) entry.owner = owner;
  if (inviteCode) entry.inviteCode = inviteCode;
  queuedSeq.set(key, (await store.add(entry)) as number);
  return key;
}

/** Marks keys as waiting once their transaction has committed. */
export function noteQueued(keys: Iterable<string | null>): void {
  const next = new Set(state.keys);
  let changed = false;
  for (const key of keys) {
    if (key) noteLocalChange(key.slice(0, key.indexOf('\u0000')));
    if (key && !next.has(key)) {
      next.add(key);
      changed = true;
    }
  }
  if (changed) publish(next);
}

/** Queues sends in a transaction of their own. */
export async function queueSends(sends: readonly { collection: string; id: string; payload: unknown }[]): Promise<string[]> {
  if (!isCloudEnabled() || sends.length === 0) return [];
  const db = await getStoreDb();
  const tx = db.transaction(['outbox'], 'readwrite') as unknown as OutboxTx;
  const keys: string[] = [];
  for (const send of sends) {
    const key = await queueInTransaction(tx, send.collection, send.id, send.payload);
    if (key) keys.push(key);
  }
  await tx.done;
  noteQueued(keys);
  return keys;
}

// `wait`: nothing can go out now (no network, no session, the server is down or asks to slow down), so the pass
// stops; `retry`: this record failed on the server, it stays queued and the pass goes on with the others, so one
// record the server chokes on cannot hold back the rest; `refused`: a resend cannot change the answer.
type Delivery = 'sent' | 'wait' | 'retry' | 'refused';

// The entry last queued for each record, and the entries the cloud refused, so a caller waiting for one send
// (a trip's publication) learns a refusal instead of taking the emptied queue for success.
const queuedSeq = new Map<string, number>();
/** Refused entries with the server's reason, when it gave one. */
const refusedSeqs = new Map<number, string | null>();

// Records delivered while a pull is under way: the pulled list predates them, so the merge must not undo them.
const trackers = new Set<Set<string>>();

/** Collects the keys of records delivered from now until `stop`. */
export function trackDeliveries(): { delivered: ReadonlySet<string>; stop(): void } {
  const delivered = new Set<string>();
  trackers.add(delivered);
  return { delivered, stop: () => void trackers.delete(delivered) };
}

// A proposal message that waited is sent with the cloud's decision and votes folded in, so a late resend neither
// reopens a decided proposal nor wipes votes cast meanwhile.
const STALE_PROPOSAL_MS = 5000;

async function withCloudProposal(entry: OutboxEntry, cloudMessages: () => Promise<Map<string, unknown> | null>): Promise<unknown> {
  const payload = entry.payload as Record<string, unknown> | null;
  if (entry.collection !== 'messages' || !payload || typeof payload !== 'object' || !payload.proposal) return payload;
  const age = Date.now() - Date.parse(entry.queuedAt);
  if (!(age > STALE_PROPOSAL_MS)) return payload;
  const remote = (await cloudMessages())?.get(entry.id);
  if (!remote) return payload;
  const merged = mergeProposals(normalizeMessage(remote).proposal, normalizeMessage(payload).proposal);
  return merged ? { ...payload, proposal: merged } : payload;
}

// A refusal that a resend cannot change (bad record, no right) is dropped so it cannot block the queue; a missing
// session (401) waits for the next sign-in.
function verdictOf(status: number): Delivery {
  if (status >= 200 && status < 300) return 'sent';
  if ([401, 408, 425, 429, 502, 503, 504].includes(status)) return 'wait';
  if (status >= 500) return 'retry';
  return 'refused';
}

async function deliver(
  entry: OutboxEntry,
  cloudMessages: () => Promise<Map<string, unknown> | null>,
): Promise<{ verdict: Delivery; reason?: string | null }> {
  try {
    const payload = await withCloudProposal(entry, cloudMessages);
    const answer = await sendCloudRecord(entry.collection, entry.id, payload, entry.inviteCode ? { inviteCode: entry.inviteCode } : {});
    if (!answer.ok && answer.kind === 'offline') return { verdict: 'wait' };
    const verdict = verdictOf(answer.status);
    return verdict === 'refused' && !answer.ok ? { verdict, reason: answer.error || null } : { verdict };
  } catch {
    return { verdict: 'wait' };
  }
}

async function removeEntry(entry: OutboxEntry): Promise<void> {
  const db = await getStoreDb();
  const tx = db.transaction('outbox', 'readwrite');
  await tx.store.delete(entry.seq as number);
  const left = (await tx.store.index('by-key').getAll(entry.key)).filter(isOwnEntry).length;
  await tx.done;
  // The record no longer waits, so a merge may now take the cloud's copy of it.
  noteLocalChange(entry.collection);
  if (left === 0 && state.keys.has(entry.key)) {
    const next = new Set(state.keys);
    next.delete(entry.key);
    publish(next);
  }
}

async function markAttempt(entry: OutboxEntry): Promise<void> {
  const db = await getStoreDb();
  const tx = db.transaction('outbox', 'readwrite');
  const current = await tx.store.get(entry.seq as number);
  if (current) await tx.store.put({ ...current, attempts: current.attempts + 1 });
  await tx.done;
}

/** One pass in queue order; stops when nothing can go out. Answers whether everything went out. */
async function flushOnce(): Promise<boolean> {
  await ensureLoaded();
  const db = await getStoreDb();
  const entries = (await db.getAll('outbox')).filter(isOwnEntry);
  let listed: Promise<Map<string, unknown> | null> | null = null;
  const cloudMessages = () =>
    (listed ??= cloudListRecordsResult('messages').then((list) =>
      list.ok ? new Map(list.items.map((item) => [String(item.id), item] as const)) : null,
    ));
  let failed = false;
  for (const entry of entries) {
    // The account may have changed while this pass ran: its entries must not go out under another session.
    if (!isOwnEntry(entry)) continue;
    const { verdict, reason } = await deliver(entry, cloudMessages);
    if (verdict === 'wait' || verdict === 'retry') {
      await markAttempt(entry);
      failed = true;
      if (verdict === 'retry') continue;
      publish(new Set(state.keys), true);
      return false;
    }
    if (verdict === 'refused') {
      console.warn('[orvantela] cloud refused a record', entry.collection, entry.id);
      refusedSeqs.set(entry.seq as number, reason ?? null);
    } else {
      for (const delivered of trackers) delivered.add(entry.key);
    }
    await removeEntry(entry);
  }
  if (state.offline) publish(new Set(state.keys), false);
  return !failed;
}

let running: Promise<boolean> | null = null;
let again = false;

/**
 * Sends the waiting records in order. A call during a pass makes the pass run once more after it, so every record
 * queued before the call has been tried when the returned promise settles. Answers whether the queue emptied.
 */
export function flushOutbox(): Promise<boolean> {
  if (!isCloudEnabled()) return Promise.resolve(true);
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    try {
      let done: boolean;
      do {
        again = false;
        done = await flushOnce();
      } while (done && again);
      if (!done) scheduleRetry();
      else retryDelay = FIRST_RETRY_MS;
      return done;
    } finally {
      running = null;
    }
  })();
  return running;
}

/** What became of a queued record after a flush: taken, refused (with the server's reason) or still waiting. */
export type SendOutcome = { state: 'sent' } | { state: 'refused'; reason: string | null } | { state: 'waiting' };

/** Flushes and tells what the cloud did with the record last queued under the key. */
export async function flushAndWatch(key: string): Promise<SendOutcome> {
  const seq = queuedSeq.get(key);
  await quietly(flushOutbox());
  if (state.keys.has(key)) return { state: 'waiting' };
  if (seq === undefined) return { state: 'sent' };
  const refused = refusedSeqs.has(seq);
  const reason = refusedSeqs.get(seq) ?? null;
  refusedSeqs.delete(seq);
  if (queuedSeq.get(key) === seq) queuedSeq.delete(key);
  return refused ? { state: 'refused', reason } : { state: 'sent' };
}

/** Flushes and tells whether the cloud took the record last queued under the key. */
export async function flushAndCheck(key: string | null): Promise<boolean> {
  if (!key) return false;
  return (await flushAndWatch(key)).state === 'sent';
}

/** Every waiting entry of the signed-in account, in queue order (a copy). */
export async function listOutbox(): Promise<OutboxEntry[]> {
  const db = await getStoreDb();
  return (await db.getAll('outbox')).filter(isOwnEntry);
}

/**
 * Drops, inside the caller's transaction, the waiting writes of records whose cloud copy is newer (a later
 * `updatedAt` than the written one, keyed by record id in `cloudTimes`): sent, such a write would only put back the
 * older fields over the newer ones. Answers the keys of the records that no longer wait; pass them to `noteDropped`
 * once the transaction has committed.
 */
export async function dropOlderInTransaction(tx: OutboxTx, collection: string, cloudTimes: ReadonlyMap<string, string>): Promise<string[]> {
  const store = tx.objectStore('outbox');
  const entries = (await store.getAll()).filter((entry) => entry.collection === collection && isOwnEntry(entry) && cloudTimes.has(entry.id));
  const dropped = new Set<string>();
  const kept = new Set<string>();
  for (const entry of entries) {
    const written = String((entry.payload as { updatedAt?: unknown } | null)?.updatedAt ?? '');
    if ((cloudTimes.get(entry.id) as string) > written) {
      await store.delete(entry.seq as number);
      dropped.add(entry.key);
    } else kept.add(entry.key);
  }
  return [...dropped].filter((key) => !kept.has(key));
}

/** Records whose waiting writes a committed transaction dropped no longer wait. */
export function noteDropped(keys: readonly string[]): void {
  if (keys.length === 0) return;
  const next = new Set(state.keys);
  for (const key of keys) {
    noteLocalChange(key.slice(0, key.indexOf('\u0000')));
    next.delete(key);
  }
  publish(next);
}

/** Drops the signed-in account's waiting entries inside the caller's transaction; other accounts' stay. */
export async function dropOwnEntriesInTransaction(tx: OutboxTx): Promise<void> {
  const store = tx.objectStore('outbox');
  forgetPullMarks();
  for (const entry of await store.getAll()) {
    if (isOwnEntry(entry)) await store.delete(entry.seq as number);
  }
}

// ------------------------------------------------------------------ delivery in the background

const FIRST_RETRY_MS = 5000;
const LONGEST_RETRY_MS = 60000;
let retryDelay = FIRST_RETRY_MS;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let started = false;

function scheduleRetry(): void {
  if (!started || retryTimer) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void quietly(flushOutbox());
  }, retryDelay);
  retryDelay = Math.min(retryDelay * 2, LONGEST_RETRY_MS);
}

function onOnline(): void {
  retryDelay = FIRST_RETRY_MS;
  void quietly(flushOutbox());
}

/** Delivers what a previous run left, again whenever the connection returns, and retries with a growing pause. */
export function startOutboxDelivery(): () => void {
  if (!started) {
    started = true;
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('online', onOnline);
    }
  }
  void quietly(flushOutbox());
  return stopOutboxDelivery;
}

export function stopOutboxDelivery(): void {
  if (started && typeof window !== 'undefined' && typeof window.removeEventListener === 'function') {
    window.removeEventListener('online', onOnline);
  }
  started = false;
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  retryDelay = FIRST_RETRY_MS;
}

/** Reads the waiting records again, after entries were removed outside the delivery road. */
export async function reloadOutboxState(): Promise<void> {
  loaded = null;
  publish(new Set());
  await quietly(ensureLoaded());
}

/** Forgets every waiting record (the store was cleared for another account). */
export function forgetOutboxState(): void {
  publish(new Set(), false);
}

/** Resolves once no delivery pass is running. */
export async function outboxIdle(): Promise<void> {
  while (running) await quietly(running);
}

/** Test seam: forget the in-memory state (pair it with a fresh database). */
export function resetOutboxForTests(): void {
  stopOutboxDelivery();
  loaded = null;
  running = null;
  again = false;
  owner = null;
  queuedSeq.clear();
  refusedSeqs.clear();
  trackers.clear();
  state = { count: 0, keys: new Set(), offline: false };
}
