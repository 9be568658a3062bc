import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { clearTripCreateDraft } from '../reference/draft';
import { apiFetch } from './apiFetch';
import { writeImpersonation } from './impersonation';
import { isNativeApp } from './navigation';
import { clearHeldPage } from './heldPage';
import { clearPendingInvite } from './pendingInvite';
import { clearPendingSignup } from './pendingSignup';
import { setActingAccountEmail } from './rights';
import { checkSession, type SessionVerdict } from './sessionCheck';
import { clearStoredSessionToken, getStoredSessionToken, setStoredSessionToken } from './sessionToken';
import { asSessionUser, readStoredUser, writeStoredUser, type SessionUser } from './sessionUser';

export type { SessionUser } from './sessionUser';

export const SESSION_CHECK_TIMEOUT_MS = 10000;
export const ACCOUNT_READY_TIMEOUT_MS = 12000;

export interface AccountContextValue {
  ready: boolean;
  user: SessionUser | null;
  applySession(token: string, user?: SessionUser | null): Promise<void>;
  refresh(): Promise<void>;
  logout(): Promise<void>;
}

const AccountContext = createContext<AccountContextValue | null>(null);

const TIMED_OUT = Symbol('timed out');

function initialUser(): SessionUser | null {
  if (typeof window === 'undefined' || !getStoredSessionToken()) return null;
  return readStoredUser();
}

export function AccountProvider({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  const [user, setUserState] = useState<SessionUser | null>(null);
  const alive = useRef(true);

  const setUser = useCallback((next: SessionUser | null) => {
    setActingAccountEmail(next ? next.email : null);
    writeStoredUser(next);
    if (alive.current) setUserState(next);
  }, []);

  const clearSession = useCallback(() => {
    clearStoredSessionToken();
    setUser(null);
  }, [setUser]);

  const applyVerdict = useCallback(
    (token: string, verdict: SessionVerdict, background: boolean) => {
      // A late answer for a token that was replaced or removed meanwhile must not touch the newer session.
      if (getStoredSessionToken() !== token) return;
      if (verdict.kind === 'valid') setUser(verdict.user);
      else if (verdict.kind === 'refused') clearSession();
      else if (!background && isNativeApp() && !readStoredUser()) clearSession();
    },
    [clearSession, setUser],
  );

  const refresh = useCallback(async () => {
    const token = getStoredSessionToken();
    if (!token) {
      setUser(null);
      return;
    }
    if (isNativeApp() && token.startsWith('p2p_')) {
      clearSession();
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
  }, [applyVerdict, clearSession, setUser]);

  useEffect(() => {
    alive.current = true;
    const stored = initialUser();
    if (stored) {
      setActingAccountEmail(stored.email);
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
    try {
      await apiFetch('/api/auth/logout', { method: 'POST', body: '{}' });
    } catch {
      /* signed out locally whatever the server says */
    }
    // A half-written trip must not be offered to whoever signs in next on this device.
    clearTripCreateDraft();
    clearPendingSignup();
    // Whoever signs in next on this tab must not be led into the invite the last person opened.
    clearPendingInvite();
    clearHeldPage();
    // An administrator's token kept for ending an impersonation must not outlive the sign-out.
    await writeImpersonation(null);
    clearSession();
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
