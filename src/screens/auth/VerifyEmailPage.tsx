/*
 * Confirms an e-mail address with a six-digit code and then hands the answer to the sign-in step.
 * The query is turned into one start object, which seeds the screen's state after the page has
 * waited for it. Verifying adds the ticket or password kept from the registration, so that a
 * session can be opened without typing it again. A resend goes through the shared policy hook and
 * may replace the status line and the code.
 */
import { useState, type FormEvent } from 'react';
import { useAppSearchParams } from '../../frame/nativeNav';
import { Button } from '../../frame/ui/Button';
import { Notice } from '../../frame/ui/Notice';
import { useTranslations } from '../../i18n';
import { useAccount } from '../../net/account';
import { AppLink } from '../../net/AppLink';
import { useAppPathname } from '../../net/navigation';
import { clearPendingSignup, readPendingSignup } from '../../net/pendingSignup';
import { settings } from '../../settings';
import { AuthShell } from './AuthShell';
import { answerError, developmentCodeOf, logAuthFailure, postAuth } from './authResult';
import { CodeField, DevelopmentServerLine, EmailField, codeDigits, EmailBadge, ResendControls, useQueryReady } from './codeParts';
import { policyFromQuery, type CodeResendPolicy } from './codeResend';
import { finishSignIn } from './finishSignIn';
import styles from './forms.module.css';
import { AUTH_TEXT } from './texts';
import { useResendPolicy } from './useResendPolicy';

/**
 * The fields hold usable defaults: a missing address or code is an empty string, which the screen
 * treats as absent. pending is true just for a delivery value of exactly "pending".
 */
interface VerifyStart {
  email: string;
  pending: boolean;
  debugCode: string;
  policy: CodeResendPolicy | null;
}

/** The screen's start, read once from its query; a development code counts only in a development build. */
export function verifyStartFromQuery(query: URLSearchParams): VerifyStart {
  return {
    email: query.get('email') ?? '',
    pending: query.get('delivery') === 'pending',
    debugCode: settings.developmentCodes ? codeDigits(query.get('debugCode') ?? '') : '',
    policy: policyFromQuery(query),
  };
}

/**
 * start seeds the state once; the fields go their own way from then on. It is still read at render
 * time for the note with the start code.
 */
function VerifyEmailScreen({ start }: { start: VerifyStart }) {
  const { applySession, refresh, user } = useAccount();
  const { t } = useTranslations();
  const path = useAppPathname();
  const [email, setEmail] = useState(start.email);
  const [code, setCode] = useState(start.debugCode);
  // The address is tested first, so without one there is no note, even for a pending delivery. The
  // function form runs on the first render only, so a later language change leaves the text as it
  // is.
  const [status, setStatus] = useState<string | null>(() =>
    !start.email ? null : start.pending ? t('auth.verify.emailPending') : t('auth.verify.emailSent', { email: start.email }),
  );
  const [devNote, setDevNote] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const { policy, now, resending, requestResend } = useResendPolicy(start.policy);

  async function verify(event: FormEvent) {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      // Read at each submission rather than at mount, so an attempt uses what is stored at that
      // moment.
      const pending = readPendingSignup();
      // A ticket takes the place of the password, which is then sent empty. With neither kept, the
      // password is also '' and the request still goes out.
      const credential = pending && 'ticket' in pending ? { password: '', ticket: pending.ticket } : { password: pending?.password ?? '' };
      const { ok, result } = await postAuth('/api/auth/verify-email', { email: email.trim(), code, ...credential });
      if (!ok) {
        setError(answerError(result, t('auth.verify.title')));
        return;
      }
      // The kept signup is dropped only once a session has come back. A verification without one
      // leaves it in storage.
      if (result.session_token) clearPendingSignup();
      // Signed in already (sent here by the gate): the stored account must learn it is verified now, or the gate
      // would send it straight back.
      else if (user) await refresh();
      // Comes last because it moves on from this screen; storage and account must be settled by
      // then.
      await finishSignIn(result, applySession, path);
    } catch (failure) {
      logAuthFailure('[verify-form] verification failed', failure);
      setError(t('auth.common.networkError'));
    } finally {
      // Also runs after the early return of a refused code, so the button becomes usable again
      // while the typed code stays.
      setBusy(false);
    }
  }

  async function resend() {
    if (!email) {
      setError(t('auth.verify.emailRequired'));
      return;
    }
    setError(null);
    const address = email.trim();
    try {
      const { ok, result } = await requestResend('/api/auth/resend-verification', address);
      if (!ok) {
        setError(answerError(result, t('auth.verify.resendError')));
        return;
      }
      // Replaces the opening note, so the line describes the latest mail: still waiting to go out,
      // or sent to this address.
      setStatus(result.emailDelivery === 'pending' ? t('auth.verify.emailPending') : t('auth.verify.resendSuccess', { email: address }));
      const devCode = codeDigits(developmentCodeOf(result));
      // Without a development code the field is left alone, and a code already typed survives the
      // resend.
      if (devCode) {
        setCode(devCode);
        setDevNote(t('auth.verify.devCode', { code: devCode }));
      }
    } catch (failure) {
      logAuthFailure('[verify-form] resend failed', failure);
      setError(t('auth.verify.resendError'));
    }
  }

  // The note for the start code depends on start alone, so it stays after a resend and devNote
  // appears beside it. The status sits above the form, apart from the error, and a failed attempt
  // doesn't remove it.
  return (
    <AuthShell
      mode="verify"
      title={t('auth.verify.title')}
      subtitle={t('auth.verify.subtitle')}
      statusBadge={email ? <EmailBadge email={email} /> : undefined}
      bottomNote={
        <p>
          {t('auth.verify.noAccount')} <AppLink href="/auth/register">{t('auth.verify.registerLink')}</AppLink>.
        </p>
      }
    >
      {status ? <Notice tone="positive">{status}</Notice> : null}
      <form className={styles.form} onSubmit={(event) => void verify(event)}>
        <EmailField value={email} onChange={setEmail} />
        <CodeField value={code} onChange={setCode} />
        {start.debugCode || devNote ? <DevelopmentServerLine /> : null}
        {start.debugCode ? <p className={styles.resendNote}>{t('auth.verify.devCode', { code: start.debugCode })}</p> : null}
        {error ? <Notice tone="danger">{error}</Notice> : null}
        {devNote ? <Notice tone="positive">{devNote}</Notice> : null}
        <Button type="submit" block pending={busy}>
          {busy ? t('auth.verify.loading') : t('auth.verify.submit')}
        </Button>
      </form>
      <div className={styles.actions}>
        <ResendControls
          policy={policy}
          now={now}
          blocked={busy}
          resending={resending}
          label={t('auth.verify.resend')}
          pendingLabel={t('auth.verify.resending')}
          onResend={() => void resend()}
        />
      </div>
    </AuthShell>
  );
}

/** "/auth/verify": confirms the e-mail with the mailed code and opens the session it can. */
export default function VerifyEmailPage() {
  const query = useAppSearchParams();
  const ready = useQueryReady();
  // Mounting earlier would seed the address, code and policy from a query that isn't ready, and
  // useState would keep those values.
  if (!ready) return <p className="page-missing">{AUTH_TEXT.loadingVerification}</p>;
  return <VerifyEmailScreen start={verifyStartFromQuery(query)} />;
}
