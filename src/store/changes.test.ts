/*
 * Drives the change feed through the store's own write, merge and clear functions instead of
 * noting changes by hand. Most checks subscribe, run one piece of work, let the queued telling
 * happen and compare what was heard, so each entry is one telling and its contents are what
 * changed in that turn. The database, local storage and cloud are set up again before each test,
 * so no test depends on records left by another.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Friend, Trip } from '../domain/types';
import { onStoreChange, type StoreCollection } from './changes';
import { mergeFriends, mergeMessages } from './merge';
import { deleteTrip, setFavorite, upsertMessage, upsertTrip } from './records';
import { clearLocalStore } from './snapshot';
import { STORE_GENERATION_KEY } from './sync/reconcile';
import { installFakeCloud, installMemoryLocalStorage, resetStore, sampleTrip } from './testSupport';

beforeEach(async () => {
  await resetStore();
  // Stubs left by the previous test go first; placed after the two installs, this would also undo
  // any global they stub through vi.
  vi.unstubAllGlobals();
  installMemoryLocalStorage().set(STORE_GENERATION_KEY, '6');
  installFakeCloud();
});

/** What the feed told during `work`, one entry per telling. */
async function told(collections: readonly StoreCollection[], work: () => Promise<unknown>): Promise<StoreCollection[][]> {
  const heard: StoreCollection[][] = [];
  // The set keeps the order in which collections were noted, so sorting a copy makes the
  // comparison independent of that order.
  const stop = onStoreChange(collections, (changed) => heard.push([...changed].sort()));
  await work();
  // The feed tells from a microtask, which may still be queued when the work resolves.
  // Unsubscribing without this wait could lose that telling, because the feed skips a subscription
  // that is already gone.
  await Promise.resolve();
  stop();
  return heard;
}

const friend = (id: string, updatedAt: string): Friend => ({
  id,
  fromPeerId: 'ed25519:a',
  fromName: 'Ana',
  toPeerId: 'ed25519:b',
  toName: 'Bruno',
  status: 'pending',
  createdAt: updatedAt,
  updatedAt,
});

describe('the change feed', () => {
  it('tells the collections a local write changed, and only to those who read them', async () => {
    expect(await told(['messages'], () => upsertMessage({ id: 'm1', tripId: 'chat:global', content: 'Hola' }))).toEqual([['messages']]);
    expect(await told(['trips'], () => upsertMessage({ id: 'm2', tripId: 'chat:global', content: 'Hola' }))).toEqual([]);
    expect(await told(['favorites'], () => setFavorite('t1', true))).toEqual([['favorites']]);
  });

  it('tells a trip removal with everything that went with it, once', async () => {
    await upsertTrip(sampleTrip('t1') as unknown as Trip);
    const heard = await told(['trips', 'memberships'], () => deleteTrip('t1'));
    expect(heard).toHaveLength(1);
    // A listener gets the whole set of changed collections, not just those it subscribed to, so
    // messages, favorites and pointPrefs show up here too.
    expect(heard[0]).toEqual(expect.arrayContaining(['trips', 'memberships', 'messages', 'favorites', 'pointPrefs']));
  });

  it('tells a merge that wrote, and stays quiet for one that changed nothing', async () => {
    const items = [friend('f1', '2026-01-01T00:00:00.000Z') as unknown as Record<string, unknown>];
    expect(await told(['friends'], () => mergeFriends(items))).toEqual([['friends']]);
    // The same record with the same updatedAt changes nothing, so no telling is expected at all,
    // not even an empty one.
    expect(await told(['friends'], () => mergeFriends(items))).toEqual([]);
    const message = { id: 'm9', tripId: 'chat:global', content: 'Hola', createdAt: '2026-01-01T00:00:00.000Z' };
    expect(await told(['messages'], () => mergeMessages([message]))).toEqual([['messages']]);
    expect(await told(['messages'], () => mergeMessages([message]))).toEqual([]);
  });

  it('tells every collection when the store is cleared (another identity or account)', async () => {
    const heard = await told(['profile', 'peers'], () => clearLocalStore());
    expect(heard).toHaveLength(1);
    expect(heard[0]).toEqual(['favorites', 'friends', 'memberships', 'messages', 'peers', 'pointPrefs', 'profile', 'trips']);
  });

  it('keeps telling the others when one listener throws, and not after unsubscribing', async () => {
    const second = vi.fn();
    const stopFirst = onStoreChange(['favorites'], () => {
      throw new Error('a reader broke');
    });
    // Subscriptions are called in the order they were added, so the throwing listener runs before
    // this one.
    const stopSecond = onStoreChange(['favorites'], second);
    await setFavorite('t1', true);
    await Promise.resolve();
    expect(second).toHaveBeenCalledTimes(1);
    stopSecond();
    await setFavorite('t1', false);
    await Promise.resolve();
    expect(second).toHaveBeenCalledTimes(1);
    stopFirst();
  });
});
