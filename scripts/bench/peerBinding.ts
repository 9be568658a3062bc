// What the peer binding check costs PUT /records: the cloud server with it (records name only peer ids bound to their
// writer) against the same server without it, in one run. Each server in its own process with a fresh database, the
// load from this one, rounds taken in turn so a busy machine slows both alike; the median round of each.
// Run: npx tsx scripts/bench/peerBinding.ts [--quick]
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SYNCHRONOUS } from '../../cloud/db/database';
import { benchTripPut } from './fixtures/benchTrip';
import { LoadClient, measure, median, type Run } from './loadClient';

const QUICK = process.argv.includes('--quick');
const ROUNDS = QUICK ? 4 : 10;
const PUTS_PER_ROUND = QUICK ? 1500 : 4000;
const IN_FLIGHT = 16;

type Kind = 'cloud' | 'cloud-unchecked';

interface Bench {
  kind: Kind;
  child: ChildProcess;
  client: LoadClient;
  dataDir: string;
}

async function startBench(kind: Kind): Promise<Bench> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `orvantela-bench-${kind}-`));
  const child = fork(path.join(import.meta.dirname, 'serverProcess.ts'), [kind, dataDir, SYNCHRONOUS], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<{ url: string; token: string }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${kind} server exited (${code})`)));
    child.on('message', (message: { kind: string; url: string; token: string }) => {
      if (message.kind === 'ready') resolve(message);
    });
  });
  return { kind, child, dataDir, client: new LoadClient(ready.url, ready.token) };
}

async function stop(bench: Bench): Promise<void> {
  bench.client.close();
  const exited = new Promise((resolve) => bench.child.once('exit', resolve));
  bench.child.send({ kind: 'close' });
  await exited;
  fs.rmSync(bench.dataDir, { recursive: true, force: true });
}

function put(bench: Bench, index: number, updatedAt?: string): Promise<void> {
  return bench.client.request('PUT', '/records', benchTripPut(index, updatedAt)).then((answer) => {
    if (answer.status !== 200) throw new Error(`${bench.kind}: HTTP ${answer.status}`);
  });
}

const benches = [await startBench('cloud'), await startBench('cloud-unchecked')];
try {
  const rows: string[] = [];
  for (const stored of [false, true]) {
    const runs = benches.map(() => [] as Run[]);
    for (let round = 0; round < ROUNDS; round++) {
      // A B, then B A: a machine whose load drifts during a pair slows both sides alike.
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) {
        const bench = benches[i];
        // New trips take fresh ids each round; stored ones write the first round's trips again.
        const base = stored ? 0 : round * PUTS_PER_ROUND;
        const stamp = stored ? new Date(Date.UTC(2026, 1, 1, 0, 0, round)).toISOString() : undefined;
        runs[i].push(await measure(PUTS_PER_ROUND, IN_FLIGHT, (index) => put(bench, base + index, stamp)));
      }
    }
    const [checked, unchecked] = runs.map((list) => {
      const rate = median(list.map((run) => run.rate));
      return list.reduce((best, run) => (Math.abs(run.rate - rate) < Math.abs(best.rate - rate) ? run : best));
    });
    // The cost is the median of the rounds' own ratios, each taken side by side.
    const cost = (1 - median(runs[0].map((run, round) => run.rate / runs[1][round].rate))) * 100;
    rows.push(
      `| PUT /records, ${stored ? 'stored' : 'new'} trips, ${IN_FLIGHT} in flight | ${checked.rate.toFixed(0)} (p95 ${checked.p95.toFixed(1)} ms) | ${unchecked.rate.toFixed(0)} (p95 ${unchecked.p95.toFixed(1)} ms) | ${cost.toFixed(1)} % | < 10 % |`,
    );
    console.log(rows.at(-1));
  }
  console.log('\n| call | with the check req/s | without req/s | cost | target |\n|---|---|---|---|---|');
  for (const row of rows) console.log(row);
} finally {
  for (const bench of benches) await stop(bench);
}
