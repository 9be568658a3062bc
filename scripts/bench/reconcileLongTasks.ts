// The main thread's long tasks (over 50 ms) of the store's whole reconcile in headless Chromium at 4× CPU slowdown,
// as Lighthouse's mobile profile applies it: 1,000 open trips (the Lighthouse seed) and, signed in, 300 memberships
// and 2,000 messages, pulled into an empty store, then pulled again with nothing changed. Needs the system Chromium.
// BENCH_RECONCILE_TRIPS=wizard seeds trips of the size the create wizard publishes (~6 KB) instead of 680-byte ones.
import { createTestAccount, startTestServer } from '../../cloud/testing/harness';
import { signedInStorage } from '../../e2e/support/accounts';
import { launchChromium } from '../../e2e/support/chromium';
import { harnessOf, serveHarness } from '../../e2e/support/harness';
import { exploreTripId, seedExploreTrips } from './fixtures/exploreTrips';

const TRIPS = 1000;
const MEMBERSHIPS = 300;
const MESSAGES = 2000;
const RUNS = 3;
/**
 * Any value other than exactly "wizard", or none, means the small trips.
 */
const SIZE = process.env.BENCH_RECONCILE_TRIPS === 'wizard' ? 'wizard' : 'bench';

/**
 * One reconcile: its wall time in `ms` and the duration of each long task seen during it, in
 * milliseconds.
 */
interface Run {
  ms: number;
  tasks: number[];
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const account = createTestAccount(server, 'bench');
  seedExploreTrips(server, TRIPS, SIZE);
  const insert = server.db.prepare(
    `INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  );
  const now = new Date().toISOString();
  server.db.transaction(() => {
    // The account joins the first 300 of the 1,000 trips, one membership each; the rest stay open
    // trips it has no part in.
    for (let i = 0; i < MEMBERSHIPS; i += 1) {
      const tripId = exploreTripId(i);
      const id = `${tripId}::ed25519:bench`;
      const item = { tripId, peerId: 'ed25519:bench', status: 'joined', joinedAt: now, updatedAt: now };
      insert.run('memberships', id, JSON.stringify(item), tripId, account.id, account.id, now, now);
    }
    for (let i = 0; i < MESSAGES; i += 1) {
      // Messages go round the joined trips only: 2,000 over 300 gives trips 0 to 199 seven each
      // and trips 200 to 299 six.
      const tripId = exploreTripId(i % MEMBERSHIPS);
      const item = { id: `m-${i}`, tripId, authorPeerId: 'ed25519:bench', authorName: 'Bench', content: `Mensaje ${i}`, createdAt: now, signature: '', kind: 'text' };
      insert.run('messages', item.id, JSON.stringify(item), tripId, account.id, account.id, now, now);
    }
  })();
  const harness = await serveHarness(server.url);
  const session = { token: account.token, user: { id: account.id, email: account.email, displayName: 'bench' } };
  const browser = await launchChromium();
  const first: Run[] = [];
  const repeat: Run[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // A new context brings its own storage, so each run starts from an empty store, whatever the
      // run before pulled.
      const context = await browser.newContext(signedInStorage(harness.url, session, { 'orvantela.store.generation': '6' }));
      const page = await context.newPage();
      await page.goto(harness.url);
      const h = await harnessOf(page);
      const cdp = await context.newCDPSession(page);
      // Set after the page has loaded, so the slowdown falls on the reconciles and not on the
      // harness starting up.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The callback runs inside the page: it cannot see this function's variables, and its result
      // comes back as plain data.
      const measure = () =>
        h.evaluate(async (api) => {
          const tasks: number[] = [];
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) tasks.push(entry.duration);
          });
          // Must be observing before the reconcile starts; without the `buffered` option, tasks
          // from before this call are not reported.
          observer.observe({ type: 'longtask' });
          const started = performance.now();
          await api.store.reconcileStoreFromCloud();
          // Read before the wait below, which would otherwise add its 100 ms to the result.
          const ms = performance.now() - started;
          // The observer hears of a task once it has ended.
          await new Promise((resolve) => setTimeout(resolve, 100));
          observer.disconnect();
          return { ms, tasks };
        });
      first.push(await measure());
      // Depends on the call before it: the same page now holds a filled store, so this one
      // measures a pull with nothing new.
      repeat.push(await measure());
      // Checked after both timings, so the read cannot disturb them. A reconcile that brought no
      // messages would look fast, and it fails here instead.
      const count = await h.evaluate(async (api) => (await api.store.listMessages('bench-1', 200)).length);
      if (count === 0) throw new Error('the messages did not arrive');
      await context.close();
    }
  } finally {
    await browser.close();
    await harness.close();
    await server.dispose();
  }
  // The 0 in Math.max covers a run without long tasks, which would otherwise print -Infinity.
  const show = (runs: Run[]) =>
    runs
      .map((r) => `${r.ms.toFixed(0)} ms, ${r.tasks.length} long tasks (${r.tasks.reduce((s, v) => s + v, 0).toFixed(0)} ms in all, longest ${Math.max(0, ...r.tasks).toFixed(0)} ms)`)
      .join('; ');
  console.log(`reconcile at 4× CPU slowdown, ${TRIPS} ${SIZE === 'wizard' ? 'wizard-size' : 'bench'} trips, ${MEMBERSHIPS} memberships, ${MESSAGES} messages:`);
  console.log(`  empty store: ${show(first)}`);
  console.log(`  again, nothing changed: ${show(repeat)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code without calling process.exit, so pending output is still written.
  process.exitCode = 1;
});
