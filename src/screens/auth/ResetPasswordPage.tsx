/*
 * Sets a new password from an address, a mailed code and a password typed twice. The page waits
 * for the query, then mounts the screen, whose state is seeded from it once and afterwards belongs
 * to the fields. From there two requests are possible: the reset, which ends at the login, and a
 * resend, which may refresh the code and the wait. Both share the trimmed address and the error
 * line.
 */
import { useState, type FormEvent } from 'react';
import { useAppSearchParams } from '../../frame/nativeNav';
import { Button } from '../../frame/ui/Button';
import { Notice } from '../../frame/ui/Notice';
import { useTranslations } from '../../i18n';
import { hardNavigate } from '../../net/navigation';
import { AuthShell } from './AuthShell';
import { answerError, developmentCodeOf, postAuth } from './authResult';
import { RememberPasswordNote } from './authNotes';
import { CodeField, codeDigits, DevelopmentServerLine, EmailField, EmailBadge, ResendControls, useQueryReady } from './codeParts';
import { policyFromQuery, type CodeResendPolicy } from './codeResend';
import styles from './forms.module.css';
import { NEW_PASSWORD_MIN } from './LoginForm';
import { PasswordField } from './PasswordField';
import { AUTH_TEXT } from './texts';
import { useResendPolicy } from './useResendPolicy';
import { settings } from '../../settings';

/**
 * The start values only seed useState; changing these props after the first render would not
 * change the fields. startCode is also kept for comparison with the latest development code.
 */
function ResetPasswordScreen({ startEmail, startPolicy, startCode }: { startEmail: string; startPolicy: CodeResendPolicy | null; startCode: string }) {
  const { t } = useTranslations();
  const [email, setEmail] = useState(startEmail);
  const [code, setCode] = useState(startCode);
  // A code a development server sent back, filled in by a development build; nothing in any other build.
  const [devCode, setDevCode] = useState(startCode);
  const [newPassword, setNewPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const { policy, now, resending, requestResend } = useResendPolicy(startPolicy);
  // Worked out on each render, so both requests use the current field without its outer spaces
  // while the input keeps what was typed.
  const address = email.trim();

  // Compares the passwords, posts the reset and goes to the login. No session is stored on the
  // way, so the user signs in with the new password there.
  async function reset(event: FormEvent) {
    event.preventDefault();
    setBusy(true);
    setError(null);
    // This return comes before the try block, so the finally below doesn't run for it and busy
    // must be cleared here; otherwise the button would stay pending.
    if (newPassword !== repeat) {
      setError(t('auth.resetPassword.passwordMismatch'));
      setBusy(false);
      return;
    }
    try {
      const { ok, result } = await postAuth('/api/auth/reset-password', { email: address, code, newPassword });
      // A refusal is an answer, not an exception: it shows the server's error or the fallback, and
      // finally still ends the busy state.
      if (!ok) {
        setError(answerError(result, t('auth.resetPassword.error')));
        return;
      }
      hardNavigate('/auth/login');
    } catch {
      setError(t('auth.common.networkError'));
    } finally {
      setBusy(false);
    }
  }

  // Asks for another code. It leaves busy alone, since the hook's own resending flag reports this
  // request to the controls.
  async function resend() {
    // The trimmed value is tested, so a field holding only spaces also stops here, before any
    // request.
    if (!address) {
      setError(t('auth.codeResend.emailRequired'));
      return;
    }
    setError(null);
    try {
      const { ok, result } = await requestResend('/api/auth/resend-password-reset', address);
      if (!ok) {
        setError(answerError(result, t('auth.resetPassword.resendError')));
        return;
      }
      // Empty when the answer brings no usable development code; the typed code then stays as it
      // is.
      const sent = codeDigits(developmentCodeOf(result));
      if (sent) {
        // Both are set together: code fills the input, and devCode records that a server supplied
        // it, even if the user edits the input later.
        setCode(sent);
        setDevCode(sent);
      }
      setSuccess(sent ? t('auth.verify.devCode', { code: sent }) : t('auth.resetPassword.resendSuccess', { email: address }));
    } catch {
      setError(t('auth.resetPassword.resendError'));
    }
  }

  // The note with the start code shows only while that code is the latest. Opened with 111222, a
  // resend that brings 654321 makes devCode differ from startCode, so the old note goes and the
  // success notice names the new code.
  return (
    <AuthShell
      mode="reset-password"
      title={t('auth.resetPassword.title')}
      subtitle={t('auth.resetPassword.subtitle')}
      statusBadge={email ? <EmailBadge email={email} /> : undefined}
      bottomNote={<RememberPasswordNote textKey="auth.resetPassword.rememberPassword" />}
    >
      <form className={styles.form} onSubmit={(event) => void reset(event)}>
        <EmailField value={email} onChange={setEmail} />
        <CodeField value={code} onChange={setCode} />
        {devCode ? <DevelopmentServerLine /> : null}
        {startCode && devCode === startCode ? <p className={styles.resendNote}>{t('auth.verify.devCode', { code: startCode })}</p> : null}
        <PasswordField
          label={t('auth.resetPassword.newPassword')}
          name="newPassword"
          autoComplete="new-password"
          required
          minLength={NEW_PASSWORD_MIN}
          placeholder={AUTH_TEXT.passwordPlaceholder}
          value={newPassword}
          onChange={(event) => setNewPassword(event.target.value)}
        />
        <PasswordField
          label={t('auth.resetPassword.newPasswordRepeat')}
          name="newPasswordRepeat"
          autoComplete="new-password"
          required
          minLength={NEW_PASSWORD_MIN}
          placeholder={AUTH_TEXT.passwordPlaceholder}
          value={repeat}
          onChange={(event) => setRepeat(event.target.value)}
        />
        {error ? <Notice tone="danger">{error}</Notice> : null}
        {success ? <Notice tone="positive">{success}</Notice> : null}
        <Button type="submit" block pending={busy}>
          {busy ? t('auth.resetPassword.loading') : t('auth.resetPassword.submit')}
        </Button>
      </form>
      <div className={styles.actions}>
        <ResendControls
          policy={policy}
          now={now}
          blocked={busy}
          resending={resending}
          label={t('auth.resetPassword.resend')}
          pendingLabel={t('auth.resetPassword.resending')}
          onResend={() => void resend()}
        />
      </div>
    </AuthShell>
  );
}

/** "/auth/reset-password": sets a new password with the mailed code; signs nobody in. */
export default function ResetPasswordPage() {
  const query = useAppSearchParams();
  const ready = useQueryReady();
  // The screen must not mount before the query can be read: its state would be seeded with empty
  // values and would not pick up the real ones afterwards.
  if (!ready) return <p className="page-missing">{AUTH_TEXT.loadingReset}</p>;
  // Outside a development build a debugCode in the query is dropped here, so it never reaches the
  // field.
  const startCode = settings.developmentCodes ? codeDigits(query.get('debugCode') ?? '') : '';
  return <ResetPasswordScreen startEmail={query.get('email') ?? ''} startPolicy={policyFromQuery(query)} startCode={startCode} />;
}
