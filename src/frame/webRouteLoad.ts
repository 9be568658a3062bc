import type { ComponentType } from 'react';
import { quietly } from '../domain/errors';
import { readStoredLanguage } from '../i18n/storedLanguage';
import { getStoredSessionToken } from '../net/sessionToken';
import type { WebRoute } from '../net/webRoute';
import type { AppPages } from './appPages';
import { formAhead } from './gate/gateDecision';
import { matchRoute } from './matchRoute';
import { NOT_FOUND_ROUTE, NotFoundPage } from './WebPage';

/**
 * Route and page of one web document, loading the page's own chunk, and beside it the sign-in form's when the
 * gate will show that instead (a shared link opened signed out): it then needs no round trip of its own.
 */
export async function loadWebRoute(path: string, { pages, authForms }: AppPages): Promise<{ route: WebRoute; Page: ComponentType | null }> {
  if (path === NOT_FOUND_ROUTE) return { route: { path, params: {} }, Page: NotFoundPage };
  const form = formAhead(path, getStoredSessionToken() !== null, readStoredLanguage() !== null);
  if (form) void quietly(authForms[form]());
  const match = matchRoute(path);
  const Page = match ? (await pages[match.page]()).default : null;
  return { route: { path, params: match?.params ?? {} }, Page };
}
