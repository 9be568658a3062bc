// One benchmarked server in a process of its own, so the servers and the load generator do not share
// an event loop. Started by cloudVsMinimal.ts and peerBinding.ts with `fork` (kind `cloud`, `cloud-unchecked`: the
// cloud server without the peer binding check, or `minimal`); speaks over the IPC channel:
//   → { kind: 'ready', url, token }    once listening
//   ← { kind: 'seed', trips }           → { kind: 'seeded' }
//   ← { kind: 'cpu' }                   → { kind: 'cpu', micros }   (user + system time so far)
//   ← { kind: 'close' }                 closes and exits
import path from 'node:path';
import { createSession } from '../../cloud/auth/sessions';
import { silentLogger } from '../../cloud/http/context';
import { startCloudServer } from '../../cloud/server';
import { readCloudSettings } from '../../cloud/settings';
import { benchTrip, bindBenchPeer } from './fixtures/benchTrip';
import { startMinimalServer, type BenchServer } from './minimalServer';

type Command = { kind: 'seed'; trips: number } | { kind: 'cpu' } | { kind: 'close' };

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
    seedTrips(count, payloadOf) {
      const insert = server.db.prepare(
        `INSERT OR REPLACE INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
         VALUES ('trips', ?, ?, 0, NULL, 'bench', 'bench', ?, ?)`,
      );
      server.db.transaction(() => {
        for (let i = 0; i < count; i++) {
          const payload = payloadOf(i) as { id: string };
          insert.run(payload.id, JSON.stringify(payload), now, now);
        }
      })();
    },
    close: () => server.close(),
  };
}

const [kind, dataDir, synchronous = 'NORMAL'] = process.argv.slice(2);
const server = kind === 'minimal' ? await startMinimalServer(dataDir, synchronous) : await startCloud(dataDir, kind !== 'cloud-unchecked');
process.on('message', async (command: Command) => {
  if (command.kind === 'seed') {
    server.seedTrips(command.trips, (i) => benchTrip(i));
    process.send?.({ kind: 'seeded' });
  } else if (command.kind === 'cpu') {
    const usage = process.cpuUsage();
    process.send?.({ kind: 'cpu', micros: usage.user + usage.system });
  } else {
    await server.close();
    process.exit(0);
  }
});
// A benchmark that dies leaves no server behind.
process.on('disconnect', () => process.exit(0));
process.send?.({ kind: 'ready', url: server.url, token: server.token });
