// The store's change feed: every local write and every merge that changes a collection tells the screens reading
// it, so they read again instead of asking on a timer. Changes of one turn are told together once it ends: a merge
// in slices or a write of several stores wakes a reader once.

export type StoreCollection = 'trips' | 'memberships' | 'messages' | 'friends' | 'pointPrefs' | 'favorites' | 'peers' | 'profile';

export const ALL_COLLECTIONS: readonly StoreCollection[] = ['trips', 'memberships', 'messages', 'friends', 'pointPrefs', 'favorites', 'peers', 'profile'];

export type StoreChangeListener = (changed: ReadonlySet<StoreCollection>) => void;

interface Subscription {
  collections: ReadonlySet<StoreCollection>;
  listener: StoreChangeListener;
}

const subscriptions = new Set<Subscription>();
let waiting: Set<StoreCollection> | null = null;

function tell(changed: ReadonlySet<StoreCollection>): void {
  for (const subscription of [...subscriptions]) {
    if (!subscriptions.has(subscription)) continue;
    if (![...changed].some((collection) => subscription.collections.has(collection))) continue;
    try {
      subscription.listener(changed);
    } catch {
      /* a reader's failure must not stop a write */
    }
  }
}

/** Notes that these collections changed; the readers hear of it once the current turn ends. */
export function noteStoreChange(...collections: StoreCollection[]): void {
  if (collections.length === 0) return;
  if (!waiting) {
    waiting = new Set();
    queueMicrotask(() => {
      const changed = waiting ?? new Set<StoreCollection>();
      waiting = null;
      tell(changed);
    });
  }
  for (const collection of collections) waiting.add(collection);
}

/** Calls `listener` after each turn in which one of `collections` changed; answers the unsubscribe. */
export function onStoreChange(collections: readonly StoreCollection[], listener: StoreChangeListener): () => void {
  const subscription: Subscription = { collections: new Set(collections), listener };
  subscriptions.add(subscription);
  return () => {
    subscriptions.delete(subscription);
  };
}
