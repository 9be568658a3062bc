// Builds both apps: the web site (one pre-rendered document per route) and the single native document.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PAGE_POLICY_FILE } from '../cloud/http/pagePolicy';
import { deferEntryScript, pageAssetTags, pageAssets, sourceOfServerChunk, type Manifest } from './pageAssets';

const root = resolve(import.meta.dirname, '..');
// `dist` unless ORVANTELA_DIST_DIR names another folder; vite.config.ts reads the same setting.
const dist = resolve(root, process.env.ORVANTELA_DIST_DIR || 'dist');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

function run(args: string[]) {
  execFileSync(process.execPath, [vite, ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
}

interface ServerEntry {
  ROUTES_TO_RENDER: string[];
  renderRoute(path: string): Promise<string>;
  documentHeadHtml(options?: HeadOptions): string;
  routeHeadOptions(path: string, publicWebBase: string): HeadOptions;
  publicWebBase(): string;
  pageChunkOf(path: string): string | null;
  webPolicyDirectives(): Record<string, string[]>;
}

/**
 * The pages' policy takes no inline styles: a style attribute in pre-rendered markup would be dropped by the browser
 * (styles React sets once running are not attributes and need nothing).
 */
function refuseInlineStyles(path: string, html: string): void {
  const found = /<[a-z][^>]*\sstyle\s*=\s*["'][^"']*["']/i.exec(html);
  if (found) throw new Error(`build: ${path} is pre-rendered with an inline style (${found[0].slice(0, 120)}); use a class instead`);
}

interface HeadOptions {
  title?: string;
  description?: string;
  canonical?: string;
  noIndex?: boolean;
}

const readManifest = (dir: string): Manifest => JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'));

/** The head tags of a route's own page chunk: without them its markup would paint unstyled until the JS runs. */
function pageHeadTags(entry: ServerEntry, path: string, client: Manifest, server: Manifest, base: string): string {
  const chunk = entry.pageChunkOf(path);
  if (!chunk) return '';
  const src = sourceOfServerChunk(server, chunk);
  if (!src) throw new Error(`build: no source found for the page chunk ${chunk} of ${path}`);
  return pageAssetTags(pageAssets(client, src), base);
}

async function buildWeb() {
  run(['build', '--mode', 'web', '--logLevel', 'warn']);
  run(['build', '--mode', 'web', '--ssr', 'src/entry-server.tsx', '--logLevel', 'warn']);
  const webDir = join(dist, 'web');
  const template = readFileSync(join(webDir, 'web.html'), 'utf8');
  const entry = (await import(pathToFileURL(join(dist, 'ssr', 'entry-server.js')).href)) as ServerEntry;
  const client = readManifest(webDir);
  const server = readManifest(join(dist, 'ssr'));
  const base = `${process.env.ORVANTELA_BASE_PATH ?? '/orvantela'}/`;
  for (const path of entry.ROUTES_TO_RENDER) {
    const body = await entry.renderRoute(path);
    const tags = pageHeadTags(entry, path, client, server, base);
    let html = template
      .replace('data-route="/"', `data-route="${path}"`)
      .replace('<!--app-html-->', body);
    if (tags) html = html.replace('</head>', `  ${tags}\n  </head>`);
    html = deferEntryScript(html);
    const own = entry.routeHeadOptions(path, entry.publicWebBase());
    if (Object.keys(own).length > 0) html = html.replace(entry.documentHeadHtml(), entry.documentHeadHtml(own));
    const notFound = path === '/404/';
    if (notFound) html = html.replace('<meta name="color-scheme"', '<meta name="robots" content="noindex" />\n    <meta name="color-scheme"');
    refuseInlineStyles(path, html);
    const file = notFound ? join(webDir, '404.html') : join(webDir, `.${path}`, 'index.html');
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, html);
  }
  // The sources the pages load from, from this build's settings; the server adds each page's script hashes.
  writeFileSync(join(webDir, PAGE_POLICY_FILE), `${JSON.stringify({ directives: entry.webPolicyDirectives() }, null, 2)}\n`);
  rmSync(join(webDir, 'web.html'));
  rmSync(join(webDir, '.vite'), { recursive: true, force: true });
  rmSync(join(dist, 'ssr'), { recursive: true, force: true });
  console.log(`web: ${entry.ROUTES_TO_RENDER.length} documents in ${relative(root, join(dist, 'web'))}`);
}

function buildNative() {
  run(['build', '--mode', 'native', '--logLevel', 'warn']);
  renameSync(join(dist, 'native', 'native.html'), join(dist, 'native', 'index.html'));
  console.log(`native: ${relative(root, join(dist, 'native', 'index.html'))}`);
}

const which = process.argv[2] ?? 'all';
if (which === 'all' || which === 'web') await buildWeb();
if (which === 'all' || which === 'native') buildNative();
