// A new device meeting a server that has just started over a large trips collection: the time from the server's start
// to the first page of the first pull (`since=0&limit=500`, signed out, as the explore page asks it), and the event
// loop's longest delay meanwhile. Seeds wizard-size trips into a fresh data directory, closes the server, starts it
// again on the same directory and asks at once. The device asks from a thread of its own, as a phone would from
// elsewhere: a fetch in the server's own thread would wait for the server's turns to read its answer.
// Run: node --expose-gc --import tsx scripts/bench/coldFirstPage.ts [trips=100000] [rounds=2]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { silentLogger } from '../../cloud/http/context';
import { startCloudServer } from '../../cloud/server';
import { readCloudSettings } from '../../cloud/settings';
import { writeWizardTrips } from './fixtures/wizardTrip';

const trips = Number(process.argv[2] ?? 100_000);
const rounds = Number(process.argv[3] ?? 2);
const dataDir = mkdtempSync(join(tmpdir(), 'orvantela-bench-cold-'));
const settings = { ...readCloudSettings({}), port: 0, host: '127.0.0.1', dataDir, webDir: join(dataDir, 'web') };

/** A device in a thread of its own: asks the URL it is given and says when the whole answer came. */
const device = new Worker(
  `const { parentPort } = require('node:worker_threads');
   parentPort.on('message', async (url) => {
     const response = await fetch(url, { headers: { 'accept-encoding': 'gzip' } });
     const body = await response.text();
     parentPort.postMessage({ status: response.status, count: body.split('"deleted":false,"item":').length - 1 });
   });`,
  { eval: true },
);
const ask = (url: string) =>
  new Promise<{ status: number; count: number }>((resolve) => {
    device.once('message', resolve);
    device.postMessage(url);
  });

try {
  const seeding = await startCloudServer({ settings, logger: silentLogger });
  writeWizardTrips(seeding.db, trips);
  await seeding.close();
  for (let round = 0; round < rounds; round++) {
    const loop = monitorEventLoopDelay({ resolution: 5 });
    const started = performance.now();
    const server = await startCloudServer({ settings, logger: silentLogger });
    const listening = performance.now() - started;
    loop.enable();
    const { status, count } = await ask(`${server.url}/records?collection=trips&since=0&limit=500`);
    const firstPage = performance.now() - started;
    loop.disable();
    console.log(
      `${trips} trips, round ${round + 1}: first page ${status} (${count} records) ${(firstPage / 1000).toFixed(2)} s after the start ` +
        `(listening after ${(listening / 1000).toFixed(2)} s); ` +
        `longest event-loop delay ${(loop.max / 1e6).toFixed(0)} ms; rss ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MB`,
    );
    // Once warm (the prewarm's snapshot made), what the server holds: the heap after a full collection when
    // node runs with --expose-gc.
    for (let quick = 0; quick < 3; ) {
      const asked = performance.now();
      await fetch(`${server.url}/records?collection=trips&since=0&limit=1`).then((answer) => answer.arrayBuffer());
      quick = performance.now() - asked < 50 ? quick + 1 : 0;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    (globalThis as { gc?: () => void }).gc?.();
    const memory = process.memoryUsage();
    console.log(`  warm: heap ${(memory.heapUsed / 2 ** 20).toFixed(0)} MB, rss ${(memory.rss / 2 ** 20).toFixed(0)} MB`);
    await server.close();
  }
} finally {
  await device.terminate();
  rmSync(dataDir, { recursive: true, force: true });
}
