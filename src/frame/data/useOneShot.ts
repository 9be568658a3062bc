// One async read per key (a record by id, a script to load), not a live query: it is not run again by the store's
// changes. An answer for a key the screen no longer shows, or one arriving after it left, is dropped.
import { useEffect, useState, type DependencyList } from 'react';

export type OneShot<T> =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'ready'; data: T }
  | { status: 'error'; error: unknown };

export interface OneShotOptions {
  /** False holds the read: nothing runs, and the last answer stays shown for its key. */
  enabled?: boolean;
  /** What else the read depends on: a change runs it again for the same key. */
  deps?: DependencyList;
}

type Held<T> = { key: string; shot: OneShot<T> };

const IDLE = { status: 'idle' } as const;
const LOADING = { status: 'loading' } as const;

/**
 * Runs `load(key)` once per key (and `deps`); `key` null holds it. The signal aborts when the answer will be dropped,
 * so a load can skip a step that must only happen for an answer shown (taking a one-time hand-off).
 */
export function useOneShot<T>(key: string | null, load: (key: string, signal: AbortSignal) => Promise<T>, options: OneShotOptions = {}): OneShot<T> {
  const enabled = key !== null && (options.enabled ?? true);
  const [held, setHeld] = useState<Held<T> | null>(null);

  useEffect(() => {
    if (!enabled || key === null) return;
    const run = new AbortController();
    setHeld({ key, shot: LOADING });
    const answer = (shot: OneShot<T>) => {
      if (!run.signal.aborted) setHeld({ key, shot });
    };
    load(key, run.signal).then(
      (data) => answer({ status: 'ready', data }),
      (error: unknown) => answer({ status: 'error', error }),
    );
    return () => run.abort();
    // The key and the caller's deps name what the read depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, key, ...(options.deps ?? [])]);

  if (held && held.key === key) return held.shot;
  return enabled ? LOADING : IDLE;
}
