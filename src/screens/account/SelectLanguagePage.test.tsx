// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientLanguageProvider, useTranslations } from '../../i18n';
import { AccountProvider } from '../../net/account';
import SelectLanguagePage, { languageContinuePath } from './SelectLanguagePage';

describe('where "Continuar" leads', () => {
  // The rows follow the order of precedence: settings, invite, held page, home. 'settings' counts
  // only when signed in, and another origin such as 'panel' is ignored.
  it.each<[boolean, string | null, string | null, string | null, string]>([
    [true, 'settings', '/join/?code=K', '/viaje/?id=t1', '/settings'],
    [true, null, '/join/?code=K', '/viaje/?id=t1', '/join/?code=K'],
    [true, null, null, '/viaje/?id=t1', '/viaje/?id=t1'],
    [true, 'panel', null, null, '/'],
    [false, 'settings', '/join/?code=K', null, '/join/?code=K'],
    [false, null, null, '/panel/', '/panel/'],
    [false, 'settings', null, null, '/'],
  ])('signed in %s, from %s, invite %s, held page %s → %s', (signedIn, from, invite, held, expected) => {
    expect(languageContinuePath(signedIn, from, invite, held)).toBe(expected);
  });
});

/**
 * Takes its text from the provider alone, so a change here shows that the picked language reached
 * beyond the page.
 */
function Elsewhere() {
  const { t } = useTranslations();
  return <p>{t('nav.explore')}</p>;
}

beforeEach(() => {
  localStorage.clear();
  // Requests never settle, so no answer or failure can alter the state during a test.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
});

describe('SelectLanguagePage', () => {
  it('switches its own texts and the rest of the app the moment a language is picked', async () => {
    render(
      <ClientLanguageProvider>
        <AccountProvider>
          <Elsewhere />
          <SelectLanguagePage />
        </AccountProvider>
      </ClientLanguageProvider>,
    );
    expect(await screen.findByRole('heading', { name: 'Elige tu idioma antes de entrar' })).toBeInTheDocument();
    const buttons = screen.getAllByRole('button').slice(0, 14).map((button) => button.textContent);
    // Each button's text is the label followed directly by its code: 'Español' and 'es' read as
    // 'Españoles'.
    expect(buttons.slice(0, 3)).toEqual(['Españoles', 'Englishen', 'Portuguêspt']);
    await userEvent.click(screen.getByRole('button', { name: /Deutsch/ }));
    // Awaited because the page changes its texts only once the German ones are loaded.
    expect(await screen.findByRole('button', { name: 'Weiter' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Deutsch/ })).toHaveAttribute('aria-pressed', 'true');
    expect(await screen.findByText('Entdecken')).toBeInTheDocument();
    // Picking alone stores the choice; the continue button has not been pressed.
    expect(localStorage.getItem('orvantela_language')).toBe('de');
  });
});
