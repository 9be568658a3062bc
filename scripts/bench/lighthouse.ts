// Lighthouse (mobile settings: a mid-range phone on a slow 4G link) on the explore page and a trip page of the web
// build, served by a fresh local cloud server holding 1,000 open trips; the trip page is opened signed in, as it
// must be. Builds the web app first, pointed at that server. Each page is measured with Lighthouse's default
// simulated throttling and with the same profile applied to the browser: on a loopback server the entry script runs
// before the first paint, which the simulation then charges to that paint.
// Other routes: `tsx scripts/bench/lighthouse.ts /auth/login/ /select-language/`; LIGHTHOUSE_REPORT_DIR keeps each
// run's full report there; LIGHTHOUSE_SIGNED_OUT=1 opens every route signed out, as a shared link is followed.
// Always the system Chromium (CHROME_PATH, else the one the browser tests use); no browser is downloaded.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium';
import { exploreTripId, seedExploreTrips } from './fixtures/exploreTrips';
import { serveFreshWebBuild, type ServedWebBuild } from './servedWebBuild';

const TRIPS = 1000;
const DEFAULT_ROUTES = ['/', `/viaje/?id=${exploreTripId(7)}`];
const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3;
const ALL_METHODS = ['simulate', 'devtools'] as const;
type Method = (typeof ALL_METHODS)[number];
// LIGHTHOUSE_METHODS=simulate (or devtools) measures with one throttling only; LIGHTHOUSE_TRIPS=wizard seeds trips of
// the size the create wizard publishes (~6 KB) instead of the 680-byte ones.
const METHODS = ALL_METHODS.filter((method) => !process.env.LIGHTHOUSE_METHODS || process.env.LIGHTHOUSE_METHODS.split(',').includes(method));
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const TARGET = 95;
const VITALS = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
} as const;
// Routes anyone may open; the others are measured signed in.
const PUBLIC_ROUTE = /^\/(\?|$)|^\/(viajes|auth|select-language|join|onboarding|privacy-policy|politica-de-privacidad)\b/;
const SIGNED_OUT = process.env.LIGHTHOUSE_SIGNED_OUT === '1';
const signedIn = (route: string) => !SIGNED_OUT && !PUBLIC_ROUTE.test(route);

export interface LighthouseFigures {
  route: string;
  method: Method;
  scores: Record<(typeof CATEGORIES)[number], number>;
  vitals: Record<(typeof VITALS)[keyof typeof VITALS], string>;
  failing: string[];
  /** Performance opportunities and diagnostics that fall short, with what Lighthouse says they cost. */
  diagnostics: string[];
}

interface Session {
  token: string;
  user: unknown;
}

async function signUpBenchAccount(served: ServedWebBuild): Promise<Session> {
  const post = async (path: string, body: unknown) => {
    const response = await fetch(served.cloudUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Kestu-App': 'orvantela' },
      body: JSON.stringify(body),
    });
    const json = (await response.json()) as Record<string, unknown>;
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${String(json.error)}`);
    return json;
  };
  const email = 'lighthouse@example.test';
  const password = 'clave-lighthouse-1';
  await post('/auth/register', { displayName: 'Faro', username: 'faro', email, password });
  const code = served.cloud.outbox.latestCode(email);
  if (!code) throw new Error('no code mailed to the benchmark account');
  const verified = await post('/auth/verify-email', { email, code, password });
  return { token: verified.session_token as string, user: verified.user };
}

/**
 * Starts the next run from empty storage and cache, as Lighthouse's own reset would, then stores the language and,
 * for a signed-in run, the session, as the sign-in screens leave them.
 */
async function prepareStorage(port: number, origin: string, session: Session | null): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await page.goto(`${origin}/orvantela/logo.png`);
    await page.evaluate((stored) => {
      localStorage.setItem('orvantela_language', 'es');
      if (stored) {
        localStorage.setItem('orvantela.session.token', stored.token);
        localStorage.setItem('orvantela.session.user', JSON.stringify(stored.user));
      }
    }, session);
    await page.close();
  } finally {
    // Leaves the browser running: it is only this connection that ends.
    await browser.close();
  }
}

async function audit(url: string, port: number, method: Method): Promise<LighthouseFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    throttlingMethod: method,
    // The storage was reset and filled by `prepareStorage`.
    disableStorageReset: true,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (process.env.LIGHTHOUSE_REPORT_DIR) {
    const name = `${new URL(url).pathname.replace(/\W+/g, '_')}-${method}-${Date.now()}.json`;
    mkdirSync(process.env.LIGHTHOUSE_REPORT_DIR, { recursive: true });
    writeFileSync(join(process.env.LIGHTHOUSE_REPORT_DIR, name), JSON.stringify(lhr));
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const scores = Object.fromEntries(
    CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]),
  ) as LighthouseFigures['scores'];
  const vitals = Object.fromEntries(
    Object.entries(VITALS).map(([id, name]) => [name, lhr.audits[id]?.displayValue ?? '?']),
  ) as LighthouseFigures['vitals'];
  // The audits that cost points outside performance, so a score under target says why.
  const failing = CATEGORIES.filter((id) => id !== 'performance').flatMap((id) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${id}: ${ref.id}`),
  );
  const diagnostics = (lhr.categories.performance?.auditRefs ?? [])
    .filter((ref) => ref.weight === 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((item) => item && item.score !== null && item.score < 0.9 && item.scoreDisplayMode !== 'informative')
    .map((item) => `${item.id}${item.displayValue ? ` (${item.displayValue})` : ''}`);
  const path = new URL(url);
  return {
    route: path.pathname.replace(/^\/orvantela/, '') + path.search,
    method,
    scores,
    vitals,
    failing,
    diagnostics,
  };
}

export async function measureLighthouse(routes = DEFAULT_ROUTES): Promise<LighthouseFigures[]> {
  const chromePath = process.env.CHROME_PATH || findChromium();
  if (!chromePath) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROME_PATH');
  const served = await serveFreshWebBuild('orvantela-lighthouse-');
  seedExploreTrips(served.cloud, TRIPS, process.env.LIGHTHOUSE_TRIPS === 'wizard' ? 'wizard' : 'bench');
  const { cloudUrl } = served;
  const origin = new URL(cloudUrl).origin;
  const session = routes.some(signedIn) ? await signUpBenchAccount(served) : null;
  // Root in a container has no user namespace for the sandbox; the page is our own build.
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const figures: LighthouseFigures[] = [];
    for (const route of routes) {
      for (const method of METHODS) {
        const runs: LighthouseFigures[] = [];
        for (let i = 0; i < RUNS; i += 1) {
          await prepareStorage(chrome.port, origin, signedIn(route) ? session : null);
          runs.push(await audit(`${cloudUrl}/orvantela${route}`, chrome.port, method));
        }
        // The median run by performance score: throttled runs still vary from one to the next.
        runs.sort((a, b) => a.scores.performance - b.scores.performance);
        figures.push(runs[Math.floor(runs.length / 2)]);
      }
    }
    return figures;
  } finally {
    chrome.kill();
    await served.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const routes = process.argv.slice(2);
  const figures = await measureLighthouse(routes.length ? routes : undefined);
  for (const { route, method, scores, vitals, failing, diagnostics } of figures) {
    const below = CATEGORIES.filter((id) => scores[id] < TARGET);
    const throttling = method === 'simulate' ? 'simulated' : 'applied';
    console.log(
      `lighthouse "${route}" ${signedIn(route) ? 'signed in' : 'signed out'} (mobile, ${throttling} throttling, median of ${RUNS}, ` +
        `${TRIPS} ${process.env.LIGHTHOUSE_TRIPS === 'wizard' ? 'wizard-size' : 'bench'} trips on the server): ` +
        `performance ${scores.performance}, accessibility ${scores.accessibility}, best practices ${scores['best-practices']}` +
        (below.length ? ` (under ${TARGET}: ${below.join(', ')})` : ` (target ${TARGET} met)`),
    );
    console.log(`  ${Object.entries(vitals).map(([name, value]) => `${name} ${value}`).join(', ')}`);
    if (failing.length) console.log(`  audits below full marks: ${failing.join('; ')}`);
    if (diagnostics.length) console.log(`  performance diagnostics: ${diagnostics.join('; ')}`);
  }
}
