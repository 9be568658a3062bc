import { useCallback, useEffect, useRef, useState } from 'react';

/** A thrown string is a message; anything else that is not an error has none, so the screen's fallback shows. */
function asError(caught: unknown): Error {
  if (caught instanceof Error) return caught;
  return new Error(typeof caught === 'string' ? caught : '', { cause: caught });
}

/** The latest value, for callbacks that must stay the same object across renders. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** Whether the component is still mounted, so a late answer sets no state. */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export interface ActionState<A extends unknown[], R> {
  /** Runs the action unless it is already running; resolves to its result, or undefined when it failed or was skipped. */
  run: (...args: A) => Promise<R | undefined>;
  pending: boolean;
  error: Error | null;
  clearError: () => void;
}

/**
 * Wraps an async action for a button: one run at a time (a second click while pending is ignored), the pending
 * flag for `Button pending`, and the failure kept for display instead of thrown into React.
 */
export function useAction<A extends unknown[], R>(fn: (...args: A) => Promise<R> | R): ActionState<A, R> {
  const [pending, setPending] = useState(false);
  const [error, setError] = useState<Error | null>(null);
  const running = useRef(false);
  const mounted = useMounted();
  const fnRef = useLatest(fn);

  const run = useCallback(async (...args: A): Promise<R | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setPending(true);
    setError(null);
    try {
      return await fnRef.current(...args);
    } catch (caught) {
      if (mounted.current) setError(asError(caught));
      return undefined;
    } finally {
      running.current = false;
      if (mounted.current) setPending(false);
    }
  }, [fnRef, mounted]);

  const clearError = useCallback(() => setError(null), []);
  return { run, pending, error, clearError };
}

export interface KeyedActionState<A extends unknown[], R> {
  /** Runs the action for one item unless that item's run is still going. */
  run: (key: string, ...args: A) => Promise<R | undefined>;
  /** Whether the item's run is going (any run, without a key). */
  isPending: (key?: string) => boolean;
  /** The last failure and the item it came from. */
  error: { key: string; error: Error } | null;
  clearError: () => void;
}

/**
 * `useAction` for a list whose items each have their own buttons (a card's vote, accept and cancel): each key runs
 * once at a time, and other items stay usable while one is busy.
 */
export function useKeyedAction<A extends unknown[], R>(fn: (key: string, ...args: A) => Promise<R> | R): KeyedActionState<A, R> {
  const [pendingKeys, setPendingKeys] = useState<ReadonlySet<string>>(() => new Set());
  const [error, setError] = useState<{ key: string; error: Error } | null>(null);
  const running = useRef(new Set<string>());
  const mounted = useMounted();
  const fnRef = useLatest(fn);

  const run = useCallback(async (key: string, ...args: A): Promise<R | undefined> => {
    if (running.current.has(key)) return undefined;
    running.current.add(key);
    setPendingKeys(new Set(running.current));
    setError(null);
    try {
      return await fnRef.current(key, ...args);
    } catch (caught) {
      if (mounted.current) setError({ key, error: asError(caught) });
      return undefined;
    } finally {
      running.current.delete(key);
      if (mounted.current) setPendingKeys(new Set(running.current));
    }
  }, [fnRef, mounted]);

  const isPending = useCallback((key?: string) => (key === undefined ? pendingKeys.size > 0 : pendingKeys.has(key)), [pendingKeys]);
  const clearError = useCallback(() => setError(null), []);
  return { run, isPending, error, clearError };
}
