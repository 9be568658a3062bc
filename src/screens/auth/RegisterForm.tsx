/*
 * Collects the data of a new account and posts it to the register endpoint. The fields are given
 * no value here; submit reads them through FormData, so the name attributes tie each input to the
 * action. The action checks the two passwords, posts, stores the pending signup and only then
 * leaves for "/auth/verify" with the address in the query. The pending state and error line of
 * that same action drive the button and the notice.
 */
import { type FormEvent } from 'react';
import { useAuthUi } from '../../frame/authUi';
import { Button } from '../../frame/ui/Button';
import { Notice } from '../../frame/ui/Notice';
import { TextField } from '../../frame/ui/TextField';
import { useTexts, useTranslations } from '../../i18n';
import { hardNavigate } from '../../net/navigation';
import { keepPendingSignup } from '../../net/pendingSignup';
import { AuthShell } from './AuthShell';
import { ExploreTripsNote, SwitchFormNote } from './authNotes';
import { deliveryOf, developmentCodeOf, invalid, postAuth, refused, useAuthAction } from './authResult';
import styles from './forms.module.css';
import { GoogleBlock } from './GoogleBlock';
import { NEW_PASSWORD_MIN } from './LoginForm';
import { PasswordField } from './PasswordField';
import { AUTH_TEXT, REGISTER_RULE, REGISTER_TEXTS } from './texts';

// The dash is escaped: browsers compile the attribute in the strict set mode, where a bare trailing dash is an error
// that would switch the check off.
export const USERNAME_PATTERN = '[a-zA-Z0-9._\\-]{3,32}';

/** What stops a submission before any request: a short password or a confirmation that differs. */
export function registerPasswordProblem(password: string, confirmation: string): 'passwordShort' | 'passwordMismatch' | null {
  // Length is tested first, so a password that is both short and unlike its confirmation reports
  // passwordShort. It counts UTF-16 units: one emoji can count as two.
  if (password.length < NEW_PASSWORD_MIN) return 'passwordShort';
  // Compared as typed, without trimming: "clave " and "clave" differ.
  if (confirmation !== password) return 'passwordMismatch';
  return null;
}

/**
 * FormData gives null for a missing name and a File for a file input; both become ''. A renamed
 * input therefore sends an empty value instead of raising an error.
 */
function field(form: FormData, name: string): string {
  const value = form.get(name);
  return typeof value === 'string' ? value : '';
}

/** Creates an account and hands over to the verification screen. */
export default function RegisterForm() {
  const { openLogin } = useAuthUi();
  const { t } = useTranslations();
  const own = useTexts(REGISTER_RULE, REGISTER_TEXTS);

  // The order matters: password check, request, stored signup, navigation. Each step uses what the
  // one before it let through.
  const submitting = useAuthAction(async (form: FormData) => {
    const password = field(form, 'password');
    const problem = registerPasswordProblem(password, field(form, 'confirmPassword'));
    // The problem doubles as the key of its message. No return follows, so the steps below count
    // on invalid, and later refused, to end the action.
    if (problem) invalid(own[problem]);
    const email = field(form, 'email').trim();
    const answer = await postAuth(
      '/api/auth/register',
      { displayName: field(form, 'displayName'), username: field(form, 'username'), email, password },
      t('auth.register.title'),
    );
    if (!answer.ok) refused(answer);
    const result = answer.body;
    // The body is untyped. typeof null is 'object', hence the truthiness test before it.
    const registered = result.user && typeof result.user === 'object' ? (result.user as { email?: unknown }).email : undefined;
    // The address in the answer wins over the typed one; a missing, empty or non-string value
    // falls back to the trimmed input.
    const address = typeof registered === 'string' && registered ? registered : email;
    // Kept before the page is left, because the verification screen reads it back there. The
    // password stays out of the query.
    keepPendingSignup(result, password);
    const query = new URLSearchParams({ email: address, delivery: deliveryOf(result) });
    const debugCode = developmentCodeOf(result);
    if (debugCode) query.set('debugCode', debugCode);
    hardNavigate(`/auth/verify?${query.toString()}`);
  }, '[register-form] submit failed');
  const busy = submitting.pending;
  const error = submitting.errorLine(t('auth.common.networkError'));

  function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // The FormData is built during the event, as currentTarget is reset once the handler has
    // returned.
    void submitting.run(new FormData(event.currentTarget));
  }

  return (
    <AuthShell
      mode="register"
      title={t('auth.register.title')}
      subtitle={t('auth.register.subtitle')}
      topNote={<ExploreTripsNote />}
      bottomNote={<SwitchFormNote text={t('auth.register.hasAccount')} action={t('auth.login.title')} onSwitch={openLogin} />}
    >
      <form className={styles.form} onSubmit={submit}>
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
