import { rmSync } from 'node:fs';
import type { JSHandle, Page } from 'playwright-core';
import { startStaticServer } from '../../scripts/staticServer';
import type { HarnessApi, HarnessWindow } from '../harness/api';
import { buildHarness } from '../harness/build';

export interface ServedHarness {
  url: string;
  close(): Promise<void>;
}

/** Builds the store harness page for one cloud server and serves it on an origin of its own. */
export async function serveHarness(cloudUrl: string): Promise<ServedHarness> {
  const dir = await buildHarness(cloudUrl);
  const server = await startStaticServer({ dir });
  return {
    url: server.url,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The page's harness, once its script has run; take it again after a reload. */
export async function harnessOf(page: Page): Promise<JSHandle<HarnessApi>> {
  await page.waitForFunction(() => Boolean((window as HarnessWindow).harness));
  return page.evaluateHandle(() => (window as HarnessWindow).harness as HarnessApi);
}

/** Waits until the identity context is ready and its session has started; answers the peer id. */
export async function identityStarted(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => {
    const identity = (window as HarnessWindow).harness?.identity();
    return identity?.ready && identity.p2pStatus.ready ? identity.p2pStatus.peerId : null;
  });
  return (await handle.jsonValue()) as string;
}
