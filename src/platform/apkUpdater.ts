// The app's own Android plugin that downloads and installs a new APK, and the in-app browser for the fallback
// link. The browser implementations are the defaults; the native entry installs the shell's at start-up.

export interface ApkUpdater {
  downloadAndInstall(options: { url: string; fileName: string }): Promise<{ status?: string; message?: string }>;
  openInstallPermissionSettings(): Promise<{ opened?: boolean }>;
}

export interface InAppBrowser {
  open(options: { url: string; toolbarColor?: string }): Promise<unknown>;
}

/** What the updater answers where the app cannot install packages. */
export const webApkUpdater: ApkUpdater = {
  async downloadAndInstall() {
    return { status: 'failed', message: 'Solo disponible en Android' };
  },
  async openInstallPermissionSettings() {
    return { opened: false };
  },
};

let updater: ApkUpdater = webApkUpdater;
// The browser has no in-app browser: links open in a new window there.
let browser: InAppBrowser | null = null;

export function apkUpdater(): ApkUpdater {
  return updater;
}

export function inAppBrowser(): InAppBrowser | null {
  return browser;
}

export function setApkUpdater(next: ApkUpdater | null): void {
  updater = next ?? webApkUpdater;
}

export function setInAppBrowser(next: InAppBrowser | null): void {
  browser = next;
}
