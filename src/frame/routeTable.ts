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

/** Every document the web build pre-renders: the exact routes and each pattern at its placeholder id. */
export function webRoutePaths(): string[] {
  const patterns = NATIVE_ROUTE_PATTERNS.map((pattern) => `${pattern.prefix}${PATTERN_PLACEHOLDER}/`);
  return [...Object.keys(NATIVE_ROUTES), ...patterns];
}
