import { useAuthUi } from '../../frame/authUi';
import { DirArrow } from '../../frame/ui/DirArrow';
import { useTranslations } from '../../i18n';
import { AppLink } from '../../net/AppLink';
import styles from './forms.module.css';

/** "← Explorar viajes" above the entry forms. */
export function ExploreTripsNote() {
  const { openExplore } = useAuthUi();
  const { t } = useTranslations();
  return (
    <button type="button" className={styles.linkButton} onClick={openExplore}>
      <DirArrow glyph="←" />
      {t('auth.exploreTrips')}
    </button>
  );
}

/** The line under an entry form that switches to the other one. */
export function SwitchFormNote({ text, action, onSwitch }: { text: string; action: string; onSwitch(): void }) {
  return (
    <p className={styles.noteRow}>
      <span>{text}</span>
      <button type="button" className={styles.linkButton} onClick={onSwitch}>
        {action}
      </button>
    </p>
  );
}

/** "¿Recuerdas tu contraseña? Iniciar sesión" under the password screens. */
export function RememberPasswordNote({ textKey }: { textKey: 'auth.forgotPassword.rememberPassword' | 'auth.resetPassword.rememberPassword' }) {
  const { t } = useTranslations();
  return (
    <p>
      {t(textKey)} <AppLink href="/auth/login">{t('auth.login.title')}</AppLink>
    </p>
  );
}
