/*
 * Draws the common layout of the account screens: a decorative route hidden from assistive
 * technology, a heading block, optional links between the sign-in and registration pages, and a
 * card holding the screen's own form. The mode drives what differs: it picks the section label, is
 * exposed as a data attribute, and decides whether the links appear and which is current. On
 * "login" there are no links, and only "register" marks one as the current page. The component
 * keeps no state, so the form and its messages belong to the caller.
 */
import type { ReactNode } from 'react';
import { Card } from '../../frame/ui/Card';
import { cx } from '../../frame/ui/cx';
import { useTranslations } from '../../i18n';
import { AppLink } from '../../net/AppLink';
import styles from './AuthShell.module.css';
import { Kicker } from '../../frame/ui/Kicker';

/**
 * The value doubles as the key into the section labels and as the data-auth-mode attribute, so
 * renaming one affects both.
 */
export type AuthMode = 'login' | 'register' | 'forgot-password' | 'reset-password' | 'verify';

export interface AuthShellProps {
  mode: AuthMode;
  title: string;
  subtitle: string;
  children: ReactNode;
  /**
   * Placed inside a paragraph, so it should hold inline content only; a block element such as a
   * div would be invalid there. The bottom note and the badge sit in a div and have no such limit.
   */
  topNote?: ReactNode;
  bottomNote?: ReactNode;
  statusBadge?: ReactNode;
}

/**
 * Typing this as a Record over AuthMode makes a new mode without a label key a compile error.
 */
const SECTION_KEYS: Record<AuthMode, string> = {
  login: 'auth.login.section',
  register: 'auth.register.section',
  'forgot-password': 'auth.forgot-password.section',
  'reset-password': 'auth.reset-password.section',
  verify: 'auth.verify.section',
};

/** The frame every sign-in, registration, verification and password screen is drawn in. */
export function AuthShell({ mode, title, subtitle, children, topNote, bottomNote, statusBadge }: AuthShellProps) {
  const { t } = useTranslations();
  return (
    <div className={styles.shell} data-auth-mode={mode}>
      <div className={styles.art} aria-hidden="true">
        <svg className={styles.route} viewBox="0 0 320 420" fill="none">
          <path d="M40 380 C 120 330, 60 250, 150 210 S 260 120, 280 40" />
          <circle cx="40" cy="380" r="9" />
          <circle cx="150" cy="210" r="7" />
          <circle cx="91" cy="291" r="4" />
          <circle cx="241" cy="140" r="4" />
          <circle cx="280" cy="40" r="11" />
        </svg>
      </div>
      <div className={styles.column}>
        <header className={styles.head}>
          <Kicker>{t(SECTION_KEYS[mode])}</Kicker>
          <h1 className={styles.title}>{title}</h1>
          <p className={styles.subtitle}>{subtitle}</p>
        </header>
        {mode !== 'login' ? (
          // With neither form current a segmented switcher would read as broken: plain links say "go there".
          <nav className={mode === 'register' ? styles.switcher : styles.links} aria-label={t('auth.register.section')}>
            <AppLink href="/auth/login" className={styles.switch}>
              {t('auth.login.title')}
            </AppLink>
            <AppLink
              href="/auth/register"
              className={cx(styles.switch, mode === 'register' && styles.active)}
              aria-current={mode === 'register' ? 'page' : undefined}
            >
              {t('auth.register.title')}
            </AppLink>
          </nav>
        ) : null}
        {statusBadge ? <div className={styles.badge}>{statusBadge}</div> : null}
        {topNote ? <p className={styles.topNote}>{topNote}</p> : null}
        <Card className={styles.card}>{children}</Card>
        {bottomNote ? <div className={styles.bottomNote}>{bottomNote}</div> : null}
      </div>
    </div>
  );
}
