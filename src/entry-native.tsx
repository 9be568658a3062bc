import { createRoot } from 'react-dom/client';
import { registerNativeShell } from './platform/shell';
import { AppShell } from './frame/AppShell';
import './frame/styles.css';

// This document is what the Android shell loads: one page host for every route.
registerNativeShell();
const root = document.getElementById('root');
if (root) createRoot(root).render(<AppShell />);
