/*
 * Builds the frame that the native entry and the web page documents both render: an outer
 * boundary, the page set, then a nest of context providers around the header, the gate and the
 * page host. Rendering errors are caught at two depths. One that escapes a page is replaced by the
 * route error screen while the header stays; one that escapes a provider, the header or the gate
 * reaches the outer boundary and replaces the whole frame. Children pass from GuardedAppShell
 * through the gate to the page host, which shows them on the web and ignores them in the native
 * app.
 */
import type { ReactNode } from 'react';
import { ClientLanguageProvider } from '../i18n';
import { IdentityProvider } from '../identity/IdentityProvider';
import { AccountProvider } from '../net/account';
import { useAppPathname } from '../net/navigation';
import { AppPagesProvider, type AppPages } from './appPages';
import { AuthUiProvider } from './authUi';
import { AppDialogHost } from './dialogs/AppDialogHost';
import { DocumentLanguage } from './DocumentLanguage';
import { BackgroundErrorShield } from './errors/BackgroundErrorShield';
import { ErrorBoundary, GlobalErrorScreen, RouteErrorScreen } from './errors/ErrorScreens';
import { AppGate } from './gate/AppGate';
import { HardNavCapture } from './HardNavCapture';
import { SiteHeader } from './header/SiteHeader';
import { ImpersonationBanner } from './impersonation/ImpersonationBanner';
import { useLiveMark } from './liveMark';
import { NativePageHost } from './NativePageHost';
import { NativeShellEffects } from './NativeShellEffects';
import { DeepLinkHandler } from './DeepLinkHandler';
import { DeviceNotificationBridge } from './notifications/DeviceNotificationBridge';
import { NativeUpdateCheck } from './update/NativeUpdateCheck';
import { ThemeProvider } from './theme/ThemeProvider';
import { ActionToastProvider } from './toast/ActionToast';
import { TutorialOverlay } from './tutorial/TutorialOverlay';
import { TutorialProvider } from './tutorial/TutorialProvider';

/** A failing page gives way to the route error screen; the next route starts afresh. */
function RoutePage({ children }: { children?: ReactNode }) {
  // The path is the boundary's reset key, so the key changes with a move from /viaje/ to /creador/
  // but not with a change of query alone.
  const path = useAppPathname();
  return (
    <ErrorBoundary resetKey={path} fallback={(error) => <RouteErrorScreen error={error} />}>
      <NativePageHost>{children}</NativePageHost>
    </ErrorBoundary>
  );
}

/** The app, or the whole-document error screen when the frame itself fails. */
export function GuardedAppShell({ pages, children }: { pages: AppPages; children?: ReactNode }) {
  // A boundary catches only what its descendants throw, so an error from this hook would not reach
  // the fallback below. The page set wraps AppShell because the page host reads it from context;
  // without it no route finds a page.
  useLiveMark();
  return (
    <ErrorBoundary fallback={(error) => <GlobalErrorScreen error={error} />}>
      <AppPagesProvider pages={pages}>
        <AppShell>{children}</AppShell>
      </AppPagesProvider>
    </ErrorBoundary>
  );
}

/**
 * The frame around every route, the same in both builds. Shared contexts enclose the page host; components that
 * render nothing are mounted once beside it.
 */
function AppShell({ children }: { children?: ReactNode }) {
  // The components after the app-frame element sit inside the providers but outside the gate, so
  // they stay mounted when the gate puts a sign-in form in place of a page.
  return (
    <ClientLanguageProvider>
      <AccountProvider>
        <IdentityProvider>
          <TutorialProvider>
            <AuthUiProvider>
              <ThemeProvider>
                <ActionToastProvider>
                  <div className="app-frame">
                    <ImpersonationBanner />
                    <SiteHeader />
                    <main className="page-area" id="main">
                      <AppGate>
                        <RoutePage>{children}</RoutePage>
                      </AppGate>
                    </main>
                    <TutorialOverlay />
                    <AppDialogHost />
                  </div>
                  <NativeUpdateCheck />
                  <DeepLinkHandler />
                  <BackgroundErrorShield />
                  <HardNavCapture />
                  <NativeShellEffects />
                  <DeviceNotificationBridge />
                  <DocumentLanguage />
                </ActionToastProvider>
              </ThemeProvider>
            </AuthUiProvider>
          </TutorialProvider>
        </IdentityProvider>
      </AccountProvider>
    </ClientLanguageProvider>
  );
}
