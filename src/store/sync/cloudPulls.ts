// Pulls that stay small as the collections grow. The store keeps, per account and collection, the cloud's records
// as last pulled and the cursor the cloud gave with them; a pull asks only for what changed after that cursor,
// folds the changes into the copy and hands the merge steps the whole copy in the cloud's order. The merges then
// see exactly the list a full pull would have given, so they keep their replacement rules unchanged (a trip the
// cloud no longer has is purged, a local record the cloud refused is set back by the next pull). A server that
// does not answer cursors sends the whole list, which is used as it comes; one that no longer honours a cursor
// is asked for everything again.
import { cloudListChanges, type RecordChange, type RecordListResult } from '../../net/cloudClient';
import { getStoreDb } from '../db';
import { getOutboxOwner } from '../outbox';
import { forgetPullMarks } from './pullMarks';
import { inOneGo, rawStore, sliceClock, type SliceClock } from './slices';
import { anyTx } from '../txn';

type Raw = Record<string, unknown>;

const SEP = '\u0000';

/** The keys of one account's copy of one collection. */
function copyRange(key: string): IDBKeyRange {
  return IDBKeyRange.bound(`${key}${SEP}`, `${key}${SEP}\uffff`);
}

export function pullKey(collection: string): string {
  return `${getOutboxOwner() ?? ''}${SEP}${collection}`;
}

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

const PAGE = 500;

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
    let next = 0;
    let first = true;
    do {
      await clock.pause();
      const tx = anyTx(db.transaction(['pullCursors', 'pulledRecords'], 'readwrite'));
      await inOneGo(tx, () => {
        const records = rawStore(tx, 'pulledRecords');
        if (first && fresh) records.delete(copyRange(key));
        first = false;
        // Changes come in the cloud's order: a record gone and back again ends as its last change says.
        while (next < changes.length) {
          const change = changes[next];
          next += 1;
          if (change.deleted || !change.item) records.delete(`${key}${SEP}${change.id}`);
          else records.put({ seq: change.seq, item: change.item }, `${key}${SEP}${change.id}`);
          if (clock.due()) break;
        }
        if (next >= changes.length) rawStore(tx, 'pullCursors').put({ cursor }, key);
      });
    } while (next < changes.length);
    return { items: fresh ? freshCopy(changes) : await readCopy(key, clock), cursor };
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
    await Promise.all([tx.objectStore('pullCursors').delete(key), tx.objectStore('pulledRecords').delete(copyRange(key)), tx.done]);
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
}

/** A collection as the cloud holds it for the signed-in account, pulling only what changed since the last pull. */
export async function pullCloudCollection(collection: string, options: PullOptions = {}): Promise<CollectionPull> {
  const key = pullKey(collection);
  const db = await getStoreDb();
  const stored = (await db.get('pullCursors', key))?.cursor;
  let askedWith = stored;
  let answer = await cloudListChanges(collection, stored ?? '0');
  if (answer.kind === 'fullPullNeeded' && stored !== undefined) {
    await forget(key);
    askedWith = undefined;
    answer = await cloudListChanges(collection, '0');
  }
  if (answer.kind === 'whole') {
    // No cursors on this server: a copy kept from another one would only go stale.
    if (stored !== undefined) await forget(key);
    return { ok: true, items: answer.items };
  }
  if (answer.kind !== 'changes') return { ok: false, items: [] };
  if (askedWith !== undefined && !answer.restart && answer.changes.length === 0 && options.skipUnchanged?.(askedWith)) {
    // The copy stays as it is (its cursor may move on). Another pull may have moved it on meanwhile; then this one
    // merges it as usual.
    if (await moveCursor(key, askedWith, answer.cursor)) return { ok: true, items: [], cursor: answer.cursor, unchanged: true };
  }
  const folded = await foldAndRead(key, askedWith, answer.cursor, answer.changes, askedWith === undefined || answer.restart);
  return { ok: true, items: folded.items, cursor: folded.cursor };
}

/** Whether the signed-in account's copy of a collection was pulled on this device (a later pull is incremental). */
export async function hasPulledCopy(collection: string): Promise<boolean> {
  const db = await getStoreDb();
  return (await db.get('pullCursors', pullKey(collection))) !== undefined;
}

/** Forgets every account's copies and cursors (the local store was emptied: the next pulls start afresh). */
export function forgetCloudCopies(): Promise<void> {
  forgetPullMarks();
  return withCopiesLock(async () => {
    const db = await getStoreDb();
    const tx = anyTx(db.transaction(['pullCursors', 'pulledRecords'], 'readwrite'));
    await Promise.all([tx.objectStore('pullCursors').clear(), tx.objectStore('pulledRecords').clear(), tx.done]);
  });
}
