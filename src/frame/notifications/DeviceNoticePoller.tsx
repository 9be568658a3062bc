/*
 * Fetches the account's notices on mount and then every 30 seconds, passing unread ones to
 * showDeviceNotification, which skips ids it has already handled.
 */
import { useEffect } from 'react';
import { fetchNotifications } from '../../net/notices';
import { FRESH_KINDS, ensureNotificationPermission, passOverNotice, showDeviceNotification } from './deviceNotifications';

const BRIDGE_POLL_MS = 30000;

/** Turns the account's new unread notices into device notifications; renders nothing. */
export default function DeviceNoticePoller({ accountId }: { accountId: string }) {
  useEffect(() => {
    let alive = true;
    let first = true;
    void ensureNotificationPermission(false);
    const poll = async () => {
      try {
        const list = await fetchNotifications();
        // An answer without items leaves `first` set, so the next poll still counts as the start.
        if (!alive || !list.items) return;
        if (first) {
          first = false;
          // Must run before the loop below: ids passed over here are what keeps old questions and
          // reports from being shown at start.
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
