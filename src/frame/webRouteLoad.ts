import type { ComponentType } from 'react';
import type { WebRoute } from '../net/webRoute';
import type { AppPages } from './appPages';
import { matchRoute } from './matchRoute';
import { NOT_FOUND_ROUTE, NotFoundPage } from './WebPage';

/** Route and page of one web document, loading the page's own chunk. */
export async function loadWebRoute(path: string, { pages }: AppPages): Promise<{ route: WebRoute; Page: ComponentType | null }> {
  if (path === NOT_FOUND_ROUTE) return { route: { path, params: {} }, Page: NotFoundPage };
  const match = matchRoute(path);
  const Page = match ? (await pages[match.page]()).default : null;
  return { route: { path, params: match?.params ?? {} }, Page };
}
