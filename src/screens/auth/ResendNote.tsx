/*
 * Turns a resend policy and the current time into at most one line of text.
 */
import { useTranslations } from '../../i18n';
import { resendNote, type CodeResendPolicy } from './codeResend';
import styles from './forms.module.css';

/**
 * With no locale given, Intl uses the runtime's default, which need not be the language of the
 * translations.
 */
const LOCK_DATE: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' };

function formatLockDate(at: Date): string {
  return new Intl.DateTimeFormat(undefined, LOCK_DATE).format(at);
}

/** The line under a resend button: the lock, the wait, or the sends left. */
export function ResendNote({ policy, now }: { policy: CodeResendPolicy | null; now: number }) {
  const { t } = useTranslations();
  const note = resendNote(policy, now, formatLockDate);
  // Without a note not even an empty paragraph is drawn.
  if (!note) return null;
  // Any kind other than locked or wait is read as a count of sends left.
  const text =
    note.kind === 'locked'
      ? t('auth.codeResend.locked', { date: note.date })
      : note.kind === 'wait'
        ? t('auth.codeResend.wait', { time: note.time })
        : t('auth.codeResend.remainingAttempts', { count: note.count });
  return <p className={styles.resendNote}>{text}</p>;
}
