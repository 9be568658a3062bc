/*
 * Measures PUT /records throughput with the cloud server and the load client in one process, so a
 * CPU profile of this run covers both. It seeds 2000 trips straight into a server on a temporary
 * data directory, then runs three rounds and prints the mode, rate and p95 of each.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path';
import { createSession } from '../../cloud/auth/sessions';
import { silentLogger } from '../../cloud/http/context';
import { startCloudServer } from '../../cloud/server';
import { readCloudSettings } from '../../cloud/settings';
import { wizardTrip, wizardTripPut } from './fixtures/wizardTrip';
import { LoadClient, measure } from './loadClient';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'prof-'));
const server = await startCloudServer({ settings: { ...readCloudSettings({}), port: 0, host: '127.0.0.1', dataDir, webDir: path.join(dataDir, 'web') }, logger: silentLogger });
const now = new Date().toISOString();
server.db.prepare(`INSERT INTO users (id, email, username, display_name, email_verified_at, created_at, updated_at) VALUES ('bench', 'bench@example.test', 'bench', 'Bench', ?, ?, ?)`).run(now, now, now);
const token = createSession(server.db, 'bench', new Date());
const insert = server.db.prepare(`INSERT OR REPLACE INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at) VALUES ('trips', ?, ?, 0, NULL, 'bench', 'bench', ?, ?)`);
// One transaction, so the 2000 inserts share a single commit.
server.db.transaction(() => { for (let i = 0; i < 2000; i++) { const p = wizardTrip(i); insert.run(p.id, JSON.stringify(p), now, now); } })();
const client = new LoadClient(server.url, token);
const mode = process.argv[2] ?? 'update';
for (let r = 0; r < 3; r++) {
  // In update mode, i % 2000 keeps to the seeded numbers, and #r changes the stamp between rounds.
  // Any other mode starts at 10000 + r * 4000: round 1 at 14000, clear of the seeded trips.
  const run = await measure(4000, 16, async (i) => { const a = await client.request('PUT', '/records', mode === 'update' ? wizardTripPut(i % 2000, `${now}#${r}`) : wizardTripPut(10000 + r * 4000 + i)); if (a.status >= 400) throw new Error(String(a.status)); });
  console.log(mode, run.rate.toFixed(0), run.p95.toFixed(1));
}
client.close(); await server.close();
