/*
 * Loads a server running in a child process under Node's CPU profiler, so the profile leaves out
 * the load client, which stays in this process. Messages order the run: ready, seed, seeded, three
 * rounds of PUTs, close.
 */
import { fork } from 'node:child_process'; import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path';
import { wizardTripPut } from './fixtures/wizardTrip';
import { LoadClient, measure } from './loadClient';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'prof2-'));
const child = fork(path.join(import.meta.dirname, 'serverProcess.ts'), [process.argv[2] ?? 'cloud', dataDir, 'NORMAL'], { execArgv: ['--import', 'tsx', '--cpu-prof', '--cpu-prof-dir=/tmp/prof'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
const wait = (k: string) => new Promise<any>((r) => { const f = (m: any) => { if (m.kind === k) { child.off('message', f); r(m); } }; child.on('message', f); });
const ready = await wait('ready');
// The listener is attached in the same tick as the send, so the reply cannot arrive before it.
child.send({ kind: 'seed', trips: 2000, fixture: 'wizard' }); await wait('seeded');
const client = new LoadClient(ready.url, ready.token);
for (let r = 0; r < 3; r++) { const run = await measure(4000, 16, async (i) => { const a = await client.request('PUT', '/records', wizardTripPut(i % 2000, `x#${r}`)); if (a.status >= 400) throw new Error(String(a.status)); }); console.log(run.rate.toFixed(0)); }
// Node writes the CPU profile as the child exits.
client.close(); child.send({ kind: 'close' }); await new Promise((r) => child.once('exit', r));
