import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import type { Collection } from './collections';
import { listBody, type CollectionAnswerCache, type ListEntry } from './recordLists';
import { channelTripId, membershipPeerId, membershipStatus, parseObject, peerIdsOfUser, text, tripCreator, userIdOfPeer } from './tripFacts';

// Who reads what of GET /records. Trips and profiles are for everyone (trips without their
// creator's e-mail); the records of a trip's group (its chats, point preferences and, for a private
// trip, its memberships) only for the trip's creator and joined members; a friend request only for
// its two sides. Owner administrators read the whole answer and never come here.

/** Facts about the trips and their people, rebuilt when trips, memberships or profiles change. */
interface TripIndex {
  key: string;
  creatorOf: Map<string, string | null>;
  privateTrips: Set<string>;
  /** Trip ids per account: the trips it created or joined. */
  tripsOf: Map<string, Set<string>>;
  /** The trips list with every creator's e-mail left out, record by record. */
  publicTrips: string[];
  /** The same by trip id. */
  publicTripById: Map<string, string>;
  /** Indexes into the trips list of each creator's own trips, which keep the e-mail for them. */
  ownTrips: Map<string, number[]>;
  tripEntries: readonly ListEntry[];
}

const NO_TRIPS: ReadonlySet<string> = new Set();

/** What the index reads of one trip record. */
interface TripFacts {
  json: string;
  ownerUserId: string | null;
  creator: string | null;
  private: boolean;
  publicJson: string;
}

/** What one account may read of one collection. */
export interface ReadFilter {
  key: string;
  visible(entry: ListEntry): boolean;
  /** The JSON served for a record it may read (others' trips come without their creator's e-mail). */
  json(entry: ListEntry): string;
  /**
   * The ids of the records this reader sees beyond the shared view (`sharedFilter`) or otherwise than it (its own
   * trips, with their e-mail), when the rule can name them. Without it, list code asks `visible` of every record the
   * shared view leaves out, and serves the shared view's records as the shared view does: a filter without it must
   * give those the shared view's JSON.
   */
  beyondShared?: ReadonlySet<string>;
}

/** What the read rules know of the trips that the shared view needs. */
export interface SharedFacts {
  /** Live trips. */
  creatorOf: ReadonlyMap<string, string | null>;
  privateTrips: ReadonlySet<string>;
}

/**
 * Whether every reader may see the record as the shared view serves it: for the public collections anyone, signed out
 * too; for the others every signed-in account. The kept snapshots of the lists (recordSnapshots.ts) hold only these
 * records, one copy for all readers, and each reader's answer adds what its own filter sees beyond them. The one place
 * this rule lives: a record it lets through is served to every reader of the collection.
 */
export function isVisibleToAll(collection: Collection, entry: ListEntry, facts: SharedFacts): boolean {
  switch (collection) {
    case 'trips':
    case 'profiles':
      return true;
    case 'messages':
      // Open channels ("chat:…", global and national).
      return channelTripId(tripIdOfEntry(collection, entry)) === null;
    case 'memberships': {
      const tripId = tripIdOfEntry(collection, entry);
      return facts.creatorOf.has(tripId) && !facts.privateTrips.has(tripId);
    }
    default:
      return false;
  }
}

/** Account answers kept per collection; the oldest go first past this many. */
const ANSWERS_KEPT = 512;
/** ... and past this many bytes together: a creator's trips answer can be as large as the whole list. */
export const ANSWER_BYTES_KEPT = 64 * 1024 * 1024;

export function tripIdOfEntry(collection: Collection, entry: ListEntry): string {
  const ref = entry.refId ?? '';
  if (collection === 'messages') return ref || text(parseObject(entry.json).tripId);
  if (ref) return ref;
  const cut = entry.id.indexOf('::');
  return cut >= 0 ? entry.id.slice(0, cut) : text(parseObject(entry.json).tripId);
}

export class VisibleRecords {
  private index: TripIndex | null = null;
  private readonly answers = new Map<string, { key: string; body: Uint8Array<ArrayBuffer> }>();

  private keptBytes = 0;

  constructor(
    private readonly db: Db,
    private readonly cache: CollectionAnswerCache,
    private readonly bytesKept = ANSWER_BYTES_KEPT,
  ) {}

  /** Bytes of the account answers kept now. */
  get bytesHeld(): number {
    return this.keptBytes;
  }

  private tripFacts = new Map<string, TripFacts>();

  private readTrip(entry: ListEntry, creators: Map<string, string | null>): TripFacts {
    const payload = parseObject(entry.json);
    const who = `${text(payload.createdByEmail)}\n${text(payload.createdByPeerId)}\n${entry.ownerUserId ?? ''}`;
    let creator = creators.get(who);
    if (creator === undefined) {
      creator = tripCreator(this.db, { id: entry.id, payload, ownerUserId: entry.ownerUserId })?.id ?? null;
      creators.set(who, creator);
    }
    let publicJson = entry.json;
    if ('createdByEmail' in payload) {
      delete payload.createdByEmail;
      publicJson = JSON.stringify(payload);
    }
    return { json: entry.json, ownerUserId: entry.ownerUserId, creator, private: payload.joinMode === 'private', publicJson };
  }

  private tripIndex(): TripIndex {
    const trips = this.cache.entries('trips');
    const key = [trips.version, this.cache.version('memberships'), this.cache.version('profiles')].join(':');
    if (this.index?.key === key) return this.index;
    const creatorOf = new Map<string, string | null>();
    const privateTrips = new Set<string>();
    const tripsOf = new Map<string, Set<string>>();
    const publicTrips: string[] = [];
    const ownTrips = new Map<string, number[]>();
    const add = (userId: string | null | undefined, tripId: string) => {
      if (!userId) return;
      let set = tripsOf.get(userId);
      if (!set) tripsOf.set(userId, (set = new Set()));
      set.add(tripId);
    };
    // A trip list changes a record at a time: what was read of an unchanged record is taken again.
    const facts = new Map<string, TripFacts>();
    const creators = new Map<string, string | null>();
    trips.entries.forEach((entry, position) => {
      let fact = this.tripFacts.get(entry.id);
      if (fact?.json !== entry.json || fact.ownerUserId !== entry.ownerUserId) fact = this.readTrip(entry, creators);
      facts.set(entry.id, fact);
      creatorOf.set(entry.id, fact.creator);
      if (fact.private) privateTrips.add(entry.id);
      add(fact.creator, entry.id);
      publicTrips.push(fact.publicJson);
      if (fact.publicJson !== entry.json && fact.creator) {
        const own = ownTrips.get(fact.creator);
        if (own) own.push(position);
        else ownTrips.set(fact.creator, [position]);
      }
    });
    this.tripFacts = facts;
    const peerOwners = new Map<string, string | null>();
    for (const entry of this.cache.entries('memberships').entries) {
      const payload = parseObject(entry.json);
      if (membershipStatus(payload) !== 'joined') continue;
      const tripId = tripIdOfEntry('memberships', entry);
      if (!creatorOf.has(tripId)) continue;
      const peerId = membershipPeerId(entry.id, payload);
      let userId = peerOwners.get(peerId);
      if (userId === undefined) peerOwners.set(peerId, (userId = peerId ? userIdOfPeer(this.db, peerId) : null));
      add(userId ?? entry.ownerUserId, tripId);
    }
    const publicTripById = new Map(trips.entries.map((entry, position) => [entry.id, publicTrips[position]] as const));
    this.index = { key, creatorOf, privateTrips, tripsOf, publicTrips, publicTripById, ownTrips, tripEntries: trips.entries };
    return this.index;
  }

  /**
   * The shared view of a collection: the records every reader may see (`isVisibleToAll`), with the JSON everyone gets
   * (trips without their creator's e-mail). Its visibility of memberships follows the trips: whoever keeps what it
   * gave must look again at the memberships of trips changed since.
   */
  sharedFilter(collection: Collection): ReadFilter {
    const index = this.tripIndex();
    return {
      key: 'shared',
      visible: (entry) => isVisibleToAll(collection, entry, index),
      json: collection === 'trips' ? (entry) => index.publicTripById.get(entry.id) ?? entry.json : (entry) => entry.json,
    };
  }

  /**
   * Reads the facts of every trip not read yet in slices of a few milliseconds, yielding between them: the first index
   * of a large collection parses every trip, which would hold the event loop for seconds in one go.
   */
  async warm(): Promise<void> {
    const trips = this.cache.entries('trips').entries;
    const creators = new Map<string, string | null>();
    let started = performance.now();
    for (const entry of trips) {
      const fact = this.tripFacts.get(entry.id);
      if (fact?.json !== entry.json || fact.ownerUserId !== entry.ownerUserId) this.tripFacts.set(entry.id, this.readTrip(entry, creators));
      if (performance.now() - started > 8) {
        await new Promise((resolve) => setImmediate(resolve));
        started = performance.now();
      }
    }
  }

  /** The public trips list: everyone's, without the creators' e-mails. */
  publicTrips(): Uint8Array<ArrayBuffer> {
    const index = this.tripIndex();
    return this.remember(`trips:`, index.key, () => listBody(index.publicTrips));
  }

  private remember(name: string, key: string, build: () => Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
    const hit = this.answers.get(name);
    if (hit?.key === key) return hit.body;
    const body = build();
    if (hit) this.drop(name);
    this.answers.set(name, { key, body });
    this.keptBytes += body.byteLength;
    while (this.answers.size > ANSWERS_KEPT || (this.keptBytes > this.bytesKept && this.answers.size > 1)) {
      this.drop(this.answers.keys().next().value!);
    }
    return body;
  }

  private drop(name: string): void {
    const gone = this.answers.get(name);
    if (!gone) return;
    this.keptBytes -= gone.body.byteLength;
    this.answers.delete(name);
  }

  /**
   * What an account (null: signed out) may read of a collection, record by record; owner administrators read the
   * whole collection and need none. `key` changes whenever the set the account may read can have changed
   * without its records changing (it joined or left a trip, a trip turned private, a peer id became its own).
   */
  filterFor(collection: Collection, userId: string | null): ReadFilter {
    const index = this.tripIndex();
    if (collection === 'profiles') return { key: 'all', visible: () => true, json: (entry) => entry.json };
    if (collection === 'trips') {
      const own = new Set((userId ? index.ownTrips.get(userId) : undefined)?.map((position) => index.tripEntries[position].id));
      return {
        key: digest([...own].sort()),
        beyondShared: own,
        visible: () => true,
        json: (entry) => (own.has(entry.id) ? entry.json : (index.publicTripById.get(entry.id) ?? entry.json)),
      };
    }
    if (!userId) return { key: 'none', visible: () => false, json: (entry) => entry.json };
    const mine = index.tripsOf.get(userId) ?? NO_TRIPS;
    const peers = collection === 'messages' || collection === 'pointPrefs' ? NO_TRIPS : peerIdsOfUser(this.db, userId);
    const parts = [...mine].sort();
    if (peers.size) parts.push('|', ...[...peers].sort());
    if (collection === 'memberships') parts.push('|', ...[...index.privateTrips].sort());
    const visible = (entry: ListEntry): boolean => {
      if (entry.ownerUserId === userId) return true;
      switch (collection) {
        case 'messages': {
          // Open channels ("chat:…", global and national) are for every signed-in account.
          const tripId = channelTripId(tripIdOfEntry(collection, entry));
          return tripId === null || mine.has(tripId);
        }
        case 'memberships': {
          const tripId = tripIdOfEntry(collection, entry);
          if (!index.privateTrips.has(tripId) && index.creatorOf.has(tripId)) return true;
          return mine.has(tripId) || peers.has(membershipPeerId(entry.id, parseObject(entry.json)));
        }
        case 'pointPrefs':
          return mine.has(tripIdOfEntry(collection, entry));
        case 'friends': {
          const payload = parseObject(entry.json);
          return [text(payload.fromPeerId), text(payload.toPeerId)].some((peerId) => peerId !== '' && peers.has(peerId));
        }
        default:
          return false;
      }
    };
    return { key: digest(parts), visible, json: (entry) => entry.json };
  }

  /** The answer of GET /records for a signed-in account that is not an owner administrator. */
  answerFor(collection: Collection, userId: string): Uint8Array<ArrayBuffer> {
    if (collection === 'profiles') return this.cache.answer('profiles');
    const index = this.tripIndex();
    if (collection === 'trips' && !index.ownTrips.has(userId)) return this.publicTrips();
    const list = this.cache.entries(collection);
    return this.remember(`${collection}:${userId}`, `${list.version}:${index.key}`, () => {
      const filter = this.filterFor(collection, userId);
      return listBody(list.entries.filter((entry) => filter.visible(entry)).map((entry) => filter.json(entry)));
    });
  }
}

function digest(parts: readonly string[]): string {
  return createHash('sha256').update(parts.join('\n')).digest('base64url').slice(0, 22);
}
