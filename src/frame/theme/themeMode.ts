/*
 * Turns a theme choice into the data-theme value on the document's root element. The stored string
 * is checked first, then 'system' is resolved against the device's media query, and the attribute
 * is written only when it differs. The boot script repeats these rules in plain text because it
 * runs before any module, so a change to one must be made in both.
 */
import { persistentStore } from '../../platform/storage';

export type ThemeMode = 'light' | 'dark' | 'system';
export type ResolvedTheme = 'light' | 'dark';

export const THEME_STORAGE_KEY = 'ov_theme_mode_v1';
export const LIGHT_QUERY = '(prefers-color-scheme: light)';

export function readStoredThemeMode(): ThemeMode {
  const stored = persistentStore.get(THEME_STORAGE_KEY);
  return stored === 'light' || stored === 'dark' || stored === 'system' ? stored : 'dark';
}

function resolveThemeMode(mode: ThemeMode): ResolvedTheme {
  if (mode === 'light') return 'light';
  if (mode === 'dark') return 'dark';
  // A missing or failing matchMedia lands in the catch and gives dark, which matches the boot
  // script's fallback.
  try {
    const prefersLight = window.matchMedia(LIGHT_QUERY).matches;
    return prefersLight ? 'light' : 'dark';
  } catch {
    return 'dark';
  }
}

export function applyThemeMode(mode: ThemeMode): ResolvedTheme {
  const resolved = resolveThemeMode(mode);
  const root = document.documentElement;
  if (root.getAttribute('data-theme') !== resolved) root.setAttribute('data-theme', resolved);
  return resolved;
}

/** Inline script for the head: sets the theme before the first paint, before any app code has loaded. */
export const THEME_BOOT_SCRIPT = `(function(){var d=document.documentElement;try{var m=localStorage.getItem('${THEME_STORAGE_KEY}');if(m!=='light'&&m!=='dark'&&m!=='system'){m='dark';}var l=m==='light'||(m==='system'&&window.matchMedia('${LIGHT_QUERY}').matches);d.setAttribute('data-theme',l?'light':'dark');}catch(e){d.setAttribute('data-theme','dark');}})();`;
