import { lazy, Suspense } from 'react';
import { useTranslations } from '../../i18n';
import { BellIcon } from './BellIcon';
import styles from './notifications.module.css';

// Only a signed-in header has a bell: its code (the polling, the dropdown, the notices' actions) is fetched then.
const NotificationBell = lazy(() => import('./NotificationBell').then((module) => ({ default: module.NotificationBell })));

/** The header's bell; until its code arrives, the same button without a count, so the header does not move. */
export function HeaderBell() {
  const { t } = useTranslations();
  const waiting = (
    <div className={styles.bell}>
      <button type="button" className={styles.bellButton} aria-expanded={false}>
        <BellIcon />
        <span className={styles.bellLabel}>{t('notifications.title')}</span>
      </button>
    </div>
  );
  return (
    <Suspense fallback={waiting}>
      <NotificationBell />
    </Suspense>
  );
}
