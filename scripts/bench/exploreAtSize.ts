// The explore page against collections of trips of the size the create wizard publishes (~6 KB each), in headless
// Chromium against the built web app, as a new device meets it: the time from navigation start to the first card
// painted with an empty store, then again after a reload (the store full), and the long tasks (> 50 ms) between the
// first card and the whole list. Also 1,000 trips at 4× CPU slowdown (a mid-range phone), and, with
// `BENCH_EXPLORE_HUGE=1`, 100,000 trips with the page's JS heap once the list is whole; `BENCH_EXPLORE_WARM=1` lets
// the server finish its warm-up after the seed before the page is opened; `BENCH_EXPLORE_RELOADS=n` reloads n times.
// Builds the web app for its own server port. Needs the system Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { silentLogger } from '../../cloud/http/context';
import { startCloudServer, type CloudServerHandle } from '../../cloud/server';
import { chromiumLaunchOptions } from '../../e2e/support/chromium';
import { freePort } from '../../e2e/support/ports';
import { wizardTrip } from './fixtures/wizardTrip';
import { buildWebFor } from './servedWebBuild';

const root = resolve(import.meta.dirname, '..', '..');

/** Writes `count` wizard-size open trips, newest first by index, in one transaction. */
function seedWizardTrips(server: Pick<CloudServerHandle, 'db'>, count: number): void {
  const insert = server.db.prepare(
    `INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
     VALUES ('trips', ?, ?, 0, NULL, NULL, NULL, ?, ?)`,
  );
  const now = Date.now();
  server.db.transaction(() => {
    // The newest trip written last, as the cloud's change numbers would have it.
    for (let i = count - 1; i >= 0; i -= 1) {
      const at = new Date(now - i * 1000).toISOString();
      const trip = wizardTrip(i, at);
      insert.run(trip.id, JSON.stringify(trip), at, at);
    }
  })();
}

/** Installed before the page's scripts: the end of the frame that first showed a card, and every long task. */
function watchFirstCard() {
  const state = window as unknown as { __firstCard: number | null; __longTasks: { start: number; duration: number }[] };
  state.__firstCard = null;
  state.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ entryTypes: ['longtask'] });
  const check = () => {
    if (document.querySelector('[data-trip-id]')) {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (state.__firstCard = performance.now());
        channel.port2.postMessage(null);
      });
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Waits until the server answers a first page quickly: the seed goes behind its back, so the first reads after it
 * load and index every trip (what a server does after it starts or after a bulk import). Separates that warm-up from
 * the page's own road.
 */
async function untilWarm(base: string): Promise<void> {
  const started = performance.now();
  // Two quick answers a second apart: the snapshot made after the first may still hold the event loop.
  for (let quick = 0; quick < 2; ) {
    const asked = performance.now();
    const response = await fetch(`${base}/records?collection=trips&since=0&limit=500`);
    await response.arrayBuffer();
    const took = performance.now() - asked;
    quick = took < 200 ? quick + 1 : 0;
    if (quick === 0) console.log(`  server warming: a first page took ${took.toFixed(0)} ms`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  console.log(`  server warm ${(performance.now() - started).toFixed(0)} ms after the seed`);
}

interface Showing {
  firstCard: number;
  /** When the heading first counted every trip. */
  whole: number;
  longTasks: number;
  longest: number;
  heapMb: number;
}

async function show(page: Page, count: number, go: () => Promise<unknown>): Promise<Showing> {
  await go();
  await page.locator('[data-trip-id]').first().waitFor({ timeout: 180000 });
  const firstCard = (await (await page.waitForFunction(() => (window as unknown as { __firstCard: number | null }).__firstCard, null, { timeout: 60000 })).jsonValue()) as number;
  const expected = `${count.toLocaleString('es-ES')} viajes`;
  await page.waitForFunction(
    (counts) => counts.includes(document.querySelector('#explore-count')?.textContent?.trim() ?? ''),
    [expected, `${count} viajes`],
    { timeout: 300000, polling: 100 },
  );
  const whole = await page.evaluate(() => performance.now());
  // The background work after the heading counts every trip (the last slices) is given a moment to end.
  await page.waitForTimeout(500);
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks);
  const after = tasks.filter((task) => task.start >= firstCard);
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  await session.send('HeapProfiler.collectGarbage');
  const { metrics } = await session.send('Performance.getMetrics');
  await session.detach();
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  return { firstCard, whole, longTasks: after.length, longest: Math.max(0, ...after.map((task) => task.duration)), heapMb: heap / 2 ** 20 };
}

const line = (label: string, s: Showing) =>
  `${label}: first card ${s.firstCard.toFixed(0)} ms, whole list ${s.whole.toFixed(0)} ms, ${s.longTasks} long tasks after the first card (longest ${s.longest.toFixed(0)} ms), JS heap ${s.heapMb.toFixed(0)} MB`;

async function scenario(browser: Browser, port: number, count: number, cpu: number, reload: boolean): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvantela-bench-explore-size-'));
  const server = await startCloudServer({
    overrides: { port, host: '127.0.0.1', dataDir, webDir: join(root, 'dist', 'web'), dev: false },
    logger: silentLogger,
  });
  try {
    seedWizardTrips(server, count);
    if (process.env.BENCH_EXPLORE_WARM === '1') await untilWarm(server.url);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript(() => localStorage.setItem('orvantela_language', 'es'));
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await context.addInitScript(watchFirstCard);
    const page = await context.newPage();
    // Where the time to the first card goes: each record list's request, from its start to its last byte.
    if (process.env.BENCH_EXPLORE_REQUESTS === '1') {
      page.on('requestfinished', (request) => {
        if (!request.url().includes('/records')) return;
        const timing = request.timing();
        void page
          .evaluate(() => performance.timeOrigin)
          .then((origin) => {
            const at = timing.startTime - origin;
            console.log(`  ${new URL(request.url()).search.slice(0, 60)}: asked ${at.toFixed(0)} ms after navigation start, answered at ${(at + timing.responseStart).toFixed(0)}, done at ${(at + timing.responseEnd).toFixed(0)}`);
          })
          .catch(() => undefined);
      });
    }
    if (cpu > 1) {
      const session = await context.newCDPSession(page);
      await session.send('Performance.enable');
      await session.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    const label = `${count.toLocaleString('en-GB')} wizard-size trips${cpu > 1 ? `, ${cpu}x CPU` : ''}`;
    console.log(line(`${label}, empty store`, await show(page, count, () => page.goto(server.webUrl, { waitUntil: 'commit' }))));
    // `BENCH_EXPLORE_RELOADS=n` reloads n times: the first follows the first pull's end, the others a settled store.
    const reloads = reload ? Math.max(1, Number(process.env.BENCH_EXPLORE_RELOADS) || 1) : 0;
    for (let again = 0; again < reloads; again += 1) {
      console.log(line(`${label}, reload (store full)`, await show(page, count, () => page.reload({ waitUntil: 'commit' }))));
    }
    await context.close();
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const port = await freePort();
  buildWebFor(port);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const only = process.env.BENCH_EXPLORE_ONLY;
    if (!only || only === '20000') await scenario(browser, port, 20000, 1, true);
    if (!only || only === '1000x4') await scenario(browser, port, 1000, 4, false);
    if (process.env.BENCH_EXPLORE_HUGE === '1' || only === '100000') await scenario(browser, port, 100000, 1, false);
  } finally {
    await browser.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
