/*
 * Asks the server for a password reset and, once it agrees, moves to the reset page with what that
 * page needs in the query string. The typed address goes through one submit handler, which either
 * leaves an error above the button or navigates away. Each attempt clears the previous error
 * first, and the busy flag spans the whole request.
 */
import { useState, type FormEvent } from 'react';
import { Button } from '../../frame/ui/Button';
import { Notice } from '../../frame/ui/Notice';
import { useTranslations } from '../../i18n';
import { hardNavigate } from '../../net/navigation';
import { AuthShell } from './AuthShell';
import { answerError, developmentCodeOf, postAuth } from './authResult';
import { RememberPasswordNote } from './authNotes';
import { EmailField } from './codeParts';
import { appendCodeResendPolicyToSearchParams, policyFromAnswer } from './codeResend';
import styles from './forms.module.css';

/** "/auth/forgot-password": has a reset code mailed and leads to the reset screen. */
export default function ForgotPasswordPage() {
  const { t } = useTranslations();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function submit(event: FormEvent) {
    event.preventDefault();
    setBusy(true);
    setError(null);
    // The trimmed form is used both for the request and for the next page, so the two cannot
    // differ by a stray blank.
    const address = email.trim();
    try {
      const { ok, result } = await postAuth('/api/auth/forgot-password', { email: address });
      // A refused request stays on this page with the server's error or the translated fallback;
      // the return still passes through finally.
      if (!ok) {
        setError(answerError(result, t('auth.forgotPassword.error')));
        return;
      }
      // URLSearchParams escapes the address, so a plus sign in it travels as %2B and is not read
      // back as a blank.
      const query = new URLSearchParams({ email: address });
      // Adds to the same query object in place, so it has to run before the query is turned into
      // text below.
      appendCodeResendPolicyToSearchParams(query, policyFromAnswer(result.resendPolicy));
      // A development build hands on the code a development server sent, as the registration form does.
      const debugCode = developmentCodeOf(result);
      if (debugCode) query.set('debugCode', debugCode);
      hardNavigate(`/auth/reset-password?${query.toString()}`);
    } catch {
      setError(t('auth.common.networkError'));
    } finally {
      // Runs on success, refusal and exception alike, so the button cannot stay stuck in its
      // pending state.
      setBusy(false);
    }
  }

  return (
    <AuthShell
      mode="forgot-password"
      title={t('auth.forgotPassword.title')}
      subtitle={t('auth.forgotPassword.subtitle')}
      bottomNote={<RememberPasswordNote textKey="auth.forgotPassword.rememberPassword" />}
    >
      <form className={styles.form} onSubmit={(event) => void submit(event)}>
        <EmailField value={email} onChange={setEmail} />
        {error ? <Notice tone="danger">{error}</Notice> : null}
        <Button type="submit" block pending={busy}>
          {busy ? t('auth.forgotPassword.loading') : t('auth.forgotPassword.submit')}
        </Button>
      </form>
    </AuthShell>
  );
}
