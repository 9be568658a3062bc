/*
 * Polls the account's notices and shows them in a dropdown behind a button with the unread count.
 * Marking all as read and finishing a notice's own action both end in the same refresh that the
 * timer uses, so list and count change together from one answer of the server. Polling goes on
 * while the bell is mounted, whether the dropdown is open or closed.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useTranslations } from '../../i18n';
import { AppLink } from '../../net/AppLink';
import { useAppPathname } from '../../net/navigation';
import { fetchNotifications, markNotificationsRead, unreadCount, type Notice } from '../../net/notices';
import { BellIcon } from './BellIcon';
import { NoticeExtras } from './NoticeExtras';
import styles from './notifications.module.css';

const BELL_POLL_MS = 45000;

/**
 * Zero or less gives null, so no badge is drawn at all; 9 stays "9", while 10 and above become
 * "9+".
 */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/** The header's bell: unread count and a dropdown of the account's notices. */
export function NotificationBell() {
  const { t } = useTranslations();
  const [open, setOpen] = useState(false);
  const [items, setItems] = useState<Notice[]>([]);
  const [unread, setUnread] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  const panelId = useId();
  const path = useAppPathname();

  // Any move closes it, also one the app's own link capture made before this link saw the click.
  useEffect(() => setOpen(false), [path]);

  // The empty dependency list keeps this function the same between renders; otherwise the polling
  // effect would restart its timer and fetch again after every state change.
  const refresh = useCallback(async () => {
    try {
      const list = await fetchNotifications();
      // An answer without items counts as no news: the last list and count stay on screen.
      if (!list.items) return;
      setItems(list.items);
      setUnread(unreadCount(list));
    } catch {
      /* keeps the last list */
    }
  }, []);

  useEffect(() => {
    void refresh();
    const timer = setInterval(() => void refresh(), BELL_POLL_MS);
    return () => clearInterval(timer);
  }, [refresh]);

  // A click elsewhere or Escape closes the dropdown, as people expect of a menu.
  useEffect(() => {
    // The document listeners exist only while the dropdown is open, so a closed bell does not
    // react to Escape or take the focus.
    if (!open) return;
    const outside = (event: MouseEvent) => {
      // The root holds the button as well as the dropdown. If a press on the button counted as
      // outside, mousedown would close the dropdown and the click after it would open it again.
      if (root.current && !root.current.contains(event.target as Node)) setOpen(false);
    };
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        setOpen(false);
        // Closing removes the dropdown with whatever had the focus inside it, so the focus goes
        // back to the button.
        toggle.current?.focus();
      }
    };
    document.addEventListener('mousedown', outside);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('mousedown', outside);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);

  const markAll = async () => {
    try {
      // The refresh waits for this to succeed, so that the new list can carry the read marks; on
      // failure the unread marks stay as they are.
      await markNotificationsRead();
    } catch {
      return;
    }
    await refresh();
  };

  const badge = badgeText(unread);
  return (
    <div className={styles.bell} ref={root}>
      <button
        ref={toggle}
        type="button"
        className={styles.bellButton}
        aria-expanded={open}
        aria-controls={panelId}
        onClick={() => setOpen((value) => !value)}
      >
        <BellIcon />
        <span className={styles.bellLabel}>{t('notifications.title')}</span>
        {badge ? (
          <>
            {' '}
            <span className={styles.badge}>{badge}</span>
          </>
        ) : null}
      </button>
      {open ? (
        <div className={styles.dropdown} id={panelId} role="region" aria-label={t('notifications.heading')}>
          <div className={styles.dropdownHead}>
            <h2 className={styles.dropdownTitle}>{t('notifications.heading')}</h2>
            <button type="button" className={styles.textButton} onClick={() => void markAll()}>
              {t('notifications.markRead')}
            </button>
          </div>
          {items.length === 0 ? (
            <p className={styles.empty}>{t('notifications.empty')}</p>
          ) : (
            <ul className={styles.dropdownList}>
              {items.map((notice) => (
                <li key={notice.id} className={notice.unread ? `${styles.item} ${styles.unread}` : styles.item}>
                  <p className={styles.itemTitle}>{notice.title}</p>
                  {notice.body ? <p className={styles.itemBody}>{notice.body}</p> : null}
                  <NoticeExtras notice={notice} onDone={() => void refresh()} />
                </li>
              ))}
            </ul>
          )}
          <AppLink href="/avisos" className={styles.allLink} onClickCapture={() => setOpen(false)}>
            {t('nav.notices')}
          </AppLink>
        </div>
      ) : null}
    </div>
  );
}
