// The merges of big pulls run in slices with the browser's turn between them, each slice its own transaction. What
// happens at a slice boundary must not cost a local write, and a merge stopped there must leave a store whose records
// all belong together.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Trip } from '../domain/types';
import { getStoreDb, membershipKey } from './db';
import { mergeMemberships, mergeMessages, replaceTrips } from './merge';
import { normalizeMessage } from './normalize';
import { getOutboxState } from './outbox';
import { getMessage, upsertMembership, upsertMessage, upsertTrip } from './records';
import { setSliceBudgetForTests, setSliceYieldForTests } from './sync/slices';
import { sampleTrip, signedInFakeCloud, type FakeCloud } from './testSupport';

let cloud: FakeCloud;

beforeEach(async () => {
  cloud = await signedInFakeCloud();
  // Every step a slice of its own: the boundaries the tests aim at are then certain to exist.
  setSliceBudgetForTests(0);
});

afterEach(() => {
  setSliceBudgetForTests(null);
  setSliceYieldForTests(null);
});

const STARTED = '2025-06-01T00:00:00.000Z';
const ids = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `t${i + from}`);
const pulled = (id: string) => sampleTrip(id, { title: `Nube ${id}`, updatedAt: '2025-02-01T00:00:00.000Z' });

/** Runs `work` once, at the first slice boundary where `ready` holds. */
function atBoundary(ready: () => Promise<boolean>, work: () => Promise<void>): void {
  let done = false;
  setSliceYieldForTests(async () => {
    if (!done && (await ready())) {
      done = true;
      await work();
    }
  });
}

async function storedTitle(id: string): Promise<string | undefined> {
  return (await (await getStoreDb()).get('trips', id))?.title;
}

async function seedTrips(tripIds: string[]): Promise<void> {
  await replaceTrips(tripIds.map((id) => sampleTrip(id, { title: `Antes ${id}` })), STARTED);
}

describe('a trip replacement in slices', () => {
  it('keeps local writes made while it runs: an edit of a trip not yet written, and a trip created meanwhile', async () => {
    await seedTrips(ids(30));
    cloud.down = true;
    // Once the first pulled trips are written and the last are not: the decisions about t20 and the new trip are
    // already made from what was stored before.
    atBoundary(
      async () => (await storedTitle('t0')) === 'Nube t0' && (await storedTitle('t29')) === 'Antes t29',
      async () => {
        const edited = { ...(sampleTrip('t20') as unknown as Trip), title: 'Editado aquí', updatedAt: '2025-03-01T00:00:00.000Z' };
        await upsertTrip(edited).catch(() => undefined);
        await upsertTrip({ ...(sampleTrip('nuevo') as unknown as Trip), title: 'Nuevo aquí' }).catch(() => undefined);
      },
    );
    const kept = await replaceTrips(ids(30).map(pulled), STARTED);

    expect(await storedTitle('t20')).toBe('Editado aquí');
    expect(await storedTitle('nuevo')).toBe('Nuevo aquí');
    expect(kept.has('nuevo')).toBe(true);
    expect(await storedTitle('t29')).toBe('Nube t29');
    expect(getOutboxState().keys.size).toBe(2);
  });

  it('stopped at a slice boundary, leaves every record with its trip, and the next run finishes the work', async () => {
    await seedTrips(ids(10));
    cloud.down = true;
    for (const id of ids(10)) await upsertMembership({ tripId: id, peerId: 'ed25519:ana', status: 'joined' });
    // t0–t4 change, t5–t9 are gone from the cloud, t10–t14 are new; the page goes away after a few slices.
    const list = [...ids(5).map(pulled), ...ids(5, 10).map(pulled)];
    let boundaries = 0;
    setSliceYieldForTests(async () => {
      boundaries += 1;
      if (boundaries === 15) throw new Error('page closed');
    });
    await expect(replaceTrips(list, STARTED, undefined)).rejects.toThrow('page closed');

    const db = await getStoreDb();
    const trips = new Map((await db.getAll('trips')).map((trip) => [trip.id, trip.title]));
    for (const [id, title] of trips) expect([`Antes ${id}`, `Nube ${id}`]).toContain(title);
    for (const key of await db.getAllKeys('memberships')) expect(trips.has(String(key).split('::')[0])).toBe(true);

    setSliceYieldForTests(null);
    const kept = await replaceTrips(list, STARTED);
    expect([...kept].sort()).toEqual([...ids(5), ...ids(5, 10)].sort());
    expect((await db.getAll('trips')).map((trip) => trip.title).sort()).toEqual(list.map((trip) => trip.title).sort());
    // A membership still waiting for the cloud stays, as it always has.
    expect(await db.getKey('memberships', membershipKey('t7', 'ed25519:ana'))).toBe(membershipKey('t7', 'ed25519:ana'));
  });

  it("lets another store's merge run between its slices (a trip page's members need not wait for it)", async () => {
    await seedTrips(ids(10));
    let membersMerged: string | undefined;
    atBoundary(
      async () => true,
      async () => {
        const merged = mergeMemberships([{ tripId: 't3', peerId: 'ed25519:luis', status: 'joined' }]).then(() => 'merged');
        membersMerged = await Promise.race([merged, new Promise<string>((resolve) => setTimeout(() => resolve('waited'), 1000))]);
      },
    );
    await replaceTrips(ids(10).map(pulled), STARTED);
    expect(membersMerged).toBe('merged');
    expect(await (await getStoreDb()).getKey('memberships', membershipKey('t3', 'ed25519:luis'))).toBeDefined();
  });

  it('removes, in one go at the end, the trips the cloud no longer lists and their records', async () => {
    await seedTrips(ids(6));
    const db = await getStoreDb();
    await db.put('memberships', { tripId: 't5', peerId: 'ed25519:luis', status: 'joined' } as never, membershipKey('t5', 'ed25519:luis'));
    await db.put('messages', normalizeMessage({ id: 'm5', tripId: 't5', content: 'x', createdAt: '2025-01-01T00:00:00.000Z' }));
    await db.put('favorites', { tripId: 't5', savedAt: STARTED });
    const kept = await replaceTrips(ids(5).map(pulled), STARTED);
    expect(kept.has('t5')).toBe(false);
    expect(await db.get('trips', 't5')).toBeUndefined();
    expect(await db.count('memberships')).toBe(0);
    expect(await db.count('messages')).toBe(0);
    expect(await db.count('favorites')).toBe(0);
  });
});

describe('a message merge in slices', () => {
  const proposal = (votes: Record<string, string>) => ({
    id: 'pm',
    tripId: 'chat:global',
    kind: 'proposal',
    content: 'Propuesta',
    createdAt: '2025-01-02T00:00:00.000Z',
    proposal: { id: 'p', kind: 'hotel', title: 'Hotel', status: 'open', votes },
  });

  it('keeps a vote cast between its slices, and a message sent meanwhile', async () => {
    const db = await getStoreDb();
    await db.put('messages', normalizeMessage(proposal({ ana: 'for' })));
    cloud.down = true;
    // The proposal is written last: the vote lands after the merge read it and before it writes it.
    const items = [
      ...Array.from({ length: 20 }, (_, i) => ({ id: `m${i}`, tripId: 'chat:global', content: `n${i}`, createdAt: STARTED })),
      proposal({ ana: 'for', luis: 'against' }),
    ];
    atBoundary(
      async () => (await db.get('messages', 'm0')) !== undefined,
      async () => {
        await upsertMessage(proposal({ ana: 'for', me: 'for' }));
        await upsertMessage({ id: 'mine', tripId: 'chat:global', content: 'hola', createdAt: STARTED });
      },
    );
    await mergeMessages(items, { pruneChannelsBefore: STARTED });
    expect((await getMessage('pm'))?.proposal?.votes).toMatchObject({ ana: 'for', me: 'for' });
    expect(await getMessage('mine')).not.toBeNull();
    expect(await db.count('messages')).toBe(22);
  });
});
