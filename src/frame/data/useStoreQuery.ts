// The one way screens read the store: a local read, run again whenever one of the collections it names changes,
// after the pull the screen's data needs (asked of the sync engine, never made here). An answer overtaken by a later
// run, or one that arrives after the screen left, is dropped.
import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { onStoreChange, sync, type PullTarget, type StoreCollection } from '../../store';

export interface StoreQueryOptions<T = unknown> {
  /** The collections the read depends on: a change of any of them runs it again. */
  collections: readonly StoreCollection[];
  /** What the engine pulls before the read's answer is taken (several run side by side). */
  pull?: PullTarget | readonly PullTarget[] | null;
  /**
   * Answer what the device holds at once and again after the pull (for a chat, whose stored messages paint before
   * the cloud answers). By default the first answer waits for the pull, as reads that pull before reading do.
   */
  localFirst?: boolean;
  /** False holds the query (an id not read yet, a viewer not known yet): nothing is read or pulled. */
  enabled?: boolean;
  /**
   * Whether a new answer says the same as the one shown: then the one shown stays, and nothing is drawn anew (a page
   * whose collection a whole pull rewrites in slices is woken by each slice).
   */
  same?: (shown: T, next: T) => boolean;
}

export type StoreQueryStatus = 'idle' | 'loading' | 'ready' | 'error';

export interface StoreQuery<T> {
  data: T | undefined;
  status: StoreQueryStatus;
  error: unknown;
  /** Whether the answer shown was read after this query's pull. */
  pulled: boolean;
  /** Pulls and reads again (after an action whose result lives in the cloud). */
  reload(): Promise<void>;
}

interface Answer<T> {
  data: T | undefined;
  status: StoreQueryStatus;
  error: unknown;
  pulled: boolean;
}

const pullsOf = (pull: StoreQueryOptions['pull']): readonly PullTarget[] => (pull == null ? [] : Array.isArray(pull) ? pull : [pull as PullTarget]);

export function useStoreQuery<T>(read: () => Promise<T>, deps: DependencyList, options: StoreQueryOptions<T>): StoreQuery<T> {
  const enabled = options.enabled ?? true;
  const [answer, setAnswer] = useState<Answer<T>>({ data: undefined, status: enabled ? 'loading' : 'idle', error: null, pulled: false });
  const latest = useRef({ read, options });
  latest.current = { read, options };
  // Every run takes a number; only the newest run's answer is kept.
  const runs = useRef(0);
  const reloadRef = useRef<() => Promise<void>>(async () => undefined);
  const collectionsKey = options.collections.join('|');

  useEffect(() => {
    if (!enabled) {
      setAnswer({ data: undefined, status: 'idle', error: null, pulled: false });
      return;
    }
    let live = true;
    let pulled = false;
    setAnswer({ data: undefined, status: 'loading', error: null, pulled: false });

    const runRead = async (afterPull: boolean) => {
      const run = ++runs.current;
      try {
        const data = await latest.current.read();
        if (!live || run !== runs.current) return;
        const same = latest.current.options.same;
        setAnswer((before) =>
          before.status === 'ready' && before.pulled === afterPull && (Object.is(before.data, data) || (same !== undefined && same(before.data as T, data)))
            ? before
            : { data, status: 'ready', error: null, pulled: afterPull },
        );
      } catch (error) {
        if (!live || run !== runs.current) return;
        setAnswer((before) => ({ ...before, status: 'error', error }));
      }
    };

    const pullThenRead = async () => {
      const targets = pullsOf(latest.current.options.pull);
      if (targets.length > 0) {
        // A failed pull leaves the local records as they were: they are read all the same.
        await Promise.all(targets.map((target) => sync.pull(target).catch(() => undefined)));
        if (!live) return;
      }
      pulled = true;
      await runRead(true);
    };

    const localFirst = latest.current.options.localFirst && pullsOf(latest.current.options.pull).length > 0;
    if (localFirst) void runRead(false);
    void pullThenRead();
    // Until the pull answered, a change only runs the local read in a local-first query; the others wait for it.
    const stop = onStoreChange(latest.current.options.collections, () => {
      if (pulled || localFirst) void runRead(pulled);
    });
    reloadRef.current = pullThenRead;
    return () => {
      live = false;
      stop();
      reloadRef.current = async () => undefined;
    };
    // The caller's deps name what the read depends on; the read itself is taken fresh from the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, collectionsKey, ...deps]);

  const reload = useCallback(() => reloadRef.current(), []);
  return { ...answer, reload };
}
