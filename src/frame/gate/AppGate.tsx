import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslations } from '../../i18n';
import { deviceViewer } from '../../identity/deviceViewer';
import { useAccount } from '../../net/account';
import { hardReplace, normalizeAppPathname, useAppPathname } from '../../net/navigation';
import { heldSignInNavigation, useAuthUi } from '../authUi';
import { appPathOf, rememberHeldPage } from '../../net/heldPage';
import { peekPendingInvitePath, rememberPendingInvite } from '../pendingInvite';
import { useAppPages } from '../appPages';
import { GATE_READY_TIMEOUT_MS, GATE_RETRY_MS, decideGate, targetPath, type GateForm } from './gateDecision';
import styles from './AppGate.module.css';

function Loading() {
  const { t } = useTranslations();
  return (
    <p className={styles.loading} role="status">
      {t('common.loadingAccount')}
    </p>
  );
}

function InPlaceForm({ form }: { form: GateForm }) {
  const Form = useAppPages().authForm(form) ?? Loading;
  return (
    <Suspense fallback={<Loading />}>
      <Form />
    </Suspense>
  );
}

function currentLocationPath(): string {
  return typeof window === 'undefined' ? '/' : normalizeAppPathname(window.location.pathname);
}

/**
 * Holds the page back until the account and the language are known, and stands the sign-in form in place of a
 * protected page instead of moving away from it, so the address (and the page behind it) survive the sign-in.
 */
export function AppGate({ children }: { children?: ReactNode }) {
  const path = useAppPathname();
  const account = useAccount();
  const language = useTranslations();
  const { screen, clearScreen } = useAuthUi();
  const [forced, setForced] = useState(false);
  const [stuck, setStuck] = useState(false);
  // Read once: it decides only what stands before the account is known.
  const [storedAccount] = useState(() => deviceViewer()?.kind === 'account');

  const bothReady = account.ready && language.languageReady;
  useEffect(() => {
    if (bothReady) {
      setForced(false);
      return;
    }
    const timer = setTimeout(() => setForced(true), GATE_READY_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [account.ready, language.languageReady, bothReady]);

  const signedIn = account.user !== null;
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (signedIn && !wasSignedIn.current) clearScreen();
    wasSignedIn.current = signedIn;
  }, [signedIn, clearScreen]);

  const { target, view } = decideGate({
    path,
    accountReady: account.ready,
    languageReady: language.languageReady,
    forced,
    user: account.user,
    hasSelectedLanguage: language.hasSelectedLanguage,
    screen,
    pendingInvitePath: typeof window === 'undefined' ? null : peekPendingInvitePath(),
    stuck,
    heldDestination: heldSignInNavigation(),
    storedAccount,
  });

  useEffect(() => {
    // An invite link that opened any route survives whatever the gate does next.
    rememberPendingInvite(window.location.href);
    if (target === null || target === '/auth/login' || targetPath(target) === path) {
      setStuck(false);
      return;
    }
    setStuck(false);
    // The page asked for before the language was chosen is where the language page goes on to.
    if (targetPath(target) === '/select-language/') rememberHeldPage(appPathOf(window.location));
    hardReplace(target);
    const retry = setTimeout(() => {
      if (currentLocationPath() === targetPath(target)) return;
      setStuck(true);
      hardReplace(target);
    }, GATE_RETRY_MS);
    return () => clearTimeout(retry);
  }, [target, path]);

  if (view.kind === 'form') return <InPlaceForm form={view.form} />;
  if (view.kind === 'loading') return <Loading />;
  return <>{children}</>;
}
