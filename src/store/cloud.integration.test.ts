// The store and the vault against the real cloud server over HTTP: delivery of queued writes when the server comes
// back, a second device rebuilt from the cloud, and a second sign-in that takes the identity from the vault.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../../cloud/testing/harness';
import { claimPeer, peerOf } from '../../cloud/testing/fixtures';
import type { Trip } from '../domain/types';
import { clearLocalIdentity, createLocalIdentity, loadStoredProfile } from '../identity/identityStorage';
import { pushCloudVault, syncVaultOnLogin } from '../identity/vault';
import { memoryCredentialStore, setCredentialStore } from '../platform/credentials';
import { setStoredSessionToken } from '../net/sessionToken';
import { closeStoreDb } from './db';
import { flushOutbox, getOutboxState, resetOutboxForTests } from './outbox';
import { listMemberships, listMessages, listTrips, upsertMembership, upsertMessage, upsertTrip } from './records';
import { STORE_GENERATION_KEY } from './sync/reconcile';
import { installMemoryLocalStorage, resetStore, sampleTrip } from './testSupport';

let server: TestServer;
let account: TestAccount;
let storage: Map<string, string>;

/**
 * Has to be called again after each server start, since a new server may listen at another URL.
 */
function pointAt(target: TestServer): void {
  vi.stubEnv('ORVANTELA_CLOUD_API_URL', target.url);
}

/**
 * Empties everything kept on the device while the server and the account stay, so what a test
 * reads afterwards has to come from the cloud. The storage is cleared before the generation key is
 * written, or the key would be lost with the rest.
 */
async function newDevice(): Promise<void> {
  await resetStore();
  setCredentialStore(memoryCredentialStore());
  storage.clear();
  storage.set(STORE_GENERATION_KEY, '6');
  setStoredSessionToken(account.token);
}

beforeEach(async () => {
  vi.unstubAllEnvs();
  storage = installMemoryLocalStorage();
  server = await startTestServer();
  account = createTestAccount(server, 'Ana');
  // The account's peer id is claimed as the app claims it (src/identity/peerClaim.ts, tested with a device's own key).
  await claimPeer(server, account);
  pointAt(server);
  await newDevice();
});

afterEach(async () => {
  await resetStore();
  await server.dispose();
  vi.unstubAllGlobals();
});

/**
 * Both creator marks are taken from the test account, so the trip belongs to the one signed in.
 */
const trip = (id: string) => sampleTrip(id, { createdByPeerId: peerOf(account), createdByEmail: account.email }) as unknown as Trip;

describe('store and cloud server', () => {
  it('keeps writes made while the server is down across a reload and delivers them when it is back', async () => {
    await upsertTrip(trip('t1'));
    // Kept so that the second server can open the same directory and still hold the trip written
    // before the shutdown.
    const dataDir = server.dataDir;
    await server.close();
    await upsertMembership({ tripId: 't1', peerId: peerOf(account), displayName: 'Ana' });
    await upsertMessage({ id: 'm1', tripId: 't1', authorPeerId: peerOf(account), content: 'sin cobertura', createdAt: new Date().toISOString() });
    await flushOutbox();
    // Just the membership and the message are waiting: the trip was written while the server was
    // up and has already left the queue. The failed flush keeps both writes.
    expect(getOutboxState()).toMatchObject({ count: 2, offline: true });

    // The page reloads while the server is still down.
    await closeStoreDb();
    // Together with closing the database this plays the reload, so the flush below has to find the
    // two writes in what was stored.
    resetOutboxForTests();
    server = await startTestServer({}, {}, dataDir);
    pointAt(server);
    expect(await flushOutbox()).toBe(true);
    // Asks the server directly, because a read through the store could be answered from the local
    // copy.
    const stored = await server.call('GET', '/records?collection=messages', { token: account.token });
    expect((stored.json.items as { id: string }[]).map((item) => item.id)).toEqual(['m1']);

    // With the local store emptied, the three lists below can be filled only from the cloud.
    await newDevice();
    expect((await listTrips()).map((t) => t.id)).toEqual(['t1']);
    expect((await listMemberships('t1')).map((m) => m.peerId)).toEqual([peerOf(account)]);
    expect((await listMessages('t1')).map((m) => m.content)).toEqual(['sin cobertura']);
  });

  it('gives a second device the identity held in the vault', async () => {
    const { profile } = await createLocalIdentity('Ana');
    // The vault must hold the identity before the device is wiped, as nothing else carries it
    // over.
    expect(await pushCloudVault()).toBe(true);
    await newDevice();
    await clearLocalIdentity();
    // The answer 'empty' does not mean that nothing was restored: the next check finds the first
    // device's peer id in the stored profile.
    expect(await syncVaultOnLogin()).toBe('empty');
    expect(loadStoredProfile()?.peerId).toBe(profile.peerId);
  });
});
