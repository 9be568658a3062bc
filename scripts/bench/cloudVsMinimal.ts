// The cloud server side by side with baselines of our own (minimalServer.ts), each in its own process with a fresh
// database, the load from this one, rounds taken in turn (cloud, baseline, cloud, …) so a busy machine slows both
// alike; the median round of each. Every trip is wizard-size (fixtures/wizardTrip.ts, ~6.6 KB) and every read takes
// the road the app takes: a new device's first pull is `since=0`, asked with the browser's Accept-Encoding.
//   baselines and their durability:
//   - bare stack, synchronous=NORMAL: Hono + better-sqlite3, WAL, one write a request; an answer does not mean the
//     write is on the disk (a power cut may take the last ones away). The put target compares with this one.
//   - bare stack, synchronous=FULL (--with-full): the same, fsync of the log at every put before it answers.
//   - naive same-stack server (the bare stack's list): reads the table and answers one uncompressed string per request.
//   The cloud server answers a put only once its group commit is fsynced (fsync-before-answer).
// Run: npx tsx scripts/bench/cloudVsMinimal.ts [--quick] [--puts] [--reads] [--big] [--with-full] (no section: all)
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { BENCH_PEER_ID } from './fixtures/benchTrip';
import { wizardTripPut } from './fixtures/wizardTrip';
import { LoadClient, measure, median, type Run } from './loadClient';

const QUICK = process.argv.includes('--quick');
const sections = ['--puts', '--reads', '--big'].filter((flag) => process.argv.includes(flag));
const run = (flag: string) => sections.length === 0 || sections.includes(flag);
const WITH_FULL = process.argv.includes('--with-full');
const ROUNDS = QUICK ? 2 : 3;
const PUTS_PER_ROUND = QUICK ? 1500 : 4000;
const LIST_TRIPS = 10_000;
const LISTS_PER_ROUND = QUICK ? 10 : 20;
const BIG_TRIPS = 100_000;
const HUGE_TRIPS = 120_000;
const DEVICES = QUICK ? 4 : 8;
/** What a browser says it takes. */
const BROWSER = { 'Accept-Encoding': 'gzip, deflate, br, zstd' };

interface Stats {
  loop: { maxMs: number; p99Ms: number; meanMs: number };
  memory: NodeJS.MemoryUsage;
}

interface Bench {
  name: string;
  url: string;
  token: string;
  child: ChildProcess;
  client: LoadClient;
  dataDir: string;
  ask<T>(command: object, answer: string): Promise<T>;
}

async function startBench(name: string, kind: 'cloud' | 'minimal', synchronous = 'NORMAL'): Promise<Bench> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `orvantela-bench-${kind}-`));
  const child = fork(path.join(import.meta.dirname, 'serverProcess.ts'), [kind, dataDir, synchronous], {
    execArgv: ['--import', 'tsx', ...(kind === 'cloud' ? (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean) : [])],
    // As npm start sizes it: one thread of the pool per core.
    env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, Math.min(os.availableParallelism(), 64))) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waitFor = <T>(answer: string) =>
    new Promise<T>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`${name} server exited (${code})`));
      const onMessage = (message: { kind: string }) => {
        if (message.kind !== answer) return;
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
async function sideBySide<R extends Run>(benches: Bench[], task: (bench: Bench, round: number) => Promise<R>): Promise<R[]> {
  const runs = benches.map(() => [] as R[]);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, bench] of benches.entries()) runs[i].push(await task(bench, round));
  }
  return runs.map((list) => {
    const rate = median(list.map((one) => one.rate));
    return list.reduce((best, one) => (Math.abs(one.rate - rate) < Math.abs(best.rate - rate) ? one : best));
  });
}

/** A run of puts with the server's CPU time per put (all its threads): on a shared machine the rate moves with the load, this less. */
type PutRun = Run & { cpuPerPut?: number };

async function measurePuts(bench: Bench, count: number, inFlight: number, task: (index: number) => Promise<unknown>): Promise<PutRun> {
  const before = await bench.ask<{ micros: number }>({ kind: 'cpu' }, 'cpu');
  const run = await measure(count, inFlight, task);
  const after = await bench.ask<{ micros: number }>({ kind: 'cpu' }, 'cpu');
  return { ...run, cpuPerPut: (after.micros - before.micros) / count };
}

const rows: string[] = [];
const notes: string[] = [];
function row(call: string, runs: PutRun[], names: string[], target: string): void {
  const cells = runs.map(
    (one: PutRun) => `${one.rate.toFixed(one.rate < 10 ? 1 : 0)} (p95 ${one.p95.toFixed(1)} ms${one.cpuPerPut === undefined ? '' : `, CPU ${one.cpuPerPut.toFixed(0)} µs/put`})`,
  );
  const ratios = runs.slice(1).map((one, i) => `${(runs[0].rate / one.rate).toFixed(2)}× ${names[i + 1]}`);
  rows.push(`| ${call} | ${cells.map((cell, i) => `${names[i]}: ${cell}`).join('; ')} | ${ratios.join('; ')} | ${target} |`);
  console.log(rows.at(-1));
}
/** A new trip is put by its creator: the benchmark's account, under its bound peer id. */
const BENCH_CREATOR = { peerId: BENCH_PEER_ID, name: 'Bench', email: 'bench@example.test' };
const mb = (bytes: number) => (bytes / 1e6).toFixed(1);

async function fresh(bench: Bench): Promise<void> {
  // The servers close sockets left idle for 5 s (Node's keep-alive timeout): go on with fresh ones.
  bench.client.close();
  bench.client = new LoadClient(bench.url, bench.token);
}

async function puts(): Promise<void> {
  const cloud = await startBench('cloud', 'cloud');
  const bare = await startBench('bare NORMAL', 'minimal', 'NORMAL');
  const benches = [cloud, bare];
  if (WITH_FULL) benches.push(await startBench('bare FULL', 'minimal', 'FULL'));
  const names = benches.map((bench) => bench.name);
  try {
    for (const bench of benches) await bench.ask({ kind: 'seed', trips: LIST_TRIPS, fixture: 'wizard' }, 'seeded');
    let inserted = LIST_TRIPS;
    for (const inFlight of [16, 64]) {
      const first = new Map<Bench, number>();
      row(
        `PUT /records, new wizard-size trips, ${inFlight} in flight`,
        await sideBySide(benches, (bench) => {
          const base = first.get(bench) ?? inserted;
          first.set(bench, base + PUTS_PER_ROUND);
          return measurePuts(bench, PUTS_PER_ROUND, inFlight, async (i) =>
            expectOk(await bench.client.request('PUT', '/records', wizardTripPut(base + i, undefined, BENCH_CREATOR))),
          );
        }),
        names,
        inFlight === 16 ? '≥ 0.6× bare NORMAL' : '—',
      );
      inserted += PUTS_PER_ROUND * ROUNDS;
      const stamp = new Date().toISOString();
      row(
        `PUT /records, stored wizard-size trips, ${inFlight} in flight`,
        await sideBySide(benches, (bench, round) =>
          measurePuts(bench, PUTS_PER_ROUND, inFlight, async (i) => expectOk(await bench.client.request('PUT', '/records', wizardTripPut(i, `${stamp}#${round}`)))),
        ),
        names,
        inFlight === 16 ? '≥ 0.6× bare NORMAL' : '—',
      );
    }
  } finally {
    for (const bench of benches) await stop(bench);
  }
}

async function reads(): Promise<void> {
  const cloud = await startBench('cloud', 'cloud');
  const naive = await startBench('naive', 'minimal', 'NORMAL');
  try {
    for (const bench of [cloud, naive]) await bench.ask({ kind: 'seed', trips: LIST_TRIPS, fixture: 'wizard' }, 'seeded');
    const bytes = new Map<string, number>();
    const read = (bench: Bench, pathname: string, headers: Record<string, string>, label: string) =>
      measure(LISTS_PER_ROUND, 4, async () => {
        const answer = await bench.client.request('GET', pathname, undefined, headers);
        expectOk(answer);
        bytes.set(label, answer.bytes);
      });
    // The first answer of each builds what the cloud server keeps; both get one read before the rounds.
    for (const bench of [cloud, naive]) {
      expectOk(await bench.client.request('GET', '/records?collection=trips&since=0', undefined, BROWSER));
      expectOk(await bench.client.request('GET', '/records?collection=trips', undefined, BROWSER));
    }
    row(
      `first pull (cloud: since=0 as a browser asks) against the naive whole list, ${LIST_TRIPS} wizard-size trips, 4 in flight`,
      await sideBySide([cloud, naive], (bench) =>
        bench === cloud ? read(bench, '/records?collection=trips&since=0', BROWSER, 'cloud since=0') : read(bench, '/records?collection=trips', {}, 'naive list'),
      ),
      ['cloud', 'naive'],
      '≥ 2×',
    );
    row(
      `the same, both uncompressed (cloud: since=0 without Accept-Encoding)`,
      await sideBySide([cloud, naive], (bench) =>
        bench === cloud ? read(bench, '/records?collection=trips&since=0', {}, 'cloud since=0 identity') : read(bench, '/records?collection=trips', {}, 'naive list'),
      ),
      ['cloud', 'naive'],
      '—',
    );
    row(
      `whole list (GET trips, as a browser asks) against the naive whole list`,
      await sideBySide([cloud, naive], (bench) =>
        bench === cloud ? read(bench, '/records?collection=trips', BROWSER, 'cloud list') : read(bench, '/records?collection=trips', {}, 'naive list'),
      ),
      ['cloud', 'naive'],
      '—',
    );
    let written = 0;
    const failedPuts = new Map<string, number>();
    row(
      `first pull while 10 puts/s arrive (cloud since=0 as a browser; naive whole list)`,
      await sideBySide([cloud, naive], async (bench) => {
        const writer = setInterval(() => {
          // A put that fails is counted, not fatal: the naive server, busy for seconds with each list, may drop a socket.
          void bench.client
            .request('PUT', '/records', wizardTripPut(written++ % LIST_TRIPS, new Date().toISOString()))
            .then(expectOk)
            .catch(() => failedPuts.set(bench.name, (failedPuts.get(bench.name) ?? 0) + 1));
        }, 100);
        try {
          return await (bench === cloud ? read(bench, '/records?collection=trips&since=0', BROWSER, 'cloud since=0') : read(bench, '/records?collection=trips', {}, 'naive list'));
        } finally {
          clearInterval(writer);
        }
      }),
      ['cloud', 'naive'],
      '—',
    );
    if (failedPuts.size) notes.push(`puts that failed meanwhile: ${[...failedPuts].map(([name, count]) => `${name} ${count}`).join(', ')}`);
    notes.push(`answer sizes at ${LIST_TRIPS} wizard-size trips: ${[...bytes].map(([label, size]) => `${label} ${mb(size)} MB`).join(', ')}`);
  } finally {
    await stop(cloud);
    await stop(naive);
  }
}

/** An idle process measuring its own event-loop delay: the machine's scheduling noise over the same window. */
const probe = fork(path.join(import.meta.dirname, 'loopProbe.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
await new Promise((resolve) => probe.once('message', resolve));
const probeStats = (reset: boolean) =>
  new Promise<Stats['loop']>((resolve) => {
    probe.once('message', (message: { loop: Stats['loop'] }) => resolve(message.loop));
    probe.send({ kind: 'stats', reset });
  });

/** Pulls `since=0` as `DEVICES` new devices, 4 at a time, with /health asked every 50 ms meanwhile. */
async function newDevices(cloud: Bench, trips: number): Promise<void> {
  await fresh(cloud);
  const health = new LoadClient(cloud.url, cloud.token, 2);
  await cloud.ask({ kind: 'stats', reset: true }, 'stats');
  await probeStats(true);
  const healthMs: number[] = [];
  let pulling = true;
  const prober = (async () => {
    while (pulling) {
      const t0 = performance.now();
      expectOk(await health.request('GET', '/health'));
      healthMs.push(performance.now() - t0);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const statuses: number[] = [];
  let kept: { body: Buffer; coding: string | undefined } | null = null;
  const pulls = await measure(DEVICES, 4, async (i) => {
    const answer = await cloud.client.request('GET', '/records?collection=trips&since=0', undefined, BROWSER, i === 0);
    statuses.push(answer.status);
    if (i === 0 && answer.body) kept = { body: answer.body, coding: answer.headers['content-encoding'] };
  });
  pulling = false;
  await prober;
  health.close();
  // Read back once the clock stopped (a 700 MB inflate would hold this process, and the /health probe with it).
  let compressed = 0;
  let plain = 0;
  if (kept) {
    const { body, coding } = kept as { body: Buffer; coding: string | undefined };
    compressed = body.byteLength;
    const text = coding === 'gzip' ? zlib.gunzipSync(body) : coding === 'br' ? zlib.brotliDecompressSync(body) : body;
    plain = text.byteLength;
    if (text.subarray(text.byteLength - 2).toString() !== ']}') throw new Error('answer cut short');
  }
  const stats = await cloud.ask<Stats>({ kind: 'stats', reset: true }, 'stats');
  const noise = await probeStats(true);
  healthMs.sort((a, b) => a - b);
  rows.push(
    `| ${DEVICES} new devices pull since=0, ${trips} wizard-size trips, 4 at a time | statuses ${[...new Set(statuses)].join(',')}; per device p50 ${(pulls.p50 / 1000).toFixed(2)} s, p95 ${(pulls.p95 / 1000).toFixed(2)} s; ${mb(compressed)} MB on the wire (${mb(plain)} MB of JSON) | event loop: longest delay ${stats.loop.maxMs.toFixed(0)} ms, p99 ${stats.loop.p99Ms.toFixed(0)} ms (an idle process meanwhile: ${noise.maxMs.toFixed(0)} ms, p99 ${noise.p99Ms.toFixed(0)} ms); /health p50 ${healthMs[Math.floor(healthMs.length / 2)]?.toFixed(1)} ms, max ${healthMs.at(-1)?.toFixed(1)} ms | ≤ 2 s per device; ≤ 50 ms |`,
  );
  console.log(rows.at(-1));
  notes.push(`server memory after the pulls at ${trips} trips: rss ${mb(stats.memory.rss)} MB, heap ${mb(stats.memory.heapUsed)} MB, external ${mb(stats.memory.external)} MB (array buffers ${mb(stats.memory.arrayBuffers)} MB)`);
  console.log(notes.at(-1));
}

/** New devices walking the first pull in pages (`since=0&limit=…`), 4 at a time: the first page's time and the walk's. */
async function pagedDevices(cloud: Bench, trips: number, limit: number): Promise<void> {
  await fresh(cloud);
  await cloud.ask({ kind: 'stats', reset: true }, 'stats');
  const firstPage: number[] = [];
  let records = 0;
  const walks = await measure(DEVICES, 4, async () => {
    const started = performance.now();
    let more: string | undefined;
    let count = 0;
    do {
      const answer = await cloud.client.request(
        'GET',
        `/records?collection=trips&since=0&limit=${limit}${more ? `&page=${encodeURIComponent(more)}` : ''}`,
        undefined,
        BROWSER,
        true,
      );
      expectOk(answer);
      const coding = answer.headers['content-encoding'];
      const text = coding === 'gzip' ? zlib.gunzipSync(answer.body!) : coding === 'br' ? zlib.brotliDecompressSync(answer.body!) : answer.body!;
      if (count === 0) firstPage.push(performance.now() - started);
      // Read without parsing the page (this one process plays every device): its records and its page token.
      for (let at = text.indexOf('"deleted":false,"item":'); at >= 0; at = text.indexOf('"deleted":false,"item":', at + 1)) count++;
      const token = /"more":"([^"]*)"\}$/.exec(text.subarray(Math.max(0, text.byteLength - 400)).toString());
      more = token?.[1];
    } while (more);
    records = count;
  });
  const stats = await cloud.ask<Stats>({ kind: 'stats', reset: true }, 'stats');
  rows.push(
    `| ${DEVICES} new devices walk since=0 in pages of ${limit}, ${trips} wizard-size trips, 4 at a time | first page p50 ${median(firstPage).toFixed(0)} ms; whole walk p50 ${(walks.p50 / 1000).toFixed(2)} s, p95 ${(walks.p95 / 1000).toFixed(2)} s (${records} records) | event loop: longest delay ${stats.loop.maxMs.toFixed(0)} ms, p99 ${stats.loop.p99Ms.toFixed(0)} ms | — |`,
  );
  console.log(rows.at(-1));
}

async function big(): Promise<void> {
  const cloud = await startBench('cloud', 'cloud');
  try {
    await cloud.ask({ kind: 'seed', trips: BIG_TRIPS, fixture: 'wizard' }, 'seeded');
    // The first pull after the start builds the kept answer; then new devices, one after another, pull it.
    await fresh(cloud);
    const t0 = performance.now();
    const firstAnswer = await cloud.client.request('GET', '/records?collection=trips&since=0', undefined, BROWSER, true);
    expectOk(firstAnswer);
    notes.push(`first since=0 after the start at ${BIG_TRIPS} trips (builds the kept answer): ${((performance.now() - t0) / 1000).toFixed(2)} s`);
    const firstBody = firstAnswer.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(firstAnswer.body!) : firstAnswer.body!;
    let cursor = /"cursor":"([^"]*)"/.exec(firstBody.subarray(0, 200).toString())?.[1] ?? '0';
    await newDevices(cloud, BIG_TRIPS);
    await pagedDevices(cloud, BIG_TRIPS, 1000);
    // (BENCH_FIRST_ROUND_ONLY=1: stops here, with the server closed as usual, e.g. to read its --cpu-prof.)
    if (process.env.BENCH_FIRST_ROUND_ONLY) return;

    // Incremental pulls: 10 changes among the 100,000, asked with the cursor of the pull before.
    const pulls: { bytes: number; ms: number; cpuMs: number; changes: number }[] = [];
    for (let round = 0; round < (QUICK ? 10 : 30); round++) {
      const stamp = new Date().toISOString();
      for (let i = 0; i < 10; i++) expectOk(await cloud.client.request('PUT', '/records', wizardTripPut((round * 7919 + i * 104729) % BIG_TRIPS, stamp)));
      const before = await cloud.ask<{ micros: number }>({ kind: 'cpu' }, 'cpu');
      const started = performance.now();
      const answer = await cloud.client.request('GET', `/records?collection=trips&since=${encodeURIComponent(cursor)}`, undefined, {}, true);
      const ms = performance.now() - started;
      const after = await cloud.ask<{ micros: number }>({ kind: 'cpu' }, 'cpu');
      expectOk(answer);
      const body = JSON.parse(answer.body!.toString('utf8')) as { cursor: string; changes: unknown[] };
      cursor = body.cursor;
      pulls.push({ bytes: answer.bytes, ms, cpuMs: (after.micros - before.micros) / 1000, changes: body.changes.length });
    }
    const med = (pick: (pull: (typeof pulls)[number]) => number) => median(pulls.map(pick));
    notes.push(
      `pull of 10 changes among ${BIG_TRIPS} wizard-size trips (${pulls.length} pulls): median ${(med((p) => p.bytes) / 1024).toFixed(1)} KB, ${med((p) => p.changes)} changes, round trip ${med((p) => p.ms).toFixed(2)} ms, server CPU ${med((p) => p.cpuMs).toFixed(2)} ms`,
    );
    console.log(notes.at(-1));
    // New devices again, now that 300 trips changed after the kept answer was made.
    await newDevices(cloud, BIG_TRIPS);

    // Past the old ceiling: 20,000 more, 120,000 wizard-size trips (about 800 MB of JSON).
    await cloud.ask({ kind: 'seed', trips: HUGE_TRIPS, from: BIG_TRIPS, fixture: 'wizard' }, 'seeded');
    await fresh(cloud);
    const list = await cloud.client.request('GET', '/records?collection=trips', undefined, BROWSER);
    const plainList = await cloud.client.request('GET', '/records?collection=trips');
    notes.push(`${HUGE_TRIPS} wizard-size trips: whole list ${list.status} (${mb(list.bytes)} MB gzip), uncompressed ${plainList.status} (${mb(plainList.bytes)} MB)`);
    console.log(notes.at(-1));
    const memory: string[] = [];
    for (let round = 0; round < 3; round++) {
      await newDevices(cloud, HUGE_TRIPS);
      const stats = await cloud.ask<Stats>({ kind: 'stats' }, 'stats');
      memory.push(`${mb(stats.memory.rss)} MB`);
    }
    notes.push(`server rss after each of 3 rounds of ${DEVICES} new devices at ${HUGE_TRIPS} trips: ${memory.join(', ')}`);
    console.log(notes.at(-1));
  } finally {
    await stop(cloud);
  }
}

if (run('--puts')) await puts();
if (run('--reads')) await reads();
if (run('--big')) await big();
console.log(`\nCloud server against its baselines, ${os.cpus()[0]?.model ?? 'cpu'} (${os.availableParallelism()} threads), Node ${process.version}, load average ${os.loadavg().map((n) => n.toFixed(1)).join(' ')}`);
console.log('| call | req/s (p95) | ratio | target |');
console.log('|---|---|---|---|');
for (const line of rows) console.log(line);
for (const note of notes) console.log(`- ${note}`);
probe.disconnect();
