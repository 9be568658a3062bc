import { useState } from 'react';
import { isActionError } from '../../domain/errors';
import { useOneShot } from '../../frame/data/useOneShot';
import { useAction } from '../../frame/ui/useAction';
import { Button } from '../../frame/ui/Button';
import { useTranslations } from '../../i18n';
import { useAccount } from '../../net/account';
import { isNativeApp, useAppPathname } from '../../net/navigation';
import { createBrowserGoogleFlow, nativeGoogleSignIn, type NativeGoogleSignIn } from '../../platform/googleSignIn';
import { postAuth, refused } from './authResult';
import { finishSignIn } from './finishSignIn';
import styles from './forms.module.css';
import { resolveBrowserGoogleClientId, resolveNativeGoogleWebClientId } from './googleClient';
import { AUTH_TEXT } from './texts';

let nativeInitialized = false;

/** Test seam: a new app run. */
export function resetNativeGoogleInit(): void {
  nativeInitialized = false;
}

/** Initialises the shell's Google sign-in once per run; a failure is tried again on the next use. */
async function initializeNativeGoogle(): Promise<NativeGoogleSignIn> {
  const webClientId = resolveNativeGoogleWebClientId();
  if (!webClientId) throw new Error('GOOGLE_CLIENT_ID_MISSING');
  const plugin = nativeGoogleSignIn();
  if (!plugin) throw new Error('GOOGLE_SIGN_IN_UNAVAILABLE');
  if (!nativeInitialized) {
    await plugin.initialize({ google: { webClientId, mode: 'online' } });
    nativeInitialized = true;
  }
  return plugin;
}

async function nativeGoogleToken(): Promise<string> {
  const plugin = await initializeNativeGoogle();
  const answer = await plugin.login({ provider: 'google', options: {} });
  const token = answer?.result?.idToken ?? answer?.idToken;
  if (!token) throw new Error('GOOGLE_ID_TOKEN_MISSING');
  return token;
}

/** A new Google account has neither age nor phone yet: it is led to the profile first. */
export function googleProfileIncomplete(user: unknown): boolean {
  if (!user || typeof user !== 'object') return true;
  const { age, phone } = user as { age?: unknown; phone?: unknown };
  return age === undefined || age === null || phone === undefined || phone === null || phone === '';
}

/** The text a failure shows: our own code names ("GOOGLE_ID_TOKEN_MISSING") mean nothing to a traveller. */
export function googleFailureText(message: string): string {
  return !message || /^[A-Z][A-Z0-9_]+$/.test(message) ? AUTH_TEXT.googleFailed : message;
}

/** The error line of a Google sign-in: the server's refusal, nothing for a closed window, else the failure's text. */
function googleErrorLine(error: Error | null, native: boolean): string | null {
  if (!error) return null;
  if (isActionError(error)) return error.message;
  return isGoogleCancellation(error.message, native) ? null : googleFailureText(error.message);
}

/** Whether a failure is the user closing Google's window, which shows nothing. */
export function isGoogleCancellation(message: string, native: boolean): boolean {
  return native ? /cancel/i.test(message) : /cancel|popup-closed|popup-blocked/i.test(message);
}

function GoogleMark() {
  return (
    <svg className={styles.googleMark} viewBox="0 0 48 48" width="20" height="20" aria-hidden="true">
      <path fill="#EA4335" d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z" />
      <path fill="#4285F4" d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z" />
      <path fill="#FBBC05" d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z" />
      <path fill="#34A853" d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z" />
    </svg>
  );
}

/**
 * Whether Google sign-in can be offered here: always in the web build; inside the Android app only once the shell's
 * Google plugin has started, so neither the button nor its divider shows before it is known to work (none at all
 * when the shell carries no plugin or the build no client id).
 */
export function useGoogleSignInAvailable(): boolean {
  const native = typeof window !== 'undefined' && isNativeApp();
  const startable = native && Boolean(resolveNativeGoogleWebClientId()) && nativeGoogleSignIn() !== null;
  const [startedBefore] = useState(() => startable && nativeInitialized);
  const start = useOneShot('google', initializeNativeGoogle, { enabled: startable && !nativeInitialized });
  const started = startedBefore || start.status === 'ready';

  return !native || (startable && started);
}

export function GoogleLoginButton() {
  const { applySession } = useAccount();
  const { t } = useTranslations();
  const path = useAppPathname();
  const native = typeof window !== 'undefined' && isNativeApp();
  const available = useGoogleSignInAvailable();
  const signingIn = useAction(async () => {
    // A flow that fails with something other than an error has no words of its own: the fixed text shows.
    const token = await (native ? nativeGoogleToken() : createBrowserGoogleFlow(resolveBrowserGoogleClientId())()).catch((failure: unknown) => {
      throw failure instanceof Error ? failure : new Error(AUTH_TEXT.googleFailed);
    });
    const answer = await postAuth('/api/auth/google', { credential: token, id_token: token }, AUTH_TEXT.googleFailed);
    if (!answer.ok) refused(answer);
    await finishSignIn(answer.body, applySession, path, googleProfileIncomplete(answer.body.user) ? '/perfil' : undefined);
  });
  const busy = signingIn.pending;
  const error = googleErrorLine(signingIn.error, native);

  if (!available) return null;
  return (
    <div className={styles.google}>
      <Button variant="secondary" block disabled={busy} aria-busy={busy || undefined} onClick={() => void signingIn.run()}>
        {native && busy ? null : <GoogleMark />}
        {busy ? t('auth.login.loading') : t('auth.continueWithGoogle')}
      </Button>
      {error ? (
        <p className={styles.errorText} role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
