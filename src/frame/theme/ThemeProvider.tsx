/*
 * Keeps the chosen theme mode, and the light or dark theme it resolves to, in React state and
 * shares both through context. On mount the stored mode is read and applied; a second effect then
 * applies later changes and, in system mode, follows the device preference until the mode changes
 * or the provider unmounts. A choice made through the setter is stored, put in state and applied
 * to the document in one step.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { persistentStore } from '../../platform/storage';
import {
  LIGHT_QUERY,
  THEME_STORAGE_KEY,
  applyThemeMode,
  readStoredThemeMode,
  type ResolvedTheme,
  type ThemeMode,
} from './themeMode';

interface ThemeContextValue {
  themeMode: ThemeMode;
  resolvedTheme: ResolvedTheme;
  setThemeMode(mode: ThemeMode): void;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [themeMode, setMode] = useState<ThemeMode>('dark');
  const [resolvedTheme, setResolved] = useState<ResolvedTheme>('dark');
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    const mode = readStoredThemeMode();
    setMode(mode);
    setResolved(applyThemeMode(mode));
    setLoaded(true);
  }, []);

  useEffect(() => {
    // On the first pass this closure still holds the initial 'dark', so applying it would undo the
    // stored mode that the effect above has just put on the document.
    if (!loaded) return;
    setResolved(applyThemeMode(themeMode));
    if (themeMode !== 'system') return;
    let query: MediaQueryList;
    try {
      query = window.matchMedia(LIGHT_QUERY);
    } catch {
      return;
    }
    const follow = () => setResolved(applyThemeMode('system'));
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, [loaded, themeMode]);

  const setThemeMode = useCallback((mode: ThemeMode) => {
    persistentStore.set(THEME_STORAGE_KEY, mode);
    setMode(mode);
    setResolved(applyThemeMode(mode));
  }, []);

  const value = useMemo(() => ({ themeMode, resolvedTheme, setThemeMode }), [themeMode, resolvedTheme, setThemeMode]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useThemeMode(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useThemeMode must be used within ThemeProvider');
  return value;
}
