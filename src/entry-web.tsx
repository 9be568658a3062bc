// The base stylesheet first: it declares the cascade layers every later stylesheet fills.
import './frame/styles.css';
import { hydrateRoot } from 'react-dom/client';
import { WebPage } from './frame/WebPage';
import { loadWebRoute } from './frame/webRouteLoad';

async function start() {
  const root = document.getElementById('root');
  if (!root) return;
  const { route, Page } = await loadWebRoute(root.dataset.route ?? '/');
  hydrateRoot(root, <WebPage route={route} Page={Page} />);
}

void start();
