import type { ReactNode } from 'react';
import { ClientLanguageProvider } from '../i18n';
import { IdentityProvider } from '../identity/IdentityProvider';
import { AccountProvider } from '../net/account';
import { AuthUiProvider } from './authUi';
import { AppDialogHost } from './dialogs/AppDialogHost';
import { HardNavCapture } from './HardNavCapture';
import { NativePageHost } from './NativePageHost';
import { NativeShellEffects } from './NativeShellEffects';
import { ThemeProvider } from './theme/ThemeProvider';
import { ActionToastProvider } from './toast/ActionToast';

/**
 * The frame around every route, the same in both builds. Shared contexts enclose the page host; components that
 * render nothing are mounted once beside it.
 */
export function AppShell({ children }: { children?: ReactNode }) {
  return (
    <ClientLanguageProvider>
      <AccountProvider>
        <IdentityProvider>
          <AuthUiProvider>
            <ThemeProvider>
              <ActionToastProvider>
                <div className="app-frame">
                  <main className="page-area" id="main">
                    <NativePageHost>{children}</NativePageHost>
                  </main>
                  <AppDialogHost />
                </div>
                <HardNavCapture />
                <NativeShellEffects />
              </ActionToastProvider>
            </ThemeProvider>
          </AuthUiProvider>
        </IdentityProvider>
      </AccountProvider>
    </ClientLanguageProvider>
  );
}
