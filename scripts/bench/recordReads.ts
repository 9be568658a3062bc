// Loopback benchmark of GET /records?collection=messages with the read rules: 20,000 messages over 500 trips of
// five people each, read by the trips' people (each answer holds only their trips' chats) against the whole answer
// an owner administrator reads, in the same run. Run: npx tsx scripts/bench/recordReads.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { createSession } from '../../cloud/auth/sessions';
import { silentLogger } from '../../cloud/http/context';
import { startCloudServer } from '../../cloud/server';
import { readCloudSettings } from '../../cloud/settings';
import { bindBenchPeer } from './fixtures/benchTrip';
import { LoadClient, measure, type Run } from './loadClient';

const TRIPS = 500;
const MESSAGES = 20_000;
const MEMBERS_PER_TRIP = 4; // beside the creator
const CREATORS = 100;
const MEMBERS = 400;
const CONCURRENCY = 8;
const OWNER = 'owner@bench.test';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvantela-bench-reads-'));
/**
 * The OWNER address is listed as an owner administrator here, and the account created with it
 * below is the one that reads the unfiltered answer.
 */
const server = await startCloudServer({
  settings: { ...readCloudSettings({}), port: 0, host: '127.0.0.1', dataDir, webDir: path.join(dataDir, 'web'), ownerAdminEmails: [OWNER] },
  logger: silentLogger,
});

const { db } = server;
const now = new Date().toISOString();

function account(email: string): { id: string; token: string; peerId: string } {
  const id = randomUUID();
  db.prepare('INSERT INTO users (id, email, username, display_name, email_verified_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    id,
    email,
    email.split('@')[0].replace(/[^a-z0-9]/g, ''),
    email,
    now,
    now,
    now,
  );
  const peerId = `ed25519:${id}`;
  db.prepare('INSERT INTO known_peers (peer_id, user_id, last_seen_at) VALUES (?, ?, ?)').run(peerId, id, now);
  // Bound as a proven claim would bind it: the late message puts name it as their author.
  bindBenchPeer(db, id, peerId);
  return { id, token: createSession(db, id, new Date()), peerId };
}

const putRecord = db.prepare(
  `INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
   VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`,
);
/**
 * The one user is stored both as owner and as last writer; `refId` is the trip or channel the
 * record belongs to, null for a trip itself.
 */
const put = (collection: string, id: string, payload: object, refId: string | null, owner: string) =>
  putRecord.run(collection, id, JSON.stringify(payload), refId, owner, owner, now, now);

const owner = db.transaction(() => account(OWNER))();
const { creators, members } = db.transaction(() => {
  const creators = Array.from({ length: CREATORS }, (_, i) => account(`creator${i}@bench.test`));
  const members = Array.from({ length: MEMBERS }, (_, i) => account(`member${i}@bench.test`));
  for (let t = 0; t < TRIPS; t++) {
    // 500 trips over 100 creators: each creates five, so trip-0, trip-100 and so on share a
    // creator.
    const creator = creators[t % CREATORS];
    const tripId = `trip-${t}`;
    put('trips', tripId, { id: tripId, title: `Viaje ${t}`, status: 'open', createdByPeerId: creator.peerId, joinMode: t % 3 ? 'open' : 'private' }, null, creator.id);
    // Takes the members four at a time: trip-0 has members 0 to 3, trip-99 has 396 to 399, and
    // trip-100 starts again at 0. Each member is thus in five trips, as each creator is.
    const people = [creator, ...Array.from({ length: MEMBERS_PER_TRIP }, (_, k) => members[(t * MEMBERS_PER_TRIP + k) % MEMBERS])];
    for (const person of people) {
      put('memberships', `${tripId}::${person.peerId}`, { tripId, peerId: person.peerId, displayName: 'x', status: 'joined' }, tripId, person.id);
    }
  }
  for (let m = 0; m < MESSAGES; m++) {
    // 20,000 messages over 500 trips make 40 for each trip.
    const t = m % TRIPS;
    const creator = creators[t % CREATORS];
    // As 500 divides by 4, m % 4 equals t % 4, so a trip's messages all share one channel:
    // trip-4's go to trip-4::country:pt, trip-5's to trip-5.
    const channel = m % 4 === 0 ? `trip-${t}::country:pt` : `trip-${t}`;
    put(
      'messages',
      `msg-${m}`,
      { id: `msg-${m}`, tripId: channel, authorPeerId: creator.peerId, authorName: 'Creadora', content: `Mensaje ${m} del grupo`, createdAt: now, kind: 'text' },
      channel,
      creator.id,
    );
  }
  return { creators, members };
})();

const PATH = '/records?collection=messages';
const rows: { name: string; run: Run; bytes: number }[] = [];

/**
 * Gives each token its own client and hands the reads out in turn, so a count equal to the number
 * of tokens means one read for each account. Clients are made anew for each row, so opening the
 * connections is part of its figures.
 */
async function run(name: string, tokens: string[], count: number, between?: (index: number) => Promise<unknown>) {
  const clients = tokens.map((token) => new LoadClient(server.url, token, CONCURRENCY));
  let bytes = 0;
  const result = await measure(count, CONCURRENCY, async (index) => {
    // Awaited inside the measured task, so the time of a put counts towards the latency of the
    // read after it.
    await between?.(index);
    const answer = await clients[index % clients.length].request('GET', PATH);
    if (answer.status !== 200) throw new Error(`${name}: ${answer.status}`);
    // Accounts get answers of different sizes; the table shows the largest.
    bytes = Math.max(bytes, answer.bytes);
  });
  for (const client of clients) client.close();
  rows.push({ name, run: result, bytes });
}

try {
  // Members come first: a run of 200 reads reaches members 0 to 199 and no creator.
  const readers = [...members, ...creators].map((person) => person.token);
  const writer = new LoadClient(server.url, creators[0].token, 2);
  // Kept outside writeMessage so that ids go on across both writing runs: 50 puts make late-0 to
  // late-49, the next 50 late-50 to late-99. A reused id would rewrite a message and not add one.
  let written = 0;
  const writeMessage = async (index: number) => {
    if (index % 4 !== 0) return;
    const id = `late-${written++}`;
    const body = { collection: 'messages', id, deleted: false, ref_id: 'trip-0', payload: { id, tripId: 'trip-0', authorPeerId: creators[0].peerId, content: 'nuevo', kind: 'text' } };
    await writer.request('PUT', '/records', JSON.stringify(body));
  };
  // Warm the whole answer once, as a running server has it.
  await run('warm-up', [owner.token], 4);
  // Drops the warm-up's row, which would otherwise head the table.
  rows.length = 0;
  await run('unfiltered (owner administrator), whole answer', [owner.token], 400);
  // Has to come before the next run, which reads with the same 500 accounts to show what a repeat
  // costs.
  await run('filtered, first read of each of 500 accounts', readers, readers.length);
  await run('filtered, the same accounts again (kept answers)', readers, readers.length);
  await run('unfiltered, a message put before every 4th read', [owner.token], 200, writeMessage);
  await run('filtered, a message put before every 4th read', readers, 200, writeMessage);
  writer.close();

  console.log(`${MESSAGES.toLocaleString('en')} messages over ${TRIPS} trips of ${MEMBERS_PER_TRIP + 1}; ${CONCURRENCY} reads in flight`);
  console.log('| call | requests | req/s | p50 ms | p95 ms | answer |');
  console.log('|---|---|---|---|---|---|');
  for (const { name, run: r, bytes } of rows) {
    console.log(`| ${name} | ${r.requests} | ${r.rate.toFixed(0)} | ${r.p50.toFixed(1)} | ${r.p95.toFixed(1)} | ${(bytes / 1024).toFixed(0)} KiB |`);
  }
} finally {
  // Closes the server before its data directory is removed, also when a read failed.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
