import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { hardNavigate, useAppPathname } from '../net/navigation';

/** Which entry form the frame is about to show. */
export type AuthScreen = 'login' | 'register' | null;

export interface AuthUiValue {
  screen: AuthScreen;
  openLogin(): void;
  openRegister(): void;
  openExplore(): void;
  clearScreen(): void;
}

const AuthUiContext = createContext<AuthUiValue | null>(null);

/** The screen a path asks for; the route itself is the only thing that survives a reload. */
export function authScreenForPath(path: string): AuthScreen {
  if (path.startsWith('/auth/register')) return 'register';
  if (path.startsWith('/auth/login')) return 'login';
  return null;
}

let heldDestination: string | null = null;

/**
 * A sign-in screen says where it is about to go before it applies the session, so the gate does not move the
 * newly signed-in user off the sign-in route first: one navigation, to the screen's destination.
 */
export function holdSignInNavigation(destination: string | null): void {
  heldDestination = destination;
}

/** The destination a sign-in screen is heading for, while its navigation has not landed. */
export function heldSignInNavigation(): string | null {
  return heldDestination;
}

export function AuthUiProvider({ children }: { children: ReactNode }) {
  const path = useAppPathname();
  const [state, setState] = useState<{ path: string; screen: AuthScreen }>(() => ({ path, screen: authScreenForPath(path) }));
  // Each path change derives the screen afresh, replacing what an open operation set; doing it while rendering
  // means no frame shows the old choice on the new path.
  let current = state;
  if (state.path !== path) {
    heldDestination = null;
    current = { path, screen: authScreenForPath(path) };
    setState(current);
  }

  const setScreen = useCallback((screen: AuthScreen) => setState((prev) => (prev.screen === screen ? prev : { ...prev, screen })), []);
  const openLogin = useCallback(() => {
    setScreen('login');
    hardNavigate('/auth/login');
  }, [setScreen]);
  const openRegister = useCallback(() => {
    setScreen('register');
    hardNavigate('/auth/register');
  }, [setScreen]);
  const openExplore = useCallback(() => {
    setScreen(null);
    hardNavigate('/');
  }, [setScreen]);
  const clearScreen = useCallback(() => setScreen(null), [setScreen]);

  const screen = current.screen;
  const value = useMemo<AuthUiValue>(
    () => ({ screen, openLogin, openRegister, openExplore, clearScreen }),
    [screen, openLogin, openRegister, openExplore, clearScreen],
  );
  return <AuthUiContext.Provider value={value}>{children}</AuthUiContext.Provider>;
}

export function useAuthUi(): AuthUiValue {
  const value = useContext(AuthUiContext);
  if (!value) throw new Error('useAuthUi must be used within AuthUiProvider');
  return value;
}
