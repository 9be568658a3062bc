/*
 * Listens on window for unhandled rejections and errors while mounted, lets the noise check decide
 * on each one, and renders nothing.
 */
import { useEffect } from 'react';
import { isBackgroundNoise } from './errorNoise';

/** Turns the expected failures of background networking into warnings; every other failure is reported as usual. */
export function BackgroundErrorShield() {
  useEffect(() => {
    const onRejection = (event: PromiseRejectionEvent) => {
      if (!isBackgroundNoise(event.reason)) return;
      console.warn('[orvantela] background rejection', event.reason);
      event.preventDefault();
    };
    const onError = (event: ErrorEvent) => {
      // A script error may carry only a message. A failed resource load carries neither field, so
      // undefined is checked and the event passes through.
      const value: unknown = event.error ?? event.message;
      if (!isBackgroundNoise(value)) return;
      console.warn('[orvantela] background error', value);
      event.preventDefault();
    };
    window.addEventListener('unhandledrejection', onRejection, true);
    window.addEventListener('error', onError, true);
    return () => {
      // Removal needs the same function and capture flag as registration.
      window.removeEventListener('unhandledrejection', onRejection, true);
      window.removeEventListener('error', onError, true);
    };
  }, []);
  return null;
}
