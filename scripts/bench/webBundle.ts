// Gzipped JavaScript and CSS that pages of the web build load before they are interactive, measured in Chromium
// against the built site: the explore page ("/") against its budget (scripts and style sheets together), and what
// each sign-in page loads beyond what "/" already loaded (its own chunks). Run `npm run build` first.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../e2e/support/chromium';
import { startStaticServer } from '../staticServer';

const BUDGET_KB = 150;
const SIGN_IN_ROUTES = ['/auth/login/', '/auth/register/', '/auth/verify/', '/auth/forgot-password/', '/auth/reset-password/'];
const root = resolve(import.meta.dirname, '..', '..');
const dist = join(root, 'dist', 'web');

export interface RouteScripts {
  route: string;
  files: number;
  gzipKb: number;
  /** Each file with its gzipped size, largest first. */
  sizes: { path: string; gzipKb: number }[];
}

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
const gzipBytes = (path: string) => gzipSync(readFileSync(join(dist, path.replace(/^\/orvantela\//, '')))).length;

function routeScripts(route: string, paths: Iterable<string>): RouteScripts {
  const sizes = [...paths].map((path) => ({ path, bytes: gzipBytes(path) })).sort((a, b) => b.bytes - a.bytes);
  const total = sizes.reduce((sum, { bytes }) => sum + bytes, 0);
  return { route, files: sizes.length, gzipKb: kb(total), sizes: sizes.map(({ path, bytes }) => ({ path, gzipKb: kb(bytes) })) };
}

/** The script and style sheet paths one fresh page of the route loads until the network is idle. */
async function scriptsOf(browser: Browser, origin: string, route: string): Promise<Set<string>> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on('request', (request) => {
      const type = request.resourceType();
      if (type === 'script' || type === 'stylesheet') scripts.add(new URL(request.url()).pathname);
    });
    await page.route('**/*', (intercepted) => {
      const url = new URL(intercepted.request().url());
      if (url.origin !== origin) return intercepted.abort();
      return intercepted.continue({ url: origin + url.pathname.replace(/^\/orvantela\//, '/web/') + url.search });
    });
    await page.goto(`${origin}/orvantela${route}`, { waitUntil: 'networkidle' });
    return scripts;
  } finally {
    await context.close();
  }
}

export async function measureWebBundle(): Promise<{
  home: RouteScripts;
  budgetKb: number;
  signIn: RouteScripts[];
}> {
  // Serve dist/web under the base path the build expects.
  const server = await startStaticServer({ dir: join(root, 'dist') });
  const browser = await launchChromium();
  try {
    const home = await scriptsOf(browser, server.url, '/');
    const signIn: RouteScripts[] = [];
    for (const route of SIGN_IN_ROUTES) {
      const own = [...(await scriptsOf(browser, server.url, route))].filter((path) => !home.has(path));
      signIn.push(routeScripts(route, own));
    }
    return { home: routeScripts('/', home), budgetKb: BUDGET_KB, signIn };
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { home, budgetKb, signIn } = await measureWebBundle();
  const verdict = home.gzipKb <= budgetKb ? 'within' : 'OVER';
  const css = home.sizes.filter(({ path }) => path.endsWith('.css')).reduce((sum, { gzipKb }) => sum + gzipKb, 0);
  console.log(
    `web "/" JavaScript and CSS before interactive: ${home.gzipKb} KB gzipped in ${home.files} files, ${css.toFixed(1)} KB of it CSS (budget ${budgetKb} KB: ${verdict})`,
  );
  for (const { path, gzipKb } of home.sizes) console.log(`  ${gzipKb} KB ${path.replace(/^\/orvantela\/assets\//, '')}`);
  for (const { route, files, gzipKb } of signIn) {
    console.log(`web "${route}" own JavaScript and CSS beyond "/": ${gzipKb} KB gzipped in ${files} files`);
  }
  if (home.gzipKb > budgetKb) process.exitCode = 1;
}
