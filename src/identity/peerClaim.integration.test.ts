// The identity's claim of its peer id against the real cloud server: made once per session before the first record
// write, with nothing to do for the traveller; a second device with the vault's identity claims the same peer id; an
// administrator acting as another account claims nothing.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSession } from '../../cloud/auth/sessions';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../../cloud/testing/harness';
import { sendCloudRecord } from '../net/cloudClient';
import { IMPERSONATION_KEY } from '../net/impersonation';
import { setStoredSessionToken } from '../net/sessionToken';
import { memoryCredentialStore, setCredentialStore } from '../platform/credentials';
import { STORE_GENERATION_KEY } from '../store/reconcile';
import { installMemoryLocalStorage, resetStore } from '../store/testSupport';
import { createLocalIdentity, exportIdentityBackup, importIdentityBackup, persistIdentity } from './identityStorage';
import { ensurePeerClaimed, resetPeerClaimsForTests, setPeerClaimAccount } from './peerClaim';

let server: TestServer;
let ana: TestAccount;
let storage: Map<string, string>;
const realFetch = globalThis.fetch;
let claims: string[];

beforeEach(async () => {
  vi.unstubAllEnvs();
  storage = installMemoryLocalStorage();
  storage.set(STORE_GENERATION_KEY, '6');
  server = await startTestServer();
  ana = createTestAccount(server, 'ana');
  vi.stubEnv('ORVANTELA_CLOUD_API_URL', server.url);
  await resetStore();
  setCredentialStore(memoryCredentialStore());
  resetPeerClaimsForTests();
  setStoredSessionToken(ana.token);
  claims = [];
  globalThis.fetch = (input, init) => {
    if (String(input).endsWith('/peers/claim')) claims.push(String(init?.body));
    return realFetch(input, init);
  };
});

afterEach(async () => {
  globalThis.fetch = realFetch;
  await resetStore();
  await server.dispose();
  vi.unstubAllGlobals();
});

const bound = () => server.db.prepare('SELECT peer_id, user_id, proven FROM peer_bindings').all();
const profileOf = (peerId: string) => ({ peerId, displayName: 'Ana' });

describe('the identity claims its peer id', () => {
  it('before its first write, once per session, and the write is then taken', async () => {
    const { profile } = await createLocalIdentity('Ana');
    const answer = await sendCloudRecord('profiles', profile.peerId, profileOf(profile.peerId));
    expect(answer.status).toBe(200);
    expect(bound()).toEqual([{ peer_id: profile.peerId, user_id: ana.id, proven: 1 }]);
    expect((await sendCloudRecord('profiles', profile.peerId, profileOf(profile.peerId))).status).toBe(200);
    expect(claims).toHaveLength(1);
    // The account is asked of the cloud once when the identity layer has not named it.
    expect(JSON.parse(claims[0])).toMatchObject({ peerId: profile.peerId });
  });

  it('once per session across page loads, and again for a new session', async () => {
    const { profile } = await createLocalIdentity('Ana');
    setPeerClaimAccount(ana.id);
    await ensurePeerClaimed();
    // A new page of the web build: the claims in memory are gone, the session and its mark stay.
    const mark = storage.get('orvantela.peerClaimed');
    resetPeerClaimsForTests();
    storage.set('orvantela.peerClaimed', mark!);
    setPeerClaimAccount(ana.id);
    expect((await sendCloudRecord('profiles', profile.peerId, profileOf(profile.peerId))).status).toBe(200);
    expect(claims).toHaveLength(1);
    expect(mark).not.toContain(ana.token);
    setStoredSessionToken(createSession(server.db, ana.id, new Date()));
    await ensurePeerClaimed();
    expect(claims).toHaveLength(2);
  });

  it('the same peer id from a second device that restored the identity', async () => {
    const { profile } = await createLocalIdentity('Ana');
    setPeerClaimAccount(ana.id);
    await ensurePeerClaimed();
    const backup = await exportIdentityBackup();
    // A second device: its own storage, the identity taken from the vault, a session of its own.
    await resetStore();
    storage.clear();
    setCredentialStore(memoryCredentialStore());
    resetPeerClaimsForTests();
    setStoredSessionToken(createSession(server.db, ana.id, new Date()));
    const restored = await importIdentityBackup(backup);
    expect(restored.peerId).toBe(profile.peerId);
    expect((await sendCloudRecord('profiles', profile.peerId, profileOf(profile.peerId))).status).toBe(200);
    expect(claims).toHaveLength(2);
    expect(bound()).toEqual([{ peer_id: profile.peerId, user_id: ana.id, proven: 1 }]);
  });

  it('nothing while an administrator acts as the account, and nothing of an identity stored for another account', async () => {
    const { profile, privateKey } = await createLocalIdentity('Admin');
    storage.set(IMPERSONATION_KEY, JSON.stringify({ impersonationId: 'x', adminUser: { id: 'admin' }, testMode: true, targetEmail: ana.email }));
    expect((await sendCloudRecord('profiles', profile.peerId, profileOf(profile.peerId))).status).toBe(403);
    storage.delete(IMPERSONATION_KEY);
    await persistIdentity(profile, privateKey, 'someone-else');
    setPeerClaimAccount(ana.id);
    await ensurePeerClaimed();
    expect(claims).toEqual([]);
    expect(bound()).toEqual([]);
  });
});
