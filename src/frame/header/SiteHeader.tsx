/*
 * Renders the page header, choosing its controls from the account, the path and the open auth
 * screen. While the account is unread and no user is known, a second row shows a loading text;
 * once it is read, that row offers login and registration, unless the visitor is already on such a
 * screen or choosing a language. A signed-in user gets the bell and a menu toggle instead, and the
 * toggle shares its open state with the navigation drawer. Sign-out starts in the drawer and ends
 * in a navigation to the login page.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslations } from '../../i18n';
import { useIdentity } from '../../identity/IdentityProvider';
import { useAccount } from '../../net/account';
import { AppLink } from '../../net/AppLink';
import { hardNavigate, isNativeApp, publicSrc, useAppPathname } from '../../net/navigation';
import { settings } from '../../settings';
import { useAuthUi } from '../authUi';
import { isOwnerAdminEmail } from '../impersonation/ownerAdmins';
import { NetworkStatus } from '../network/NetworkStatus';
import { HeaderBell } from '../notifications/HeaderBell';
import { Button } from '../ui/Button';
import { DirArrow } from '../ui/DirArrow';
import { MenuIcon } from './icons';
import { NavigationDrawer } from './NavigationDrawer';
import { HEADER_TEXT } from './texts';
import styles from './SiteHeader.module.css';

const COMPACT_QUERY = '(max-width: 639px)';

/**
 * True in the native app whatever its width, and in a browser while the viewport is at most 639px
 * wide. A browser's first render reports false, because the width is read only in the effect.
 */
function useCompact(): boolean {
  const [native] = useState(() => typeof window !== 'undefined' && isNativeApp());
  const [narrow, setNarrow] = useState(false);
  useEffect(() => {
    if (native) return;
    let query: MediaQueryList;
    // Where matchMedia is missing or throws, narrow stays false and the wide layout is kept.
    try {
      query = window.matchMedia(COMPACT_QUERY);
    } catch {
      return;
    }
    const follow = () => setNarrow(query.matches);
    // The change event fires only on later crossings of the limit, so the current state has to be
    // read once here.
    follow();
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, [native]);
  return native || narrow;
}

export function SiteHeader() {
  const path = useAppPathname();
  const { t, locale, hasSelectedLanguage, setLocale } = useTranslations();
  const { profile } = useIdentity();
  const { user, ready, logout } = useAccount();
  const { screen, openLogin, openRegister } = useAuthUi();
  const compact = useCompact();
  const [menuOpen, setMenuOpen] = useState(false);
  const [mounted, setMounted] = useState(false);
  const [web] = useState(() => typeof window === 'undefined' || !isNativeApp());
  const toggleRef = useRef<HTMLButtonElement>(null);

  // Effects don't run during server rendering, so the drawer is absent from the first render and
  // added after mounting.
  useEffect(() => setMounted(true), []);

  const signedIn = user !== null;
  // Without this reset, a menu left open at sign-out would still be open in state, and the drawer
  // would appear already open at the next sign-in.
  useEffect(() => {
    if (!signedIn) setMenuOpen(false);
  }, [signedIn]);

  const onSignInScreen = screen === 'login' || screen === 'register' || path.startsWith('/auth/login') || path.startsWith('/auth/register');
  // One trailing slash is dropped, so /select-language/ matches too, while deeper paths don't.
  const onLanguageScreen = path.replace(/\/$/, '') === '/select-language';
  // With ready false the screen tests are skipped, so the loading row shows even on /auth/login/;
  // with ready true that path hides the row.
  const showSecondRow = !signedIn && (!ready || !(onSignInScreen || onLanguageScreen));
  const ownerAdmin = signedIn && isOwnerAdminEmail(user.email);

  const startAuth = (open: () => void) => {
    // Pressing a sign-in button accepts the language on screen as the visitor's choice.
    if (!hasSelectedLanguage) setLocale(locale);
    open();
  };

  // The logout is awaited, so the login page isn't opened while it is still running; if it
  // rejects, no navigation happens.
  const signOut = async () => {
    setMenuOpen(false);
    await logout();
    hardNavigate('/auth/login');
  };

  return (
    <header className={styles.header}>
      <div className={signedIn ? `${styles.bar} ${styles.busy}` : styles.bar}>
        {web ? (
          <a className={styles.back} href={settings.canonicalOrigin}>
            <DirArrow glyph="←" />
            {t('nav.back')}
          </a>
        ) : null}
        <AppLink href="/" className={styles.brand}>
          <img src={publicSrc('/logo.png')} width={56} height={56} alt="" className={styles.logo} />
          <span className={styles.brandText}>
            <span className={styles.name}>{HEADER_TEXT.brand}</span>
            <span className={styles.tagline}>{t('nav.tagline')}</span>
          </span>
        </AppLink>
        <div className={styles.utility}>
          {profile && !compact ? <span className={styles.chip}>{profile.displayName}</span> : null}
          <NetworkStatus className={styles.network} />
          {signedIn ? <HeaderBell /> : null}
          {signedIn ? (
            <button
              ref={toggleRef}
              type="button"
              className={styles.menuToggle}
              aria-label={t(menuOpen ? 'nav.menuClose' : 'nav.menuOpen')}
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen((open) => !open)}
            >
              <MenuIcon />
              <span className={styles.menuLabel}>{t('nav.menu')}</span>
            </button>
          ) : null}
          <AppLink href={signedIn ? '/select-language?from=settings' : '/select-language'} className={styles.language}>
            {t('language.section')}
          </AppLink>
        </div>
      </div>
      {showSecondRow ? (
        <div className={`${styles.actions} header-actions`} data-loading={ready ? undefined : ''}>
          {!ready ? (
            <span className={styles.loading}>{t('common.loading')}</span>
          ) : (
            <>
              <Button size="sm" onClick={() => startAuth(openLogin)}>
                {t('auth.login.title')}
              </Button>
              <Button size="sm" variant="secondary" onClick={() => startAuth(openRegister)}>
                {t('auth.register.title')}
              </Button>
            </>
          )}
        </div>
      ) : null}
      {signedIn && mounted ? (
        <NavigationDrawer
          open={menuOpen}
          onClose={() => setMenuOpen(false)}
          showAdmin={ownerAdmin}
          onLogout={() => void signOut()}
          returnFocusRef={toggleRef}
        />
      ) : null}
    </header>
  );
}
