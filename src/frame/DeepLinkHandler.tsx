import { useEffect } from 'react';
import { deepLinkToJoinPath } from '../net/inviteLinks';
import { hardReplace, normalizeAppPathname } from '../net/navigation';
import { loadAppLifecycle, type AppLifecycle } from '../platform/appLifecycle';
import { rememberPendingInvite } from './pendingInvite';

/** Turns an invite opened from outside (the page's own address, the link that launched the app, one opened while it runs) into the join screen. */
export function DeepLinkHandler() {
  useEffect(() => {
    let mounted = true;
    const stops: Array<() => void> = [];

    const handle = (url: string) => {
      rememberPendingInvite(url);
      const path = deepLinkToJoinPath(url);
      if (path && mounted) hardReplace(path);
    };

    const attach = async (lifecycle: AppLifecycle | null) => {
      if (!lifecycle) return;
      if (lifecycle.getLaunchUrl) {
        const launch = await lifecycle.getLaunchUrl();
        if (launch?.url && mounted) handle(launch.url);
      }
      if (lifecycle.onUrlOpen) {
        const stop = await lifecycle.onUrlOpen(handle);
        if (mounted) stops.push(stop);
        else stop();
      }
    };

    // The join screen reads its own address; replacing it with the same invite would only reload the page.
    if (normalizeAppPathname(window.location.pathname) === '/join/') rememberPendingInvite(window.location.href);
    else handle(window.location.href);
    void loadAppLifecycle()
      .then(attach)
      .catch(() => undefined);

    return () => {
      mounted = false;
      for (const stop of stops) stop();
    };
  }, []);
  return null;
}
