import type { IDBPObjectStore, IDBPTransaction, StoreNames } from 'idb';
import type { StoreDb, StoreSchema } from './db';

export type AnyStoreTx = IDBPTransaction<StoreSchema, StoreNames<StoreSchema>[], 'readwrite'>;

/** Widens a transaction over a few stores so helpers can take any that includes the stores they touch. */
export function anyTx<T>(tx: T): AnyStoreTx {
  return tx as unknown as AnyStoreTx;
}

type OutOfLineStore = 'memberships' | 'pointPrefs';

/** Every record of a store with out-of-line keys, with its key. */
export async function entriesOf<N extends OutOfLineStore>(
  store: IDBPObjectStore<StoreSchema, StoreNames<StoreSchema>[], N, 'readwrite' | 'readonly'>,
  range?: IDBKeyRange,
): Promise<{ key: string; value: StoreSchema[N]['value'] }[]> {
  const [keys, values] = await Promise.all([store.getAllKeys(range), store.getAll(range)]);
  return keys.map((key, index) => ({ key: String(key), value: values[index] }));
}

/** Keys "prefix::…" of the out-of-line stores. */
export function prefixRange(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(`${prefix}::`, `${prefix}::\uffff`);
}

type PagedStore = 'trips' | 'messages' | 'memberships';

/**
 * Every record of a store, `size` per transaction with `between` run between pages (the browser's turn). The pages
 * together need not be one moment's view: what is decided from them is checked again where it is written.
 */
export async function forEachPaged<N extends PagedStore>(
  db: StoreDb,
  name: N,
  size: number,
  between: () => Promise<void>,
  visit: (value: StoreSchema[N]['value'], key: string) => void,
): Promise<void> {
  let after: IDBValidKey | undefined;
  for (;;) {
    const tx = db.transaction(name, 'readonly');
    const range = after === undefined ? undefined : IDBKeyRange.lowerBound(after, true);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(range, size), tx.store.getAll(range, size)]);
    await tx.done;
    values.forEach((value, index) => visit(value, String(keys[index])));
    if (keys.length < size) return;
    after = keys[keys.length - 1];
    await between();
  }
}
