// The explore page with 5,000 trips on the server, in headless Chromium against the built web app: time from the
// start of navigation to the first card painted, and from a filter keystroke to the filtered list painted (p50 and
// p95 over typed words and their deletion). Both are timed in the page. Builds the web app for its own server
// port. Needs the system Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { silentLogger } from '../../cloud/http/context';
import { startCloudServer } from '../../cloud/server';
import { chromiumLaunchOptions } from '../../e2e/support/chromium';
import { freePort } from '../../e2e/support/ports';
import { seedExploreTrips } from './fixtures/exploreTrips';
import { buildWebFor } from './servedWebBuild';

const TRIPS = 5000;
const root = resolve(import.meta.dirname, '..', '..');

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Installed in the page before its scripts: for each key pressed in the search field, the time from the key event
 * (its own time stamp) to the end of the first frame painted after the result list changed. A frame is taken as
 * painted once a task queued from its animation-frame callback runs. Also the end of the frame that first showed a
 * trip card.
 */
function watchKeystrokes() {
  const times: number[] = [];
  const state = window as unknown as { __keyTimes: number[]; __pendingKey: number | null };
  state.__keyTimes = times;
  state.__pendingKey = null;
  const afterPaint = (done: () => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = done;
      channel.port2.postMessage(null);
    });
  document.addEventListener(
    'keydown',
    (event) => {
      if ((event.target as Element | null)?.getAttribute('type') === 'search') state.__pendingKey = event.timeStamp;
    },
    true,
  );
  const observer = new MutationObserver(() => {
    const pressed = state.__pendingKey;
    if (pressed === null) return;
    state.__pendingKey = null;
    afterPaint(() => times.push(performance.now() - pressed));
  });
  const firstCardState = window as unknown as { __firstCard: number | null };
  firstCardState.__firstCard = null;
  const firstCard = () => {
    if (document.querySelector('[data-trip-id]')) afterPaint(() => (firstCardState.__firstCard = performance.now()));
    else requestAnimationFrame(firstCard);
  };
  requestAnimationFrame(firstCard);
  const attach = () => {
    const results = document.querySelector('section[aria-labelledby="explore-count"]');
    if (results) observer.observe(results, { childList: true, subtree: true, characterData: true });
    else requestAnimationFrame(attach);
  };
  attach();
}

async function main(): Promise<void> {
  const port = await freePort();
  buildWebFor(port);
  const dataDir = mkdtempSync(join(tmpdir(), 'orvantela-bench-explore-'));
  const server = await startCloudServer({
    overrides: { port, host: '127.0.0.1', dataDir, webDir: join(root, 'dist', 'web'), dev: false },
    logger: silentLogger,
  });
  seedExploreTrips(server, TRIPS);

  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript(() => localStorage.setItem('orvantela_language', 'es'));
    // tsx names the functions it compiles through a helper of its own, which the page lacks.
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await context.addInitScript(watchKeystrokes);
    const page = await context.newPage();
    await page.goto(server.webUrl, { waitUntil: 'commit' });
    await page.locator('[data-trip-id]').first().waitFor({ timeout: 60000 });
    const painted = (await (
      await page.waitForFunction(() => (window as unknown as { __firstCard: number | null }).__firstCard)
    ).jsonValue()) as number;
    const cards = await page.locator('[data-trip-id]').count();
    // One keystroke at a time, typed by the browser; each is timed in the page, from the key event to the frame
    // that shows the changed list. The digits narrow the list to the trips numbered with them, then widen it.
    const words = ['1234', '5678', '9012', '3456'];
    const box = page.getByRole('searchbox', { name: 'Buscar' });
    await box.focus();
    const shownList = () =>
      page.evaluate(() => `${document.querySelector('#explore-count')?.textContent}|${document.querySelector('[data-trip-id]')?.getAttribute('data-trip-id')}`);
    const keyTimes = () => page.evaluate(() => (window as unknown as { __keyTimes: number[] }).__keyTimes.length);
    let unchanged = 0;
    const keys = words.flatMap((word) => [...word, ...[...word].map(() => 'Backspace')]);
    for (const key of keys) {
      const before = await shownList();
      const counted = await keyTimes();
      await page.keyboard.press(key);
      const changed = await page
        .waitForFunction(
          (previous) => `${document.querySelector('#explore-count')?.textContent}|${document.querySelector('[data-trip-id]')?.getAttribute('data-trip-id')}` !== previous,
          before,
          { polling: 'raf', timeout: 2000 },
        )
        .then(() => true)
        .catch(() => false);
      if (changed) await page.waitForFunction((n) => (window as unknown as { __keyTimes: number[] }).__keyTimes.length > n, counted);
      // A keystroke after which the same list stands has nothing to paint; it is counted apart.
      else unchanged += 1;
      await page.evaluate(() => {
        (window as unknown as { __pendingKey: number | null }).__pendingKey = null;
      });
    }
    const times = await page.evaluate(() => (window as unknown as { __keyTimes: number[] }).__keyTimes);
    console.log(`explore with ${TRIPS} trips: first card painted ${painted.toFixed(0)} ms after navigation start (${cards} cards drawn)`);
    console.log(
      `filter keystroke to painted list: p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms over ${times.length} keystrokes (${unchanged} more left the list as it was)`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
