// A first pull walks the collection a page at a time. Against a faked server that pages (and one that ignores the
// page size), the device must end with exactly the server's records, keep each page as it comes, resume a walk cut
// short, start again on a stale page, and never hold a cursor for a collection it has only part of.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStoreDb } from '../db';
import { installMemoryLocalStorage, resetStore } from '../testSupport';
import { pagingServer, type Item } from './pagingServer.testkit';
import { listNewestTrips, listTrips } from '../read';
import { FIRST_PULL_PAGE, PULL_PAGE_MAX, hasPulledCopy, nextPageLimit, pullCloudCollection } from './cloudPulls';
import { reconcileStoreFromCloud } from './engine';
import { onStoreChange } from '../changes';

const trip = (i: number, title = `Viaje ${i}`): Item => ({ id: `t${i}`, title, status: 'open', updatedAt: '2026-01-01T00:00:00.000Z' });
const ids = (items: readonly Item[]) => items.map((item) => String(item.id)).sort();

async function copyIds(): Promise<string[]> {
  const db = await getStoreDb();
  return (await db.getAll('pulledRecords')).map((entry) => String((entry.item as Item).id)).sort();
}

beforeEach(async () => {
  await resetStore();
  vi.unstubAllGlobals();
  installMemoryLocalStorage();
});

// Small records: the pages after the first hold the most a page may.
const PAGES = 3;
const heldAfter = (pages: number) => (pages === 0 ? 0 : FIRST_PULL_PAGE + (pages - 1) * PULL_PAGE_MAX);
const NEWEST = heldAfter(PAGES - 1) + 6;
const seed = (server: ReturnType<typeof pagingServer>, count = NEWEST + 1) => {
  for (let i = 0; i < count; i += 1) server.put(`t${i}`, trip(i));
};

describe('a first pull in pages', () => {
  it('keeps each page as it comes, then catches up with what changed during the walk', async () => {
    const server = pagingServer();
    seed(server);
    const pages: string[][] = [];
    const result = await pullCloudCollection('trips', {
      onPage: async (items) => {
        pages.push(ids(items));
        // What the device holds while the walk runs: the pages so far, and no cursor yet.
        expect(await copyIds()).toHaveLength(heldAfter(pages.length));
        expect(await hasPulledCopy('trips')).toBe(false);
        // Written and removed meanwhile: the catch-up from the walk's cursor brings both.
        if (pages.length === 1) {
          server.put('t0', trip(0, 'Cambiado'));
          server.put('t1', null);
          server.put('nuevo', { id: 'nuevo', title: 'Nuevo', status: 'open' });
        }
      },
    });
    expect(result.ok).toBe(true);
    expect(pages).toHaveLength(PAGES - 1);
    // Newest first: the first page holds the records written last.
    expect(pages[0]).toContain(`t${NEWEST}`);
    expect(ids(result.items)).toEqual(ids(server.live()));
    expect(result.items.find((item) => item.id === 't0')?.title).toBe('Cambiado');
    expect(await copyIds()).toEqual(ids(server.live()));
    expect(await hasPulledCopy('trips')).toBe(true);
    // Every page asked with its size; the pages after the first with their token.
    const walkAsks = server.asked.filter((query) => query.includes('since=0'));
    expect(walkAsks).toHaveLength(PAGES);
    expect(walkAsks[0]).toContain(`limit=${FIRST_PULL_PAGE}`);
    expect(walkAsks.slice(1).every((query) => query.includes(`limit=${PULL_PAGE_MAX}`))).toBe(true);
    expect(walkAsks.slice(1).every((query) => query.includes('page='))).toBe(true);
  });

  it('takes a server that ignores the page size as one whole answer', async () => {
    const server = pagingServer({ ignoreLimit: true });
    seed(server);
    const pages: Item[][] = [];
    const result = await pullCloudCollection('trips', { onPage: async (items) => void pages.push(items) });
    expect(ids(result.items)).toEqual(ids(server.live()));
    // Its newest changes are told first, as a paging server's first page would be.
    expect(pages).toHaveLength(1);
    expect(ids(pages[0])).toEqual(ids(server.live().slice(-FIRST_PULL_PAGE)));
    // The one answer is the collection at its cursor: nothing more to catch up.
    expect(server.asked).toHaveLength(1);
    expect(await hasPulledCopy('trips')).toBe(true);
  });

  it('starts the walk again when a page answers 410, and keeps nothing of the stale pages', async () => {
    const server = pagingServer();
    seed(server);
    let refused = false;
    server.before = (query) => {
      if (!refused && query.get('page') !== null) {
        refused = true;
        // Meanwhile the server dropped a record the first page held.
        server.put(`t${NEWEST}`, null);
        return 410;
      }
    };
    const result = await pullCloudCollection('trips');
    expect(result.ok).toBe(true);
    expect(ids(result.items)).toEqual(ids(server.live()));
    expect(await copyIds()).toEqual(ids(server.live()));
  });

  it('cut short, holds no cursor; the next pull goes on from the next page', async () => {
    const server = pagingServer();
    seed(server);
    server.before = (query) => {
      if (query.get('page') !== null && query.get('page')?.endsWith(`:${heldAfter(2)}`)) throw new TypeError('fetch failed');
    };
    expect((await pullCloudCollection('trips')).ok).toBe(false);
    expect(await hasPulledCopy('trips')).toBe(false);
    expect(await copyIds()).toHaveLength(heldAfter(2));

    server.before = null;
    server.asked.length = 0;
    const result = await pullCloudCollection('trips');
    expect(ids(result.items)).toEqual(ids(server.live()));
    expect(server.asked[0]).toContain(`page=0%3A${heldAfter(2)}`);
    expect(await hasPulledCopy('trips')).toBe(true);
  });

  it('ends as a failed pull when every walk goes stale, holding no cursor', async () => {
    const server = pagingServer();
    seed(server);
    server.before = (query) => (query.get('page') !== null ? 410 : undefined);
    const result = await pullCloudCollection('trips');
    expect(result.ok).toBe(false);
    expect(await hasPulledCopy('trips')).toBe(false);
  });

  it('in a reconcile, stores the trips of each page before the next page is asked for, and tells those after the first once the walk ends', async () => {
    const server = pagingServer();
    seed(server);
    const seen: number[] = [];
    server.before = (query) => {
      if (query.get('page') !== null) void listNewestTrips(heldAfter(3)).then((trips) => seen.push(trips?.length ?? -1));
    };
    // The lists of trips hear of the first page, and of the pages after it once the walk has ended.
    const told: number[] = [];
    const stop = onStoreChange(['trips'], () => told.push(server.asked.length));
    await reconcileStoreFromCloud();
    stop();
    expect(seen).toEqual([heldAfter(1), heldAfter(2)]);
    expect(ids((await listTrips()) as unknown as Item[])).toEqual(ids(server.live()));
    // `told` holds how many asks had gone out at each telling.
    const secondPage = server.asked.findIndex((query) => query.includes('page=')) + 1;
    const walkEnded = server.asked.findIndex((query) => query.includes('since=') && !query.includes('since=0')) + 1;
    expect(told.some((asked) => asked < secondPage)).toBe(true);
    expect(told.filter((asked) => asked >= secondPage && asked < walkEnded)).toEqual([]);
    expect(told.some((asked) => asked >= walkEnded)).toBe(true);
  });

  it('in a reconcile cut short, still tells the trips of the pages it stored untold', async () => {
    const server = pagingServer();
    seed(server);
    let afterSecondPage = false;
    server.before = (query) => {
      if (query.get('page')?.endsWith(`:${heldAfter(1)}`)) afterSecondPage = true;
      // The third page never comes.
      if (query.get('page')?.endsWith(`:${heldAfter(2)}`)) throw new TypeError('fetch failed');
    };
    const told: boolean[] = [];
    const stop = onStoreChange(['trips'], () => told.push(afterSecondPage));
    await reconcileStoreFromCloud();
    stop();
    expect(await listNewestTrips(heldAfter(3))).toHaveLength(heldAfter(2));
    // Told once the second page was stored, though the walk never ended.
    expect(told.at(-1)).toBe(true);
  });

  it('sizes the pages after the first by the records it has seen, so no answer is too long to parse at once', async () => {
    const server = pagingServer();
    // Trips of the size the wizard makes: some 6 KB each.
    const large = 'x'.repeat(6000);
    for (let i = 0; i < 400; i += 1) server.put(`t${i}`, { ...trip(i), notes: large });
    const result = await pullCloudCollection('trips');
    expect(ids(result.items)).toEqual(ids(server.live()));
    const limits = server.asked.filter((query) => query.includes('since=0')).map((query) => Number(new URLSearchParams(query).get('limit')));
    expect(limits[0]).toBe(FIRST_PULL_PAGE);
    expect(limits.length).toBeGreaterThan(2);
    for (const limit of limits.slice(1)) expect(limit * 6000).toBeLessThanOrEqual(1_000_000);
  });

  it.each([
    ['nothing seen yet', 0, 0, FIRST_PULL_PAGE],
    ['small records', 1000, 100_000, PULL_PAGE_MAX],
    ['6 KB records', 100, 600_000, 166],
    ['records past the budget on their own', 10, 20_000_000, 20],
  ])('a page after %s holds the right number of records', (_name, count, size, limit) => {
    expect(nextPageLimit(count, size)).toBe(limit);
  });
});
