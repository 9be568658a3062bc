import type { IDBPObjectStore, IDBPTransaction, StoreNames } from 'idb';
import type { StoreSchema } from './db';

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
