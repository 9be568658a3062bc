// Loopback benchmark of the notice poll: 1,000 signed-in accounts with 30 notices each, all
// polling GET /notifications at once. Run: npx tsx scripts/bench/notifications.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { createSession } from '../../cloud/auth/sessions';
import { silentLogger } from '../../cloud/http/context';
import { createNotice } from '../../cloud/routes/notices';
import { startCloudServer } from '../../cloud/server';
import { readCloudSettings } from '../../cloud/settings';

const ACCOUNTS = 1_000;
const NOTICES_EACH = 30;
const ROUNDS = 3;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvantela-bench-notices-'));
const server = await startCloudServer({
  settings: { ...readCloudSettings({}), port: 0, host: '127.0.0.1', dataDir, webDir: path.join(dataDir, 'web') },
  logger: silentLogger,
});

try {
  const tokens: string[] = [];
  const at = new Date();
  server.db.transaction(() => {
    for (let i = 0; i < ACCOUNTS; i++) {
      const id = randomUUID();
      server.db
        .prepare('INSERT INTO users (id, email, username, display_name, email_verified_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(id, `poll${i}@example.test`, `poll_${i}`, `Poll ${i}`, at.toISOString(), at.toISOString(), at.toISOString());
      tokens.push(createSession(server.db, id, at));
      for (let n = 0; n < NOTICES_EACH; n++) {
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
    const times = await Promise.all(
      tokens.map(async (token) => {
        const t0 = performance.now();
        const response = await fetch(`${server.url}/notifications`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
        const body = (await response.json()) as { items?: unknown[] };
        if (!response.ok || body.items?.length !== NOTICES_EACH) throw new Error(`poll failed: ${response.status}`);
        return performance.now() - t0;
      }),
    );
    if (round === 0) continue;
    latencies.push(...times);
    seconds += (performance.now() - started) / 1000;
  }
  latencies.sort((a, b) => a - b);
  const requests = ACCOUNTS * ROUNDS;
  console.log(`Notice polls on loopback (${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version}): ${ACCOUNTS} concurrent, ${ROUNDS} rounds after a warm-up; client and server share one process`);
  console.log('| call | requests | req/s | p50 ms | p95 ms |');
  console.log('|---|---|---|---|---|');
  console.log(
    `| GET /notifications (${ACCOUNTS} at once, ${NOTICES_EACH} notices each) | ${requests} | ${(requests / seconds).toFixed(1)} | ${percentile(latencies, 50).toFixed(1)} | ${percentile(latencies, 95).toFixed(1)} |`,
  );
} finally {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
