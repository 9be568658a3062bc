import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { Hono, type Context } from 'hono';
import type { AppEnv, CloudDeps } from '../http/context';
import { acceptsEncoding } from '../http/listAnswer';
import { FALLBACK_DIRECTIVES, inlineScriptHashes, PAGE_POLICY_FILE, pagePolicy, parsePolicyFile, WEB_SECURITY_HEADERS, type PolicyDirectives } from '../http/pagePolicy';

// Serves the pre-rendered web build. Every route is a directory with an index.html; pattern
// routes share the page pre-rendered at the placeholder id "_".

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.apk': 'application/vnd.android.package-archive',
};

/** Route prefixes whose next segment is an id, served by "<prefix>/_/index.html". */
const PATTERN_ROUTES = ['/viajes/', '/threads/', '/admin/threads/', '/admin/users/'];

const ROOT_FILES = ['/favicon.ico', '/logo.png'];

/** Text files worth compressing: the scripts, styles and pages of the build. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.xml', '.svg']);
/** Below this, compressing costs more than it saves. */
const COMPRESS_FROM_BYTES = 1024;

interface Compressed {
  mtimeMs: number;
  size: number;
  br?: Buffer;
  gzip?: Buffer;
  /** The hashes of a document's inline scripts, for its Content-Security-Policy. */
  scriptHashes?: string[];
}

function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function cacheControl(relative: string): string {
  if (relative.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (relative.endsWith('.html')) return 'no-cache';
  return 'public, max-age=3600';
}

/** The path inside the web directory, or null when it is malformed or tries to leave it. */
function safeRelativePath(rawPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/');
  if (segments.some((segment) => segment === '..' || segment === '.')) return null;
  return decoded.startsWith('/') ? decoded : `/${decoded}`;
}

function statOf(file: string): fs.Stats | null {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}

/** The placeholder page of a pattern route ("/viajes/abc/" → "/viajes/_/index.html"). */
function patternPage(relative: string): string | null {
  for (const prefix of PATTERN_ROUTES) {
    if (!relative.startsWith(prefix)) continue;
    const rest = relative.slice(prefix.length);
    if (/^[^/]+\/$/.test(rest)) return `${prefix}_/index.html`;
  }
  return null;
}

export function webRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const base = deps.settings.webBasePath;
  const webDir = path.resolve(deps.settings.webDir);

  const inside = (root: string, file: string) => file === root || file.startsWith(root + path.sep);

  /** The file of a path inside the build, or null when it (or a symbolic link on the way) leads out of it. */
  function fileIn(relative: string): string | null {
    const file = path.resolve(webDir, `.${relative}`);
    if (!inside(webDir, file)) return null;
    try {
      return inside(fs.realpathSync(webDir), fs.realpathSync(file)) ? file : null;
    } catch {
      // Missing files are answered as missing by the caller.
      return file;
    }
  }

  // The build's files change only with a new build: each is compressed once per coding, on first request, and
  // again only when its time or size changes. A middle brotli quality: the top ones take most of a second on the
  // entry script, for a few per cent.
  const compressed = new Map<string, Compressed>();
  function knownForm(file: string, stat: fs.Stats): Compressed {
    let known = compressed.get(file);
    if (!known || known.mtimeMs !== stat.mtimeMs || known.size !== stat.size) {
      known = { mtimeMs: stat.mtimeMs, size: stat.size };
      compressed.set(file, known);
    }
    return known;
  }
  function compressedForm(file: string, stat: fs.Stats, coding: 'br' | 'gzip'): Buffer {
    const known = knownForm(file, stat);
    const body = () => fs.readFileSync(file);
    if (coding === 'br') {
      return (known.br ??= zlib.brotliCompressSync(body(), { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: stat.size } }));
    }
    return (known.gzip ??= zlib.gzipSync(body(), { level: 9 }));
  }

  // The sources the build's code loads from, read again when the build rewrites them.
  let directives: { mtimeMs: number; value: PolicyDirectives } | null = null;
  let warned = false;
  function buildDirectives(): PolicyDirectives {
    const file = path.join(webDir, PAGE_POLICY_FILE);
    const stat = statOf(file);
    if (!stat?.isFile()) {
      if (!warned) deps.log.warn(`web: ${PAGE_POLICY_FILE} is missing from the build; pages get a same-origin policy`);
      warned = true;
      return FALLBACK_DIRECTIVES;
    }
    if (directives?.mtimeMs !== stat.mtimeMs) {
      directives = { mtimeMs: stat.mtimeMs, value: parsePolicyFile(fs.readFileSync(file, 'utf8')) ?? FALLBACK_DIRECTIVES };
    }
    return directives.value;
  }

  /** A document's policy carries the hashes of its own inline scripts, taken from the file as it is sent. */
  function policyOf(file: string, stat: fs.Stats): string {
    if (path.extname(file).toLowerCase() !== '.html') return pagePolicy(buildDirectives());
    const known = knownForm(file, stat);
    known.scriptHashes ??= inlineScriptHashes(fs.readFileSync(file, 'utf8'));
    return pagePolicy(buildDirectives(), known.scriptHashes);
  }

  function send(c: Context<AppEnv>, relative: string, status: 200 | 404 = 200): Response | null {
    const file = fileIn(relative);
    const stat = file ? statOf(file) : null;
    if (!file || !stat?.isFile()) return null;
    const headers: Record<string, string> = {
      'Content-Type': contentType(file),
      'Cache-Control': status === 404 ? 'no-cache' : cacheControl(relative),
      ...WEB_SECURITY_HEADERS,
      'Content-Security-Policy': policyOf(file, stat),
    };
    if (COMPRESSIBLE.has(path.extname(file).toLowerCase()) && stat.size >= COMPRESS_FROM_BYTES) {
      headers.Vary = 'Accept-Encoding';
      const encodings = c.req.header('accept-encoding');
      for (const coding of ['br', 'gzip'] as const) {
        if (!acceptsEncoding(encodings, coding)) continue;
        return c.body(new Uint8Array(compressedForm(file, stat, coding)), status, { ...headers, 'Content-Encoding': coding });
      }
    }
    return c.body(fs.readFileSync(file), status, headers);
  }

  function plainAnswerHeaders(): Record<string, string> {
    return { ...WEB_SECURITY_HEADERS, 'Content-Security-Policy': pagePolicy(FALLBACK_DIRECTIVES) };
  }

  function missingBuild(c: Context<AppEnv>): Response {
    return c.text(
      'The web build is not there yet. Run "npm run build" and reload this page.\n' +
        `(Looked in ${path.relative(process.cwd(), webDir) || webDir})\n`,
      503,
      plainAnswerHeaders(),
    );
  }

  function notFoundPage(c: Context<AppEnv>): Response {
    return send(c, '/404.html', 404) ?? c.text('Página no encontrada.', 404, plainAnswerHeaders());
  }

  function serve(c: Context<AppEnv>, relative: string): Response {
    if (!statOf(webDir)?.isDirectory()) return missingBuild(c);
    const url = new URL(c.req.url);
    if (relative.endsWith('/')) {
      const page = send(c, `${relative}index.html`);
      if (page) return page;
      const pattern = patternPage(relative);
      return (pattern && send(c, pattern)) || notFoundPage(c);
    }
    const file = fileIn(relative);
    const stat = file ? statOf(file) : null;
    if (stat?.isFile()) return send(c, relative) ?? notFoundPage(c);
    if (stat?.isDirectory() || patternPage(`${relative}/`)) {
      return c.redirect(`${base}${relative}/${url.search}`, 301);
    }
    return notFoundPage(c);
  }

  for (const name of ROOT_FILES) {
    app.get(name, (c) => {
      if (!statOf(webDir)?.isDirectory()) return missingBuild(c);
      return send(c, name) ?? c.body(null, 404);
    });
  }

  if (base) {
    app.get('/', (c) => c.redirect(`${base}/`, 302));
    app.get(base, (c) => c.redirect(`${base}/${new URL(c.req.url).search}`, 301));
  }
  app.get(`${base}/*`, (c) => {
    const raw = new URL(c.req.url).pathname.slice(base.length) || '/';
    const relative = safeRelativePath(raw);
    if (relative === null) return notFoundPage(c);
    return serve(c, relative);
  });

  return app;
}
