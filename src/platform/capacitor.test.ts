/*
 * Checks how the platform adapters are chosen at start-up, first against a fake runtime and then
 * against Capacitor itself with a stubbed native bridge. The fake runtime decides whether the app
 * counts as native and which plugins it carries, and it logs plugin calls as "Plugin.method"
 * strings that the tests compare in order. The adapters live in module-level variables of the
 * imported modules, so a test installs them with installShellAdapters, reads them back through the
 * getters and loaders, and leaves the reset to the afterEach hook.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { apkUpdater, inAppBrowser, setApkUpdater, setInAppBrowser, webApkUpdater } from './apkUpdater';
import { loadAppLifecycle, setAppLifecycleLoader } from './appLifecycle';
import { installShellAdapters, SHELL_PLUGINS, type ShellRuntime } from './capacitor';
import { nativeGoogleSignIn, setNativeGoogleSignIn } from './googleSignIn';
import { loadLocalNotifications, setLocalNotificationsLoader } from './localNotifications';

// Passing null puts the browser default back in each adapter module; without this an adapter
// installed by one test would still be there in the next.
afterEach(() => {
  setApkUpdater(null);
  setInAppBrowser(null);
  setAppLifecycleLoader(null);
  setLocalNotificationsLoader(null);
  setNativeGoogleSignIn(null);
});

/** A runtime whose plugins record what they are asked. */
function fakeRuntime(native: boolean, available: readonly string[]) {
  const calls: string[] = [];
  // Reading a property logs nothing; only calling the returned function does. Awaiting such a
  // proxy directly would call its `then`, log "App.then" or the like and never settle, since the
  // fake ignores the resolve callback.
  const plugin = (name: string) =>
    new Proxy({}, { get: (_, method) => async (...args: unknown[]) => (calls.push(`${name}.${String(method)}`), { display: 'granted', status: 'started', args }) });
  const runtime: ShellRuntime = {
    isNativePlatform: () => native,
    isPluginAvailable: (name) => available.includes(name),
    plugin: <T,>(name: string) => plugin(name) as T,
  };
  return { runtime, calls };
}

describe('choosing the platform adapters at start-up', () => {
  it('outside the shell every adapter keeps its browser implementation', async () => {
    // All plugins are reported available here, so the non-native answer alone must stop the
    // installation.
    const { runtime, calls } = fakeRuntime(false, SHELL_PLUGINS);
    expect(installShellAdapters(runtime)).toEqual([]);
    expect(apkUpdater()).toBe(webApkUpdater);
    expect(inAppBrowser()).toBeNull();
    expect(nativeGoogleSignIn()).toBeNull();
    expect(await loadLocalNotifications()).toBeNull();
    expect(await loadAppLifecycle()).toBeNull();
    expect(calls).toEqual([]);
  });

  it('in the shell each adapter carried by the app forwards to its plugin, even after an await', async () => {
    const { runtime, calls } = fakeRuntime(true, SHELL_PLUGINS);
    expect(installShellAdapters(runtime)).toEqual([...SHELL_PLUGINS]);
    // The fake plugins answer any property, `then` too: an adapter handed out raw would hang or misfire here.
    const notifications = await loadLocalNotifications();
    await notifications!.schedule({ notifications: [] });
    const lifecycle = await loadAppLifecycle();
    await lifecycle!.getLaunchUrl!();
    // A partial match, because the fake's answer also carries `display` and the received `args`.
    expect(await apkUpdater().downloadAndInstall({ url: 'https://x', fileName: 'a.apk' })).toMatchObject({ status: 'started' });
    await inAppBrowser()!.open({ url: 'https://x' });
    await nativeGoogleSignIn()!.login({ provider: 'google', options: {} });
    // The exact list also proves that no `then` reached a plugin while the adapters were being
    // awaited.
    expect(calls).toEqual(['LocalNotifications.schedule', 'App.getLaunchUrl', 'ApkUpdater.downloadAndInstall', 'Browser.open', 'SocialLogin.login']);
  });

  it('an app built without the updater or Google sign-in keeps the fallbacks for those two', async () => {
    const { runtime } = fakeRuntime(true, ['App', 'LocalNotifications', 'Browser']);
    expect(installShellAdapters(runtime)).toEqual(['App', 'LocalNotifications', 'Browser']);
    expect(await apkUpdater().downloadAndInstall({ url: 'https://x', fileName: 'a.apk' })).toEqual({ status: 'failed', message: 'Solo disponible en Android' });
    expect(nativeGoogleSignIn()).toBeNull();
    expect(inAppBrowser()).not.toBeNull();
  });
});

describe('the Capacitor implementations over the native bridge', () => {
  it('reach the bridge by plugin and method, listeners included, and a loaded plugin can be awaited', async () => {
    const promised: Array<[string, string, unknown]> = [];
    const listeners = new Map<string, (data: unknown) => void>();
    const bridge = globalThis as unknown as { androidBridge?: object };
    // Capacitor takes the platform for Android while this global exists, which makes
    // isNativePlatform() true.
    bridge.androidBridge = { postMessage: () => undefined };
    // Capacitor sends methods marked "promise" through nativePromise and the others, here
    // addListener, through nativeCallback.
    const methods = (names: string[], rtype = 'promise') => names.map((name) => ({ name, rtype }));
    // A plugin counts as available when it has a header here. ApkUpdater and SocialLogin have
    // none, so the installer passes over them.
    Object.assign(Capacitor, {
      PluginHeaders: [
        { name: 'App', methods: [...methods(['getLaunchUrl', 'getInfo', 'removeListener']), ...methods(['addListener'], 'callback')] },
        { name: 'LocalNotifications', methods: methods(['checkPermissions', 'requestPermissions', 'schedule']) },
        { name: 'Browser', methods: methods(['open']) },
      ],
      nativePromise: async (plugin: string, method: string, options: unknown) => {
        promised.push([plugin, method, options]);
        return method === 'getInfo' ? { version: '4.2.0' } : method === 'checkPermissions' ? { display: 'denied' } : undefined;
      },
      nativeCallback: (_plugin: string, _method: string, options: { eventName: string }, callback: (data: unknown) => void) => {
        listeners.set(options.eventName, callback);
        return 'cb-1';
      },
    });
    try {
      // Called without a runtime, so the default one over the real Capacitor object is used.
      expect(installShellAdapters()).toEqual(['App', 'LocalNotifications', 'Browser']);
      const notifications = await loadLocalNotifications();
      expect(await notifications!.checkPermissions()).toEqual({ display: 'denied' });
      await notifications!.schedule({ notifications: [{ id: 7, title: 'T', body: 'B' }] });
      const lifecycle = (await loadAppLifecycle())!;
      expect(await lifecycle.getVersion!()).toBe('4.2.0');
      const opened = vi.fn();
      const stop = await lifecycle.onUrlOpen!(opened);
      // onUrlOpen hands back its unsubscribe function without waiting for the registration, which
      // reaches the bridge some promise steps later.
      await vi.waitFor(() => expect(listeners.has('appUrlOpen')).toBe(true));
      listeners.get('appUrlOpen')!({ url: 'orvantela://join/t1?pk=K' });
      expect(opened).toHaveBeenCalledWith('orvantela://join/t1?pk=K');
      stop();
      await inAppBrowser()!.open({ url: 'https://kestu.app/a.apk', toolbarColor: '#09090b' });
      // stop() returns nothing to await and removes the listener in the background, hence the
      // polling.
      await vi.waitFor(() => expect(promised.some(([, method]) => method === 'removeListener')).toBe(true));
      // removeListener is left out because its place among the other calls depends on promise
      // timing.
      expect(promised.filter(([, method]) => method !== 'removeListener')).toEqual([
        ['LocalNotifications', 'checkPermissions', undefined],
        ['LocalNotifications', 'schedule', { notifications: [{ id: 7, title: 'T', body: 'B' }] }],
        ['App', 'getInfo', undefined],
        ['Browser', 'open', { url: 'https://kestu.app/a.apk', toolbarColor: '#09090b' }],
      ]);
      // Without the updater's native side the update keeps its fallback.
      expect(apkUpdater()).toBe(webApkUpdater);
    } finally {
      // Runs even when an expectation fails, so Capacitor stops reporting Android afterwards.
      delete bridge.androidBridge;
    }
  });
});
