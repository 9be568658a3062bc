import { quietly } from '../domain/errors';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { clearTripCreateDraft } from '../reference/draft';
import { flushOutbox } from '../store/outbox';
import { forgetPrivateRecords } from '../store/privateRecords';
import { callApi } from './callApi';
import { writeImpersonation } from './impersonation';
import { isNativeApp } from './navigation';
import { clearHeldPage } from './heldPage';
import { clearPendingInvite } from './pendingInvite';
import { clearPendingSignup } from './pendingSignup';
import { checkSession, type SessionVerdict } from './sessionCheck';
import { clearStoredSessionToken, getStoredSessionToken, setStoredSessionToken } from './sessionToken';
import { asSessionUser, readStoredUser, writeStoredUser, type SessionUser } from './sessionUser';

export type { SessionUser } from './sessionUser';

const SESSION_CHECK_TIMEOUT_MS = 10000;
const ACCOUNT_READY_TIMEOUT_MS = 12000;

export interface AccountContextValue {
  ready: boolean;
  user: SessionUser | null;
  applySession(token: string, user?: SessionUser | null): Promise<void>;
  refresh(): Promise<void>;
  logout(): Promise<void>;
}

const AccountContext = createContext<AccountContextValue | null>(null);

const TIMED_OUT = Symbol('timed out');

/** How long signing out waits for unsent writes to go out before it goes on without them. */
const SIGN_OUT_DELIVERY_MS = 5000;

/** Ending a session leaves no private trip on a shared device; a failure to forget must not keep anyone signed in. */
async function forgetPrivateData(): Promise<void> {
  try {
    await forgetPrivateRecords();
  } catch (error) {
    console.error('[account] private records were not removed', error);
  }
}

function initialUser(): SessionUser | null {
  if (typeof window === 'undefined' || !getStoredSessionToken()) return null;
  return readStoredUser();
}

export function AccountProvider({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  const [user, setUserState] = useState<SessionUser | null>(null);
  const alive = useRef(true);

  const setUser = useCallback((next: SessionUser | null) => {
    writeStoredUser(next);
    if (alive.current) setUserState(next);
  }, []);

  // Every end of a session, a sign-out or a session the server refused: whoever signs in next on this device must
  // not find the half-written trip of the last account.
  const clearSession = useCallback(() => {
    clearStoredSessionToken();
    clearTripCreateDraft();
    setUser(null);
  }, [setUser]);

  /** A session that the server refused ends like a sign-out: nothing private stays behind. */
  const endRefusedSession = useCallback(() => {
    clearSession();
    void forgetPrivateData();
  }, [clearSession]);

  const applyVerdict = useCallback(
    (token: string, verdict: SessionVerdict, background: boolean) => {
      // A late answer for a token that was replaced or removed meanwhile must not touch the newer session.
      if (getStoredSessionToken() !== token) return;
      if (verdict.kind === 'valid') setUser(verdict.user);
      else if (verdict.kind === 'refused') endRefusedSession();
      else if (!background && isNativeApp() && !readStoredUser()) clearSession();
    },
    [clearSession, endRefusedSession, setUser],
  );

  const refresh = useCallback(async () => {
    const token = getStoredSessionToken();
    if (!token) {
      setUser(null);
      return;
    }
    if (isNativeApp() && token.startsWith('p2p_')) {
      endRefusedSession();
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), SESSION_CHECK_TIMEOUT_MS);
    });
    const outcome = await Promise.race([checkSession(), timeout]);
    clearTimeout(timer);
    if (outcome === TIMED_OUT) {
      void checkSession().then((verdict) => applyVerdict(token, verdict, true));
      return;
    }
    applyVerdict(token, outcome, false);
  }, [applyVerdict, endRefusedSession, setUser]);

  useEffect(() => {
    alive.current = true;
    const stored = initialUser();
    if (stored) {
      setUserState(stored);
    }
    const readyTimer = setTimeout(() => {
      if (alive.current) setReady(true);
    }, ACCOUNT_READY_TIMEOUT_MS);
    void refresh().finally(() => {
      if (alive.current) setReady(true);
    });
    return () => {
      alive.current = false;
      clearTimeout(readyTimer);
    };
  }, [refresh]);

  const applySession = useCallback(
    async (token: string, next?: SessionUser | null) => {
      setStoredSessionToken(token);
      const known = next ? asSessionUser(next) : null;
      if (known) setUser(known);
      else await refresh();
    },
    [refresh, setUser],
  );

  const logout = useCallback(async () => {
    // What waits for the cloud goes out while the session can still carry it; what cannot (a private trip's
    // message written offline) is forgotten with its trip below.
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([quietly(flushOutbox()), new Promise((resolve) => (timer = setTimeout(resolve, SIGN_OUT_DELIVERY_MS)))]);
    clearTimeout(timer);
    // Signed out locally whatever the server says.
    await callApi('/api/auth/logout', { body: {}, fallback: '' });
    clearPendingSignup();
    // Whoever signs in next on this tab must not be led into the invite the last person opened.
    clearPendingInvite();
    clearHeldPage();
    // An administrator's token kept for ending an impersonation must not outlive the sign-out.
    await writeImpersonation(null);
    clearSession();
    await forgetPrivateData();
  }, [clearSession]);

  const value = useMemo<AccountContextValue>(
    () => ({ ready, user, applySession, refresh, logout }),
    [ready, user, applySession, refresh, logout],
  );
  return <AccountContext.Provider value={value}>{children}</AccountContext.Provider>;
}

export function useAccount(): AccountContextValue {
  const value = useContext(AccountContext);
  if (!value) throw new Error('useAccount must be used within AccountProvider');
  return value;
}
