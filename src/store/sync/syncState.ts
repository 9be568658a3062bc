// `syncing` is on while at least one merge step runs; list functions then answer from the local records.
import { dispatchSync } from './state';

export async function asMergeStep<T>(step: () => Promise<T>): Promise<T> {
  dispatchSync({ type: 'mergeBegan' });
  try {
    return await step();
  } finally {
    dispatchSync({ type: 'mergeEnded' });
  }
}
