// The explore list's roads through the store: the newest cards from the index of times and the whole list read in
// pages must give, for any store, what the one-read `listTrips` gives, and so the same explore results for any filter.
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { filterExploreTrips } from '../domain/exploreFilter';
import type { ExploreFilter, Trip } from '../domain/types';
import { getStoreDb, membershipKey } from './db';
import { listNewestTrips, listTrips, listTripsInPages } from './read';
import { resetStore } from './testSupport';

// Each test gets an empty database, but the property below runs many times inside one test, so
// `fill` has to clear the stores itself.
beforeEach(resetStore);

/**
 * The ids include spaced variants: ' a', 'a' and 'a ' are three separate trip keys, although
 * `fill` trims them to one membership prefix. The small pool also makes memberships often hit a
 * generated trip.
 */
const ID = fc.constantFrom('a', ' a', 'a ', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'ñ', 'b ');
/**
 * About one time in nine is absent, a number or empty, so the reads also meet records whose time
 * is not proper text. The bare date '2025-02-01' is a prefix of a full time and sorts just before
 * it.
 */
const TIME = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom('2025-01-01T00:00:00.000Z', '2025-02-01T00:00:00.000Z', '2025-02-01', '2026-07-01T10:00:00.000Z') },
  { weight: 1, arbitrary: fc.constantFrom(undefined, 5, '') },
);
const TRIP = fc.record({
  id: ID,
  updatedAt: TIME,
  status: fc.constantFrom('open', 'open', undefined, 'cancelled', 'completed'),
  deleted: fc.constantFrom(false, false, true),
  joinMode: fc.constantFrom('open', 'approval', 'private'),
  title: fc.constantFrom('Lisboa', 'Lima', 'Kioto en grupo'),
  country: fc.constantFrom('Portugal', 'Perú', 'Japón'),
  city: fc.constantFrom('Lisboa', 'Cusco', ''),
  maxGroupSize: fc.constantFrom(2, 8),
  participantCount: fc.constantFrom(1, 2, 8),
  groupMode: fc.constantFrom('flexible', 'strict', undefined),
  startDate: fc.constantFrom('2026-03-01T00:00:00.000Z', undefined),
  endDate: fc.constantFrom('2026-03-10T00:00:00.000Z', undefined),
});
const MEMBERSHIP = fc.record({ tripId: ID, peerId: fc.constantFrom('p1', 'p2', 'p3'), status: fc.constantFrom('joined', 'left', 'pending') });
/**
 * The dates sit on the edges of the trips' own: '2026-03-10' is the day a trip ends and
 * '2026-03-11' the day after, while '2026-02-28' is the day before one starts.
 */
const FILTER: fc.Arbitrary<ExploreFilter> = fc.record({
  q: fc.constantFrom('', 'li', 'LI', 'grupo'),
  country: fc.constantFrom('', 'per'),
  city: fc.constantFrom('', 'cusco'),
  startDate: fc.constantFrom('', '2026-03-10', '2026-03-11'),
  endDate: fc.constantFrom('', '2026-02-28'),
  seats: fc.constantFrom(0, 1, 3),
  groupMode: fc.constantFrom('', 'flexible', 'strict'),
});

type Raw = Record<string, unknown>;

/**
 * Replaces the contents of both stores in one transaction. Of two trips with the same id, the
 * later one stays.
 */
async function fill(trips: Raw[], memberships: Raw[]): Promise<void> {
  const db = await getStoreDb();
  const tx = db.transaction(['trips', 'memberships'], 'readwrite');
  await Promise.all([tx.objectStore('trips').clear(), tx.objectStore('memberships').clear()]);
  for (const trip of trips) {
    // An undefined field is removed rather than stored, so the record truly lacks it; IndexedDB
    // leaves a record without the indexed property out of that index.
    const clean = Object.fromEntries(Object.entries(trip).filter(([, value]) => value !== undefined));
    void tx.objectStore('trips').put(clean as unknown as Trip);
  }
  for (const membership of memberships) {
    // The key uses the trimmed trip id while the stored value keeps the raw one, so memberships of
    // ' a' and 'a' for the same peer share a key and the last put wins.
    void tx.objectStore('memberships').put(membership as never, membershipKey(String(membership.tripId).trim(), String(membership.peerId)));
  }
  await tx.done;
}

describe('the explore list read from the index and in pages', () => {
  it('answers what listTrips answers, and the same explore results for any filter', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(TRIP, { maxLength: 14 }), fc.array(MEMBERSHIP, { maxLength: 8 }), fc.array(FILTER, { minLength: 1, maxLength: 3 }), async (trips, memberships, filters) => {
        await fill(trips, memberships);
        const today = await listTrips();
        const paged = await listTripsInPages((trip) => trip);
        // Array equality covers order too, so the pages must also sort ties as the single read
        // does.
        expect(paged).toEqual(today);
        for (const filter of filters) expect(filterExploreTrips(paged, filter)).toEqual(filterExploreTrips(today, filter));
        // The index answers the first cards exactly, or nothing (then the whole list is waited for).
        for (const limit of [1, 3, 20]) {
          // At most twelve distinct ids exist, so a limit of 20 asks for more than the store holds
          // and must give the whole list.
          const newest = await listNewestTrips(limit);
          if (newest !== null) expect(newest).toEqual(today.slice(0, limit));
        }
      }),
      { numRuns: 150, seed: 20261227 },
    );
  });

  it('answers the first cards from the index for a store of text times, ties in key order', async () => {
    const at = '2025-01-01T00:00:00.000Z';
    await fill(
      [
        { id: 'c', updatedAt: at, status: 'open' },
        { id: 'a', updatedAt: at, status: 'open' },
        { id: 'z', updatedAt: '2026-01-01T00:00:00.000Z', status: 'open' },
        { id: 'b', updatedAt: at, status: 'cancelled' },
        { id: 'd', updatedAt: '2024-01-01T00:00:00.000Z', status: 'open' },
      ],
      [{ tripId: 'a', peerId: 'p1', status: 'joined' }],
    );
    const newest = await listNewestTrips(3);
    // 'z' is newest; 'a', 'b' and 'c' tie, 'b' is left out as cancelled, and 'a' precedes 'c'
    // although it was put later. 'd' falls past the limit. Only 'a' has a joined member, hence its
    // count of 1.
    expect(newest?.map((trip) => [trip.id, trip.participantCount])).toEqual([['z', undefined], ['a', 1], ['c', undefined]]);
  });

  it('reads a store of several pages as one read would', async () => {
    // 450 trips share 28 days, and every ninth is cancelled, which leaves 400 open. The padded day
    // keeps text order equal to date order.
    const trips = Array.from({ length: 450 }, (_, i) => ({ id: `t${i}`, updatedAt: `2025-01-${String(1 + (i % 28)).padStart(2, '0')}`, status: i % 9 === 0 ? 'cancelled' : 'open' }));
    await fill(trips, [{ tripId: 't7', peerId: 'p1', status: 'joined' }]);
    expect(await listTripsInPages((trip) => trip)).toEqual(await listTrips());
    // Fourteen open trips fall on day 28, so the first 20 cross into day 27 and ties matter on
    // both days. A null answer fails here, unlike in the property above.
    expect(await listNewestTrips(20)).toEqual((await listTrips()).slice(0, 20));
  });
});
