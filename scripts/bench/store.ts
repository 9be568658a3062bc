// Pull-and-merge cost of the local store on fake-indexeddb: 5,000 trips, 20,000 messages and 10,000 memberships
// pulled from a stubbed cloud into an empty store, then merged again into a full one; transactions and record
// writes counted per run (big merges write a slice of a few milliseconds per transaction; a repeat pull rewrites
// nothing), peak heap sampled; then the last 200 messages of one channel among 20,000.
// The store modules are loaded through Vite so their build settings resolve as in the app.
import 'fake-indexeddb/auto';
import { createServer } from 'vite';
import { CHANNEL, CHANNEL_MESSAGES, MEMBERSHIPS, MESSAGES, storeFixtures, TRIPS } from './fixtures/storeRecords';

async function main(): Promise<void> {
  const vite = await createServer({ server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'error' });
  try {
    const reconcile = (await vite.ssrLoadModule('/src/store/reconcile.ts')) as typeof import('../../src/store/reconcile');
    const records = (await vite.ssrLoadModule('/src/store/records.ts')) as typeof import('../../src/store/records');

    // The generation entry lives in localStorage; without one every listing would empty and refill the store. Signed
    // in, so the private collections are pulled too.
    const entries = new Map<string, string>([
      ['orvantela.store.generation', '6'],
      ['orvantela.session.token', 'bench'],
    ]);
    const storage = {
      getItem: (key: string) => entries.get(key) ?? null,
      setItem: (key: string, value: string) => void entries.set(key, String(value)),
      removeItem: (key: string) => void entries.delete(key),
    };
    (globalThis as unknown as { window: unknown }).window = { localStorage: storage, sessionStorage: storage };

    const data: Record<string, unknown[]> = storeFixtures();
    let offline = false;
    globalThis.fetch = (async (input: RequestInfo | URL) => {
      if (offline) throw new TypeError('offline');
      const url = new URL(String(input));
      const items = data[url.searchParams.get('collection') ?? ''] ?? [];
      return new Response(JSON.stringify({ items }), { status: 200, headers: { 'Content-Type': 'application/json' } });
    }) as typeof fetch;

    let transactions = 0;
    const factoryDb = (globalThis as unknown as { IDBDatabase: { prototype: { transaction: (...args: unknown[]) => unknown } } }).IDBDatabase;
    const original = factoryDb.prototype.transaction;
    factoryDb.prototype.transaction = function (this: unknown, ...args: unknown[]) {
      transactions += 1;
      return original.apply(this, args);
    };

    let writes = 0;
    const factoryStore = (globalThis as unknown as { IDBObjectStore: { prototype: { put: (...args: unknown[]) => unknown } } }).IDBObjectStore;
    const put = factoryStore.prototype.put;
    factoryStore.prototype.put = function (this: unknown, ...args: unknown[]) {
      writes += 1;
      return put.apply(this, args);
    };

    let peak = 0;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    }, 5);
    const run = async (label: string, work: () => Promise<unknown>) => {
      transactions = 0;
      writes = 0;
      const before = process.memoryUsage().heapUsed;
      peak = before;
      const started = performance.now();
      await work();
      const ms = performance.now() - started;
      peak = Math.max(peak, process.memoryUsage().heapUsed);
      const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
      console.log(`${label}: ${ms.toFixed(0)} ms, ${transactions} transactions, ${writes} record writes, peak heap ${mb(peak)} MB (+${mb(peak - before)} MB)`);
    };

    await run(`first pull (${TRIPS} trips, ${MESSAGES} messages, ${MEMBERSHIPS} memberships into an empty store)`, () =>
      reconcile.reconcileStoreFromCloud(),
    );
    await run('second pull (same records, full store)', () => reconcile.reconcileStoreFromCloud());
    await run('listTrips (pull and merge, then list with participant counts)', async () => {
      const trips = await records.listTrips();
      if (trips.length !== TRIPS) throw new Error(`listed ${trips.length} trips`);
    });
    offline = true;
    await run(`last 200 of ${CHANNEL_MESSAGES} channel messages among ${MESSAGES} (local, by index)`, async () => {
      const listed = await records.listMessages(CHANNEL, 200);
      if (listed.length !== 200 || listed[199].id !== `m-${CHANNEL_MESSAGES - 1}`) throw new Error('wrong messages');
    });
    clearInterval(sampler);
  } finally {
    await vite.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
