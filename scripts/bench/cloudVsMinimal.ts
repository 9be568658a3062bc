// The cloud server side by side with the minimal record store of minimalServer.ts, in one run: each
// server in its own process with a fresh database, the load from this one, rounds taken in turn
// (cloud, minimal, cloud, …) so a busy machine slows both alike. Prints rates and the ratios.
// Run: npx tsx scripts/bench/cloudVsMinimal.ts [--quick]
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SYNCHRONOUS } from '../../cloud/db/database';
import { benchTripPut } from './fixtures/benchTrip';
import { LoadClient, measure, median, type Run } from './loadClient';

const QUICK = process.argv.includes('--quick');
// Only the incremental pull among 100,000 trips.
const PULL_ONLY = process.argv.includes('--pull-only');
const ROUNDS = QUICK ? 2 : 3;
const PUTS_PER_ROUND = QUICK ? 1500 : 4000;
const LIST_TRIPS = 10_000;
const LISTS_PER_ROUND = QUICK ? 10 : 20;
const BIG_TRIPS = 100_000;

interface Bench {
  name: string;
  url: string;
  token: string;
  child: ChildProcess;
  client: LoadClient;
  dataDir: string;
  ask<T>(command: object, answer: string): Promise<T>;
}

async function startBench(name: 'cloud' | 'minimal'): Promise<Bench> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `orvantela-bench-${name}-`));
  const child = fork(path.join(import.meta.dirname, 'serverProcess.ts'), [name, dataDir, SYNCHRONOUS], {
    execArgv: ['--import', 'tsx'],
    // As npm start sizes it: one thread of the pool per core, for scrypt.
    env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, Math.min(os.availableParallelism(), 64))) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waitFor = <T>(kind: string) =>
    new Promise<T>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`${name} server exited (${code})`));
      const onMessage = (message: { kind: string }) => {
        if (message.kind !== kind) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(message as T);
      };
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  const ready = await waitFor<{ url: string; token: string }>('ready');
  return {
    name,
    url: ready.url,
    token: ready.token,
    child,
    dataDir,
    client: new LoadClient(ready.url, ready.token),
    ask: (command, answer) => {
      const waiting = waitFor<never>(answer);
      child.send(command);
      return waiting;
    },
  };
}

async function stop(bench: Bench): Promise<void> {
  bench.client.close();
  const exited = new Promise((resolve) => bench.child.once('exit', resolve));
  bench.child.send({ kind: 'close' });
  await exited;
  fs.rmSync(bench.dataDir, { recursive: true, force: true });
}

function expectOk(answer: { status: number }): void {
  if (answer.status >= 400) throw new Error(`HTTP ${answer.status}`);
}

/** Rounds of `task` on each server in turn; the median round of each. */
async function sideBySide(benches: Bench[], task: (bench: Bench, round: number) => Promise<Run>): Promise<Run[]> {
  const runs = benches.map(() => [] as Run[]);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, bench] of benches.entries()) runs[i].push(await task(bench, round));
  }
  return runs.map((list) => {
    const rate = median(list.map((run) => run.rate));
    return list.reduce((best, run) => (Math.abs(run.rate - rate) < Math.abs(best.rate - rate) ? run : best));
  });
}

const rows: string[] = [];
const listBytes = new Map<string, number>();
function report(call: string, [cloud, minimal]: Run[], target: string): void {
  rows.push(
    `| ${call} | ${cloud.rate.toFixed(0)} (p95 ${cloud.p95.toFixed(1)} ms) | ${minimal.rate.toFixed(0)} (p95 ${minimal.p95.toFixed(1)} ms) | ${(cloud.rate / minimal.rate).toFixed(2)}× | ${target} |`,
  );
  console.log(rows.at(-1));
}

const benches = [await startBench('cloud'), await startBench('minimal')];
/** The list and put rows: each server with the same 10,000 trips, rounds in turn. */
async function compareLists(): Promise<void> {
  for (const bench of benches) await bench.ask({ kind: 'seed', trips: LIST_TRIPS }, 'seeded');

  // The trips list, read whole without compression by both.
  const listRun = (bench: Bench) =>
    measure(LISTS_PER_ROUND, 4, async () => {
      const answer = await bench.client.request('GET', '/records?collection=trips');
      expectOk(answer);
      listBytes.set(bench.name, Math.min(listBytes.get(bench.name) ?? Infinity, answer.bytes));
    });
  report(`GET trips list, ${LIST_TRIPS} trips, 4 in flight`, await sideBySide(benches, listRun), '≥ 0.9×');

  // The same list while 10 writes a second arrive (each one a new collection version).
  let written = 0;
  report(
    `GET trips list while 10 puts/s arrive`,
    await sideBySide(benches, async (bench) => {
      const writer = setInterval(() => {
        void bench.client.request('PUT', '/records', benchTripPut(written++ % LIST_TRIPS, new Date().toISOString())).then(expectOk);
      }, 100);
      try {
        return await listRun(bench);
      } finally {
        clearInterval(writer);
      }
    }),
    '—',
  );

  // Puts of new trips, then of trips already stored, at 16 and 64 in flight.
  let inserted = LIST_TRIPS;
  for (const inFlight of [16, 64]) {
    const first = new Map<Bench, number>();
    report(
      `PUT /records insert, ${inFlight} in flight`,
      await sideBySide(benches, (bench) => {
        const base = first.get(bench) ?? inserted;
        first.set(bench, base + PUTS_PER_ROUND);
        return measure(PUTS_PER_ROUND, inFlight, async (i) => expectOk(await bench.client.request('PUT', '/records', benchTripPut(base + i))));
      }),
      '≥ 0.6×',
    );
    inserted += PUTS_PER_ROUND * ROUNDS;
    const stamp = new Date().toISOString();
    report(
      `PUT /records update, ${inFlight} in flight`,
      await sideBySide(benches, (bench, round) =>
        measure(PUTS_PER_ROUND, inFlight, async (i) => expectOk(await bench.client.request('PUT', '/records', benchTripPut(i, `${stamp}#${round}`)))),
      ),
      '≥ 0.6×',
    );
  }
}

try {
  if (!PULL_ONLY) await compareLists();
  // Incremental pulls: 10 changes among 100,000 trips, asked with the cursor of the pull before.
  const cloud = benches[0];
  await cloud.ask({ kind: 'seed', trips: BIG_TRIPS }, 'seeded');
  // The server closes sockets left idle for 5 s (Node's keep-alive timeout): start again with fresh ones.
  cloud.client.close();
  cloud.client = new LoadClient(cloud.url, cloud.token);
  const whole = await cloud.client.request('GET', '/records?collection=trips&since=0', undefined, {}, true);
  expectOk(whole);
  let cursor = (JSON.parse(whole.body!.toString('utf8')) as { cursor: string }).cursor;
  const pulls: { bytes: number; ms: number; cpuMs: number; changes: number }[] = [];
  for (let round = 0; round < (QUICK ? 10 : 30); round++) {
    const stamp = new Date().toISOString();
    for (let i = 0; i < 10; i++) expectOk(await cloud.client.request('PUT', '/records', benchTripPut((round * 7919 + i * 104729) % BIG_TRIPS, stamp)));
    const before = await cloud.ask<{ micros: number }>({ kind: 'cpu' }, 'cpu');
    const t0 = performance.now();
    const answer = await cloud.client.request('GET', `/records?collection=trips&since=${encodeURIComponent(cursor)}`, undefined, {}, true);
    const ms = performance.now() - t0;
    const after = await cloud.ask<{ micros: number }>({ kind: 'cpu' }, 'cpu');
    expectOk(answer);
    const body = JSON.parse(answer.body!.toString('utf8')) as { cursor: string; changes: unknown[] };
    cursor = body.cursor;
    pulls.push({ bytes: answer.bytes, ms, cpuMs: (after.micros - before.micros) / 1000, changes: body.changes.length });
  }
  const med = (pick: (pull: (typeof pulls)[number]) => number) => median(pulls.map(pick));
  console.log(
    `\nPull of 10 changes among ${BIG_TRIPS} trips (${pulls.length} pulls): median ${(med((p) => p.bytes) / 1024).toFixed(1)} KB, ` +
      `${med((p) => p.changes)} changes, round trip ${med((p) => p.ms).toFixed(2)} ms (p95 ${[...pulls].sort((a, b) => a.ms - b.ms)[Math.floor(pulls.length * 0.95) - 1]?.ms.toFixed(2) ?? '-'}), ` +
      `server CPU ${med((p) => p.cpuMs).toFixed(2)} ms; the whole list with its cursor: ${(whole.bytes / 1e6).toFixed(1)} MB`,
  );

  console.log(`\nSmallest list answer: ${[...listBytes].map(([name, bytes]) => `${name} ${(bytes / 1e6).toFixed(2)} MB`).join(', ')}`);
  console.log(`Cloud server against the minimal record store (synchronous=${SYNCHRONOUS}), ${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`);
  console.log('| call | cloud req/s | minimal req/s | ratio | target |');
  console.log('|---|---|---|---|---|');
  for (const row of rows) console.log(row);
} finally {
  for (const bench of benches) await stop(bench);
}
