// Pulls that stay small as the collections grow. The store keeps, per account and collection, the cloud's records
// as last pulled and the cursor the cloud gave with them; a pull asks only for what changed after that cursor,
// folds the changes into the copy and hands the merge steps the whole copy in the cloud's order. The merges then
// see exactly the list a full pull would have given, so they keep their replacement rules unchanged (a trip the
// cloud no longer has is purged, a local record the cloud refused is set back by the next pull). A server that
// does not answer cursors sends the whole list, which is used as it comes; one that no longer honours a cursor
// is asked for everything again.
import { cloudListChanges, type RecordChange, type RecordListResult } from '../net/cloudClient';
import { getStoreDb } from './db';
import { getOutboxOwner } from './outbox';
import { anyTx } from './txn';

type Raw = Record<string, unknown>;

const SEP = '\u0000';

/** The keys of one account's copy of one collection. */
function copyRange(key: string): IDBKeyRange {
  return IDBKeyRange.bound(`${key}${SEP}`, `${key}${SEP}\uffff`);
}

function pullKey(collection: string): string {
  return `${getOutboxOwner() ?? ''}${SEP}${collection}`;
}

/**
 * Folds one answer into the copy and reads the copy back, in one transaction. When another pull advanced the
 * cursor meanwhile, its copy is newer than this answer: it is read as it is.
 */
async function foldAndRead(key: string, askedWith: string | undefined, cursor: string, changes: readonly RecordChange[], fresh: boolean): Promise<Raw[]> {
  const db = await getStoreDb();
  const tx = anyTx(db.transaction(['pullCursors', 'pulledRecords'], 'readwrite'));
  const records = tx.objectStore('pulledRecords');
  const range = copyRange(key);
  const current = (await tx.objectStore('pullCursors').get(key))?.cursor;
  if (current === askedWith) {
    if (fresh) await records.delete(range);
    // Changes come in the cloud's order: a record gone and back again ends as its last change says.
    const writes: Promise<unknown>[] = changes.map((change) =>
      change.deleted || !change.item
        ? records.delete(`${key}${SEP}${change.id}`)
        : records.put({ seq: change.seq, item: change.item }, `${key}${SEP}${change.id}`),
    );
    writes.push(tx.objectStore('pullCursors').put({ cursor }, key));
    await Promise.all(writes);
  }
  const copy = (await records.getAll(range)) as { seq: number; item: Raw }[];
  await tx.done;
  return copy.sort((a, b) => a.seq - b.seq).map((entry) => entry.item);
}

async function forget(key: string): Promise<void> {
  const db = await getStoreDb();
  const tx = anyTx(db.transaction(['pullCursors', 'pulledRecords'], 'readwrite'));
  await Promise.all([tx.objectStore('pullCursors').delete(key), tx.objectStore('pulledRecords').delete(copyRange(key)), tx.done]);
}

/** A collection as the cloud holds it for the signed-in account, pulling only what changed since the last pull. */
export async function pullCloudCollection(collection: string): Promise<RecordListResult> {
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
  const items = await foldAndRead(key, askedWith, answer.cursor, answer.changes, askedWith === undefined || answer.restart);
  return { ok: true, items };
}

/** Forgets every account's copies and cursors (the local store was emptied: the next pulls start afresh). */
export async function forgetCloudCopies(): Promise<void> {
  const db = await getStoreDb();
  const tx = anyTx(db.transaction(['pullCursors', 'pulledRecords'], 'readwrite'));
  await Promise.all([tx.objectStore('pullCursors').clear(), tx.objectStore('pulledRecords').clear(), tx.done]);
}
