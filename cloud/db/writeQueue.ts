import type { Db } from './database';

// Group commit. Record writes queue here and one writer runs them together in one transaction, each
// in a savepoint of its own, and commits once: a commit costs about as much for fifty writes as for
// one, since most of its work is writing the pages every write touches (the collection's version,
// the upper levels of the indexes). Each caller learns its outcome only after the commit, so an
// answer never acknowledges a write that a crash could still take away; a write that throws is rolled
// back to its savepoint and fails alone.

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

  constructor(private readonly db: Db) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    this.savepoint = db.prepare('SAVEPOINT queued_write');
    this.release = db.prepare('RELEASE queued_write');
    this.rollbackTo = db.prepare('ROLLBACK TO queued_write');
  }

  /**
   * Runs `fn` (synchronous; it must not await) in the next group transaction and answers its result
   * once that transaction has committed; rejects with its error, or with the commit's.
   */
  write<T>(fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ run: fn, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // After the I/O callbacks of this turn: every request whose body has arrived joins this batch.
        setImmediate(() => this.flush());
      }
    });
  }

  /** Commits what waits now (the server calls it before closing the database). */
  flush(): void {
    this.scheduled = false;
    while (this.pending.length > 0) {
      const jobs = this.pending.splice(0, MAX_BATCH);
      this.runBatch(jobs);
    }
  }

  private runBatch(jobs: Job[]): void {
    const outcomes: { ok: boolean; value: unknown }[] = [];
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
      return;
    }
    jobs.forEach((job, i) => (outcomes[i].ok ? job.resolve(outcomes[i].value) : job.reject(outcomes[i].value)));
  }
}
