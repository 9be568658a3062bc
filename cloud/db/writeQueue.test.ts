/*
 * Runs the write queue against a real SQLite file, fresh for each test, and checks when its
 * promises settle against what is stored by then. A second, read-only connection shows what is
 * committed, which the writing connection cannot show since it also sees its own open transaction.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WriteQueue } from './writeQueue';
import type { Db } from './database';

let dir: string;
let db: Db;
let queue: WriteQueue;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvantela-writes-'));
  db = new Database(path.join(dir, 'db.sqlite'));
  db.pragma('journal_mode = WAL');
  // The failing commit below depends on the REFERENCES clause being enforced.
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE owners (id TEXT PRIMARY KEY);
           CREATE TABLE items (id TEXT PRIMARY KEY, owner TEXT REFERENCES owners(id));`);
  queue = new WriteQueue(db);
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const insert = (id: string) => () => db.prepare('INSERT INTO items (id) VALUES (?)').run(id).changes;
const ids = (from: Db = db) => from.prepare('SELECT id FROM items ORDER BY id').pluck().all();

describe('group commit', () => {
  it('commits the writes of one turn together; one that throws is undone alone and fails alone', async () => {
    // Another connection sees nothing committed while the batch runs: no commit between the writes.
    const reader = new Database(path.join(dir, 'db.sqlite'), { readonly: true });
    const seenByReader: number[] = [];
    const counting = <T>(fn: () => T) => () => {
      seenByReader.push(ids(reader).length);
      return fn();
    };
    // All four calls happen in one turn, before the queue's setImmediate fires, so they share a
    // batch.
    const results = await Promise.allSettled([
      queue.write(counting(insert('a'))),
      queue.write(() => {
        insert('half')();
        throw new Error('refused');
      }),
      queue.write(counting(insert('a'))), // same key: fails on its own constraint
      queue.write(counting(insert('b'))),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason).toEqual(new Error('refused'));
    expect(ids()).toEqual(['a', 'b']);
    // Three wrapped writes ran, the duplicate included, since it counts before its insert fails;
    // each found 0 rows committed.
    expect(seenByReader).toEqual([0, 0, 0]);
    reader.close();
  });

  it('answers only once the write is committed, so another connection reads it at that moment', async () => {
    const reader = new Database(path.join(dir, 'db.sqlite'), { readonly: true });
    try {
      const seen = await queue.write(insert('a')).then(() => ids(reader));
      expect(seen).toEqual(['a']);
    } finally {
      reader.close();
    }
  });

  it('fails every write of a transaction whose commit fails, and keeps none of them', async () => {
    const results = await Promise.allSettled([
      queue.write(insert('a')),
      queue.write(() => {
        // Checked only at the commit: the whole transaction cannot commit.
        db.pragma('defer_foreign_keys = ON');
        // The insert itself succeeds and its savepoint is released; the missing owner surfaces at
        // COMMIT, which takes the valid 'a' down too.
        return db.prepare("INSERT INTO items (id, owner) VALUES ('b', 'nobody')").run().changes;
      }),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    // SQLite leaves the transaction open when a deferred constraint fails the commit, so the queue
    // has to roll back before its next BEGIN.
    expect(db.inTransaction).toBe(false);
    expect(ids()).toEqual([]);
    // The queue goes on afterwards.
    await queue.write(insert('c'));
    expect(ids()).toEqual(['c']);
  });

  it('commits without flushing, flushes on the disk thread, then answers; the connection keeps its own setting', async () => {
    // As the server opens its database (cloud/db/database.ts): FULL.
    db.pragma('synchronous = FULL');
    // A queue of its own, because the constructor chooses the disk thread from the synchronous
    // level it finds, and FULL was set only just now.
    const queue = new WriteQueue(db);
    const seen: number[] = [];
    await queue.write(() => {
      seen.push(Number(db.pragma('synchronous', { simple: true })));
      return insert('a')();
    });
    // Inside the group: NORMAL (1), the disk thread's flush standing in for FULL's; after it: FULL (2) again.
    expect(seen).toEqual([1]);
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(ids()).toEqual(['a']);
    // The shared teardown closes only the database, so this queue's disk thread is ended here.
    queue.close();
  });
});
