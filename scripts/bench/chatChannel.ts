// A chat channel among 20,000 messages on the server: the time from opening the chats screen to its last 200
// messages painted, in Chromium against the built web app and a fresh local server. The global chat holds 1,000 of
// the messages, the rest are spread over 38 country chats, all readable by the account. Measured on a first
// opening (empty browser store: the whole collection is pulled), on reopening (full store, incremental pull), and
// on switching channel inside the open screen; and the main thread's long tasks while the chat sits open. Builds
// the web app first, pointed at that server.
import { createTestAccount } from '../../cloud/testing/harness';
import { signedInStorage } from '../../e2e/support/accounts';
import { launchChromium } from '../../e2e/support/chromium';
import { serveFreshWebBuild } from './servedWebBuild';

const MESSAGES = 20000;
const EVERY = 20; // every 20th message is in the global chat
const COUNTRIES = 38;
const LAST_GLOBAL = MESSAGES - EVERY;
const COLD_RUNS = 3;
const WARM_RUNS = 5;
const IDLE_MS = 40000;
const SLOW_IDLE_MS = 24000;

const stamp = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Installed before the page's scripts: looks every 5 ms for the text, and notes the time (epoch ms) once the frame
 * that first shows it has been painted (the first task after that frame). A frame callback asked for this early in
 * the document's life never runs, so the look is a timer.
 */
function watchForText(marker: string): void {
  const w = window as unknown as { paintedAt?: number };
  const timer = setInterval(() => {
    if (!document.body?.textContent?.includes(marker)) return;
    clearInterval(timer);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (w.paintedAt = performance.timeOrigin + performance.now());
      channel.port2.postMessage(0);
    });
  }, 5);
}

async function main(): Promise<void> {
  const served = await serveFreshWebBuild('orvantela-bench-chat-');
  const { cloudUrl, cloud } = served;
  const browser = await launchChromium();
  try {
    const account = createTestAccount(cloud as never, 'bench');
    const insert = cloud.db.prepare(
      `INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
       VALUES ('messages', ?, ?, 0, ?, ?, ?, ?, ?)`,
    );
    cloud.db.transaction(() => {
      for (let i = 0; i < MESSAGES; i += 1) {
        const channel = i % EVERY === 0 ? 'chat:global' : `chat:country:país ${i % COUNTRIES}`;
        const message = { id: `m-${i}`, tripId: channel, authorPeerId: `ed25519:${i % 700}`, authorName: 'Viajero', content: `Mensaje ${i}`, createdAt: stamp(i), signature: '', kind: 'text' };
        insert.run(`m-${i}`, JSON.stringify(message), channel, account.id, account.id, stamp(i), stamp(i));
      }
    })();
    const session = { token: account.token, user: { id: account.id, email: account.email, displayName: 'bench' } };
    const marker = `Mensaje ${LAST_GLOBAL}`;
    const address = `${cloudUrl}/orvantela/chats/?scope=global`;

    const openOnce = async (page: import('playwright-core').Page) => {
      await page.goto(address);
      await page.waitForFunction(() => (window as unknown as { paintedAt?: number }).paintedAt !== undefined, null, { timeout: 120000 });
      const rows = page.locator('ol[aria-live="polite"] > li');
      const shown = await rows.count();
      const last = await rows.last().innerText();
      if (shown !== 200 || !last.includes(marker)) throw new Error(`shown ${shown} messages, the last ${last}`);
      return page.evaluate(() => (window as unknown as { paintedAt: number }).paintedAt - performance.timeOrigin);
    };

    const cold: number[] = [];
    const warm: number[] = [];
    const switched: number[] = [];
    let idle: number[] = [];
    let slowIdle: number[] = [];
    for (let run = 0; run < COLD_RUNS; run += 1) {
      const context = await browser.newContext({ ...signedInStorage(cloudUrl, session, { orvantela_language: 'es' }), viewport: { width: 1280, height: 800 } });
      await context.addInitScript(watchForText, marker);
      // Nothing leaves the machine: only the local server answers.
      await context.route('**/*', (route) => (new URL(route.request().url()).origin === cloudUrl ? route.continue() : route.abort()));
      const page = await context.newPage();
      cold.push(await openOnce(page));
      if (run === 0) {
        for (let again = 0; again < WARM_RUNS; again += 1) warm.push(await openOnce(page));
        // The open chat refreshes itself every few seconds: the main thread's long tasks while it sits open.
        await page.evaluate(() => {
          const w = window as unknown as { longTasks: number[] };
          w.longTasks = [];
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
          }).observe({ type: 'longtask' });
        });
        await page.waitForTimeout(IDLE_MS);
        idle = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
        // The same at 4× CPU slowdown, as Lighthouse's mobile profile applies it.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks = []));
        await page.waitForTimeout(SLOW_IDLE_MS);
        slowIdle = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        // From a country chat to the global one inside the open screen.
        for (let again = 0; again < WARM_RUNS; again += 1) {
          await page.goto(`${cloudUrl}/orvantela/chats/?scope=country&country=${encodeURIComponent('país 11')}`);
          await page.getByText('Mensaje 19999').waitFor({ timeout: 60000 });
          await page.evaluate(() => {
            (window as unknown as { paintedAt?: number }).paintedAt = undefined;
          });
          await page.evaluate(watchForText, marker);
          const clickedAt = await page.evaluate(() => performance.timeOrigin + performance.now());
          await page.getByRole('link', { name: 'Global' }).click();
          await page.waitForFunction(() => (window as unknown as { paintedAt?: number }).paintedAt !== undefined, null, { timeout: 60000 });
          switched.push((await page.evaluate(() => (window as unknown as { paintedAt: number }).paintedAt)) - clickedAt);
        }
      }
      await context.close();
    }
    const ms = (values: number[]) => `median ${median(values).toFixed(0)} ms (runs: ${values.map((v) => v.toFixed(0)).join(', ')})`;
    console.log(`global chat among ${MESSAGES} messages, from navigation start to its last 200 messages painted:`);
    console.log(`  first opening, empty browser store (whole collection pulled): ${ms(cold)}`);
    console.log(`  reopening, full store (incremental pull): ${ms(warm)}`);
    console.log(`  switching from a country chat to the global chat inside the screen: ${ms(switched)}`);
    const busy = idle.reduce((sum, value) => sum + value, 0);
    console.log(`  sitting open ${IDLE_MS / 1000} s (refreshes every 8 s): ${idle.length} long tasks, ${busy.toFixed(0)} ms in all, longest ${Math.max(0, ...idle).toFixed(0)} ms`);
    const slowBusy = slowIdle.reduce((sum, value) => sum + value, 0);
    console.log(`  sitting open ${SLOW_IDLE_MS / 1000} s at 4× CPU slowdown: ${slowIdle.length} long tasks, ${slowBusy.toFixed(0)} ms in all, longest ${Math.max(0, ...slowIdle).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await served.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
