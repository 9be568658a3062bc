import { useCallback, useEffect, useRef, useState } from 'react';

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
  const mounted = useRef(true);
  const fnRef = useRef(fn);
  useEffect(() => {
    fnRef.current = fn;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<R | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setPending(true);
    setError(null);
    try {
      return await fnRef.current(...args);
    } catch (caught) {
      if (mounted.current) setError(caught instanceof Error ? caught : new Error(String(caught)));
      return undefined;
    } finally {
      running.current = false;
      if (mounted.current) setPending(false);
    }
  }, []);

  const clearError = useCallback(() => setError(null), []);
  return { run, pending, error, clearError };
}
