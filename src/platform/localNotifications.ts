// Local notifications of the Android shell. The browser has none (there the page's own Notification is used), so
// its loader gives null until the native entry installs the shell's.

export type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | string;

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  extra?: Record<string, string>;
}

export interface LocalNotifications {
  checkPermissions(): Promise<{ display: PermissionAnswer }>;
  requestPermissions(): Promise<{ display: PermissionAnswer }>;
  schedule(options: { notifications: LocalNotification[] }): Promise<unknown>;
}

const none = async (): Promise<LocalNotifications | null> => null;
let loader: () => Promise<LocalNotifications | null> = none;

/** Loads the plugin on demand; null when the platform has none. */
export function loadLocalNotifications(): Promise<LocalNotifications | null> {
  return loader();
}

export function setLocalNotificationsLoader(next: (() => Promise<LocalNotifications | null>) | null): void {
  loader = next ?? none;
}
