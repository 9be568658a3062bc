import { renderToString } from 'react-dom/server';
import { WebPage } from './frame/WebPage';
import { loadWebRoute } from './frame/webRouteLoad';
import { PAGE_LOADERS, matchRoute, webRoutePaths } from './frame/routeTable';
import { NOT_FOUND_ROUTE } from './frame/WebPage';

export { documentHeadHtml, routeHeadOptions } from './frame/documentHead';
export { getPublicOrigin as publicWebBase } from './net/navigation';
export { webPolicyDirectives } from './contentSecurity';

export const ROUTES_TO_RENDER: string[] = [...webRoutePaths(), NOT_FOUND_ROUTE];

/** Renders the body markup of one web document. */
export async function renderRoute(path: string): Promise<string> {
  const { route, Page } = await loadWebRoute(path);
  return renderToString(<WebPage route={route} Page={Page} />);
}

/** The file this bundle loads a route's page from (relative to the bundle), or null when the route has no page. */
export function pageChunkOf(path: string): string | null {
  const match = matchRoute(path);
  const loader = match ? PAGE_LOADERS[match.page] : undefined;
  if (!loader) return null;
  return /import\(\s*["'`]([^"'`]+)["'`]\s*\)/.exec(loader.toString())?.[1] ?? null;
}
