// @vitest-environment jsdom
import { act, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hardNavigate } from '../net/navigation';
import { registerNativeShell, resetNativeShell } from '../platform/shell';
import { AuthUiProvider, authScreenForPath, useAuthUi, type AuthUiValue } from './authUi';

// The app build follows every in-app move without reloading, which is where the state has to hold up.
beforeAll(() => registerNativeShell());
afterAll(() => resetNativeShell());

/**
 * Sets the address before rendering, because the provider derives its first screen from the path
 * at that moment. The array gathers the value of every render, so a test can also check screens
 * that were shown only in passing.
 */
function start(path: string) {
  window.history.replaceState(null, '', path);
  const seen: AuthUiValue[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => <AuthUiProvider>{children}</AuthUiProvider>;
  const hook = renderHook(
    () => {
      const value = useAuthUi();
      seen.push(value);
      return value;
    },
    { wrapper },
  );
  return { ...hook, seen };
}

describe('sign-in screen state', () => {
  it.each([
    ['/auth/register/?email=a%40b.c&x=1', 'register'],
    ['/auth/login/?email=a%40b.c', 'login'],
    ['/auth/verify/', null],
    ['/auth/forgot-password/', null],
    ['/', null],
  ])('a first load of %s gives %s', (path, expected) => {
    // Sharing the /auth/ prefix is not enough: the verify and forgot-password routes give null,
    // and the query plays no part.
    expect(start(path).result.current.screen).toBe(expected);
  });

  it('reads only the path, not look-alike prefixes elsewhere', () => {
    expect(authScreenForPath('/panel/auth/login/')).toBeNull();
  });

  it('shows the registration form at once and keeps it when the route lands', () => {
    const { result } = start('/viaje/?id=7');
    // The operation sets the screen and then navigates. When the new path lands, the provider
    // derives the screen again, and /auth/register/ gives the same answer.
    act(() => result.current.openRegister());
    expect(result.current.screen).toBe('register');
    expect(window.location.pathname).toBe('/auth/register/');
  });

  it('opening the login form where it already stands adds no history entry', () => {
    const { result } = start('/auth/login/');
    // Taken after start, whose replaceState adds no entry, so an equal length later means the
    // navigation pushed nothing.
    const before = window.history.length;
    act(() => result.current.openLogin());
    expect(result.current.screen).toBe('login');
    expect(window.history.length).toBe(before);
  });

  it('a cleared choice comes back from the next path change', () => {
    const { result } = start('/auth/login/');
    // Clearing changes only the state, not the path. The provider derives a screen again only when
    // the path differs from the stored one, so null holds until the next move.
    act(() => result.current.clearScreen());
    expect(result.current.screen).toBeNull();
    expect(window.location.pathname).toBe('/auth/login/');
    act(() => hardNavigate('/auth/register'));
    expect(result.current.screen).toBe('register');
    act(() => result.current.openExplore());
    expect(window.location.pathname).toBe('/');
    expect(result.current.screen).toBeNull();
  });

  it('keeps its operations for the provider life and changes the value only with the screen', () => {
    // A rerender with the same screen returns the same memoised object. Opening the login form
    // changes the screen, which makes a new object around the same four callbacks.
    const { result, rerender, seen } = start('/viaje/');
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
    act(() => result.current.openLogin());
    const ops = ['openLogin', 'openRegister', 'openExplore', 'clearScreen'] as const;
    for (const op of ops) expect(result.current[op]).toBe(first[op]);
    expect(result.current).not.toBe(first);
    // Covers the renders in between as well: no screen other than null and login appeared while
    // the path was changing.
    expect(new Set(seen.map((value) => value.screen))).toEqual(new Set([null, 'login']));
  });

  it('refuses to be read outside its provider', () => {
    function Reader() {
      useAuthUi();
      return null;
    }
    // React reports an error thrown during rendering on the console, so the output is silenced for
    // this expected failure.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader />)).toThrow('useAuthUi must be used within AuthUiProvider');
  });
});
