import { createHash } from 'node:crypto';
import type { Collection } from './collections';
import { listBody, type CollectionAnswerCache, type ListEntry } from './recordLists';
import { statement, type Db } from '../db/database';
import { bindingsVersion } from './peerBindings';
import {
  channelTripId,
  isTripParticipant,
  membershipPeerId,
  membershipStatus,
  parseObject,
  peerIdsOfUser,
  text,
  tripCreator,
  userIdOfPeer,
} from './tripFacts';

// Who reads what of GET /records. Profiles are for everyone; trips too (without their creator's e-mail),
// except private ones, which only their people read (and, by id, whoever holds the live invite code); the records
// of a trip's group (its chats, point preferences and, for a private trip, its memberships) only for the trip's
// creator and joined members; a friend request only for its two sides. Owner administrators read the whole
// answer and never come here. The list and the change pull ask the same filter, record by record.

/**
 * The one rule of who reads a trip, in lists and change pulls alike: a trip that is not private is everyone's;
 * a private one is read by its people (its creator and joined members) only. `isPerson` is asked only then.
 */
export function mayReadTrip(isPrivate: boolean, userId: string | null, isPerson: (userId: string) => boolean): boolean {
  if (!isPrivate) return true;
  return userId !== null && isPerson(userId);
}

/**
 * How one account reads changed trips in a change pull, record by record, by the rule of the list (`mayReadTrip`):
 * asking only the changed trips keeps a small pull small, where the read rules' index of all trips is rebuilt after
 * every trip write. The key: the private trips the account reads (those it created, from the table the triggers keep,
 * and those of its own joined memberships) and how often a trip turned private.
 */
export function tripChangesFilter(db: Db, userId: string | null): ReadFilter {
  const own = new Map<string, boolean>();
  const creatorOf = (entry: ListEntry, payload: Record<string, unknown>) => {
    let mine = own.get(entry.id);
    if (mine === undefined) {
      mine = userId !== null && tripCreator(db, { id: entry.id, payload, ownerUserId: entry.ownerUserId })?.id === userId;
      own.set(entry.id, mine);
    }
    return mine;
  };
  return {
    key: digest([String(privacyTurns(db)), ...readablePrivateTripIds(db, userId)]),
    visible: (entry) => {
      const payload = parseObject(entry.json);
      return mayReadTrip(payload.joinMode === 'private', userId, (reader) =>
        creatorOf(entry, payload) || isTripParticipant(db, { id: entry.id, payload, ownerUserId: entry.ownerUserId }, reader),
      );
    },
    json: (entry) => {
      const payload = parseObject(entry.json);
      if (!('createdByEmail' in payload) || creatorOf(entry, payload)) return entry.json;
      delete payload.createdByEmail;
      return JSON.stringify(payload);
    },
  };
}

/** The private trips an account reads, from its own records: the trips it put, the trips of its joined memberships. */
function readablePrivateTripIds(db: Db, userId: string | null): string[] {
  if (!userId) return [];
  const created = statement(db, 'SELECT trip_id FROM private_trips WHERE owner_user_id = ?', true).all(userId) as string[];
  const joined = statement(
    db,
    `SELECT m.ref_id, m.payload FROM records m JOIN private_trips p ON p.trip_id = m.ref_id
     WHERE m.owner_user_id = ? AND m.collection = 'memberships' AND m.deleted = 0`,
  ).all(userId) as { ref_id: string; payload: string }[];
  const ids = new Set(created);
  for (const row of joined) if (membershipStatus(parseObject(row.payload)) === 'joined') ids.add(row.ref_id);
  return [...ids].sort();
}

/** How many times a trip has turned private: part of every trips and memberships cursor (a lost right restarts). */
export function privacyTurns(db: Db): number {
  return (statement(db, 'SELECT turns FROM trip_privacy_turns', true).get() as number | undefined) ?? 0;
}

/** Facts about the trips and their people, rebuilt when trips, memberships or profiles change. */
interface TripIndex {
  key: string;
  creatorOf: Map<string, string | null>;
  privateTrips: Set<string>;
  /** Trip ids per account: the trips it created or joined. */
  tripsOf: Map<string, Set<string>>;
  /** The trips list with every creator's e-mail left out, record by record (private ones too: see `publicList`). */
  publicTrips: string[];
  /** The same without private trips: what any reader may see, the part every trips answer shares. */
  publicList: string[];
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
    const key = [trips.version, this.cache.version('memberships'), this.cache.version('profiles'), bindingsVersion()].join(':');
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
    const publicList = privateTrips.size ? publicTrips.filter((_, position) => !privateTrips.has(trips.entries[position].id)) : publicTrips;
    this.index = { key, creatorOf, privateTrips, tripsOf, publicTrips, publicList, publicTripById, ownTrips, tripEntries: trips.entries };
    return this.index;
  }

  /** The public trips list: every trip but the private ones, without the creators' e-mails. */
  publicTrips(): Uint8Array<ArrayBuffer> {
    const index = this.tripIndex();
    return this.remember(`trips:`, index.key, () => listBody(index.publicList));
  }

  /** Private trips the account reads (it is one of their people). */
  private readablePrivateTrips(index: TripIndex, userId: string | null): string[] {
    if (!userId || index.privateTrips.size === 0) return [];
    const mine = index.tripsOf.get(userId) ?? NO_TRIPS;
    return [...mine].filter((tripId) => index.privateTrips.has(tripId)).sort();
  }

  /** Whether the account reads this trip record (a live one from the index; a deleted one asked of the database). */
  private readsTrip(index: TripIndex, entry: ListEntry, userId: string | null): boolean {
    if (index.creatorOf.has(entry.id)) {
      return mayReadTrip(index.privateTrips.has(entry.id), userId, (reader) => index.tripsOf.get(reader)?.has(entry.id) ?? false);
    }
    const payload = parseObject(entry.json);
    return mayReadTrip(payload.joinMode === 'private', userId, (reader) =>
      isTripParticipant(this.db, { id: entry.id, payload, ownerUserId: entry.ownerUserId }, reader),
    );
  }

  /** A private trip read by id with its live invite code: the record as outsiders get it, without the e-mail. */
  invitedTripJson(entry: ListEntry): string {
    return this.tripIndex().publicTripById.get(entry.id) ?? entry.json;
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
      // The key moves when a private trip comes into or leaves the reader's view, or any trip turns private.
      return {
        key: digest([String(privacyTurns(this.db)), ...this.readablePrivateTrips(index, userId)]),
        visible: (entry) => this.readsTrip(index, entry, userId),
        json: (entry) => (own.has(entry.id) ? entry.json : (index.publicTripById.get(entry.id) ?? entry.json)),
      };
    }
    if (!userId) return { key: 'none', visible: () => false, json: (entry) => entry.json };
    const mine = index.tripsOf.get(userId) ?? NO_TRIPS;
    const peers = collection === 'messages' || collection === 'pointPrefs' ? NO_TRIPS : peerIdsOfUser(this.db, userId);
    const parts = [...mine].sort();
    if (peers.size) parts.push('|', ...[...peers].sort());
    if (collection === 'memberships') parts.push('|', String(privacyTurns(this.db)), ...[...index.privateTrips].sort());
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
    // A reader with no trip of their own and no private trip reads the shared public list.
    if (collection === 'trips' && !index.ownTrips.has(userId) && this.readablePrivateTrips(index, userId).length === 0) return this.publicTrips();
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
