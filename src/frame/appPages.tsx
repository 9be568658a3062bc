import { createContext, useContext, useMemo, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import type { GateForm } from './gate/gateDecision';
import { lazyComponents, type Loader } from './lazyComponents';
import type { PageName } from './routeTable';

/**
 * The screens the frame shows, given to it by the entry that starts the app: every page of the route table and the
 * sign-in forms the gate stands in place of a protected page. The frame itself never imports a screen.
 */
export interface AppPages {
  pages: Readonly<Record<PageName, Loader>>;
  authForms: Readonly<Record<GateForm, Loader>>;
}

interface LazyPages {
  page: (name: PageName) => LazyExoticComponent<ComponentType> | null;
  authForm: (form: GateForm) => LazyExoticComponent<ComponentType> | null;
}

const NO_PAGES: LazyPages = { page: () => null, authForm: () => null };
const AppPagesContext = createContext<LazyPages>(NO_PAGES);

export function AppPagesProvider({ pages, children }: { pages: AppPages; children?: ReactNode }) {
  const lazyPages = useMemo<LazyPages>(
    () => ({ page: lazyComponents(pages.pages), authForm: lazyComponents(pages.authForms) }),
    [pages],
  );
  return <AppPagesContext.Provider value={lazyPages}>{children}</AppPagesContext.Provider>;
}

/** The lazy page and form components, one per name for as long as the page set stays the same. */
export function useAppPages(): LazyPages {
  return useContext(AppPagesContext);
}
