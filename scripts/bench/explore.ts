// The explore page with 5,000 trips on the server, in headless Chromium against the built web app: time from the
// start of navigation to the first card painted, and from a filter keystroke to the filtered list painted (p50 and
// p95 over a typed word and its deletion). Builds the web app for its own server port. Needs the system Chromium.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { silentLogger } from '../../cloud/http/context';
import { startCloudServer } from '../../cloud/server';
import { chromiumLaunchOptions } from '../../e2e/support/chromium';
import { freePort } from '../../e2e/support/ports';

const TRIPS = 5000;
const COUNTRIES = ['Portugal', 'Japón', 'Perú', 'Marruecos', 'Islandia', 'México', 'Italia', 'Chile'];
const root = resolve(import.meta.dirname, '..', '..');

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const port = await freePort();
  execFileSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'scripts/build.ts', 'web'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, ORVANTELA_CLOUD_API_URL: `http://127.0.0.1:${port}` },
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'orvantela-bench-explore-'));
  const server = await startCloudServer({
    overrides: { port, host: '127.0.0.1', dataDir, webDir: join(root, 'dist', 'web'), dev: false },
    logger: silentLogger,
  });
  const insert = server.db.prepare(
    `INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
     VALUES ('trips', ?, ?, 0, NULL, NULL, NULL, ?, ?)`,
  );
  const now = new Date().toISOString();
  server.db.transaction(() => {
    for (let i = 0; i < TRIPS; i += 1) {
      const country = COUNTRIES[i % COUNTRIES.length];
      const trip = {
        id: `bench-${i}`,
        title: `${country} en grupo ${i}`,
        summary: 'Diez días con calma, buena comida y un grupo pequeño.',
        status: 'open',
        country,
        city: `Ciudad ${i % 97}`,
        routePlan: `España > ${country}`,
        originCountry: 'España',
        originCity: 'Madrid',
        destinationCountries: ['España', country],
        startDate: '2027-05-01T00:00:00.000Z',
        endDate: '2027-05-10T00:00:00.000Z',
        maxGroupSize: 8,
        participantCount: 1 + (i % 8),
        groupMode: 'flexible',
        joinMode: i % 5 === 0 ? 'approval' : 'open',
        transportMode: 'plane',
        createdByPeerId: `ed25519:bench${i % 50}`,
        createdByName: 'Bench',
        createdAt: now,
        updatedAt: new Date(Date.parse(now) - i * 1000).toISOString(),
      };
      insert.run(trip.id, JSON.stringify(trip), now, now);
    }
  })();

  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript(() => localStorage.setItem('orvantela_language', 'es'));
    const page = await context.newPage();
    await page.goto(server.webUrl, { waitUntil: 'commit' });
    await page.locator('[data-trip-id]').first().waitFor({ timeout: 60000 });
    const painted = await page.evaluate(
      () => new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0))),
    );
    const cards = await page.locator('[data-trip-id]').count();
    // One keystroke at a time, typed by the browser: from the key press to the frame that shows the changed list
    // (measured from this script, so each figure also holds one round trip to the browser).
    // Each of these keystrokes changes the list: the digits narrow it to the trips numbered with them, then widen it.
    const words = ['1234', '5678', '9012', '3456'];
    const box = page.getByRole('searchbox', { name: 'Buscar' });
    await box.focus();
    const shownList = () =>
      page.evaluate(() => `${document.querySelector('#explore-count')?.textContent}|${document.querySelector('[data-trip-id]')?.getAttribute('data-trip-id')}`);
    const times: number[] = [];
    let unchanged = 0;
    const keys = words.flatMap((word) => [...word, ...[...word].map(() => 'Backspace')]);
    for (const key of keys) {
      const before = await shownList();
      const start = performance.now();
      await page.keyboard.press(key);
      const changed = await page
        .waitForFunction(
          (previous) => `${document.querySelector('#explore-count')?.textContent}|${document.querySelector('[data-trip-id]')?.getAttribute('data-trip-id')}` !== previous,
          before,
          { polling: 'raf', timeout: 2000 },
        )
        .then(() => true)
        .catch(() => false);
      // A keystroke after which the same list stands has nothing to paint; it is counted apart.
      if (changed) times.push(performance.now() - start);
      else unchanged += 1;
    }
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
