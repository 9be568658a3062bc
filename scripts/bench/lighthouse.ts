// Lighthouse (mobile settings: a mid-range phone on a slow 4G link) on the sign-in and language pages of the web
// build, served with a fresh local cloud server. Builds the web app first, pointed at that server. Each page is
// measured with Lighthouse's default simulated throttling and with the same profile applied to the browser: on a
// loopback server the entry script runs before the first paint, which the simulation then charges to that paint.
// Always the system Chromium (CHROME_PATH, else the one the browser tests use); no browser is downloaded.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../../e2e/support/chromium';
import { serveFreshWebBuild } from './servedWebBuild';

const ROUTES = ['/auth/login/', '/select-language/'];
const RUNS = 3;
const METHODS = ['simulate', 'devtools'] as const;
type Method = (typeof METHODS)[number];
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const TARGET = 95;
const VITALS = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
} as const;


export interface LighthouseFigures {
  route: string;
  method: Method;
  scores: Record<(typeof CATEGORIES)[number], number>;
  vitals: Record<(typeof VITALS)[keyof typeof VITALS], string>;
  failing: string[];
}

async function audit(url: string, port: number, method: Method): Promise<LighthouseFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    throttlingMethod: method,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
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
  return { route: new URL(url).pathname.replace(/^\/orvantela/, ''), method, scores, vitals, failing };
}

export async function measureLighthouse(): Promise<LighthouseFigures[]> {
  const chromePath = process.env.CHROME_PATH || findChromium();
  if (!chromePath) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROME_PATH');
  const served = await serveFreshWebBuild('orvantela-lighthouse-');
  const { cloudUrl } = served;
  // Root in a container has no user namespace for the sandbox; the page is our own build.
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const figures: LighthouseFigures[] = [];
    for (const route of ROUTES) {
      for (const method of METHODS) {
        const runs: LighthouseFigures[] = [];
        for (let i = 0; i < RUNS; i += 1) runs.push(await audit(`${cloudUrl}/orvantela${route}`, chrome.port, method));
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
  const figures = await measureLighthouse();
  for (const { route, method, scores, vitals, failing } of figures) {
    const below = CATEGORIES.filter((id) => scores[id] < TARGET);
    const throttling = method === 'simulate' ? 'simulated' : 'applied';
    console.log(
      `lighthouse "${route}" (mobile, ${throttling} throttling, median of ${RUNS}): performance ${scores.performance}, accessibility ` +
        `${scores.accessibility}, best practices ${scores['best-practices']}` +
        (below.length ? ` (under ${TARGET}: ${below.join(', ')})` : ` (target ${TARGET} met)`),
    );
    console.log(`  ${Object.entries(vitals).map(([name, value]) => `${name} ${value}`).join(', ')}`);
    if (failing.length) console.log(`  audits below full marks: ${failing.join('; ')}`);
  }
}
