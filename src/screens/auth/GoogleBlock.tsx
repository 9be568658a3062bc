import { useTranslations } from '../../i18n';
import styles from './forms.module.css';
import { GoogleLoginButton, useGoogleSignInAvailable } from './GoogleLoginButton';
import { resolveBrowserGoogleClientId } from './googleClient';

/**
 * "Or continue with Google" and the button, where a Google client is configured; in the app build only once the
 * shell's Google sign-in has started, so the divider never stands alone.
 */
export function GoogleBlock({ dividerKey }: { dividerKey: 'auth.login.google' | 'auth.register.google' }) {
  const { t } = useTranslations();
  const available = useGoogleSignInAvailable();
  if (!resolveBrowserGoogleClientId() || !available) return null;
  return (
    <>
      <p className={styles.divider}>{t(dividerKey)}</p>
      <GoogleLoginButton />
    </>
  );
}
