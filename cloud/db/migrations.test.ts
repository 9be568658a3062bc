/*
 * Builds databases with the migrations below 110, reopens them with the full list, and checks that
 * the records survive and that changes are numbered properly afterwards. Both tests close the old
 * connection and open the same directory again, so openDatabase applies just the pending
 * migrations. Writes are raw SQL that names no seq, so the numbers seen come from the migration
 * and its triggers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database';
import { MIGRATIONS } from './migrations';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it returns it, so no directory is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function freshDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvantela-migrations-'));
  dirs.push(dir);
  return dir;
}

/**
 * Leaves out seq, which the earlier table lacks, so one list serves both schemas.
 */
const RECORD_COLUMNS = 'collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at';

/** A data directory written by the schema before records became a rowid table, with a few records in it. */
function databaseBeforeRowidRecords(dir: string): Db {
  const db = openDatabase(dir, MIGRATIONS.filter((migration) => migration.id < 110));
  // Foreign keys are enforced, so the records below need this account to exist.
  db.prepare(
    "INSERT INTO users (id, email, username, display_name, created_at, updated_at) VALUES ('u1', 'a@example.test', 'ana', 'Ana', 'x', 'x')",
  ).run();
  const put = db.prepare(`INSERT INTO records (${RECORD_COLUMNS}) VALUES (?, ?, ?, ?, ?, 'u1', 'u1', ?, ?)`);
  put.run('trips', 't2', '{"id":"t2","title":"Roma"}', 0, null, '2026-01-01T00:00:02Z', '2026-01-01T00:00:02Z');
  put.run('trips', 't1', '{"id":"t1","title":"Lisboa"}', 0, null, '2026-01-01T00:00:01Z', '2026-01-01T00:00:03Z');
  put.run('trips', 't3', '{"id":"t3","deleted":true}', 1, null, '2026-01-01T00:00:01Z', '2026-01-01T00:00:01Z');
  // ref_id already equals the payload's tripId, so migration 114, which refiles messages, leaves
  // this row as it is.
  put.run('messages', 'm1', '{"id":"m1","tripId":"t1"}', 0, 't1', '2026-01-01T00:00:04Z', '2026-01-01T00:00:04Z');
  // Later writes of the same trips moved the version on past the number of rows.
  db.prepare("UPDATE records SET payload = payload WHERE collection = 'trips'").run();
  return db;
}

describe('records as a rowid table', () => {
  it('keeps every record, key and index of a database made by the earlier schema', () => {
    const dir = freshDir();
    const before = databaseBeforeRowidRecords(dir);
    const rows = before.prepare(`SELECT ${RECORD_COLUMNS} FROM records ORDER BY collection, id`).all();
    const tripsVersion = before.prepare("SELECT version FROM collection_versions WHERE collection = 'trips'").pluck().get() as number;
    before.close();

    const db = openDatabase(dir);
    expect(db.prepare(`SELECT ${RECORD_COLUMNS} FROM records ORDER BY collection, id`).all()).toEqual(rows);
    const table = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'records'").pluck().get() as string;
    expect(table).not.toMatch(/WITHOUT ROWID/i);
    expect(table).toMatch(/PRIMARY KEY \(collection, id\)/);
    // The index SQLite makes itself for the primary key has no SQL text, so it is left out.
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'records' AND sql IS NOT NULL").pluck().all();
    expect(indexes).toEqual(expect.arrayContaining(['records_by_ref', 'records_live', 'records_by_owner', 'records_by_seq']));
    // Old rows are numbered in the order they last changed, never past the collection's version.
    const seqs = db.prepare("SELECT id, seq FROM records WHERE collection = 'trips' ORDER BY seq").all();
    // Sorted by updated_at, seconds 1, 2 and 3 give t3, t2, t1; created_at would have put t1
    // first.
    expect(seqs).toEqual([
      { id: 't3', seq: 1 },
      { id: 't2', seq: 2 },
      { id: 't1', seq: 3 },
    ]);
    // Three inserts and three row updates brought the version to 6. The migration keeps the larger
    // of 6 and the row count 3, so numbers already handed out are not reused.
    expect(db.prepare("SELECT version FROM collection_versions WHERE collection = 'trips'").pluck().get()).toBe(tripsVersion);
    expect(() => db.prepare(`INSERT INTO records (${RECORD_COLUMNS}) VALUES ('trips', 't1', '{}', 0, NULL, NULL, NULL, 'x', 'x')`).run()).toThrow(
      /UNIQUE/,
    );
    db.close();
  });

  it('numbers every change after the versions handed out, whoever writes, and logs rows removed outright', () => {
    const dir = freshDir();
    databaseBeforeRowidRecords(dir).close();
    const db = openDatabase(dir);
    const version = () => db.prepare("SELECT version FROM collection_versions WHERE collection = 'trips'").pluck().get() as number;
    const seqOf = (id: string) => db.prepare("SELECT seq FROM records WHERE collection = 'trips' AND id = ?").pluck().get(id) as number;

    const seen = version();
    db.prepare(`INSERT INTO records (${RECORD_COLUMNS}) VALUES ('trips', 't4', '{"id":"t4"}', 0, NULL, 'u1', 'u1', 'x', 'x')`).run();
    // The insert trigger moves the version from 6 to 7 and gives t4 that 7.
    expect(seqOf('t4')).toBeGreaterThan(seen);
    const afterInsert = version();
    db.prepare("UPDATE records SET payload = '{\"id\":\"t2\",\"title\":\"Roma 2\"}' WHERE collection = 'trips' AND id = 't2'").run();
    expect(seqOf('t2')).toBeGreaterThan(afterInsert);
    // Two triggers answer the update, and the numbering one moves the version once more, so it
    // ends at 9. t2 gets 9 if the version trigger ran first, otherwise 8, hence no exact match.
    expect(seqOf('t2')).toBeLessThanOrEqual(version());
    const afterUpdate = version();
    db.prepare("DELETE FROM records WHERE collection = 'trips' AND id = 't1'").run();
    const logged = db.prepare('SELECT collection, id, seq FROM record_deletions').all() as { seq: number }[];
    // The delete trigger moves the version to 10 and logs that same number.
    expect(logged).toEqual([{ collection: 'trips', id: 't1', seq: version() }]);
    expect(logged[0].seq).toBeGreaterThan(afterUpdate);
    // An account removed sets the owner aside without counting as a change of what the records say.
    const beforeOwnerGone = db.prepare("SELECT id, seq FROM records WHERE collection = 'trips' ORDER BY id").all();
    // The foreign keys set owner_user_id and updated_by to null. That moves the collection's
    // version, but the numbering trigger watches payload and deleted alone, so seq stays.
    db.prepare("DELETE FROM users WHERE id = 'u1'").run();
    expect(db.prepare("SELECT id, seq FROM records WHERE collection = 'trips' ORDER BY id").all()).toEqual(beforeOwnerGone);
    db.close();
  });
});
