import { useTranslations } from '../../i18n';
import styles from './forms.module.css';
import { GoogleLoginButton } from './GoogleLoginButton';
import { resolveBrowserGoogleClientId } from './googleClient';

/** "Or continue with Google" and the button, where a Google client is configured. */
export function GoogleBlock({ dividerKey }: { dividerKey: 'auth.login.google' | 'auth.register.google' }) {
  const { t } = useTranslations();
  if (!resolveBrowserGoogleClientId()) return null;
  return (
    <>
      <p className={styles.divider}>{t(dividerKey)}</p>
      <GoogleLoginButton />
    </>
  );
}
