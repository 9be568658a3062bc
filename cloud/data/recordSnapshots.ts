import { statement, type Db } from '../db/database';
import { deflatePart, type Deflated } from '../http/gzipParts';
import type { AnswerPart } from '../http/listAnswer';
import type { Collection } from './collections';
import type { CollectionAnswerCache, ListEntry } from './recordLists';
import { tripIdOfEntry, type ReadFilter } from './readRules';

// Kept snapshots of the record lists, the one source of every whole answer: the whole list (`items`) and a new
// device's first pull (`since=0`, `changes`). A snapshot is a collection at one version, cut into pieces of about
// 256 KB, each compressed once (on the thread pool) and kept compressed; an answer is the snapshot's pieces in
// order, with the pieces that no longer hold for this reader made again for it: those with a record changed since
// the snapshot, those with records this reader sees beyond the shared view or otherwise than it (its own trips, with
// their e-mail), and for memberships those of trips changed since. The records changed since the snapshot follow as
// a tail. The parts go out as one gzip stream (gzipParts.ts) or as text made a piece at a time: no answer is ever
// one string, so no collection is too large to answer, and no part takes long on the event loop.
//
// Two snapshots per collection at most: the shared view (`sharedFilter`: what every reader may see, for everyone
// else's answers) and the whole collection as stored (owner administrators). A snapshot is made again in the
// background once enough of it no longer holds; answers meanwhile come from the one before.

/** Bytes of JSON per piece, about. */
const PIECE_BYTES = 256 * 1024;
/** Work on the event loop between two yields, at most (milliseconds). */
const SLICE_MS = 8;
/** Pieces compressed at once when a snapshot's form is first made. */
const COMPRESSING = 8;

export type Form = 'items' | 'changes';
export type Base = 'shared' | 'whole';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Slices of synchronous work: `due()` after each step, and `await pause()` when it says so. */
function sliceClock(): { due(): boolean; pause(): Promise<void> } {
  let started = performance.now();
  return {
    due: () => performance.now() - started > SLICE_MS,
    pause: async () => {
      await turn();
      started = performance.now();
    },
  };
}

/** One record as each form writes it. */
function rendered(form: Form, entry: ListEntry, json: string): string {
  return form === 'items' ? json : `{"id":${JSON.stringify(entry.id)},"seq":${entry.seq},"deleted":false,"item":${json}}`;
}

function joined(form: Form, entries: readonly ListEntry[], jsons: readonly string[], leadingComma: boolean): string {
  let text = '';
  for (let i = 0; i < entries.length; i++) text += (i > 0 || leadingComma ? ',' : '') + rendered(form, entries[i], jsons[i]);
  return text;
}

interface Piece {
  /** Positions in the snapshot, `from` included, `to` not. */
  from: number;
  to: number;
  /** The piece holds the records numbered after the previous piece's `lastSeq`, up to this one. */
  lastSeq: number;
  /** Whether its kept forms start with a comma (all but a first piece; a piece carried into a new snapshot keeps its own). */
  leading: boolean;
  kept: Partial<Record<Form, Promise<Deflated>>>;
}

/** The first position whose entry changed after `version` (entries are in change order). */
export function firstAfter(entries: readonly ListEntry[], version: number): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (entries[mid].seq > version) high = mid;
    else low = mid + 1;
  }
  return low;
}

class Snapshot {
  readonly entries: ListEntry[] = [];
  readonly pieces: Piece[] = [];
  readonly positionOf = new Map<string, number>();
  /** Memberships' positions by trip (whether every reader may see one depends on its trip). */
  readonly byTrip = new Map<string, number[]>();

  constructor(
    readonly collection: Collection,
    readonly base: Base,
    /** The collection's version it shows. */
    readonly version: number,
    /** The trips' version its shared view of memberships was read at. */
    readonly tripsVersion: number,
    /** How it serves its records (the JSON is made when a piece is written out, not kept: one copy of each record). */
    readonly filter: ReadFilter,
  ) {}

  /** The piece of a position. */
  pieceAt(position: number): number {
    let low = 0;
    let high = this.pieces.length - 1;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.pieces[mid].to > position) high = mid;
      else low = mid + 1;
    }
    return low;
  }

  /** The piece whose records are numbered around `seq`; -1 past the last piece. */
  pieceForSeq(seq: number): number {
    let low = 0;
    let high = this.pieces.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.pieces[mid].lastSeq >= seq) high = mid;
      else low = mid + 1;
    }
    return low < this.pieces.length ? low : -1;
  }

  text(form: Form, index: number, leadingComma: boolean): string {
    const piece = this.pieces[index];
    const entries = this.entries.slice(piece.from, piece.to);
    return joined(
      form,
      entries,
      entries.map((entry) => this.filter.json(entry)),
      leadingComma,
    );
  }

  /** The kept compressed form of a piece: the first without a leading comma, the others with one. */
  deflated(form: Form, index: number): Promise<Deflated> {
    const piece = this.pieces[index];
    return (piece.kept[form] ??= deflatePart(Buffer.from(this.text(form, index, piece.leading))));
  }

  /** Adds a record at the end (building). */
  push(entry: ListEntry): void {
    const position = this.entries.length;
    this.entries.push(entry);
    this.positionOf.set(entry.id, position);
    if (this.collection === 'memberships') {
      const tripId = tripIdOfEntry(this.collection, entry);
      const positions = this.byTrip.get(tripId);
      if (positions) positions.push(position);
      else this.byTrip.set(tripId, [position]);
    }
  }

  private prepared: Partial<Record<Form, Promise<void>>> = {};

  /** Compresses every piece of a form, a few at a time (so the texts waiting for the pool stay few). */
  prepare(form: Form): Promise<void> {
    return (this.prepared[form] ??= (async () => {
      let next = 0;
      const worker = async () => {
        while (next < this.pieces.length) {
          const index = next++;
          await this.deflated(form, index);
        }
      };
      await Promise.all(Array.from({ length: COMPRESSING }, worker));
    })());
  }
}

/** What of a snapshot no longer holds at a later moment: positions changed since, and the pieces they are in. */
function changedSince(
  db: Db,
  cache: CollectionAnswerCache,
  snapshot: Snapshot,
  list: { entries: readonly ListEntry[] },
  tripsVersion: number,
): { tailFrom: number; dropped: Set<number>; dirty: Set<number> } {
  const tailFrom = firstAfter(list.entries, snapshot.version);
  const dropped = new Set<number>();
  const dirty = new Set<number>();
  const drop = (id: string) => {
    const position = snapshot.positionOf.get(id);
    if (position === undefined) return;
    dropped.add(position);
    dirty.add(snapshot.pieceAt(position));
  };
  for (let i = tailFrom; i < list.entries.length; i++) drop(list.entries[i].id);
  for (const id of goneIdsSince(db, snapshot.collection, snapshot.version)) drop(id);
  // The shared view of memberships follows their trips: those of trips changed since are looked at again.
  if (snapshot.base === 'shared' && snapshot.collection === 'memberships' && tripsVersion > snapshot.tripsVersion) {
    for (const tripId of tripsChangedSince(db, cache, snapshot.tripsVersion)) {
      for (const position of snapshot.byTrip.get(tripId) ?? []) dirty.add(snapshot.pieceAt(position));
    }
  }
  return { tailFrom, dropped, dirty };
}

/**
 * Makes a snapshot of the entries that `filter` lets through, in slices. From an earlier snapshot, the pieces that
 * still hold are carried over with their compressed forms; only the others and the records changed since are new.
 */
async function buildSnapshot(
  db: Db,
  cache: CollectionAnswerCache,
  collection: Collection,
  base: Base,
  list: { version: number; entries: readonly ListEntry[] },
  tripsVersion: number,
  filter: ReadFilter,
  pieceBytes: number,
  earlier?: Snapshot,
): Promise<Snapshot> {
  const snapshot = new Snapshot(collection, base, list.version, tripsVersion, filter);
  const clock = sliceClock();
  let bytes = 0;
  let from = 0;
  const close = (lastSeq: number) => {
    if (snapshot.entries.length > from) snapshot.pieces.push({ from, to: snapshot.entries.length, lastSeq, leading: snapshot.pieces.length > 0, kept: {} });
    from = snapshot.entries.length;
    bytes = 0;
  };
  const add = (entry: ListEntry) => {
    if (!filter.visible(entry)) return;
    snapshot.push(entry);
    bytes += entry.json.length + 48;
    if (bytes >= pieceBytes) close(entry.seq);
  };
  let tailFrom = 0;
  if (earlier) {
    // Read in the same moment as `list`: the caller takes both in one go.
    const changed = changedSince(db, cache, earlier, list, tripsVersion);
    tailFrom = changed.tailFrom;
    for (let index = 0; index < earlier.pieces.length; index++) {
      const piece = earlier.pieces[index];
      // A first piece must start without a comma: one that had it is made again.
      const carried = !changed.dirty.has(index) && piece.leading === (snapshot.pieces.length > 0);
      if (carried && snapshot.entries.length === from) {
        for (let position = piece.from; position < piece.to; position++) snapshot.push(earlier.entries[position]);
        snapshot.pieces.push({ ...piece, from, to: snapshot.entries.length });
        from = snapshot.entries.length;
      } else {
        for (let position = piece.from; position < piece.to; position++) {
          if (!changed.dropped.has(position)) add(earlier.entries[position]);
        }
        close(piece.lastSeq);
      }
      if (clock.due()) await clock.pause();
    }
  }
  for (let i = tailFrom; i < list.entries.length; i++) {
    add(list.entries[i]);
    if (clock.due()) await clock.pause();
  }
  if (snapshot.entries.length > from) close(snapshot.entries.at(-1)!.seq);
  return snapshot;
}

/** Ids of the records marked deleted or removed after `version`. */
function goneIdsSince(db: Db, collection: Collection, version: number): string[] {
  const marked = statement(db, 'SELECT id FROM records WHERE collection = ? AND seq > ? AND deleted = 1', true).all(collection, version) as string[];
  const removed = statement(db, 'SELECT id FROM record_deletions WHERE collection = ? AND seq > ?', true).all(collection, version) as string[];
  return [...marked, ...removed];
}

/** Trips changed, marked deleted or removed after `version`. */
export function tripsChangedSince(db: Db, cache: CollectionAnswerCache, version: number): Set<string> {
  const trips = cache.entries('trips').entries;
  const ids = new Set(trips.slice(firstAfter(trips, version)).map((entry) => entry.id));
  for (const id of goneIdsSince(db, 'trips', version)) ids.add(id);
  return ids;
}

/** Parts made for one answer, of about a piece each: records rendered when the part is sent. */
function freshParts(form: Form, items: readonly (readonly [ListEntry, string])[], pieceBytes: number): AnswerPart[] {
  const parts: AnswerPart[] = [];
  for (let from = 0; from < items.length; ) {
    let to = from;
    for (let bytes = 0; to < items.length && bytes < pieceBytes; to++) bytes += items[to][1].length + 48;
    const chunk = items.slice(from, to);
    parts.push({
      elements: chunk.length,
      text: (leadingComma) =>
        joined(
          form,
          chunk.map(([entry]) => entry),
          chunk.map(([, json]) => json),
          leadingComma,
        ),
    });
    from = to;
  }
  return parts;
}

export interface Reader {
  /** What the reader may read (owner administrators: the whole collection). */
  filter: ReadFilter;
  /** The key a cursor given with the answer carries, when the reader's pulls after a cursor read by another filter. */
  cursorKey?: string;
}

export interface Composed {
  /** The collection's version the answer shows. */
  version: number;
  /** The trips' version at the same moment. */
  tripsVersion: number;
  /** The reader as it was read at that moment. */
  reader: Reader;
  /** The records of the answer, in change order, as parts. */
  parts: AnswerPart[];
  elements: number;
}

/** Snapshots kept per collection and base, and the answers made of them. */
export class ListSnapshots {
  private readonly kept = new Map<string, Snapshot>();
  private readonly building = new Map<string, Promise<Snapshot>>();

  constructor(
    private readonly db: Db,
    private readonly cache: CollectionAnswerCache,
    /** The shared view of a collection, as the read rules give it now. */
    private readonly sharedFilter: (collection: Collection) => ReadFilter,
    private readonly wholeFilter: ReadFilter,
    /** Bytes of JSON per piece, about (tests make them small). */
    private readonly pieceBytes = PIECE_BYTES,
    /**
     * When a snapshot is made again: once more than a sixty-fourth of its pieces, and more than `dirty`, no longer hold,
     * or more than a sixty-fourth of its records, and more than `tail`, changed since; null: never (tests).
     */
    private readonly renewAfter: { dirty: number; tail: number } | null = { dirty: 2, tail: 64 },
  ) {}

  private build(collection: Collection, base: Base): Promise<Snapshot> {
    const name = `${collection}:${base}`;
    let building = this.building.get(name);
    if (!building) {
      const list = this.cache.entries(collection);
      const tripsVersion = this.cache.version('trips');
      const filter = base === 'whole' ? this.wholeFilter : this.sharedFilter(collection);
      const earlier = this.kept.get(name);
      building = buildSnapshot(this.db, this.cache, collection, base, list, tripsVersion, filter, this.pieceBytes, earlier)
        .then((snapshot) => {
          const current = this.kept.get(name);
          if (!current || current.version <= snapshot.version) this.kept.set(name, snapshot);
          return snapshot;
        })
        .finally(() => this.building.delete(name));
      this.building.set(name, building);
    }
    return building;
  }

  private async snapshot(collection: Collection, base: Base): Promise<Snapshot> {
    return this.kept.get(`${collection}:${base}`) ?? (await this.build(collection, base));
  }

  /**
   * Everything `reader` may read of the collection now, as parts of `form`. Asynchronous only to keep each step short:
   * what it holds is fixed by the first synchronous step (the collection's version now).
   */
  async compose(collection: Collection, whole: boolean, readerOf: () => Reader, form: Form): Promise<Composed> {
    const base: Base = whole ? 'whole' : 'shared';
    const name = `${collection}:${base}`;
    let snapshot = await this.snapshot(collection, base);
    let list = this.cache.entries(collection);
    let tripsVersion = this.cache.version('trips');
    // What changed since the snapshot: the tail, and the positions and pieces it no longer holds.
    let changed = changedSince(this.db, this.cache, snapshot, list, tripsVersion);
    const renew = this.renewAfter;
    const stale =
      renew !== null &&
      (changed.dirty.size > Math.max(renew.dirty, snapshot.pieces.length / 64) ||
        list.entries.length - changed.tailFrom > Math.max(renew.tail, snapshot.entries.length / 64));
    if (stale) {
      // Made again from this one (the pieces that hold are carried over): once for every answer waiting, where each
      // would otherwise make the same pieces again for itself.
      if (this.kept.get(name) === snapshot) snapshot = await this.build(collection, base);
      else snapshot = this.kept.get(name) ?? snapshot;
    }
    // Compressed forms are made once per snapshot; a text-only answer never waits for them.
    const prepared = snapshot.prepare(form);
    // From here to the first pause, one moment: the collection, the reader's rule and what changed agree.
    list = this.cache.entries(collection);
    tripsVersion = this.cache.version('trips');
    changed = changedSince(this.db, this.cache, snapshot, list, tripsVersion);
    const reader = readerOf();
    const { filter } = reader;
    const version = snapshot.version;
    const clock = sliceClock();
    const { tailFrom, dropped, dirty } = changed;
    const tail: [ListEntry, string][] = [];
    for (let i = tailFrom; i < list.entries.length; i++) {
      const entry = list.entries[i];
      if (filter.visible(entry)) tail.push([entry, filter.json(entry)]);
    }

    // What this reader sees beyond the shared view, or otherwise than it.
    const extras = new Map<number, [ListEntry, string][]>();
    const addExtra = (entry: ListEntry) => {
      const piece = snapshot.pieceForSeq(entry.seq);
      let items = extras.get(piece);
      if (!items) extras.set(piece, (items = []));
      items.push([entry, filter.json(entry)]);
      if (piece >= 0) dirty.add(piece);
    };
    if (base === 'shared') {
      if (filter.beyondShared) {
        for (const id of filter.beyondShared) {
          const position = snapshot.positionOf.get(id);
          if (position !== undefined) {
            if (!dropped.has(position)) dirty.add(snapshot.pieceAt(position));
            continue;
          }
          const entry = this.cache.entry(collection, id);
          if (entry && entry.seq <= version && filter.visible(entry)) addExtra(entry);
        }
      } else {
        for (let i = 0; i < tailFrom; i++) {
          const entry = list.entries[i];
          if (!snapshot.positionOf.has(entry.id) && filter.visible(entry)) addExtra(entry);
          if (clock.due()) await clock.pause();
        }
      }
    }
    for (const items of extras.values()) items.sort((a, b) => a[0].seq - b[0].seq);

    const parts: AnswerPart[] = [];
    let elements = 0;
    for (let index = 0; index < snapshot.pieces.length; index++) {
      if (!dirty.has(index)) {
        const piece = snapshot.pieces[index];
        elements += piece.to - piece.from;
        parts.push({
          elements: piece.to - piece.from,
          text: (leadingComma) => snapshot.text(form, index, leadingComma),
          kept: { leadingComma: piece.leading, deflated: () => snapshot.deflated(form, index) },
        });
        continue;
      }
      // Made again for this reader: the records still as the snapshot has them, as the reader sees them, with its extras.
      const piece = snapshot.pieces[index];
      const items: [ListEntry, string][] = [];
      for (let position = piece.from; position < piece.to; position++) {
        if (dropped.has(position)) continue;
        const entry = snapshot.entries[position];
        if (filter.visible(entry)) items.push([entry, filter.json(entry)]);
      }
      const more = extras.get(index);
      if (more) {
        items.push(...more);
        items.sort((a, b) => a[0].seq - b[0].seq);
      }
      elements += items.length;
      parts.push(...freshParts(form, items, this.pieceBytes));
      if (clock.due()) await clock.pause();
    }
    const past = extras.get(-1) ?? [];
    elements += past.length + tail.length;
    parts.push(...freshParts(form, past, this.pieceBytes), ...freshParts(form, tail, this.pieceBytes));

    void prepared.catch(() => undefined);
    return { version: list.version, tripsVersion, reader, parts, elements };
  }
}
