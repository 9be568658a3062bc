// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInFakeCloud, type FakeCloud } from '../testSupport';
import { SYNC_REFRESH_MS, sync } from './engine';
import { STORE_GENERATION_KEY } from './reconcile';
import { asMergeStep } from './syncState';

let cloud: FakeCloud;

beforeEach(async () => {
  // The engine's runs and watches live at module level, so each test has to end the watches and
  // pulls it starts.
  cloud = await signedInFakeCloud();
});

afterEach(() => {
  // Two tests fake the interval timers; without this a later test would inherit a clock that moves
  // only by hand.
  vi.useRealTimers();
});

/**
 * Counts by collection name alone, so a list of one channel's messages counts the same as a list
 * of them all.
 */
const messageLists = () => cloud.lists.filter((collection) => collection === 'messages').length;

function setVisibility(state: 'visible' | 'hidden') {
  // An own property shadows the document's getter, and `configurable` lets the next call define it
  // again instead of throwing. It outlasts the test, so the last state set carries over.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  // Redefining the property fires nothing by itself; the engine only hears this event, and reads
  // the state when it arrives.
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the sync engine', () => {
  it('shares one run between asks for the same target, and reports it in its state', async () => {
    const first = sync.pull('messages');
    // `pull` records its run before it returns, so this second ask finds the key and gets the same
    // promise.
    const second = sync.pull('messages');
    expect(sync.state().pulls.has('messages')).toBe(true);
    await Promise.all([first, second]);
    expect(messageLists()).toBe(1);
    expect(sync.state().pulls.size).toBe(0);
    // Sharing ends with the run: its key was removed when it settled, so this ask lists again and
    // the count goes from 1 to 2.
    await sync.pull('messages');
    expect(messageLists()).toBe(2);
  });

  it('refreshes a watched channel on its interval while visible, on focus and on coming back, and stops when left', async () => {
    // Only the interval is faked: `setTimeout` stays real for the engine's pauses and for whatever
    // else here waits on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    setVisibility('visible');
    // Watching does not pull at once; the first list comes when the interval fires.
    const stop = sync.watch({ channel: 'chat:global' });
    expect(sync.state().watches.get('channel:chat:global')).toBe(1);
    vi.advanceTimersByTime(SYNC_REFRESH_MS);
    await vi.waitFor(() => expect(messageLists()).toBe(1));
    setVisibility('hidden');
    // The interval keeps firing while hidden, but its callback checks visibility first, so the
    // count stays at 1.
    vi.advanceTimersByTime(SYNC_REFRESH_MS);
    await Promise.resolve();
    expect(messageLists()).toBe(1);
    setVisibility('visible');
    await vi.waitFor(() => expect(messageLists()).toBe(2));
    window.dispatchEvent(new Event('focus'));
    await vi.waitFor(() => expect(messageLists()).toBe(3));
    stop();
    // Ending a watch twice must do nothing, or its scope would be counted down twice in the state.
    stop();
    expect(sync.state().watches.size).toBe(0);
    vi.advanceTimersByTime(SYNC_REFRESH_MS * 3);
    window.dispatchEvent(new Event('focus'));
    await Promise.resolve();
    expect(messageLists()).toBe(3);
  });

  it('refreshes a watched trip only when it comes back into view, by trip (never the whole store), with its chat when the viewer reads it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // A function rather than a value, so the calls are read at the time of each check.
    const asked = () => cloud.fetch.mock.calls.map(([url]) => new URL(String(url)).searchParams).filter((query) => query.has('collection'));
    const stop = sync.watch({ trip: 't1', chat: true });
    // Three whole intervals pass without a list, because a trip scope sets no timer.
    vi.advanceTimersByTime(SYNC_REFRESH_MS * 3);
    await Promise.resolve();
    expect(cloud.lists).toEqual([]);
    setVisibility('visible');
    // Compared as sets, since the pulls run side by side and their order is not fixed.
    await vi.waitFor(() => expect(new Set(cloud.lists)).toEqual(new Set(['messages', 'pointPrefs', 'trips', 'memberships'])));
    expect(asked().every((query) => query.get('id') === 't1' || query.get('tripId') === 't1')).toBe(true);
    stop();
    const before = cloud.lists.length;
    const reader = sync.watch({ trip: 't1' });
    // The document is already visible; the event alone is enough to trigger the refresh.
    setVisibility('visible');
    await vi.waitFor(() => expect(cloud.lists.length).toBeGreaterThan(before));
    // Absence can only be checked once every pull has ended; sooner, a late messages list would go
    // unnoticed.
    await vi.waitFor(() => expect(sync.state().pulls.size).toBe(0));
    expect(cloud.lists.slice(before)).not.toContain('messages');
    reader();
  });
});

describe('the refill of a store of another generation', () => {
  it('waits out a merge under way (one trip pulled for its page) instead of skipping the reconcile', async () => {
    localStorage.removeItem(STORE_GENERATION_KEY);
    let finish: () => void = () => undefined;
    // The step stays open until `finish` is called, which keeps the merge count above zero for the
    // engine to see.
    const merging = asMergeStep(() => new Promise<void>((resolve) => (finish = resolve)));
    const refill = sync.ensureStoreGeneration();
    // The engine looks at the merge count every 50 ms and gives up after 5000, so 120 ms spans its
    // polling while staying far below the limit.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(cloud.lists).not.toContain('trips');
    finish();
    await Promise.all([merging, refill]);
    expect(cloud.lists).toContain('trips');
    // The literal must move together with `STORE_GENERATION`.
    expect(localStorage.getItem(STORE_GENERATION_KEY)).toBe('6');
  });
});

describe('a chat channel pull', () => {
  it('asks for the channel alone on a device without the messages copy', async () => {
    cloud.seed('messages', [
      { id: 'g1', tripId: 'chat:global', content: 'Hola', createdAt: '2026-01-01T00:00:00.000Z' },
      { id: 'c1', tripId: 'chat:country:perú', content: 'Otra', createdAt: '2026-01-01T00:00:00.000Z' },
    ]);
    await sync.pull({ channel: 'chat:global' });
    const asked = () => cloud.fetch.mock.calls.map(([url]) => new URL(String(url)).search).filter((query) => query.includes('messages'));
    // One element exactly: a second messages request, such as a whole list, would fail this. The
    // colon is percent-encoded in the query.
    expect(asked()).toEqual([expect.stringContaining('tripId=chat%3Aglobal')]);
    const db = await (await import('../db')).getStoreDb();
    // Only the channel's were taken from a server that answered them all.
    expect((await db.getAll('messages')).map((message) => message.id)).toEqual(['g1']);
    // A server that answers no cursors leaves no copy behind its whole pull: the channel is still asked alone.
    await sync.pull('messages');
    await sync.pull({ channel: 'chat:global' });
    expect(asked().at(-1)).toContain('tripId=chat%3Aglobal');
  });
});

describe('a first opening', () => {
  it('stores a long channel’s newest messages first, the rest after', async () => {
    // One second apart, so `m449` is the newest, at 00:07:29. In the seed below, 7 and 450 share
    // no factor, so each number from 0 to 449 appears once: n = 65 gives 455 % 450, `m005`. `m449`
    // sits at n = 257, so taking the first 200 as listed would miss it.
    const stamp = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();
    // Listed out of time order, as a server may answer them.
    cloud.seed(
      'messages',
      Array.from({ length: 450 }, (_, n) => ({ id: `m${String((n * 7) % 450).padStart(3, '0')}`, tripId: 'chat:global', content: 'x', createdAt: stamp((n * 7) % 450) })),
    );
    const { onStoreChange } = await import('../changes');
    const { listMessages } = await import('../read');
    const { getStoreDb } = await import('../db');
    const seen: Promise<{ count: number; last: string | undefined }>[] = [];
    const stop = onStoreChange(['messages'], () => {
      // The listener cannot wait, so it starts the reads at the moment of the change and keeps
      // their promises. Only the first matters, as it shows what was stored when readers were
      // first told.
      seen.push((async () => ({ count: await (await getStoreDb()).count('messages'), last: (await listMessages('chat:global')).at(-1)?.id }))());
    });
    await sync.pull({ channel: 'chat:global' });
    stop();
    const [first] = await Promise.all(seen);
    expect(first).toEqual({ count: 200, last: 'm449' });
    // The limit of 1000 exceeds the 450 seeded, so this checks that none is missing and that they
    // come back in time order.
    expect((await listMessages('chat:global', 1000)).map((m) => m.id)).toEqual(Array.from({ length: 450 }, (_, i) => `m${String(i).padStart(3, '0')}`));
  });

  it('lets a chat’s newest messages in before a whole reconcile’s merge of every message', async () => {
    const stamp = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();
    cloud.seed('messages', Array.from({ length: 450 }, (_, i) => ({ id: `m${String(i).padStart(3, '0')}`, tripId: 'chat:global', content: 'x', createdAt: stamp(i) })));
    // The channel's answer comes well after the reconcile's whole list.
    let answerChannel = () => undefined as void;
    // Requests carrying `tripId=` wait on this promise, while whole lists pass straight through.
    const channelHeld = new Promise<void>((resolve) => (answerChannel = resolve));
    const inner = globalThis.fetch;
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      if (String(url).includes('tripId=')) await channelHeld;
      return inner(url, init);
    });
    const { onStoreChange } = await import('../changes');
    const { getStoreDb } = await import('../db');
    const counts: Promise<number>[] = [];
    const stop = onStoreChange(['messages'], () => counts.push((async () => (await getStoreDb()).count('messages'))()));
    const reconciled = sync.reconcile();
    const pulled = sync.pull({ channel: 'chat:global' });
    // The channel's request is still held before the fake cloud, so the list counted here is the
    // reconcile's.
    await vi.waitFor(() => expect(messageLists()).toBeGreaterThan(0));
    await new Promise((resolve) => setTimeout(resolve, 300));
    answerChannel();
    await Promise.all([reconciled, pulled]);
    stop();
    // A first count of 450 would mean the reconcile had merged everything before the channel's
    // newest 200 went in.
    expect((await Promise.all(counts))[0]).toBe(200);
    expect(await (await getStoreDb()).count('messages')).toBe(450);
  });

  it('refills a store of another generation without the messages, which the next reconcile brings', async () => {
    const { persistentStore } = await import('../../platform/storage');
    // Any value other than the current generation makes the check clear the store and refill it.
    persistentStore.set(STORE_GENERATION_KEY, '5');
    cloud.seed('messages', [{ id: 'g1', tripId: 'chat:global', content: 'Hola', createdAt: '2026-01-01T00:00:00.000Z' }]);
    cloud.seed('trips', [{ id: 't1', title: 'Lisboa', status: 'active', updatedAt: '2026-01-01T00:00:00.000Z' }]);
    await sync.ensureStoreGeneration();
    expect(cloud.lists).toContain('trips');
    expect(messageLists()).toBe(0);
    // Called without a scope, unlike the refill, which passes `messages: false`.
    await sync.reconcile();
    expect(messageLists()).toBe(1);
    const { listMessages } = await import('../read');
    expect((await listMessages('chat:global')).map((m) => m.id)).toEqual(['g1']);
  });
});
