// Loopback benchmark of the notice poll: 1,000 signed-in accounts with 30 notices each, all
// polling GET /notifications at once; then chat messages put into a trip of 20 members, each of
// which leaves a notice for the 19 others. Run: npx tsx scripts/bench/notifications.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { createSession } from '../../cloud/auth/sessions';
import { silentLogger } from '../../cloud/http/context';
import { bindBenchPeer } from './fixtures/benchTrip';
import { createNotice, MAX_NOTICES_PER_ACCOUNT } from '../../cloud/data/notices';
import { startCloudServer } from '../../cloud/server';
import { readCloudSettings } from '../../cloud/settings';

/**
 * Also the number of polls in flight at once, since each account sends one per round.
 */
const ACCOUNTS = 1_000;
const NOTICES_EACH = 30;
const ROUNDS = 3;
const TRIP_MEMBERS = 20;
const MESSAGES = 2_000;
const MESSAGE_CONCURRENCY = 16;

/**
 * Nearest rank on an ascending array: the p50 of 3,000 polls is ceil(1500) - 1 = index 1499.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvantela-bench-notices-'));
/**
 * Port 0 lets the system pick a free port, so the requests below build on server.url. The settings
 * are read from an empty object, which keeps this shell's environment out of the figures.
 */
const server = await startCloudServer({
  settings: { ...readCloudSettings({}), port: 0, host: '127.0.0.1', dataDir, webDir: path.join(dataDir, 'web') },
  logger: silentLogger,
});

try {
  const tokens: string[] = [];
  const userIds: string[] = [];
  // One base time for all seeded rows; the notices, trip, memberships and message payloads are
  // dated from it.
  const at = new Date();
  // A single transaction for 1,000 accounts and their 30,000 notices: a commit for each row would
  // make the seeding far slower.
  server.db.transaction(() => {
    for (let i = 0; i < ACCOUNTS; i++) {
      const id = randomUUID();
      server.db
        .prepare('INSERT INTO users (id, email, username, display_name, email_verified_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(id, `poll${i}@example.test`, `poll_${i}`, `Poll ${i}`, at.toISOString(), at.toISOString(), at.toISOString());
      // Tokens and user ids are pushed in step, so tokens[i] signs in userIds[i]. The message part
      // relies on this for its writer.
      tokens.push(createSession(server.db, id, at));
      userIds.push(id);
      for (let n = 0; n < NOTICES_EACH; n++) {
        // Notices of one account lie a second apart, from the base time to 29 seconds after it,
        // which gives them a definite order by age.
        createNotice(
          server.db,
          { userId: id, kind: 'trip_update', title: `Cambio ${n} en tu viaje`, body: 'Se ha movido la salida una hora.', payload: { tripId: `t${n}` } },
          new Date(at.getTime() + n * 1000),
        );
      }
    }
  })();

  const latencies: number[] = [];
  let seconds = 0;
  // Round 0 warms the server up and is not counted.
  for (let round = 0; round <= ROUNDS; round++) {
    const started = performance.now();
    // The round lasts until its slowest poll has answered, and the next starts only then, so
    // rounds do not overlap.
    const times = await Promise.all(
      tokens.map(async (token) => {
        // All polls start together, so a latency holds the time spent queueing behind the others
        // as well as the parsing of the JSON answer.
        const t0 = performance.now();
        const response = await fetch(`${server.url}/notifications`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
        const body = (await response.json()) as { items?: unknown[] };
        // A short or oversized list fails the run as an error status does; otherwise a poll that
        // returned too little would pass for a fast one.
        if (!response.ok || body.items?.length !== NOTICES_EACH) throw new Error(`poll failed: ${response.status}`);
        return performance.now() - t0;
      }),
    );
    if (round === 0) continue;
    latencies.push(...times);
    // Sums the wall time of the counted rounds only, to match `requests`, which leaves round 0 out
    // too.
    seconds += (performance.now() - started) / 1000;
  }
  latencies.sort((a, b) => a - b);
  const requests = ACCOUNTS * ROUNDS;

  // The first TRIP_MEMBERS accounts join one trip; the first of them writes every message.
  const members = userIds.slice(0, TRIP_MEMBERS);
  // The peer row, the binding, the memberships and the message author must all carry this same id,
  // so they all take it from here.
  const peerOf = (userId: string) => `ed25519:${userId}`;
  const put = server.db.prepare(
    `INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  );
  server.db.transaction(() => {
    const iso = at.toISOString();
    const trip = { id: 'bench-trip', title: 'Viaje de prueba', createdByPeerId: peerOf(members[0]), createdByEmail: '', status: 'open' };
    // A trip refers to no other record and has a null ref_id; the memberships below carry the
    // trip's id there.
    put.run('trips', trip.id, JSON.stringify(trip), null, members[0], members[0], iso, iso);
    for (const userId of members) {
      server.db.prepare('INSERT INTO known_peers (peer_id, user_id, last_seen_at) VALUES (?, ?, ?)').run(peerOf(userId), userId, iso);
      // Bound as POST /peers/claim binds a proven key: records name only peer ids bound to their writer.
      bindBenchPeer(server.db, userId, peerOf(userId));
      const membership = { tripId: trip.id, peerId: peerOf(userId), displayName: 'x', status: 'joined' };
      put.run('memberships', `${trip.id}::${peerOf(userId)}`, JSON.stringify(membership), trip.id, userId, userId, iso, iso);
    }
  })();
  // Belongs to members[0], the peer that the messages name as their author.
  const writer = tokens[0];
  const messageTimes: number[] = [];
  let next = 0;
  const messagesStarted = performance.now();
  await Promise.all(
    Array.from({ length: MESSAGE_CONCURRENCY }, async () => {
      while (next < MESSAGES) {
        // Taken without an await after the check, so the 16 loops share one counter and send each
        // index once.
        const index = next++;
        const id = `bench-message-${index}`;
        // Ids differ for each index, so a put adds a new message and does not rewrite an earlier
        // one.
        const payload = { id, tripId: 'bench-trip', authorPeerId: peerOf(members[0]), authorName: 'Poll', content: `Mensaje ${index}`, createdAt: at.toISOString(), signature: '', kind: 'text' };
        const t0 = performance.now();
        const response = await fetch(`${server.url}/records`, {
          method: 'PUT',
          headers: { Authorization: `Bearer ${writer}`, 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify({ collection: 'messages', id, payload, deleted: false, ref_id: 'bench-trip' }),
        });
        if (!response.ok) throw new Error(`message put failed: ${response.status} ${await response.text()}`);
        // Stops once fetch resolves with the response headers; unlike the polls, a successful
        // put's body is not read.
        messageTimes.push(performance.now() - t0);
      }
    }),
  );
  const messageSeconds = (performance.now() - messagesStarted) / 1000;
  messageTimes.sort((a, b) => a - b);
  // Each of the 19 was told of every message and keeps the newest notices, its seeded ones included.
  const told = server.db.prepare("SELECT COUNT(*) FROM notifications WHERE kind = 'trip_message'").pluck().get() as number;
  const kept = server.db.prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ?').pluck();
  // A lower bound: a member's kept list may still hold all 30 seeded notices, some of them dated
  // after the messages. With a cap of 200, for example, it is 19 × (200 - 30) = 3,230.
  const least = (TRIP_MEMBERS - 1) * (Math.min(MAX_NOTICES_PER_ACCOUNT, MESSAGES) - NOTICES_EACH);
  // The writer, members[0], is left out, being told nothing of its own messages. The others must
  // sit exactly at the cap, which shows that old notices are dropped and no more than that.
  if (told < least || members.slice(1).some((userId) => kept.get(userId) !== MAX_NOTICES_PER_ACCOUNT)) {
    throw new Error(`expected at least ${least} message notices and ${MAX_NOTICES_PER_ACCOUNT} kept each; got ${told}`);
  }

  console.log(`Notice polls on loopback (${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version}): ${ACCOUNTS} concurrent, ${ROUNDS} rounds after a warm-up; client and server share one process`);
  console.log('| call | requests | req/s | p50 ms | p95 ms |');
  console.log('|---|---|---|---|---|');
  console.log(
    `| GET /notifications (${ACCOUNTS} at once, ${NOTICES_EACH} notices each) | ${requests} | ${(requests / seconds).toFixed(1)} | ${percentile(latencies, 50).toFixed(1)} | ${percentile(latencies, 95).toFixed(1)} |`,
  );
  console.log(
    `| PUT /records (messages in a trip of ${TRIP_MEMBERS}, each telling ${TRIP_MEMBERS - 1}; ${MESSAGE_CONCURRENCY} in flight) | ${MESSAGES} | ${(MESSAGES / messageSeconds).toFixed(1)} | ${percentile(messageTimes, 50).toFixed(1)} | ${percentile(messageTimes, 95).toFixed(1)} |`,
  );
} finally {
  // The server goes first, since its database lies in the directory removed next; `finally` does
  // both after a failed run too.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
