import type { AppPages } from '../frame/appPages';

/**
 * Every page of the route table and the sign-in forms the gate can show in place of a protected page, each loaded
 * on demand so a route's code stays in its own chunk and a signed-in visitor never downloads the forms.
 */
export const APP_PAGES: AppPages = {
  pages: {
    ExplorePage: () => import('./explore/ExplorePage'),
    TripDetailPage: () => import('./trip-detail/TripDetailPage'),
    ChatsPage: () => import('./chat/ChatsPage'),
    ThreadLinkRedirectPage: () => import('./explore/ThreadLinkRedirectPage'),
    ThreadsRedirectPage: () => import('./explore/ThreadsRedirectPage'),
    NewThreadRedirectPage: () => import('./explore/NewThreadRedirectPage'),
    AdminDetailStubPage: () => import('./explore/AdminDetailStubPage'),
    LoginPage: () => import('./auth/LoginPage'),
    RegisterPage: () => import('./auth/RegisterPage'),
    VerifyEmailPage: () => import('./auth/VerifyEmailPage'),
    ForgotPasswordPage: () => import('./auth/ForgotPasswordPage'),
    ResetPasswordPage: () => import('./auth/ResetPasswordPage'),
    TripCreatePage: () => import('./trip-create/TripCreatePage'),
    OnboardingPage: () => import('./account/OnboardingPage'),
    SelectLanguagePage: () => import('./account/SelectLanguagePage'),
    PrivacyPolicyBody: () => import('./account/PrivacyPolicyBody'),
    JoinPage: () => import('./account/JoinPage'),
    NoticesPage: () => import('./account/NoticesPage'),
    SettingsPage: () => import('./account/SettingsPage'),
    ProfilePage: () => import('./account/ProfilePage'),
    UserPanelPage: () => import('./panel/UserPanelPage'),
    PanelFavoritesPage: () => import('./panel/PanelFavoritesPage'),
    PanelMyTripsPage: () => import('./panel/PanelMyTripsPage'),
    PanelActivityPage: () => import('./panel/PanelActivityPage'),
    PanelHistoryPage: () => import('./panel/PanelHistoryPage'),
    FriendsPage: () => import('./friends/FriendsPage'),
    AdminPage: () => import('./admin/AdminPage'),
    CreatorProfilePage: () => import('./friends/CreatorProfilePage'),
  },
  authForms: {
    login: () => import('./auth/LoginForm'),
    register: () => import('./auth/RegisterForm'),
  },
};
