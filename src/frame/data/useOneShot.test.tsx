// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useOneShot, type OneShotOptions } from './useOneShot';

/** A load whose answers the test gives, per key, in any order. */
function controlledLoad() {
  // Entries stand in the order the hook asked, so calls[0] is the first read whatever order the
  // test answers in.
  const calls: { key: string; resolve: (value: string) => void; reject: (error: unknown) => void }[] = [];
  const load = (key: string) => new Promise<string>((resolve, reject) => calls.push({ key, resolve, reject }));
  return { calls, load };
}

/**
 * Rendering splits `id` off and passes the rest as options, so `{ id: 'b' }` alone means enabled
 * with no deps.
 */
type Props = { id: string | null } & OneShotOptions;

describe('useOneShot', () => {
  it('reads once per key and drops a late answer for a key no longer shown', async () => {
    const { calls, load } = controlledLoad();
    const { result, rerender } = renderHook(({ id, ...options }: Props) => useOneShot(id, load, options), { initialProps: { id: 'a' } as Props });
    expect(result.current).toEqual({ status: 'loading' });
    rerender({ id: 'b' });
    expect(result.current).toEqual({ status: 'loading' });
    // The move to 'b' ran the first effect's cleanup, which aborted the run for 'a', so its answer
    // never reaches the state.
    await act(async () => calls[0].resolve('answer a'));
    expect(result.current).toEqual({ status: 'loading' });
    await act(async () => calls[1].resolve('answer b'));
    expect(result.current).toEqual({ status: 'ready', data: 'answer b' });
    // The same key with no deps leaves the effect's dependencies equal, so no third load starts.
    rerender({ id: 'b' });
    expect(calls.map((call) => call.key)).toEqual(['a', 'b']);
  });

  it('holds while disabled, keeping the answer for its key, and reads again when a dep changes', async () => {
    const { calls, load } = controlledLoad();
    const { result, rerender } = renderHook(({ id, ...options }: Props) => useOneShot(id, load, options), {
      initialProps: { id: 'a', enabled: false, deps: [1] } as Props,
    });
    expect(result.current).toEqual({ status: 'idle' });
    expect(calls).toHaveLength(0);
    rerender({ id: 'a', enabled: true, deps: [1] });
    await act(async () => calls[0].resolve('first'));
    rerender({ id: 'a', enabled: false, deps: [1] });
    // Disabling aborts the run but leaves the held answer, and the hook compares its key before it
    // looks at `enabled`.
    expect(result.current).toEqual({ status: 'ready', data: 'first' });
    // A null key matches no held answer, so the hook falls through to idle.
    rerender({ id: null, enabled: false, deps: [1] });
    expect(result.current).toEqual({ status: 'idle' });
    // The dep going from 1 to 2 starts a second load, and its effect overwrites 'first' with
    // loading although the key is still 'a'.
    rerender({ id: 'a', enabled: true, deps: [2] });
    expect(result.current).toEqual({ status: 'loading' });
    await act(async () => calls[1].reject(new Error('down')));
    expect(result.current).toMatchObject({ status: 'error', error: new Error('down') });
  });

  it('drops an answer that arrives after unmount, and tells the load so', async () => {
    const signals: AbortSignal[] = [];
    // Replaced as soon as the load runs, because a promise executor runs synchronously.
    let finish: (value: string) => void = () => undefined;
    const load = (_key: string, signal: AbortSignal) => {
      signals.push(signal);
      return new Promise<string>((resolve) => (finish = resolve));
    };
    const { result, unmount } = renderHook(() => useOneShot('a', load));
    expect(signals[0].aborted).toBe(false);
    unmount();
    expect(signals[0].aborted).toBe(true);
    await act(async () => finish('late'));
    // Nothing renders after the unmount, so this is still the last value the hook returned.
    expect(result.current).toEqual({ status: 'loading' });
  });
});
