// Notices of the account as notifications of the device: a local notification in the Android app, a notification
// of the page elsewhere. Each notice is shown at most once while the page (or the app) lives.
import { isNativeApp, publicSrc } from '../../net/navigation';
import type { Notice } from '../../net/notices';
import { loadLocalNotifications } from '../../platform/localNotifications';

const shown = new Set<string>();
let asked = false;

/** Kinds that, unread at start, still become device notifications; older questions and reports do not. */
export const FRESH_KINDS: ReadonlySet<string> = new Set(['trip_message', 'trip_update', 'app_update', 'chat_mention']);

/** The id of a local notification: a Java string hash kept in the signed 32-bit range at every step, never 0. */
export function localNotificationId(noticeId: string): number {
  let h = 0;
  for (let i = 0; i < noticeId.length; i += 1) h = (Math.imul(h | 0, 31) + noticeId.charCodeAt(i)) | 0;
  // The lowest int has no positive twin inside the range.
  if (h === -2147483648) return 2147483647;
  return Math.abs(h) || 1;
}

function webNotifications(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** Where the permission stands, without asking anybody. */
export async function notificationPermissionState(): Promise<PermissionState> {
  if (isNativeApp()) {
    try {
      const plugin = await loadLocalNotifications();
      if (!plugin) return 'unsupported';
      const { display } = await plugin.checkPermissions();
      return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
    } catch {
      return 'unsupported';
    }
  }
  const facility = webNotifications();
  if (!facility) return 'unsupported';
  if (facility.permission === 'granted' || facility.permission === 'denied') return facility.permission;
  return 'prompt';
}

/**
 * Whether notices may be shown. Only with `ask` (a person pressing the button that asks) is a prompt made, and on
 * the web at most once a page life, so a dismissed prompt is not pushed again.
 */
export async function ensureNotificationPermission(ask = false): Promise<boolean> {
  if (isNativeApp()) {
    try {
      const plugin = await loadLocalNotifications();
      if (!plugin) return false;
      if (ask) asked = true;
      const { display } = ask ? await plugin.requestPermissions() : await plugin.checkPermissions();
      return display === 'granted';
    } catch {
      return false;
    }
  }
  const facility = webNotifications();
  if (!facility) return false;
  if (facility.permission === 'granted') return true;
  if (facility.permission === 'denied') return false;
  if (!ask || asked) return false;
  asked = true;
  try {
    return (await facility.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

async function scheduleLocal(notice: Notice): Promise<void> {
  const plugin = await loadLocalNotifications();
  if (!plugin) return;
  const { display } = await plugin.checkPermissions();
  if (display !== 'granted') return;
  await plugin.schedule({
    notifications: [
      {
        id: localNotificationId(notice.id),
        title: notice.title || 'Orvantela',
        body: notice.body || '',
        extra: { noticeId: notice.id, tripId: typeof notice.payload.tripId === 'string' ? notice.payload.tripId : '' },
      },
    ],
  });
}

export function showDeviceNotification(notice: Notice): void {
  if (shown.has(notice.id)) return;
  shown.add(notice.id);
  if (isNativeApp()) {
    void scheduleLocal(notice).catch(() => undefined);
    return;
  }
  const facility = webNotifications();
  if (!facility || facility.permission !== 'granted') return;
  try {
    const shownNotice = new facility(notice.title || 'Orvantela', { body: notice.body, icon: publicSrc('/logo.png'), tag: notice.id });
    shownNotice.onclick = () => {
      window.focus();
      shownNotice.close();
    };
  } catch {
    /* some hosts only allow notifications from a service worker */
  }
}

/** Marks a notice as already seen, so no device notification is made of it. */
export function passOverNotice(id: string): void {
  shown.add(id);
}

/** Test seam: a fresh page life. */
export function resetDeviceNotifications(): void {
  shown.clear();
  asked = false;
}
