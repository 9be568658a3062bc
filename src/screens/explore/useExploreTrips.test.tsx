// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Trip } from '../../domain/types';
import { getStoreDb } from '../../store/db';
import { STORE_GENERATION, STORE_GENERATION_KEY } from '../../store/sync/reconcile';
import { resetStore, sampleTrip } from '../../store/testSupport';
import { useExploreTrips } from './useExploreTrips';

/**
 * Puts the trips straight into the device's store, with no pull involved. The single puts are not
 * awaited; tx.done resolves once the transaction has committed, so the trips can be read on
 * return.
 */
async function holds(trips: Record<string, unknown>[]): Promise<void> {
  const db = await getStoreDb();
  const tx = db.transaction('trips', 'readwrite');
  for (const trip of trips) void tx.objectStore('trips').put(trip as unknown as Trip);
  await tx.done;
}

/**
 * Newest first, and only the first may show to an unknown viewer: the second is private, and the
 * third has an empty joinMode but carries its invite-only rule in originJoinRule.
 */
const stored = [
  sampleTrip('open', { updatedAt: '2026-01-03T00:00:00.000Z' }),
  sampleTrip('closed-to-others', { joinMode: 'private', updatedAt: '2026-01-02T00:00:00.000Z' }),
  sampleTrip('older-invite-only', { joinMode: '', originJoinRule: 'inviteOnly', updatedAt: '2026-01-01T00:00:00.000Z' }),
];

// The reset comes first, or it would take the stored trips away again.
beforeEach(async () => {
  await resetStore();
  await holds(stored);
});
// The generation key and session token set by one test would otherwise decide what the next one
// shows.
afterEach(() => localStorage.clear());

describe('explore list before the viewer is known', () => {
  // Passing false keeps the list's own query disabled, so these cards can come only from the early
  // read. That read is asynchronous, hence loading on the first render.
  it('a returning device shows the newest open cards it holds at once, as the first part of the list', async () => {
    localStorage.setItem(STORE_GENERATION_KEY, STORE_GENERATION);
    const { result } = renderHook(() => useExploreTrips(false));
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.loaded.map((trip) => trip.id)).toEqual(['open']);
    expect(result.current.partial).toBe(true);
  });

  // Both cases hold the same stored trips as the test above, so the empty list is due to the
  // localStorage keys alone: the first lacks the generation key, the second has it together with a
  // session token.
  it.each([
    ['a store of another build, emptied at the start', {}],
    ['a session whose account does not own the store', { [STORE_GENERATION_KEY]: STORE_GENERATION, 'orvantela.session.token': 't' }],
  ])('%s shows nothing before the start answers', async (_, storage) => {
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    const { result } = renderHook(() => useExploreTrips(false));
    // The device's read is quick: had it been asked, it would have answered by now.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(result.current).toMatchObject({ loading: true, loaded: [] });
  });
});
