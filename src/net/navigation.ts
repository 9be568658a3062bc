/*
 * Translates between app paths and the addresses the browser uses, and moves the app from one to
 * another. Outgoing paths go through appHref, which adds the base path and trailing slash;
 * incoming ones go through normalizeAppPathname, which takes the base off again. Moves in the
 * native app edit the history and fire a window event that useAppPathname listens for, while on
 * the web they load the page. A separate part picks a public origin for links, passing over local
 * and private hosts.
 */
import { useEffect, useState } from 'react';
import { settings } from '../settings';
import { SHELL_DEFAULT_HOSTNAME, SHELL_SCHEMES, isShellOrigin, shellReportsNative } from '../platform/shell';
import { useWebRoute } from './webRoute';

/**
 * pushState and replaceState fire no popstate, so the app's own moves are announced with this
 * event.
 */
const APP_LOCATION_EVENT = 'orvantela:location';

/**
 * Drops a single trailing slash; "/" becomes empty, so a root base path adds no prefix.
 */
function trimSlash(value: string): string {
  const trimmed = value.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/** The public web base: canonical origin followed by the web base path. */
export function getPublicOrigin(): string {
  return settings.canonicalOrigin + settings.webBasePath;
}

function isPrivateIPv4(host: string): boolean {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!match) return false;
  const a = Number(match[1]);
  const b = Number(match[2]);
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

function isLocalCandidate(candidate: string): boolean {
  let url: URL;
  try {
    // A bare "localhost:5173" would otherwise parse with "localhost:" as its scheme.
    url = new URL(candidate.includes('://') ? candidate : `https://${candidate}`);
  } catch {
    // Unparsable text counts as local, so resolvePublicOrigin skips it.
    return true;
  }
  if (SHELL_SCHEMES.includes(url.protocol)) return true;
  // URL keeps the brackets of an IPv6 host; "[::1]" must become "::1" to match below.
  const host = url.hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    host === '' ||
    host === 'localhost' ||
    host === '127.0.0.1' ||
    host === '0.0.0.0' ||
    host === '::1' ||
    host === SHELL_DEFAULT_HOSTNAME ||
    host.endsWith('.local') ||
    isPrivateIPv4(host)
  );
}

export function resolvePublicOrigin(first = '', second = ''): string {
  const base = getPublicOrigin();
  const canonical = trimSlash(settings.canonicalOrigin).toLowerCase();
  for (const raw of [first, second, base]) {
    const candidate = trimSlash(raw ?? '');
    if (!candidate || isLocalCandidate(candidate)) continue;
    if (candidate.toLowerCase() === canonical) return base;
    return candidate;
  }
  // Reached when the public base is itself local or empty; it is still the answer.
  return base;
}

function currentHref(): string | null {
  try {
    return typeof window === 'undefined' ? null : window.location.href;
  } catch {
    return null;
  }
}

/**
 * True on hosts and schemes where publicSrc must leave out the base path. An unknown or unreadable
 * address answers false, which keeps the base.
 */
function servedWithoutBase(): boolean {
  const href = currentHref();
  if (!href) return false;
  try {
    const url = new URL(href);
    const host = url.hostname.toLowerCase();
    return host.endsWith('.local') || host === SHELL_DEFAULT_HOSTNAME || SHELL_SCHEMES.includes(url.protocol);
  } catch {
    return false;
  }
}

export function publicSrc(path: string): string {
  const withSlash = path.startsWith('/') ? path : `/${path}`;
  const base = servedWithoutBase() ? '' : trimSlash(settings.basePath);
  return base + withSlash;
}

export function appHref(path: string): string {
  let rest = path.startsWith('/') ? path : `/${path}`;
  let hash = '';
  let query = '';
  // The hash is cut before the query, because a "?" after "#" belongs to the fragment.
  // "viaje?id=7#chat" splits into "/viaje", "?id=7" and "#chat", so the slash lands on the path:
  // "/viaje/?id=7#chat" after the base.
  const hashAt = rest.indexOf('#');
  if (hashAt !== -1) {
    hash = rest.slice(hashAt);
    rest = rest.slice(0, hashAt);
  }
  const queryAt = rest.indexOf('?');
  if (queryAt !== -1) {
    query = rest.slice(queryAt);
    rest = rest.slice(0, queryAt);
  }
  if (rest !== '/' && !rest.endsWith('/')) rest += '/';
  return publicSrc(rest) + query + hash;
}

export function isNativeApp(): boolean {
  const href = currentHref();
  if (href && isShellOrigin(href)) return true;
  return shellReportsNative();
}

export function notifyAppLocationChange(): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(APP_LOCATION_EVENT));
}

/** Calls `listener` on every move inside the app (history steps and the app's own moves); returns the unsubscribe. */
export function onAppLocationChange(listener: () => void): () => void {
  window.addEventListener('popstate', listener);
  window.addEventListener(APP_LOCATION_EVENT, listener);
  return () => {
    window.removeEventListener('popstate', listener);
    window.removeEventListener(APP_LOCATION_EVENT, listener);
  };
}

function move(path: string, replace: boolean): void {
  if (typeof window === 'undefined') return;
  // Resolved to a full URL so that its parts compare with the current location's.
  const target = new URL(appHref(path), window.location.origin);
  const here = window.location;
  const same = target.pathname === here.pathname && target.search === here.search && target.hash === here.hash;
  if (isNativeApp()) {
    if (!same) {
      const relative = target.pathname + target.search + target.hash;
      if (replace) window.history.replaceState(null, '', relative);
      else window.history.pushState(null, '', relative);
    }
    // Fired even when the target is the current address, so listeners reread it; the history gains
    // no duplicate entry.
    notifyAppLocationChange();
    return;
  }
  // On the web, moving to the current address does not reload the page.
  if (same) return;
  if (replace) window.location.replace(target.href);
  else window.location.assign(target.href);
}

export function hardNavigate(path: string): void {
  move(path, false);
}

export function hardReplace(path: string): void {
  move(path, true);
}

/**
 * Gives one spelling per page, base removed and slash at the end: "/orvantela/viajes/new" becomes
 * "/viajes/new/", and "/orvantela" alone becomes "/".
 */
export function normalizeAppPathname(pathname: string): string {
  let path = pathname || '/';
  const base = trimSlash(settings.basePath);
  // Only a whole leading segment is the base: "/orvantelax" is not under "/orvantela".
  if (base && (path === base || path.startsWith(`${base}/`))) path = path.slice(base.length) || '/';
  if (!path.startsWith('/')) path = `/${path}`;
  if (path.length > 1 && !path.endsWith('/')) path += '/';
  return path;
}

function locationPathname(): string {
  return typeof window === 'undefined' ? '/' : normalizeAppPathname(window.location.pathname);
}

/** The current app path, followed as it changes. */
export function useAppPathname(): string {
  const webRoute = useWebRoute();
  const native = typeof window !== 'undefined' && isNativeApp();
  const [nativePath, setNativePath] = useState<string>(() => (native ? locationPathname() : '/'));
  const [webPath, setWebPath] = useState<string | null>(null);

  useEffect(() => {
    if (!native) {
      // The pre-rendered path is shown first so hydration matches; a pattern page then reads its real path.
      setWebPath(locationPathname());
      return;
    }
    const reread = () => setNativePath(locationPathname());
    // Catches a move made between the first render and this subscription.
    reread();
    return onAppLocationChange(reread);
  }, [native]);

  if (native) return nativePath;
  return webPath ?? normalizeAppPathname(webRoute?.path ?? '/');
}
