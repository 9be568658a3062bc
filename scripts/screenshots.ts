// `npm run screenshots`: a picture of every built route, on a phone and a desktop, in both themes, signed out,
// so anyone can look at the app without clicking through it. Builds the web app when needed, serves it from the
// local cloud server, and writes PNGs to screenshots/ (not committed), with the component gallery of the browser
// tests' harness as "gallery".
//   --no-build   use dist/web as it is (it must have been built for this script's server URL)
//   ORVANTELA_SCREENSHOT_PORT   the server's port (8797)
//   --only=/auth/login/,/viajes/,gallery   just these routes
//   --suite   also the pictures the browser tests take of the screens they reach (signed in, dialogs open, errors),
//             into screenshots/suite/; --suite=e2e/admin.e2e.ts,e2e/panel.e2e.ts for those files only
//   --no-routes   no route pictures (with --suite: the browser tests' pictures alone)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { silentLogger } from '../cloud/http/context';
import { startCloudServer } from '../cloud/server';
import { buildHarness } from '../e2e/harness/build';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { transitionsDone } from '../e2e/support/waits';
import { THEME_STORAGE_KEY } from '../src/frame/theme/themeMode';
import { webRoutePaths } from '../src/frame/routeTable';
import { startStaticServer } from './staticServer';
import { LANGUAGE_STORAGE_KEY } from '../src/i18n/storedLanguage';

const root = resolve(import.meta.dirname, '..');
const INDEX_STYLE = `<style>body{font:14px system-ui;margin:24px;background:#f4f4f5}.row{display:flex;gap:16px;align-items:flex-start;overflow-x:auto}
figure{margin:0}img{max-height:420px;border:1px solid #d4d4d8;display:block}figcaption{color:#52525b}</style>`;
const webDir = join(root, 'dist', 'web');
const outDir = join(root, 'screenshots');
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];
const THEMES = ['dark', 'light'] as const;

/** File name of one route's picture: "/" is "home", "/auth/login/" is "auth-login". */
export function routeSlug(route: string): string {
  const slug = route.replace(/^\/|\/$/g, '').replace(/[^\w-]+/g, '-');
  return slug || 'home';
}

function newestMtime(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newestMtime(join(path, name))));
}

/** A build is reusable when it exists, is newer than every source and talks to the server URL given. */
function buildIsCurrent(cloudUrl: string): boolean {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  const sources = ['src', 'public', 'web.html', 'vite.config.ts', 'scripts/build.ts'].map((p) => join(root, p));
  if (sources.some((source) => existsSync(source) && newestMtime(source) > built)) return false;
  const assets = join(webDir, 'assets');
  return readdirSync(assets).some((name) => name.endsWith('.js') && readFileSync(join(assets, name), 'utf8').includes(cloudUrl));
}

const args = process.argv.slice(2);
const only = args.find((arg) => arg.startsWith('--only='))?.slice('--only='.length).split(',').filter(Boolean);
const suiteArg = args.find((arg) => arg === '--suite' || arg.startsWith('--suite='));
const suiteFiles = suiteArg?.startsWith('--suite=') ? suiteArg.slice('--suite='.length).split(',').filter(Boolean) : [];
const withRoutes = !args.includes('--no-routes');
const suiteDir = join(outDir, 'suite');

/** Runs the browser tests (all, or the files given) with pictures on; they build the app for their own server. */
function suitePictures(): boolean {
  rmSync(suiteDir, { recursive: true, force: true });
  console.log(`Running the browser tests${suiteFiles.length ? ` (${suiteFiles.join(', ')})` : ''} for their pictures…`);
  try {
    execFileSync(join(root, 'node_modules', '.bin', 'vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...suiteFiles], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ORVANTELA_SHOTS_DIR: suiteDir, ORVANTELA_E2E_SKIP_BUILD: '' },
    });
    return true;
  } catch {
    console.error('Some browser tests failed: their pictures may be missing.');
    return false;
  }
}

/** The browser tests' pictures, folder by folder, as one more section of the index. */
function suiteIndexHtml(): string {
  if (!existsSync(suiteDir)) return '';
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  return readdirSync(suiteDir)
    .filter((folder) => statSync(join(suiteDir, folder)).isDirectory())
    .sort()
    .map((folder) => {
      const names = readdirSync(join(suiteDir, folder)).filter((name) => name.endsWith('.png')).sort();
      const cells = names.map((name) => {
        const src = escape(`suite/${folder}/${name}`);
        return `<figure><a href="${src}"><img src="${src}" loading="lazy" alt=""></a><figcaption>${escape(name.slice(0, -4))}</figcaption></figure>`;
      });
      return `<section><h2>${escape(folder)} (browser tests)</h2><div class="row">${cells.join('')}</div></section>`;
    })
    .join('\n');
}

const suiteOk = suiteArg ? suitePictures() : true;
if (!withRoutes) {
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'index.html'), `<!doctype html><meta charset="utf-8"><title>Orvantela screenshots</title>${INDEX_STYLE}\n${suiteIndexHtml()}`);
  console.log(`screenshots: the browser tests' pictures in ${suiteDir}, all on one page in index.html`);
  process.exit(suiteOk ? 0 : 1);
}
// A fixed port, so a build made for it can be used again next time.
const port = Number(process.env.ORVANTELA_SCREENSHOT_PORT) || 8797;
const cloudUrl = `http://127.0.0.1:${port}`;

if (!args.includes('--no-build') && !buildIsCurrent(cloudUrl)) {
  console.log(`Building the web app for ${cloudUrl}…`);
  execFileSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'scripts/build.ts', 'web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ORVANTELA_CLOUD_API_URL: cloudUrl },
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'orvantela-screenshots-'));
const cloud = await startCloudServer({
  overrides: { port, host: '127.0.0.1', dataDir, webDir, dev: false },
  logger: silentLogger,
});
const browser = await chromium.launch(chromiumLaunchOptions());
mkdirSync(outDir, { recursive: true });

const GALLERY = 'gallery';
const routes = only ?? [...webRoutePaths(), '/no-such-route/', GALLERY];
const harnessDir = routes.includes(GALLERY) ? await buildHarness(cloudUrl) : null;
const harness = harnessDir ? await startStaticServer({ dir: harnessDir }) : null;
const addressOf = (route: string, theme: string) =>
  route === GALLERY ? `${harness!.url}/index.html?gallery&theme=${theme}` : `${cloud.webUrl.replace(/\/$/, '')}${route}`;
const pictureName = (route: string, viewport: { width: number; height: number }, theme: string) =>
  `${routeSlug(route)}--${viewport.width}x${viewport.height}--${theme}.png`;

/** One page to look through them all: a row per route, its four pictures side by side. */
function indexHtml(): string {
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  const rows = routes.map((route) => {
    const cells = THEMES.flatMap((theme) =>
      VIEWPORTS.map((viewport) => {
        const name = pictureName(route, viewport, theme);
        return `<figure><a href="${escape(name)}"><img src="${escape(name)}" loading="lazy" alt=""></a><figcaption>${viewport.width}×${viewport.height} ${theme}</figcaption></figure>`;
      }),
    );
    return `<section><h2>${escape(route)}</h2><div class="row">${cells.join('')}</div></section>`;
  });
  return `<!doctype html><meta charset="utf-8"><title>Orvantela screenshots</title>${INDEX_STYLE}
${rows.join('\n')}
${suiteIndexHtml()}`;
}

let count = 0;
try {
  for (const theme of THEMES) {
    for (const viewport of VIEWPORTS) {
      const context = await browser.newContext({ viewport, colorScheme: theme });
      // The stored theme and language, as a returning visitor has them (else every route asks for the language).
      await context.addInitScript(
        ([themeKey, themeValue, languageKey]) => {
          localStorage.setItem(themeKey, themeValue);
          localStorage.setItem(languageKey, 'es');
        },
        [THEME_STORAGE_KEY, theme, LANGUAGE_STORAGE_KEY] as const,
      );
      const page = await context.newPage();
      for (const route of routes) {
        await page.goto(addressOf(route, theme), { waitUntil: 'networkidle' }).catch(() => undefined);
        await transitionsDone(page).catch(() => undefined);
        const file = join(outDir, pictureName(route, viewport, theme));
        await page.screenshot({ path: file, fullPage: true });
        count += 1;
      }
      await context.close();
    }
  }
} finally {
  await browser.close();
  await harness?.close();
  if (harnessDir) rmSync(harnessDir, { recursive: true, force: true });
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
}
writeFileSync(join(outDir, 'index.html'), indexHtml());
console.log(`screenshots: ${count} pictures in ${outDir}, all on one page in index.html`);
if (!suiteOk) process.exitCode = 1;
