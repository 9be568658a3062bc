// @vitest-environment jsdom
import { act, render, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreCollection } from '../../store';
import { useStoreQuery } from './useStoreQuery';

// The engine and the feed, as the hook sees them: pulls that answer when told to, and a feed the test fires.
const fake = vi.hoisted(() => ({
  pulls: [] as { target: unknown; finish: () => void }[],
  listeners: new Set<{ collections: readonly string[]; listener: () => void }>(),
}));

// Vitest lifts this call above the imports, which is why `fake` has to come from `vi.hoisted` to
// exist by then.
vi.mock('../../store', () => ({
  sync: {
    // The executor runs at once, so the pull is listed as soon as the hook asks for it, yet it
    // stays pending until the test calls `finish`.
    pull: (target: unknown) => new Promise<void>((resolve) => fake.pulls.push({ target, finish: resolve })),
  },
  onStoreChange: (collections: readonly string[], listener: () => void) => {
    // A fresh object per subscription lets the set tell subscriptions apart, and the returned
    // function removes exactly this one.
    const entry = { collections, listener };
    fake.listeners.add(entry);
    return () => fake.listeners.delete(entry);
  },
}));

function change(collection: StoreCollection) {
  // Loops over a copy, so a listener that subscribes or unsubscribes while being told does not
  // alter the round in progress.
  for (const entry of [...fake.listeners]) if (entry.collections.includes(collection)) entry.listener();
}

function deferred<T>() {
  // The placeholder only satisfies the type checker: the executor below replaces it before
  // `deferred` returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(() => {
  // Emptied in place, since the mocked store keeps pushing to this same array.
  fake.pulls.length = 0;
  fake.listeners.clear();
});

describe('useStoreQuery', () => {
  it('answers after the pull, and reads again when a named collection changes, not another', async () => {
    let stored = ['a'];
    const read = vi.fn(async () => [...stored]);
    const { result } = renderHook(() => useStoreQuery(read, [], { collections: ['messages'], pull: { channel: 'chat:global' } }));
    expect(result.current.status).toBe('loading');
    expect(fake.pulls.map((pull) => pull.target)).toEqual([{ channel: 'chat:global' }]);
    // Nothing is read before the pull answers: the first answer follows the pull, as the store's pulling reads did.
    change('messages');
    // A change before the pull ends asks only for the quick read, and this query has no `partial`,
    // so nothing runs.
    expect(read).not.toHaveBeenCalled();
    stored = ['a', 'b'];
    await act(async () => fake.pulls[0].finish());
    await waitFor(() => expect(result.current).toMatchObject({ status: 'ready', data: ['a', 'b'], pulled: true }));
    stored = ['a', 'b', 'c'];
    await act(async () => change('messages'));
    await waitFor(() => expect(result.current.data).toEqual(['a', 'b', 'c']));
    // Counted here and compared below, so the check does not depend on how many reads the steps
    // above took.
    const reads = read.mock.calls.length;
    await act(async () => change('trips'));
    expect(read).toHaveBeenCalledTimes(reads);
  });

  it('keeps the answer shown, and draws nothing below it anew, when a re-read says the same', async () => {
    let stored = { id: 't1', title: 'Lisboa' };
    let drawn = 0;
    // Each read returns a new object, so identity never matches and only `same` can keep the shown
    // answer.
    const read = vi.fn(async () => ({ ...stored }));
    function Title({ title }: { title: string | undefined }) {
      // Counted in the child because React may call `Page` once more before it finds the state
      // unchanged, but then does not go on to its children.
      drawn += 1;
      return <p>{title}</p>;
    }
    function Page() {
      // With no pull, both reads count as made after it. That matters because an answer is kept
      // only if its `pulled` equals the new one's.
      const query = useStoreQuery(read, [], { collections: ['trips'], same: (shown, next) => shown.title === next.title });
      return <Title title={query.data?.title} />;
    }
    const view = render(<Page />);
    await view.findByText('Lisboa');
    const before = drawn;
    await act(async () => change('trips'));
    // One read for the mount and one for the change: waiting for the second makes sure the
    // comparison has had its chance.
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    expect(drawn).toBe(before);
    stored = { id: 't1', title: 'Oporto' };
    await act(async () => change('trips'));
    await view.findByText('Oporto');
  });

  it('answers what the device holds at once when asked to, and again after the pull', async () => {
    let stored = ['kept'];
    // The read is a new function on each render. The hook takes it from a ref and not from its
    // effect's dependencies, so that alone starts no new read.
    const { result } = renderHook(() => useStoreQuery(async () => [...stored], [], { collections: ['messages'], pull: 'messages', localFirst: true }));
    await waitFor(() => expect(result.current).toMatchObject({ status: 'ready', data: ['kept'], pulled: false }));
    stored = ['kept', 'pulled'];
    // The second answer comes from a separate run begun after the pull, which is what turns
    // `pulled` to true.
    await act(async () => fake.pulls[0].finish());
    await waitFor(() => expect(result.current).toMatchObject({ data: ['kept', 'pulled'], pulled: true }));
  });

  it('reads one at a time: changes told during a read are read by one more run after it, not one each', async () => {
    let stored = 1;
    const reads: { value: number; answer: ReturnType<typeof deferred<number>> }[] = [];
    const read = () => {
      const answer = deferred<number>();
      // The stored value is captured when the read begins, as a real read would see it: 1 for the
      // first, 4 for the second.
      reads.push({ value: stored, answer });
      return answer.promise;
    };
    const { result } = renderHook(() => useStoreQuery(read, [], { collections: ['trips'] }));
    // Even without a pull the hook awaits its quick-read step first, so the first read begins some
    // microtasks after mounting.
    await act(async () => undefined);
    expect(reads).toHaveLength(1);
    stored = 4;
    // All three changes find the first read running and merely set the same flag, so they add up
    // to one more run.
    for (let slice = 0; slice < 3; slice += 1) await act(async () => change('trips'));
    expect(reads).toHaveLength(1);
    await act(async () => reads[0].answer.resolve(reads[0].value));
    await waitFor(() => expect(reads).toHaveLength(2));
    expect(result.current.data).toBe(1);
    await act(async () => reads[1].answer.resolve(reads[1].value));
    await waitFor(() => expect(result.current.data).toBe(4));
    // No change came during the second read, so the loop ends: four requests in all, two reads.
    expect(reads).toHaveLength(2);
  });

  it('shows a quick first answer while the pull runs, then the whole read, and never a quick answer after it', async () => {
    let stored: string[] = [];
    const whole = vi.fn(async () => [...stored]);
    // The quick read of the head of the list: null while nothing is stored.
    const quick = vi.fn(async () => (stored.length > 0 ? stored.slice(0, 2) : null));
    const { result } = renderHook(() => useStoreQuery(whole, [], { collections: ['trips'], pull: 'trips', partial: quick }));
    // Mounting alone does not ask for the quick read; during the pull only a change does.
    expect(quick).not.toHaveBeenCalled();
    // Nothing stored yet: still loading.
    await act(async () => change('trips'));
    // A null quick answer is dropped before it touches the state, so the status does not become
    // ready with no data.
    expect(result.current).toMatchObject({ status: 'loading', partial: false });
    stored = ['t5', 't4', 't3'];
    await act(async () => change('trips'));
    await waitFor(() => expect(result.current).toMatchObject({ status: 'ready', data: ['t5', 't4'], partial: true, pulled: false }));
    expect(whole).not.toHaveBeenCalled();
    stored = ['t5', 't4', 't3', 't2', 't1'];
    // The end of the pull runs the quick read once more, then the whole one, which replaces the
    // two cards with all five.
    await act(async () => fake.pulls[0].finish());
    await waitFor(() => expect(result.current).toMatchObject({ data: stored, partial: false, pulled: true }));
    // After the pull a change reads the whole list again, not the quick head.
    const quickReads = quick.mock.calls.length;
    stored = ['t6', ...stored];
    await act(async () => change('trips'));
    await waitFor(() => expect(result.current.data).toEqual(stored));
    // The quick read ran three times by then: on the two changes and once after the pull. The last
    // change goes straight to the whole read.
    expect(quick).toHaveBeenCalledTimes(quickReads);
  });

  it('drops a quick answer that comes after the whole read began', async () => {
    const slowQuick = deferred<string[] | null>();
    const seen: unknown[] = [];
    renderHook(() => {
      // Every quick read shares this one pending promise, so the test decides when it answers.
      const query = useStoreQuery(async () => ['whole'], [], { collections: ['trips'], pull: 'trips', partial: () => slowQuick.promise });
      // An empty list also gives undefined here, so the initial loading state is not recorded and
      // the first entry is the whole read's answer.
      if (seen.at(-1) !== query.data) seen.push(query.data);
      return query;
    });
    await act(async () => change('trips'));
    // The pull is over, but the hook's own sequence now waits behind the quick read still running,
    // so it has not reached its whole read.
    await act(async () => fake.pulls[0].finish());
    // The quick read asked during the pull is still out when a change after the pull reads the whole list.
    await act(async () => change('trips'));
    await waitFor(() => expect(seen.at(-1)).toEqual(['whole']));
    // The count of whole reads went from 0 to 1 while this read was out, so its answer is dropped.
    // The waiting sequence then goes on to its own whole read.
    await act(async () => slowQuick.resolve(['quick']));
    // The first entry is skipped as already checked; a quick answer let through would be a later
    // one and fail this.
    expect(seen.slice(1).every((data) => Array.isArray(data) && data[0] === 'whole')).toBe(true);
  });

  it('answers the whole read at once when local-first, and keeps what it showed when a read fails', async () => {
    // Looked at on each read, so the local read succeeds and the one after the pull fails.
    let fail = false;
    const quick = vi.fn(async () => ['quick']);
    const { result } = renderHook(() =>
      useStoreQuery(
        async () => {
          if (fail) throw new Error('read failed');
          return ['whole'];
        },
        [],
        { collections: ['trips'], pull: 'trips', localFirst: true, partial: quick },
      ),
    );
    await waitFor(() => expect(result.current).toMatchObject({ status: 'ready', data: ['whole'], partial: false, pulled: false }));
    fail = true;
    await act(async () => fake.pulls[0].finish());
    // A failure changes the status and error but spreads the previous answer under them, so the
    // data survives.
    await waitFor(() => expect(result.current).toMatchObject({ status: 'error', data: ['whole'] }));
    // The step after the pull also asks for the quick read, but it returns early because a whole
    // read has already begun.
    expect(quick).not.toHaveBeenCalled();
  });

  it('does not hold the answer after the pull behind a slow local read, whose late answer is dropped', async () => {
    const slowLocal = deferred<string>();
    // Handed out one per read: the local read gets the slow promise, the read after the pull gets
    // 'pulled'.
    const answers = [slowLocal.promise, Promise.resolve('pulled')];
    const { result } = renderHook(() =>
      useStoreQuery(() => answers.shift() ?? Promise.resolve('later'), [], { collections: ['messages'], pull: 'messages', localFirst: true }),
    );
    // Reads before and after the pull have separate queues, so this one starts although the local
    // read is still pending.
    await act(async () => fake.pulls[0].finish());
    await waitFor(() => expect(result.current).toMatchObject({ data: 'pulled', pulled: true }));
    // One read after the pull has begun, which makes any answer from before it stale.
    await act(async () => slowLocal.resolve('local'));
    expect(result.current.data).toBe('pulled');
  });

  it('starts over when its deps change, so one key never shows another key’s answer', async () => {
    const { result, rerender } = renderHook(({ id }) => useStoreQuery(async () => `trip ${id}`, [id], { collections: ['trips'] }), {
      initialProps: { id: 'a' },
    });
    await waitFor(() => expect(result.current.data).toBe('trip a'));
    rerender({ id: 'b' });
    // The effect for the new deps resets the answer during the rerender, so this holds without
    // waiting.
    expect(result.current).toMatchObject({ status: 'loading', data: undefined });
    await waitFor(() => expect(result.current.data).toBe('trip b'));
  });

  it('reads nothing while held, and leaves the feed when unmounted', async () => {
    const read = vi.fn(async () => 1);
    const { result, rerender, unmount } = renderHook(({ on }) => useStoreQuery(read, [], { collections: ['friends'], pull: 'friends', enabled: on }), {
      initialProps: { on: false },
    });
    // While held, the effect returns before it pulls or subscribes.
    expect(result.current.status).toBe('idle');
    expect(fake.pulls).toHaveLength(0);
    rerender({ on: true });
    expect(fake.pulls).toHaveLength(1);
    unmount();
    expect(fake.listeners.size).toBe(0);
    // The cleanup marked the run as over, so the sequence stops after its pull and never reaches
    // the read.
    await act(async () => fake.pulls[0].finish());
    expect(read).not.toHaveBeenCalled();
  });
});
