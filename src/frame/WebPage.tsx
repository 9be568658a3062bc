/*
 * Composes one web document: the route goes into context, and the page becomes the child of the
 * guarded shell. The server renders this component to a string and the browser hydrates it, so the
 * first render must give the same markup on both sides.
 */
import type { ComponentType } from 'react';
import { appHref } from '../net/navigation';
import { WebRouteContext, type WebRoute } from '../net/webRoute';
import type { AppPages } from './appPages';
import { GuardedAppShell } from './AppShell';
import { NoMatch } from './NativePageHost';
import { PAGE_MISSING_TEXT } from './texts';

export const NOT_FOUND_ROUTE = '/404/';

export function NotFoundPage() {
  return (
    <section className="not-found">
      <h1>{PAGE_MISSING_TEXT.notFound}</h1>
      <p>
        <a href={appHref('/')}>{PAGE_MISSING_TEXT.home}</a>
      </p>
    </section>
  );
}

/** One page document of the web build: the shell around the page of its route. */
export function WebPage({ route, Page, pages }: { route: WebRoute; Page: ComponentType | null; pages: AppPages }) {
  // A route with no page component still gets the full frame, with the no-match text as its body.
  const Body = Page ?? NoMatch;
  return (
    <WebRouteContext.Provider value={route}>
      <GuardedAppShell pages={pages}>
        <Body />
      </GuardedAppShell>
    </WebRouteContext.Provider>
  );
}
