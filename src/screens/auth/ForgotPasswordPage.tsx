import { useState, type FormEvent } from 'react';
import { Button } from '../../frame/ui/Button';
import { Notice } from '../../frame/ui/Notice';
import { useTranslations } from '../../i18n';
import { hardNavigate } from '../../net/navigation';
import { AuthShell } from './AuthShell';
import { developmentCodeOf, postAuth, refused, useAuthAction } from './authResult';
import { RememberPasswordNote } from './authNotes';
import { EmailField } from './codeParts';
import { appendCodeResendPolicyToSearchParams, policyFromAnswer } from './codeResend';
import styles from './forms.module.css';

/** "/auth/forgot-password": has a reset code mailed and leads to the reset screen. */
export default function ForgotPasswordPage() {
  const { t } = useTranslations();
  const [email, setEmail] = useState('');
  const submitting = useAuthAction(async () => {
    const address = email.trim();
    const answer = await postAuth('/api/auth/forgot-password', { email: address }, t('auth.forgotPassword.error'));
    if (!answer.ok) refused(answer);
    const query = new URLSearchParams({ email: address });
    appendCodeResendPolicyToSearchParams(query, policyFromAnswer(answer.body.resendPolicy));
    // A development build hands on the code a development server sent, as the registration form does.
    const debugCode = developmentCodeOf(answer.body);
    if (debugCode) query.set('debugCode', debugCode);
    hardNavigate(`/auth/reset-password?${query.toString()}`);
  });
  const busy = submitting.pending;
  const error = submitting.errorLine(t('auth.common.networkError'));

  function submit(event: FormEvent) {
    event.preventDefault();
    void submitting.run();
  }

  return (
    <AuthShell
      mode="forgot-password"
      title={t('auth.forgotPassword.title')}
      subtitle={t('auth.forgotPassword.subtitle')}
      bottomNote={<RememberPasswordNote textKey="auth.forgotPassword.rememberPassword" />}
    >
      <form className={styles.form} onSubmit={submit}>
        <EmailField value={email} onChange={setEmail} />
        {error ? <Notice tone="danger">{error}</Notice> : null}
        <Button type="submit" block pending={busy}>
          {busy ? t('auth.forgotPassword.loading') : t('auth.forgotPassword.submit')}
        </Button>
      </form>
    </AuthShell>
  );
}
