import { renderToString } from 'react-dom/server';
import { WebPage } from './frame/WebPage';
import { loadWebRoute } from './frame/webRouteLoad';
import { webRoutePaths } from './frame/routeTable';
import { NOT_FOUND_ROUTE } from './frame/WebPage';

export { documentHeadHtml } from './frame/documentHead';

export const ROUTES_TO_RENDER: string[] = [...webRoutePaths(), NOT_FOUND_ROUTE];

/** Renders the body markup of one web document. */
export async function renderRoute(path: string): Promise<string> {
  const { route, Page } = await loadWebRoute(path);
  return renderToString(<WebPage route={route} Page={Page} />);
}
