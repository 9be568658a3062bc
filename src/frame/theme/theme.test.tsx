// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider, useThemeMode } from './ThemeProvider';
import { THEME_BOOT_SCRIPT, THEME_STORAGE_KEY } from './themeMode';

type Listener = () => void;
let prefersLight = false;
/**
 * Handlers registered through the stub. Tests call them to play a device change, and read the size
 * to see whether the provider has unsubscribed.
 */
const listeners = new Set<Listener>();

function stubMedia() {
  vi.stubGlobal('matchMedia', (query: string) => ({
    // A getter, so a read after prefersLight flips gives the new answer even on an object created
    // earlier.
    get matches() {
      return query.includes('light') && prefersLight;
    },
    addEventListener: (_: string, fn: Listener) => listeners.add(fn),
    removeEventListener: (_: string, fn: Listener) => listeners.delete(fn),
  }));
}

afterEach(() => {
  localStorage.clear();
  listeners.clear();
  prefersLight = false;
  document.documentElement.removeAttribute('data-theme');
  vi.unstubAllGlobals();
});

/**
 * Runs the script text as a function in global scope, as an inline script would run, without
 * access to this module's imports.
 */
const boot = () => new Function(THEME_BOOT_SCRIPT)();

describe('theme boot script', () => {
  // The 'System' and 'sepia' rows show that the stored value must match exactly, case included:
  // anything else means dark, even on a device that prefers light.
  it.each([
    [null, false, 'dark'],
    ['light', false, 'light'],
    ['dark', true, 'dark'],
    ['system', true, 'light'],
    ['system', false, 'dark'],
    ['System', true, 'dark'],
    ['sepia', true, 'dark'],
  ])('stored %s, device prefers light: %s → %s', (stored, light, expected) => {
    stubMedia();
    prefersLight = light;
    if (stored !== null) localStorage.setItem(THEME_STORAGE_KEY, stored);
    boot();
    expect(document.documentElement.getAttribute('data-theme')).toBe(expected);
  });

  it('falls back to dark when media queries are missing', () => {
    // Calling undefined throws inside the script, so this reaches its catch branch, which sets
    // dark.
    vi.stubGlobal('matchMedia', undefined);
    localStorage.setItem(THEME_STORAGE_KEY, 'system');
    boot();
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
  });
});

function Switch() {
  const { themeMode, resolvedTheme, setThemeMode } = useThemeMode();
  return (
    <button type="button" onClick={() => setThemeMode('light')}>
      {`${themeMode}/${resolvedTheme}`}
    </button>
  );
}

describe('ThemeProvider', () => {
  it('follows the device live in system mode and stores a choice', async () => {
    stubMedia();
    localStorage.setItem(THEME_STORAGE_KEY, 'system');
    render(<ThemeProvider><Switch /></ThemeProvider>);
    expect(await screen.findByText('system/dark')).toBeInTheDocument();
    prefersLight = true;
    // The flag is flipped before the handlers run because the handler resolves 'system' afresh by
    // asking matchMedia again.
    act(() => listeners.forEach((fn) => fn()));
    expect(screen.getByText('system/light')).toBeInTheDocument();
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    act(() => screen.getByRole('button').click());
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('light');
    // Choosing 'light' leaves system mode, so the effect's cleanup has removed its one handler.
    expect(listeners.size).toBe(0);
  });

  it('throws outside the provider', () => {
    // React logs the render error as well as throwing it; the mock keeps that expected noise out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Switch />)).toThrow('useThemeMode must be used within ThemeProvider');
  });
});
