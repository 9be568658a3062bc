import { createHash } from 'node:crypto';
import { isOwnerAdmin } from '../auth/users';
import { statement, type Db } from '../db/database';
import type { CloudDeps, SessionState } from '../http/context';
import { HttpError } from '../http/errors';
import { framePart as framed, type AnswerPart } from '../http/listAnswer';
import { PUBLIC_COLLECTIONS, type Collection } from './collections';
import { changesSince, FirstPullPages, firstPullPage, WHOLE_COLLECTION, type ChangesReaders } from './recordChanges';
import { inviteCodeMatches } from './invites';
import { CollectionAnswerCache, listBody, type ListEntry } from './recordLists';
import { ListSnapshots } from './recordSnapshots';
import { tripChangesFilter, tripIdOfEntry, tripRowsFilter, VisibleRecords } from './readRules';

// GET /records past the parsing: who reads (signed out, an account, an owner administrator) and which answer. Whole
// answers (a list, a first pull) are parts of the kept snapshots; the filtered list of one account's private
// collections, one record, one trip's records and the changes after a cursor are single bodies.

/** Collections whose records belong to one trip, readable by `tripId`. */
export const TRIP_KEYED: ReadonlySet<string> = new Set(['memberships', 'messages', 'pointPrefs']);

export interface RecordsQuery {
  collection: Collection;
  since?: string;
  /** `stale=restart`: a cursor not honoured is answered with everything, marked `restart`. */
  restartStale?: boolean;
  /** With `since` "0": the first pull in pages of at most this many records (already within its bounds). */
  limit?: number;
  /** With `limit`: the token of the page after the one that gave it. */
  page?: string;
  id?: string;
  tripId?: string;
  /** With `id` of a trip: the trip's live invite code, which lets a private trip be read by its id. */
  inviteCode?: string;
}

export type RecordsAnswer =
  | { kind: 'parts'; parts: AnswerPart[]; etag?: string; cacheControl: string }
  /** `list`: a body kept between answers (with its ETag and compressed forms); else made for this answer. */
  | { kind: 'body'; body: Uint8Array<ArrayBuffer>; list: boolean; cacheControl: string };

/** Changes of the trips (or memberships) the kept lists may lag behind before a page is read from the table. */
const COLD_AFTER = 2000;

export class RecordReads {
  readonly cache: CollectionAnswerCache;
  readonly visible: VisibleRecords;
  readonly snapshots: ListSnapshots;
  readonly pages = new FirstPullPages();
  private readonly db: Db;

  constructor(private readonly deps: CloudDeps) {
    this.db = deps.db;
    this.cache = new CollectionAnswerCache(this.db);
    this.visible = new VisibleRecords(this.db, this.cache);
    this.snapshots = new ListSnapshots(this.db, this.cache, (collection) => this.visible.sharedFilter(collection), WHOLE_COLLECTION);
  }

  /**
   * Reads the trips and makes their shared snapshot in the background after a start, so the first new device does not
   * wait for it (each step in slices: the server answers meanwhile).
   */
  async prewarm(): Promise<void> {
    await this.ready('trips', false, false);
    const composed = await this.snapshots.compose('trips', false, () => ({ filter: this.visible.sharedFilter('trips') }), 'changes');
    // One piece at a time: asking for every piece at once made each piece's text in one go, seconds on the event
    // loop at 100,000 trips, while the first page of a new device waited.
    for (const part of composed.parts) await part.kept?.deflated();
  }

  /**
   * Brings what an answer reads up to date in slices (the first read of a large collection after a start, the trips'
   * facts after trip writes), so that what follows in one go stays short.
   */
  private async ready(collection: Collection, admin: boolean, incremental: boolean): Promise<void> {
    // A pull of changed trips reads the table by change number: neither the kept list nor the index of the trips.
    if (incremental && collection === 'trips') return;
    await this.cache.warm(collection);
    // The administrators' answers read no index of the trips.
    if (admin) return;
    await this.cache.warm('trips');
    await this.cache.warm('memberships');
    await this.visible.warm();
  }

  /**
   * Whether the trips' kept list or the facts of its index lag so far behind the table that a read would wait for
   * them: then a page of a first pull is read from the table.
   */
  private tripsCold(): boolean {
    return Math.max(this.cache.behind('trips'), this.cache.behind('memberships'), this.visible.factsBehind()) > COLD_AFTER;
  }

  /** The session may be null only for the public collections (the route checks). */
  async read(query: RecordsQuery, session: SessionState | null): Promise<RecordsAnswer> {
    const { collection } = query;
    const admin = session !== null && isOwnerAdmin(this.deps.settings, session.user.email);
    const userId = session?.user.id ?? null;
    // What a signed-in account reads is picked for it: no shared cache may keep it.
    const cacheControl = session ? 'private, no-store' : 'no-cache';
    const filterFor = () => (admin ? WHOLE_COLLECTION : this.visible.filterFor(collection, userId));
    // Changed trips are read record by record (the index of all trips is rebuilt after every trip write).
    const changesFilter = () => (admin ? WHOLE_COLLECTION : collection === 'trips' ? tripChangesFilter(this.db, userId) : filterFor());

    if (query.since !== undefined) {
      const paged = query.since === '0' && query.limit !== undefined;
      // Not read yet (a start, a bulk import): a page of trips comes straight from the table, by the same rules asked
      // of its trips alone, while the list and its index are read in the background.
      const fromTable = paged && collection === 'trips' && this.tripsCold();
      if (fromTable) void this.ready(collection, admin, false).catch((error: unknown) => this.deps.log.warn(`records: warming trips failed: ${String(error)}`));
      else await this.ready(collection, admin, query.since !== '0');
      const firstFilter = fromTable ? () => (admin ? WHOLE_COLLECTION : tripRowsFilter(this.db, userId)) : filterFor;
      const readers: ChangesReaders = {
        whole: admin,
        incremental: changesFilter,
        first: () => ({ filter: firstFilter(), cursorKey: changesFilter().key }),
      };
      const answer = paged
        ? firstPullPage(this.db, this.cache, this.pages, collection, query.limit!, query.page, readers, fromTable)
        : await changesSince(this.db, this.cache, this.snapshots, collection, query.since, readers, { restartStale: query.restartStale });
      if (answer.fullPullNeeded) throw new HttpError(410, 'El cursor ya no vale: hace falta leer la colección entera.', { fullPullNeeded: true });
      if ('parts' in answer) return { kind: 'parts', parts: answer.parts, cacheControl: 'private, no-store' };
      return { kind: 'body', body: answer.body, list: false, cacheControl: 'private, no-store' };
    }
    await this.ready(collection, admin, false);

    if (query.id !== undefined || query.tripId !== undefined) {
      // One record, or one trip's records: what the whole list would give of them, by the same read rules.
      const { id, tripId, inviteCode } = query;
      const filter = filterFor();
      // A private trip is read by whoever holds its live invite code, by its id alone: the join page's road in.
      const invited = (entry: ListEntry) =>
        collection === 'trips' && id !== undefined && inviteCode !== undefined && inviteCodeMatches(this.db, entry.id, inviteCode);
      const picked = this.cache
        .entries(collection)
        .entries.filter(
          (entry) =>
            (id === undefined || entry.id === id) &&
            (tripId === undefined || tripIdOfEntry(collection, entry) === tripId) &&
            (filter.visible(entry) || invited(entry)),
        );
      const json = (entry: ListEntry) => (filter.visible(entry) ? filter.json(entry) : this.visible.invitedTripJson(entry));
      return { kind: 'body', body: listBody(picked.map(json)), list: false, cacheControl };
    }

    // An account's own share of a private collection is small and kept per account; the lists everyone reads the
    // same way (trips, profiles) and the administrators' whole lists come from the snapshots.
    if (!admin && session && !PUBLIC_COLLECTIONS.has(collection) && collection !== 'profiles') {
      return { kind: 'body', body: this.visible.answerFor(collection, session.user.id), list: true, cacheControl };
    }
    const composed = await this.snapshots.compose(collection, admin, () => ({ filter: filterFor() }), 'items');
    const epoch = statement(this.db, 'SELECT epoch FROM record_cursor_epoch', true).get() as string;
    const etag = createHash('sha1')
      // Who reads it: the reader's key, and the records it reads beyond the shared view or otherwise (its own trips).
      .update([epoch, collection, composed.version, composed.tripsVersion, admin ? 'whole' : 'shared', composed.reader.filter.key].join('\n'))
      .update([...(composed.reader.filter.beyondShared ?? [])].sort().join('\n'))
      .digest('base64url')
      .slice(0, 27);
    return { kind: 'parts', parts: [framed('{"ok":true,"items":['), ...composed.parts, framed(']}')], etag, cacheControl };
  }
}
