// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientLanguageProvider } from '../../i18n';
import { AccountProvider, useAccount } from '../../net/account';
import { registerNativeShell, resetNativeShell } from '../../platform/shell';
import OnboardingPage from '../../screens/account/OnboardingPage';
import { AuthUiProvider } from '../authUi';
import { AppGate } from './AppGate';
import { APP_PAGES } from '../../screens/pages';
import { AppPagesProvider, type AppPages } from '../appPages';
import { peekPendingInvitePath } from '../pendingInvite';

// The shell is registered once for both suites in this file and reset after the last test, so each
// test here runs with it in place.
beforeAll(() => registerNativeShell());
afterAll(() => resetNativeShell());

/**
 * Signs in with one click by handing `applySession` a ready token and a verified user, so no
 * credentials or network answer are needed. The call is not awaited, so a test has to wait for the
 * page that follows.
 */
function FakeLogin() {
  const { applySession } = useAccount();
  return (
    <button type="button" onClick={() => void applySession('tok', { id: 'u1', email: 'ana@example.org', isEmailVerified: true })}>
      entrar
    </button>
  );
}

/**
 * Only the login loader is replaced; the register form and the pages keep their real loaders. The
 * stub resolves to an object with `default`, the shape a dynamic import gives.
 */
const PAGES: AppPages = { ...APP_PAGES, authForms: { ...APP_PAGES.authForms, login: async () => ({ default: FakeLogin }) } };

/**
 * The address is set before rendering because the gate reads the path on its first render.
 */
function mount(path: string, page = <p>la página del viaje</p>) {
  window.history.replaceState(null, '', path);
  return render(
    <AppPagesProvider pages={PAGES}>
      <ClientLanguageProvider>
        <AccountProvider>
          <AuthUiProvider>
            <AppGate>{page}</AppGate>
          </AuthUiProvider>
        </AccountProvider>
      </ClientLanguageProvider>
    </AppPagesProvider>,
  );
}

// Language and session are read from storage, so a language left by an earlier test would spoil
// the first-time visitor case.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // No session is stored, so the account is ready without asking; nothing else may reach the network.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
});

// Undoes the fake clock even when the time-out test fails, so it cannot leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('AppGate', () => {
  it('stands the login form in place of a protected page and shows the page after sign-in, address unchanged', async () => {
    // Without a stored language the gate would head for the language choice before looking at the
    // user.
    localStorage.setItem('orvantela_language', 'es');
    mount('/viaje/?id=42');
    await userEvent.click(await screen.findByRole('button', { name: 'entrar' }));
    expect(await screen.findByText('la página del viaje')).toBeInTheDocument();
    expect(window.location.pathname + window.location.search).toBe('/viaje/?id=42');
  });

  it('remembers an invite link that opened a protected route while the login form stands in place', async () => {
    localStorage.setItem('orvantela_language', 'es');
    mount('/viaje/t9/?pk=abc&code=K7');
    await screen.findByRole('button', { name: 'entrar' });
    // The trip id comes from the path segment, and `peer` is the `pk` value behind an `ed25519:`
    // prefix whose colon is encoded as %3A.
    expect(peekPendingInvitePath()).toBe('/join/?tripId=t9&pk=abc&peer=ed25519%3Aabc&code=K7');
    expect(window.location.pathname).toBe('/viaje/t9/');
  });

  it('sends a first-time visitor of a protected route to the language choice', async () => {
    mount('/panel/');
    await vi.waitFor(() => expect(window.location.pathname).toBe('/select-language/'));
  });

  it('decides anyway when the account never gets ready', async () => {
    // The fake clock must be in place before mounting, or the gate's time-out would run on the
    // real one.
    vi.useFakeTimers();
    localStorage.setItem('orvantela_language', 'es');
    localStorage.setItem('orvantela.session.token', 'slow');
    localStorage.setItem('orvantela.session.user', JSON.stringify({ id: 'u1', email: 'ana@example.org', isEmailVerified: true }));
    mount('/panel/');
    // Lets pending effects and promises settle without moving the clock, so the loading text is
    // checked before the time-out.
    await act(async () => {});
    expect(screen.getByText('Cargando cuenta…')).toBeInTheDocument();
    await act(async () => {
      // Equals `GATE_READY_TIMEOUT_MS`. The stored user then counts as signed in, so the page
      // appears and not the login form.
      await vi.advanceTimersByTimeAsync(10000);
    });
    expect(screen.getByText('la página del viaje')).toBeInTheDocument();
  });
});

describe('OnboardingPage', () => {
  it('forwards a signed-out visitor to the registration form', async () => {
    // Onboarding is a public route and no gate is mounted here, so the redirect has to come from
    // the page itself.
    window.history.replaceState(null, '', '/onboarding/');
    render(
      <AccountProvider>
        <OnboardingPage />
      </AccountProvider>,
    );
    expect(screen.getByText('Redirigiendo…')).toBeInTheDocument();
    await vi.waitFor(() => expect(window.location.pathname).toBe('/auth/register/'));
  });
});
