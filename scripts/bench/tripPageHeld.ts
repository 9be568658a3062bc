// A trip page on a device that already holds the trip, in headless Chromium against the built web app and a fresh
// local cloud server with many open trips: (1) whether the trip's first view needs the network (its own pulls are
// held back until the title is on screen: a first view that waited for them would never come), and the time from
// navigation to the title, for the trips a traveller meets: an open one, a member's on its Chat tab, a closed one of
// which the account is a member, a private one it joined by its invite link, and its own as organiser; (2) the main
// thread's long tasks (over 50 ms) at 4× CPU slowdown while the page's watch refreshes the open trip (the page
// becoming visible again). Needs the system Chromium. `TRIP_PAGE_TRIPS` sets the count.
import type { Page } from 'playwright-core';
import { createTestAccount } from '../../cloud/testing/harness';
import { signedInStorage } from '../../e2e/support/accounts';
import { launchChromium } from '../../e2e/support/chromium';
import { exploreTrip, exploreTripId, seedExploreTrips } from './fixtures/exploreTrips';
import { serveFreshWebBuild } from './servedWebBuild';

const TRIPS = Number(process.env.TRIP_PAGE_TRIPS) || 5000;
const RUNS = 3;
const TRIP = exploreTripId(7);

interface Case {
  name: string;
  tripId: string;
  title: string;
  tab?: string;
  /** Whether the account's traveller is one of the trip's people. */
  member: boolean;
}

/** The trips of the cases besides the open one, written into the server's database; the account organises the last. */
function seedCases(served: Awaited<ReturnType<typeof serveFreshWebBuild>>, account: { id: string; email: string }): Case[] {
  const now = new Date().toISOString();
  const own = (index: number, fields: Record<string, unknown>) => ({ ...exploreTrip(index, now), id: `case-${index}`, title: `Caso ${index}`, ...fields });
  const trips = [
    { trip: exploreTrip(8, now), owner: null },
    { trip: own(1, { status: 'closed' }), owner: null },
    { trip: own(2, { joinMode: 'private', originJoinRule: 'inviteOnly' }), owner: null },
    { trip: own(3, { createdByEmail: account.email }), owner: account.id },
  ];
  const insert = served.cloud.db.prepare(
    `INSERT OR REPLACE INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
     VALUES ('trips', ?, ?, 0, NULL, ?, ?, ?, ?)`,
  );
  for (const { trip, owner } of trips) insert.run(trip.id, JSON.stringify(trip), owner, owner, now, now);
  return [
    { name: 'open trip', tripId: TRIP, title: exploreTrip(7, now).title, member: false },
    { name: "member's trip, Chat tab", tripId: trips[0].trip.id, title: trips[0].trip.title, tab: 'chat', member: true },
    { name: 'closed trip, member', tripId: trips[1].trip.id, title: trips[1].trip.title, member: true },
    { name: 'private trip joined by its invite link', tripId: trips[2].trip.id, title: trips[2].trip.title, member: true },
    { name: "organiser's own trip", tripId: trips[3].trip.id, title: trips[3].trip.title, member: false },
  ];
}

/** The account's joined place in a trip, as joining writes it, under the device's own traveller. */
function seedMembership(served: Awaited<ReturnType<typeof serveFreshWebBuild>>, accountId: string, tripId: string, peerId: string): void {
  const now = new Date().toISOString();
  const membership = { tripId, peerId, displayName: 'tripbench', status: 'joined', joinedAt: now, notifyMessages: true, notifyUpdates: true };
  served.cloud.db
    .prepare(
      `INSERT OR REPLACE INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
       VALUES ('memberships', ?, ?, 0, ?, ?, ?, ?, ?)`,
    )
    .run(`${tripId}::${peerId}`, JSON.stringify(membership), tripId, accountId, accountId, now, now);
}
// The trip page's own reads of the cloud: the trip, its memberships and marks, by trip.
const TRIP_READS = /\/records\?collection=(trips&id=|memberships&tripId=|pointPrefs&tripId=)/;

const HELD_WAIT_MS = 8000;
// How long the page is left to finish its reads and the start-up's fill (the app keeps a connection open, so the
// network never goes idle).
const SETTLE_MS = 4000;

/** Whether the browser's store holds the trip (not deleted). */
function storedTrip(page: Page, tripId: string): Promise<boolean> {
  return page.evaluate(
    (id) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('orvantela-p2p');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('trips').objectStore('trips').get(id);
          get.onsuccess = () => {
            db.close();
            resolve(Boolean(get.result) && get.result.deleted !== true);
          };
          get.onerror = () => resolve(false);
        };
      }),
    tripId,
  );
}

async function titleShown(page: Page, title: string, timeout = 30000): Promise<number> {
  await page.getByRole('heading', { level: 1, name: title }).waitFor({ timeout });
  return page.evaluate(() => performance.now());
}

async function main(): Promise<void> {
  const served = await serveFreshWebBuild('orvantela-trip-page-');
  seedExploreTrips(served.cloud, TRIPS);
  const account = createTestAccount(served.cloud, 'tripbench');
  const session = { token: account.token, user: { id: account.id, email: account.email, displayName: 'tripbench' } };
  const web = `${served.cloudUrl}/orvantela`;
  const url = (trip: Case) => `${web}/viaje/?id=${encodeURIComponent(trip.tripId)}${trip.tab ? `&tab=${trip.tab}` : ''}`;
  const cases = seedCases(served, account);
  const browser = await launchChromium();
  const firstViews = new Map<string, string[]>(cases.map((trip) => [trip.name, []]));
  const refreshes: string[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext(signedInStorage(web, session, { orvantela_language: 'es' }));
      const page = await context.newPage();
      // The first visit makes the device's traveller (and the start-up fills the store); the cases' places are hers.
      await page.goto(url(cases[0]));
      await titleShown(page, cases[0].title);
      await page.waitForTimeout(SETTLE_MS);
      const peerId = await page.evaluate(() => (JSON.parse(localStorage.getItem('orvantela.identity.profile') ?? '{}') as { peerId?: string }).peerId ?? '');
      if (!peerId) throw new Error('the device made no traveller');
      for (const trip of cases) if (trip.member) seedMembership(served, account.id, trip.tripId, peerId);

      for (const trip of cases) {
        // A visit that stores the trip and the traveller's place in it.
        await page.goto(url(trip));
        await titleShown(page, trip.title);
        await page.waitForTimeout(SETTLE_MS);

        const stored = await storedTrip(page, trip.tripId);
        let held = 0;
        const waiting: (() => Promise<void>)[] = [];
        let holding = true;
        await page.route(TRIP_READS, (route) => {
          if (!holding) return route.continue();
          held += 1;
          waiting.push(() => route.continue());
        });
        await page.goto(url(trip));
        const at = await titleShown(page, trip.title, HELD_WAIT_MS).catch(() => null);
        const stillHeld = held;
        holding = false;
        for (const release of waiting.splice(0)) await release();
        const views = firstViews.get(trip.name)!;
        const copy = stored ? '' : ' (the device no longer held the trip)';
        if (at !== null) views.push(`${at.toFixed(0)} ms with ${stillHeld} of its pulls still held${copy}`);
        else views.push(`not shown in ${HELD_WAIT_MS / 1000} s with ${stillHeld} pulls held${copy}; ${(await titleShown(page, trip.title)).toFixed(0)} ms once let through`);
        await page.waitForTimeout(SETTLE_MS);
        await page.unroute(TRIP_READS);
      }

      // The watch's refresh, on the open trip.
      await page.goto(url(cases[0]));
      await titleShown(page, cases[0].title);
      await page.waitForTimeout(SETTLE_MS);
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
  for (const [name, views] of firstViews) console.log(`  ${name}: title on screen, its own pulls held back: ${views.join('; ')}`);
  console.log(`  watched trip refreshing at 4× CPU slowdown: ${refreshes.join('; ')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
