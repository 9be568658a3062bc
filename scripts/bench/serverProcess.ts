// One benchmarked server in a process of its own, so the servers and the load generator do not share
// an event loop. Started by cloudVsMinimal.ts and peerBinding.ts with `fork` (kind `cloud`, `cloud-unchecked`: the
// cloud server without the peer binding check, or `minimal`); speaks over the IPC channel:
//   → { kind: 'ready', url, token }    once listening
//   ← { kind: 'seed', trips, from?, fixture }  → { kind: 'seeded' }  trips numbered from..trips-1 (fixture: 'bench' ~1 KB trips, 'wizard' ~6.6 KB)
//   ← { kind: 'cpu' }                   → { kind: 'cpu', micros }   (user + system time so far)
//   ← { kind: 'stats', reset }          → { kind: 'stats', loop: { maxMs, p99Ms, meanMs }, memory }  event-loop delay
//                                        since the last reset (perf_hooks.monitorEventLoopDelay) and process.memoryUsage()
//   ← { kind: 'close' }                 closes and exits
// Argument 1 names the server: 'cloud' (this project's), 'cloud-unchecked', 'minimal' (minimalServer.ts: the bare
// stack, also read as the naive same-stack server's whole list); argument 3 the bare stack's synchronous setting.
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createSession } from '../../cloud/auth/sessions';
import { silentLogger } from '../../cloud/http/context';
import { startCloudServer } from '../../cloud/server';
import { readCloudSettings } from '../../cloud/settings';
import { benchTrip, bindBenchPeer } from './fixtures/benchTrip';
import { wizardTrip } from './fixtures/wizardTrip';
import { startMinimalServer, type BenchServer } from './minimalServer';

type Command = { kind: 'seed'; trips: number; from?: number; fixture?: 'bench' | 'wizard' } | { kind: 'cpu' } | { kind: 'stats'; reset?: boolean } | { kind: 'close' };

async function startCloud(dataDir: string, checkPeerBindings = true): Promise<BenchServer> {
  const server = await startCloudServer({
    settings: { ...readCloudSettings({}), port: 0, host: '127.0.0.1', dataDir, webDir: path.join(dataDir, 'web'), checkPeerBindings },
    logger: silentLogger,
  });
  const now = new Date().toISOString();
  server.db
    .prepare(`INSERT INTO users (id, email, username, display_name, email_verified_at, created_at, updated_at) VALUES ('bench', 'bench@example.test', 'bench', 'Bench', ?, ?, ?)`)
    .run(now, now, now);
  bindBenchPeer(server.db, 'bench');
  return {
    url: server.url,
    token: createSession(server.db, 'bench', new Date()),
    seedTrips(count, payloadOf, start = 0) {
      const insert = server.db.prepare(
        `INSERT OR REPLACE INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
         VALUES ('trips', ?, ?, 0, NULL, ?, ?, ?, ?)`,
      );
      for (let from = start; from < count; from += 10_000) {
        server.db.transaction(() => {
          for (let i = from; i < Math.min(count, from + 10_000); i++) {
            const payload = payloadOf(i) as { id: string; createdByEmail?: string };
            // Written by the benchmark's account only when it is the creator (the bench fixture's trips); the
            // wizard fixture's trips are others', as a new device reads them.
            const owner = payload.createdByEmail === 'bench@example.test' ? 'bench' : null;
            insert.run(payload.id, JSON.stringify(payload), owner, owner, now, now);
          }
        })();
      }
    },
    close: () => server.close(),
  };
}

const [kind, dataDir, synchronous = 'NORMAL'] = process.argv.slice(2);
const server = kind === 'minimal' ? await startMinimalServer(dataDir, synchronous) : await startCloud(dataDir, kind !== 'cloud-unchecked');
const loop = monitorEventLoopDelay({ resolution: 5 });
loop.enable();
process.on('message', async (command: Command) => {
  if (command.kind === 'seed') {
    server.seedTrips(command.trips, (i) => (command.fixture === 'wizard' ? wizardTrip(i) : benchTrip(i)), command.from);
    process.send?.({ kind: 'seeded' });
  } else if (command.kind === 'cpu') {
    const usage = process.cpuUsage();
    process.send?.({ kind: 'cpu', micros: usage.user + usage.system });
  } else if (command.kind === 'stats') {
    const stats = { maxMs: loop.max / 1e6, p99Ms: loop.percentile(99) / 1e6, meanMs: loop.mean / 1e6 };
    if (command.reset) loop.reset();
    // With BENCH_MARK set, the moments of the resets, to read beside --trace-gc lines.
    if (process.env.BENCH_MARK) console.log(`MARK stats ${performance.now().toFixed(0)} ms, longest delay ${stats.maxMs.toFixed(0)} ms`);
    process.send?.({ kind: 'stats', loop: stats, memory: process.memoryUsage() });
  } else {
    await server.close();
    process.exit(0);
  }
});
// A benchmark that dies leaves no server behind.
process.on('disconnect', () => process.exit(0));
process.send?.({ kind: 'ready', url: server.url, token: server.token });
