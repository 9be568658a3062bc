import { useEffect, useState } from 'react';
import { useAccount } from '../../net/account';
import { onImpersonationChange, readImpersonationSummary, type ImpersonationSummary } from '../../net/impersonation';
import { hardNavigate } from '../../net/navigation';
import { showAppAlert } from '../dialogs/dialogQueue';
import { errorMessage } from '../errors/errorMessage';
import { Button } from '../ui/Button';
import { useAction } from '../ui/useAction';
import { END_FAILED, endImpersonation } from './impersonation';
import { IMPERSONATION_TEXT } from './texts';
import styles from './ImpersonationBanner.module.css';

/** The bar that says whose account an administrator is using, with the way back to their own. */
export function ImpersonationBanner() {
  const { user, applySession } = useAccount();
  const [record, setRecord] = useState<ImpersonationSummary | null>(null);

  // Read after mount (the pre-rendered page has no banner), again on every account change and every write.
  useEffect(() => {
    const reread = () => setRecord(readImpersonationSummary());
    reread();
    window.addEventListener('storage', reread);
    const stop = onImpersonationChange(reread);
    return () => {
      window.removeEventListener('storage', reread);
      stop();
    };
  }, [user]);

  // The header sticks below the bar rather than under it.
  const shown = record !== null;
  useEffect(() => {
    if (!shown) return;
    const root = document.documentElement;
    root.classList.add('impersonating');
    return () => root.classList.remove('impersonating');
  }, [shown]);

  const disconnect = useAction(async () => {
    try {
      const ended = await endImpersonation(applySession);
      if (ended) hardNavigate('/admin');
    } catch (error) {
      await showAppAlert(END_FAILED, errorMessage(error, END_FAILED));
    }
  });

  if (!record) return null;

  return (
    <div className={styles.banner} role="status">
      <p className={styles.text}>
        {IMPERSONATION_TEXT.connectedAs}
        <strong>{record.targetEmail}</strong>
        {record.testMode ? IMPERSONATION_TEXT.testMode : IMPERSONATION_TEXT.liveMode}
      </p>
      <Button size="sm" variant="secondary" pending={disconnect.pending} onClick={() => void disconnect.run()}>
        {IMPERSONATION_TEXT.disconnect}
      </Button>
    </div>
  );
}
