/*
 * Shows the signed-in user's notices and lets them be marked as read. A fetch on mount and another
 * every 30 seconds fill the list and the unread count together. Marking a notice and the onDone
 * callback given to NoticeExtras both lead back to that same refresh, so the page shows what the
 * server answers and not a local edit. The device permission is tracked apart from the list and
 * only decides whether the enable button is drawn.
 */
import { useCallback, useEffect, useState } from 'react';
import { ensureNotificationPermission, notificationPermissionState, type PermissionState } from '../../frame/notifications/deviceNotifications';
import { NoticeExtras } from '../../frame/notifications/NoticeExtras';
import { Badge } from '../../frame/ui/Badge';
import { Button } from '../../frame/ui/Button';
import { Card } from '../../frame/ui/Card';
import { EmptyState } from '../../frame/ui/EmptyState';
import { PageHeader } from '../../frame/ui/PageHeader';
import { useTranslations } from '../../i18n';
import { quietly } from '../../domain/errors';
import { useAccount } from '../../net/account';
import { AppLink } from '../../net/AppLink';
import { fetchNotifications, markNotificationsRead, unreadCount, type Notice } from '../../net/notices';
import styles from './account.module.css';
import { NOTICES_TEXT } from './texts';

/**
 * In milliseconds: one fetch every 30 seconds while the page stays mounted.
 */
export const NOTICES_POLL_MS = 30000;

export default function NoticesPage() {
  const { t } = useTranslations();
  const { user } = useAccount();
  const [items, setItems] = useState<Notice[]>([]);
  const [unread, setUnread] = useState(0);
  // Starting as 'unsupported' keeps the enable button, drawn only for 'prompt', hidden until the
  // real state has been read.
  const [permission, setPermission] = useState<PermissionState>('unsupported');

  // The empty dependency list keeps this function the same across renders; otherwise the effect
  // that depends on it would restart the timer and fetch again after each render.
  const refresh = useCallback(async () => {
    try {
      const list = await fetchNotifications();
      setItems(list.items ?? []);
      // Counted from the same answer as the items, so the header button and the list agree.
      setUnread(unreadCount(list));
    } catch {
      // A refresh fails silently: the page then shows an empty list.
      setItems([]);
      setUnread(0);
    }
  }, []);

  useEffect(() => {
    void notificationPermissionState().then(setPermission);
    void refresh();
    const timer = setInterval(() => void refresh(), NOTICES_POLL_MS);
    // Without this, leaving the page would keep the timer fetching.
    return () => clearInterval(timer);
  }, [refresh]);

  // A failed mark leaves the list as it was until the next refresh.
  const mark = async (id?: string) => {
    // Success is turned into true, so any other result of quietly skips the refresh.
    if ((await quietly(markNotificationsRead(id).then(() => true))) === true) await refresh();
  };

  // The prompt comes only from a person's press, never by itself on arrival.
  const enable = async () => {
    await ensureNotificationPermission(true);
    // Read again after the prompt, whatever was chosen there; the button goes away once the state
    // is no longer 'prompt'.
    setPermission(await notificationPermissionState());
  };

  // Placed after the hooks because React needs the same hooks in the same order on every render.
  if (!user) {
    return (
      <div className={styles.page}>
        <PageHeader title={t('nav.notices')} subtitle={t('settings.noAccount')} />
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <div className={styles.head}>
        <PageHeader
          kicker={t('notifications.title')}
          title={t('nav.notices')}
          subtitle={t('notifications.subtitle')}
          actions={
            <>
              {permission === 'prompt' ? (
                <Button size="sm" variant="secondary" onClick={() => void enable()}>
                  {NOTICES_TEXT.enable}
                </Button>
              ) : null}
              {unread > 0 ? (
                <Button size="sm" onClick={() => void mark()}>
                  {t('notifications.markRead')}
                </Button>
              ) : null}
            </>
          }
        />
      </div>
      {items.length === 0 ? (
        <EmptyState title={t('notifications.empty')} />
      ) : (
        <ul className={styles.noticeList}>
          {items.map((notice) => {
            // Only a string counts as a trip id: a payload holding the number 7 gives '' and so no
            // link.
            const tripId = typeof notice.payload.tripId === 'string' ? notice.payload.tripId : '';
            return (
              <li key={notice.id}>
                <Card as="article" className={styles.card}>
                  <h2 className={styles.cardTitle}>
                    {notice.title} {notice.unread ? <Badge tone="accent">{NOTICES_TEXT.unread}</Badge> : null}
                  </h2>
                  {notice.body ? <p className={styles.hint}>{notice.body}</p> : null}
                  <NoticeExtras notice={notice} onDone={() => void refresh()} />
                  <div className={styles.actions}>
                    {tripId ? <AppLink href={`/viaje?id=${encodeURIComponent(tripId)}`}>{t('chats.openTrip')}</AppLink> : null}
                    {notice.unread ? (
                      <Button size="sm" variant="ghost" onClick={() => void mark(notice.id)}>
                        {t('notifications.markRead')}
                      </Button>
                    ) : null}
                  </div>
                </Card>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
