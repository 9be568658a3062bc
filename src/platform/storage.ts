// Key-value storage of strings. Failures (private mode, quota, no window) read as absent and writes are dropped,
// so callers never have to guard them.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function webStore(pick: () => Storage | undefined): KeyValueStore {
  return {
    get(key) {
      try {
        return pick()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        pick()?.setItem(key, value);
      } catch {
        /* storage full or blocked */
      }
    },
    remove(key) {
      try {
        pick()?.removeItem(key);
      } catch {
        /* storage blocked */
      }
    },
  };
}

function safeGlobal<K extends 'localStorage' | 'sessionStorage'>(name: K): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window[name];
  } catch {
    return undefined;
  }
}

/** Persistent storage (survives restarts). */
export const persistentStore: KeyValueStore = webStore(() => safeGlobal('localStorage'));
/** Per-session storage (ends with the tab or app run). */
export const sessionStore: KeyValueStore = webStore(() => safeGlobal('sessionStorage'));
