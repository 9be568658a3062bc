// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientLanguageProvider, LANGUAGE_STORAGE_KEY } from '../../i18n';
import { loadReferenceData } from '../../reference';
import { TripCreatePage } from './TripCreatePage';

// Empty search parameters open the page without a trip id or any other option in its address.
vi.mock('../../frame/nativeNav', async (original) => ({ ...(await original<object>()), useAppSearchParams: () => new URLSearchParams('') }));
// A fixed account and, below, a ready profile spare the test any sign-in.
vi.mock('../../net/account', async (original) => ({ ...(await original<object>()), useAccount: () => ({ user: { id: 'u-1' } }) }));
vi.mock('../../identity/IdentityProvider', () => ({
  useIdentity: () => ({ ready: true, profile: { peerId: 'ed25519:aa', displayName: 'Ana', publicKey: 'aa', createdAt: '', updatedAt: '' } }),
}));

// Loaded once for all four languages, before the first render.
beforeAll(async () => {
  await loadReferenceData();
});

beforeEach(() => {
  // Stubbed because the wizard scrolls on mount and jsdom implements neither call.
  window.HTMLElement.prototype.scrollIntoView = () => undefined;
  window.scrollTo = () => undefined;
});

// The language choice lives in localStorage and would otherwise carry over into the next test.
afterEach(() => localStorage.clear());

describe('the create wizard’s language', () => {
  // The wizard's own texts follow the login word ("Entrar" in Spanish and Portuguese), and so does the language of
  // the validation it runs; the keyed step names follow the interface language.
  it.each([
    { locale: 'pt', steps: 'Pasos del formulario', title: 'Nuevo viaje', next: 'Continuar', routeStep: 'Rota', startError: 'Elige la fecha de inicio.' },
    { locale: 'fr', steps: 'Form steps', title: 'New trip', next: 'Continue', routeStep: 'Parcours', startError: 'Choose a start date.' },
    { locale: 'es', steps: 'Pasos del formulario', title: 'Nuevo viaje', next: 'Continuar', routeStep: 'Ruta', startError: 'Elige la fecha de inicio.' },
    { locale: 'en', steps: 'Form steps', title: 'New trip', next: 'Continue', routeStep: 'Route', startError: 'Choose a start date.' },
  ])('under $locale', async ({ locale, steps: stepsName, title, next, routeStep, startError }) => {
    // Has to be set before rendering, since the provider takes its language from this entry.
    localStorage.setItem(LANGUAGE_STORAGE_KEY, locale);
    render(
      <ClientLanguageProvider>
        <TripCreatePage />
      </ClientLanguageProvider>,
    );
    // Under fr the navigation is named in English, "Form steps", while the step inside it reads
    // "Parcours", which shows both text sources at work in one element. The search is limited to
    // the navigation so that the same word elsewhere on the page cannot satisfy it.
    const steps = await screen.findByRole('navigation', { name: stepsName });
    expect(await within(steps).findByText(routeStep)).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();

    // The form is untouched, so continuing fails on the missing start date, and the message
    // reveals which language the validation was given.
    await userEvent.click(screen.getByRole('button', { name: next }));
    expect(await screen.findByText(startError)).toBeTruthy();
  });
});
