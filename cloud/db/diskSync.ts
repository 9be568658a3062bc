import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

// The flush to the disk of what SQLite has written, on a thread of its own. The connection commits record writes
// without flushing (synchronous = NORMAL for that commit), then this thread fsyncs the write-ahead log and only then
// are the writes answered: the same guarantee as synchronous = FULL, while the thread that parses requests goes on.
// A dedicated thread, not Node's pool: the pool also compresses list answers, and a flush must not queue behind them.

const WORKER = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
parentPort.on('message', ({ id, fd }) => {
  try {
    fs.fdatasyncSync(fd);
    parentPort.postMessage({ id });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

export class DiskSync {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  private nextId = 0;
  private walFd: number | null = null;
  private closed = false;
  private broken = false;

  /** `file`: the database file, in WAL mode (its log is `<file>-wal`). */
  constructor(private readonly file: string) {
    this.worker = new Worker(WORKER, { eval: true });
    this.worker.unref();
    this.worker.on('message', ({ id, error }: { id: number; error?: string }) => {
      const job = this.waiting.get(id);
      this.waiting.delete(id);
      if (this.waiting.size === 0) this.worker.unref();
      if (error) job?.reject(new Error(`fsync: ${error}`));
      else job?.resolve();
    });
    const lost = (error: Error) => {
      // Flushes go on, on this thread, if the disk thread is ever lost; what it had not answered is refused.
      this.broken = true;
      for (const job of this.waiting.values()) job.reject(error);
      this.waiting.clear();
    };
    this.worker.on('error', lost);
    this.worker.on('exit', () => {
      if (!this.closed) lost(new Error('the disk thread stopped'));
    });
    // The log's directory entry is on the disk too, once, so a flushed log is found after a power cut.
    try {
      const dir = fs.openSync(path.dirname(file), 'r');
      fs.fsyncSync(dir);
      fs.closeSync(dir);
    } catch {
      // Some file systems refuse fsync on a directory; the log's own flush still holds.
    }
  }

  private fd(): number {
    // Opened once the log exists (after the first commit). SQLite keeps the same file while a connection is open:
    // a checkpoint restarts it in place, it is removed only when the last connection closes.
    this.walFd ??= fs.openSync(`${this.file}-wal`, 'r');
    return this.walFd;
  }

  /** Resolves once everything written to the log so far is on the disk. */
  flush(): Promise<void> {
    if (this.closed) return Promise.reject(new Error('closed'));
    let fd: number;
    try {
      fd = this.fd();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (this.broken) {
      try {
        fs.fdatasyncSync(fd);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      if (this.waiting.size === 0) this.worker.ref();
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, fd });
    });
  }

  /** The same, on this thread (closing: nothing else is to run). */
  flushNow(): void {
    if (!this.closed) fs.fdatasyncSync(this.fd());
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.worker.terminate();
    if (this.walFd !== null) fs.closeSync(this.walFd);
    this.walFd = null;
  }
}
