// A member's count write that waited while the organiser closed the trip elsewhere, against the real cloud server:
// the member's device shows the closed trip, and the older write never reopens it on the server, whether the pull
// comes before the write goes (the device drops it) or after (the server refuses it and the outbox lets it go).
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../../cloud/testing/harness';
import { claimPeer, peerOf, putRecord, putTrip } from '../../cloud/testing/fixtures';
import { setStoredSessionToken } from '../net/sessionToken';
import { flushOutbox, listOutbox } from './outbox';
import * as read from './read';
import { syncTripParticipantCount, upsertMembership } from './records';
import { reconcileStoreFromCloud, sync } from './sync/engine';
import { STORE_GENERATION, STORE_GENERATION_KEY } from './sync/reconcile';
import { installMemoryLocalStorage, resetStore } from './testSupport';

let server: TestServer;
let olga: TestAccount;
let mario: TestAccount;
const realFetch = globalThis.fetch;
/** While set, the member's trip writes do not reach the server (the count write waits). */
let holdTripWrites = false;
const tripPuts: number[] = [];

beforeAll(async () => {
  server = await startTestServer();
  olga = createTestAccount(server, 'olga');
  mario = createTestAccount(server, 'mario');
  await claimPeer(server, mario);
  vi.stubEnv('ORVANTELA_CLOUD_API_URL', server.url);
});

afterAll(async () => {
  await server.dispose();
  vi.unstubAllEnvs();
  globalThis.fetch = realFetch;
});

beforeEach(async () => {
  await resetStore();
  installMemoryLocalStorage().set(STORE_GENERATION_KEY, STORE_GENERATION);
  setStoredSessionToken(mario.token);
  holdTripWrites = false;
  tripPuts.length = 0;
  globalThis.fetch = async (input, init) => {
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as { collection?: string }) : {};
    const own = new Headers(init?.headers).get('Authorization') === `Bearer ${mario.token}`;
    if (own && init?.method === 'PUT' && body.collection === 'trips') {
      if (holdTripWrites) throw new TypeError('fetch failed');
      const answer = await realFetch(input, init);
      tripPuts.push(answer.status);
      return answer;
    }
    return realFetch(input, init);
  };
});

const OPENED = '2026-01-01T00:00:00.000Z';
const CLOSED = '2026-01-02T00:00:00.000Z';

/** Olga's open trip (she is its one member); Mario's device pulls it, then Mario joins while his trip writes wait. */
async function memberJoinsWithCountWaiting(id: string): Promise<void> {
  await putTrip(server, olga, id, { updatedAt: OPENED, maxParticipants: 9 });
  await reconcileStoreFromCloud();
  holdTripWrites = true;
  await upsertMembership({ tripId: id, peerId: peerOf(mario), displayName: 'Mario', status: 'joined', joinedAt: OPENED });
  await syncTripParticipantCount(id);
  await flushOutbox();
  expect((await listOutbox()).map((entry) => entry.collection)).toEqual(['trips']);
}

async function closeElsewhere(id: string): Promise<void> {
  const stored = (await server.call('GET', `/records?collection=trips&id=${id}`, { token: olga.token })).json.items as Record<string, unknown>[];
  await putRecord(server, olga, 'trips', id, { ...stored[0], status: 'closed', updatedAt: CLOSED });
}

async function serverTrip(id: string): Promise<Record<string, unknown>> {
  return ((await server.call('GET', `/records?collection=trips&id=${id}`, { token: olga.token })).json.items as Record<string, unknown>[])[0];
}

describe("a member's waiting count write and the organiser's later close", () => {
  it('pulled first: the closed trip shows and the older write is never sent', async () => {
    await memberJoinsWithCountWaiting('trip-a');
    await closeElsewhere('trip-a');
    await sync.pull({ trip: 'trip-a' });
    expect(await read.getTrip('trip-a')).toMatchObject({ status: 'closed' });
    expect(await listOutbox()).toEqual([]);
    holdTripWrites = false;
    await flushOutbox();
    expect(tripPuts).toEqual([]);
    expect(await serverTrip('trip-a')).toMatchObject({ status: 'closed', participantCount: 2 });
  });

  it('sent first: the server refuses it, the outbox lets it go, and the pull shows the closed trip', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await memberJoinsWithCountWaiting('trip-b');
    await closeElsewhere('trip-b');
    holdTripWrites = false;
    await flushOutbox();
    expect(tripPuts).toEqual([403]);
    expect(await listOutbox()).toEqual([]);
    expect(await serverTrip('trip-b')).toMatchObject({ status: 'closed', participantCount: 2 });
    await sync.pull({ trip: 'trip-b' });
    expect(await read.getTrip('trip-b')).toMatchObject({ status: 'closed' });
  });
});
