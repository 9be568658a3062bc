/*
 * Gives a page its path and query parameters through the same two hooks in the native app and on
 * the web. Under a NativeNavProvider both hooks answer from its context value; without one, the
 * web build takes path parameters from the web route and the query from the window's address.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { isNativeApp } from '../net/navigation';
import { useWebRoute } from '../net/webRoute';

interface NativeNav {
  searchParams: URLSearchParams;
  params: Record<string, string>;
}

const NativeNavContext = createContext<NativeNav | null>(null);
const NO_PARAMS: Record<string, string> = Object.freeze({}) as Record<string, string>;

export function NativeNavProvider({
  search,
  params,
  children,
}: {
  search: string;
  params: Record<string, string>;
  children: ReactNode;
}) {
  // The value keeps its identity until search or params changes, so a params object built anew on
  // each render would re-render every consumer.
  const value = useMemo(() => ({ searchParams: new URLSearchParams(search), params }), [search, params]);
  return <NativeNavContext.Provider value={value}>{children}</NativeNavContext.Provider>;
}

export function useAppParams(): Record<string, string> {
  const nav = useContext(NativeNavContext);
  // Called before the early returns, because React needs the same hooks in the same order on every
  // render.
  const webRoute = useWebRoute();
  if (nav) return nav.params;
  if (isNativeApp()) return NO_PARAMS;
  return webRoute?.params ?? NO_PARAMS;
}

/** Query parameters of the page. The web build reads them after mount, so pre-rendered markup hydrates cleanly. */
export function useAppSearchParams(): URLSearchParams {
  const nav = useContext(NativeNavContext);
  const native = typeof window !== 'undefined' && isNativeApp();
  const [webSearch, setWebSearch] = useState('');
  useEffect(() => {
    if (!nav && !native) setWebSearch(window.location.search);
  }, [nav, native]);
  if (nav) return nav.searchParams;
  if (native) return new URLSearchParams(window.location.search);
  return new URLSearchParams(webSearch);
}
