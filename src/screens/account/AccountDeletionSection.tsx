/*
 * Lets a signed-in, non-administrator user request deletion of their account or call off one
 * already pending. The account's state picks the view: a pending deletion shows its due date and a
 * cancel button, any other state a button that opens a dialog. There a code must be requested
 * before it can be confirmed, and a confirmed request signs the user out and leaves for the login
 * page. The three server calls run through one shared action, so they have a single busy flag and
 * a single error between them.
 */
import { useState } from 'react';
import { ActionError } from '../../domain/errors';
import { errorMessage } from '../../frame/errors/errorMessage';
import { useActionToast } from '../../frame/toast/ActionToast';
import { Button } from '../../frame/ui/Button';
import { Card } from '../../frame/ui/Card';
import { Dialog } from '../../frame/ui/Dialog';
import { Notice } from '../../frame/ui/Notice';
import { TextField } from '../../frame/ui/TextField';
import { useTranslations } from '../../i18n';
import { useAccount } from '../../net/account';
import { callApi } from '../../net/callApi';
import { useAction } from '../../frame/ui/useAction';
import { hardNavigate } from '../../net/navigation';
import type { SessionUser } from '../../net/sessionUser';
import styles from './account.module.css';

/** The planned deletion time on the device's clock, written in the app's language (not the browser's); a text
 * that is no date is shown as it came. */
export function dueText(due: string, locale?: string): string {
  const time = Date.parse(due);
  // Date.parse gives NaN for text it cannot read, so "mañana" goes back unchanged instead of
  // becoming "Invalid Date".
  if (Number.isNaN(time)) return due;
  const options: Intl.DateTimeFormatOptions = { dateStyle: 'long', timeStyle: 'short' };
  // toLocaleString throws a RangeError on a malformed language tag such as "not a locale!"; the
  // catch formats the same instant in the runtime's default locale.
  try {
    return new Date(time).toLocaleString(locale, options);
  } catch {
    return new Date(time).toLocaleString(undefined, options);
  }
}

/**
 * Reads the camelCase field first, then the snake_case one. Only null or undefined falls through,
 * and a user with neither counts as active.
 */
function accountState(user: SessionUser): string {
  const raw = user as SessionUser & { account_state?: string; account_deletion_due_at?: string | null };
  return user.accountState ?? raw.account_state ?? 'active';
}

function dueAt(user: SessionUser): string | null {
  const raw = user as SessionUser & { account_deletion_due_at?: string | null };
  return user.accountDeletionDueAt ?? raw.account_deletion_due_at ?? null;
}

type DeletionStep = 'send' | 'confirm' | 'cancel';

/**
 * Typed as a Record over DeletionStep, so a new step does not compile until it has a path and a
 * fallback text.
 */
const DELETION_CALLS: Record<DeletionStep, { path: string; fallbackKey: string }> = {
  send: { path: '/api/user/request-deletion-verification-code', fallbackKey: 'settings.deleteSendError' },
  confirm: { path: '/api/user/request-account-deletion', fallbackKey: 'settings.deleteConfirmError' },
  cancel: { path: '/api/user/cancel-account-deletion', fallbackKey: 'settings.deleteCancelError' },
};

export function AccountDeletionSection() {
  const { t, locale } = useTranslations();
  const { user, logout, refresh } = useAccount();
  const toast = useActionToast();
  const [modal, setModal] = useState(false);
  // This flag and the code live in the section, not in the dialog's content, so closing and
  // reopening the dialog keeps both. Only a confirmed request resets them.
  const [codeSent, setCodeSent] = useState(false);
  const [code, setCode] = useState('');

  const step = useAction(async (kind: DeletionStep) => {
    const { path, fallbackKey } = DELETION_CALLS[kind];
    const fallback = t(fallbackKey);
    try {
      // The code is sent trimmed: " 1234 " fills the six-character field but goes out as "1234".
      // The other two steps send an empty object.
      const answer = await callApi(path, { body: kind === 'confirm' ? { code: code.trim() } : {}, fallback });
      // A refusal becomes a throw, so it takes the same catch as a failed call.
      if (!answer.ok) throw new ActionError('cloud-refused', answer.error);
      if (kind === 'cancel') {
        await refresh();
        toast(t('settings.deleteCancelled'), 'success');
      } else if (kind === 'send') {
        setCodeSent(true);
        toast(t('settings.deleteCodeSent'), 'success');
      }
    } catch (failure) {
      // Cancelling and sending the code fail alike: the text on the section and as an error toast.
      if (kind !== 'confirm') toast(errorMessage(failure, fallback), 'error');
      // Rethrowing also stops the run here: without it a refused code would fall through to the
      // sign-out below.
      throw failure;
    }
    if (kind !== 'confirm') return;
    setModal(false);
    setCode('');
    setCodeSent(false);
    // Awaited so that the page is left only once the sign-out has finished; if it rejects, no
    // navigation happens.
    await logout();
    hardNavigate('/auth/login');
  });

  // Must stay below the hooks: React needs the same hooks in the same order on every render, and
  // the user can become null between renders.
  if (!user || user.isAdmin) return null;
  const pending = accountState(user) === 'pending_deletion';
  const due = dueAt(user);
  const busy = step.pending;
  const error = step.error ? errorMessage(step.error, '') : null;
  const confirm = () => (code.trim() ? step.run('confirm') : undefined);

  // Shown in one place at a time: inside the dialog while it is open, otherwise on the card. An
  // error from sending or confirming therefore moves to the card when the dialog closes.
  const errorLine = error ? <Notice tone="danger">{error}</Notice> : null;
  return (
    <Card as="section" className={styles.card} aria-labelledby="delete-title">
      <h2 id="delete-title" className={styles.cardTitle}>
        {t('settings.deleteTitle')}
      </h2>
      {pending ? (
        <>
          <p className={styles.hint}>{t('settings.deletePending')}</p>
          {due ? (
            <p>
              {t('settings.deleteDueLabel')}: <strong>{dueText(due, locale)}</strong>
            </p>
          ) : null}
          <div className={styles.actions}>
            <Button variant="primary" disabled={busy} pending={busy} onClick={() => void step.run('cancel')}>
              {t('settings.deleteCancelButton')}
            </Button>
          </div>
        </>
      ) : (
        <>
          <p className={styles.hint}>{t('settings.deleteDescription')}</p>
          <div className={styles.actions}>
            <Button variant="danger" onClick={() => setModal(true)}>
              {t('settings.deleteTitle')}
            </Button>
          </div>
        </>
      )}
      {modal ? null : errorLine}
      <Dialog
        open={modal}
        title={t('settings.deleteTitle')}
        onClose={() => (busy ? undefined : setModal(false))}
        actions={
          <>
            <Button variant="secondary" onClick={() => setModal(false)} disabled={busy}>
              {t('settings.deleteClose')}
            </Button>
            {codeSent ? (
              <Button variant="danger" disabled={busy || code.trim().length < 4} pending={busy} onClick={() => void confirm()}>
                {busy ? t('settings.deleteConfirming') : t('settings.deleteConfirmButton')}
              </Button>
            ) : (
              <Button variant="primary" disabled={busy} pending={busy} onClick={() => void step.run('send')}>
                {busy ? t('settings.deleteSending') : t('settings.deleteSendCode')}
              </Button>
            )}
          </>
        }
      >
        <div className={styles.card}>
          <p className={styles.hint}>{t('settings.deleteModalHint', { email: user.email })}</p>
          {codeSent ? (
            <TextField
              label={t('settings.deleteCodeLabel')}
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              value={code}
              onChange={(event) => setCode(event.target.value.slice(0, 6))}
            />
          ) : null}
          {errorLine}
        </div>
      </Dialog>
    </Card>
  );
}
