// A private trip's join against the real cloud server: the invite code travels beside the membership, a refusal
// puts the local record back and reports the server's words, and a join made offline keeps its code until sent.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../../cloud/testing/harness';
import { claimPeer, joinTrip as serverJoin, peerOf, putProfile, putTrip } from '../../cloud/testing/fixtures';
import { rememberedInviteCode, requestInviteCode } from '../net/inviteCodes';
import { setStoredSessionToken } from '../net/sessionToken';
import { flushOutbox, listOutbox, outboxIdle } from './outbox';
import { listMemberships, upsertMembership, upsertMembershipAndWait } from './records';
import { STORE_GENERATION_KEY } from './sync/reconcile';
import { installMemoryLocalStorage, resetStore } from './testSupport';

const PRIVATE_REFUSAL = 'Este viaje es privado: solo se puede entrar con una invitación válida del organizador.';

let server: TestServer;
let ana: TestAccount;
let bruno: TestAccount;
let code: string;

beforeEach(async () => {
  vi.unstubAllEnvs();
  installMemoryLocalStorage().set(STORE_GENERATION_KEY, '6');
  server = await startTestServer();
  vi.stubEnv('ORVANTELA_CLOUD_API_URL', server.url);
  ana = createTestAccount(server, 'ana');
  bruno = createTestAccount(server, 'bruno');
  await putProfile(server, ana);
  await putTrip(server, ana, 'priv', { joinMode: 'private' });
  code = (await server.call('POST', '/trips/invite-code', { token: ana.token, body: { tripId: 'priv' } })).json.code as string;
  await claimPeer(server, bruno);
  await resetStore();
  setStoredSessionToken(bruno.token);
});

afterEach(async () => {
  await resetStore();
  await server.dispose();
  vi.unstubAllGlobals();
});

const membership = (status = 'joined', extra: Record<string, unknown> = {}) => ({
  tripId: 'priv',
  peerId: peerOf(bruno),
  displayName: 'bruno',
  status,
  joinedAt: '2030-01-01T00:00:00.000Z',
  ...extra,
});

const local = () => listMemberships('priv', { localOnly: true, includePending: true });
const onServer = async () =>
  ((await server.call('GET', '/records?collection=memberships', { token: ana.token })).json.items as Record<string, unknown>[]).filter(
    (item) => item.peerId === peerOf(bruno),
  );

describe('joining a private trip', () => {
  it('is refused without the live code, with the server\'s words, and the local record goes back as it was', async () => {
    await expect(upsertMembershipAndWait(membership())).rejects.toThrow(PRIVATE_REFUSAL);
    expect(await local()).toEqual([]);
    // Asking to wait is a way in too: it goes through with the code.
    await upsertMembershipAndWait(membership('pending'), { inviteCode: code });
    await expect(upsertMembershipAndWait(membership(), { inviteCode: 'old-or-made-up' })).rejects.toThrow(PRIVATE_REFUSAL);
    expect((await local()).map((item) => item.status)).toEqual(['pending']);
    expect((await onServer()).map((item) => item.status)).toEqual(['pending']);
  });

  it('goes through with the code, which is kept nowhere in the record', async () => {
    await upsertMembershipAndWait(membership(), { inviteCode: code });
    expect((await local()).map((item) => item.status)).toEqual(['joined']);
    const [stored] = await onServer();
    expect(stored.status).toBe('joined');
    expect(JSON.stringify(stored)).not.toContain(code);
  });

  it('made while the server is down, waits with its code, also through a later write of the same record', async () => {
    const dataDir = server.dataDir;
    await server.close();
    await upsertMembershipAndWait(membership(), { inviteCode: code });
    await upsertMembership(membership('joined', { notifyMessages: false }));
    expect((await listOutbox()).map((entry) => entry.inviteCode)).toEqual([code]);
    server = await startTestServer({}, {}, dataDir);
    vi.stubEnv('ORVANTELA_CLOUD_API_URL', server.url);
    // The background pass started by the write against the stopped server ends first.
    await outboxIdle();
    expect(await flushOutbox()).toBe(true);
    expect(await onServer()).toMatchObject([{ status: 'joined', notifyMessages: false }]);
  });
});

describe('the creator\'s invite code', () => {
  it('is kept on the device while it is the live one, and dropped once another device renewed it', async () => {
    setStoredSessionToken(ana.token);
    const kept = rememberedInviteCode('priv');
    expect(kept).toBeNull();
    // This device never saw the code made in the set-up: only a renewal can show one.
    expect(await requestInviteCode('priv', false)).toMatchObject({ ok: false, hasCode: true });
    const renewed = await requestInviteCode('priv', true);
    if (!renewed.ok) throw new Error(renewed.error);
    expect(rememberedInviteCode('priv')).toBe(renewed.code);
    expect(await requestInviteCode('priv', false, renewed.code)).toEqual({ ok: true, code: renewed.code });
    await server.call('POST', '/trips/invite-code', { token: ana.token, body: { tripId: 'priv', renew: true } });
    expect(await requestInviteCode('priv', false, renewed.code)).toMatchObject({ ok: false, hasCode: true });
    expect(rememberedInviteCode('priv')).toBeNull();
  });
});

describe('the server\'s pull', () => {
  it('leaves out what the account may not read', async () => {
    await serverJoin(server, ana, 'priv');
    expect(await listMemberships('priv')).toEqual([]);
  });
});
