import { lazy, Suspense } from 'react';
import { useAccount } from '../../net/account';

// Signed out there is nothing to poll: the poller's code is fetched once an account is in.
const DeviceNoticePoller = lazy(() => import('./DeviceNoticePoller'));

/** Turns new unread notices into device notifications while an account is signed in; renders nothing. */
export function DeviceNotificationBridge() {
  const { user } = useAccount();
  const accountId = user?.id ?? null;
  return accountId ? (
    <Suspense fallback={null}>
      <DeviceNoticePoller key={accountId} accountId={accountId} />
    </Suspense>
  ) : null;
}
