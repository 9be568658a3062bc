// The Android shell's implementations of our platform adapters, over Capacitor's plugins. Only the native entry
// imports this module, once at start-up, so the web build carries none of it.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { setApkUpdater, setInAppBrowser, type ApkUpdater, type InAppBrowser } from './apkUpdater';
import { appLifecycleOver, setAppLifecycleLoader, type ShellAppPlugin } from './appLifecycle';
import { setNativeGoogleSignIn, type NativeGoogleSignIn } from './googleSignIn';
import { setLocalNotificationsLoader, type LocalNotifications } from './localNotifications';

/** What the installer needs of the shell's runtime. */
export interface ShellRuntime {
  isNativePlatform(): boolean;
  /** Whether the installed app carries the plugin's native side. */
  isPluginAvailable(name: string): boolean;
  /** The plugin's bridge object. */
  plugin<T>(name: string): T;
}

const capacitorRuntime: ShellRuntime = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  plugin: <T,>(name: string) => registerPlugin<T & object>(name) as T,
};

/** Plugin names the adapters are served by. */
export const SHELL_PLUGINS = ['App', 'LocalNotifications', 'Browser', 'ApkUpdater', 'SocialLogin'] as const;
export type ShellPluginName = (typeof SHELL_PLUGINS)[number];

// Capacitor's plugin objects answer every property, `then` included: handed out as they are, an `await` would
// take one for a promise and call into the bridge. Each adapter is therefore a plain object that forwards.
function notifications(plugin: LocalNotifications): LocalNotifications {
  return {
    checkPermissions: () => plugin.checkPermissions(),
    requestPermissions: () => plugin.requestPermissions(),
    schedule: (options) => plugin.schedule(options),
  };
}

function updater(plugin: ApkUpdater): ApkUpdater {
  return {
    downloadAndInstall: (options) => plugin.downloadAndInstall(options),
    openInstallPermissionSettings: () => plugin.openInstallPermissionSettings(),
  };
}

function browser(plugin: InAppBrowser): InAppBrowser {
  return { open: (options) => plugin.open(options) };
}

function googleSignIn(plugin: NativeGoogleSignIn): NativeGoogleSignIn {
  return {
    initialize: (options) => plugin.initialize(options),
    login: (options) => plugin.login(options),
  };
}

/**
 * Puts the shell's implementation behind every adapter whose plugin the app carries; the rest keep their browser
 * implementation (the APK updater then answers "failed" and the update falls back to the download link). Outside
 * the shell nothing changes. Answers the plugins installed.
 */
export function installShellAdapters(runtime: ShellRuntime = capacitorRuntime): ShellPluginName[] {
  if (!runtime.isNativePlatform()) return [];
  const installed = SHELL_PLUGINS.filter((name) => runtime.isPluginAvailable(name));
  for (const name of installed) {
    switch (name) {
      case 'App': {
        const app = appLifecycleOver(runtime.plugin<ShellAppPlugin>(name));
        setAppLifecycleLoader(async () => app);
        break;
      }
      case 'LocalNotifications': {
        const plugin = notifications(runtime.plugin<LocalNotifications>(name));
        setLocalNotificationsLoader(async () => plugin);
        break;
      }
      case 'Browser':
        setInAppBrowser(browser(runtime.plugin<InAppBrowser>(name)));
        break;
      case 'ApkUpdater':
        setApkUpdater(updater(runtime.plugin<ApkUpdater>(name)));
        break;
      case 'SocialLogin':
        setNativeGoogleSignIn(googleSignIn(runtime.plugin<NativeGoogleSignIn>(name)));
        break;
    }
  }
  return installed;
}
