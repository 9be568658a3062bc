import { useEffect } from 'react';
import { useAccount } from '../../net/account';
import { fetchNotifications } from '../../net/notices';
import { FRESH_KINDS, ensureNotificationPermission, passOverNotice, showDeviceNotification } from './deviceNotifications';

const BRIDGE_POLL_MS = 30000;

/** Turns new unread notices into device notifications; renders nothing. */
export function DeviceNotificationBridge() {
  const { user } = useAccount();
  const accountId = user?.id ?? null;
  useEffect(() => {
    if (!accountId) return;
    let alive = true;
    let first = true;
    void ensureNotificationPermission(false);
    const poll = async () => {
      try {
        const list = await fetchNotifications();
        if (!alive || !list.items) return;
        if (first) {
          first = false;
          for (const notice of list.items) {
            if (!(notice.unread && FRESH_KINDS.has(notice.kind))) passOverNotice(notice.id);
          }
        }
        for (const notice of list.items) if (notice.unread) showDeviceNotification(notice);
      } catch {
        /* the next poll tries again */
      }
    };
    void poll();
    const timer = setInterval(() => void poll(), BRIDGE_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [accountId]);
  return null;
}
