// Loopback benchmark of the cloud server: record puts of wizard-size trips (~6.6 KB, fixtures/wizardTrip.ts) and a
// new device's first pull of the 10,000 (`since=0`, as fetch asks: gzip), then password sign-in and e-mail
// verification round trips. Run: npx tsx scripts/bench/cloud.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSession } from '../../cloud/auth/sessions';
import { silentLogger } from '../../cloud/http/context';
import { startCloudServer } from '../../cloud/server';
import { readCloudSettings } from '../../cloud/settings';
import { bindBenchPeer } from './fixtures/benchTrip';
import { wizardTrip } from './fixtures/wizardTrip';
import { measure, type Run } from './loadClient';

/**
 * Also the count the list check expects. The list run puts again only indexes below 40, which
 * replace stored trips, so the total stays at 10,000.
 */
const TRIPS = 10_000;
const WRITER = { peerId: 'ed25519:' + 'c'.repeat(64), name: 'Writer', email: 'writer@example.test' };
/**
 * Without `updatedAt` the fixture's own default applies; the list run passes the current time so
 * that its put is a real change.
 */
const trip = (index: number, updatedAt?: string) => wizardTrip(index, updatedAt, WRITER);
const PUT_CONCURRENCY = 16;
const LIST_REQUESTS = 40;
// Every Nth list request follows a fresh put, so the figures include rebuilding the answer.
const LIST_AFTER_WRITE_EVERY = 4;
/**
 * Of the 40 list calls, indexes 0, 4, … 36 put first: 10 calls whose measured time covers the put
 * as well as the read.
 */
const LIST_CONCURRENCY = 4;
/**
 * Number of accounts as well as of calls: each account is verified once, then signs in once.
 */
const AUTH_ROUNDS = 100;
const AUTH_CONCURRENCY = 8;

interface Figures extends Run {
  name: string;
}

/** Runs `count` calls of `task` with at most `concurrency` in flight; measures each call. */
async function named(name: string, count: number, concurrency: number, task: (index: number) => Promise<void>): Promise<Figures> {
  return { name, ...(await measure(count, concurrency, task)) };
}

/**
 * Turns an HTTP error into a thrown one, quoting the body. A good response comes back with its
 * body unread, so the caller can still read it.
 */
async function ok(response: Response): Promise<Response> {
  if (!response.ok) throw new Error(`HTTP ${response.status}: ${await response.text()}`);
  return response;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvantela-bench-'));
const settings = readCloudSettings({});
/**
 * Port 0 lets the system pick a free port, so requests must go through `server.url`. The server
 * runs in this same process, so its figures include the load client's share of the CPU.
 */
const server = await startCloudServer({
  settings: {
    ...settings,
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: path.join(dataDir, 'web'),
    // The benchmark signs in far more often than any one person would.
    rateLimits: {
      loginPerAccount: { limit: 1_000_000, windowSeconds: 60 },
      loginPerAccountAllAddresses: { limit: 1_000_000, windowSeconds: 60 },
      authPerAddress: { limit: 1_000_000, windowSeconds: 60 },
      codePerAccount: { limit: 1_000_000, windowSeconds: 60 },
      mentionNoticesPerCaller: { limit: 1_000_000, windowSeconds: 60 },
    },
  },
  logger: silentLogger,
});

try {
  const now = new Date().toISOString();
  // Inserted straight into the table, already verified and with no password: this account gets its
  // session from `createSession`, not from a sign-in.
  server.db
    .prepare(`INSERT INTO users (id, email, username, display_name, email_verified_at, created_at, updated_at) VALUES ('bench', 'bench@example.test', 'bench', 'Bench', ?, ?, ?)`)
    .run(now, now, now);
  bindBenchPeer(server.db, 'bench');
  // The trips are another account's, as a new device reads them: put by it, under its own peer id.
  server.db
    .prepare(`INSERT INTO users (id, email, username, display_name, email_verified_at, created_at, updated_at) VALUES ('writer', 'writer@example.test', 'writer', 'Writer', ?, ?, ?)`)
    .run(now, now, now);
  // Must be the peer id that `trip` writes into each payload, since the puts go out under this
  // account's session.
  bindBenchPeer(server.db, 'writer', WRITER.peerId);
  const token = createSession(server.db, 'bench', new Date());
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json', 'X-Kestu-App': 'orvantela' };
  // The later `Authorization` key replaces the reader's token from the spread.
  const writerHeaders = { ...headers, Authorization: `Bearer ${createSession(server.db, 'writer', new Date())}` };
  const results: Figures[] = [];

  results.push(
    await named('PUT /records (wizard-size trips)', TRIPS, PUT_CONCURRENCY, async (index) => {
      const payload = trip(index);
      await ok(
        await fetch(`${server.url}/records`, {
          method: 'PUT',
          headers: writerHeaders,
          body: JSON.stringify({ collection: 'trips', id: payload.id, payload, deleted: false }),
        }),
      );
    }),
  );

  // Zero means no list answer has been checked yet.
  let listBytes = 0;
  results.push(
    await named(`GET /records?collection=trips&since=0 (${TRIPS} wizard-size trips)`, LIST_REQUESTS, LIST_CONCURRENCY, async (index) => {
      if (index % LIST_AFTER_WRITE_EVERY === 0) {
        const payload = trip(index, new Date().toISOString());
        await ok(
          await fetch(`${server.url}/records`, {
            method: 'PUT',
            headers: writerHeaders,
            body: JSON.stringify({ collection: 'trips', id: payload.id, payload, deleted: false }),
          }),
        );
      }
      // Reading the whole body keeps its transfer inside the measured time. `fetch` has already
      // undone the gzip, so the length is that of the JSON, not of the bytes sent.
      const body = await (await ok(await fetch(`${server.url}/records?collection=trips&since=0`, { headers }))).arrayBuffer();
      // Only the first answer to arrive is parsed and counted. No await stands between the test
      // and the assignment, so calls in flight together can't both enter.
      if (listBytes === 0) {
        listBytes = body.byteLength;
        const count = (JSON.parse(Buffer.from(body).toString('utf8')) as { changes: unknown[] }).changes.length;
        if (count !== TRIPS) throw new Error(`expected ${TRIPS} trips, got ${count}`);
      }
    }),
  );

  const password = 'benchmark-password';
  const accounts = Array.from({ length: AUTH_ROUNDS }, (_, i) => `bench${i}@example.test`);
  // Registered one by one outside `named`, so this time is in no figure; the verification run
  // needs a code waiting for each address.
  for (const [i, email] of accounts.entries()) {
    await ok(
      await fetch(`${server.url}/auth/register`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ displayName: `Bench ${i}`, username: `bench_${i}`, email, password }),
      }),
    );
  }
  results.push(
    await named('POST /auth/verify-email (code + password → session)', AUTH_ROUNDS, AUTH_CONCURRENCY, async (i) => {
      const email = accounts[i];
      const code = server.outbox.latestCode(email, 'verify-email');
      await ok(await fetch(`${server.url}/auth/verify-email`, { method: 'POST', headers, body: JSON.stringify({ email, code, password }) }));
    }),
  );
  // Has to follow the verification run, which uses up the codes and leaves these accounts
  // verified.
  results.push(
    await named('POST /auth/login', AUTH_ROUNDS, AUTH_CONCURRENCY, async (i) => {
      await ok(await fetch(`${server.url}/auth/login`, { method: 'POST', headers, body: JSON.stringify({ email: accounts[i], password }) }));
    }),
  );

  console.log(`Cloud server on loopback (${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version}); list answer ${(listBytes / 1e6).toFixed(1)} MB`);
  console.log('| call | requests | req/s | p50 ms | p95 ms |');
  console.log('|---|---|---|---|---|');
  for (const r of results) {
    // Throughput over the whole run, not the inverse of p50: 10,000 requests in 20 s print as
    // 500.0, however many were in flight.
    console.log(`| ${r.name} | ${r.requests} | ${(r.requests / r.seconds).toFixed(1)} | ${r.p50.toFixed(1)} | ${r.p95.toFixed(1)} |`);
  }
} finally {
  // Runs after a failure too. The server closes first, since its database lies in the directory
  // removed next.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
