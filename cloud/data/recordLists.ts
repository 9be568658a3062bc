import type Database from 'better-sqlite3';
import { statement, type Db } from '../db/database';
import type { Collection } from './collections';

/** Fields of a profile that stay private to its owner. */
const PRIVATE_PROFILE_FIELDS = ['phone', 'contactPhone', 'age', 'gender'] as const;

/** One live record of a list answer: its JSON as served, with what the read rules look at. */
export interface ListEntry {
  id: string;
  refId: string | null;
  ownerUserId: string | null;
  json: string;
  /** The record's change number (`records.seq`): lists are in this order, the order of last change. */
  seq: number;
}

interface Row {
  id: string;
  ref_id: string | null;
  owner_user_id: string | null;
  payload: string;
  seq: number;
}

const entryOf = (collection: Collection, row: Row): ListEntry => ({
  id: row.id,
  refId: row.ref_id,
  ownerUserId: row.owner_user_id,
  json: narrowJson(servedJson(collection, row.payload)),
  seq: row.seq,
});

const WIDE = /[\u0100-\uffff]/g;

/**
 * The same JSON with its characters past Latin-1 written as `\u` escapes, when that leaves it shorter than twice its
 * length: V8 keeps a text with even one such character at two bytes a character, and the kept lists hold every
 * record's text (one arrow in a 6 KB trip doubled the memory it takes). Such characters are only ever inside strings,
 * where an escape reads back as the character itself.
 */
export function narrowJson(json: string): string {
  WIDE.lastIndex = 0;
  let match = WIDE.exec(json);
  if (!match) return json;
  let out = '';
  let from = 0;
  let wide = 0;
  for (; match; match = WIDE.exec(json)) {
    const at = match.index;
    out += `${json.slice(from, at)}\\u${json.charCodeAt(at).toString(16).padStart(4, '0')}`;
    from = at + 1;
    wide++;
  }
  if (wide * 5 >= json.length) return json;
  // Pieces of a two-byte text stay two-byte when joined: written out and read back, the text is one byte a character.
  // One scratch buffer for every text: a buffer each would leave the process's memory high after a large read.
  out += json.slice(from);
  if (scratch.byteLength < out.length) scratch = Buffer.allocUnsafeSlow(Math.max(out.length, scratch.byteLength * 2));
  const length = scratch.write(out, 0, 'latin1');
  return scratch.toString('latin1', 0, length);
}

let scratch = Buffer.allocUnsafeSlow(64 * 1024);

export function servedJson(collection: Collection, raw: string): string {
  if (collection !== 'profiles') return raw;
  const payload = JSON.parse(raw) as Record<string, unknown>;
  for (const field of PRIVATE_PROFILE_FIELDS) delete payload[field];
  return JSON.stringify(payload);
}

export function listLiveEntries(db: Db, collection: Collection): ListEntry[] {
  const rows = statement(db, 'SELECT id, ref_id, owner_user_id, payload, seq FROM records WHERE collection = ? AND deleted = 0 ORDER BY seq')
    .iterate(collection) as IterableIterator<Row>;
  return Array.from(rows, (row) => entryOf(collection, row));
}

/**
 * Live entries numbered below `before`, newest first, read straight from the table a few at a time: a page of a large
 * collection without the whole list read. `before` is the bound the caller fixes (at most its version plus one), so
 * rows changed after that moment are never taken, whatever another connection commits meanwhile.
 */
export function* newestLiveEntries(db: Db, collection: Collection, before: number, batch: number): Generator<ListEntry> {
  const page = statement(
    db,
    'SELECT id, ref_id, owner_user_id, payload, seq FROM records WHERE collection = ? AND deleted = 0 AND seq < ? ORDER BY seq DESC LIMIT ?',
  );
  for (let below = before; ; ) {
    // A page at a time with all(): the connection stays free for the read rules' own queries between rows.
    const rows = page.all(collection, below, batch) as Row[];
    for (const row of rows) yield entryOf(collection, row);
    if (rows.length < batch) return;
    below = rows[rows.length - 1].seq;
  }
}

/**
 * The live entries at the collection's current version from those at an earlier one: only the
 * records changed since are read again (a changed record's new number is past every earlier
 * version, so it moves to the end and the order by change number holds). Null when so much changed
 * that reading everything again is as cheap.
 */
function entriesAfterChanges(db: Db, collection: Collection, earlier: CachedList): ListEntry[] | null {
  const changed = statement(db, 'SELECT id, ref_id, owner_user_id, payload, seq, deleted FROM records WHERE collection = ? AND seq > ? ORDER BY seq')
    .all(collection, earlier.version) as (Row & { deleted: number })[];
  const removed = statement(db, 'SELECT id FROM record_deletions WHERE collection = ? AND seq > ?', true).all(collection, earlier.version) as string[];
  if (changed.length + removed.length > earlier.entries.length / 2 + 64) return null;
  const moved = new Set([...removed, ...changed.map((row) => row.id)]);
  const kept = earlier.entries.filter((entry) => !moved.has(entry.id));
  for (const row of changed) if (!row.deleted) kept.push(entryOf(collection, row));
  return kept;
}

/** The entries with only the latest of each id (read twice when it changed while pages were read). */
function dedupeLatest(entries: ListEntry[]): ListEntry[] {
  const seen = new Set<string>();
  let twice = false;
  for (const entry of entries) {
    if (seen.has(entry.id)) twice = true;
    seen.add(entry.id);
  }
  if (!twice) return entries;
  const latest = new Map<string, ListEntry>();
  for (const entry of entries) latest.set(entry.id, entry);
  return entries.filter((entry) => latest.get(entry.id) === entry);
}

/** A list answer's body from the JSON of its records. */
export function listBody(jsons: readonly string[]): Uint8Array<ArrayBuffer> {
  // Payloads are stored as JSON text; joining them avoids parsing every record again.
  return new TextEncoder().encode(`{"ok":true,"items":[${jsons.join(',')}]}`);
}

interface CachedList {
  version: number;
  entries: ListEntry[];
  body: Uint8Array<ArrayBuffer> | null;
  /** The entries by id, made when first asked for. */
  byId?: Map<string, ListEntry>;
}

/** Rows read per page at most when a collection is loaded or caught up in the background. */
const WARM_PAGE = 2000;
/** ... and the time a page may take on the event loop (milliseconds): large records make a page of rows long. */
const WARM_SLICE_MS = 8;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Every row of a paged query (its collection, after a change number, a page's size) in change order, a page at a
 * time with a turn of the event loop between pages; a page ends early once its time is up (leaving the loop resets
 * the statement), as pages of large records would otherwise hold every request behind them.
 */
async function readSliced<R extends { seq: number }>(page: Database.Statement, collection: Collection, after: number, take: (row: R) => void): Promise<void> {
  for (let from = after; ; ) {
    const started = performance.now();
    let read = 0;
    let cut = false;
    for (const row of page.iterate(collection, from, WARM_PAGE) as IterableIterator<R>) {
      take(row);
      from = row.seq;
      read++;
      if (read % 32 === 0 && performance.now() - started > WARM_SLICE_MS) {
        cut = true;
        break;
      }
    }
    if (!cut && read < WARM_PAGE) return;
    await turn();
  }
}

/**
 * Whole-collection answers and their records, kept until the collection's version (bumped by
 * triggers on any write to records) moves on. The whole answer is what owner administrators read;
 * everyone else gets it through the read rules.
 */
export class CollectionAnswerCache {
  private readonly lists = new Map<Collection, CachedList>();
  private readonly versionOf;

  constructor(private readonly db: Db) {
    this.versionOf = db.prepare('SELECT version FROM collection_versions WHERE collection = ?').pluck();
  }

  version(collection: Collection): number {
    return (this.versionOf.get(collection) as number | undefined) ?? 0;
  }

  private list(collection: Collection): CachedList {
    const version = this.version(collection);
    let cached = this.lists.get(collection);
    if (!cached || cached.version !== version) {
      const entries = (cached && entriesAfterChanges(this.db, collection, cached)) ?? listLiveEntries(this.db, collection);
      cached = { version, entries, body: null };
      this.lists.set(collection, cached);
    }
    return cached;
  }

  /**
   * How many changes the kept list of a collection is behind the table (infinite when none is kept): what the next
   * read would have to read again before it answers.
   */
  behind(collection: Collection): number {
    const cached = this.lists.get(collection);
    return cached ? this.version(collection) - cached.version : Infinity;
  }

  /** The live records of the collection at its current version. */
  entries(collection: Collection): { version: number; entries: readonly ListEntry[] } {
    return this.list(collection);
  }

  /** The live record of that id at the collection's current version. */
  entry(collection: Collection, id: string): ListEntry | undefined {
    const cached = this.list(collection);
    cached.byId ??= new Map(cached.entries.map((entry) => [entry.id, entry]));
    return cached.byId.get(id);
  }

  private warming = new Map<Collection, Promise<void>>();

  /**
   * Loads the collection a page at a time, yielding between pages, when it is not held yet: the first read of a
   * large collection would hold the event loop for as long as SQLite takes to give every row. What changed while
   * the pages were read is read again by the next synchronous read, as after any write.
   */
  warm(collection: Collection): Promise<void> {
    const cached = this.lists.get(collection);
    if (cached && cached.version === this.version(collection)) return Promise.resolve();
    let warming = this.warming.get(collection);
    if (!warming) {
      warming = (cached ? this.catchUp(collection, cached) : this.load(collection)).finally(() => this.warming.delete(collection));
      this.warming.set(collection, warming);
    }
    return warming;
  }

  private async load(collection: Collection): Promise<void> {
    const version = this.version(collection);
    const page = statement(
      this.db,
      'SELECT id, ref_id, owner_user_id, payload, seq FROM records WHERE collection = ? AND deleted = 0 AND seq > ? ORDER BY seq LIMIT ?',
    );
    const entries: ListEntry[] = [];
    // Row by row, not a page of rows at once: the text SQLite gives is dropped as soon as its kept form is made,
    // where a page held would be carried into the old generation with it.
    await readSliced<Row>(page, collection, -1, (row) => entries.push(entryOf(collection, row)));
    // Rows changed meanwhile may be read twice (at their old number and their new one): the entries are those of
    // `version` plus some changed after it, which the catching up from `version` replaces, as it does any change.
    if (!this.lists.has(collection)) this.lists.set(collection, { version, entries: dedupeLatest(entries), body: null });
  }

  /**
   * Brings a kept list up to the collection's version a page of changed rows at a time, where the synchronous catching
   * up would read every changed row in one go (many after a bulk import): the same result, in slices.
   */
  private async catchUp(collection: Collection, earlier: CachedList): Promise<void> {
    const version = this.version(collection);
    const page = statement(
      this.db,
      'SELECT id, ref_id, owner_user_id, payload, seq, deleted FROM records WHERE collection = ? AND seq > ? ORDER BY seq LIMIT ?',
    );
    // Rows changed while the pages are read may be read too, or read twice: the last read of each counts, and the
    // next catching up (from `version`) reads them again, as after any change. Each is made an entry as it is read.
    const latest = new Map<string, ListEntry | null>();
    await readSliced<Row & { deleted: number }>(page, collection, earlier.version, (row) => latest.set(row.id, row.deleted ? null : entryOf(collection, row)));
    const removed = statement(this.db, 'SELECT id FROM record_deletions WHERE collection = ? AND seq > ?', true).all(collection, earlier.version) as string[];
    const moved = new Set([...removed, ...latest.keys()]);
    const current = this.lists.get(collection);
    if (current !== earlier) return;
    const kept = earlier.entries.filter((entry) => !moved.has(entry.id));
    const fresh = [...latest.values()].filter((entry) => entry !== null).sort((a, b) => a.seq - b.seq);
    for (const entry of fresh) kept.push(entry);
    this.lists.set(collection, { version, entries: kept, body: null });
  }

  /** Every live record of the collection. */
  answer(collection: Collection): Uint8Array<ArrayBuffer> {
    const cached = this.list(collection);
    cached.body ??= listBody(cached.entries.map((entry) => entry.json));
    return cached.body;
  }
}
