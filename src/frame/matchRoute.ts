import { NATIVE_ROUTES, NATIVE_ROUTE_PATTERNS, type PageName } from './routeTable';

export interface RouteMatch {
  page: PageName;
  params: Record<string, string>;
}

/** Finds the page of a normalised path; the id segment is passed on still percent-escaped. */
export function matchRoute(path: string): RouteMatch | null {
  const exact = Object.hasOwn(NATIVE_ROUTES, path) ? NATIVE_ROUTES[path] : undefined;
  if (exact) return { page: exact, params: {} };
  for (const pattern of NATIVE_ROUTE_PATTERNS) {
    if (!path.startsWith(pattern.prefix) || !path.endsWith('/')) continue;
    const segment = path.slice(pattern.prefix.length, -1);
    if (segment.length > 0 && !segment.includes('/')) return { page: pattern.page, params: { [pattern.param]: segment } };
  }
  return null;
}
