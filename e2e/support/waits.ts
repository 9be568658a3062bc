// Waits the browser tests share. Each waits for the event a check needs (the colours settled, a frame painted);
// `quietFor` is the one fixed wait left, for checks that something does NOT happen.
import { setTimeout as delay } from 'node:timers/promises';
import type { Page, Request } from 'playwright-core';

const inFlight = new WeakMap<Page, Set<Request>>();

/** Follows a page's requests to the local servers from its start, for `networkSettled` (the browser session does it for every page). */
export function trackRequests(page: Page): void {
  const open = new Set<Request>();
  inFlight.set(page, open);
  // Only the local servers' answers count: a lookup of an outside service may hang on a machine without internet.
  page.on('request', (request) => {
    const { hostname } = new URL(request.url());
    if ((hostname === '127.0.0.1' || hostname === 'localhost') && request.resourceType() !== 'eventsource') open.add(request);
  });
  // Answered is done: a body the app never reads (that of a put) keeps its request from ever finishing.
  page.on('response', (response) => void open.delete(response.request()));
  page.on('requestfinished', (request) => void open.delete(request));
  page.on('requestfailed', (request) => void open.delete(request));
}

/**
 * Resolves once the page has had no request to the local servers under way for `quietMs`: what its last answers set
 * off (a follow-up read, a refusal) has then come too. Fails naming what is still under way after `timeout`.
 */
export async function networkSettled(page: Page, { quietMs = 300, timeout = 20000 } = {}): Promise<void> {
  const open = inFlight.get(page);
  if (!open) throw new Error('networkSettled needs a page opened by the browser session');
  const end = Date.now() + timeout;
  let quietSince = open.size === 0 ? Date.now() : Infinity;
  while (Date.now() - quietSince < quietMs) {
    if (Date.now() > end) throw new Error(`requests still under way: ${[...open].map((request) => request.url()).join(', ')}`);
    await delay(50);
    if (open.size > 0) quietSince = Infinity;
    else if (quietSince === Infinity) quietSince = Date.now();
  }
}

/**
 * Resolves once the CSS transitions (a theme's colours, a drawer sliding in) have finished, looking again after
 * each frame until one passes with none running: a change the app commits a frame later starts its own.
 */
export function transitionsDone(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    for (let looks = 0; looks < 20; looks += 1) {
      await frame();
      const running = document.getAnimations().filter((animation) => animation instanceof CSSTransition && animation.playState !== 'finished');
      if (running.length === 0) return;
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/** Switches the page's theme and waits until its colours have eased into it. */
export async function switchTheme(page: Page, theme: string): Promise<void> {
  await page.evaluate((mode) => document.documentElement.setAttribute('data-theme', mode), theme);
  await transitionsDone(page);
}

/** Resolves after the next frame is painted, and the observers it fed (layout shifts) have run. */
export function painted(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
      }),
  );
}

/**
 * For a check that something does NOT happen: gives the page `ms` to do it anyway. Keep it short; a check that
 * something DOES happen waits for that instead.
 */
export function quietFor(page: Page, ms: number): Promise<void> {
  return page.waitForTimeout(ms);
}

/** How many writes the device's outbox still holds. */
export const waitingWrites = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('orvantela-p2p');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const count = db.transaction('outbox').objectStore('outbox').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
