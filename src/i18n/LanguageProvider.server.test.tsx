/*
 * Renders the provider to a string in an environment without a window and checks the exact markup,
 * which shows that the effect reading the stored choice plays no part in server output.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ClientLanguageProvider, useTranslations } from './index';

function Heading() {
  const { t, locale, languageReady } = useTranslations();
  return <h1 data-locale={locale} data-ready={String(languageReady)}>{t('common.loadingAccount')}</h1>;
}

describe('ClientLanguageProvider on the server', () => {
  it('pre-renders Spanish, not yet ready, without a window', () => {
    expect(typeof window).toBe('undefined');
    const html = renderToString(
      <ClientLanguageProvider>
        <Heading />
      </ClientLanguageProvider>,
    );
    // The full string is compared, so an extra wrapper element around the children would fail too.
    expect(html).toBe('<h1 data-locale="es" data-ready="false">Cargando cuenta…</h1>');
  });
});
