// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderToString } from 'react-dom/server';
import { hydrateRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClientLanguageProvider, LanguageProvider, useTranslations, type LanguageState } from './index';

/**
 * The tests write and read this key directly, so they also pin the name under which the choice is
 * stored.
 */
const KEY = 'orvantela_language';

// A choice left in storage would be read by the next test's provider on mount and change its
// starting language.
afterEach(() => {
  localStorage.clear();
});

type Seen = Pick<LanguageState, 'locale' | 'hasSelectedLanguage' | 'languageReady'>;

/**
 * Pushes one entry per render when given `seen`, so a test can inspect passing states that the
 * final DOM no longer shows. The buttons cover loaded, unloaded and unsupported codes.
 */
function Probe({ seen }: { seen?: Seen[] }) {
  const { locale, hasSelectedLanguage, languageReady, setLocale, t } = useTranslations();
  seen?.push({ locale, hasSelectedLanguage, languageReady });
  return (
    <div>
      <h1>{t('nav.settings')}</h1>
      <p data-testid="state">{`${locale} ${hasSelectedLanguage} ${languageReady}`}</p>
      <p>{t('settings.tutorialProgress', { current: 1, total: 8 })}</p>
      <button onClick={() => setLocale('en')}>English</button>
      <button onClick={() => setLocale('pt')}>Português</button>
      <button onClick={() => setLocale('es')}>Español</button>
      <button onClick={() => setLocale('it')}>Italiano</button>
      <button onClick={() => setLocale('en-GB')}>Region</button>
    </div>
  );
}

const state = () => screen.getByTestId('state').textContent;

describe('ClientLanguageProvider start-up', () => {
  // An empty string counts as nothing stored, just like a missing entry, so `hasSelectedLanguage`
  // stays false. The unknown code "xx" also ends in Spanish but still counts as a choice made. In
  // all four cases the provider becomes ready.
  it.each([
    ['fr', 'fr true true'],
    [null, 'es false true'],
    ['', 'es false true'],
    ['xx', 'es true true'],
  ])('with %j stored becomes ready as "%s"', async (stored, expected) => {
    if (stored !== null) localStorage.setItem(KEY, stored);
    render(
      <ClientLanguageProvider>
        <Probe />
      </ClientLanguageProvider>,
    );
    await waitFor(() => expect(state()).toBe(expected));
  });

  it('shows Spanish, nothing selected and not ready before the stored choice is read', async () => {
    localStorage.setItem(KEY, 'en');
    const seen: Seen[] = [];
    render(
      <LanguageProvider>
        <Probe seen={seen} />
      </LanguageProvider>,
    );
    // The first entry comes from the render before any effect has run, so it has to be the initial
    // state even though "en" is already stored.
    expect(seen[0]).toEqual({ locale: 'es', hasSelectedLanguage: false, languageReady: false });
    await waitFor(() => expect(state()).toBe('en true true'));
    // Locale and readiness are set in one state update. If they were set apart, a render could
    // report Spanish as ready before English took over, and this check would catch it.
    expect(seen.some((s) => s.languageReady && s.locale === 'es')).toBe(false);
  });
});

describe('switching language', () => {
  it('re-renders keyed texts and stores the choice', async () => {
    const user = userEvent.setup();
    render(
      <ClientLanguageProvider>
        <Probe />
      </ClientLanguageProvider>,
    );
    await waitFor(() => expect(state()).toBe('es false true'));
    expect(screen.getByRole('heading')).toHaveTextContent('Ajustes');

    await user.click(screen.getByRole('button', { name: 'English' }));
    // The choice is written before its tables are requested, so storage can be checked straight
    // after the click, while the heading has to be awaited.
    expect(localStorage.getItem(KEY)).toBe('en');
    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(state()).toBe('en true true');

    await user.click(screen.getByRole('button', { name: 'Português' }));
    expect(localStorage.getItem(KEY)).toBe('pt');
    expect(await screen.findByRole('heading', { name: 'Configurações' })).toBeInTheDocument();

    // A language already in memory switches within the same event.
    await user.click(screen.getByRole('button', { name: 'Español' }));
    // `getByRole` does not wait, so this passes only if the switch is complete when the click
    // returns.
    expect(screen.getByRole('heading')).toHaveTextContent('Ajustes');
    expect(screen.getByText('Tutorial · 1/8')).toBeInTheDocument();
    expect(localStorage.getItem(KEY)).toBe('es');
  });

  // The button passes "en-GB", which is not reduced to "en": a code outside the supported list
  // normalises to Spanish, and it is that normalised code which is stored.
  it('stores and selects Spanish for an unsupported code', async () => {
    localStorage.setItem(KEY, 'en');
    const user = userEvent.setup();
    render(
      <ClientLanguageProvider>
        <Probe />
      </ClientLanguageProvider>,
    );
    await waitFor(() => expect(state()).toBe('en true true'));
    await user.click(screen.getByRole('button', { name: 'Region' }));
    expect(localStorage.getItem(KEY)).toBe('es');
    expect(state()).toBe('es true true');
  });

  // The mount takes ticket 1, Italian 2 and Spanish 3. When the Italian tables arrive, their
  // `apply` finds 2 against 3 and returns without touching the state.
  it('lets the last choice win when an earlier language is still loading', async () => {
    const user = userEvent.setup();
    render(
      <ClientLanguageProvider>
        <Probe />
      </ClientLanguageProvider>,
    );
    await waitFor(() => expect(state()).toBe('es false true'));
    await user.click(screen.getByRole('button', { name: 'Italiano' }));
    await user.click(screen.getByRole('button', { name: 'Español' }));
    // A switch that must not happen cannot be awaited, so the test gives the Italian chunk a short
    // while to arrive before it looks at the state.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(state()).toBe('es true true');
    expect(localStorage.getItem(KEY)).toBe('es');
  });
});

describe('useTranslations', () => {
  // The context's default value is null, which is how the hook tells a missing provider from a
  // real value and throws during the render of `Probe`.
  it('fails outside the provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useTranslations must be used within ClientLanguageProvider');
  });
});

describe('pre-rendered page', () => {
  it('hydrates the Spanish markup without mismatch, then shows the stored language', async () => {
    const tree = (
      <ClientLanguageProvider>
        <Probe />
      </ClientLanguageProvider>
    );
    // Rendering to a string runs no effects, so this markup is Spanish whatever storage holds.
    const html = renderToString(tree);
    expect(html).toContain('Ajustes');

    // English is stored before hydration, so a provider that read storage during its first render
    // would produce "Settings" against the "Ajustes" in the markup.
    localStorage.setItem(KEY, 'en');
    const container = document.createElement('div');
    container.innerHTML = html;
    document.body.appendChild(container);
    // React repairs some hydration mismatches by rendering again on the client and reports them
    // through `onRecoverableError`. The final DOM would look right, so the reports have to be
    // collected.
    const errors: unknown[] = [];
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const root = await act(async () =>
      hydrateRoot(container, tree, { onRecoverableError: (error) => errors.push(error) }),
    );
    await waitFor(() => expect(container.querySelector('h1')).toHaveTextContent('Settings'));
    expect(errors).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
    // This root was not created by Testing Library's `render`, so its cleanup does not know about
    // it, and the test unmounts the root and removes the container itself.
    act(() => root.unmount());
    container.remove();
  });
});
