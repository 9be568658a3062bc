// A pull whose answer brings no change does no merge while nothing local moved since the last merge; any local
// write or outbox change in between makes the next pull merge again. Against the real cloud server (it answers
// cursors). To see whether a merge ran, the tests remove a stored record behind the store's back: a merge brings it
// back from the cloud's copy, a skipped one leaves it gone.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../../../cloud/testing/harness';
import { claimPeer, peerOf } from '../../../cloud/testing/fixtures';
import { setStoredSessionToken } from '../../net/sessionToken';
import { closeStoreDb, getStoreDb } from '../db';
import { flushOutbox, outboxIdle, resetOutboxForTests } from '../outbox';
import { listMemberships, pullMessages, upsertMessage } from '../records';
import { reconcileStoreFromCloud } from './engine';
import { STORE_GENERATION, STORE_GENERATION_KEY } from './reconcile';
import { installMemoryLocalStorage, sampleTrip } from '../testSupport';

let server: TestServer;
let ana: TestAccount;
const realFetch = globalThis.fetch;
let sendsFail = false;
let sendsRefused = false;

beforeAll(async () => {
  installMemoryLocalStorage().set(STORE_GENERATION_KEY, STORE_GENERATION);
  server = await startTestServer();
  ana = createTestAccount(server, 'ana');
  await claimPeer(server, ana);
  vi.stubEnv('ORVANTELA_CLOUD_API_URL', server.url);
  // Sends can be made to fail while lists still answer: a local write then stays waiting in the outbox.
  globalThis.fetch = (input, init) => {
    const put = (init?.method ?? 'GET').toUpperCase() === 'PUT';
    if (sendsFail && put) return Promise.reject(new TypeError('fetch failed'));
    if (sendsRefused && put) return Promise.resolve(new Response(JSON.stringify({ ok: false, error: 'no' }), { status: 400 }));
    return realFetch(input, init);
  };
  const put = (collection: string, id: string, payload: Record<string, unknown>) =>
    server.call('PUT', '/records', { token: ana.token, body: { collection, id, payload, deleted: false } });
  await put('trips', 'a', sampleTrip('a', { createdByPeerId: peerOf(ana) }));
  await put('memberships', `a::${peerOf(ana)}`, { tripId: 'a', peerId: peerOf(ana), status: 'joined', joinedAt: '2025-01-01T00:00:00.000Z' });
  for (const id of ['m1', 'm2', 'm3']) {
    await put('messages', id, { id, tripId: 'chat:global', authorPeerId: peerOf(ana), content: id, createdAt: '2025-01-01T00:00:00.000Z' });
  }
  // A closed trip is not kept by a reconcile, yet its page still lists its members.
  await put('trips', 'c', sampleTrip('c', { createdByPeerId: peerOf(ana), status: 'closed' }));
  await put('memberships', `c::${peerOf(ana)}`, { tripId: 'c', peerId: peerOf(ana), status: 'joined', joinedAt: '2025-01-01T00:00:00.000Z' });
  await put('messages', 'ma', { id: 'ma', tripId: 'a', authorPeerId: peerOf(ana), content: 'en el viaje', createdAt: '2025-01-01T00:00:00.000Z' });
});

afterAll(async () => {
  await server.dispose();
  vi.unstubAllEnvs();
  globalThis.fetch = realFetch;
});

beforeEach(async () => {
  await outboxIdle();
  await closeStoreDb();
  resetOutboxForTests();
  globalThis.indexedDB = new IDBFactory();
  setStoredSessionToken(ana.token);
  sendsFail = false;
  sendsRefused = false;
});

/** Removes a stored record the way no write of the store does, so only a merge can bring it back. */
async function dropBehindTheStore(store: 'messages' | 'memberships', key: string): Promise<void> {
  await (await getStoreDb()).delete(store, key);
}

const has = async (store: 'messages' | 'memberships', key: string) => (await (await getStoreDb()).getKey(store, key)) !== undefined;

describe('a pull that brings no change', () => {
  it('skips the merge until a local write or a delivery; then the next one merges again', async () => {
    await pullMessages();
    expect(await has('messages', 'm1')).toBe(true);

    await dropBehindTheStore('messages', 'm1');
    await pullMessages();
    expect(await has('messages', 'm1')).toBe(false);

    // A message that cannot go out now: the answer stays empty, yet the merge runs.
    sendsFail = true;
    await upsertMessage({ id: 'mine', tripId: 'chat:global', content: 'hola', createdAt: '2025-01-02T00:00:00.000Z' });
    await pullMessages();
    expect(await has('messages', 'm1')).toBe(true);

    await dropBehindTheStore('messages', 'm1');
    await pullMessages();
    expect(await has('messages', 'm1')).toBe(false);
    // Its delivery changes the outbox: merged again (the cloud's answer now brings the message too).
    sendsFail = false;
    await pullMessages();
    expect(await has('messages', 'm1')).toBe(true);
    expect(await has('messages', 'mine')).toBe(true);
  });

  it('keeps each collection to its own mark: a write of messages does not make the memberships merge', async () => {
    await listMemberships('a');
    await pullMessages();
    await dropBehindTheStore('memberships', `a::${peerOf(ana)}`);
    await dropBehindTheStore('messages', 'm2');
    sendsFail = true;
    await upsertMessage({ id: 'other', tripId: 'chat:global', content: 'x', createdAt: '2025-01-02T00:00:00.000Z' });
    await listMemberships('a');
    await pullMessages();
    expect(await has('memberships', `a::${peerOf(ana)}`)).toBe(false);
    expect(await has('messages', 'm2')).toBe(true);
  });

  it('skips the merges of a whole reconcile too, and merges again once the trips kept change', async () => {
    await reconcileStoreFromCloud();
    expect(await has('messages', 'ma')).toBe(true);
    await dropBehindTheStore('messages', 'm3');
    await reconcileStoreFromCloud();
    expect(await has('messages', 'm3')).toBe(false);

    // The trip is cancelled: its message goes with it, though the messages' own answer brings nothing new.
    await server.call('PUT', '/records', {
      token: ana.token,
      body: { collection: 'trips', id: 'a', payload: sampleTrip('a', { createdByPeerId: peerOf(ana), status: 'cancelled', updatedAt: '2025-03-01T00:00:00.000Z' }), deleted: false },
    });
    await reconcileStoreFromCloud();
    expect(await has('messages', 'ma')).toBe(false);
    expect(await has('messages', 'm3')).toBe(true);
  });

  it('lets a plain pull merge what a reconcile left out for trips it does not keep', async () => {
    await reconcileStoreFromCloud();
    expect(await has('memberships', `c::${peerOf(ana)}`)).toBe(false);
    expect((await listMemberships('c')).map((membership) => membership.peerId)).toEqual([peerOf(ana)]);
  });

  it('counts a refused send as a change: the next reconcile removes the message the cloud never took', async () => {
    sendsFail = true;
    await upsertMessage({ id: 'lost', tripId: 'chat:global', content: 'x', createdAt: '2025-01-02T00:00:00.000Z' });
    // Merged while it waits: it stays.
    await reconcileStoreFromCloud();
    expect(await has('messages', 'lost')).toBe(true);
    sendsFail = false;
    sendsRefused = true;
    await flushOutbox();
    sendsRefused = false;
    await reconcileStoreFromCloud();
    expect(await has('messages', 'lost')).toBe(false);
  });
});
