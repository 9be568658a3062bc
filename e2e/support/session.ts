import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { waitForLiveOnNavigation } from './live';
import { trackRequests } from './waits';

/**
 * One browser per test file; each test opens a fresh context (empty storage) through `open`, whose pages wait after
 * each navigation until the app has taken the document over.
 */
export function browserSession() {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close().catch(() => {})));
    await browser?.close();
  });
  return {
    async open(options: BrowserContextOptions = {}): Promise<Page> {
      const context = await browser.newContext(options);
      contexts.push(context);
      const page = await context.newPage();
      trackRequests(page);
      // With scripts off no page ever comes alive; every other navigation waits until it has.
      return options.javaScriptEnabled === false ? page : waitForLiveOnNavigation(page);
    },
    urls: () => ({ web: inject('webUrl'), native: inject('nativeUrl'), cloud: inject('cloudUrl') }),
  };
}
