// Server memory under a burst of concurrent photo lists: one open trip with 60 photos of 600 KiB, 12 lists
// of it at once (3 bursts), the server in its own process. Prints the list answer's size, the server's
// resident memory before the bursts and its peak during them (the kernel's high-water mark, reset first).
// Run: npx tsx scripts/bench/photoLists.ts [tree]   (tree: another checkout to measure, default this one)
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', '..'));
const PHOTOS = 60;
const PHOTO_BYTES = 600 * 1024;
const CONCURRENT = 12;
const BURSTS = 3;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvantela-photo-bench-'));
const child = fork(path.join(import.meta.dirname, 'fixtures', 'photoListServer.ts'), [ROOT, dataDir, String(PHOTOS), String(PHOTO_BYTES)], {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
const next = <T>(kind: string, command?: object) =>
  new Promise<T>((resolve) => {
    const listen = (message: { kind: string }) => {
      if (message.kind !== kind) return;
      child.off('message', listen);
      resolve(message as T);
    };
    child.on('message', listen);
    if (command) child.send(command);
  });

const ready = await next<{ url: string; token: string; tripId: string; thumbnails: boolean }>('ready');
const memory = () => next<{ rssKb: number; peakKb: number }>('memory', { kind: 'memory' });
const list = async () => {
  const response = await fetch(`${ready.url}/trip-photos/list?tripId=${ready.tripId}`, { headers: { Authorization: `Bearer ${ready.token}` } });
  const body = await response.arrayBuffer();
  if (!response.ok) throw new Error(`list answered ${response.status}`);
  return body.byteLength;
};

const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;
try {
  const answerBytes = await list();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const before = await memory();
  const { ok: resettable } = await next<{ ok: boolean }>('reset', { kind: 'reset' });
  const started = performance.now();
  for (let burst = 0; burst < BURSTS; burst++) await Promise.all(Array.from({ length: CONCURRENT }, list));
  const seconds = (performance.now() - started) / 1000;
  const after = await memory();
  console.log(`tree ${ROOT} (${ready.thumbnails ? 'thumbnails' : 'full photos inline'})`);
  console.log(`list answer: ${(answerBytes / 1024).toFixed(0)} KiB for ${PHOTOS} photos of ${PHOTO_BYTES / 1024} KiB`);
  console.log(`${BURSTS} bursts of ${CONCURRENT} concurrent lists in ${seconds.toFixed(2)} s`);
  console.log(`server RSS before: ${mb(before.rssKb)}; peak during the bursts: ${mb(after.peakKb)}${resettable ? '' : ' (peak since start: no reset here)'}`);
} finally {
  child.send({ kind: 'close' });
  await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
