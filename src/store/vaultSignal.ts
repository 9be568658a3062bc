// Tells the identity context that local data changed since the last vault upload. The change is kept in memory
// only: at start the boot syncs the vault anyway.

type Listener = () => void;

let dirty = false;
const listeners = new Set<Listener>();

export function markVaultDirty(): void {
  dirty = true;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      /* a subscriber's failure must not stop a store write */
    }
  }
}

export function onVaultDirty(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Clears the recorded change; answers whether one was recorded. */
export function consumeVaultDirty(): boolean {
  const was = dirty;
  dirty = false;
  return was;
}

export function isVaultDirty(): boolean {
  return dirty;
}
