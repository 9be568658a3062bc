import type { Db } from './database';
import { DiskSync } from './diskSync';

// Group commit. Record writes queue here and one writer runs them together in one transaction, each
// in a savepoint of its own, and commits once: a commit costs about as much for fifty writes as for
// one, since most of its work is writing the pages every write touches (the collection's version,
// the upper levels of the indexes). Each caller learns its outcome only after the commit is on the
// disk, so an answer never acknowledges a write that a crash or a power cut could still take away; a
// write that throws is rolled back to its savepoint and fails alone.
//
// The flush to the disk leaves this thread: over a database file in WAL mode the group commits with
// synchronous = NORMAL (SQLite writes the log and does not wait for the disk), the disk thread of
// diskSync.ts flushes the log, and the group is answered when that flush returns. Meanwhile the next
// group is parsed and committed here. The connection's own setting (FULL) holds for every other commit.

interface Job {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Writes per transaction at most; more wait for the next one. */
const MAX_BATCH = 256;

export class WriteQueue {
  private pending: Job[] = [];
  private scheduled = false;
  private readonly begin;
  private readonly commit;
  private readonly rollback;
  private readonly savepoint;
  private readonly release;
  private readonly rollbackTo;
  /** Set when the flush runs on the disk thread; null for a database without a log file (in memory, tests). */
  private readonly disk: DiskSync | null;
  private readonly unflushed: () => void;
  private readonly flushed: () => void;

  constructor(private readonly db: Db) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    this.savepoint = db.prepare('SAVEPOINT queued_write');
    this.release = db.prepare('RELEASE queued_write');
    this.rollbackTo = db.prepare('ROLLBACK TO queued_write');
    const wal = !db.memory && String(db.pragma('journal_mode', { simple: true })).toLowerCase() === 'wal';
    const level = Number(db.pragma('synchronous', { simple: true }));
    // 2 = FULL, 3 = EXTRA: the connection flushes at every commit; the queue keeps that promise off this thread.
    this.disk = wal && level >= 2 ? new DiskSync(db.name) : null;
    // Not prepared statements: SQLite applies this pragma when the statement is compiled, not when it runs.
    this.unflushed = () => db.exec('PRAGMA synchronous = NORMAL');
    this.flushed = () => db.exec(`PRAGMA synchronous = ${level}`);
  }

  /**
   * Runs `fn` (synchronous; it must not await) in the next group transaction and answers its result
   * once that transaction has committed and is on the disk; rejects with its error, or with the commit's.
   */
  write<T>(fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ run: fn, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // After the I/O callbacks of this turn: every request whose body has arrived joins this batch.
        setImmediate(() => this.drain());
      }
    });
  }

  private drain(): void {
    this.scheduled = false;
    while (this.pending.length > 0) {
      const jobs = this.pending.splice(0, MAX_BATCH);
      const settle = this.runBatch(jobs);
      if (!settle) continue;
      if (!this.disk) settle();
      else
        this.disk.flush().then(settle, (error: unknown) => {
          // Committed, but not known to be on the disk: no write of the group is acknowledged.
          for (const job of jobs) job.reject(error);
        });
    }
  }

  /** Commits what waits now and flushes it on this thread (the server calls it before closing the database). */
  flush(): void {
    this.scheduled = false;
    while (this.pending.length > 0) {
      const jobs = this.pending.splice(0, MAX_BATCH);
      const settle = this.runBatch(jobs);
      if (!settle) continue;
      this.disk?.flushNow();
      settle();
    }
  }

  close(): void {
    this.flush();
    this.disk?.close();
  }

  /** Runs and commits one group; answers how to settle its callers once it is on the disk (null: already rejected). */
  private runBatch(jobs: Job[]): (() => void) | null {
    const outcomes: { ok: boolean; value: unknown }[] = [];
    if (this.disk) this.unflushed();
    try {
      this.begin.run();
      for (const job of jobs) {
        this.savepoint.run();
        try {
          const value = job.run();
          this.release.run();
          outcomes.push({ ok: true, value });
        } catch (error) {
          this.rollbackTo.run();
          this.release.run();
          outcomes.push({ ok: false, value: error });
        }
      }
      this.commit.run();
    } catch (error) {
      if (this.db.inTransaction) this.rollback.run();
      for (const job of jobs) job.reject(error);
      return null;
    } finally {
      if (this.disk) this.flushed();
    }
    return () => jobs.forEach((job, i) => (outcomes[i].ok ? job.resolve(outcomes[i].value) : job.reject(outcomes[i].value)));
  }
}
