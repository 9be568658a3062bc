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
  /** Indexes into the trips list of each creator's own trips, which keep the e-mail for them. */
  ownTrips: Map<string, number[]>;
  tripEntries: readonly ListEntry[];
}

const NO_TRIPS: ReadonlySet<string> = new Set();

/** Account answers kept per collection; the oldest go first past this many. */
const ANSWERS_KEPT = 512;

function tripIdOfEntry(collection: Collection, entry: ListEntry): string {
  const ref = entry.refId ?? '';
  if (collection === 'messages') return ref || text(parseObject(entry.json).tripId);
  if (ref) return ref;
  const cut = entry.id.indexOf('::');
  return cut >= 0 ? entry.id.slice(0, cut) : text(parseObject(entry.json).tripId);
}

export class VisibleRecords {
  private index: TripIndex | null = null;
  private readonly answers = new Map<string, { key: string; body: Uint8Array<ArrayBuffer> }>();
  private readonly friendSides = new Map<string, { version: number; sides: [string, string][] }>();

  constructor(
    private readonly db: Db,
    private readonly cache: CollectionAnswerCache,
  ) {}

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
    trips.entries.forEach((entry, position) => {
      const payload = parseObject(entry.json);
      const creator = tripCreator(this.db, { id: entry.id, payload, ownerUserId: entry.ownerUserId })?.id ?? null;
      creatorOf.set(entry.id, creator);
      if (payload.joinMode === 'private') privateTrips.add(entry.id);
      add(creator, entry.id);
      if ('createdByEmail' in payload) {
        delete payload.createdByEmail;
        publicTrips.push(JSON.stringify(payload));
        if (creator) ownTrips.set(creator, [...(ownTrips.get(creator) ?? []), position]);
      } else {
        publicTrips.push(entry.json);
      }
    });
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
    this.index = { key, creatorOf, privateTrips, tripsOf, publicTrips, ownTrips, tripEntries: trips.entries };
    return this.index;
  }

  private sidesOfFriends(entries: readonly ListEntry[], version: number): [string, string][] {
    const cached = this.friendSides.get('friends');
    if (cached?.version === version) return cached.sides;
    const sides = entries.map((entry): [string, string] => {
      const payload = parseObject(entry.json);
      return [text(payload.fromPeerId), text(payload.toPeerId)];
    });
    this.friendSides.set('friends', { version, sides });
    return sides;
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
    this.answers.delete(name);
    this.answers.set(name, { key, body });
    if (this.answers.size > ANSWERS_KEPT) this.answers.delete(this.answers.keys().next().value!);
    return body;
  }

  /** The answer of GET /records for a signed-in account that is not an owner administrator. */
  answerFor(collection: Collection, userId: string): Uint8Array<ArrayBuffer> {
    if (collection === 'profiles') return this.cache.answer('profiles');
    const index = this.tripIndex();
    if (collection === 'trips') {
      const own = index.ownTrips.get(userId);
      if (!own) return this.publicTrips();
      return this.remember(`trips:${userId}`, index.key, () => {
        const jsons = [...index.publicTrips];
        for (const position of own) jsons[position] = index.tripEntries[position].json;
        return listBody(jsons);
      });
    }
    const list = this.cache.entries(collection);
    const mine = index.tripsOf.get(userId) ?? NO_TRIPS;
    // The account's own peer ids change with writes of profiles and records, which move these versions too.
    const key = `${list.version}:${index.key}`;
    return this.remember(`${collection}:${userId}`, key, () => {
      const peers = collection === 'messages' ? NO_TRIPS : peerIdsOfUser(this.db, userId);
      const sides = collection === 'friends' ? this.sidesOfFriends(list.entries, list.version) : [];
      const visible: string[] = [];
      list.entries.forEach((entry, position) => {
        if (this.mayRead(collection, entry, position, userId, mine, peers, sides, index)) visible.push(entry.json);
      });
      return listBody(visible);
    });
  }

  private mayRead(
    collection: Collection,
    entry: ListEntry,
    position: number,
    userId: string,
    mine: ReadonlySet<string>,
    peers: ReadonlySet<string>,
    sides: [string, string][],
    index: TripIndex,
  ): boolean {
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
        const [from, to] = sides[position];
        return (from !== '' && peers.has(from)) || (to !== '' && peers.has(to));
      }
      default:
        return false;
    }
  }
}
