/*
 * Tests the primed channel read against a fake store whose reads and change listeners the tests
 * control. Each test primes a channel, lets promise callbacks run, then checks what can be drawn
 * and what can be taken. The module keeps one primed read between calls, so it is emptied after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../../domain/types';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const store = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  return {
    listeners,
    read: { listMessages: vi.fn<(channel: string) => Promise<ChatMessage[]>>() },
    onStoreChange: vi.fn((_collections: readonly string[], listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  };
});
vi.mock('../../../store', () => ({ read: store.read, onStoreChange: store.onStoreChange }));

const { primeChannel, primedMessages, takePrimedRead } = await import('./primedChannel');

const said = (content: string) => [{ id: content, tripId: 'chat:global', content } as ChatMessage];
/**
 * Runs over a copy, since a listener that drops the primed read removes itself from the set
 * meanwhile.
 */
const changed = () => [...store.listeners].forEach((listener) => listener());

afterEach(() => {
  // An empty channel drops the primed read and starts no new one.
  primeChannel('');
  store.read.listMessages.mockReset();
});

describe('a channel read primed while the app starts', () => {
  it('is handed once, to the channel it was read for, and drawn once it came', async () => {
    store.read.listMessages.mockResolvedValue(said('hola'));
    primeChannel('chat:global');
    expect(primedMessages('chat:global')).toBeUndefined();
    // The answer is stored in a promise callback, so it is not there until the microtask queue has
    // run.
    await Promise.resolve();
    expect(primedMessages('chat:global')).toEqual(said('hola'));
    expect(primedMessages('chat:country:españa')).toBeUndefined();
    expect(takePrimedRead('chat:country:españa')).toBeNull();
    await expect(takePrimedRead('chat:global')).resolves.toEqual(said('hola'));
    expect(takePrimedRead('chat:global')).toBeNull();
    expect(primedMessages('chat:global')).toBeUndefined();
  });

  it('is thrown away by a change of the messages told after it began, and by a failed read', async () => {
    store.read.listMessages.mockResolvedValue(said('de otra cuenta'));
    primeChannel('chat:global');
    changed();
    await Promise.resolve();
    expect(primedMessages('chat:global')).toBeUndefined();
    expect(takePrimedRead('chat:global')).toBeNull();
    // Dropping the read must also end its subscription, or listeners would pile up.
    expect(store.listeners.size).toBe(0);

    store.read.listMessages.mockRejectedValue(new Error('sin base'));
    primeChannel('chat:global');
    await Promise.resolve();
    await Promise.resolve();
    expect(takePrimedRead('chat:global')).toBeNull();
  });
});
