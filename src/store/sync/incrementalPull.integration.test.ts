// Pulls that ask only for what changed give the same local store as pulls of whole collections. Two devices (two
// accounts) write, delete and pull against the real cloud server, and the server purges records outright; each
// device is run three times: pulling changes after its cursor, pulling whole lists (a server that does not answer
// cursors), and against a server that refuses a stale cursor instead of starting afresh; after every pull the
// copies of a device must hold the same records.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../../../cloud/testing/harness';
import { claimPeer, peerOf } from '../../../cloud/testing/fixtures';
import { setStoredSessionToken } from '../../net/sessionToken';
import { pullCloudCollection } from './cloudPulls';
import { closeStoreDb, getStoreDb } from '../db';
import { outboxIdle, resetOutboxForTests } from '../outbox';
import { reconcileStoreFromCloud } from './engine';
import { STORE_GENERATION, STORE_GENERATION_KEY } from './reconcile';
import { installMemoryLocalStorage } from '../testSupport';

/**
 * How a replica's requests reach the server: `changes` sends them as the store makes them, `whole`
 * loses the cursor parameter on the way, `refusing` loses the `stale=restart` parameter.
 * `switchTo` does the stripping, so the store code under test is the same on all three.
 */
type Road = 'changes' | 'whole' | 'refusing';

/**
 * One simulated device: an account, a road and a database of its own. Replicas of the same account
 * should differ in nothing but the road.
 */
interface Replica {
  account: TestAccount;
  road: Road;
  /**
   * Holds this replica's databases between pulls. Keeping the same factory is what lets a later
   * pull start from the copy and cursor of an earlier one.
   */
  factory: IDBFactory;
  /**
   * What `localState` read after this replica's latest pull; unset until `perform` runs a pull for
   * its device.
   */
  state?: unknown;
}

let server: TestServer;
let ana: TestAccount;
let bruno: TestAccount;
/**
 * Taken before `switchTo` first replaces the global, so each wrapper calls the real fetch and
 * wrappers never stack. The tests' own writes use it too and reach the server unaltered.
 */
const realFetch = globalThis.fetch;


// The order matters: accounts need the running server, peers are claimed for those accounts, and
// the URL to stub is known only once the server is up.
beforeAll(async () => {
  installMemoryLocalStorage().set(STORE_GENERATION_KEY, STORE_GENERATION);
  server = await startTestServer();
  ana = createTestAccount(server, 'ana');
  bruno = createTestAccount(server, 'bruno');
  await claimPeer(server, ana);
  await claimPeer(server, bruno);
  vi.stubEnv('ORVANTELA_CLOUD_API_URL', server.url);
});

afterAll(async () => {
  await server.dispose();
  vi.unstubAllEnvs();
  globalThis.fetch = realFetch;
});

/** Makes `replica` the device the store works on. */
async function switchTo(replica: Replica): Promise<void> {
  // The outbox and the open connection belong to the previous replica, so both are settled before
  // the globals change. Swapping `indexedDB` first could let late work of one device land in
  // another's database.
  await outboxIdle();
  await closeStoreDb();
  resetOutboxForTests();
  globalThis.indexedDB = replica.factory;
  setStoredSessionToken(replica.account.token);
  // The whole road: what a server that knows no cursors answers (the query is dropped on the way).
  // The refusing road: a server that answers a stale cursor only with 410, so the device asks again from "0".
  const strip = replica.road === 'whole' ? /&since=[^&]*/ : replica.road === 'refusing' ? /&stale=restart/ : null;
  // Only the matched parameter goes: `&since=12&stale=restart` becomes `&stale=restart` on the
  // whole road and `&since=12` on the refusing one. A URL without the parameter passes unchanged.
  globalThis.fetch = strip
    ? (input, init) => realFetch(String(input instanceof Request ? input.url : input).replace(strip, ''), init)
    : realFetch;
}

/**
 * Reads the merged collections as key and value pairs. IndexedDB returns keys and values both in
 * key order, so index `i` pairs them rightly and the result does not depend on the order of the
 * writes.
 */
async function localState(): Promise<Record<string, unknown>> {
  const db = await getStoreDb();
  const state: Record<string, unknown> = {};
  for (const name of ['trips', 'memberships', 'messages', 'friends', 'favorites', 'pointPrefs'] as const) {
    const [keys, values] = await Promise.all([db.getAllKeys(name), db.getAll(name)]);
    state[name] = keys.map((key, i) => [key, values[i]]);
  }
  return state;
}

/**
 * One step of a generated history. `by` and `device` are 0 for Ana and 1 for Bruno; a purge has no
 * `by` because it goes straight to the server's database.
 */
type Op =
  | { kind: 'trip'; by: 0 | 1; trip: number; title: number; status: 'open' | 'cancelled'; private: boolean }
  | { kind: 'join'; by: 0 | 1; trip: number; status: 'joined' | 'left' | 'pending' }
  | { kind: 'message'; by: 0 | 1; id: number; where: number; votes: number }
  | { kind: 'friend'; by: 0 | 1; id: number; status: 'pending' | 'accepted' }
  | { kind: 'delete'; by: 0 | 1; collection: 'trips' | 'messages' | 'memberships'; id: number }
  | { kind: 'purge'; collection: 'trips' | 'messages' | 'memberships'; id: number }
  | { kind: 'pull'; device: 0 | 1 };

const who = fc.constantFrom<0 | 1>(0, 1);
// Few records, so writes, deletions and purges keep meeting the same ones between pulls.
const small = fc.nat(1);
const pull = fc.record({ kind: fc.constant('pull' as const), device: who });
/**
 * `pull` stands three times among nine equally likely choices, so about a third of the steps are
 * pulls and cursors get used in the middle of a history, not just at its end.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('trip' as const), by: who, trip: small, title: fc.nat(2), status: fc.constantFrom('open' as const, 'cancelled' as const), private: fc.boolean() }),
  fc.record({ kind: fc.constant('join' as const), by: who, trip: small, status: fc.constantFrom('joined' as const, 'left' as const, 'pending' as const) }),
  fc.record({ kind: fc.constant('message' as const), by: who, id: fc.nat(5), where: fc.nat(4), votes: fc.nat(2) }),
  fc.record({ kind: fc.constant('friend' as const), by: who, id: fc.nat(1), status: fc.constantFrom('pending' as const, 'accepted' as const) }),
  fc.record({ kind: fc.constant('delete' as const), by: who, collection: fc.constantFrom('trips' as const, 'messages' as const, 'memberships' as const), id: small }),
  fc.record({ kind: fc.constant('purge' as const), collection: fc.constantFrom('trips' as const, 'messages' as const, 'memberships' as const), id: small }),
  pull,
  pull,
  pull,
);

/**
 * Turns a writing step into the record its account would send. Ids come from small numbers, so a
 * repeated step overwrites or revives the same record instead of adding one.
 */
function recordOf(step: Exclude<Op, { kind: 'pull' | 'purge' }>, account: TestAccount): { collection: string; id: string; payload: Record<string, unknown> } {
  const peer = peerOf(account);
  const at = new Date().toISOString();
  switch (step.kind) {
    case 'trip':
      return {
        collection: 'trips',
        id: `t${step.trip}`,
        payload: { id: `t${step.trip}`, title: `Viaje ${step.title}`, status: step.status, createdByPeerId: peer, joinMode: step.private ? 'private' : 'open', updatedAt: at },
      };
    case 'join':
      return { collection: 'memberships', id: `t${step.trip}::${peer}`, payload: { tripId: `t${step.trip}`, peerId: peer, status: step.status, joinedAt: at } };
    case 'message': {
      // `where` 0 to 2 gives the channels `t0` to `t2`, 3 a country channel of `t0`, and 4 the
      // global chat. No step creates a trip `t2`, so messages to a trip that does not exist are
      // covered as well.
      const channel = step.where === 4 ? 'chat:global' : step.where === 3 ? 't0::country:FR' : `t${step.where}`;
      // Two votes give `{ 'ed25519:v0': 'for', 'ed25519:v1': 'for' }`. With `createdAt` fixed, an
      // author's rewrite of a message differs only in its channel and votes.
      const votes = Object.fromEntries(Array.from({ length: step.votes }, (_, i) => [`ed25519:v${i}`, 'for']));
      return {
        collection: 'messages',
        id: `m${step.id}`,
        payload: { id: `m${step.id}`, tripId: channel, authorPeerId: peer, content: 'hola', createdAt: '2026-01-01T00:00:00.000Z', kind: 'proposal', proposal: { id: `p${step.id}`, kind: 'hotel', title: 'Hotel', status: 'open', votes } },
      };
    }
    // The request always runs from Ana to Bruno, whoever writes it, so both accounts compete over
    // the same two records.
    case 'friend':
      return {
        collection: 'friends',
        id: `f${step.id}`,
        payload: { id: `f${step.id}`, fromPeerId: peerOf(ana), toPeerId: peerOf(bruno), status: step.status, updatedAt: at },
      };
    case 'delete': {
      // Memberships are keyed by trip and peer, so an account names only its own: `t1::<peer>`.
      // For the others, id 1 gives `t1` or `m1`.
      const id = step.collection === 'memberships' ? `t${step.id}::${peer}` : `${step.collection === 'trips' ? 't' : 'm'}${step.id}`;
      return { collection: step.collection, id, payload: { id, tripId: `t${step.id}`, peerId: peer, deleted: true } };
    }
  }
}

async function perform(step: Op, replicas: Replica[][]): Promise<void> {
  if (step.kind === 'pull') {
    const pair = replicas[step.device];
    // One replica at a time, since the database, the session token and fetch are globals that
    // `switchTo` replaces.
    for (const replica of pair) {
      await switchTo(replica);
      await reconcileStoreFromCloud();
      replica.state = await localState();
    }
    // The `changes` replica comes first in the list and is the one the other two are measured
    // against.
    for (const other of pair.slice(1)) expect(other.state, `device ${step.device} after a pull, ${other.road}`).toEqual(pair[0].state);
    return;
  }
  if (step.kind === 'purge') {
    // A purged membership is always Ana's; Bruno's rows go only through his own delete steps.
    const id = step.collection === 'memberships' ? `t${step.id}::${peerOf(ana)}` : `${step.collection === 'trips' ? 't' : 'm'}${step.id}`;
    server.db.prepare('DELETE FROM records WHERE collection = ? AND id = ?').run(step.collection, id);
    return;
  }
  const account = step.by === 0 ? ana : bruno;
  const record = recordOf(step, account);
  // Writes the rules refuse (another's trip, a deleted one) leave the cloud as it was, for both roads alike.
  await realFetch(`${server.url}/records`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...record, deleted: record.payload.deleted === true, ref_id: record.payload.tripId }),
  });
}

describe('incremental pulls', () => {
  it('leave each device as whole-list pulls would', async () => {
    for (const account of [ana, bruno]) {
      await realFetch(`${server.url}/records`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ collection: 'profiles', id: peerOf(account), payload: { peerId: peerOf(account), displayName: account.username }, deleted: false }),
      });
    }
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 30 }), async (ops) => {
        // Each run starts with no records but the profiles, which are written once before the runs
        // and must outlast them.
        server.db.exec("DELETE FROM records WHERE collection <> 'profiles'");
        // Indexed by device, then road, as `perform` expects. New factories give every run empty
        // databases, so no cursor of an earlier run is carried over in them.
        const replicas = [ana, bruno].map((account) =>
          (['changes', 'whole', 'refusing'] as Road[]).map((road): Replica => ({ account, road, factory: new IDBFactory() })),
        );
        // The two closing pulls make every history end in a comparison for both devices, even one
        // generated without a pull.
        for (const step of [...ops, { kind: 'pull', device: 0 } as Op, { kind: 'pull', device: 1 } as Op]) await perform(step, replicas);
      }),
      {
        numRuns: 60,
        examples: [
          // A message put again by its author in another channel leaves the account's view.
          [[{ kind: 'message', by: 1, id: 0, where: 4, votes: 0 }, { kind: 'pull', device: 0 }, { kind: 'message', by: 1, id: 0, where: 0, votes: 0 }]],
        ],
      },
    );
  }, 120_000);

  it.each<Road>(['changes', 'refusing'])('drop what left the view with a stale cursor (%s)', async (road) => {
    server.db.exec("DELETE FROM records WHERE collection <> 'profiles'");
    const put = (account: TestAccount, collection: string, id: string, payload: Record<string, unknown>) =>
      realFetch(`${server.url}/records`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ collection, id, payload, deleted: false, ref_id: payload.tripId }),
      });
    await put(ana, 'trips', 'trip-a', { id: 'trip-a', title: 'A', status: 'open', createdByPeerId: peerOf(ana), maxParticipants: 9 });
    const membership = { tripId: 'trip-a', peerId: peerOf(bruno), status: 'joined', joinedAt: '2020-01-01T00:00:00.000Z' };
    await put(bruno, 'memberships', `trip-a::${peerOf(bruno)}`, membership);
    await put(ana, 'messages', 'm1', { id: 'm1', tripId: 'trip-a', authorPeerId: peerOf(ana), content: 'hola', createdAt: '2020-01-02T00:00:00.000Z' });
    // Called once for the whole test: both pulls below share this database, so the second one
    // starts from what the first one kept.
    await switchTo({ account: bruno, road, factory: new IDBFactory() });
    expect((await pullCloudCollection('messages')).items.map((item) => item.id)).toEqual(['m1']);
    // Leaving changes no message, only what Bruno may read: the copy he kept must not keep the chat.
    await put(bruno, 'memberships', `trip-a::${peerOf(bruno)}`, { ...membership, status: 'left' });
    const after = await pullCloudCollection('messages');
    // Checked before the list, so that an empty result of a failed pull cannot pass for the
    // dropped message.
    expect(after.ok).toBe(true);
    expect(after.items).toEqual([]);
  });
});
