import { renderToString } from 'react-dom/server';
import { WebPage } from './frame/WebPage';
import { loadWebRoute } from './frame/webRouteLoad';
import { matchRoute } from './frame/matchRoute';
import { webRoutePaths } from './frame/routeTable';
import { APP_PAGES } from './screens/pages';
import { NOT_FOUND_ROUTE } from './frame/WebPage';

export { documentHeadHtml, routeHeadOptions } from './frame/documentHead';
export { getPublicOrigin as publicWebBase } from './net/navigation';
export { webPolicyDirectives } from './contentSecurity';

export const ROUTES_TO_RENDER: string[] = [...webRoutePaths(), NOT_FOUND_ROUTE];

/** Renders the body markup of one web document. */
export async function renderRoute(path: string): Promise<string> {
  const { route, Page } = await loadWebRoute(path, APP_PAGES);
  return renderToString(<WebPage route={route} Page={Page} pages={APP_PAGES} />);
}

/** The file this bundle loads a route's page from (relative to the bundle), or null when the route has no page. */
export function pageChunkOf(path: string): string | null {
  const match = matchRoute(path);
  if (!match) return null;
  return /import\(\s*["'`]([^"'`]+)["'`]\s*\)/.exec(APP_PAGES.pages[match.page].toString())?.[1] ?? null;
}
