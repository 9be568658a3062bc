// Pulls that stay small as the collections grow. The store keeps, per account and collection, the cloud's records
// as last pulled and the cursor the cloud gave with them; a pull asks only for what changed after that cursor,
// folds the changes into the copy and hands the merge steps the whole copy in the cloud's order. The merges then
// see exactly the list a full pull would have given, so they keep their replacement rules unchanged (a trip the
// cloud no longer has is purged, a local record the cloud refused is set back by the next pull). The trips' copy
// keeps stubs (`copyStubs.ts`): the records this answer brings come whole, the others as stubs that the trip
// replacement checks against the trips store. A server that does not answer cursors sends the whole list, which is
// used as it comes; one that no longer honours a cursor is asked for everything again.
import { cloudListChanges, type RecordChange, type RecordListResult } from '../../net/cloudClient';
import { getStoreDb } from '../db';
import { getOutboxOwner } from '../outbox';
import { forgetPullMarks } from './pullMarks';
import { inOneGo, rawStore, sliceClock, type SliceClock } from './slices';
import { anyTx } from '../txn';
import { STUB_COPIES, tripStub, withWholeRecords } from './copyStubs';

type Raw = Record<string, unknown>;

const SEP = '\u0000';

/** The keys of one account's copy of one collection. */
function copyRange(key: string): IDBKeyRange {
  return IDBKeyRange.bound(`${key}${SEP}`, `${key}${SEP}\uffff`);
}

export function pullKey(collection: string): string {
  return `${getOutboxOwner() ?? ''}${SEP}${collection}`;
}

/** Whether the copy under `key` keeps stubs (its records are stored once, in their own store). */
const keepsStubs = (key: string) => STUB_COPIES.has(key.slice(key.lastIndexOf(SEP) + 1));

interface Folded {
  items: Raw[];
  /** The cursor of the copy answered. */
  cursor: string;
}

/** The copy a first pull makes, worked out from its answer: the last change of each record, in the cloud's order. */
function freshCopy(changes: readonly RecordChange[]): Raw[] {
  const last = new Map<string, RecordChange>();
  for (const change of changes) {
    last.delete(change.id);
    last.set(change.id, change);
  }
  const kept = [...last.values()].filter((change) => !change.deleted && change.item);
  return kept.sort((a, b) => a.seq - b.seq).map((change) => change.item as Raw);
}

/** The records a list of changes brings, in its order. */
const pageItems = (changes: readonly RecordChange[]) =>
  changes.filter((change) => !change.deleted && change.item).map((change) => change.item as Raw);

// A fold writes the copy in slices, each its own transaction, so no two may interleave (in this tab or another):
// every change of the copies is made under one lock, shared by the tabs where the browser has locks.
let inTab: Promise<unknown> = Promise.resolve();

function withCopiesLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManager }).locks;
  if (typeof locks?.request === 'function') return locks.request('orvantela-pulled-copies', work) as Promise<T>;
  const run = inTab.then(work, work);
  inTab = run.catch(() => undefined);
  return run;
}

type CopyEntry = { seq: number; item: Raw };

/** The copy of one collection, a page per transaction (the lock keeps it still meanwhile). */
async function readCopy(key: string, clock: SliceClock): Promise<Raw[]> {
  const db = await getStoreDb();
  const entries: CopyEntry[] = [];
  const end = `${key}${SEP}\uffff`;
  let after: string | undefined;
  for (;;) {
    const range = after === undefined ? copyRange(key) : IDBKeyRange.bound(after, end, true);
    const tx = db.transaction('pulledRecords', 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(range, PAGE), tx.store.getAll(range, PAGE)]);
    await tx.done;
    for (const value of values) entries.push(value as CopyEntry);
    if (keys.length < PAGE) break;
    after = String(keys[keys.length - 1]);
    await clock.pause();
  }
  return entries.sort((a, b) => a.seq - b.seq).map((entry) => entry.item);
}

const PAGE = 100;

/**
 * Writes changes into the copy in slices, each its own transaction: `start` runs in the first, `end` in the last,
 * where the cursor is written, so a write cut short leaves the copy under its old cursor. Changes come in the
 * cloud's order: a record gone and back again ends as its last change says.
 */
async function writeCopy(
  key: string,
  changes: readonly RecordChange[],
  start: (records: IDBObjectStore, cursors: IDBObjectStore) => void,
  end: (cursors: IDBObjectStore) => void,
): Promise<void> {
  const db = await getStoreDb();
  const clock = sliceClock();
  const entryOf = keepsStubs(key) ? tripStub : (item: Raw) => item;
  let next = 0;
  let first = true;
  do {
    await clock.pause();
    const tx = anyTx(db.transaction(['pullCursors', 'pulledRecords'], 'readwrite'));
    await inOneGo(tx, () => {
      const records = rawStore(tx, 'pulledRecords');
      const cursors = rawStore(tx, 'pullCursors');
      if (first) start(records, cursors);
      first = false;
      while (next < changes.length) {
        const change = changes[next];
        next += 1;
        if (change.deleted || !change.item) records.delete(`${key}${SEP}${change.id}`);
        else records.put({ seq: change.seq, item: entryOf(change.item) }, `${key}${SEP}${change.id}`);
        if (clock.due()) break;
      }
      if (next >= changes.length) end(cursors);
    });
  } while (next < changes.length);
}

/**
 * Folds one answer into the copy and reads the copy back. The changes go in slices with the cursor written by the
 * last one, so a fold cut short is done again from the old cursor by the next pull. When another pull advanced the
 * cursor meanwhile, its copy is newer than this answer: it is read as it is. A first pull's copy is its answer, so
 * it is not read back.
 */
function foldAndRead(key: string, askedWith: string | undefined, cursor: string, changes: readonly RecordChange[], fresh: boolean): Promise<Folded> {
  return withCopiesLock(async () => {
    const db = await getStoreDb();
    const clock = sliceClock();
    const current = (await db.get('pullCursors', key))?.cursor;
    if (current !== askedWith) return { items: await readCopy(key, clock), cursor: current ?? cursor };
    await writeCopy(
      key,
      changes,
      (records) => {
        if (fresh) records.delete(copyRange(key));
      },
      (cursors) => cursors.put({ cursor }, key),
    );
    // A copy of stubs answers this answer's records whole: they are what the merge may have to write.
    return { items: fresh ? freshCopy(changes) : withWholeRecords(await readCopy(key, clock), pageItems(changes)), cursor };
  });
}

/** Sets the cursor of an unchanged copy, unless another pull moved it meanwhile; answers whether it was set. */
function moveCursor(key: string, from: string, to: string): Promise<boolean> {
  return withCopiesLock(async () => {
    const db = await getStoreDb();
    const tx = db.transaction('pullCursors', 'readwrite');
    const current = (await tx.store.get(key))?.cursor;
    if (current === from && to !== from) await tx.store.put({ cursor: to }, key);
    await tx.done;
    return current === from;
  });
}

function forget(key: string): Promise<void> {
  return withCopiesLock(async () => {
    const db = await getStoreDb();
    const tx = anyTx(db.transaction(['pullCursors', 'pulledRecords'], 'readwrite'));
    await Promise.all([
      tx.objectStore('pullCursors').delete(key),
      tx.objectStore('pullCursors').delete(walkKey(key)),
      tx.objectStore('pulledRecords').delete(copyRange(key)),
      tx.done,
    ]);
  });
}

export interface CollectionPull extends RecordListResult {
  /** The cursor of the copy answered (absent from a server without cursors). */
  cursor?: string;
  /** Set when the answer brought no change and `skipUnchanged` said the last merge of this copy still holds. */
  unchanged?: boolean;
}

export interface PullOptions {
  /** Asked when the answer brings no change: true spares reading the copy back (nothing is merged). */
  skipUnchanged?: (cursor: string) => boolean;
  /**
   * Hears each page of a first pull that has more to come, once it is kept in the copy: its records, for a screen
   * that shows them before the walk ends. The whole copy is still answered at the end.
   */
  onPage?: (items: Raw[]) => Promise<void>;
}

/** Changes the first page of a first pull holds at most: the newest records, which a list shows first. */
export const FIRST_PULL_PAGE = 100;

/** Changes any later page holds at most. */
export const PULL_PAGE_MAX = 500;

// A page's answer is parsed in one task: the pages after the first are sized, by the records seen so far, to about
// this many characters, which a slow phone parses well under a long task. Trips the wizard makes are some 6 KB each.
const PAGE_CHARS = 1_000_000;
const PAGE_MIN = 20;

/** The size of the next page of a walk that has brought `count` changes in `size` characters so far. */
export function nextPageLimit(count: number, size: number): number {
  if (count <= 0 || size <= 0) return FIRST_PULL_PAGE;
  return Math.max(PAGE_MIN, Math.min(PULL_PAGE_MAX, Math.floor((PAGE_CHARS * count) / size)));
}

// A walk the server keeps restarting (its pages gone stale each time) ends as a failed pull after this many tries.
const WALK_TRIES = 3;

const walkKey = (key: string) => `${key}${SEP}walk`;

type PageOutcome = 'kept' | 'overtaken';

/**
 * Keeps one page of a first pull in the copy, in slices like a fold. The walk's progress (its cursor and the token
 * of the next page) is written with the page's last slice, and the copy's cursor only with the last page: a walk cut
 * short resumes from its next page, and until it ends the device holds no cursor, so it never takes a part of the
 * collection for the whole. A walk that finds another one's progress in its place (another tab) leaves it that walk.
 */
function keepPage(key: string, asked: { page?: string; cursor?: string }, cursor: string, changes: readonly RecordChange[], more: string | undefined): Promise<PageOutcome> {
  return withCopiesLock(async () => {
    const db = await getStoreDb();
    const walk = await db.get('pullCursors', walkKey(key));
    const first = asked.page === undefined;
    if (!first && (walk?.page !== asked.page || walk?.cursor !== asked.cursor)) return 'overtaken';
    await writeCopy(
      key,
      changes,
      (records, cursors) => {
        if (!first) return;
        // A copy another pull finished meanwhile is replaced, and its cursor goes with it until this walk ends.
        records.delete(copyRange(key));
        cursors.delete(key);
      },
      (cursors) => {
        if (more !== undefined) cursors.put({ cursor, page: more }, walkKey(key));
        else {
          cursors.delete(walkKey(key));
          cursors.put({ cursor }, key);
        }
      },
    );
    return 'kept';
  });
}

/** The `count` changes of the highest change numbers. */
function newestChanges(changes: readonly RecordChange[], count: number): RecordChange[] {
  return [...changes].sort((a, b) => b.seq - a.seq).slice(0, count);
}

/**
 * A first pull, a page at a time: each page is kept in the copy as it comes (and told to `onPage`), a walk left
 * halfway by an earlier run goes on from its next page, and a page refused as stale (410), or one of another walk
 * than the one under way, starts the walk again. After a walk of several pages, what changed during it is pulled
 * from the walk's cursor. A server that does not page answers the whole collection as the first page.
 */
async function walkFirstPull(key: string, collection: string, options: PullOptions): Promise<CollectionPull> {
  const db = await getStoreDb();
  let walk = await db.get('pullCursors', walkKey(key));
  const leftHalfway = walk !== undefined;
  // What this run's pages brought so far, which sizes the next one.
  let seen = { count: 0, size: 0 };
  for (let tries = 0; tries < WALK_TRIES; ) {
    const asked = walk?.page !== undefined ? { page: walk.page, cursor: walk.cursor } : {};
    const limit = asked.page === undefined ? FIRST_PULL_PAGE : nextPageLimit(seen.count, seen.size);
    const answer = await cloudListChanges(collection, '0', { limit, page: asked.page });
    if (answer.kind === 'whole') {
      // No cursors on this server (any more): the pages kept from a walk would only go stale.
      if (leftHalfway) await forget(key);
      return { ok: true, items: answer.items };
    }
    if (answer.kind === 'failed') return { ok: false, items: [] };
    if (answer.kind === 'fullPullNeeded' || (asked.cursor !== undefined && answer.cursor !== asked.cursor)) {
      walk = undefined;
      tries += 1;
      continue;
    }
    seen = { count: seen.count + answer.changes.length, size: seen.size + answer.size };
    // A server that does not page answers everything at once: its newest changes are told first all the same, so
    // the first cards need not wait for the whole answer to be kept.
    if (answer.more === undefined && asked.page === undefined && answer.changes.length > FIRST_PULL_PAGE) {
      await options.onPage?.(pageItems(newestChanges(answer.changes, FIRST_PULL_PAGE)));
    }
    if ((await keepPage(key, asked, answer.cursor, answer.changes, answer.more)) === 'overtaken') return { ok: false, items: [] };
    if (answer.more !== undefined) {
      walk = { cursor: answer.cursor, page: answer.more };
      await options.onPage?.(pageItems(answer.changes));
      continue;
    }
    // One answer that was the whole walk is the copy as it is now; the copy of a longer one is read back after what
    // changed meanwhile was folded in.
    if (asked.page === undefined) return { ok: true, items: freshCopy(answer.changes), cursor: answer.cursor };
    // The last page was told to nobody: a copy of stubs answers its records whole.
    const pulled = await pullChanges(key, collection, answer.cursor, options);
    return pulled.ok ? { ...pulled, items: withWholeRecords(pulled.items, pageItems(answer.changes)) } : pulled;
  }
  return { ok: false, items: [] };
}

/** What changed since the copy's cursor, folded into the copy; the copy answered. */
async function pullChanges(key: string, collection: string, stored: string, options: PullOptions): Promise<CollectionPull> {
  const answer = await cloudListChanges(collection, stored);
  if (answer.kind === 'fullPullNeeded') {
    await forget(key);
    return walkFirstPull(key, collection, options);
  }
  if (answer.kind === 'whole') {
    // No cursors on this server: a copy kept from another one would only go stale.
    await forget(key);
    return { ok: true, items: answer.items };
  }
  if (answer.kind !== 'changes') return { ok: false, items: [] };
  if (!answer.restart && answer.changes.length === 0 && options.skipUnchanged?.(stored)) {
    // The copy stays as it is (its cursor may move on). Another pull may have moved it on meanwhile; then this one
    // merges it as usual.
    if (await moveCursor(key, stored, answer.cursor)) return { ok: true, items: [], cursor: answer.cursor, unchanged: true };
  }
  const folded = await foldAndRead(key, stored, answer.cursor, answer.changes, answer.restart);
  return { ok: true, items: folded.items, cursor: folded.cursor };
}

/** A collection as the cloud holds it for the signed-in account, pulling only what changed since the last pull. */
export async function pullCloudCollection(collection: string, options: PullOptions = {}): Promise<CollectionPull> {
  const key = pullKey(collection);
  const db = await getStoreDb();
  const stored = (await db.get('pullCursors', key))?.cursor;
  if (stored === undefined) return walkFirstPull(key, collection, options);
  return pullChanges(key, collection, stored, options);
}

/** Whether the signed-in account's copy of a collection was pulled on this device (a later pull is incremental). */
export async function hasPulledCopy(collection: string): Promise<boolean> {
  const db = await getStoreDb();
  return (await db.get('pullCursors', pullKey(collection))) !== undefined;
}

/** Forgets every account's copies, cursors and merge marks (the local store was emptied: the next pulls start afresh). */
export function forgetCloudCopies(): Promise<void> {
  forgetPullMarks();
  return withCopiesLock(async () => {
    const db = await getStoreDb();
    // The marks name the trips a merge kept: they go with the copies they were taken of.
    const tx = anyTx(db.transaction(['pullCursors', 'pulledRecords', 'mergeMarks'], 'readwrite'));
    await Promise.all([tx.objectStore('pullCursors').clear(), tx.objectStore('pulledRecords').clear(), tx.objectStore('mergeMarks').clear(), tx.done]);
  });
}
