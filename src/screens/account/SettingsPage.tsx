/*
 * Lays out the settings as a column of titled cards and keeps no state of its own. Each control
 * passes its work on to a provider, such as the theme, tutorial or account one, or links to
 * another page. The signed-in user decides what the account card shows and whether the deletion
 * and logout parts are drawn at all. Texts come from the shared translations by key, and a few
 * from the table in the texts module.
 */
import type { ReactNode } from 'react';
import type { ThemeMode } from '../../frame/theme/themeMode';
import { useThemeMode } from '../../frame/theme/ThemeProvider';
import { useTutorial } from '../../frame/tutorial/TutorialProvider';
import { Button, ButtonLink } from '../../frame/ui/Button';
import { Card } from '../../frame/ui/Card';
import { PageHeader } from '../../frame/ui/PageHeader';
import { useTexts, useTranslations } from '../../i18n';
import { useAccount } from '../../net/account';
import { AppLink } from '../../net/AppLink';
import { hardNavigate } from '../../net/navigation';
import { AccountDeletionSection } from './AccountDeletionSection';
import styles from './account.module.css';
import { SETTINGS_RULE, SETTINGS_TEXTS } from './texts';

/**
 * The order here is the order of the buttons. Keys are stored instead of texts because the list is
 * built once at load, while the language can change later; t() looks them up at each render.
 */
export const THEME_OPTIONS: ReadonlyArray<{ mode: ThemeMode; labelKey: string }> = [
  { mode: 'system', labelKey: 'settings.themeSystem' },
  { mode: 'light', labelKey: 'settings.themeLight' },
  { mode: 'dark', labelKey: 'settings.themeDark' },
];

/**
 * The id goes on the heading and gives the section its accessible name, so it must be unique on
 * the page. The theme card's button group points at the same heading id.
 */
function SettingsCard({ id, title, hint, children }: { id: string; title: string; hint?: string; children: ReactNode }) {
  return (
    <Card as="section" className={styles.card} aria-labelledby={id}>
      <h2 id={id} className={styles.cardTitle}>
        {title}
      </h2>
      {hint ? <p className={styles.hint}>{hint}</p> : null}
      {children}
    </Card>
  );
}

export default function SettingsPage() {
  const { t } = useTranslations();
  const { user, logout } = useAccount();
  const { openTutorial } = useTutorial();
  const { themeMode, setThemeMode } = useThemeMode();
  const texts = useTexts(SETTINGS_RULE, SETTINGS_TEXTS);

  const signOut = async () => {
    // Awaited so that the move to the login page happens only after the logout has finished.
    await logout();
    hardNavigate('/auth/login');
  };

  // Signed out, the language, theme, tutorial and panel cards stay usable. The age is tested
  // against undefined and null, so a 0 would still be shown, while an empty phone is hidden. The
  // language link carries from=settings, which makes the language page lead a signed-in user back
  // here; without an account it goes on to a pending invite, a held page or home. The pressed
  // state of a theme button follows the provider's mode, so it changes only when the provider
  // does.
  return (
    <div className={styles.page}>
      <div className={styles.head}>
        <PageHeader kicker={t('settings.section')} title={t('settings.title')} subtitle={t('settings.subtitle')} />
      </div>

      <SettingsCard id="settings-account" title={t('settings.account')}>
        {user ? (
          <div className={styles.facts}>
            <strong>{user.displayName}</strong>
            {user.username ? <span>@{user.username}</span> : null}
            <span>{user.email}</span>
            {user.age !== undefined && user.age !== null ? (
              <span>
                {texts.age}: {user.age}
              </span>
            ) : null}
            {user.phone ? (
              <span>
                {texts.phone}: {user.phone}
              </span>
            ) : null}
            <AppLink href="/perfil" className={styles.link}>
              {texts.profile}
            </AppLink>
          </div>
        ) : (
          <p className={styles.hint}>{t('settings.noAccount')}</p>
        )}
      </SettingsCard>

      <SettingsCard id="settings-language" title={t('language.section')} hint={t('settings.languageHint')}>
        <div className={styles.actions}>
          <ButtonLink href="/select-language?from=settings" variant="secondary">
            {t('language.section')}
          </ButtonLink>
        </div>
      </SettingsCard>

      <SettingsCard id="settings-theme" title={t('settings.theme')} hint={t('settings.themeHint')}>
        <div className={styles.actions} role="group" aria-labelledby="settings-theme">
          {THEME_OPTIONS.map((option) => (
            <Button
              key={option.mode}
              variant={option.mode === themeMode ? 'primary' : 'secondary'}
              aria-pressed={option.mode === themeMode}
              onClick={() => setThemeMode(option.mode)}
            >
              {t(option.labelKey)}
            </Button>
          ))}
        </div>
      </SettingsCard>

      <SettingsCard id="settings-tutorial" title={t('settings.tutorial')} hint={t('settings.tutorialHint')}>
        <div className={styles.actions}>
          <Button variant="secondary" onClick={openTutorial}>
            {t('settings.tutorialReplay')}
          </Button>
        </div>
      </SettingsCard>

      <SettingsCard id="settings-panel" title={t('settings.panelLink')} hint={t('settings.panelHint')}>
        <div className={styles.actions}>
          <ButtonLink href="/panel" variant="secondary">
            {t('nav.panel')}
          </ButtonLink>
        </div>
      </SettingsCard>

      {user ? (
        <>
          <AccountDeletionSection />
          <SettingsCard id="settings-logout" title={t('nav.logout')}>
            <div className={styles.actions}>
              <Button variant="secondary" onClick={() => void signOut()}>
                {t('nav.logout')}
              </Button>
            </div>
          </SettingsCard>
        </>
      ) : null}
    </div>
  );
}
