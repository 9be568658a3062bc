/*
 * Sends malformed requests to a running test server and checks its answers, its log, its database
 * and its files; the last tests cover caching headers, links out of the web build and sign-in
 * lockout. Every test starts its own server through start, directly or by way of withPassword.
 * That call replaces the shared server variable and empties the captured log, and afterEach
 * disposes of whichever server is current.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { hashPassword } from '../auth/passwords';
import { DATABASE_FILE } from '../db/database';
import { escapeLogText, silentLogger, type Logger } from '../http/context';
import { MAX_JSON_DEPTH } from '../http/validate';
import { DEFAULT_RATE_LIMITS, type CloudSettings } from '../settings';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { claimedAccount, peerOf } from '../testing/fixtures';

// The last bad inputs and the protections at rest and on the wire, tried over HTTP.

let server: TestServer;
const lines: string[] = [];
/**
 * All three levels go to one array, so a check on the log covers every message whatever its level.
 */
const capture: Logger = { info: (m) => void lines.push(m), warn: (m) => void lines.push(m), error: (m) => void lines.push(m) };

/**
 * Must run first in a test, since the helpers use the shared server. The overrides are spread
 * last, so they win over the defaults here.
 */
async function start(overrides: Partial<CloudSettings> = {}): Promise<TestServer> {
  lines.length = 0;
  server = await startTestServer({ ownerAdminEmails: ['owner@example.test'], testRoutes: true, ...overrides }, { logger: capture });
  return server;
}

// The optional call covers a first start that failed and left no server.
afterEach(async () => {
  await server?.dispose();
});

/**
 * Writes the JSON as text so the exact nesting is sent: nested(2) puts [[]] in x. The creator
 * fills createdByPeerId, which the accepted record at the end of the test needs to match its
 * sender.
 */
const nested = (depth: number, creator = '') =>
  `{"collection":"trips","id":"deep","deleted":false,"payload":{"createdByPeerId":"${creator}","x":${'['.repeat(depth)}${']'.repeat(depth)}}}`;

describe('bodies nested too deep', () => {
  it('are refused with 400 on every route that takes a body, and the server stays up', async () => {
    await start();
    const account = createTestAccount(server, 'ana');
    const deps = { db: server.db, settings: server.settings, mailer: null as never, now: () => new Date(), log: silentLogger, tx: <T>(fn: () => T) => fn(), write: async <T>(fn: () => T) => fn() };
    const routes = createApp(deps).routes.filter((route) =>
      ['POST', 'PUT', 'PATCH'].includes(route.method),
    );
    // Guards against an empty or shortened list, with which the loop would pass without testing
    // much.
    expect(routes.length).toBeGreaterThan(20);
    for (const route of routes) {
      // Fills parameters and a wildcard with x, so a path like /records/:id becomes /records/x.
      const where = route.path.replace(/:[^/]+/g, 'x').replace('*', 'x');
      const answer = await server.call(route.method, where, { token: account.token, raw: nested(5000) });
      // Not every route answers 400: some may refuse for another reason or read no body. What all
      // must avoid is a server error.
      expect(answer.status, `${route.method} ${where}`).toBeLessThan(500);
      if (answer.status === 400) expect(typeof answer.json.error).toBe('string');
    }
    // The loop signed the account out (logout takes no body); another one checks what was written.
    const bea = await claimedAccount(server, 'bea');
    const put = await server.call('PUT', '/records', { token: bea.token, raw: nested(5000) });
    expect(put.status).toBe(400);
    expect(put.json).toMatchObject({ error: 'Los datos enviados tienen demasiados niveles anidados.', maxDepth: MAX_JSON_DEPTH });
    expect((await server.call('GET', '/health')).status).toBe(200);
    // Counts the whole table, so it covers both the loop and the refused PUT.
    expect(server.db.prepare('SELECT COUNT(*) FROM records').pluck().get()).toBe(0);
    // Within the limit (the record and its payload take three levels) the record is taken.
    expect((await server.call('PUT', '/records', { token: bea.token, raw: nested(MAX_JSON_DEPTH - 3, peerOf(bea)) })).status).toBe(200);
  });
});

describe('paths and log lines', () => {
  it('refuses a line break or a control character in a path, and never writes one raw into the log', async () => {
    await start();
    // Encoded line breaks, a NUL character and a cut-off escape that cannot be decoded.
    for (const bad of ['/orvantela/a%0D%0ASet-Cookie:%20x=1', '/records%0a', '/orvantela/%00', '/orvantela/%E0%A4%A']) {
      const answer = await server.call('GET', bad);
      expect(answer.status, bad).toBe(400);
      expect(answer.json.error).toBe('La dirección pedida no es válida.');
      // Shows that the text after the encoded line break did not become a header of its own.
      expect(answer.headers.get('set-cookie')).toBeNull();
    }
    expect(lines.every((line) => !/[\r\n]/.test(line))).toBe(true);
    // Line breaks and U+2028 turn into visible escapes, and the lone surrogate becomes the
    // replacement character, so a forged second line stays part of the first.
    expect(escapeLogText('GET /a\r\nFALSO 200\u2028\ud800')).toBe('GET /a\\r\\nFALSO 200\\u2028\uFFFD');
  });
});

describe('ill-formed text', () => {
  it.each([
    ['a lone surrogate', '{"email":"ana\\ud800@example.test","password":"secreto123"}', 'Los datos enviados contienen texto no válido.'],
    ['a control character', '{"email":"ana\\u0001@example.test","password":"secreto123"}', null],
    ['a lone surrogate in a key', '{"email":"ana@example.test","password":"secreto123","\\udc00":1}', 'Los datos enviados contienen texto no válido.'],
  ])('in an e-mail is refused with 400: %s', async (_name, raw, error) => {
    await start();
    for (const route of ['/auth/login', '/auth/register', '/auth/forgot-password']) {
      const answer = await server.call('POST', route, { raw });
      expect(answer.status, route).toBe(400);
      // A null in the table means the wording is not fixed; the comparison is then with itself,
      // and only the status and the type of the error count.
      expect(answer.json.error, route).toBe(error ?? answer.json.error);
      expect(typeof answer.json.error).toBe('string');
    }
    expect(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
  });
});

describe('a resend inside its cooldown', () => {
  it('says when to come back in Retry-After, like every other 429', async () => {
    await start();
    const body = { displayName: 'Ana', username: 'ana01', email: 'ana@example.test', password: 'secreto123' };
    // Registering sends the first code, which starts the cooldown the next request runs into.
    expect((await server.call('POST', '/auth/register', { body })).status).toBe(201);
    const resend = await server.call('POST', '/auth/resend-verification', { body: { email: body.email } });
    expect(resend.status).toBe(429);
    const wait = Number(resend.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
  });
});

describe('at rest and on the wire', () => {
  it('keeps the database files readable by their owner only', async () => {
    await start();
    createTestAccount(server, 'ana');
    // SQLite's write-ahead log holds recent changes before they reach the main file, so it needs
    // the same permissions. The account created above makes sure something was written.
    for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) {
      // The mask drops the file type bits, and the octal text makes a failure readable, such as
      // 644 instead of 600.
      expect((fs.statSync(path.join(server.dataDir, file)).mode & 0o777).toString(8), file).toBe('600');
    }
  });

  it('marks answers with a session token, a vault or the account\'s own data no-store', async () => {
    await start();
    const account = createTestAccount(server, 'ana');
    // Stores a vault first, so the GET below has one to return.
    await server.call('PUT', '/vault', { token: account.token, body: { snapshot: { a: 1 } } });
    const answers = [
      await server.call('POST', '/auth/register', { body: { displayName: 'Bea', username: 'bea01', email: 'bea@example.test', password: 'secreto123' } }),
      await server.call('GET', '/vault', { token: account.token }),
      await server.call('GET', '/auth/me', { token: account.token }),
      await server.call('GET', '/notifications', { token: account.token }),
      await server.call('GET', '/records?collection=memberships', { token: account.token }),
    ];
    for (const answer of answers) expect(answer.headers.get('cache-control')).toContain('no-store');
  });

  it('follows no symbolic link out of the web build', async () => {
    const outside = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'orvantela-outside-'));
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'secreto');
    await start();
    const webDir = path.join(server.dataDir, 'web');
    fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<h1>Orvantela</h1>');
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'ok');
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(webDir, 'leak.txt'));
    // One link points to a file and this one to a directory, so the second request passes through
    // a link in the middle of its path.
    fs.symlinkSync(outside, path.join(webDir, 'dir'));
    // The first server only supplied the data directory. It is closed and a second one started on
    // the same directory, now with the web build that was written there.
    await server.close();
    server = await startTestServer({ webDir }, {}, server.dataDir);
    // Proves the build is being served, so the 404s below come from the links and not from a wrong
    // directory.
    expect((await server.call('GET', '/orvantela/assets/app.js')).text).toBe('ok');
    for (const leak of ['/orvantela/leak.txt', '/orvantela/dir/secret.txt']) {
      const answer = await server.call('GET', leak);
      expect(answer.status, leak).toBe(404);
      expect(answer.text).not.toContain('secreto');
    }
    fs.rmSync(outside, { recursive: true, force: true });
  });
});

describe('sign-in lockout', () => {
  // Set by withPassword and read by loginFrom, so withPassword has to run first.
  let ana: TestAccount;

  /** A sign-in from a loopback address of its own: the server tells callers apart by their socket's address. */
  function loginFrom(address: string, password: string): Promise<number> {
    const body = JSON.stringify({ email: ana.email, password });
    return new Promise((resolve, reject) => {
      // localAddress picks the source address. This relies on the system accepting any 127.x.x.x
      // address as its own, as Linux does.
      const request = http.request(
        { host: '127.0.0.1', port: server.port, path: '/auth/login', method: 'POST', localAddress: address, headers: { 'Content-Type': 'application/json' } },
        (response) => {
          // The body is not needed but must be drained, or the end event would not come and the
          // promise would hang.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  // Writes the hash of a known password straight into the table. limitAll replaces only the limit
  // across all addresses; the other limits keep their defaults.
  async function withPassword(limitAll = DEFAULT_RATE_LIMITS.loginPerAccountAllAddresses.limit) {
    await start({ rateLimits: { ...DEFAULT_RATE_LIMITS, loginPerAccountAllAddresses: { limit: limitAll, windowSeconds: 900 } } });
    ana = createTestAccount(server, 'ana');
    server.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword('la-buena-123'), ana.id);
  }

  it('locks an account for the address that tried ten wrong passwords, not for its owner elsewhere', async () => {
    await withPassword();
    for (let i = 0; i < 10; i++) expect(await loginFrom('127.0.0.2', 'mala-clave-1')).toBe(401);
    expect(await loginFrom('127.0.0.2', 'la-buena-123')).toBe(429);
    expect(await loginFrom('127.0.0.3', 'la-buena-123')).toBe(200);
  }, 30_000); // a dozen scrypt checks

  it('still stops an attack spread over many addresses at the higher limit', async () => {
    await withPassword(15);
    for (let i = 0; i < 15; i++) expect(await loginFrom(`127.0.1.${i + 1}`, 'mala-clave-1')).toBe(401);
    expect(await loginFrom('127.0.2.1', 'la-buena-123')).toBe(429);
  }, 30_000);
});
