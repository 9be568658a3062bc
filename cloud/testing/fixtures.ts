import { createHash } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { peerClaimText } from '../data/peerBindings';
import { createTestAccount, type CallResult, type TestAccount, type TestServer } from '../testing/harness';

// Records that the notice, attendance, rating and admin tests build on, written over HTTP as
// the app writes them. Every account's peer id is a real ed25519 key, claimed (POST /peers/claim)
// before its first record, as the app's identity layer does.

/** A key pair made from a name: the same name gives the same key in every run. */
export interface TestKey {
  privateKey: Uint8Array;
  peerId: string;
}

export function testKey(seed: string): TestKey {
  const privateKey = Uint8Array.from(createHash('sha256').update(`orvantela-test-key:${seed}`).digest());
  return { privateKey, peerId: `ed25519:${Buffer.from(ed25519.getPublicKey(privateKey)).toString('hex')}` };
}

/** The account's own key: one per account (its id seeds it). */
export function keyOf(account: Pick<TestAccount, 'id'>, device = ''): TestKey {
  return testKey(`${account.id}${device ? `:${device}` : ''}`);
}

export function peerOf(account: Pick<TestAccount, 'id'>, device = ''): string {
  return keyOf(account, device).peerId;
}

/** The claim body for a key, signed for the account. */
export function claimBody(account: Pick<TestAccount, 'id'>, key: TestKey): { peerId: string; signature: string } {
  const signature = ed25519.sign(new TextEncoder().encode(peerClaimText(account.id, key.peerId)), key.privateKey);
  return { peerId: key.peerId, signature: Buffer.from(signature).toString('hex') };
}

const claimed = new WeakMap<TestServer, Set<string>>();

/** Claims the key for the account (its own key by default), once per server; throws unless the server says 200. */
export async function claimPeer(server: TestServer, account: TestAccount, key: TestKey = keyOf(account)): Promise<string> {
  let done = claimed.get(server);
  if (!done) claimed.set(server, (done = new Set()));
  const mark = `${account.id}\n${key.peerId}`;
  if (done.has(mark)) return key.peerId;
  const answer = await server.call('POST', '/peers/claim', { token: account.token, body: claimBody(account, key) });
  if (answer.status !== 200) throw new Error(`peer claim failed: ${answer.status} ${answer.text}`);
  done.add(mark);
  return key.peerId;
}

/** A verified account with a session whose own peer id is already claimed. */
export async function claimedAccount(server: TestServer, name?: string): Promise<TestAccount> {
  const account = createTestAccount(server, name);
  await claimPeer(server, account);
  return account;
}

export async function putRecord(
  server: TestServer,
  account: TestAccount,
  collection: string,
  id: string,
  payload: Record<string, unknown>,
  refId?: string,
): Promise<void> {
  await claimPeer(server, account);
  const answer = await server.call('PUT', '/records', {
    token: account.token,
    body: { collection, id, payload, deleted: false, ...(refId ? { ref_id: refId } : {}) },
  });
  if (answer.status !== 200) throw new Error(`record put failed: ${answer.status} ${answer.text}`);
}

export async function putProfile(server: TestServer, account: TestAccount): Promise<void> {
  await putRecord(server, account, 'profiles', peerOf(account), { peerId: peerOf(account), displayName: account.username });
}

export async function putTrip(
  server: TestServer,
  creator: TestAccount,
  id: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  await putRecord(server, creator, 'trips', id, {
    id,
    title: `Viaje ${id}`,
    country: 'Francia',
    status: 'open',
    createdByPeerId: peerOf(creator),
    createdByName: creator.username,
    createdByEmail: creator.email,
    startDate: '2020-05-01T00:00:00.000Z',
    endDate: '2020-05-10T00:00:00.000Z',
    participantCount: 1,
    ...extra,
  });
  await joinTrip(server, creator, id);
}

export async function joinTrip(
  server: TestServer,
  account: TestAccount,
  tripId: string,
  status: 'joined' | 'pending' | 'left' = 'joined',
): Promise<void> {
  const peerId = peerOf(account);
  await putRecord(
    server,
    account,
    'memberships',
    `${tripId}::${peerId}`,
    { tripId, peerId, displayName: account.username, status, joinedAt: '2020-01-01T00:00:00.000Z' },
    tripId,
  );
}

/** The cast of the rights tests: Ana creates, Bruno joins, Dani is an outsider, Owner administers; all claimed, with profiles. */
/** The account joins a private trip with a fresh live invite code from its creator, as the join page does. */
export async function joinWithInvite(server: TestServer, creator: TestAccount, account: TestAccount, tripId: string): Promise<CallResult> {
  const code = (await server.call('POST', '/trips/invite-code', { token: creator.token, body: { tripId, renew: true } })).json.code as string;
  const member = { tripId, peerId: peerOf(account), displayName: account.username, status: 'joined', joinedAt: '2020-01-01T00:00:00.000Z' };
  return server.call('PUT', '/records', {
    token: account.token,
    body: { collection: 'memberships', id: `${tripId}::${peerOf(account)}`, payload: member, deleted: false, ref_id: tripId, inviteCode: code },
  });
}

export async function rightsCast(server: TestServer) {
  const [ana, bruno, dani, owner] = [
    await claimedAccount(server, 'ana'),
    await claimedAccount(server, 'bruno'),
    await claimedAccount(server, 'dani'),
    await claimedAccount(server, 'owner'),
  ];
  for (const account of [ana, bruno, dani]) await putProfile(server, account);
  return { ana, bruno, dani, owner };
}
