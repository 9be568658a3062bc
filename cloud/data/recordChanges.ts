import { statement, type Db } from '../db/database';
import { deflatePart, type Deflated } from '../http/gzipParts';
import { framePart, type AnswerPart } from '../http/listAnswer';
import type { Collection } from './collections';
import { newestLiveEntries, servedJson, type CollectionAnswerCache, type ListEntry } from './recordLists';
import { firstAfter, tripsChangedSince, type ListSnapshots, type Reader } from './recordSnapshots';
import { tripIdOfEntry, type ReadFilter } from './readRules';
import { parseObject } from './tripFacts';

// GET /records?collection=…&since=<cursor>: the records of a collection changed after a cursor the
// server gave, records gone as tombstones, and the next cursor. A cursor names the database (a copy
// restored elsewhere starts over), the collection's version it was given at and the key of what the
// account could read then: when that key moved, records may have come into or gone out of its view
// without changing themselves, and only a full pull sets it right. Memberships also keep the trips'
// version, since whether one is readable depends on its trip: those of changed trips are sent again.
//
// A first pull (`since=0`, or a cursor not honoured with `stale=restart`) is the list itself: the parts of the kept
// snapshot (recordSnapshots.ts) with this reader's own records and what changed since, in the changes' shape, sent as
// parts (never one string). Only records the reader may read are named: a first pull needs no tombstone.

export type ChangesAnswer =
  | { fullPullNeeded: true }
  | { fullPullNeeded: false; body: Uint8Array<ArrayBuffer>; count: number }
  | { fullPullNeeded: false; parts: AnswerPart[]; count: number };

interface Cursor {
  epoch: string;
  version: number;
  tripsVersion: number;
  key: string;
}

function formatCursor(cursor: Cursor): string {
  return [cursor.epoch, cursor.version, cursor.tripsVersion, cursor.key].join('.');
}

function parseCursor(text: string): Cursor | null {
  const [epoch, version, tripsVersion, ...key] = text.split('.');
  const numbers = [Number(version), Number(tripsVersion)];
  if (!epoch || key.length === 0 || !numbers.every((n) => Number.isSafeInteger(n) && n >= 0)) return null;
  return { epoch, version: numbers[0], tripsVersion: numbers[1], key: key.join('.') };
}

interface Change {
  id: string;
  seq: number;
  /** The served JSON; absent for a tombstone. */
  json?: string;
}

interface GoneRow {
  id: string;
  seq: number;
  ref_id: string | null;
  owner_user_id: string | null;
  payload: string | null;
}

/**
 * Records marked deleted or removed after `version` that the account could read as they last stood: a pull never
 * names a record its reader may not see (a removed record keeps what the read rules look at; one removed before
 * it did is named to nobody, and the cursors of that time were all restarted).
 */
function goneSince(db: Db, collection: Collection, version: number, filter: ReadFilter): Change[] {
  const marked = statement(db, 'SELECT id, seq, ref_id, owner_user_id, payload FROM records WHERE collection = ? AND seq > ? AND deleted = 1')
    .all(collection, version) as GoneRow[];
  const removed = statement(db, 'SELECT id, seq, ref_id, owner_user_id, payload FROM record_deletions WHERE collection = ? AND seq > ? AND payload IS NOT NULL')
    .all(collection, version) as GoneRow[];
  const readable = (row: GoneRow) =>
    filter.visible({ id: row.id, refId: row.ref_id, ownerUserId: row.owner_user_id, json: servedJson(collection, row.payload ?? '{}'), seq: row.seq });
  return [...marked, ...removed].filter(readable).map((row) => ({ id: row.id, seq: row.seq }));
}

/** A trip deleted or removed that was not private: its memberships were everyone's to read. */
function publicTripGone(db: Db, tripId: string): boolean {
  const row = statement(db, "SELECT payload, deleted FROM records WHERE collection = 'trips' AND id = ?").get(tripId) as
    | { payload: string; deleted: number }
    | undefined;
  if (!row) {
    const removed = statement(db, "SELECT payload FROM record_deletions WHERE collection = 'trips' AND id = ? ORDER BY seq DESC LIMIT 1", true).get(
      tripId,
    ) as string | null | undefined;
    return typeof removed === 'string' && parseObject(removed).joinMode !== 'private';
  }
  const payload = parseObject(row.payload);
  return (row.deleted === 1 || payload.deleted === true) && payload.joinMode !== 'private';
}

function epochOf(db: Db): string {
  return statement(db, 'SELECT epoch FROM record_cursor_epoch', true).get() as string;
}

/**
 * The answer to a `since` list request, or `fullPullNeeded` for a cursor not honoured. `since` "0"
 * asks for everything readable now, with a cursor to go on from.
 */
export interface ChangesOptions {
  /**
   * Answer a cursor not honoured with everything readable now, marked `restart` (the client drops its copy), instead
   * of `fullPullNeeded`: spares the client a refused round trip.
   */
  restartStale?: boolean;
}

/** How the reader is read for each kind of answer. */
export interface ChangesReaders {
  /** Owner administrators: the whole collection as stored. */
  whole: boolean;
  /** For a pull after a cursor: the filter of this reader, record by record. */
  incremental: () => ReadFilter;
  /** For a first pull: the filter of this reader as list code reads it (with what it sees beyond the shared view). */
  first: () => Reader;
}

export async function changesSince(
  db: Db,
  cache: CollectionAnswerCache,
  snapshots: ListSnapshots,
  collection: Collection,
  since: string,
  readers: ChangesReaders,
  options: ChangesOptions = {},
): Promise<ChangesAnswer> {
  const from = since === '0' ? null : parseCursor(since);
  const epoch = epochOf(db);
  if (since !== '0') {
    const filter = readers.incremental();
    const version = cache.version(collection);
    const tripsVersion = collection === 'memberships' ? cache.version('trips') : 0;
    const stale = !from || from.epoch !== epoch || from.key !== filter.key || from.version > version || from.tripsVersion > tripsVersion;
    if (stale && !options.restartStale) return { fullPullNeeded: true };
    if (!stale) return changesAfter(db, cache, collection, from, { epoch, version, tripsVersion, key: filter.key }, filter);
  }
  // Everything readable now, with a cursor to go on from.
  const composed = await snapshots.compose(collection, readers.whole, readers.first, 'changes');
  const cursor: Cursor = {
    epoch,
    version: composed.version,
    tripsVersion: collection === 'memberships' ? composed.tripsVersion : 0,
    key: composed.reader.cursorKey ?? composed.reader.filter.key,
  };
  const restart = since !== '0' ? '"restart":true,' : '';
  const parts = [framePart(`{"ok":true,${restart}"cursor":${JSON.stringify(formatCursor(cursor))},"changes":[`), ...composed.parts, framePart(']}')];
  return { fullPullNeeded: false, parts, count: composed.elements };
}

/** The changes after a cursor honoured: read from the table by change number, small however long the collection. */
function changesAfter(db: Db, cache: CollectionAnswerCache, collection: Collection, from: Cursor, now: Cursor, filter: ReadFilter): ChangesAnswer {
  const changes: Change[] = [];
  const readable = (entry: ListEntry) => filter.visible(entry);
  // Read from the table by change number, not from the cached list: a small pull stays small however long the
  // collection, and does not wait for the list to be brought up to date.
  const changed = statement(db, 'SELECT id, ref_id, owner_user_id, payload, seq FROM records WHERE collection = ? AND seq > ? AND deleted = 0')
    .all(collection, from.version) as { id: string; ref_id: string | null; owner_user_id: string | null; payload: string; seq: number }[];
  // A changed record the account may not read is not named at all: what can move a record out of a reader's view
  // (a trip turning private, the reader leaving a trip) moves the cursor's key, and the reader starts over.
  for (const row of changed) {
    const entry: ListEntry = { id: row.id, refId: row.ref_id, ownerUserId: row.owner_user_id, json: servedJson(collection, row.payload), seq: row.seq };
    if (readable(entry)) changes.push({ id: entry.id, seq: entry.seq, json: filter.json(entry) });
  }
  changes.push(...goneSince(db, collection, from.version, filter));
  if (collection === 'memberships' && from.tripsVersion < now.tripsVersion) {
    const trips = tripsChangedSince(db, cache, from.tripsVersion);
    for (const entry of cache.entries('memberships').entries) {
      if (entry.seq > from.version || !trips.has(tripIdOfEntry('memberships', entry))) continue;
      if (readable(entry)) changes.push({ id: entry.id, seq: entry.seq, json: filter.json(entry) });
      // The memberships of a trip gone (not a private one) go with it.
      else if (publicTripGone(db, tripIdOfEntry('memberships', entry))) changes.push({ id: entry.id, seq: entry.seq });
    }
  }
  changes.sort((a, b) => a.seq - b.seq);
  const body = new TextEncoder().encode(`{"ok":true,"cursor":${JSON.stringify(formatCursor(now))},"changes":[${changes.map(changeText).join(',')}]}`);
  return { fullPullNeeded: false, body, count: changes.length };
}

function changeText(change: Change): string {
  return change.json === undefined
    ? `{"id":${JSON.stringify(change.id)},"seq":${change.seq},"deleted":true}`
    : `{"id":${JSON.stringify(change.id)},"seq":${change.seq},"deleted":false,"item":${change.json}}`;
}

/**
 * Texts written one after another into one buffer: a page of large records made as one string would be megabytes on
 * the heap for each answer, and a buffer per record as many buffers; both drive the collector's long pauses.
 */
function writtenOnce(texts: readonly string[]): Uint8Array<ArrayBuffer> {
  // Most text is ASCII, one byte a character; a text is at most three bytes a character.
  let capacity = 0;
  for (const text of texts) capacity += text.length;
  let out = Buffer.allocUnsafeSlow(capacity + 1024);
  let length = 0;
  for (const text of texts) {
    const room = out.byteLength - length;
    // Measured only when it might not fit (near the end, or much text beyond ASCII).
    const needed = room >= text.length * 3 ? 0 : Buffer.byteLength(text);
    if (needed > room) {
      const larger = Buffer.allocUnsafeSlow(Math.max(out.byteLength * 2, length + needed));
      out.copy(larger, 0, 0, length);
      out = larger;
    }
    length += out.write(text, length);
  }
  return new Uint8Array(out.buffer, out.byteOffset, length) as Uint8Array<ArrayBuffer>;
}

/** Records of one page of a first pull at most: a larger `limit` is taken as this one. */
export const PAGE_LIMIT_MAX = 2000;

/** Where a walk of first-pull pages stands: its collection, the cursor it started from, the last change number sent. */
interface PageToken {
  collection: Collection;
  cursor: Cursor;
  /** The next page holds records numbered below this one. */
  before: number;
}

function formatPage(token: PageToken): string {
  const { cursor } = token;
  const fields = [token.collection, cursor.epoch, cursor.version, cursor.tripsVersion, token.before, cursor.key];
  return Buffer.from(JSON.stringify(fields)).toString('base64url');
}

function parsePage(text: string): PageToken | null {
  let fields: unknown;
  try {
    fields = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(fields) || fields.length !== 6) return null;
  const [collection, epoch, version, tripsVersion, before, key] = fields as unknown[];
  const count = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;
  if (typeof collection !== 'string' || typeof epoch !== 'string' || typeof key !== 'string') return null;
  if (!count(version) || !count(tripsVersion) || !count(before)) return null;
  return { collection: collection as Collection, cursor: { epoch, version, tripsVersion, key }, before };
}

/**
 * A page of a first pull kept compressed: which records it holds, at which change (a record's change number names
 * the text it had then), and its form. Not the entries themselves: a page kept after its records changed would keep
 * their old texts alive.
 */
interface KeptPage {
  ids: readonly string[];
  seqs: Float64Array;
  deflated: Promise<Deflated>;
  bytes: number;
}

/** Compressed bytes of kept pages, at most: a walk of 100,000 wizard-size trips keeps about 13 MB. */
const PAGE_BYTES_KEPT = 64 * 1024 * 1024;

/**
 * Pages of first pulls kept compressed between walks, like the snapshots' pieces: new devices walking a large
 * collection ask the same pages, and making and compressing each page for each request filled the heap with
 * buffers of megabytes. A page is kept per collection, served JSON (`ReadFilter.jsonFor`), position and size, and
 * reused only when the reader's own filter picks the same records at the same changes; otherwise it is made again.
 */
export class FirstPullPages {
  private readonly kept = new Map<string, KeptPage>();
  private bytes = 0;

  constructor(private readonly bytesKept = PAGE_BYTES_KEPT) {}

  /** The records of a page as one part, its compressed form kept when `key` names one. */
  part(key: string | null, entries: readonly ListEntry[], filter: ReadFilter): AnswerPart {
    const body = () => writtenOnce(entries.map((entry, i) => (i > 0 ? ',' : '') + changeText({ id: entry.id, seq: entry.seq, json: filter.json(entry) })));
    const text = (leadingComma: boolean) => (leadingComma ? ',' : '') + Buffer.from(body()).toString();
    if (key === null || entries.length === 0) return { elements: entries.length, text };
    let page = this.kept.get(key);
    if (page && holdsTheSame(page, entries)) {
      // The most recently used go last; the oldest go first.
      this.kept.delete(key);
      this.kept.set(key, page);
    } else {
      if (page) this.drop(key);
      const bytes = body();
      const made: KeptPage = {
        ids: entries.map((entry) => entry.id),
        seqs: Float64Array.from(entries, (entry) => entry.seq),
        deflated: deflatePart(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)),
        bytes: 0,
      };
      page = made;
      this.kept.set(key, made);
      made.deflated.then(
        (deflated) => {
          if (this.kept.get(key) !== made) return;
          made.bytes = deflated.data.byteLength;
          this.bytes += made.bytes;
          while (this.bytes > this.bytesKept && this.kept.size > 1) this.drop(this.kept.keys().next().value!);
        },
        () => this.kept.get(key) === made && this.drop(key),
      );
    }
    const { deflated } = page;
    return { elements: entries.length, text, kept: { leadingComma: false, deflated: () => deflated } };
  }

  private drop(key: string): void {
    const gone = this.kept.get(key);
    if (!gone) return;
    this.bytes -= gone.bytes;
    this.kept.delete(key);
  }
}

function holdsTheSame(page: KeptPage, entries: readonly ListEntry[]): boolean {
  if (page.ids.length !== entries.length) return false;
  for (let i = 0; i < entries.length; i++) if (page.seqs[i] !== entries[i].seq || page.ids[i] !== entries[i].id) return false;
  return true;
}

/**
 * One page of a first pull walked in pages: at most `limit` records the reader may read now, newest first, among
 * those numbered up to the walk's cursor (and below the page token's mark). A record changed during the walk is
 * numbered past the cursor and comes in the pull after it, as one deleted meanwhile comes there as a tombstone. The
 * reader is read again for every page; a token from another collection or database, or given before the reader's
 * view moved (its cursor would no longer be honoured either), is answered `fullPullNeeded`. The records go out as one
 * part, kept compressed in `pages` for readers served the same JSON.
 */
export function firstPullPage(
  db: Db,
  cache: CollectionAnswerCache,
  pages: FirstPullPages,
  collection: Collection,
  limit: number,
  page: string | undefined,
  readers: ChangesReaders,
  /** Read the page straight from the table, not from the kept list (which may not be read yet). */
  fromTable = false,
): ChangesAnswer {
  const cursorKey = readers.incremental().key;
  const filter = readers.first().filter;
  const list = fromTable ? null : cache.entries(collection);
  const version = list ? list.version : cache.version(collection);
  let token: PageToken;
  if (page === undefined) {
    const cursor: Cursor = { epoch: epochOf(db), version, tripsVersion: collection === 'memberships' ? cache.version('trips') : 0, key: cursorKey };
    token = { collection, cursor, before: version + 1 };
  } else {
    const parsed = parsePage(page);
    if (!parsed || parsed.collection !== collection || parsed.cursor.epoch !== epochOf(db) || parsed.cursor.key !== cursorKey) return { fullPullNeeded: true };
    if (parsed.cursor.version > version || parsed.before > parsed.cursor.version + 1) return { fullPullNeeded: true };
    token = parsed;
  }
  const newest = list ? newestHeld(list.entries, token.before) : newestLiveEntries(db, collection, token.before, limit + 1);
  const picked: ListEntry[] = [];
  // Another page only when a record is left for it.
  let left = false;
  for (const entry of newest) {
    if (!filter.visible(entry)) continue;
    if (picked.length === limit) {
      left = true;
      break;
    }
    picked.push(entry);
  }
  const more = left ? `,"more":${JSON.stringify(formatPage({ ...token, before: picked.at(-1)!.seq }))}` : '';
  // The first page of every walk is the top of the list, whatever the version the walk starts at.
  const key = filter.jsonFor ? [collection, filter.jsonFor, page === undefined ? 'top' : token.before, limit].join('|') : null;
  const parts = [
    framePart(`{"ok":true,"cursor":${JSON.stringify(formatCursor(token.cursor))},"changes":[`),
    pages.part(key, picked, filter),
    framePart(`]${more}}`),
  ];
  return { fullPullNeeded: false, parts, count: picked.length };
}

/** The kept entries numbered below `before`, newest first. */
function* newestHeld(entries: readonly ListEntry[], before: number): Generator<ListEntry> {
  for (let position = firstAfter(entries, before - 1) - 1; position >= 0; position--) yield entries[position];
}

/** What owner administrators read: everything, as stored. */
export const WHOLE_COLLECTION: ReadFilter = { key: 'all', jsonFor: 'stored', visible: () => true, json: (entry) => entry.json };
