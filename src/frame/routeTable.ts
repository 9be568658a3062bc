import type { ComponentType } from 'react';

/** Pages of the app by name; a page is loaded on demand so each route's code stays in its own chunk. */
export type PageName =
  | 'ExplorePage'
  | 'AdminPage'
  | 'FriendsPage'
  | 'NoticesPage'
  | 'ForgotPasswordPage'
  | 'LoginPage'
  | 'RegisterPage'
  | 'ResetPasswordPage'
  | 'VerifyEmailPage'
  | 'ChatsPage'
  | 'CreatorProfilePage'
  | 'JoinPage'
  | 'OnboardingPage'
  | 'UserPanelPage'
  | 'PanelActivityPage'
  | 'PanelFavoritesPage'
  | 'PanelHistoryPage'
  | 'PanelMyTripsPage'
  | 'ProfilePage'
  | 'PrivacyPolicyBody'
  | 'SelectLanguagePage'
  | 'SettingsPage'
  | 'ThreadsRedirectPage'
  | 'NewThreadRedirectPage'
  | 'TripDetailPage'
  | 'TripCreatePage'
  | 'AdminDetailStubPage'
  | 'ThreadLinkRedirectPage';

/** The exact routes: normalised path → page. */
export const NATIVE_ROUTES: Readonly<Record<string, PageName>> = {
  '/': 'ExplorePage',
  '/admin/': 'AdminPage',
  '/amigos/': 'FriendsPage',
  '/avisos/': 'NoticesPage',
  '/auth/forgot-password/': 'ForgotPasswordPage',
  '/auth/login/': 'LoginPage',
  '/auth/register/': 'RegisterPage',
  '/auth/reset-password/': 'ResetPasswordPage',
  '/auth/verify/': 'VerifyEmailPage',
  '/chats/': 'ChatsPage',
  '/creador/': 'CreatorProfilePage',
  '/join/': 'JoinPage',
  '/onboarding/': 'OnboardingPage',
  '/panel/': 'UserPanelPage',
  '/panel/activity/': 'PanelActivityPage',
  '/panel/favorites/': 'PanelFavoritesPage',
  '/panel/history/': 'PanelHistoryPage',
  '/panel/my-trips/': 'PanelMyTripsPage',
  '/perfil/': 'ProfilePage',
  '/politica-de-privacidad/': 'PrivacyPolicyBody',
  '/privacy-policy/': 'PrivacyPolicyBody',
  '/select-language/': 'SelectLanguagePage',
  '/settings/': 'SettingsPage',
  '/threads/': 'ThreadsRedirectPage',
  '/threads/new/': 'NewThreadRedirectPage',
  '/viaje/': 'TripDetailPage',
  '/viajes/': 'ExplorePage',
  '/viajes/new/': 'TripCreatePage',
};

export interface RoutePattern {
  prefix: string;
  param: string;
  page: PageName;
}

/** Routes with one id segment, tried in order after the exact routes. */
export const NATIVE_ROUTE_PATTERNS: readonly RoutePattern[] = [
  { prefix: '/admin/threads/', param: 'threadId', page: 'AdminDetailStubPage' },
  { prefix: '/admin/users/', param: 'userId', page: 'AdminDetailStubPage' },
  { prefix: '/threads/', param: 'threadId', page: 'ThreadLinkRedirectPage' },
  { prefix: '/viajes/', param: 'threadId', page: 'ThreadLinkRedirectPage' },
];

/** The id the web build pre-renders each pattern route at. */
export const PATTERN_PLACEHOLDER = '_';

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

export type PageModule = { default: ComponentType };

/**
 * Loaders of the pages that exist. A route whose page has no loader yet shows the no-match text.
 * Screens register here as they are built.
 */
export const PAGE_LOADERS: Partial<Record<PageName, () => Promise<PageModule>>> = {
  ExplorePage: () => import('../screens/explore/ExplorePage'),
  TripDetailPage: () => import('../screens/trip-detail/TripDetailPage'),
  ChatsPage: () => import('../screens/chat/ChatsPage'),
  ThreadLinkRedirectPage: () => import('../screens/explore/ThreadLinkRedirectPage'),
  ThreadsRedirectPage: () => import('../screens/explore/ThreadsRedirectPage'),
  NewThreadRedirectPage: () => import('../screens/explore/NewThreadRedirectPage'),
  AdminDetailStubPage: () => import('../screens/explore/AdminDetailStubPage'),
  LoginPage: () => import('../screens/auth/LoginPage'),
  RegisterPage: () => import('../screens/auth/RegisterPage'),
  VerifyEmailPage: () => import('../screens/auth/VerifyEmailPage'),
  ForgotPasswordPage: () => import('../screens/auth/ForgotPasswordPage'),
  ResetPasswordPage: () => import('../screens/auth/ResetPasswordPage'),
  TripCreatePage: () => import('../screens/trip-create/TripCreatePage'),
  OnboardingPage: () => import('../screens/account/OnboardingPage'),
  SelectLanguagePage: () => import('../screens/account/SelectLanguagePage'),
  PrivacyPolicyBody: () => import('../screens/account/PrivacyPolicyBody'),
  JoinPage: () => import('../screens/account/JoinPage'),
  NoticesPage: () => import('../screens/account/NoticesPage'),
  SettingsPage: () => import('../screens/account/SettingsPage'),
  ProfilePage: () => import('../screens/account/ProfilePage'),
  UserPanelPage: () => import('../screens/panel/UserPanelPage'),
  PanelFavoritesPage: () => import('../screens/panel/PanelFavoritesPage'),
  PanelMyTripsPage: () => import('../screens/panel/PanelMyTripsPage'),
  PanelActivityPage: () => import('../screens/panel/PanelActivityPage'),
  PanelHistoryPage: () => import('../screens/panel/PanelHistoryPage'),
  FriendsPage: () => import('../screens/friends/FriendsPage'),
  AdminPage: () => import('../screens/admin/AdminPage'),
  CreatorProfilePage: () => import('../screens/friends/CreatorProfilePage'),
};

/** Every document the web build pre-renders: the exact routes and each pattern at its placeholder id. */
export function webRoutePaths(): string[] {
  const patterns = NATIVE_ROUTE_PATTERNS.map((pattern) => `${pattern.prefix}${PATTERN_PLACEHOLDER}/`);
  return [...Object.keys(NATIVE_ROUTES), ...patterns];
}
