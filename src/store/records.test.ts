/*
 * Exercises the local record store against an in-memory IndexedDB and a fake cloud, covering
 * writes, the outbox of unsent changes, pulls, snapshots and store generations. A typical test
 * writes through the record functions or seeds the cloud, lets a pull or flush run, then checks
 * the records, the outbox and the requests the fake cloud logged. Some tests put rows straight
 * into the database, which leaves them without an outbox entry and so open to removal by a pull.
 * Tests share one cloud and one storage map, rebuilt before each test. The IndexedDB import stays
 * first because it installs the global database on load.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Trip } from '../domain/types';
import { closeStoreDb, getStoreDb } from './db';
import { normalizeMembership, normalizeMessage } from './normalize';
import {
  flushOutbox,
  getOutboxState,
  listOutbox,
  resetOutboxForTests,
  setOutboxOwner,
  startOutboxDelivery,
  subscribeOutbox,
  type OutboxState,
} from './outbox';
import {
  deleteTrip,
  getMessage,
  getTrip,
  listActivePeers,
  listFriends,
  listMemberships,
  listMessages,
  listPeers,
  listTrips,
  PUBLISH_ERROR,
  DELETE_ERROR,
  setFavorite,
  listFavorites,
  syncTripParticipantCount,
  upsertFriend,
  upsertMembership,
  upsertMessage,
  upsertPointPreference,
  listPointPreferences,
  upsertTrip,
} from './records';
import { STORE_GENERATION_KEY } from './sync/reconcile';
import { ensureStoreGeneration, reconcileStoreAfterChange, reconcileStoreFromCloud } from './sync/engine';
import { applyVaultRecords, clearLocalStore, exportLocalSnapshot, replaceLocalSnapshot } from './snapshot';
import { asMergeStep } from './sync/syncState';
import * as read from './read';
import { sync } from './sync/engine';
import { installFakeCloud, installMemoryLocalStorage, resetStore, sampleTrip, type FakeCloud } from './testSupport';

let cloud: FakeCloud;
let storage: Map<string, string>;

// Clean-up comes before the new fakes. Without unstubAllEnvs, the ORVANTELA_DISABLE_CLOUD value
// stubbed by one test would leave the cloud switched off in the tests after it.
beforeEach(async () => {
  await resetStore();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  storage = installMemoryLocalStorage();
  // The stored generation matches the current one, so a listing does not begin by emptying and
  // refilling the store. Tests about a generation change overwrite this with '5'.
  storage.set(STORE_GENERATION_KEY, '6');
  // A signed-in device: only then are the private collections pulled.
  storage.set('orvantela.session.token', 'token-of-test');
  cloud = installFakeCloud();
});

describe('a signed-out device', () => {
  // The exact list of requests is the point here: without a session token, no request goes out for
  // memberships, messages, friends or point marks.
  it('pulls only the public trips when it lists them', async () => {
    storage.delete('orvantela.session.token');
    cloud.seed('trips', [sampleTrip('t1')]);
    expect((await listTrips()).map((t) => t.id)).toEqual(['t1']);
    expect(cloud.lists).toEqual(['trips']);
  });
});

/**
 * The cast gives a sample record the Trip type that the record functions ask for. The compiler
 * therefore does not check the overriding fields, and a misspelt one would go unnoticed.
 */
const trip = (id: string, fields: Record<string, unknown> = {}) => sampleTrip(id, fields) as unknown as Trip;

/**
 * Closes the connection and resets the outbox module's memory but leaves the database contents in
 * place. Whatever the outbox knows afterwards must have been read back from disk, as it would be
 * after a page reload.
 */
async function simulateReload(): Promise<void> {
  await closeStoreDb();
  resetOutboxForTests();
}

describe('membership and message readers', () => {
  // The first row takes the trip from threadId and the peer from the part of the id after '::', so
  // 't1::peer-a' gives 'peer-a'. The second trims its ids, accepts userId and name, and turns the
  // unknown status 'weird' into 'joined'. The third shows that an explicit false survives while
  // the absent notifyUpdates becomes true.
  it.each([
    [{ threadId: 't1', id: 't1::peer-a' }, { tripId: 't1', peerId: 'peer-a', displayName: 'Viajero', status: 'joined' }],
    [{ tripId: ' t1 ', userId: ' p ', name: 'Ana', status: 'weird' }, { tripId: 't1', peerId: 'p', displayName: 'Ana', status: 'joined' }],
    [{ tripId: 't1', peerId: 'p', status: 'pending', notifyMessages: false }, { status: 'pending', notifyMessages: false, notifyUpdates: true }],
  ])('normalises %j', (raw, expected) => {
    expect(normalizeMembership(raw)).toMatchObject(expected);
  });

  // A membership needs both a trip and a peer. An id can supply the peer only when it contains
  // '::', so 'no-separator' is refused, and null input gives null instead of throwing.
  it.each([[{ peerId: 'p' }], [{ tripId: 't1' }], [{ tripId: 't1', id: 'no-separator' }], [null]])('refuses %j', (raw) => {
    expect(normalizeMembership(raw)).toBeNull();
  });

  // Presence decides, not truthiness: an empty content is a value and wins over text. With a plain
  // "or" between the two fields, the first case would give 'hola'.
  it('takes an empty content over a later text field', () => {
    expect(normalizeMessage({ id: 'm', content: '', text: 'hola' }).content).toBe('');
    expect(normalizeMessage({ id: 'm', text: '  hola ' })).toMatchObject({ content: 'hola', authorName: 'Viajero', signature: '' });
  });
});

describe('trips', () => {
  // On equal times the new write wins, so a second edit carrying the same stamp is not lost. An
  // older write returns the stored copy rather than its own argument, and callers must use what
  // they get back.
  it('writes on equal times and keeps a later stored copy without sending', async () => {
    await upsertTrip(trip('a', { title: 'first' }));
    await upsertTrip(trip('a', { title: 'second' }));
    expect((await getTrip('a'))?.title).toBe('second');
    // Empties the log in place, so the count below covers just the older write.
    cloud.puts.length = 0;
    const kept = await upsertTrip(trip('a', { title: 'older', updatedAt: '2024-01-01T00:00:00.000Z' }));
    expect(kept.title).toBe('second');
    expect(cloud.puts).toHaveLength(0);
  });

  it('raises the publication error offline but keeps the trip stored, listed and queued for later', async () => {
    cloud.down = true;
    // The rejection tells the caller that publication failed, not that nothing was saved: the
    // record and its outbox entry are both in place by the time the promise rejects.
    await expect(upsertTrip(trip('a'))).rejects.toThrow(PUBLISH_ERROR);
    expect(await getTrip('a')).not.toBeNull();
    expect(getOutboxState().count).toBe(1);
    // A pull with the cloud still down, then one with it back: the trip is never purged and then delivered.
    await reconcileStoreFromCloud();
    cloud.down = false;
    // Listing sends the outbox before it pulls, so the pulled list already contains the trip. In
    // the opposite order the pull would find a local trip that the cloud does not list.
    const listed = await listTrips();
    expect(listed.map((t) => t.id)).toEqual(['a']);
    expect(cloud.items('trips').map((t) => t.id)).toEqual(['a']);
    expect(getOutboxState().count).toBe(0);
  });

  // Three of the four members are joined and p4 is pending, so the published 5 becomes 3. Trip b
  // has no memberships here, so a listing keeps its published 4, and only the explicit recount
  // brings the stored figure to 0.
  it('counts distinct joined members and recounts to zero', async () => {
    await upsertTrip(trip('a', { participantCount: 5 }));
    for (const [peerId, status] of [['p1', 'joined'], ['p2', 'joined'], ['p3', 'joined'], ['p4', 'pending']]) {
      await upsertMembership({ tripId: 'a', peerId, status });
    }
    expect((await getTrip('a'))?.participantCount).toBe(3);
    await upsertTrip(trip('b', { participantCount: 4 }));
    expect((await listTrips()).find((t) => t.id === 'b')?.participantCount).toBe(4);
    await syncTripParticipantCount('b');
    const db = await getStoreDb();
    // Read from the database itself, so the assertion sees the stored figure and not one worked
    // out while listing.
    expect((await db.get('trips', 'b'))?.participantCount).toBe(0);
  });

  it('hides a closed trip at once and purges it with its records at the next trips pull', async () => {
    await upsertTrip(trip('a'));
    await upsertMembership({ tripId: 'a', peerId: 'p1' });
    await setFavorite('a', true);
    await upsertTrip(trip('a', { status: 'closed', updatedAt: '2025-02-01T00:00:00.000Z' }));
    cloud.holdList = () => undefined;
    // Listing pulls: the cloud's copy is closed too, so the trip and everything of it goes.
    expect(await listTrips()).toEqual([]);
    expect(await (await getStoreDb()).get('trips', 'a')).toBeUndefined();
    // With localOnly no pull takes place, so the empty answer shows what the purge left on the
    // device.
    expect(await listMemberships('a', { localOnly: true })).toEqual([]);
    expect(await listFavorites()).toEqual([]);
  });

  // No list function runs in this test, so no trips pull has had the chance to purge the closed
  // copy.
  it('keeps a closed trip readable through getTrip until the next pull', async () => {
    await upsertTrip(trip('a', { status: 'closed' }));
    expect((await getTrip('a'))?.status).toBe('closed');
  });

  // Three cloud records for three outcomes: a tombstone reads as null, a live trip is returned and
  // stored, and a closed trip can still be opened by id. The later listing contains just the live
  // one.
  it('falls back to the cloud record unless it is deleted, and stores it without sending', async () => {
    cloud.seed('trips', [sampleTrip('remote', { deleted: true }), sampleTrip('live'), sampleTrip('shut', { status: 'closed' })]);
    expect(await getTrip('remote')).toBeNull();
    const found = await getTrip('live');
    expect(found).toMatchObject({ id: 'live', deleted: false });
    // Its organiser may still open and reopen a closed trip after a pull dropped the local copy.
    expect(await getTrip('shut')).toMatchObject({ id: 'shut', status: 'closed' });
    expect(await listTrips()).toEqual([expect.objectContaining({ id: 'live' })]);
    // Storing a record that came from the cloud must not queue it, or reading a trip would send it
    // straight back.
    expect(cloud.puts).toHaveLength(0);
  });

  // The order matters: had the local copy gone first, a failed request would leave the trip
  // missing here but alive for the other members. While the cloud answers 503 the trip therefore
  // stays readable.
  it('deletes only after the cloud took the tombstone, and marks the memberships deleted', async () => {
    await upsertTrip(trip('a'));
    await upsertMembership({ tripId: 'a', peerId: 'p1' });
    cloud.putStatus = 503;
    await expect(deleteTrip('a')).rejects.toThrow(DELETE_ERROR);
    expect(await getTrip('a')).not.toBeNull();
    cloud.putStatus = 200;
    await deleteTrip('a');
    expect(await getTrip('a')).toBeNull();
    // A deletion is sent as an ordinary put of the same record with deleted set and status
    // 'cancelled', so the cloud still holds an entry that tells other devices about it.
    expect(cloud.records.get('trips')?.get('a')).toMatchObject({ deleted: true, status: 'cancelled' });
    expect(cloud.records.get('memberships')?.get('a::p1')).toMatchObject({ deleted: true });
  });
});

describe('pull merges', () => {
  // Covers four cases in one pull: pulled as left and pulled as deleted both remove the local row,
  // a local 'left' outlasts the cloud's 'joined', and an unknown member is added. That leaves
  // 'new' as the sole listed member.
  it('removes a membership pulled as left or deleted and keeps a local left one', async () => {
    await upsertTrip(trip('a'));
    await upsertMembership({ tripId: 'a', peerId: 'gone' });
    await upsertMembership({ tripId: 'a', peerId: 'deleted' });
    await upsertMembership({ tripId: 'a', peerId: 'me', status: 'left' });
    // The writes must be delivered first. A record still in the outbox is shielded from pulls, so
    // 'gone' and 'deleted' would otherwise stay.
    await flushOutbox();
    cloud.seed('memberships', [
      { id: 'a::gone', tripId: 'a', peerId: 'gone', status: 'left' },
      { id: 'a::deleted', tripId: 'a', peerId: 'deleted', status: 'joined', deleted: true },
      { id: 'a::me', tripId: 'a', peerId: 'me', status: 'joined' },
      { id: 'a::new', tripId: 'a', peerId: 'new', status: 'joined' },
    ]);
    const joined = await listMemberships('a');
    expect(joined.map((m) => m.peerId)).toEqual(['new']);
    const db = await getStoreDb();
    // Read directly because the listing leaves out members who have left, so it could not tell a
    // kept 'left' row from a removed one.
    expect((await db.get('memberships', 'a::me'))?.status).toBe('left');
    expect(await db.get('memberships', 'a::deleted')).toBeUndefined();
  });

  // The cloud still lists a membership and a message for a cancelled trip. Merging them after the
  // purge would leave rows that belong to no stored trip.
  it('never brings back the memberships or messages of a purged trip', async () => {
    cloud.seed('trips', [sampleTrip('a', { status: 'cancelled' })]);
    cloud.seed('memberships', [{ id: 'a::p', tripId: 'a', peerId: 'p' }]);
    cloud.seed('messages', [{ id: 'm1', tripId: 'a', content: 'hola', createdAt: '2025-01-01T00:00:00.000Z' }]);
    await reconcileStoreFromCloud();
    const db = await getStoreDb();
    expect(await db.getAll('memberships')).toEqual([]);
    expect(await db.getAll('messages')).toEqual([]);
  });

  // Each round makes a different set of lists fail; the last round fails none. The records of a
  // dropped trip must go on the strength of the trips list, since a failed memberships or messages
  // list cannot say what to remove.
  it('removes the records of trips the cloud dropped also when their own list fails', async () => {
    for (const failed of [['memberships'], ['messages'], ['memberships', 'messages'], []]) {
      await clearLocalStore();
      const db = await getStoreDb();
      await db.put('trips', trip('gone'));
      // Memberships are stored under a key passed separately, here 'gone::p', while trips and
      // messages take theirs from the record. A direct put without that key would fail.
      await db.put('memberships', normalizeMembership({ tripId: 'gone', peerId: 'p' })!, 'gone::p');
      await db.put('messages', normalizeMessage({ id: 'm', tripId: 'gone', content: 'x', createdAt: '2020-01-01T00:00:00.000Z' }));
      cloud.failLists = new Set(failed);
      await reconcileStoreFromCloud();
      // The joined names serve as the assertion message, so a failure tells which combination of
      // failing lists caused it.
      expect([await db.count('trips'), await db.count('memberships'), await db.count('messages')], failed.join()).toEqual([0, 0, 0]);
    }
  });

  // A pull already under way works from a list read before the change, so joining it would miss
  // the change. reconcileStoreAfterChange therefore needs a further run, and calls made in the
  // meantime share that one run instead of queueing more.
  it('follows a cloud deletion made while a pull was under way once asked after the change', async () => {
    cloud.seed('trips', [sampleTrip('a'), sampleTrip('b')]);
    await reconcileStoreFromCloud();
    // The placeholder only satisfies the compiler. The promise executor runs at once, so release
    // is the real resolver before it can be called.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    cloud.holdList = (collection) => (collection === 'trips' ? held : undefined);
    cloud.lists.length = 0;
    const earlier = reconcileStoreFromCloud();
    // Waits until the trips request has gone out. Deleting b any sooner could let the first pull
    // see the deletion, and the test would prove nothing about a stale list.
    await vi.waitFor(() => expect(cloud.lists).toContain('trips'));
    // Deleted on the server after that list was read.
    cloud.records.get('trips')!.delete('b');
    const after = reconcileStoreAfterChange();
    expect(reconcileStoreAfterChange()).toBe(after);
    release();
    await earlier;
    const db = await getStoreDb();
    // The first pull finishes with the list it had read, so b is still there. It disappears only
    // once the follow-up run has read the list again.
    expect((await db.getAllKeys('trips')).sort()).toEqual(['a', 'b']);
    cloud.holdList = null;
    await after;
    expect(await db.getAllKeys('trips')).toEqual(['a']);
    // With nothing under way it simply runs.
    cloud.records.get('trips')!.delete('a');
    await reconcileStoreAfterChange();
    expect(await db.getAllKeys('trips')).toEqual([]);
  });

  // The message is written after the pull asked for its list, so that list cannot contain it. Its
  // absence must not be taken as a deletion, although an old channel message absent from the cloud
  // is dropped.
  it('keeps a channel message sent while the pull was under way', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    cloud.holdList = (collection) => (collection === 'messages' ? held : undefined);
    const pull = reconcileStoreFromCloud();
    await vi.waitFor(() => expect(cloud.lists).toContain('messages'));
    const sent = await upsertMessage({ id: 'late', tripId: 'chat:global', content: 'hola', createdAt: new Date().toISOString() });
    release();
    await pull;
    expect(await getMessage(sent.id)).not.toBeNull();
  });

  it('drops an old app-wide channel message the cloud no longer has', async () => {
    await replaceLocalSnapshot({ trips: [], peers: [] });
    const db = await getStoreDb();
    // Put directly, so no outbox entry protects it, and dated 2020, well before the pull. This is
    // the counterpart of the message sent during a pull, which has to stay.
    await db.put('messages', normalizeMessage({ id: 'old', tripId: 'chat:global', content: 'x', createdAt: '2020-01-01T00:00:00.000Z' }));
    await reconcileStoreFromCloud();
    expect(await getMessage('old')).toBeNull();
  });

  // The id and creation time stay fixed, so each seed replaces the same message and only the votes
  // and the status differ between steps.
  const proposalMessage = (votes: Record<string, string>, status = 'open') => ({
    id: 'pm',
    tripId: 'a',
    kind: 'proposal',
    content: 'Propuesta de Hotel de Ana',
    createdAt: '2025-01-02T00:00:00.000Z',
    proposal: { id: 'p', kind: 'hotel', title: 'Hotel', status, votes },
  });

  // Votes are merged voter by voter. Local me:for and ana:for meet the pulled ana:against and
  // luis:neutral: ana takes the cloud's vote, luis is added, and me stays although the cloud did
  // not send it.
  it('merges votes per voter and never reopens a decided proposal', async () => {
    await upsertTrip(trip('a'));
    await upsertMessage(proposalMessage({ me: 'for', ana: 'for' }));
    await flushOutbox();
    cloud.seed('messages', [proposalMessage({ ana: 'against', luis: 'neutral' })]);
    let [stored] = await listMessages('a');
    expect(stored.proposal?.votes).toEqual({ me: 'for', ana: 'against', luis: 'neutral' });

    // The pulled copy has no votes at all. That changes the status to 'accepted' but withdraws
    // nobody's vote, because a voter absent from one copy is no sign that the vote was taken back.
    cloud.seed('messages', [proposalMessage({}, 'accepted')]);
    [stored] = await listMessages('a');
    expect(stored.proposal?.status).toBe('accepted');
    expect(stored.proposal?.votes).toEqual({ me: 'for', ana: 'against', luis: 'neutral' });

    cloud.seed('messages', [proposalMessage({ me: 'for' }, 'open')]);
    [stored] = await listMessages('a');
    expect(stored.proposal?.status).toBe('accepted');
    // A local write cannot reopen it either.
    await upsertMessage(proposalMessage({}, 'open'));
    expect((await getMessage('pm'))?.proposal?.status).toBe('accepted');
  });

  // There are 250 messages a minute apart plus one late one, 251 in the channel. The default limit
  // of 200 drops the oldest 51, m000 to m050, so the result starts at m051.
  it('lists the newest messages of a channel, oldest first', async () => {
    const db = await getStoreDb();
    for (let i = 0; i < 250; i++) {
      const stamp = new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString();
      await db.put('messages', normalizeMessage({ id: `m${String(i).padStart(3, '0')}`, tripId: 'chat:global', content: 'x', createdAt: stamp }));
    }
    await db.put('messages', normalizeMessage({ id: 'other', tripId: 'chat:country:francia', content: 'x' }));
    // Ordered by time, not by id.
    await db.put('messages', normalizeMessage({ id: 'a-late', tripId: 'chat:global', content: 'x', createdAt: '2025-12-31T00:00:00.000Z' }));
    // With the cloud answering, the pull would drop these rows, since they are old channel
    // messages that the cloud does not have.
    cloud.down = true;
    const listed = await listMessages('chat:global');
    expect(listed).toHaveLength(200);
    expect(listed.map((m) => m.id).slice(0, 2)).toEqual(['m051', 'm052']);
    expect(listed.map((m) => m.id).slice(-2)).toEqual(['m249', 'a-late']);
    expect(await listMessages('chat:global', 0)).toEqual([]);
  });

  // The listing starts while the reconcile runs and must still return g1. Answering at once from
  // the empty store would give nothing, and pulling on its own would log a second messages
  // request.
  it('lists a channel during a whole reconcile by waiting for it, not by pulling the messages a second time', async () => {
    cloud.seed('messages', [{ id: 'g1', tripId: 'chat:global', content: 'hola', createdAt: '2025-01-01T00:00:00.000Z' }]);
    const reconcile = reconcileStoreFromCloud();
    const listed = await listMessages('chat:global');
    await reconcile;
    expect(listed.map((m) => m.id)).toEqual(['g1']);
    expect(cloud.lists.filter((collection) => String(collection).startsWith('messages'))).toHaveLength(1);
  });

  // A merge compares before it writes. The first pull fills the store, the second must write
  // nothing, and the third may write just the three records whose content changed.
  it('rewrites on a repeat pull only the records that changed', async () => {
    const friend = { id: 'f', fromPeerId: 'a', fromName: 'A', toPeerId: 'b', toName: 'B', status: 'pending', createdAt: 't', updatedAt: 't' };
    cloud.seed('trips', [sampleTrip('a'), sampleTrip('b'), sampleTrip('c')]);
    cloud.seed('memberships', [
      { id: 'a::p', tripId: 'a', peerId: 'p', displayName: 'Pe', joinedAt: '2025-01-01T00:00:00.000Z' },
      // No time of its own: the normaliser's current time is no change.
      { id: 'b::q', tripId: 'b', peerId: 'q' },
    ]);
    cloud.seed('messages', [{ id: 'm', tripId: 'a', content: 'hola', createdAt: '2025-01-01T00:00:00.000Z' }]);
    cloud.seed('friends', [friend]);
    await reconcileStoreFromCloud();
    const db = await getStoreDb();
    // This membership came without a time, so the stored one is the moment it was first
    // normalised. A later pull produces a different moment, and the comparison must ignore that or
    // the row would be rewritten at each pull.
    const joinedAt = (await db.get('memberships', 'b::q'))?.joinedAt;

    const puts: string[] = [];
    // Kept so that the spy can pass each call on with its own receiver. The records are really
    // written, and the log gains the name of the object store. Spying on the prototype catches
    // writes whatever function makes them.
    const put = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      puts.push(this.name);
      return put.apply(this, args);
    });
    try {
      await reconcileStoreFromCloud();
      expect(puts).toEqual([]);
      // Same time, other content: still replaced, as a pulled trip always is; likewise a changed membership.
      cloud.seed('trips', [sampleTrip('b', { title: 'Otro título' })]);
      cloud.seed('memberships', [{ id: 'a::p', tripId: 'a', peerId: 'p', displayName: 'Pepa', joinedAt: '2025-01-01T00:00:00.000Z' }]);
      cloud.seed('friends', [{ ...friend, status: 'accepted' }]);
      await reconcileStoreFromCloud();
      // Sorted because the order in which collections are merged is not part of the rule. Trips
      // appears once although the cloud lists three, so a and c were left alone.
      expect(puts.sort()).toEqual(['friends', 'memberships', 'trips']);
    } finally {
      // The spy sits on a shared prototype, so it is removed even when an assertion fails.
      // Otherwise it would go on recording the writes of later tests.
      spy.mockRestore();
    }
    expect((await getTrip('b'))?.title).toBe('Otro título');
    expect((await listMemberships('a', { localOnly: true }))[0].displayName).toBe('Pepa');
    expect((await db.get('memberships', 'b::q'))?.joinedAt).toBe(joinedAt);
    expect((await listFriends())[0].status).toBe('accepted');
  });

  // A local write dated 2025-01-01 loses to the stored 2025-01-02 and returns the pending copy. A
  // pulled copy with the same time as the stored one wins, which is how 'declined' arrives.
  it('keeps the later friend and takes the pulled copy on equal times', async () => {
    const friend = { id: 'f', fromPeerId: 'a', fromName: 'A', toPeerId: 'b', toName: 'B', status: 'pending' as const, createdAt: 't', updatedAt: '2025-01-02' };
    await upsertFriend(friend);
    expect(await upsertFriend({ ...friend, status: 'accepted', updatedAt: '2025-01-01' })).toMatchObject({ status: 'pending' });
    // Once delivered, the friend record is no longer shielded by the outbox, so the next pull may
    // replace it.
    await flushOutbox();
    cloud.seed('friends', [{ ...friend, status: 'declined' }]);
    expect((await listFriends())[0].status).toBe('declined');
  });
});

describe('outbox of unsent writes', () => {
  // Four writes leave three entries, because the edit of m1 replaces its earlier entry and takes a
  // place at the end. The order becomes a::me, m2, m1, and m1 goes out once with the edited
  // content.
  it('keeps offline writes across a reload and sends them in order before the next pull', async () => {
    await upsertTrip(trip('a'));
    // Delivers the trip beforehand, so the queue counted below holds just the membership and the
    // messages.
    await flushOutbox();
    cloud.down = true;
    await upsertMembership({ tripId: 'a', peerId: 'me', displayName: 'Yo' });
    await upsertMessage({ id: 'm1', tripId: 'a', content: 'uno', createdAt: '2025-03-01T00:00:00.000Z' });
    await upsertMessage({ id: 'm2', tripId: 'chat:global', content: 'dos', createdAt: '2025-03-01T00:00:01.000Z' });
    await upsertMessage({ id: 'm1', tripId: 'a', content: 'uno editado' });
    // Writes other than a trip's publication resolve without waiting for the cloud, so the test
    // has to wait for the background attempt to fail.
    await vi.waitFor(() => expect(getOutboxState().offline).toBe(true));
    expect(getOutboxState().count).toBe(3);
    // An entry's key is its collection and its id joined by a NUL character. Code that asks
    // whether a record is waiting has to build the key in the same way.
    expect(getOutboxState().keys.has('messages\u0000m1')).toBe(true);

    await simulateReload();
    expect((await listOutbox()).map((entry) => entry.id)).toEqual(['a::me', 'm2', 'm1']);
    cloud.down = false;
    cloud.puts.length = 0;
    cloud.lists.length = 0;
    await listMessages('a');
    expect(cloud.puts.map((put) => put.id)).toEqual(['a::me', 'm2', 'm1']);
    expect(cloud.puts[2].payload).toMatchObject({ content: 'uno editado' });
    // The three puts went out before this single list request. Pulling first would have read a
    // messages list without the waiting edits.
    expect(cloud.lists).toEqual(['messages']);
    expect(await listOutbox()).toEqual([]);
  });

  // The cloud says 'left' for one waiting membership and does not list trip 'local' at all. Either
  // would normally remove the records, but an outbox entry outranks what a pull brings.
  it('never lets a pull overwrite or delete a record still waiting', async () => {
    cloud.seed('trips', [sampleTrip('a')]);
    cloud.seed('memberships', [{ id: 'a::me', tripId: 'a', peerId: 'me', status: 'left' }]);
    await reconcileStoreFromCloud();
    cloud.putStatus = 500;
    await upsertMembership({ tripId: 'a', peerId: 'me', status: 'joined' });
    // Records of a trip the cloud does not list (its publication is still waiting too).
    await upsertTrip(trip('local')).catch(() => undefined);
    await upsertMessage({ id: 'm-local', tripId: 'local', content: 'hola', createdAt: '2020-01-01T00:00:00.000Z' });
    await upsertPointPreference({ tripId: 'local', pointId: 'pt', peerId: 'me', displayName: 'Yo', withGroup: true, lodging: 'group', transport: 'free', updatedAt: 't' });
    await reconcileStoreFromCloud();
    expect((await listMemberships('a', { localOnly: true })).map((m) => m.peerId)).toEqual(['me']);
    expect(await getTrip('local')).not.toBeNull();
    expect(await getMessage('m-local')).not.toBeNull();
    expect(await listPointPreferences('local')).toHaveLength(1);
    // The four entries are the membership, the trip, the message and the point mark. Status 500
    // keeps them queued for another attempt.
    expect(getOutboxState().count).toBe(4);
  });

  // A refusal such as 403 removes the entry for good, so an empty queue can mean either delivered
  // or dropped. The write has to follow the fate of its own record to report the failure.
  it('reports a publication the cloud refuses instead of taking the emptied queue for success', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cloud.putStatus = 403;
    await expect(upsertTrip(trip('a'))).rejects.toThrow(PUBLISH_ERROR);
    expect(await listOutbox()).toEqual([]);
    cloud.putStatus = 200;
    await expect(upsertTrip(trip('b'))).resolves.toMatchObject({ id: 'b' });
  });

  // Here the outbox no longer helps: both writes were delivered before the lists came back. The
  // old lists lack 'new' and still say 'pending', so the merge must also spare records delivered
  // since the pull began.
  it('keeps what was delivered while a pull was under way: the pulled lists predate it', async () => {
    cloud.seed('trips', [sampleTrip('a')]);
    cloud.seed('memberships', [{ id: 'a::me', tripId: 'a', peerId: 'me', status: 'pending' }]);
    await reconcileStoreFromCloud();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    cloud.holdList = () => held;
    const pull = reconcileStoreFromCloud();
    // The first memberships request came from the reconcile above. The second shows that the held
    // pull has asked for its lists, so the writes below are later than them.
    await vi.waitFor(() => expect(cloud.lists.filter((c) => c === 'memberships')).toHaveLength(2));
    // Published and accepted while the lists were on their way back.
    await upsertTrip(trip('new'));
    await upsertMembership({ tripId: 'a', peerId: 'me', status: 'joined' });
    await flushOutbox();
    release();
    await pull;
    cloud.holdList = null;
    expect(await getTrip('new')).not.toBeNull();
    expect((await listMemberships('a', { localOnly: true })).map((m) => m.status)).toEqual(['joined']);
  });

  it('shows what is waiting to every subscriber and delivers it when the connection returns', async () => {
    const events = new EventTarget();
    // Gives the window working event methods backed by a real EventTarget. They are bound because
    // EventTarget methods need their own object as receiver.
    Object.assign(window, {
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
      dispatchEvent: events.dispatchEvent.bind(events),
    });
    const seen: OutboxState[] = [];
    const stop = subscribeOutbox((next) => seen.push(next));
    startOutboxDelivery();
    cloud.down = true;
    await upsertMembership({ tripId: 'a', peerId: 'me' });
    await vi.waitFor(() => expect(seen.at(-1)).toMatchObject({ count: 1, offline: true }));
    cloud.down = false;
    // Nothing else prompts a delivery at this point, so the emptied queue shows that the 'online'
    // event started it.
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(seen.at(-1)).toMatchObject({ count: 0, offline: false }));
    expect(cloud.records.get('memberships')?.has('a::me')).toBe(true);
    stop();
  });

  // No 'online' event is sent here. Starting the delivery must itself look for entries left in the
  // database, because a page loaded while already connected never sees that event.
  it('delivers at start what an earlier run left', async () => {
    cloud.down = true;
    await upsertMessage({ id: 'm1', tripId: 'chat:global', content: 'uno' });
    await vi.waitFor(() => expect(getOutboxState().offline).toBe(true));
    await simulateReload();
    cloud.down = false;
    startOutboxDelivery();
    await vi.waitFor(() => expect(cloud.records.get('messages')?.has('m1')).toBe(true));
    expect(await listOutbox()).toEqual([]);
  });

  // Each entry belongs to the owner who was set when it was written. Switching to u-luis shows a
  // count of 0 and sends nothing of Ana's; switching back makes her entry visible and deliverable
  // again.
  it('keeps one account’s unsent writes for it while another is signed in', async () => {
    await setOutboxOwner('u-ana');
    cloud.down = true;
    await upsertMessage({ id: 'of-ana', tripId: 'chat:global', content: 'de Ana' });
    await vi.waitFor(() => expect(getOutboxState().offline).toBe(true));
    await setOutboxOwner('u-luis');
    expect(getOutboxState().count).toBe(0);
    cloud.down = false;
    await upsertMessage({ id: 'of-luis', tripId: 'chat:global', content: 'de Luis' });
    await flushOutbox();
    expect(cloud.puts.map((put) => put.id)).toEqual(['of-luis']);
    // Resetting Luis's identity drops only his waiting writes.
    cloud.down = true;
    await upsertMessage({ id: 'of-luis-2', tripId: 'chat:global', content: 'otra' });
    // Drops of-luis-2 before it could go out, which is why it does not appear in the final list of
    // puts. Ana's entry is untouched because the drop is limited to the current owner.
    await clearLocalStore({ dropOutbox: true });
    cloud.down = false;
    await setOutboxOwner('u-ana');
    expect(getOutboxState().count).toBe(1);
    await flushOutbox();
    expect(cloud.puts.map((put) => put.id)).toEqual(['of-luis', 'of-ana']);
  });

  // The queued copy says open with one vote, while the cloud has meanwhile got accepted with
  // another. Sending the queued copy as it stands would reopen the proposal and erase ana's vote,
  // so what ends in the cloud must combine both.
  it('sends a proposal vote that waited with the decision and votes the cloud got meanwhile', async () => {
    // Only Date is faked. Real timers keep running, so vi.waitFor can still poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const proposal = (status: string, votes: Record<string, string>) => ({
        id: 'pm',
        tripId: 'chat:global',
        kind: 'proposal',
        content: 'Propuesta',
        createdAt: '2025-01-02T00:00:00.000Z',
        proposal: { id: 'p', kind: 'hotel', title: 'Hotel', status, votes },
      });
      cloud.down = true;
      await upsertMessage(proposal('open', { me: 'for' }));
      await vi.waitFor(() => expect(getOutboxState().offline).toBe(true));
      cloud.seed('messages', [proposal('accepted', { ana: 'against' })]);
      vi.setSystemTime(Date.now() + 60_000);
      cloud.down = false;
      await flushOutbox();
      expect(cloud.records.get('messages')?.get('pm')?.proposal).toMatchObject({ status: 'accepted', votes: { ana: 'against', me: 'for' } });
    } finally {
      vi.useRealTimers();
    }
  });

  // A 500 for one record must not hold up the queue behind it. The flush returns false because
  // something is left, yet offline stays false, since the server did answer.
  it('lets the rest go out past a record the server fails on, and keeps that one queued', async () => {
    // Returning null leaves a record to the cloud's general status, so 'good' is accepted. The
    // puts log holds accepted records only, which is why 'bad' appears there just after the second
    // flush.
    cloud.putStatusOf = (_collection, id) => (id === 'bad' ? 500 : null);
    await upsertMessage({ id: 'bad', tripId: 'chat:global', content: 'uno' });
    await upsertMessage({ id: 'good', tripId: 'chat:global', content: 'dos' });
    expect(await flushOutbox()).toBe(false);
    expect(cloud.puts.map((put) => put.id)).toEqual(['good']);
    expect((await listOutbox()).map((entry) => entry.id)).toEqual(['bad']);
    expect(getOutboxState().offline).toBe(false);
    cloud.putStatusOf = null;
    expect(await flushOutbox()).toBe(true);
    expect(cloud.puts.map((put) => put.id)).toEqual(['good', 'bad']);
  });

  // A 400 would be answered in the same way at each attempt, so the entry is dropped with a
  // warning. A 500 or 503 keeps its entry instead.
  it('drops a record the cloud refuses for good so the queue moves on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cloud.putStatus = 400;
    await upsertMembership({ tripId: 'a', peerId: 'me' });
    await vi.waitFor(async () => expect(await listOutbox()).toEqual([]));
    expect(warn).toHaveBeenCalled();
  });
});

describe('known travellers', () => {
  beforeEach(async () => {
    await replaceLocalSnapshot({ peers: [{ peerId: 'me', displayName: 'Yo' }, { peerId: 'p1', displayName: 'Uno' }, { peerId: 'p2', displayName: 'Dos' }] });
  });

  // The empty answer removes p1 and p2. The viewer's own id is left out of the question, so its
  // absence from the answer cannot delete the viewer's own record.
  it('forgets every peer the server no longer knows, never asking about oneself', async () => {
    cloud.resolve = (ids) => {
      expect(ids).toEqual(['p1', 'p2']);
      return { status: 200, body: { peerIds: [] } };
    };
    expect(await listActivePeers('me')).toEqual([]);
    expect((await listPeers()).map((p) => p.peerId)).toEqual(['me']);
  });

  // An empty list is a real answer that deletes peers, so anything short of a successful reply
  // with a proper list must count as no answer. Reading a missing field as an empty list would
  // wipe the known travellers.
  it.each([
    ['a server error', { status: 500, body: { peerIds: [] } }],
    ['an answer that is not a list', { status: 200, body: { peerIds: 'p1' } }],
    ['an answer without the field', { status: 200, body: {} }],
  ])('deletes nothing on %s', async (_name, answer) => {
    cloud.resolve = () => answer;
    expect(await listActivePeers('me')).toHaveLength(2);
    expect(await listPeers()).toHaveLength(3);
  });
});

describe('snapshots and generations', () => {
  // The snapshot has no trips, so the membership and the favourite of trip x have nothing to
  // belong to and are left out. Profile, peers and friends do not depend on a trip and are stored.
  it('replaces the store and keeps only records of the snapshot trips', async () => {
    await replaceLocalSnapshot({
      profile: { peerId: 'ed25519:me' },
      trips: [],
      memberships: [{ tripId: 'x', peerId: 'p' }],
      peers: [{ peerId: 'p1', displayName: 'Uno' }],
      friends: [{ id: 'f1', updatedAt: 't' }],
      favorites: [{ tripId: 'x', savedAt: 't' }],
    });
    const db = await getStoreDb();
    expect(await db.get('profile', 'self')).toMatchObject({ peerId: 'ed25519:me' });
    expect(await db.count('peers')).toBe(1);
    expect(await db.count('friends')).toBe(1);
    expect(await db.count('memberships')).toBe(0);
    expect(await db.count('favorites')).toBe(0);
  });

  // Replacement is all or nothing: a trip without an id rejects the whole snapshot, and the
  // earlier contents must still be there afterwards.
  it('leaves the store as it was when a record is refused', async () => {
    await upsertTrip(trip('kept'));
    await expect(replaceLocalSnapshot({ trips: [{ title: 'no id' }] })).rejects.toThrow();
    const db = await getStoreDb();
    expect(await db.get('trips', 'kept')).toBeDefined();
  });

  it('exports no trip records while the cloud is enabled, and the active trips when it is off', async () => {
    await upsertTrip(trip('a'));
    await upsertMembership({ tripId: 'a', peerId: 'p' });
    await setFavorite('a', true);
    const snapshot = await exportLocalSnapshot();
    expect([snapshot.trips, snapshot.memberships, snapshot.messages, snapshot.favorites, snapshot.pointPrefs]).toEqual([[], [], [], [], []]);
    // The switch is read when the export runs, so changing it halfway is enough. The same stored
    // records that were withheld a moment ago are now exported.
    vi.stubEnv('ORVANTELA_DISABLE_CLOUD', '1');
    const offline = await exportLocalSnapshot();
    expect(offline.trips.map((t) => t.id)).toEqual(['a']);
    expect(offline.memberships).toHaveLength(1);
    expect(offline.favorites).toHaveLength(1);
  });

  // Applying a vault replaces the peers, but favourites and point marks are not part of what it
  // brings and stay. For friends, a waiting local record beats the vault's copy, while g, unknown
  // here, is added.
  it('applying a vault keeps favourites, point preferences and friend records still waiting', async () => {
    await upsertTrip(trip('a'));
    await setFavorite('a', true);
    await upsertPointPreference({ tripId: 'a', pointId: 'pt', peerId: 'me', displayName: 'Yo', withGroup: true, lodging: 'group', transport: 'free', updatedAt: 't' });
    const friend = { id: 'f', fromPeerId: 'me', fromName: 'Yo', toPeerId: 'p9', toName: 'Nueve', status: 'pending' as const, createdAt: 't', updatedAt: '2025-05-01' };
    cloud.down = true;
    await upsertFriend(friend);
    await vi.waitFor(() => expect(getOutboxState().offline).toBe(true));
    await applyVaultRecords({ profile: null, peers: [{ peerId: 'p9', displayName: 'Nueve' }], friends: [{ ...friend, status: 'declined', updatedAt: '2025-01-01' }, { ...friend, id: 'g' }] });
    expect(await listFavorites()).toEqual(['a']);
    // The request still waiting for the cloud is kept as it was; the vault's other friends come in.
    expect((await listFriends()).map((f) => `${f.id}:${f.status}`)).toEqual(['f:pending', 'g:pending']);
    expect(await listPointPreferences('a', 'pt')).toHaveLength(1);
    expect((await listPeers()).map((p) => p.peerId)).toEqual(['p9']);
  });

  // Opening the same database at a higher version asks existing connections to close. If the
  // store's connection ignored that request, onblocked would fire and the test would fail.
  it('lets a newer build in another tab upgrade the database instead of blocking it', async () => {
    await upsertTrip(trip('a'));
    const upgraded = await new Promise<number>((resolve, reject) => {
      const request = indexedDB.open('orvantela-p2p', 99);
      request.onsuccess = () => {
        resolve(request.result.version);
        // A connection left open here would itself block a later upgrade or deletion of the
        // database.
        request.result.close();
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('blocked'));
    });
    expect(upgraded).toBe(99);
  });

  // The stored '5' differs from the current generation, so the stale trip goes before anything is
  // listed. Of the two trips requests, one refills the store and one belongs to the listing; the
  // further ensure call finds '6' and adds none.
  it('empties and refills a store of another generation before the first listing', async () => {
    storage.set(STORE_GENERATION_KEY, '5');
    const db = await getStoreDb();
    await db.put('trips', trip('stale'));
    cloud.seed('trips', [sampleTrip('fresh')]);
    expect((await listTrips()).map((t) => t.id)).toEqual(['fresh']);
    expect(storage.get(STORE_GENERATION_KEY)).toBe('6');
    await ensureStoreGeneration();
    expect(cloud.lists.filter((c) => c === 'trips')).toHaveLength(2);
  });

  // Emptying the store must spare records that exist nowhere but here. The five with an outbox
  // entry survive, while 'stale' and 'old', put directly and therefore without one, are removed.
  it('keeps the records of unsent writes through a generation change and delivers them later', async () => {
    cloud.down = true;
    await expect(upsertTrip(trip('mine'))).rejects.toThrow(PUBLISH_ERROR);
    await upsertMembership({ tripId: 'mine', peerId: 'me', displayName: 'Yo' });
    await upsertMessage({ id: 'm1', tripId: 'mine', content: 'hola', createdAt: '2025-03-01T00:00:00.000Z' });
    await upsertMessage({ id: 'm2', tripId: 'chat:global', content: 'adiós', createdAt: '2025-03-01T00:00:01.000Z' });
    await upsertFriend({ id: 'f1', fromPeerId: 'me', fromName: 'Yo', toPeerId: 'p2', toName: 'Dos', status: 'pending', createdAt: 't', updatedAt: 't' });
    const db = await getStoreDb();
    await db.put('trips', trip('stale'));
    await db.put('messages', normalizeMessage({ id: 'old', tripId: 'chat:global', content: 'viejo' }));
    storage.set(STORE_GENERATION_KEY, '5');

    await ensureStoreGeneration();
    // The new generation is recorded although the cloud is down, so the emptying is not repeated
    // at the next start.
    expect(storage.get(STORE_GENERATION_KEY)).toBe('6');
    expect(await db.getAllKeys('trips')).toEqual(['mine']);
    expect((await listMemberships('mine', { localOnly: true })).map((m) => m.displayName)).toEqual(['Yo']);
    expect(await db.getAllKeys('messages')).toEqual(['m1', 'm2']);
    expect(await db.getAllKeys('friends')).toEqual(['f1']);
    expect((await listOutbox()).map((entry) => entry.id)).toEqual(['mine', 'mine::me', 'm1', 'm2', 'f1']);

    cloud.down = false;
    expect((await listTrips()).map((t) => t.id)).toEqual(['mine']);
    // The queue keeps its order through the change, so the trip reaches the cloud before the
    // membership and the message that refer to it.
    expect(cloud.puts.map((put) => put.id)).toEqual(['mine', 'mine::me', 'm1', 'm2', 'f1']);
    expect(await listOutbox()).toEqual([]);
    expect((await listMessages('chat:global')).map((m) => m.content)).toEqual(['adiós']);
    expect((await listMessages('mine')).map((m) => m.content)).toEqual(['hola']);
  });
});

describe('with the cloud switched off', () => {
  // Runs after the file's main beforeEach, which clears environment stubs, so this value is still
  // in force when the test starts.
  beforeEach(() => vi.stubEnv('ORVANTELA_DISABLE_CLOUD', '1'));

  it('never throws a cloud error and answers from local records', async () => {
    await upsertTrip(trip('a'));
    await upsertMembership({ tripId: 'a', peerId: 'p' });
    expect((await listTrips()).map((t) => t.id)).toEqual(['a']);
    await deleteTrip('a');
    expect(await getTrip('a')).toBeNull();
    await replaceLocalSnapshot({ peers: [{ peerId: 'p1', displayName: 'Uno' }] });
    expect(await listActivePeers('me')).toHaveLength(1);
    expect(cloud.fetch).not.toHaveBeenCalled();
    // Nothing may queue up while the cloud is off, or a later start with it on would send writes
    // that were meant to be local.
    expect(await listOutbox()).toEqual([]);
  });
});

describe('point marks of the whole group', () => {
  const mark = (peerId: string, withGroup: boolean, updatedAt: string) => ({
    id: `t1::p1::${peerId}`,
    tripId: 't1',
    pointId: 'p1',
    peerId,
    displayName: peerId,
    withGroup,
    lodging: 'group' as const,
    transport: 'group' as const,
    updatedAt,
  });

  // The waiting mark says true and is dated 3 January; the cloud's copy says false and is dated 5
  // January. The waiting one still wins. For ana no write waits, so time decides, and her older
  // mark from December 2026 loses to the stored one.
  it('pulls other members marks; the later change wins and a mark still waiting here is kept', async () => {
    await upsertPointPreference(mark('me', false, '2027-01-02T00:00:00.000Z'));
    cloud.putStatus = 503;
    await upsertPointPreference(mark('me', true, '2027-01-03T00:00:00.000Z'));
    cloud.seed('pointPrefs', [mark('ana', true, '2027-01-01T00:00:00.000Z'), mark('me', false, '2027-01-05T00:00:00.000Z')]);
    const byPeer = async () => Object.fromEntries((await listPointPreferences('t1')).map((pref) => [pref.peerId, pref.withGroup]));
    expect(await byPeer()).toEqual({ ana: true, me: true });
    cloud.seed('pointPrefs', [mark('ana', false, '2026-12-01T00:00:00.000Z')]);
    expect((await byPeer()).ana).toBe(true);
  });
});

describe('friends while a reconcile runs', () => {
  // With the trips list held and another merge step open, listFriends cannot pull for itself. It
  // has to wait for the reconcile and read what that stored; answering straight away would give an
  // empty list.
  it('answers after the reconcile instead of skipping its pull and answering none', async () => {
    cloud.seed('friends', [{ id: 'f1', fromPeerId: 'ana', toPeerId: 'me', status: 'pending', updatedAt: '2026-01-01T00:00:00.000Z' }]);
    let releaseList = () => undefined as void;
    const listHeld = new Promise<void>((resolve) => (releaseList = resolve));
    cloud.holdList = (collection) => (collection === 'trips' ? listHeld : undefined);
    const reconcile = reconcileStoreFromCloud();
    // Another merge step runs meanwhile, so a list function cannot pull on its own.
    let releaseMerge = () => undefined as void;
    const merging = asMergeStep(() => new Promise<void>((resolve) => (releaseMerge = resolve)));
    const friends = listFriends();
    releaseList();
    // The answer arrives while the other merge step is still open, so the listing depends on the
    // reconcile and not on that step finishing.
    expect((await friends).map((friend) => friend.id)).toEqual(['f1']);
    releaseMerge();
    // Both are awaited so that no work is left running into the next test's fresh store.
    await Promise.all([reconcile, merging]);
  });
});

describe('pulling one trip for the page that shows it', () => {
  // Pulling and reading are separate steps: the pull resolves once the cloud's answer has been
  // merged, and the read then looks at the stored copy.
  const pulledTrip = async (id: string) => {
    await sync.pull({ trip: id });
    return read.getTrip(id);
  };

  // Unlike getTrip, which is content with the stored copy, this pull asks the cloud even when one
  // is kept. A null cloud record means the trip is absent there, which removes the local copy just
  // as a tombstone does.
  it.each([
    ['closed elsewhere', sampleTrip('a', { status: 'closed', updatedAt: '2025-02-01T00:00:00.000Z' }), { status: 'closed' }],
    ['deleted elsewhere', sampleTrip('a', { deleted: true }), null],
    ['gone from the cloud', null, null],
  ])('takes the cloud copy over the kept one when it was %s', async (_name, inCloud, expected) => {
    await upsertTrip(trip('a'));
    cloud.records.get('trips')!.delete('a');
    if (inCloud) cloud.seed('trips', [inCloud]);
    expect(await getTrip('a')).toMatchObject({ status: 'open' });
    await sync.pull({ trip: 'a' });
    const fresh = await read.getTrip('a');
    if (expected) {
      expect(fresh).toMatchObject(expected);
      // Kept, so the page's next local read agrees.
      expect(await getTrip('a')).toMatchObject(expected);
    } else expect(fresh).toBeNull();
  });

  // Two separate reasons to keep the copy: first its own write is still queued, then the cloud
  // gives no answer at all. Silence must not be read as the trip being gone.
  it('keeps the copy when its own write still waits, or when the cloud does not answer', async () => {
    cloud.putStatus = 503;
    await expect(upsertTrip(trip('a', { title: 'Mío' }))).rejects.toThrow(PUBLISH_ERROR);
    cloud.putStatus = 200;
    cloud.seed('trips', [sampleTrip('a', { title: 'Antiguo', status: 'closed' })]);
    await sync.pull({ trip: 'a' });
    expect(await read.getTrip('a')).toMatchObject({ title: 'Mío', status: 'open' });
    await flushOutbox();
    cloud.down = true;
    await sync.pull({ trip: 'a' });
    expect(await read.getTrip('a')).toMatchObject({ title: 'Mío' });
    // The attempt that met status 503 is not in the log, so the one entry is the single delivery
    // of the waiting write.
    expect(cloud.puts.filter((put) => put.collection === 'trips')).toHaveLength(1);
  });

  it("pulls one trip's memberships without waiting for a reconcile under way", async () => {
    cloud.seed('trips', [sampleTrip('t1'), sampleTrip('t2')]);
    cloud.seed('memberships', [
      { id: 't1::p1', tripId: 't1', peerId: 'p1', status: 'joined' },
      { id: 't1::p2', tripId: 't1', peerId: 'p2', status: 'pending' },
      { id: 't2::p3', tripId: 't2', peerId: 'p3', status: 'joined' },
    ]);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the reconcile's list waits; the trip's own read answers.
    let lists = 0;
    // The counter rises only for trips requests, because the left side of the condition is checked
    // first. The first trips request is held and the second, made by the single-trip pull, goes
    // through.
    cloud.holdList = (collection) => (collection === 'trips' && lists++ === 0 ? held : undefined);
    const reconcile = reconcileStoreFromCloud();
    // Makes sure the reconcile has made the first trips request. Otherwise the hold could fall on
    // the single-trip pull, which would then never finish.
    await vi.waitFor(() => expect(cloud.lists).toContain('trips'));
    await sync.pull({ trip: 't1' });
    // Pending members are left out unless asked for, so without includePending p2 would not
    // appear.
    const members = await read.listMemberships('t1', { includePending: true });
    expect(members.map((member) => [member.peerId, member.status])).toEqual([
      ['p1', 'joined'],
      ['p2', 'pending'],
    ]);
    // Only this trip's were taken from a server that answered them all.
    expect(await listMemberships('t2', { localOnly: true })).toEqual([]);
    release();
    await reconcile;
  });

  it("pulls one trip's point marks without waiting for a reconcile under way", async () => {
    const mark = (tripId: string, peerId: string) => ({ id: `${tripId}::pt::${peerId}`, tripId, pointId: 'pt', peerId, withGroup: false, updatedAt: '2025-01-02T00:00:00.000Z' });
    cloud.seed('trips', [sampleTrip('t1'), sampleTrip('t2')]);
    cloud.seed('pointPrefs', [mark('t1', 'p1'), mark('t2', 'p2')]);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the reconcile's list waits; the trip's own read answers.
    let lists = 0;
    cloud.holdList = (collection) => (collection === 'trips' && lists++ === 0 ? held : undefined);
    const reconcile = reconcileStoreFromCloud();
    await vi.waitFor(() => expect(cloud.lists).toContain('trips'));
    await sync.pull({ trip: 't1' });
    expect((await read.listPointPreferences('t1')).map((pref) => pref.peerId)).toEqual(['p1']);
    const db = await getStoreDb();
    // The cloud has marks for two trips, but only t1's is stored. The single row shows that t2's
    // did not slip in with it.
    expect(await db.count('pointPrefs')).toBe(1);
    release();
    await reconcile;
  });

  // An answer asked for ahead saves one request and is then spent. It is also tied to the session
  // that asked, since what the cloud returns can depend on who is signed in.
  it('takes the answers asked for ahead once, under the same session only', async () => {
    cloud.seed('trips', [sampleTrip('t1', { title: 'Antes' })]);
    cloud.seed('memberships', [{ id: 't1::p1', tripId: 't1', peerId: 'p1', status: 'joined' }]);
    sync.readAhead({ trip: 't1' });
    await vi.waitFor(() => expect(cloud.lists).toEqual(['trips', 'memberships']));
    await sync.pull({ trip: 't1' });
    expect(await read.getTrip('t1')).toMatchObject({ title: 'Antes' });
    expect((await read.listMemberships('t1')).map((member) => member.peerId)).toEqual(['p1']);
    // The marks are asked by trip; the trip and its memberships were taken from the answers asked ahead.
    expect(cloud.lists).toEqual(['trips', 'memberships', 'pointPrefs']);
    // Taken: the next fresh read asks again.
    cloud.seed('trips', [sampleTrip('t1', { title: 'Después' })]);
    expect(await pulledTrip('t1')).toMatchObject({ title: 'Después' });
    // Asked for another account: not used.
    sync.readAhead({ trip: 't1' });
    storage.set('orvantela.session.token', 'token-of-another');
    cloud.seed('trips', [sampleTrip('t1', { title: 'Otra cuenta' })]);
    expect(await pulledTrip('t1')).toMatchObject({ title: 'Otra cuenta' });
  });

  it('lets the page look at the trip asked for ahead without storing or taking it', async () => {
    cloud.seed('trips', [sampleTrip('t9', { title: 'Antes', participantCount: 9 })]);
    cloud.seed('memberships', [
      { id: 't9::p1', tripId: 't9', peerId: 'p1', status: 'joined' },
      { id: 't9::p2', tripId: 't9', peerId: 'p2', status: 'pending' },
    ]);
    // With nothing asked ahead there is nothing to look at, and peeking must not start a request
    // of its own. The exact request list further down would reveal one.
    expect(await sync.peekAhead({ trip: 't9' })).toBeNull();
    sync.readAhead({ trip: 't9' });
    // Counted from the memberships asked with it, as a stored read counts them.
    expect(await sync.peekAhead({ trip: 't9' })).toMatchObject({ title: 'Antes', participantCount: 1 });
    const db = await getStoreDb();
    expect(await db.count('trips')).toBe(0);
    // Still there for the load that knows the viewer: no second request.
    expect(await pulledTrip('t9')).toMatchObject({ title: 'Antes' });
    expect(cloud.lists).toEqual(['trips', 'memberships', 'pointPrefs']);
    // Asked under another session: not shown.
    sync.readAhead({ trip: 't9' });
    storage.set('orvantela.session.token', 'token-of-another');
    expect(await sync.peekAhead({ trip: 't9' })).toBeNull();
  });

  // upsertTrip resolves only after the cloud has taken the record, so no outbox entry protects it
  // any more. The answer asked for earlier still says 'Antes', and merging it as fresh would bring
  // the old title back.
  it('does not let an answer asked for ahead undo a write delivered since', async () => {
    cloud.seed('trips', [sampleTrip('t1', { title: 'Antes' })]);
    sync.readAhead({ trip: 't1' });
    await vi.waitFor(() => expect(cloud.lists).toContain('trips'));
    await upsertTrip(trip('t1', { title: 'Mío', updatedAt: '2025-03-01T00:00:00.000Z' }));
    expect(await pulledTrip('t1')).toMatchObject({ title: 'Mío' });
    expect(await getTrip('t1')).toMatchObject({ title: 'Mío' });
  });
});
