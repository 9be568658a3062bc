import { lazy, Suspense, useEffect, useState } from 'react';
import { isNativeApp } from '../../net/navigation';

// Only the Android app checks for updates: the web pages never fetch the checker's code.
const UpdateChecker = lazy(() => import('./UpdateChecker').then((module) => ({ default: module.UpdateChecker })));

/** The update checker, mounted once the page knows it runs in the Android app (after hydration, as the check was). */
export function NativeUpdateCheck() {
  const [native, setNative] = useState(false);
  useEffect(() => setNative(isNativeApp()), []);
  return native ? (
    <Suspense fallback={null}>
      <UpdateChecker />
    </Suspense>
  ) : null;
}
