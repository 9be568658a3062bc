// A small static file server for a built app. With `fallback`, unknown paths get that document, which is how the
// Android shell serves its single page host for every route.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Without a port it listens on 0, so the system picks a free one; the caller reads the real number
 * from the resolved object.
 */
export function startStaticServer(options: { dir: string; port?: number; host?: string; fallback?: string }) {
  const root = resolve(options.dir);
  const host = options.host ?? '127.0.0.1';
  const server: Server = createServer((req, res) => {
    let pathname: string;
    try {
      // The base address only lets URL parse a bare path, and the query is dropped. A malformed
      // escape such as '/%zz' makes decoding throw, which is answered with 400.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    } catch {
      res.writeHead(400).end('Bad request');
      return;
    }
    const candidate = normalize(join(root, pathname));
    // The separator matters: with root /srv/app, a plain prefix test would also accept
    // /srv/app-old.
    if (candidate !== root && !candidate.startsWith(root + sep)) {
      res.writeHead(403).end('Forbidden');
      return;
    }
    let file = candidate;
    // The index file may not exist, so the check below runs on the new path.
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file) || !statSync(file).isFile()) {
      if (!options.fallback) {
        res.writeHead(404).end('Not found');
        return;
      }
      // The fallback goes out with status 200, so the app's own router can handle the path.
      file = join(root, options.fallback);
    }
    // Files under an assets folder may be kept for a year without asking again, so their names
    // must change with their content; others are revalidated.
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise<StaticServer>((resolvePromise, reject) => {
    // A failure to listen, such as a port in use, rejects the promise.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      const { port } = server.address() as AddressInfo;
      resolvePromise({
        url: `http://${host}:${port}`,
        port,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
