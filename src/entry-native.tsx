// The base stylesheet first: it declares the cascade layers every later stylesheet fills.
import './frame/styles.css';
import { createRoot } from 'react-dom/client';
import { installShellAdapters } from './platform/capacitor';
import { registerNativeShell } from './platform/shell';
import { GuardedAppShell } from './frame/AppShell';
import { markHydrating } from './frame/liveMark';
import { APP_PAGES } from './screens/pages';

// This document is what the Android shell loads: one page host for every route. The shell's plugins take their
// place behind the platform adapters before anything renders.
registerNativeShell();
installShellAdapters();
const root = document.getElementById('root');
if (root) {
  // From here React answers presses itself: the head guard stops keeping them to press again.
  markHydrating();
  createRoot(root).render(<GuardedAppShell pages={APP_PAGES} />);
}
