import { useEffect, useState } from 'react';
import { useTranslations } from '../../i18n';
import { cloudHealth, getCloudHealthCached } from '../../net/cloudClient';
import { cx } from '../ui/cx';
import styles from './NetworkStatus.module.css';

export type NetworkState = 'ok' | 'down' | 'unknown';

function cachedState(): NetworkState {
  const cached = getCloudHealthCached();
  if (!cached) return 'unknown';
  return cached.ok ? 'ok' : 'down';
}

const TEXT_KEY = { ok: 'network.serverOk', down: 'network.offline', unknown: 'network.connecting' } as const;

/** One line saying whether the cloud API answers its health check; checked once per mount. */
export function NetworkStatus({ pendingTrip = false, className }: { pendingTrip?: boolean; className?: string }) {
  const { t } = useTranslations();
  // The pre-rendered page knows nothing of the network: it starts at "unknown" and the browser takes over.
  const [state, setState] = useState<NetworkState>(() => (typeof window === 'undefined' ? 'unknown' : cachedState()));

  useEffect(() => {
    let live = true;
    void cloudHealth().then((health) => {
      if (live) setState(health.ok ? 'ok' : 'down');
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <span role="status" className={cx(styles.status, state === 'ok' && styles.ok, className)} data-state={state}>
      {/* The mark before the words tells the state by its shape as well as its colour; the header of a phone shows
          the mark alone and keeps the words for screen readers. */}
      <span data-network-words="">{t(TEXT_KEY[state])}</span>
      {pendingTrip ? <span className={styles.pending}> {t('network.pendingTrip')}</span> : null}
    </span>
  );
}
