/*
 * Intercepts link clicks for the whole document and turns them into one kind of move: a history
 * entry plus a notice to location listeners in the native app, a browser navigation on the web.
 * Clicks it does not claim, such as modified clicks, downloads, other origins and new-tab targets,
 * go on untouched.
 */
import { useEffect } from 'react';
import { isNativeApp, notifyAppLocationChange } from '../net/navigation';

function takeClick(event: MouseEvent): void {
  if (event.defaultPrevented || event.button !== 0) return;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  const target = event.target instanceof Element ? event.target : null;
  const link = target?.closest('a');
  if (!link || link.hasAttribute('download')) return;
  const written = link.getAttribute('href');
  if (!written || written.startsWith('#') || written.startsWith('mailto:') || written.startsWith('tel:')) return;
  let resolved: URL;
  try {
    resolved = new URL(written, window.location.href);
  } catch {
    return;
  }
  if (resolved.origin !== window.location.origin) return;
  const linkTarget = link.getAttribute('target');
  if (linkTarget && linkTarget !== '_self') return;
  const here = window.location;
  // On /viaje/?id=7 a link to that same path and query is left to the browser, while one that adds
  // #chat is taken.
  if (resolved.pathname + resolved.search === here.pathname + here.search && !resolved.hash) return;

  event.preventDefault();
  event.stopImmediatePropagation();
  if (isNativeApp()) {
    window.history.pushState(null, '', resolved.pathname + resolved.search + resolved.hash);
    notifyAppLocationChange();
  } else {
    window.location.assign(resolved.href);
  }
}

/** Takes same-origin link clicks before any other handler so every move goes through the app's navigation. */
export function HardNavCapture() {
  useEffect(() => {
    // Capturing on the document runs ahead of React's listeners on its root container. Removal
    // needs the same capture flag to find the listener.
    document.addEventListener('click', takeClick, true);
    return () => document.removeEventListener('click', takeClick, true);
  }, []);
  return null;
}
