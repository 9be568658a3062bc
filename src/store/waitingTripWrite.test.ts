/*
 * Checks which copy of a trip survives when this device's own write of it is still queued and a
 * pull brings the cloud's copy. The fake cloud refuses trip puts so the write stays in the outbox,
 * the cloud's record is set directly, and then a pull runs. The tests then compare the local
 * store, the outbox and the puts the cloud accepted. The refusal has to be in place before the
 * pull, or the queued write could be sent first and nothing would be left to decide.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Trip } from '../domain/types';
import { flushOutbox, getOutboxState, listOutbox } from './outbox';
import { syncTripParticipantCount, upsertMembership, upsertTrip } from './records';
import * as read from './read';
import { reconcileStoreFromCloud, sync } from './sync/engine';
import { sampleTrip, signedInFakeCloud, type FakeCloud } from './testSupport';

let cloud: FakeCloud;

/**
 * One day apart and in the same ISO form, so comparing them as text gives their order in time.
 */
const OPENED = '2025-01-01T00:00:00.000Z';
const CLOSED = '2025-01-02T00:00:00.000Z';
const EDITED = '2025-01-03T00:00:00.000Z';

beforeEach(async () => {
  cloud = await signedInFakeCloud();
  cloud.seed('trips', [sampleTrip('t', { updatedAt: OPENED, participantCount: 1 })]);
  // The device starts with the cloud's copy already stored, so each test begins from a known trip.
  await reconcileStoreFromCloud();
});

/** A member joins while the cloud takes no trip write: the count write waits in the outbox. */
async function joinWithCountWaiting(): Promise<void> {
  // Null falls back to `putStatus`, so membership puts still succeed and only the trip's are
  // refused.
  cloud.putStatusOf = (collection) => (collection === 'trips' ? 503 : null);
  await upsertMembership({ tripId: 't', peerId: 'me', displayName: 'Yo', status: 'joined' });
  await upsertMembership({ tripId: 't', peerId: 'p2', displayName: 'Dos', status: 'joined' });
  // Two joined members make the count 2, against the 1 seeded in the cloud.
  await syncTripParticipantCount('t');
  await flushOutbox();
  expect(getOutboxState().keys.has('trips\u0000t')).toBe(true);
  cloud.putStatusOf = null;
}

const tripWrites = async () => (await listOutbox()).filter((entry) => entry.collection === 'trips');

const pulls: [string, () => Promise<unknown>][] = [
  ['the trip page', () => sync.pull({ trip: 't' })],
  ['a whole reconcile', () => reconcileStoreFromCloud()],
];

describe('a trip write waiting in the outbox', () => {
  it.each(pulls)("gives way on %s to the organiser's later change made elsewhere", async (name, pull) => {
    await joinWithCountWaiting();
    // Seeding bypasses `fetch`, so this change is not recorded in `cloud.puts` and the check for
    // no trip puts below stays meaningful.
    cloud.seed('trips', [sampleTrip('t', { status: 'closed', updatedAt: CLOSED, participantCount: 3 })]);
    // The pull sends what waits first: hold the trip's send so it still waits when the list comes back.
    cloud.putStatusOf = (collection) => (collection === 'trips' ? 503 : null);
    await pull();
    const stored = await read.getTrip('t');
    if (name === 'the trip page') expect(stored).toMatchObject({ status: 'closed', updatedAt: CLOSED });
    // Closed is no longer an active trip: the whole pull lets it go like any other.
    else expect(stored).toBeNull();
    // Sent, the count write would only put the open trip's older fields back.
    expect(await tripWrites()).toEqual([]);
    expect(getOutboxState().keys.has('trips\u0000t')).toBe(false);
    cloud.putStatusOf = null;
    await flushOutbox();
    // The cloud accepts puts again here, so a count write still queued would show up. Refused puts
    // are never recorded.
    expect(cloud.puts.filter((put) => put.collection === 'trips')).toEqual([]);
    expect(cloud.items('trips')[0]).toMatchObject({ status: 'closed' });
  });

  it.each(pulls)("keeps on %s the organiser's own later edit over an older cloud copy", async (_name, pull) => {
    cloud.seed('trips', [sampleTrip('t', { status: 'open', updatedAt: CLOSED, title: 'De la nube' })]);
    cloud.putStatus = 503;
    const edit = sampleTrip('t', { updatedAt: EDITED, title: 'Mío' }) as unknown as Trip;
    // The cloud refuses every put here, so a rejection is ignored; the checks below read what was
    // kept locally.
    await upsertTrip(edit).catch(() => undefined);
    await pull();
    expect(await read.getTrip('t')).toMatchObject({ title: 'Mío', updatedAt: EDITED });
    expect((await tripWrites()).map((entry) => (entry.payload as Trip).title)).toEqual(['Mío']);
  });

  it('is kept when its time equals the cloud copy: a count write over an unchanged trip still goes', async () => {
    await joinWithCountWaiting();
    cloud.putStatusOf = (collection) => (collection === 'trips' ? 503 : null);
    await sync.pull({ trip: 't' });
    await reconcileStoreFromCloud();
    expect(await read.getTrip('t')).toMatchObject({ status: 'open' });
    expect(await tripWrites()).toHaveLength(1);
    cloud.putStatusOf = null;
    await flushOutbox();
    // Exactly one accepted put, with the count of 2, shows that the write outlived both pulls and
    // went out once.
    expect(cloud.puts.filter((put) => put.collection === 'trips').map((put) => put.payload.participantCount)).toEqual([2]);
  });
});
