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
  /** A trip as everyone reads it (without its creator's e-mail), by trip id; made when asked, from the stored text. */
  publicTripJson(id: string): string | undefined;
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
  /** Whether the stored trip names its creator's e-mail (everyone else reads it without). */
  hasEmail: boolean;
  /** Where the e-mail's property is in the stored text, cut out to make what everyone reads. */
  emailCut: readonly [number, number] | null;
  /** What everyone reads, when cutting the text would not give exactly what parsing gives (kept then). */
  publicJson?: string;
}

/** One top-level property of a JSON object's text: its key as parsed, where it starts and where its value does and ends. */
interface TopLevelProperty {
  key: string;
  start: number;
  valueStart: number;
  end: number;
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** The position after the string that opens at `at` (a quote), or -1 when it never closes. */
function afterString(text: string, at: number): number {
  for (let quote = text.indexOf('"', at + 1); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === 0x5c) slashes++;
    if (slashes % 2 === 0) return quote + 1;
  }
  return -1;
}

/** The position after the value that starts at `at`, or -1 when the text ends first. */
function afterValue(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === 0x22) return afterString(text, at);
  if (first !== 0x7b && first !== 0x5b) {
    let i = at;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 0x2c || c === 0x7d || c === 0x5d || isSpace(c)) break;
    }
    return i > at ? i : -1;
  }
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const next = afterString(text, i);
      if (next < 0) return -1;
      i = next - 1;
    } else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/**
 * The top-level properties of a JSON object's text, read without parsing its values: a trip's few facts for the read
 * rules at a fraction of a full parse. Null when the text is not an object this reading follows (the caller parses).
 */
function topLevelProperties(text: string): TopLevelProperty[] | null {
  const properties: TopLevelProperty[] = [];
  let i = 0;
  const skip = () => {
    while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  };
  skip();
  if (text.charCodeAt(i) !== 0x7b) return null;
  i++;
  skip();
  if (text.charCodeAt(i) === 0x7d) return text.slice(i + 1).trim() === '' ? properties : null;
  for (;;) {
    skip();
    if (text.charCodeAt(i) !== 0x22) return null;
    const start = i;
    const keyEnd = afterString(text, i);
    if (keyEnd < 0) return null;
    const raw = text.slice(i + 1, keyEnd - 1);
    let key = raw;
    if (raw.includes('\\')) {
      try {
        key = JSON.parse(text.slice(i, keyEnd)) as string;
      } catch {
        return null;
      }
    }
    i = keyEnd;
    skip();
    if (text.charCodeAt(i) !== 0x3a) return null;
    i++;
    skip();
    const valueStart = i;
    const end = afterValue(text, i);
    if (end < 0) return null;
    properties.push({ key, start, valueStart, end });
    i = end;
    skip();
    const c = text.charCodeAt(i);
    i++;
    if (c === 0x7d) return text.slice(i).trim() === '' ? properties : null;
    if (c !== 0x2c) return null;
  }
}

/** The span to cut out of an object's text to drop its `index`th top-level property with one comma beside it. */
function propertyCut(properties: readonly TopLevelProperty[], index: number): [number, number] {
  const property = properties[index];
  if (index + 1 < properties.length) return [property.start, properties[index + 1].start];
  if (index > 0) return [properties[index - 1].end, property.end];
  return [property.start, property.end];
}

/** The facts the read rules take of a trip's text, and where its creator's e-mail is; null to parse it instead. */
function scannedTrip(json: string): { payload: Record<string, unknown>; emailCut: [number, number] | null } | null {
  const properties = topLevelProperties(json);
  if (!properties) return null;
  const payload: Record<string, unknown> = {};
  let emailCut: [number, number] | null = null;
  for (let index = 0; index < properties.length; index++) {
    const { key, valueStart, end } = properties[index];
    if (key !== 'joinMode' && key !== 'createdByEmail' && key !== 'createdByPeerId') continue;
    // A key given twice counts as JSON.parse counts it (the last); a full parse settles that rare text.
    if (key in payload) return null;
    try {
      payload[key] = JSON.parse(json.slice(valueStart, end)) as unknown;
    } catch {
      return null;
    }
    if (key === 'createdByEmail') emailCut = propertyCut(properties, index);
  }
  return { payload, emailCut };
}

/** The facts the read rules take of one trip record; `creators` keeps the creators found for this pass. */
function readTripFacts(db: Db, entry: ListEntry, creators: Map<string, string | null>): TripFacts {
  // The few facts the rules need, read off the text; a text the scan does not follow is parsed whole.
  const scanned = scannedTrip(entry.json);
  const payload = scanned?.payload ?? parseObject(entry.json);
  const who = `${text(payload.createdByEmail)}\n${text(payload.createdByPeerId)}\n${entry.ownerUserId ?? ''}`;
  let creator = creators.get(who);
  if (creator === undefined) {
    creator = tripCreator(db, { id: entry.id, payload, ownerUserId: entry.ownerUserId })?.id ?? null;
    creators.set(who, creator);
  }
  const hasEmail = 'createdByEmail' in payload;
  const fact: TripFacts = { json: entry.json, ownerUserId: entry.ownerUserId, creator, private: payload.joinMode === 'private', hasEmail, emailCut: scanned?.emailCut ?? null };
  if (hasEmail && !scanned) {
    delete payload.createdByEmail;
    fact.publicJson = JSON.stringify(payload);
  }
  return fact;
}

/**
 * The accounts a trip's joined memberships count for, as the index counts them: the account of the membership's
 * traveller, else the account that put it.
 */
function joinedAccountsOfTrip(db: Db, tripId: string): Set<string> {
  // Memberships are filed under their trip; one filed under none names its trip in its id or its text. `+deleted`
  // keeps the planner on the index by trip: a trip's few memberships, not every live one.
  const rows = statement(
    db,
    `SELECT id, ref_id, owner_user_id, payload FROM records WHERE collection = 'memberships' AND ref_id IN (?, '') AND +deleted = 0
     UNION ALL SELECT id, ref_id, owner_user_id, payload FROM records WHERE collection = 'memberships' AND ref_id IS NULL AND +deleted = 0`,
  ).all(tripId) as { id: string; ref_id: string | null; owner_user_id: string | null; payload: string }[];
  const accounts = new Set<string>();
  const peerOwners = new Map<string, string | null>();
  for (const row of rows) {
    const entry: ListEntry = { id: row.id, refId: row.ref_id, ownerUserId: row.owner_user_id, json: row.payload, seq: 0 };
    if (tripIdOfEntry('memberships', entry) !== tripId) continue;
    const account = joinedAccount(db, entry, peerOwners);
    if (account) accounts.add(account);
  }
  return accounts;
}

/**
 * The account a membership counts for while it is joined: its traveller's account, else the account that put it;
 * null when it is not joined. `peerOwners` keeps the travellers' accounts found in this pass.
 */
function joinedAccount(db: Db, entry: ListEntry, peerOwners: Map<string, string | null>): string | null {
  const payload = parseObject(entry.json);
  if (membershipStatus(payload) !== 'joined') return null;
  const peerId = membershipPeerId(entry.id, payload);
  let userId = peerOwners.get(peerId);
  if (userId === undefined) peerOwners.set(peerId, (userId = peerId ? userIdOfPeer(db, peerId) : null));
  return userId ?? entry.ownerUserId;
}

/**
 * The list's rule of trips asked of the few trips a page holds, for pages read straight from the table before the
 * index of all trips is made (after a start, after a bulk import): the same facts, creator and joined memberships
 * the index takes of each trip, and the same JSON, without reading every trip first.
 */
export function tripRowsFilter(db: Db, userId: string | null): ReadFilter {
  const facts = new Map<string, TripFacts>();
  const creators = new Map<string, string | null>();
  const factOf = (entry: ListEntry) => {
    let fact = facts.get(entry.id);
    if (fact?.json !== entry.json || fact.ownerUserId !== entry.ownerUserId) facts.set(entry.id, (fact = readTripFacts(db, entry, creators)));
    return fact;
  };
  return {
    key: tripChangesFilter(db, userId).key,
    // Signed out, every trip comes as everyone reads it; an account's own trips keep their e-mail for it.
    jsonFor: userId === null ? 'public' : undefined,
    visible: (entry) => {
      const fact = factOf(entry);
      return mayReadTrip(fact.private, userId, (reader) => fact.creator === reader || joinedAccountsOfTrip(db, entry.id).has(reader));
    },
    json: (entry) => {
      const fact = factOf(entry);
      return userId !== null && fact.hasEmail && fact.creator === userId ? entry.json : publicJsonOf(fact);
    },
  };
}

/** What everyone reads of a trip whose facts these are. */
function publicJsonOf(fact: TripFacts): string {
  if (fact.publicJson !== undefined) return fact.publicJson;
  return fact.emailCut ? fact.json.slice(0, fact.emailCut[0]) + fact.json.slice(fact.emailCut[1]) : fact.json;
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
  /**
   * Set when the JSON it serves of every record is what every filter with the same mark serves: the stored text, or
   * what everyone reads of it (trips without their creator's e-mail). Answers kept for one such reader may then be
   * reused for another that picks the same records.
   */
  jsonFor?: 'stored' | 'public';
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
    case 'profiles':
      return true;
    case 'trips':
      // A private trip is only its people's (`mayReadTrip`): never in what every reader shares.
      return facts.creatorOf.has(entry.id) ? !facts.privateTrips.has(entry.id) : parseObject(entry.json).joinMode !== 'private';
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

  /** The trips' version whose facts were last read (by the index or `warm`); -1 before any. */
  private factsAt = -1;

  /**
   * How many changes of the trips the facts lag behind (infinite before the first read): what the next index would
   * read again before it answers.
   */
  factsBehind(): number {
    return this.factsAt < 0 ? Infinity : this.cache.version('trips') - this.factsAt;
  }

  private indexKey(): string {
    return [this.cache.version('trips'), this.cache.version('memberships'), this.cache.version('profiles'), bindingsVersion()].join(':');
  }

  private tripIndex(): TripIndex {
    const key = this.indexKey();
    if (this.index?.key === key) return this.index;
    const steps = this.indexSteps(key);
    for (let step = steps.next(); ; step = steps.next()) if (step.done) return step.value;
  }

  /** Builds the index, yielding every few thousand records (`warm` runs it in slices, `tripIndex` in one go). */
  private *indexSteps(key: string): Generator<void, TripIndex> {
    const trips = this.cache.entries('trips');
    const creatorOf = new Map<string, string | null>();
    const privateTrips = new Set<string>();
    const tripsOf = new Map<string, Set<string>>();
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
    for (let position = 0; position < trips.entries.length; position++) {
      const entry = trips.entries[position];
      if (position % 2000 === 1999) yield;
      let fact = this.tripFacts.get(entry.id);
      if (fact?.json !== entry.json || fact.ownerUserId !== entry.ownerUserId) fact = readTripFacts(this.db, entry, creators);
      facts.set(entry.id, fact);
      creatorOf.set(entry.id, fact.creator);
      if (fact.private) privateTrips.add(entry.id);
      add(fact.creator, entry.id);
      if (fact.hasEmail && fact.creator) {
        const own = ownTrips.get(fact.creator);
        if (own) own.push(position);
        else ownTrips.set(fact.creator, [position]);
      }
    }
    this.tripFacts = facts;
    this.factsAt = trips.version;
    const peerOwners = new Map<string, string | null>();
    const memberships = this.cache.entries('memberships').entries;
    for (let i = 0; i < memberships.length; i++) {
      const entry = memberships[i];
      if (i % 2000 === 1999) yield;
      const tripId = tripIdOfEntry('memberships', entry);
      if (!creatorOf.has(tripId)) continue;
      add(joinedAccount(this.db, entry, peerOwners), tripId);
    }
    const publicTripJson = (id: string) => {
      const fact = facts.get(id);
      return fact ? publicJsonOf(fact) : undefined;
    };
    this.index = { key, creatorOf, privateTrips, tripsOf, publicTripJson, ownTrips, tripEntries: trips.entries };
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
      jsonFor: collection === 'trips' ? 'public' : 'stored',
      visible: (entry) => isVisibleToAll(collection, entry, index),
      json: collection === 'trips' ? (entry) => index.publicTripJson(entry.id) ?? entry.json : (entry) => entry.json,
    };
  }

  /**
   * Reads the facts of every trip not read yet in slices of a few milliseconds, yielding between them: the first index
   * of a large collection parses every trip, which would hold the event loop for seconds in one go.
   */
  warm(): Promise<void> {
    // One pass at a time; a read that arrives meanwhile waits for it (what moved after it is read in one go).
    return (this.warming ??= this.warmPass().finally(() => (this.warming = undefined)));
  }

  private warming: Promise<void> | undefined;

  private async warmPass(): Promise<void> {
    const list = this.cache.entries('trips');
    if (this.warmedAt === list.version) return;
    const trips = list.entries;
    const creators = new Map<string, string | null>();
    let started = performance.now();
    for (const entry of trips) {
      const fact = this.tripFacts.get(entry.id);
      if (fact?.json !== entry.json || fact.ownerUserId !== entry.ownerUserId) this.tripFacts.set(entry.id, readTripFacts(this.db, entry, creators));
      if (performance.now() - started > 8) {
        await new Promise((resolve) => setImmediate(resolve));
        started = performance.now();
      }
    }
    this.warmedAt = list.version;
    this.factsAt = Math.max(this.factsAt, list.version);
    // The index too, in slices, when trips, memberships or profiles moved since it was made.
    const key = this.indexKey();
    if (this.index?.key !== key) {
      const steps = this.indexSteps(key);
      let started = performance.now();
      for (let step = steps.next(); !step.done; step = steps.next()) {
        if (performance.now() - started > 8) {
          await new Promise((resolve) => setImmediate(resolve));
          started = performance.now();
        }
      }
    }
  }

  /** The trips' version whose facts `warm` last read. */
  private warmedAt = -1;

  /** The public trips list: every trip but the private ones, without the creators' e-mails. */
  publicTrips(): Uint8Array<ArrayBuffer> {
    const index = this.tripIndex();
    return this.remember(`trips:`, index.key, () =>
      listBody(index.tripEntries.filter((entry) => !index.privateTrips.has(entry.id)).map((entry) => index.publicTripJson(entry.id) ?? entry.json)),
    );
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
    return this.tripIndex().publicTripJson(entry.id) ?? entry.json;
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
    if (collection === 'profiles') return { key: 'all', jsonFor: 'stored', visible: () => true, json: (entry) => entry.json };
    if (collection === 'trips') {
      const own = new Set((userId ? index.ownTrips.get(userId) : undefined)?.map((position) => index.tripEntries[position].id));
      const readable = this.readablePrivateTrips(index, userId);
      // The key moves when a private trip comes into or leaves the reader's view, or any trip turns private. Beyond the
      // shared view (the trips that are not private): the reader's own, with their e-mail, and its private ones.
      return {
        key: digest([String(privacyTurns(this.db)), ...readable]),
        beyondShared: new Set([...own, ...readable]),
        jsonFor: own.size === 0 ? 'public' : undefined,
        visible: (entry) => this.readsTrip(index, entry, userId),
        json: (entry) => (own.has(entry.id) ? entry.json : (index.publicTripJson(entry.id) ?? entry.json)),
      };
    }
    if (!userId) return { key: 'none', jsonFor: 'stored', visible: () => false, json: (entry) => entry.json };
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
    return { key: digest(parts), jsonFor: 'stored', visible, json: (entry) => entry.json };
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
