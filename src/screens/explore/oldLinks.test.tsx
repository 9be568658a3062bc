// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ClientLanguageProvider, useTranslations } from '../../i18n';
import AdminDetailStubPage from './AdminDetailStubPage';
import ThreadLinkRedirectPage from './ThreadLinkRedirectPage';

const replaced = vi.hoisted(() => [] as string[]);
vi.mock('../../net/navigation', async (original) => ({
  ...(await original<typeof import('../../net/navigation')>()),
  hardReplace: (path: string) => void replaced.push(path),
}));
vi.mock('../../frame/nativeNav', async (original) => ({
  ...(await original<typeof import('../../frame/nativeNav')>()),
  useAppParams: () => ({ threadId: '42' }),
}));

function ShownLocale() {
  return <output aria-label="locale">{useTranslations().locale}</output>;
}

// The pages for old links speak Spanish in every interface language; the explore list itself uses the catalogue.
describe('the old-link pages under Portuguese', () => {
  it('the admin detail notice and the trip link on its way to the trip page read in Spanish', async () => {
    localStorage.setItem('orvantela_language', 'pt');
    render(
      <ClientLanguageProvider>
        <ShownLocale />
        <AdminDetailStubPage />
        <ThreadLinkRedirectPage />
      </ClientLanguageProvider>,
    );
    await waitFor(() => expect(screen.getByLabelText('locale')).toHaveTextContent('pt'));
    expect(screen.getByRole('heading', { level: 1, name: 'Admin desactivado' })).toBeInTheDocument();
    expect(screen.getByText('Moderación global no disponible en esta versión.')).toBeInTheDocument();
    expect(screen.getByText('Abriendo viaje…')).toBeInTheDocument();
    expect(replaced).toEqual(['/viaje?id=42']);
  });
});
