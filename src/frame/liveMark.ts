import { useEffect } from 'react';
import { BOOTING_ATTRIBUTE, LIVE_ATTRIBUTE } from './bootGuard';

/** Called by each entry just before React takes the document over (hydrating it, or rendering into it). */
export function markHydrating(): void {
  const html = document.documentElement;
  if (html.hasAttribute(BOOTING_ATTRIBUTE)) html.setAttribute(BOOTING_ATTRIBUTE, 'hydrating');
}

/** Marks the document live once the app's frame has committed (both builds). */
export function useLiveMark(): void {
  useEffect(() => {
    const html = document.documentElement;
    html.removeAttribute(BOOTING_ATTRIBUTE);
    html.setAttribute(LIVE_ATTRIBUTE, '');
  }, []);
}
