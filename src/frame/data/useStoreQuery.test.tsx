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

vi.mock('../../store', () => ({
  sync: {
    pull: (target: unknown) => new Promise<void>((resolve) => fake.pulls.push({ target, finish: resolve })),
  },
  onStoreChange: (collections: readonly string[], listener: () => void) => {
    const entry = { collections, listener };
    fake.listeners.add(entry);
    return () => fake.listeners.delete(entry);
  },
}));

function change(collection: StoreCollection) {
  for (const entry of [...fake.listeners]) if (entry.collections.includes(collection)) entry.listener();
}

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(() => {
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
    expect(read).not.toHaveBeenCalled();
    stored = ['a', 'b'];
    await act(async () => fake.pulls[0].finish());
    await waitFor(() => expect(result.current).toMatchObject({ status: 'ready', data: ['a', 'b'], pulled: true }));
    stored = ['a', 'b', 'c'];
    await act(async () => change('messages'));
    await waitFor(() => expect(result.current.data).toEqual(['a', 'b', 'c']));
    const reads = read.mock.calls.length;
    await act(async () => change('trips'));
    expect(read).toHaveBeenCalledTimes(reads);
  });

  it('keeps the answer shown, and draws nothing below it anew, when a re-read says the same', async () => {
    let stored = { id: 't1', title: 'Lisboa' };
    let drawn = 0;
    const read = vi.fn(async () => ({ ...stored }));
    function Title({ title }: { title: string | undefined }) {
      drawn += 1;
      return <p>{title}</p>;
    }
    function Page() {
      const query = useStoreQuery(read, [], { collections: ['trips'], same: (shown, next) => shown.title === next.title });
      return <Title title={query.data?.title} />;
    }
    const view = render(<Page />);
    await view.findByText('Lisboa');
    const before = drawn;
    await act(async () => change('trips'));
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    expect(drawn).toBe(before);
    stored = { id: 't1', title: 'Oporto' };
    await act(async () => change('trips'));
    await view.findByText('Oporto');
  });

  it('answers what the device holds at once when asked to, and again after the pull', async () => {
    let stored = ['kept'];
    const { result } = renderHook(() => useStoreQuery(async () => [...stored], [], { collections: ['messages'], pull: 'messages', localFirst: true }));
    await waitFor(() => expect(result.current).toMatchObject({ status: 'ready', data: ['kept'], pulled: false }));
    stored = ['kept', 'pulled'];
    await act(async () => fake.pulls[0].finish());
    await waitFor(() => expect(result.current).toMatchObject({ data: ['kept', 'pulled'], pulled: true }));
  });

  it('drops an answer overtaken by a later read', async () => {
    const slow = deferred<string>();
    const answers = [slow.promise, Promise.resolve('newer')];
    const { result } = renderHook(() => useStoreQuery(() => answers.shift() ?? Promise.resolve('later'), [], { collections: ['trips'] }));
    await act(async () => undefined);
    // The first read still waits when the second starts and answers.
    await act(async () => change('trips'));
    await waitFor(() => expect(result.current.data).toBe('newer'));
    await act(async () => slow.resolve('older'));
    expect(result.current.data).toBe('newer');
  });

  it('starts over when its deps change, so one key never shows another key’s answer', async () => {
    const { result, rerender } = renderHook(({ id }) => useStoreQuery(async () => `trip ${id}`, [id], { collections: ['trips'] }), {
      initialProps: { id: 'a' },
    });
    await waitFor(() => expect(result.current.data).toBe('trip a'));
    rerender({ id: 'b' });
    expect(result.current).toMatchObject({ status: 'loading', data: undefined });
    await waitFor(() => expect(result.current.data).toBe('trip b'));
  });

  it('reads nothing while held, and leaves the feed when unmounted', async () => {
    const read = vi.fn(async () => 1);
    const { result, rerender, unmount } = renderHook(({ on }) => useStoreQuery(read, [], { collections: ['friends'], pull: 'friends', enabled: on }), {
      initialProps: { on: false },
    });
    expect(result.current.status).toBe('idle');
    expect(fake.pulls).toHaveLength(0);
    rerender({ on: true });
    expect(fake.pulls).toHaveLength(1);
    unmount();
    expect(fake.listeners.size).toBe(0);
    await act(async () => fake.pulls[0].finish());
    expect(read).not.toHaveBeenCalled();
  });
});
