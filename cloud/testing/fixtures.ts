import type { TestAccount, TestServer } from '../testing/harness';

// Records that the notice, attendance, rating and admin tests build on, written over HTTP as
// the app writes them.

export function peerOf(account: TestAccount): string {
  return `ed25519:${account.username}`;
}

export async function putRecord(
  server: TestServer,
  account: TestAccount,
  collection: string,
  id: string,
  payload: Record<string, unknown>,
  refId?: string,
): Promise<void> {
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
