// The app's own Android plugin that downloads and installs a new APK, and the in-app browser for the fallback
// link. In the browser the updater answers as its web fallback does, and links open in a new window.
import { shellPlugin } from './shellPlugins';

export interface ApkUpdater {
  downloadAndInstall(options: { url: string; fileName: string }): Promise<{ status?: string; message?: string }>;
  openInstallPermissionSettings(): Promise<{ opened?: boolean }>;
}

export interface InAppBrowser {
  open(options: { url: string; toolbarColor?: string }): Promise<unknown>;
}

const webUpdater: ApkUpdater = {
  async downloadAndInstall() {
    return { status: 'failed', message: 'Solo disponible en Android' };
  },
  async openInstallPermissionSettings() {
    return { opened: false };
  },
};

export function apkUpdater(): ApkUpdater {
  return shellPlugin<ApkUpdater>('ApkUpdater') ?? webUpdater;
}

export function inAppBrowser(): InAppBrowser | null {
  return shellPlugin<InAppBrowser>('Browser');
}
