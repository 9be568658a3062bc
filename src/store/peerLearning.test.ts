/*
 * Checks how fellow travellers are worked out from trips, memberships, messages and profiles. The
 * first group feeds plain objects to the pure function `learnedPeers`, so it needs neither
 * database nor cloud. The second group goes through the store's own reads against a fake cloud,
 * and covers what is known after a partial pull, after a full pull, during a running merge and
 * when pulls fail. In both groups a shared trip decides who may be learned, and the own peer id
 * must not come back as a peer.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { learnedPeers, type PeerSources } from './peerLearning';
import { listActivePeers, listPeers, listTrips } from './records';
import { replaceLocalSnapshot } from './snapshot';
import { asMergeStep } from './sync/syncState';
import { sampleTrip, signedInFakeCloud, type FakeCloud } from './testSupport';

/**
 * The extra fields are spread last, so a case can override the default `joined` status or add
 * `deleted`.
 */
const member = (tripId: string, peerId: string, displayName: string, fields: Record<string, unknown> = {}) => ({
  id: `${tripId}::${peerId}`,
  tripId,
  peerId,
  displayName,
  status: 'joined',
  joinedAt: '2025-01-02T00:00:00.000Z',
  ...fields,
});

const message = (id: string, tripId: string, authorPeerId: string, authorName: string) => ({
  id,
  tripId,
  authorPeerId,
  authorName,
  content: 'hola',
  createdAt: '2025-01-03T00:00:00.000Z',
  signature: '',
});

// Two trips: "shared" (me, Ana, a pending Pau, a deleted Dani, a chat from Marta) and "other" (only strangers).
const sources = (overrides: Partial<PeerSources> = {}): PeerSources => ({
  selfPeerId: 'me',
  trips: [
    { id: 'shared', createdByPeerId: 'creator', createdByName: 'Creadora' },
    { id: 'other', createdByPeerId: 'stranger', createdByName: 'Extraña' },
  ],
  memberships: [
    member('shared', 'me', 'Yo'),
    member('shared', 'ana', 'Ana'),
    member('shared', 'pau', 'Pau', { status: 'pending' }),
    member('shared', 'dani', 'Dani', { deleted: true }),
    member('shared', 'leo', 'Leo', { status: 'left' }),
    member('other', 'stranger', 'Extraña'),
    member('other', 'eva', 'Eva'),
    member('other', 'me', 'Yo', { status: 'pending' }),
  ],
  messages: [
    message('m1', 'shared::general', 'marta', 'Marta'),
    message('m2', 'other', 'eva', 'Eva'),
    message('m3', 'chat:global', 'rita', 'Rita'),
    message('m4', 'shared', 'me', 'Yo'),
  ],
  profiles: [],
  known: [],
  ...overrides,
});

/**
 * Learned peers come out in the order their names were first noted, so ids are sorted to keep the
 * expectations independent of it.
 */
const ids = (peers: { peerId: string }[]) => peers.map((peer) => peer.peerId).sort();

describe('learning fellow travellers', () => {
  it('learns the joined members, the creator and the message authors of shared trips only', () => {
    // Pau is pending, Dani deleted and Leo gone, so none counts as joined. Marta wrote in a
    // channel of the trip, `shared::general`, which still resolves to `shared`. One's own
    // membership of `other` is only pending, so Eva and the stranger stay out.
    expect(ids(learnedPeers(sources()))).toEqual(['ana', 'creator', 'marta']);
  });

  it('counts a trip one created as shared even without an own membership', () => {
    const mine = sources({
      trips: [{ id: 'other', createdByPeerId: 'me', createdByName: 'Yo' }],
      memberships: [member('other', 'eva', 'Eva')],
      messages: [],
    });
    // The creator here is oneself, so noting the creator adds nobody and Eva alone remains.
    expect(ids(learnedPeers(mine))).toEqual(['eva']);
  });

  it('learns nobody without an own peer id or a shared trip', () => {
    expect(learnedPeers(sources({ selfPeerId: '' }))).toEqual([]);
    // This id passes the empty check but has no joined membership and created no trip, so the set
    // of shared trips is empty.
    expect(learnedPeers(sources({ selfPeerId: 'eva-not-there' }))).toEqual([]);
  });

  it('takes the name and bio of the profile, keeps the other fields of a known peer, and skips the unchanged', () => {
    const learned = learnedPeers(
      sources({
        profiles: [
          { id: 'ana', peerId: 'ana', displayName: 'Ana María', bio: 'Montaña' },
          { id: 'eva', peerId: 'eva', displayName: 'Eva', bio: 'not shared' },
        ],
        known: [
          { peerId: 'ana', displayName: 'Ana', note: 'from a backup' },
          { peerId: 'marta', displayName: 'Marta' },
        ],
      }),
    );
    expect(learned.find((peer) => peer.peerId === 'ana')).toEqual({ peerId: 'ana', displayName: 'Ana María', bio: 'Montaña', note: 'from a backup' });
    // Marta's stored name matches and neither side has a bio, so she is not written again. Eva's
    // profile cannot introduce her, because a profile only refines someone already noted from a
    // shared trip.
    expect(ids(learned)).toEqual(['ana', 'creator']);
  });

  it('keeps a known name when nothing pulled names the peer', () => {
    const learned = learnedPeers(
      sources({
        trips: [],
        memberships: [member('shared', 'me', 'Yo')],
        messages: [message('m1', 'shared', 'marta', '')],
        known: [{ peerId: 'marta', displayName: 'Marta' }],
      }),
    );
    // The own membership alone makes the trip shared, even with no trip record. Marta's empty
    // author name falls back to the stored one, which leaves nothing changed to store.
    expect(learned).toEqual([]);
    // With no known peer to fall back on, `x` ends without a name and is dropped.
    const nameless = learnedPeers(sources({ trips: [], memberships: [member('shared', 'me', 'Yo')], messages: [message('m1', 'shared', 'x', '')] }));
    expect(nameless).toEqual([]);
  });
});

describe('fellow travellers on a fresh device', () => {
  let cloud: FakeCloud;

  beforeEach(async () => {
    cloud = await signedInFakeCloud();
    cloud.seed('trips', [sampleTrip('shared'), sampleTrip('other')]);
    cloud.seed('memberships', [member('shared', 'me', 'Yo'), member('shared', 'ana', 'Ana'), member('other', 'eva', 'Eva')]);
    cloud.seed('messages', [message('m1', 'shared', 'marta', 'Marta')]);
    cloud.seed('profiles', [
      { id: 'ana', peerId: 'ana', displayName: 'Ana', bio: 'Fotógrafa' },
      { id: 'me', peerId: 'me', displayName: 'Yo' },
    ]);
  });

  it('finds the people of shared trips straight from the pulls, never oneself', async () => {
    const found = await listActivePeers('me');
    expect(found.find((peer) => peer.peerId === 'ana')).toMatchObject({ displayName: 'Ana', bio: 'Fotógrafa' });
    // Marta and the trip's creator are still absent, since messages and trips are read from the
    // local store, which this first call has not filled.
    expect(ids(found)).toEqual(['ana']);
    // After a full pull the trip's creator and the message authors are known too; never oneself.
    await listTrips();
    expect(ids(await listActivePeers('me'))).toEqual(['ana', 'ed25519:creator', 'marta']);
    expect(ids(await listPeers())).not.toContain('me');
  });

  it('learns while another merge runs (the start-up reconcile)', async () => {
    // A placeholder until the promise below is created and puts its own resolver here.
    let release = () => undefined as void;
    const merging = asMergeStep(() => new Promise<void>((resolve) => (release = resolve)));
    try {
      // The merge stays open during this call, so waiting for it to end would hang the test.
      expect(ids(await listActivePeers('me'))).toEqual(['ana']);
    } finally {
      // Released even when the expectation fails, so no open merge is left behind for the next
      // test.
      release();
      await merging;
    }
  });

  it('still answers the stored peers when the pulls fail', async () => {
    // A peer stored beforehand shows that failing pulls neither empty the list nor reject the
    // call.
    await replaceLocalSnapshot({ peers: [{ peerId: 'old', displayName: 'Antiguo' }] });
    cloud.failLists.add('memberships');
    cloud.failLists.add('profiles');
    expect(ids(await listActivePeers('me'))).toEqual(['old']);
  });
});
