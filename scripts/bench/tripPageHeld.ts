// A trip page on a device that already holds the trip, in headless Chromium against the built web app and a fresh
// local cloud server with many open trips: (1) whether the trip's first view needs the network (its own pulls are
// held back until the title is on screen: a first view that waited for them would never come), and the time from
// navigation to the title; (2) the main thread's long tasks (over 50 ms) at 4× CPU slowdown while the page's watch
// refreshes the trip (the page becoming visible again). Needs the system Chromium. `TRIP_PAGE_TRIPS` sets the count.
import type { Page } from 'playwright-core';
import { createTestAccount } from '../../cloud/testing/harness';
import { signedInStorage } from '../../e2e/support/accounts';
import { launchChromium } from '../../e2e/support/chromium';
import { exploreTrip, exploreTripId, seedExploreTrips } from './fixtures/exploreTrips';
import { serveFreshWebBuild } from './servedWebBuild';

const TRIPS = Number(process.env.TRIP_PAGE_TRIPS) || 5000;
const RUNS = 3;
const TRIP = exploreTripId(7);
const TITLE = exploreTrip(7, new Date().toISOString()).title;
// The trip page's own reads of the cloud: the trip, its memberships and marks, by trip.
const TRIP_READS = /\/records\?collection=(trips&id=|memberships&tripId=|pointPrefs&tripId=)/;

const HELD_WAIT_MS = 8000;
// How long the page is left to finish its reads and the start-up's fill (the app keeps a connection open, so the
// network never goes idle).
const SETTLE_MS = 4000;

async function titleShown(page: Page, timeout = 30000): Promise<number> {
  await page.getByRole('heading', { level: 1, name: TITLE }).waitFor({ timeout });
  return page.evaluate(() => performance.now());
}

async function main(): Promise<void> {
  const served = await serveFreshWebBuild('orvantela-trip-page-');
  seedExploreTrips(served.cloud, TRIPS);
  const account = createTestAccount(served.cloud, 'tripbench');
  const session = { token: account.token, user: { id: account.id, email: account.email, displayName: 'tripbench' } };
  const web = `${served.cloudUrl}/orvantela`;
  const url = `${web}/viaje/?id=${encodeURIComponent(TRIP)}`;
  const browser = await launchChromium();
  const firstViews: string[] = [];
  const refreshes: string[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext(signedInStorage(web, session, { orvantela_language: 'es' }));
      const page = await context.newPage();
      // The first visit stores the trip (and the start-up fills the store).
      await page.goto(url);
      await titleShown(page);
      await page.waitForTimeout(SETTLE_MS);

      let held = 0;
      const waiting: (() => Promise<void>)[] = [];
      let holding = true;
      await page.route(TRIP_READS, (route) => {
        if (!holding) return route.continue();
        held += 1;
        waiting.push(() => route.continue());
      });
      await page.goto(url);
      const at = await titleShown(page, HELD_WAIT_MS).catch(() => null);
      const stillHeld = held;
      holding = false;
      for (const release of waiting.splice(0)) await release();
      if (at !== null) firstViews.push(`${at.toFixed(0)} ms with ${stillHeld} of its pulls still held`);
      else firstViews.push(`not shown in ${HELD_WAIT_MS / 1000} s with ${stillHeld} pulls held; ${(await titleShown(page)).toFixed(0)} ms once let through`);
      await page.waitForTimeout(SETTLE_MS);
      await page.unroute(TRIP_READS);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const figures = await page.evaluate(async () => {
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        const asked = performance.getEntriesByType('resource').length;
        document.dispatchEvent(new Event('visibilitychange'));
        // The refresh's reads, and what the page draws from them.
        await new Promise((resolve) => setTimeout(resolve, 4000));
        observer.disconnect();
        const requests = performance
          .getEntriesByType('resource')
          .slice(asked)
          .map((entry) => new URL(entry.name).search)
          .filter((search) => search.includes('collection='));
        return { tasks, requests };
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const total = figures.tasks.reduce((sum, value) => sum + value, 0);
      refreshes.push(
        `${figures.tasks.length} long tasks (${total.toFixed(0)} ms in all, longest ${Math.max(0, ...figures.tasks).toFixed(0)} ms), ` +
          `asked: ${figures.requests.join(' ') || 'nothing'}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
  console.log(`trip page on a device that holds the trip, ${TRIPS} trips on the server:`);
  console.log(`  title on screen, its own pulls held back: ${firstViews.join('; ')}`);
  console.log(`  watched trip refreshing at 4× CPU slowdown: ${refreshes.join('; ')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
