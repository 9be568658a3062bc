// The one way screens read the store: a local read, run again whenever one of the collections it names changes,
// after the pull the screen's data needs (asked of the sync engine, never made here). Reads run one at a time, and
// changes told during a read are read once more after it, so a collection rewritten in many slices never piles up
// long reads. An answer overtaken by a later one (a local read still out when the read after the pull began), or one
// that arrives after the screen left, is dropped.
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
  /**
   * A quick read that answers while the pull runs (the first cards of a long list, from an index), where the whole
   * read waits for the pull: run on each change of the collections until the pull ends (what a first pull stores
   * page by page), and once just after it, before the whole read. Null: nothing to show yet. Never taken once the whole read has answered;
   * its answers show with `partial` on. Unused by a local-first query, whose whole read answers at once.
   */
  partial?: () => Promise<T | null>;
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
  /** Whether the answer shown is the quick read's, the whole read still to come. */
  partial: boolean;
  /** Pulls and reads again (after an action whose result lives in the cloud). */
  reload(): Promise<void>;
}

type Answer<T> = Omit<StoreQuery<T>, 'reload'>;

const pullsOf = (pull: StoreQueryOptions['pull']): readonly PullTarget[] => (pull == null ? [] : Array.isArray(pull) ? pull : [pull as PullTarget]);

/** `task` one at a time: asked while it runs, it runs once more after it ends, however often it was asked. */
export function oneAtATime(task: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  return () => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await task();
        } while (again);
      } finally {
        running = null;
      }
    })();
    return running;
  };
}

const emptyAnswer = <T,>(status: StoreQueryStatus): Answer<T> => ({ data: undefined, status, error: null, pulled: false, partial: false });

export function useStoreQuery<T>(read: () => Promise<T>, deps: DependencyList, options: StoreQueryOptions<T>): StoreQuery<T> {
  const enabled = options.enabled ?? true;
  const [answer, setAnswer] = useState<Answer<T>>(() => emptyAnswer(enabled ? 'loading' : 'idle'));
  const latest = useRef({ read, options });
  latest.current = { read, options };
  const reloadRef = useRef<() => Promise<void>>(async () => undefined);
  const collectionsKey = options.collections.join('|');

  useEffect(() => {
    if (!enabled) {
      setAnswer(emptyAnswer('idle'));
      return;
    }
    let live = true;
    let pulled = false;
    // Whole reads begun so far: a quick answer is taken only while none has begun since its own read began.
    let wholeReads = 0;
    // Reads begun after the pull: from the first of them, an answer read before the pull is stale and dropped.
    let readsAfterPull = 0;
    setAnswer(emptyAnswer('loading'));

    const wholeRead = (afterPull: boolean) => async () => {
      if (!live) return;
      wholeReads += 1;
      if (afterPull) readsAfterPull += 1;
      try {
        const data = await latest.current.read();
        if (!live || (!afterPull && readsAfterPull > 0)) return;
        const same = latest.current.options.same;
        setAnswer((before) =>
          before.status === 'ready' &&
          !before.partial &&
          before.pulled === afterPull &&
          (Object.is(before.data, data) || (same !== undefined && same(before.data as T, data)))
            ? before
            : { data, status: 'ready', error: null, pulled: afterPull, partial: false },
        );
      } catch (error) {
        if (!live || (!afterPull && readsAfterPull > 0)) return;
        setAnswer((before) => ({ ...before, status: 'error', error, partial: false }));
      }
    };
    // A slow local read never holds back the answer after the pull: the two go one at a time each, not together.
    const readBeforePull = oneAtATime(wholeRead(false));
    const readAfterPull = oneAtATime(wholeRead(true));
    const readWhole = () => (pulled ? readAfterPull() : readBeforePull());

    const readQuick = oneAtATime(async () => {
      const quick = latest.current.options.partial;
      if (!live || !quick || wholeReads > 0) return;
      const before = wholeReads;
      // Only a head start: a failed quick read leaves the whole read to answer.
      const data = await quick().catch(() => null);
      if (!live || data === null || wholeReads !== before) return;
      setAnswer((shown) => (shown.status === 'loading' || shown.partial ? { data, status: 'ready', error: null, pulled: false, partial: true } : shown));
    });

    const pullThenRead = async () => {
      const targets = pullsOf(latest.current.options.pull);
      if (targets.length > 0) {
        // A failed pull leaves the local records as they were: they are read all the same.
        await Promise.all(targets.map((target) => sync.pull(target).catch(() => undefined)));
        if (!live) return;
      }
      pulled = true;
      // What the pull stored paints from the quick read first; the whole read follows.
      await readQuick();
      await readWhole();
    };

    const localFirst = latest.current.options.localFirst && pullsOf(latest.current.options.pull).length > 0;
    if (localFirst) void readWhole();
    void pullThenRead();
    // Until the pull answered, a change runs only the quick read, or the whole read of a local-first query.
    const stop = onStoreChange(latest.current.options.collections, () => {
      void (pulled || localFirst ? readWhole() : readQuick());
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
