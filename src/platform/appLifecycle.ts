// The app lifecycle of the Android shell: told when the app comes back to the foreground. The browser has no such
// plugin (its page visibility covers the same moment), so there loading it gives none.

export interface AppLifecycle {
  /** Calls the listener with every change of the app's state; answers the unsubscribe function. */
  onStateChange(listener: (state: { isActive: boolean }) => void): () => void;
}

let loader: () => Promise<AppLifecycle | null> = async () => null;

/** Loads the plugin on demand; null when the platform has none. */
export function loadAppLifecycle(): Promise<AppLifecycle | null> {
  return loader();
}

export function setAppLifecycleLoader(next: (() => Promise<AppLifecycle | null>) | null): void {
  loader = next ?? (async () => null);
}
