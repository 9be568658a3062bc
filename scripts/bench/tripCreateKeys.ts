// The create wizard's route step under a large route (10 countries, 40 activities, 6 layovers): the time from a key
// typed in the focused country's hotel field to the next painted frame, over 200 keystrokes, in Chromium against
// the built web app and a fresh local server; and the gzipped size of the create page's own chunk and of the
// reference data chunks it loads. Builds the web app first, pointed at that server.
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createTestAccount } from '../../cloud/testing/harness';
import { emptyActivity, emptyCountry, emptyStopover, emptyTripForm } from '../../src/domain/tripForm';
import { draftFromForm } from '../../src/screens/shared/tripDraft';
import { signedInStorage } from '../../e2e/support/accounts';
import { launchChromium } from '../../e2e/support/chromium';
import { serveFreshWebBuild } from './servedWebBuild';

const KEYS = 200;
/**
 * Printed beside the result for comparison; a slower p95 does not fail the run.
 */
const TARGET_P95_MS = 50;
const root = resolve(import.meta.dirname, '..', '..');
const STOPS: [string, string][] = [
  ['España', 'Madrid'], ['Francia', 'Paris'], ['Italia', 'Rome'], ['Alemania', 'Berlin'], ['Austria', 'Vienna'],
  ['Suiza', 'Zurich'], ['Bélgica', 'Brussels'], ['Países Bajos', 'Amsterdam'], ['Portugal', 'Lisbon'], ['Grecia', 'Athens'],
];

/**
 * The origin gets no activities, stops 1 to 4 get five and stops 5 to 9 get four: 20 + 20 = 40.
 * Stop i has its visits on day 2i + 1, so the last falls on day 19, inside the trip's 25 days.
 * Visits start on successive hours and last 45 minutes, so they never overlap.
 */
function bigRoute() {
  const day = (n: number) => `2027-05-${String(n).padStart(2, '0')}`;
  const countries = STOPS.map(([country, city], i) =>
    emptyCountry({
      country,
      city,
      slot: i === 0 ? 'origin' : undefined,
      summary: `Etapa ${i + 1}`,
      activities: i === 0 ? [] : Array.from({ length: i <= 4 ? 5 : 4 }, (_, k) => emptyActivity({ name: `Visita ${i}.${k + 1}`, startDate: day(2 * i + 1), endDate: day(2 * i + 1), startTime: `${10 + k}:00`, endTime: `${10 + k}:45` })),
    }),
  );
  // Hop n joins country n to country n + 1 by id, so the countries must be built first and there
  // must be at least seven of them for these six hops.
  const stopovers = [0, 1, 2, 3, 4, 5].map((hop) => emptyStopover({ country: 'Suiza', city: 'Geneva', hopIndex: hop, fromCountryId: countries[hop].id, toCountryId: countries[hop + 1].id }));
  // The step and the focused country are part of the form, so the restored draft opens with the
  // hotel field on screen and no clicks through the wizard.
  return { ...emptyTripForm(), title: 'Gran ruta', summary: 'Diez países', startDate: day(1), endDate: day(25), originCountry: 'España', originCity: 'Madrid', countries, stopovers, currentStep: 2, countryFocusIndex: 1 };
}

/**
 * Expects an ascending list. With 200 times the median is index 100 and p95 is index 190; the
 * Math.min keeps q = 1 on the last element. An empty list gives undefined.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

async function main(): Promise<void> {
  const served = await serveFreshWebBuild('orvantela-bench-create-');
  const { cloudUrl, cloud } = served;
  const browser = await launchChromium();
  try {
    const account = createTestAccount(cloud as never, 'bench');
    const form = bigRoute();
    // Placed in local storage before the page first loads, where the wizard finds it as a saved
    // draft.
    const draft = JSON.stringify({ ...draftFromForm(form), savedByAccountId: account.id });
    const session = { token: account.token, user: { id: account.id, email: account.email, displayName: 'bench' } };
    const context = await browser.newContext({
      ...signedInStorage(cloudUrl, session, { orvantela_language: 'es', 'orvantela.trip-create.draft.v1': draft }),
      viewport: { width: 1280, height: 800 },
    });
    const page = await context.newPage();
    const scripts = new Set<string>();
    // Attached before the navigation so that the scripts of the first load are recorded too. The
    // set keeps each path once.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
    });
    await page.route('**/*', (route) => (new URL(route.request().url()).origin === cloudUrl ? route.continue() : route.abort()));
    await page.goto(`${cloudUrl}/orvantela/viajes/new/`);
    // Found by its Spanish label, which is why the language entry above is set to es.
    const hotel = page.getByLabel('Hotel o alojamiento');
    await hotel.waitFor({ timeout: 30000 });
    // Outside lookups of the advisor panel are cut; the figure is the page's own work.
    await page.waitForTimeout(2000);
    // Listens in the capture phase on the document, ahead of handlers on the field itself. An
    // animation frame callback runs before the paint, so it posts a message whose handler runs as
    // a later task, and that is where the clock stops.
    await page.evaluate(() => {
      const w = window as unknown as { keyTimes: number[] };
      w.keyTimes = [];
      document.addEventListener(
        'keydown',
        (event) => {
          // The event's own time is on the same clock as performance.now() and also counts any
          // wait before this listener ran.
          const start = event.timeStamp;
          // The first task after the next frame: the frame that shows the keystroke has been painted.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => w.keyTimes.push(performance.now() - start);
            channel.port2.postMessage(0);
          });
        },
        true,
      );
    });
    await hotel.click();
    // Every tenth key deletes, making 180 letters and 20 deletions, so both kinds of edit are in
    // the figures.
    for (let i = 0; i < KEYS; i += 1) {
      await page.keyboard.press(i % 10 === 9 ? 'Backspace' : 'a');
      // Waits for this key's time to be recorded before the next is pressed: key 0 needs one
      // entry, key 199 needs 200. Without it keystrokes could share a frame and blur the figures.
      await page.waitForFunction((n) => (window as unknown as { keyTimes: number[] }).keyTimes.length > n, i);
    }
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9.
    const times = (await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes)).sort((a, b) => a - b);
    console.log(`route step, 10 countries / 40 activities / 6 layovers, ${KEYS} keystrokes: median ${quantile(times, 0.5).toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms (target p95 < ${TARGET_P95_MS} ms)`);

    const assets = join(root, 'dist', 'web', 'assets');
    // Compresses the built file from disk, so the size does not depend on how the server sent it.
    const gz = (name: string) => gzipSync(readFileSync(join(assets, name))).length;
    // Matched by prefix and extension, as the rest of the file name is set by the build.
    const own = readdirSync(assets).filter((name) => name.startsWith('TripCreatePage-') && name.endsWith('.js'));
    const loaded = [...scripts].map((path) => path.split('/').pop() ?? '');
    // Taken from the scripts the page requested, not from the directory, so a data chunk that was
    // built but not loaded is left out.
    const data = loaded.filter((name) => /^(countries|airports)-/.test(name));
    console.log(`create page chunk: ${own.map((name) => `${name} ${kb(gz(name))} KB`).join(', ')} gzipped`);
    console.log(`reference data chunks it loads: ${data.map((name) => `${name} ${kb(gz(name))} KB`).join(', ')} gzipped`);
    await context.close();
  } finally {
    // The browser closes first, while the server it talks to is still up.
    await browser.close();
    await served.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
