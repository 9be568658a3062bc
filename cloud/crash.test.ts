// The server killed outright (SIGKILL) while writes pour in: every write it acknowledged is there after
// a restart. Runs the real entry point in a child process, as `npm start` does.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSession } from './auth/sessions';
import { openDatabase } from './db/database';
import { testKey } from './testing/fixtures';

const ROOT = path.resolve(import.meta.dirname, '..');
const IN_FLIGHT = 24;

let dir: string;
let child: ChildProcess | null = null;

afterEach(() => {
  child?.kill('SIGKILL');
  child = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Starts cloud/main.ts on a free port; answers its base URL once it is listening. */
function startServer(): Promise<string> {
  // Node itself with the tsx loader, not the tsx launcher: the kill must reach the process that serves.
  child = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ORVANTELA_CLOUD_PORT: '0', ORVANTELA_CLOUD_DATA_DIR: dir, ORVANTELA_WEB_DIR: path.join(dir, 'no-web') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = child;
  return new Promise((resolve, reject) => {
    let out = '';
    started.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/[^/\s]+)/.exec(out);
      if (match) resolve(match[1]);
    });
    started.once('exit', (code) => reject(new Error(`server exited (${code}) before listening: ${out}`)));
  });
}

function killHard(): Promise<void> {
  const victim = child!;
  child = null;
  return new Promise((resolve) => {
    victim.once('exit', () => resolve());
    victim.kill('SIGKILL');
  });
}

describe('a crash under load', () => {
  it('loses no acknowledged write', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvantela-crash-'));
    const setup = openDatabase(dir);
    const at = new Date().toISOString();
    setup
      .prepare("INSERT INTO users (id, email, username, display_name, email_verified_at, created_at, updated_at) VALUES ('u1', 'ana@example.test', 'ana', 'Ana', ?, ?, ?)")
      .run(at, at, at);
    const token = createSession(setup, 'u1', new Date());
    // The account's peer id, bound as POST /peers/claim binds it (cloud/routes/peers.test.ts covers the claim).
    const peerId = testKey('u1').peerId;
    setup.prepare('INSERT INTO peer_bindings (peer_id, user_id, proven, bound_at) VALUES (?, ?, 1, ?)').run(peerId, 'u1', at);
    setup.close();

    const url = await startServer();
    const acknowledged = new Map<string, number>();
    let next = 0;
    let stop = false;
    const writer = async () => {
      while (!stop) {
        const n = next++;
        const id = `t${n % 300}`;
        try {
          const answer = await fetch(`${url}/records`, {
            method: 'PUT',
            headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
            body: JSON.stringify({ collection: 'trips', id, deleted: false, payload: { id, title: `Viaje ${n}`, n, status: 'open', createdByPeerId: peerId } }),
          });
          if (answer.ok) acknowledged.set(id, Math.max(acknowledged.get(id) ?? -1, n));
        } catch {
          return; // the server is gone
        }
      }
    };
    const writers = Array.from({ length: IN_FLIGHT }, writer);
    // Kill it once a good number of writes went through, while the others are still in flight.
    while (acknowledged.size < 300 || next < 1500) await new Promise((resolve) => setTimeout(resolve, 20));
    await killHard();
    stop = true;
    await Promise.all(writers);

    const restarted = await startServer();
    const list = (await (await fetch(`${restarted}/records?collection=trips`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      items: { id: string; n: number }[];
    };
    const stored = new Map(list.items.map((item) => [item.id, item.n]));
    const lost = [...acknowledged].filter(([id, n]) => !((stored.get(id) ?? -1) >= n));
    expect(acknowledged.size).toBe(300);
    expect(lost).toEqual([]);
  }, 60_000);
});
