import type { ComponentType } from 'react';
import type { WebRoute } from '../net/webRoute';
import { NOT_FOUND_ROUTE, NotFoundPage } from './WebPage';
import { PAGE_LOADERS, matchRoute } from './routeTable';

/** Route and page of one web document, loading the page's own chunk. */
export async function loadWebRoute(path: string): Promise<{ route: WebRoute; Page: ComponentType | null }> {
  if (path === NOT_FOUND_ROUTE) return { route: { path, params: {} }, Page: NotFoundPage };
  const match = matchRoute(path);
  const loader = match ? PAGE_LOADERS[match.page] : undefined;
  const Page = loader ? (await loader()).default : null;
  return { route: { path, params: match?.params ?? {} }, Page };
}
