// The app lifecycle of the Android shell: told when the app comes back to the foreground, which address launched
// it and every address opened while it runs, and the installed version. The browser has no such plugin (its page
// visibility covers the same moment), so there loading it gives none until the native entry installs the shell's.

export interface ListenerHandle {
  remove(): void | Promise<void>;
}

export interface AppLifecycle {
  /** Calls the listener with every change of the app's state; answers the unsubscribe function. */
  onStateChange(listener: (state: { isActive: boolean }) => void): () => void;
  /** The address that launched the app, when one did. */
  getLaunchUrl?(): Promise<{ url?: string } | undefined>;
  /** Calls the listener with every address opened while the app runs; answers the unsubscribe function. */
  onUrlOpen?(listener: (url: string) => void): Promise<() => void> | (() => void);
  /** The installed app's version. */
  getVersion?(): Promise<string | null>;
}

/** The shape of the shell's "App" plugin. */
export interface ShellAppPlugin {
  getLaunchUrl(): Promise<{ url?: string } | undefined>;
  getInfo(): Promise<{ version?: string } | undefined>;
  addListener(event: string, listener: (data: { url?: string; isActive?: boolean }) => void): Promise<ListenerHandle> | ListenerHandle;
}

function unsubscribe(handle: Promise<ListenerHandle> | ListenerHandle): () => void {
  return () => {
    void Promise.resolve(handle)
      .then((h) => h.remove())
      .catch(() => undefined);
  };
}

/** Our lifecycle over the shell's "App" plugin. */
export function appLifecycleOver(plugin: ShellAppPlugin): AppLifecycle {
  return {
    onStateChange: (listener) => unsubscribe(plugin.addListener('appStateChange', (data) => listener({ isActive: Boolean(data.isActive) }))),
    getLaunchUrl: () => plugin.getLaunchUrl(),
    onUrlOpen: (listener) =>
      unsubscribe(
        plugin.addListener('appUrlOpen', (data) => {
          if (data.url) listener(data.url);
        }),
      ),
    getVersion: async () => (await plugin.getInfo())?.version ?? null,
  };
}

let loader: () => Promise<AppLifecycle | null> = async () => null;

/** Loads the plugin on demand; null when the platform has none. */
export function loadAppLifecycle(): Promise<AppLifecycle | null> {
  return loader();
}

export function setAppLifecycleLoader(next: (() => Promise<AppLifecycle | null>) | null): void {
  loader = next ?? (async () => null);
}
