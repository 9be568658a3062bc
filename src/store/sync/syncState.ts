// `syncing` is on while at least one merge step runs; list functions then answer from the local records.
import { dispatchSync, syncState } from './state';

export function isSyncing(): boolean {
  return syncState().merges > 0;
}

export async function asMergeStep<T>(step: () => Promise<T>): Promise<T> {
  dispatchSync({ type: 'mergeBegan' });
  try {
    return await step();
  } finally {
    dispatchSync({ type: 'mergeEnded' });
  }
}
