/*
 * Checks how the web build is served: pages, redirects, caching, compression, path escapes and
 * security headers. Each test gets a new server and a small made-up build written into its web
 * directory, then sends raw HTTP requests and inspects status, headers and bytes. Because the
 * server looks at the files on each request, tests can add, rewrite or remove them while it runs.
 * Rewrites also move the file's time forward, since that is how the server notices a change.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';

let server: TestServer;

/**
 * The titles differ so that a test can tell which file answered. Paths with `_` are the
 * placeholder pages shared by all ids of a route. Each file is far below the 1024 bytes at which
 * compression starts, so the compression tests write bigger ones.
 */
const FILES: Record<string, string> = {
  'index.html': '<title>Explorar</title>',
  '404.html': '<title>No encontrada</title>',
  'viajes/index.html': '<title>Viajes</title>',
  'viajes/new/index.html': '<title>Nuevo viaje</title>',
  'viajes/_/index.html': '<title>Viaje</title>',
  'threads/_/index.html': '<title>Hilo</title>',
  'admin/threads/_/index.html': '<title>Admin hilo</title>',
  'admin/users/_/index.html': '<title>Admin usuario</title>',
  'assets/app-1234.js': 'console.log(1)',
  'assets/app-1234.css': 'body{}',
  'favicon.ico': 'ico',
  'logo.png': 'png',
};

beforeEach(async () => {
  server = await startTestServer();
  const webDir = server.settings.webDir;
  for (const [name, content] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), content);
  }
  // Lies in the data directory, outside the web build; the path-escape tests look for its text in
  // the answers.
  fs.writeFileSync(path.join(server.dataDir, 'secret.txt'), 'top secret');
});

afterEach(async () => {
  await server.dispose();
});

/** A raw request, so the path reaches the server exactly as written (no client-side normalising). */
function rawGet(
  requestPath: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ status: number; body: string; bytes: Buffer; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port: server.port, path: requestPath, method: 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // Joined before decoding, because a character may be split across two chunks. `bytes`
        // keeps compressed bodies intact, which the text form would damage.
        const bytes = Buffer.concat(chunks);
        resolve({ status: response.statusCode ?? 0, body: bytes.toString('utf8'), bytes, headers: response.headers });
      });
    });
    // Without this a failed connection would never settle the promise.
    request.on('error', reject);
    request.end();
  });
}

describe('web build', () => {
  // `/viajes/new/` also fits the id pattern, so it proves that a real page wins over the
  // placeholder. `/viajes/a/b/` has two segments after the prefix and so fits no pattern. Even a
  // missing script is answered with the HTML not-found page.
  it.each([
    ['/orvantela/', 200, 'Explorar'],
    ['/orvantela/viajes/', 200, 'Viajes'],
    ['/orvantela/viajes/new/', 200, 'Nuevo viaje'],
    ['/orvantela/viajes/abc-123/', 200, '<title>Viaje</title>'],
    ['/orvantela/threads/t9/', 200, 'Hilo'],
    ['/orvantela/admin/threads/t9/', 200, 'Admin hilo'],
    ['/orvantela/admin/users/u1/', 200, 'Admin usuario'],
    ['/orvantela/no-such-page/', 404, 'No encontrada'],
    ['/orvantela/viajes/a/b/', 404, 'No encontrada'],
    ['/orvantela/missing.js', 404, 'No encontrada'],
  ])('%s → %i', async (url, status, text) => {
    const answer = await rawGet(url);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(text);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  // `viajes` gains its slash because it is a directory; `abc` exists nowhere and gains one because
  // it fits a pattern route. The query string has to survive the redirect.
  it.each([
    ['/', '/orvantela/'],
    ['/orvantela', '/orvantela/'],
    ['/orvantela/viajes', '/orvantela/viajes/'],
    ['/orvantela/viajes/new?reuse=1', '/orvantela/viajes/new/?reuse=1'],
    ['/orvantela/viajes/abc', '/orvantela/viajes/abc/'],
  ])('redirects %s to %s', async (url, target) => {
    const answer = await rawGet(url);
    // Both kinds occur: `/` is redirected with 302, the others with 301.
    expect([301, 302]).toContain(answer.status);
    expect(answer.headers.location).toBe(target);
  });

  it('serves assets with their type and a long cache, pages without one', async () => {
    const script = await rawGet('/orvantela/assets/app-1234.js');
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Files under `/assets/` may be kept without asking again, whereas a page must be checked each
    // time so that it can point to the assets of a new build.
    expect(script.headers['cache-control']).toContain('immutable');
    expect((await rawGet('/orvantela/assets/app-1234.css')).headers['content-type']).toBe('text/css; charset=utf-8');
    expect((await rawGet('/orvantela/')).headers['cache-control']).toBe('no-cache');
    expect((await rawGet('/favicon.ico')).headers['content-type']).toBe('image/x-icon');
    expect((await rawGet('/logo.png')).body).toBe('png');
  });

  it('sends the build\'s text files compressed to a browser that takes it, and the bytes unchanged otherwise', async () => {
    // About 2,400 repetitive bytes: above the 1024-byte threshold, and easily squeezed below a
    // quarter of their size.
    const script = `console.log(${JSON.stringify('viaje '.repeat(400))});`;
    const scriptPath = path.join(server.settings.webDir, 'assets/big-1234.js');
    fs.writeFileSync(scriptPath, script);
    // At 3,000 bytes this is big enough to compress, so only its type can be the reason it is sent
    // as it is.
    fs.writeFileSync(path.join(server.settings.webDir, 'assets/big-1234.png'), 'png'.repeat(1000));
    const decoded = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
    // Brotli is chosen over gzip even when listed last. In the third case `q=0` rules it out, so
    // gzip is used despite its lower weight of 0.5.
    for (const [accept, coding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['br;q=0, gzip;q=0.5', 'gzip']] as const) {
      const answer = await rawGet('/orvantela/assets/big-1234.js', { 'Accept-Encoding': accept });
      expect([answer.headers['content-encoding'], answer.headers.vary]).toEqual([coding, 'Accept-Encoding']);
      expect(answer.bytes.length).toBeLessThan(script.length / 4);
      expect(decoded[coding](answer.bytes).toString('utf8')).toBe(script);
    }
    // Node's client adds no Accept-Encoding header by itself, so this is a client that never
    // offered a coding.
    const plain = await rawGet('/orvantela/assets/big-1234.js');
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script]);
    // Pictures are already compressed, and a tiny file is not worth it.
    expect((await rawGet('/orvantela/assets/big-1234.png', { 'Accept-Encoding': 'br' })).headers['content-encoding']).toBeUndefined();
    expect((await rawGet('/orvantela/assets/app-1234.js', { 'Accept-Encoding': 'br' })).body).toBe('console.log(1)');

    // A new build under the same name is compressed afresh.
    const rebuilt = script.replace('viaje', 'ruta ');
    fs.writeFileSync(scriptPath, rebuilt);
    // Set five seconds ahead, because two quick writes could otherwise end up with the same time
    // and the old compressed copy would be served.
    fs.utimesSync(scriptPath, new Date(), new Date(Date.now() + 5000));
    const again = await rawGet('/orvantela/assets/big-1234.js', { 'Accept-Encoding': 'br' });
    expect(zlib.brotliDecompressSync(again.bytes).toString('utf8')).toBe(rebuilt);
  });

  // The same escape in four spellings. An encoded slash or backslash becomes a separator only
  // after decoding, so the check for `..` has to run on the decoded path.
  it.each(['/orvantela/../secret.txt', '/orvantela/%2e%2e/secret.txt', '/orvantela/..%2fsecret.txt', '/orvantela/%2e%2e%5csecret.txt'])(
    'does not leave the web directory: %s',
    async (url) => {
      const answer = await rawGet(url);
      expect(answer.body).not.toContain('top secret');
      // Which error status comes back is left open; what matters is that it is an error and that
      // the file's text is absent.
      expect(answer.status).toBeGreaterThanOrEqual(400);
    },
  );

  it('says to run the build when the web directory is missing', async () => {
    // Removed while the server is running, so the directory has to be looked up per request and
    // not just at start.
    fs.rmSync(server.settings.webDir, { recursive: true, force: true });
    const answer = await rawGet('/orvantela/');
    expect(answer.body).toMatch(/npm run build/);
  });

  it('keeps API paths answering JSON beside the web build', async () => {
    const answer = await rawGet('/health');
    expect(JSON.parse(answer.body).ok).toBe(true);
  });
});

describe('security headers of the web build', () => {
  // Builds a hash source as Content-Security-Policy writes it: the base64 SHA-256 of the exact
  // script text, in single quotes. One changed space gives another hash, and the browser would
  // then block the script.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  const HEAD = "document.documentElement.setAttribute('data-theme','dark');";
  const START = 'var m=["/orvantela/assets/app-1234.js"];import(m[0]);';
  // Holds four script elements, but only the head script and the module are inline code that runs;
  // the JSON-LD block is data and the third loads from a URL. The hundred paragraphs add 1,400
  // bytes, which takes the page over the compression threshold.
  const page = (head: string, start: string) =>
    `<!doctype html><html><head><title>Ajustes</title><script>${head}</script>` +
    '<script type="application/ld+json">{"@type":"WebSite"}</script><script src="/orvantela/assets/app-1234.js"></script>' +
    `</head><body><div id="root">${'<p>Ajustes</p>'.repeat(100)}</div><script type="module">${start}</script></body></html>`;
  // Splits the header into a map from directive to sources: `img-src 'self' data:` becomes the key
  // `img-src` with `'self'` and `data:`. A missing header yields no known directive, so the
  // expectations fail instead of the helper throwing.
  const directives = (answer: { headers: http.IncomingHttpHeaders }) =>
    new Map(
      String(answer.headers['content-security-policy'])
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources] as const),
    );
  const writeWeb = (name: string, content: string) => {
    const file = path.join(server.settings.webDir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  };

  // Runs after the outer `beforeEach`, which it needs for the running server and its web
  // directory.
  beforeEach(() => {
    writeWeb('settings/index.html', page(HEAD, START));
    writeWeb(
      'content-security-policy.json',
      JSON.stringify({
        directives: {
          'default-src': ["'self'"],
          'script-src': ["'self'", 'https://accounts.google.com/gsi/client'],
          'connect-src': ["'self'", 'https://photon.example'],
          // A build cannot loosen what the server holds fixed.
          'frame-ancestors': ['*'],
        },
      }),
    );
  });

  it('sends a page the build\'s sources with the hashes of exactly the inline scripts it runs, compressed or not', async () => {
    // The hashes must come from the page's plain text, so the policy has to be the same for both
    // encodings.
    for (const encoding of ['identity', 'br']) {
      const answer = await rawGet('/orvantela/settings/', { 'accept-encoding': encoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding === 'br' ? 'br' : undefined);
      const policy = directives(answer);
      // Compared in full and in order: the build's sources first, then the hashes as the scripts
      // appear. A hash for the JSON-LD block would make this fail.
      expect(policy.get('script-src')).toEqual(["'self'", 'https://accounts.google.com/gsi/client', sha(HEAD), sha(START)]);
      expect(policy.get('connect-src')).toEqual(["'self'", 'https://photon.example']);
      // The build's list asked for `*` here, and it never named `object-src`; the server's own
      // values must hold in both cases.
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('follows a rebuilt page and a rebuilt source list instead of answering what it hashed before', async () => {
    // Makes the server remember the first hashes and source list; without this request the test
    // would pass even if neither were ever refreshed.
    await rawGet('/orvantela/settings/');
    // As long as the first start script, so the page keeps its size and only the later file time
    // shows that it changed.
    const later = 'var m=["/orvantela/assets/app-5678.js"];import(m[0]);';
    writeWeb('settings/index.html', page(HEAD, later));
    writeWeb('content-security-policy.json', JSON.stringify({ directives: { 'script-src': ["'self'"], 'img-src': ["'self'", 'data:'] } }));
    const future = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(server.settings.webDir, 'settings/index.html'), future, future);
    fs.utimesSync(path.join(server.settings.webDir, 'content-security-policy.json'), future, future);
    const policy = directives(await rawGet('/orvantela/settings/'));
    expect(policy.get('script-src')).toEqual(["'self'", sha(HEAD), sha(later)]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:']);
    // The new list replaces the old one and is not merged with it, so a directive it no longer
    // names has to disappear.
    expect(policy.has('connect-src')).toBe(false);
  });

  it.each([
    ['a placeholder page', '/orvantela/viajes/abc/', 200],
    ['the not-found page', '/orvantela/no-such-page/', 404],
    ['a script', '/orvantela/assets/app-1234.js', 200],
    ['an icon', '/favicon.ico', 200],
  ])('sends %s with the framing refusal and the other headers', async (_name, url, status) => {
    const answer = await rawGet(url);
    expect(answer.status).toBe(status);
    expect(directives(answer).get('frame-ancestors')).toEqual(["'none'"]);
    // The placeholder and not-found pages contain no scripts, and the other two files are not
    // documents, so no hash may appear. A missing `script-src` would fail too, since undefined
    // does not equal an empty list.
    expect(directives(answer).get('script-src')?.filter((source) => source.startsWith("'sha256-"))).toEqual([]);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });

  // The second content is valid JSON, but one source contains a semicolon, which would start a new
  // directive in the header. The whole list is then dropped for the fallback instead of being used
  // in part.
  it.each([
    ['missing', null],
    ['unreadable', '{"directives": {"script-src": ["\'self\'; script-src *"]}}'],
  ])('keeps pages to their own origin when the build\'s source list is %s', async (_name, content) => {
    const file = path.join(server.settings.webDir, 'content-security-policy.json');
    if (content === null) fs.rmSync(file);
    else fs.writeFileSync(file, content);
    const policy = directives(await rawGet('/orvantela/settings/'));
    // The page's own hashes are still added to the fallback policy; without them its inline
    // scripts would be blocked.
    expect(policy.get('script-src')).toEqual(["'self'", sha(HEAD), sha(START)]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  });
});
