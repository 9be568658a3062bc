// The base stylesheet first: it declares the cascade layers every later stylesheet fills.
import './frame/styles.css';
import { startTransition } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { WebPage } from './frame/WebPage';
import { markHydrating } from './frame/liveMark';
import { loadWebRoute } from './frame/webRouteLoad';
import { APP_PAGES } from './screens/pages';

/** Ends the current task, so what follows starts a new one instead of lengthening the one that loaded the code. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function start() {
  const root = document.getElementById('root');
  if (!root) return;
  const { route, Page } = await loadWebRoute(root.dataset.route ?? '/', APP_PAGES);
  await nextTask();
  markHydrating();
  // As a transition, hydration yields to the browser every few milliseconds instead of holding the main thread
  // for the whole page; a press meanwhile hydrates what it lands on at once.
  startTransition(() => {
    hydrateRoot(root, <WebPage route={route} Page={Page} pages={APP_PAGES} />);
  });
}

void start();
