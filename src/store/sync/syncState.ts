// `syncing` is on while at least one merge step runs; list functions then answer from the local records.
let depth = 0;

export function isSyncing(): boolean {
  return depth > 0;
}

export async function asMergeStep<T>(step: () => Promise<T>): Promise<T> {
  depth += 1;
  try {
    return await step();
  } finally {
    depth -= 1;
  }
}
