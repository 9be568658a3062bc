// Big pulls are merged in short slices with the browser's turn between them, so a thousand records never make one
// task long enough to hold back a tap or a frame. A slice ends after a few milliseconds of work (wall time, which a
// slowed phone stretches alike), well under the 50 ms at which a task counts as long.
import { unwrap } from 'idb';
import type { AnyStoreTx } from '../txn';

const SLICE_MS = 8;

type Scheduler = { yield?: () => Promise<void> };

function macrotask(): Promise<void> {
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let yieldHook: (() => Promise<void>) | null = null;

/** Gives the browser its turn: input and frames go first, then the work goes on. */
export function yieldToBrowser(): Promise<void> {
  if (yieldHook) return yieldHook();
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return macrotask();
}

/** Test seam: run `hook` at every slice boundary instead of a plain yield (null: back to normal). */
export function setSliceYieldForTests(hook: (() => Promise<void>) | null): void {
  yieldHook = hook;
}

let budgetMs = SLICE_MS;

/** Test seam: the length of a slice (0: every step is a slice of its own). */
export function setSliceBudgetForTests(ms: number | null): void {
  budgetMs = ms ?? SLICE_MS;
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export interface SliceClock {
  /** Whether the current slice has used its time. */
  due(): boolean;
  /** Yields when the slice is due and starts the next one. Never call it inside a transaction: it would end it. */
  pause(): Promise<void>;
}

export function sliceClock(): SliceClock {
  let started = now();
  const due = () => now() - started >= budgetMs;
  return {
    due,
    async pause() {
      if (!due()) return;
      await yieldToBrowser();
      started = now();
    },
  };
}

/** Runs `step` over every item, yielding between slices (outside any transaction). */
export async function forEachSliced<T>(items: Iterable<T>, step: (item: T) => void): Promise<void> {
  const clock = sliceClock();
  for (const item of items) {
    step(item);
    if (clock.due()) await clock.pause();
  }
}

/**
 * Puts and deletes on the raw object store: the wrappers' promise per request costs more than the write itself on a
 * slow phone. The transaction's completion reports any failure.
 */
export function rawStore(tx: AnyStoreTx, name: string): IDBObjectStore {
  return (unwrap(tx as never) as unknown as IDBTransaction).objectStore(name);
}

/**
 * Runs the raw requests of one transaction and waits for it to commit. A request refused at once (a value that
 * cannot be stored) aborts the whole transaction, so none of it lands.
 */
export async function inOneGo(tx: AnyStoreTx, build: () => Promise<void> | void): Promise<void> {
  try {
    await build();
  } catch (error) {
    try {
      tx.abort();
    } catch {
      /* already ended */
    }
    tx.done.catch(() => undefined);
    throw error;
  }
  await tx.done;
}
