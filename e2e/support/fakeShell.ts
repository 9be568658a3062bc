// A stand-in for the Android shell's native bridge: the part the shell injects before the page runs (the plugin
// headers, `nativePromise`, `nativeCallback`). The app's Capacitor plugins talk to it as they would to the device,
// and it records every call (permission, the notifications scheduled with their ids, opened addresses, downloads).
// `fakeShell` is serialised into the page (`page.addInitScript`), so it uses nothing from outside itself.

export interface ShellCall {
  plugin: string;
  method: string;
  args: unknown;
}

export interface FakeShellOptions {
  version: string;
  launchUrl?: string;
  permission?: string;
  /** What `ApkUpdater.downloadAndInstall` answers ("failed" unless given). */
  apkStatus?: string;
  /** Plugins the installed app does not carry. */
  without?: string[];
  /** A Google sign-in plugin (`SocialLogin`) whose start succeeds or fails; none unless given. */
  socialLogin?: 'starts' | 'fails';
}

/** Puts a recording native bridge on the page before any app code runs. */
export function fakeShell(options: FakeShellOptions) {
  const calls: ShellCall[] = [];
  const win = window as unknown as Record<string, unknown>;
  win.__shellCalls = calls;
  const listeners: Record<string, Array<(data: unknown) => void>> = {};
  win.__openUrl = (url: string) => (listeners.appUrlOpen ?? []).forEach((l) => l({ url }));
  const answers: Record<string, Record<string, (args: unknown) => unknown>> = {
    App: {
      getLaunchUrl: () => (options.launchUrl ? { url: options.launchUrl } : undefined),
      getInfo: () => ({ version: options.version }),
      removeListener: () => undefined,
    },
    LocalNotifications: {
      checkPermissions: () => ({ display: options.permission ?? 'granted' }),
      requestPermissions: () => ({ display: 'granted' }),
      schedule: () => ({ notifications: [] }),
    },
    ApkUpdater: {
      downloadAndInstall: () => ({ status: options.apkStatus ?? 'failed' }),
      openInstallPermissionSettings: () => ({ opened: true }),
    },
    Browser: { open: () => undefined },
  };
  if (options.socialLogin) {
    answers.SocialLogin = {
      initialize: () => {
        if (options.socialLogin === 'fails') throw new Error('no Google services on this device');
        return undefined;
      },
      login: () => ({ result: { idToken: 'fake-native-token' } }),
    };
  }
  for (const name of options.without ?? []) delete answers[name];
  let callbackId = 0;
  // The shell's own marker: Capacitor reads the platform from it.
  win.androidBridge = { postMessage: () => undefined };
  win.Capacitor = {
    PluginHeaders: Object.entries(answers).map(([name, methods]) => ({
      name,
      methods: [...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }],
    })),
    async nativePromise(plugin: string, method: string, args: unknown) {
      calls.push({ plugin, method, args: args ?? null });
      const answer = answers[plugin]?.[method];
      if (!answer) throw new Error(`${plugin}.${method} is not implemented`);
      return answer(args);
    },
    nativeCallback(plugin: string, method: string, args: { eventName: string }, callback: (data: unknown) => void) {
      calls.push({ plugin, method, args });
      (listeners[args.eventName] ??= []).push(callback);
      callbackId += 1;
      return String(callbackId);
    },
  };
}

