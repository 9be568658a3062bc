// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

vi.mock('./catalogue', async (importActual) => ({
  ...(await importActual<typeof import('./catalogue')>()),
  loadLanguage: () => Promise.reject(new Error('chunk fetch failed')),
}));

const { ClientLanguageProvider, useTranslations } = await import('./index');

function Probe() {
  const { t, locale, hasSelectedLanguage, languageReady } = useTranslations();
  return <p>{`${locale} ${hasSelectedLanguage} ${languageReady} ${t('nav.settings')}`}</p>;
}

describe('a language chunk that cannot be fetched', () => {
  it('still makes the context ready on the stored language, answering from the tables in memory', async () => {
    localStorage.setItem('orvantela_language', 'de');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <ClientLanguageProvider>
        <Probe />
      </ClientLanguageProvider>,
    );
    await waitFor(() => expect(screen.getByText('de true true Ajustes')).toBeInTheDocument());
    expect(warn).toHaveBeenCalledWith('[orvantela] language load failed', expect.any(Error));
    localStorage.clear();
  });
});
