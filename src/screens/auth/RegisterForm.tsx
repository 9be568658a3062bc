import { useState, type FormEvent } from 'react';
import { useAuthUi } from '../../frame/authUi';
import { Button } from '../../frame/ui/Button';
import { Notice } from '../../frame/ui/Notice';
import { TextField } from '../../frame/ui/TextField';
import { useTranslations } from '../../i18n';
import { hardNavigate } from '../../net/navigation';
import { keepPendingSignup } from '../../net/pendingSignup';
import { AuthShell } from './AuthShell';
import { ExploreTripsNote, SwitchFormNote } from './authNotes';
import { answerError, deliveryOf, developmentCodeOf, logAuthFailure, postAuth } from './authResult';
import styles from './forms.module.css';
import { GoogleBlock } from './GoogleBlock';
import { NEW_PASSWORD_MIN } from './LoginForm';
import { PasswordField } from './PasswordField';
import { AUTH_TEXT, REGISTER_TEXT } from './texts';

// The dash is escaped: browsers compile the attribute in the strict set mode, where a bare trailing dash is an error
// that would switch the check off.
export const USERNAME_PATTERN = '[a-zA-Z0-9._\\-]{3,32}';

/** The form's own texts are Spanish where the interface says "Entrar" for signing in (Spanish, Portuguese). */
export function registerLanguage(loginText: string): 'es' | 'en' {
  return loginText === 'Entrar' ? 'es' : 'en';
}

/** What stops a submission before any request: a short password or a confirmation that differs. */
export function registerPasswordProblem(password: string, confirmation: string): 'passwordShort' | 'passwordMismatch' | null {
  if (password.length < NEW_PASSWORD_MIN) return 'passwordShort';
  if (confirmation !== password) return 'passwordMismatch';
  return null;
}

function field(form: FormData, name: string): string {
  const value = form.get(name);
  return typeof value === 'string' ? value : '';
}

/** Creates an account and hands over to the verification screen. */
export default function RegisterForm() {
  const { openLogin } = useAuthUi();
  const { t } = useTranslations();
  const own = REGISTER_TEXT[registerLanguage(t('nav.login'))];
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    setBusy(true);
    setError(null);
    const password = field(form, 'password');
    const problem = registerPasswordProblem(password, field(form, 'confirmPassword'));
    if (problem) {
      setError(own[problem]);
      setBusy(false);
      return;
    }
    const email = field(form, 'email').trim();
    try {
      const { ok, result } = await postAuth('/api/auth/register', {
        displayName: field(form, 'displayName'),
        username: field(form, 'username'),
        email,
        password,
      });
      if (!ok) {
        setError(answerError(result, t('auth.register.title')));
        return;
      }
      const registered = result.user && typeof result.user === 'object' ? (result.user as { email?: unknown }).email : undefined;
      const address = typeof registered === 'string' && registered ? registered : email;
      keepPendingSignup(result, password);
      const query = new URLSearchParams({ email: address, delivery: deliveryOf(result) });
      const debugCode = developmentCodeOf(result);
      if (debugCode) query.set('debugCode', debugCode);
      hardNavigate(`/auth/verify?${query.toString()}`);
    } catch (failure) {
      logAuthFailure('[register-form] submit failed', failure);
      setError(t('auth.common.networkError'));
    } finally {
      setBusy(false);
    }
  }

  return (
    <AuthShell
      mode="register"
      title={t('auth.register.title')}
      subtitle={t('auth.register.subtitle')}
      topNote={<ExploreTripsNote />}
      bottomNote={<SwitchFormNote text={t('auth.register.hasAccount')} action={t('auth.login.title')} onSwitch={openLogin} />}
    >
      <form className={styles.form} onSubmit={(event) => void submit(event)}>
        <TextField
          label={t('auth.register.displayName')}
          name="displayName"
          autoComplete="name"
          required
          placeholder={own.displayNamePlaceholder}
        />
        <TextField
          label={AUTH_TEXT.usernameLabel}
          hint={AUTH_TEXT.usernameHint}
          name="username"
          autoComplete="username"
          autoCapitalize="none"
          spellCheck={false}
          required
          minLength={3}
          maxLength={32}
          pattern={USERNAME_PATTERN}
          placeholder={AUTH_TEXT.usernamePlaceholder}
        />
        <TextField
          label={t('auth.register.email')}
          name="email"
          type="email"
          autoComplete="email"
          required
          placeholder={AUTH_TEXT.emailPlaceholder}
        />
        <PasswordField
          label={t('auth.register.password')}
          hint={t('auth.register.passwordHint')}
          name="password"
          autoComplete="new-password"
          required
          minLength={NEW_PASSWORD_MIN}
          placeholder={AUTH_TEXT.passwordPlaceholder}
        />
        <PasswordField
          label={own.confirmPassword}
          name="confirmPassword"
          autoComplete="new-password"
          required
          minLength={NEW_PASSWORD_MIN}
          placeholder={AUTH_TEXT.passwordPlaceholder}
        />
        {error ? <Notice tone="danger">{error}</Notice> : null}
        <Button type="submit" block pending={busy}>
          {busy ? t('auth.register.loading') : t('auth.register.submit')}
        </Button>
      </form>
      <GoogleBlock dividerKey="auth.register.google" />
    </AuthShell>
  );
}
