// The merge marks kept in the device database: written as each is noted, read back once per store epoch, before the
// first pull that may skip by them.
import { getStoreDb } from '../db';
import { currentEpoch, restoreMarks, setMarkSaver, type MergeMark } from './pullMarks';

let restored: { epoch: number; done: Promise<void> } | null = null;

function save(key: string, mark: MergeMark): void {
  // A mark that is not kept only costs the next app start one merge.
  void getStoreDb()
    .then((db) => db.put('mergeMarks', mark, key))
    .catch(() => undefined);
}

/** Reads the marks an earlier run kept (once per epoch); from then on each mark noted is kept too. */
export function restorePullMarks(): Promise<void> {
  const epoch = currentEpoch();
  if (restored?.epoch === epoch) return restored.done;
  setMarkSaver(save);
  const done = (async () => {
    try {
      const db = await getStoreDb();
      const tx = db.transaction('mergeMarks', 'readonly');
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      await tx.done;
      restoreMarks(keys.map((key, index) => [String(key), values[index]]));
    } catch {
      /* no marks: every collection merges once */
    }
  })();
  restored = { epoch, done };
  return done;
}
