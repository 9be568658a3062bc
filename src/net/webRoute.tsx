import { createContext, useContext } from 'react';

/** The route a page of the web build was rendered for: its normalised path and route parameters. */
export interface WebRoute {
  path: string;
  params: Record<string, string>;
}

export const WebRouteContext = createContext<WebRoute | null>(null);

export function useWebRoute(): WebRoute | null {
  return useContext(WebRouteContext);
}
