// The bare stack, to measure the cloud server against: the least a record store on this stack must do. Hono on
// @hono/node-server, better-sqlite3 in WAL mode with the synchronous setting it is given (the benchmarks say which:
// NORMAL flushes nothing at a commit, so an answered put may be lost in a power cut; FULL flushes every put), token
// lookup by hash, JSON parse, one upsert in one transaction per request, a JSON answer. Its list is the naive
// same-stack server's: read from the table on every request and sent as one uncompressed string.
import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import Database from 'better-sqlite3';
import { Hono } from 'hono';

export interface BenchServer {
  url: string;
  token: string;
  /** Writes `count` trips straight into the database (the list benchmarks start from them). */
  seedTrips(count: number, payloadOf: (index: number) => object, from?: number): void;
  close(): Promise<void>;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export async function startMinimalServer(dataDir: string, synchronous: string): Promise<BenchServer> {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'minimal.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.exec(`
    CREATE TABLE IF NOT EXISTS sessions (token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS records (
      collection TEXT NOT NULL, id TEXT NOT NULL, payload TEXT NOT NULL, deleted INTEGER NOT NULL,
      owner TEXT, updated_at TEXT NOT NULL, PRIMARY KEY (collection, id));`);
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions VALUES (?, ?)').run(sha256(token), 'bench');

  const session = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').pluck();
  const upsert = db.prepare(`INSERT INTO records VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (collection, id) DO UPDATE SET payload = excluded.payload, deleted = excluded.deleted, updated_at = excluded.updated_at`);
  const list = db.prepare('SELECT payload FROM records WHERE collection = ? AND deleted = 0').pluck();
  const put = db.transaction((collection: string, id: string, payload: string, deleted: boolean, owner: string) => {
    upsert.run(collection, id, payload, deleted ? 1 : 0, owner, new Date().toISOString());
  });
  const userOf = (header: string | undefined) => (header ? (session.get(sha256(header.slice(7))) as string | undefined) : undefined);

  const app = new Hono();
  app.put('/records', async (c) => {
    const user = userOf(c.req.header('Authorization'));
    if (!user) return c.json({ ok: false }, 401);
    const body = (await c.req.json()) as { collection?: unknown; id?: unknown; payload?: unknown; deleted?: unknown };
    if (typeof body.collection !== 'string' || typeof body.id !== 'string' || typeof body.payload !== 'object') return c.json({ ok: false }, 400);
    put(body.collection, body.id, JSON.stringify(body.payload), body.deleted === true, user);
    return c.json({ ok: true, collection: body.collection, id: body.id });
  });
  app.get('/records', (c) => {
    const rows = list.all(c.req.query('collection') ?? '') as string[];
    return c.body(`{"ok":true,"items":[${rows.join(',')}]}`, 200, { 'Content-Type': 'application/json; charset=utf-8' });
  });

  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const made = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(made));
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    token,
    seedTrips(count, payloadOf, start = 0) {
      const insert = db.prepare('INSERT OR REPLACE INTO records VALUES (?, ?, ?, 0, ?, ?)');
      for (let from = start; from < count; from += 10_000) {
        db.transaction(() => {
          for (let i = from; i < Math.min(count, from + 10_000); i++) {
            const payload = payloadOf(i) as { id: string };
            insert.run('trips', payload.id, JSON.stringify(payload), 'bench', new Date().toISOString());
          }
        })();
      }
    },
    close: () => new Promise((resolve) => server.close(() => (db.close(), resolve()))),
  };
}
