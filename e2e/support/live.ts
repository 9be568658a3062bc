// A pre-rendered page shows its markup before the app has taken it over: a click or a keystroke then reaches a
// page that cannot answer it yet. The app marks <html data-live> once it has; a document whose head guard never ran
// (scripts off, the store harness, a bare server answer) carries no data-booting mark and is not waited for.
import type { Page } from 'playwright-core';

const LIVE_TIMEOUT_MS = 30_000;

function isSettled() {
  const html = document.documentElement;
  return html.hasAttribute('data-live') || !html.hasAttribute('data-booting');
}

/** Waits until the page's document has come alive (at once for a page that is no app page). */
export async function waitUntilLive(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await page.waitForFunction(isSettled, undefined, { timeout: LIVE_TIMEOUT_MS, polling: 50 });
      return;
    } catch (error) {
      // A navigation while waiting replaces the document: wait on the new one.
      if (attempt < 3 && /context was destroyed|navigat/i.test(String(error))) continue;
      throw new Error(`the page at ${page.url()} never came alive`, { cause: error });
    }
  }
}

type WaitUntil = 'load' | 'domcontentloaded' | 'networkidle' | 'commit' | undefined;
// A caller naming the moment itself ('commit', 'load', …) gets that moment, e.g. to look at a page whose scripts it
// holds back.
const waitsForLive = (options?: { waitUntil?: WaitUntil }) => options?.waitUntil === undefined;

/**
 * Makes every navigation of the page (goto, reload, back, forward, waitForURL) resolve only once the new
 * document is live, unless the caller names the moment to go on at.
 */
export function waitForLiveOnNavigation(page: Page): Page {
  const goto = page.goto.bind(page);
  const reload = page.reload.bind(page);
  const goBack = page.goBack.bind(page);
  const goForward = page.goForward.bind(page);
  const waitForURL = page.waitForURL.bind(page);
  const then = async <T>(options: { waitUntil?: WaitUntil } | undefined, result: T): Promise<T> => {
    if (waitsForLive(options)) await waitUntilLive(page);
    return result;
  };
  page.goto = async (url, options) => then(options, await goto(url, options));
  page.reload = async (options) => then(options, await reload(options));
  page.goBack = async (options) => then(options, await goBack(options));
  page.goForward = async (options) => then(options, await goForward(options));
  page.waitForURL = async (url, options) => then(options, await waitForURL(url, options));
  return page;
}
