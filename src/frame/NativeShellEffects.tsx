/*
 * Puts the native-app class on the html and body elements while mounted in the native app, and
 * takes it off on unmount.
 */
import { useEffect } from 'react';
import { isNativeApp } from '../net/navigation';

export function NativeShellEffects() {
  useEffect(() => {
    if (!isNativeApp()) return;
    document.documentElement.classList.add('native-app');
    document.body.classList.add('native-app');
    return () => {
      document.documentElement.classList.remove('native-app');
      document.body.classList.remove('native-app');
    };
  }, []);
  return null;
}
