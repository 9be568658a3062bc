// Two pulls of one collection can answer close together (a trip page's members and a whole reconcile, two chats):
// their merges must run one after the other, each reading what the one before wrote, or the later one writes back
// what it read before the earlier one's write and loses it.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mergeMemberships, mergeMessages } from './merge';
import { getMessage, listMemberships } from './records';
import { STORE_GENERATION_KEY } from './reconcile';
import { installFakeCloud, installMemoryLocalStorage, resetStore } from './testSupport';

beforeEach(async () => {
  await resetStore();
  vi.unstubAllGlobals();
  installMemoryLocalStorage().set(STORE_GENERATION_KEY, '6');
  installFakeCloud().down = true;
});

const proposal = (votes: Record<string, string>) => ({
  id: 'pm',
  tripId: 't1',
  kind: 'proposal',
  content: 'Hotel en Oporto',
  createdAt: '2025-01-02T00:00:00.000Z',
  proposal: { id: 'p', kind: 'hotel', title: 'Hotel', status: 'open', votes },
});
const bea = (status: string) => ({ tripId: 't1', peerId: 'ed25519:bea', status, joinedAt: '2025-01-02T00:00:00.000Z' });

describe('two merges of one collection started together', () => {
  it('keep the votes each pull brought', async () => {
    await mergeMessages([proposal({})]);
    await Promise.all([mergeMessages([proposal({ ana: 'for' })]), mergeMessages([proposal({ luis: 'against' })])]);
    expect((await getMessage('pm'))?.proposal?.votes).toEqual({ ana: 'for', luis: 'against' });
  });

  it('let the later pull remove a membership the earlier one brought', async () => {
    await Promise.all([mergeMemberships([bea('joined')]), mergeMemberships([bea('left')])]);
    expect(await listMemberships('t1', { localOnly: true, includePending: true })).toEqual([]);
  });
});
