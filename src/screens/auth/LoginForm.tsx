/*
 * Runs the sign-in screen as a small state machine. The identifier is checked first, and the
 * answer picks either the password step or a reset step that needs a code and a new password. One
 * submit handler starts the request that belongs to the current step; a refused password sign-in
 * can still turn into a reset or leave for the verification screen. Those requests share the busy,
 * error and success state, while resending a code has its own pending flag from the resend hook. A
 * successful sign-in ends in finishSignIn, which gets the session setter and the current path.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useAuthUi } from '../../frame/authUi';
import { useAppSearchParams } from '../../frame/nativeNav';
import { Button } from '../../frame/ui/Button';
import { Notice } from '../../frame/ui/Notice';
import { TextField } from '../../frame/ui/TextField';
import { useTranslations } from '../../i18n';
import { useAccount } from '../../net/account';
import { AppLink } from '../../net/AppLink';
import { hardNavigate, useAppPathname } from '../../net/navigation';
import { keepPendingSignup } from '../../net/pendingSignup';
import { AuthShell } from './AuthShell';
import { ExploreTripsNote, SwitchFormNote } from './authNotes';
import { answerError, deliveryOf, developmentCodeOf, logAuthFailure, postAuth } from './authResult';
import { CODE_LENGTH, CodeField, ResendControls } from './codeParts';
import { appendCodeResendPolicyToSearchParams, policyFromAnswer } from './codeResend';
import { finishSignIn } from './finishSignIn';
import styles from './forms.module.css';
import { GoogleBlock } from './GoogleBlock';
import { PasswordField } from './PasswordField';
import { AUTH_TEXT } from './texts';
import { useResendPolicy } from './useResendPolicy';

/**
 * The form starts at `email`, which also accepts a user name. `forced-reset` is reached from the
 * identifier check or from a refused password; a reset whose sign-in is refused leads on to
 * `password`, and changeEmail leads back to `email`.
 */
export type LoginStep = 'email' | 'password' | 'forced-reset';

/**
 * Shared by the submit rule and the input's `minLength`, so the two cannot drift apart.
 */
export const NEW_PASSWORD_MIN = 8;

/** Whether the submit button of a step may be pressed. Signing in needs only a password; a new one needs eight. */
export function loginSubmitEnabled(step: LoginStep, fields: { password: string; code: string; newPassword: string }): boolean {
  if (step === 'password') return fields.password.length > 0;
  if (step === 'forced-reset') return fields.code.length === CODE_LENGTH && fields.newPassword.length >= NEW_PASSWORD_MIN;
  // The e-mail step stays pressable even with a blank identifier; checkIdentifier answers that
  // case with a message.
  return true;
}

/** Signs in with an e-mail or user name, in two steps, following the server into verification or a forced reset. */
export default function LoginForm() {
  const { applySession } = useAccount();
  const { openRegister } = useAuthUi();
  const { t } = useTranslations();
  const path = useAppPathname();
  const queryEmail = useAppSearchParams().get('email') ?? '';
  const [step, setStep] = useState<LoginStep>('email');
  const [identifier, setIdentifier] = useState('');
  // The current and the new password are held apart. Their inputs come and go with the step, but
  // the values stay here until they are cleared explicitly.
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const { policy, now, takePolicy, resending, requestResend } = useResendPolicy();
  // A ref rather than state, because setting it needs no render. Once set, a user who empties the
  // field does not get the query value back.
  const prefilled = useRef(false);

  // The query is readable only once the page is live; it fills the identifier the first time it shows up.
  useEffect(() => {
    if (prefilled.current || !queryEmail) return;
    prefilled.current = true;
    setIdentifier((typed) => typed || queryEmail);
  }, [queryEmail]);

  const id = identifier.trim();

  async function checkIdentifier() {
    if (!id) {
      setError(AUTH_TEXT.identifierRequired);
      return;
    }
    setBusy(true);
    setError(null);
    setSuccess(null);
    try {
      const { ok, result } = await postAuth('/api/auth/login-status', { email: id });
      // A refusal leaves the step alone, so the identifier can be corrected and sent again.
      if (!ok) setError(answerError(result, t('auth.login.title')));
      else if (result.mode === 'forced-reset') {
        setStep('forced-reset');
        setSuccess(AUTH_TEXT.forcedResetFromCheck);
      } else {
        // Any mode other than "forced-reset", a missing one included, asks for the password.
        setStep('password');
        setSuccess(AUTH_TEXT.identifierKnown);
      }
    } catch (failure) {
      logAuthFailure('[login-form] login status failed', failure);
      setError(t('auth.common.networkError'));
    } finally {
      setBusy(false);
    }
  }

  async function signIn() {
    setBusy(true);
    setError(null);
    setSuccess(null);
    try {
      const { ok, result } = await postAuth('/api/auth/login', { email: id, password });
      // Both special cases arrive as refusals with a flag in the body, so they must be tested
      // before the plain `!ok` branch, which would show them as ordinary errors.
      if (!ok && result.needsVerification) {
        // Must happen before hardNavigate, since this form's state does not go along to the
        // verification screen.
        keepPendingSignup(result, password);
        // The address from the answer is preferred because the user may have typed a user name;
        // the typed value is only the fallback.
        const query = new URLSearchParams({ email: result.email || id, delivery: deliveryOf(result) });
        appendCodeResendPolicyToSearchParams(query, policyFromAnswer(result.resendPolicy));
        // A development build hands on the code a development server sent, as the registration form does.
        const debugCode = developmentCodeOf(result);
        if (debugCode) query.set('debugCode', debugCode);
        hardNavigate(`/auth/verify?${query.toString()}`);
      } else if (!ok && result.needsPasswordReset) {
        setStep('forced-reset');
        // Hands over the wait that came with the refusal, so the resend button starts out locked
        // if the server asks for that: a deadline 60 seconds ahead first shows as "1m 00s".
        takePolicy(policyFromAnswer(result.resendPolicy));
        setSuccess(AUTH_TEXT.forcedResetFromLogin);
      } else if (!ok) {
        setError(answerError(result, t('auth.login.title')));
      } else {
        setSuccess(t('auth.login.success'));
        // Awaited so that the form stays busy until the session handling is done and a failure in
        // it reaches the catch block.
        await finishSignIn(result, applySession, path);
      }
    } catch (failure) {
      logAuthFailure('[login-form] password login failed', failure);
      setError(t('auth.common.networkError'));
    } finally {
      setBusy(false);
    }
  }

  // Makes two requests in a row: the reset first, then a sign-in with the password just set. The
  // second may be refused although the first went through, so the two refusals are handled
  // differently.
  async function resetAndSignIn() {
    setBusy(true);
    setError(null);
    setSuccess(null);
    try {
      const reset = await postAuth('/api/auth/reset-password', { email: id, code, newPassword });
      if (!reset.ok) {
        setError(answerError(reset.result, AUTH_TEXT.resetFailed));
        // The finally block still runs on this return and frees the form, which stays on the reset
        // step with its fields filled.
        return;
      }
      setSuccess(AUTH_TEXT.resetSigningIn);
      const login = await postAuth('/api/auth/login', { email: id, password: newPassword });
      if (!login.ok) {
        // The password has already been changed here, so asking for the code again would be
        // pointless. The old password is cleared, as it may still hold the one typed before the
        // reset was demanded.
        setStep('password');
        setPassword('');
        setSuccess(AUTH_TEXT.resetSignInAgain);
        return;
      }
      await finishSignIn(login.result, applySession, path);
    } catch (failure) {
      logAuthFailure('[login-form] forced reset failed', failure);
      setError(t('auth.common.networkError'));
    } finally {
      setBusy(false);
    }
  }

  // Does not touch `busy`: the resend hook reports its own `resending`, which gives the button its
  // pending state.
  async function resendCode() {
    if (!id) {
      setError(t('auth.codeResend.emailRequired'));
      return;
    }
    setError(null);
    try {
      const { ok, result } = await requestResend('/api/auth/resend-password-reset', id);
      if (!ok) setError(answerError(result, t('auth.resetPassword.resendError')));
      else setSuccess(t('auth.resetPassword.resendSuccess', { email: id }));
    } catch (failure) {
      logAuthFailure('[login-form] resend reset code failed', failure);
      setError(t('auth.resetPassword.resendError'));
    }
  }

  // Leaves the identifier in place for editing. The resend policy goes too, since its wait and
  // remaining count belong to the account being left.
  function changeEmail() {
    setStep('email');
    setPassword('');
    setCode('');
    setNewPassword('');
    setError(null);
    setSuccess(null);
    takePolicy(null);
  }

  function submit(event: FormEvent) {
    event.preventDefault();
    // Repeats the button's rule for the submit event itself, so one that arrives during a running
    // request cannot start a second.
    if (busy || !loginSubmitEnabled(step, { password, code, newPassword })) return;
    // The promises can be dropped because each of these functions catches its own request failures
    // and turns them into a message.
    if (step === 'email') void checkIdentifier();
    else if (step === 'password') void signIn();
    else void resetAndSignIn();
  }

  // Busy comes first, so the loading text replaces the step's own label on every step.
  const submitLabel = busy
    ? t('auth.login.loading')
    : step === 'email'
      ? AUTH_TEXT.continue
      : step === 'forced-reset'
        ? AUTH_TEXT.resetAndSignIn
        : t('auth.login.submit');

  return (
    <AuthShell
      mode="login"
      title={t('auth.login.title')}
      subtitle={t('auth.login.subtitle')}
      topNote={<ExploreTripsNote />}
      bottomNote={<SwitchFormNote text={t('auth.login.noAccount')} action={t('auth.register.title')} onSwitch={openRegister} />}
    >
      <form className={styles.form} onSubmit={submit}>
        <TextField
          label={`${t('auth.login.email')}${AUTH_TEXT.identifierSuffix}`}
          name="email"
          type="text"
          autoComplete="username"
          autoCapitalize="none"
          spellCheck={false}
          required
          placeholder={AUTH_TEXT.identifierPlaceholder}
          value={identifier}
          onChange={(event) => setIdentifier(event.target.value)}
        />
        {step === 'password' ? (
          <PasswordField
            label={t('auth.login.password')}
            name="password"
            autoComplete="current-password"
            required
            placeholder={AUTH_TEXT.passwordPlaceholder}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        ) : null}
        {step === 'forced-reset' ? (
          <>
            <CodeField value={code} onChange={setCode} />
            <PasswordField
              label={t('auth.register.password')}
              name="newPassword"
              autoComplete="new-password"
              required
              minLength={NEW_PASSWORD_MIN}
              placeholder={AUTH_TEXT.passwordPlaceholder}
              value={newPassword}
              onChange={(event) => setNewPassword(event.target.value)}
            />
          </>
        ) : null}
        <AppLink href="/auth/forgot-password" className={styles.inlineLink}>
          {t('auth.login.forgotPassword')}
        </AppLink>
        {error ? <Notice tone="danger">{error}</Notice> : null}
        {success ? <Notice tone="positive">{success}</Notice> : null}
        <div className={styles.actions}>
          <Button type="submit" block pending={busy} disabled={!loginSubmitEnabled(step, { password, code, newPassword })}>
            {submitLabel}
          </Button>
          {step !== 'email' ? (
            <Button variant="ghost" block disabled={busy} onClick={changeEmail}>
              {AUTH_TEXT.changeEmail}
            </Button>
          ) : null}
          {step === 'forced-reset' ? (
            <ResendControls
              policy={policy}
              now={now}
              blocked={busy}
              resending={resending}
              label={t('auth.resetPassword.resend')}
              pendingLabel={t('auth.resetPassword.resending')}
              onResend={() => void resendCode()}
            />
          ) : null}
        </div>
      </form>
      <GoogleBlock dividerKey="auth.login.google" />
    </AuthShell>
  );
}
