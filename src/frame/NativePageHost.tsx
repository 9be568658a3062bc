/*
 * Renders the page for the current address in the native app: the path is matched to a page name,
 * the name picks a lazily loaded component, and the params and query go down to it through
 * NativeNavProvider. Location changes come back in through the path hook and the search state.
 */
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { isNativeApp, normalizeAppPathname, onAppLocationChange, useAppPathname } from '../net/navigation';
import { NativeNavProvider } from './nativeNav';
import { useAppPages } from './appPages';
import { matchRoute } from './matchRoute';
import { PAGE_MISSING_TEXT } from './texts';

export function NoMatch() {
  return <p className="page-missing">{PAGE_MISSING_TEXT.noMatch}</p>;
}

function currentSearch(): string {
  return typeof window === 'undefined' ? '' : window.location.search;
}

/**
 * The page is keyed by path and query, so going from ?id=42 to ?id=43 mounts it with fresh state,
 * while a hash change keeps it.
 */
function HostedPage() {
  const path = normalizeAppPathname(useAppPathname());
  const [search, setSearch] = useState(currentSearch);
  const { page } = useAppPages();

  useEffect(() => {
    const reread = () => setSearch(currentSearch());
    // Reads once more before subscribing, since the query may have changed between the render and
    // this effect.
    reread();
    return onAppLocationChange(reread);
  }, [path]);

  const match = matchRoute(path);
  const Page = match ? page(match.page) : null;
  if (!match || !Page) return <NoMatch />;
  return (
    <NativeNavProvider search={search} params={match.params}>
      <Suspense fallback={null}>
        <Page key={path + search} />
      </Suspense>
    </NativeNavProvider>
  );
}

/** Web build: shows the page it is given. Android build: picks the page from the location itself. */
export function NativePageHost({ children }: { children?: ReactNode }) {
  if (typeof window === 'undefined' || !isNativeApp()) return <>{children}</>;
  return <HostedPage />;
}
