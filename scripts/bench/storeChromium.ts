// Pull-and-merge cost of the local store in headless Chromium against the real cloud server: 5,000 trips, 20,000
// messages and 10,000 memberships pulled into an empty store, then again into a full one, then `listTrips`, then the
// last 200 of 4,000 channel messages read by index with the network cut. IndexedDB transactions are counted per run
// (big merges write a slice of a few milliseconds per transaction) and the page's JS heap is sampled (precise memory info). Runs once with an
// on-disk browser profile and once with an in-memory one. Needs the system Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { createTestAccount, startTestServer } from '../../cloud/testing/harness';
import type { Measured } from '../../e2e/harness/api';
import { signedInStorage } from '../../e2e/support/accounts';
import { chromiumLaunchOptions } from '../../e2e/support/chromium';
import { harnessOf, serveHarness } from '../../e2e/support/harness';
import { CHANNEL, CHANNEL_MESSAGES, MEMBERSHIPS, MESSAGES, storeFixtures, TRIPS, type Item } from './fixtures/storeRecords';

const MB = 2 ** 20;

/**
 * The bracketed figure is the rise over the heap measured once at page start, not over the
 * previous step. A peak of 150 MB on a baseline of 30 MB prints 150 MB (+120 MB), so records left
 * in memory by earlier steps count too.
 */
function line(label: string, m: Measured, baseline: number): string {
  return `${label}: ${m.ms.toFixed(0)} ms, ${m.transactions} transactions, peak JS heap ${(m.peakHeap / MB).toFixed(0)} MB (+${((m.peakHeap - baseline) / MB).toFixed(0)} MB)`;
}

/**
 * Seeds one server and serves one harness page, then takes the same sequence of measurements in
 * each browser profile. The steps within a profile depend on one another: the first pull fills the
 * store that the second pull and the listing need.
 */
async function main(): Promise<void> {
  const server = await startTestServer();
  const account = createTestAccount(server, 'bench');
  const insert = server.db.prepare(
    `INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  );
  const data = storeFixtures();
  const now = new Date().toISOString();
  // One transaction holds all the inserts, which spares a commit per row. The call returns a
  // function, hence the trailing parentheses that run it.
  server.db.transaction(() => {
    for (const [collection, items] of Object.entries(data) as [string, Item[]][]) {
      for (const item of items) {
        // Records that belong to a trip carry its id in ref_id as well as in the payload; those
        // without a tripId string get null.
        const ref = typeof item.tripId === 'string' ? item.tripId : null;
        insert.run(collection, String(item.id), JSON.stringify(item), ref, account.id, account.id, now, now);
      }
    }
  })();
  // The server's answers are built once and cached; warm them so the figures are the browser's.
  for (const collection of ['trips', 'memberships', 'messages', 'friends']) {
    await server.call('GET', `/records?collection=${collection}`, { token: account.token });
  }
  const harness = await serveHarness(server.url);
  const session = { token: account.token, user: { id: account.id, email: account.email, displayName: 'bench' } };
  // The generation entry must be there before the app's code runs. Without it a listing would
  // empty and refill the store, and the later runs would no longer measure a full one.
  const storage = signedInStorage(harness.url, session, { 'orvantela.store.generation': '6' });
  // The same entries, unwrapped from the storage state, for the persistent profile, which has to
  // set them by script.
  const entries = (storage.storageState as { origins: { localStorage: { name: string; value: string }[] }[] }).origins[0].localStorage;
  // Without this flag Chromium rounds the heap figures and refreshes them rarely, which would hide
  // short peaks.
  const launch = chromiumLaunchOptions(['--enable-precise-memory-info']);
  // Each entry is a function, so a browser starts only when its turn comes and the two never
  // compete for the machine. The done function it returns cleans up whatever that profile opened.
  const profiles: [string, () => Promise<{ context: BrowserContext; done: () => Promise<void> }>][] = [
    [
      'on-disk profile',
      async () => {
        const dir = mkdtempSync(join(tmpdir(), 'orvantela-bench-profile-'));
        const context = await chromium.launchPersistentContext(dir, launch);
        // A persistent profile takes no storage state: the same entries go in before the page's scripts run.
        await context.addInitScript((entries) => {
          for (const { name, value } of entries) localStorage.setItem(name, value);
        }, entries);
        // The context is closed first because the browser keeps its profile files open until then;
        // only afterwards can the directory go.
        return { context, done: async () => { await context.close(); rmSync(dir, { recursive: true, force: true }); } };
      },
    ],
    [
      'in-memory profile',
      async () => {
        const browser = await chromium.launch(launch);
        const context = await browser.newContext(storage);
        // Closing the browser also closes its context, and there is no directory to remove.
        return { context, done: () => browser.close() };
      },
    ],
  ];
  try {
    for (const [name, open] of profiles) {
      const { context, done } = await open();
      try {
        const page = await context.newPage();
        await page.goto(harness.url);
        const h = await harnessOf(page);
        // Read before any pull, so it covers the loaded page and harness but none of the records.
        const baseline = await h.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
        console.log(`-- Chromium, ${name} (JS heap at start ${(baseline / MB).toFixed(0)} MB)`);
        // The floor for the pulls below: transfer and parsing without IndexedDB. The callback runs
        // inside the page and cannot see this script's variables, so the address and token travel
        // as arguments.
        const pullOnly = await h.evaluate(
          (api, args) =>
            api.measure(() =>
              Promise.all(
                ['trips', 'memberships', 'messages', 'friends'].map((c) =>
                  fetch(`${args.url}/records?collection=${c}`, { headers: { Authorization: `Bearer ${args.token}` } }).then((r) => r.json()),
                ),
              ),
            ),
          { url: server.url, token: account.token },
        );
        console.log(line('the four GET /records answers alone (fetch and JSON parse, no store)', pullOnly, baseline));
        // The profile is new, so this pull meets an empty store.
        const first = await h.evaluate((api) => api.measure(() => api.store.reconcileStoreFromCloud()));
        console.log(line(`first pull (${TRIPS} trips, ${MESSAGES} messages, ${MEMBERSHIPS} memberships into an empty store)`, first, baseline));
        const second = await h.evaluate((api) => api.measure(() => api.store.reconcileStoreFromCloud()));
        console.log(line('second pull (same records, full store)', second, baseline));
        // The count leaves the measured callback through a closure variable, because the value
        // that measure returns is the figures.
        const listed = await h.evaluate(async (api) => {
          let count = 0;
          const m = await api.measure(async () => {
            count = (await api.store.listTrips()).length;
          });
          return { m, count };
        });
        // A short or overlong list stops the benchmark before its time is printed as if it were
        // valid.
        if (listed.count !== TRIPS) throw new Error(`listed ${listed.count} trips`);
        console.log(line('listTrips (pull and merge, then list with participant counts)', listed.m, baseline));
        // Splits the pull into its merges. The records are fetched before the first measurement,
        // so the three figures hold no network time.
        const steps = await h.evaluate(async (api, args) => {
          const pulled = await Promise.all(
            ['trips', 'memberships', 'messages'].map((c) =>
              fetch(`${args.url}/records?collection=${c}`, { headers: { Authorization: `Bearer ${args.token}` } })
                .then((r) => r.json() as Promise<{ items: Record<string, unknown>[] }>)
                .then((body) => body.items),
            ),
          );
          const [trips, memberships, messages] = pulled;
          // Empties what the earlier pulls stored; otherwise the merges would meet records they
          // already hold.
          await api.store.clearLocalStore();
          const startedAt = new Date().toISOString();
          let kept = new Set<string>();
          // Trips go first because the set of kept ids this returns is an input of both merges
          // that follow.
          const tripsStep = await api.measure(async () => {
            kept = await api.merge.replaceTrips(trips, startedAt);
          });
          const membershipsStep = await api.measure(() => api.merge.mergeMemberships(memberships, kept));
          const messagesStep = await api.measure(() => api.merge.mergeMessages(messages, { keptTrips: kept, pruneChannelsBefore: startedAt }));
          return { tripsStep, membershipsStep, messagesStep };
        }, { url: server.url, token: account.token });
        console.log(line(`merge steps alone, empty store: trip replacement (${TRIPS})`, steps.tripsStep, baseline));
        console.log(line(`merge steps alone: membership merge (${MEMBERSHIPS})`, steps.membershipsStep, baseline));
        console.log(line(`merge steps alone: message merge (${MESSAGES})`, steps.messagesStep, baseline));
        // From here on requests to the records path fail as if offline, so the channel read has to
        // be answered from what the merges above left in the store. Other requests still pass.
        await page.route((url) => url.pathname === '/records', (route) => route.abort('internetdisconnected'));
        const channel = await h.evaluate(async (api, args) => {
          let last = '';
          let count = 0;
          const m = await api.measure(async () => {
            const messages = await api.store.listMessages(args.channel, 200);
            count = messages.length;
            last = messages.at(-1)?.id ?? '';
          });
          return { m, count, last };
        }, { channel: CHANNEL });
        // Message ids count from zero, so with 4,000 channel messages the newest is m-3999 and
        // must come last. Checking the count alone would accept the wrong 200.
        if (channel.count !== 200 || channel.last !== `m-${CHANNEL_MESSAGES - 1}`) throw new Error('wrong channel messages');
        console.log(line(`last 200 of ${CHANNEL_MESSAGES} channel messages among ${MESSAGES} (local, by index)`, channel.m, baseline));
      } finally {
        // Runs after a failed step too, so no browser or temporary profile outlives its turn.
        await done();
      }
    }
  } finally {
    // The harness goes before the server whose address it was given.
    await harness.close();
    await server.dispose();
  }
}

// Setting the exit code instead of exiting at once lets pending output be written.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
