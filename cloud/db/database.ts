import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './migrations';

export type Db = Database.Database;

export const DATABASE_FILE = 'orvantela.sqlite';

/**
 * FULL flushes the WAL to the disk at every commit, so an acknowledged write survives a power cut too
 * (NORMAL only a crash of the process). Record puts commit in groups (writeQueue.ts), one flush per group.
 */
export const SYNCHRONOUS = 'FULL';

/** The database and its WAL files hold every account: readable by their owner only, like the mail outbox. */
function keepPrivate(file: string): void {
  try {
    fs.chmodSync(file, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

export function openDatabase(dataDir: string, migrations: Migration[] = MIGRATIONS): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE);
  // Made private before SQLite writes anything to it; the WAL and shared-memory files take its mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  keepPrivate(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${SYNCHRONOUS}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  runMigrations(db, migrations);
  for (const suffix of ['-wal', '-shm']) keepPrivate(file + suffix);
  return db;
}

function runMigrations(db: Db, migrations: Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((row) => row.id),
  );
  const ids = migrations.map((m) => m.id);
  if (new Set(ids).size !== ids.length) throw new Error('Two migrations share one number');
  const pending = [...migrations].sort((a, b) => a.id - b.id).filter((m) => !applied.has(m.id));
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const migration of pending) {
    if (migration.after !== undefined && !applied.has(migration.after)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.id, migration.name, new Date().toISOString());
    })();
    applied.add(migration.id);
    done.push(migration.id);
  }
  return done;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The prepared statement of a query, made once per database. Helpers that run on every request
 * (session lookup, trip facts, notices) use it instead of preparing the same text again and again.
 * `pluck` is fixed when the statement is made; callers never switch it on a shared statement.
 */
export function statement(db: Db, sql: string, pluck = false): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  const key = `${pluck ? 'pluck' : 'rows'}\n${sql}`;
  let prepared = cache.get(key);
  if (!prepared) {
    const made = db.prepare(sql);
    prepared = pluck ? made.pluck() : made;
    cache.set(key, prepared);
  }
  return prepared;
}
