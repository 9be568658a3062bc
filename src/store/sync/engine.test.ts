// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeCloud, installMemoryLocalStorage, resetStore, type FakeCloud } from '../testSupport';
import { SYNC_REFRESH_MS, sync } from './engine';
import { STORE_GENERATION_KEY } from './reconcile';

let cloud: FakeCloud;

beforeEach(async () => {
  await resetStore();
  vi.unstubAllGlobals();
  const storage = installMemoryLocalStorage();
  storage.set(STORE_GENERATION_KEY, '6');
  storage.set('orvantela.session.token', 'token-of-test');
  cloud = installFakeCloud();
});

afterEach(() => {
  vi.useRealTimers();
});

const messageLists = () => cloud.lists.filter((collection) => collection === 'messages').length;

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the sync engine', () => {
  it('shares one run between asks for the same target, and reports it in its state', async () => {
    const first = sync.pull('messages');
    const second = sync.pull('messages');
    expect(sync.state().pulls.has('messages')).toBe(true);
    await Promise.all([first, second]);
    expect(messageLists()).toBe(1);
    expect(sync.state().pulls.size).toBe(0);
    await sync.pull('messages');
    expect(messageLists()).toBe(2);
  });

  it('refreshes a watched channel on its interval while visible, on focus and on coming back, and stops when left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    setVisibility('visible');
    const stop = sync.watch({ channel: 'chat:global' });
    expect(sync.state().watches.get('channel:chat:global')).toBe(1);
    vi.advanceTimersByTime(SYNC_REFRESH_MS);
    await vi.waitFor(() => expect(messageLists()).toBe(1));
    setVisibility('hidden');
    vi.advanceTimersByTime(SYNC_REFRESH_MS);
    await Promise.resolve();
    expect(messageLists()).toBe(1);
    setVisibility('visible');
    await vi.waitFor(() => expect(messageLists()).toBe(2));
    window.dispatchEvent(new Event('focus'));
    await vi.waitFor(() => expect(messageLists()).toBe(3));
    stop();
    stop();
    expect(sync.state().watches.size).toBe(0);
    vi.advanceTimersByTime(SYNC_REFRESH_MS * 3);
    window.dispatchEvent(new Event('focus'));
    await Promise.resolve();
    expect(messageLists()).toBe(3);
  });

  it('refreshes a watched trip only when it comes back into view, with its chat when the viewer reads it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const stop = sync.watch({ trip: 't1', chat: true });
    vi.advanceTimersByTime(SYNC_REFRESH_MS * 3);
    await Promise.resolve();
    expect(cloud.lists).toEqual([]);
    setVisibility('visible');
    await vi.waitFor(() => expect(cloud.lists).toEqual(expect.arrayContaining(['messages', 'pointPrefs', 'trips', 'memberships', 'friends'])));
    stop();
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
