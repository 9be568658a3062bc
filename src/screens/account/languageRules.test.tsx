// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ClientLanguageProvider, useTranslations } from '../../i18n';
import NoticesPage from './NoticesPage';
import PrivacyPolicyBody from './PrivacyPolicyBody';

vi.mock('../../net/account', () => ({ useAccount: () => ({ ready: true, user: { id: 'u1', email: 'ana@example.org' } }) }));
vi.mock('../../frame/notifications/deviceNotifications', () => ({
  notificationPermissionState: async () => 'prompt',
  ensureNotificationPermission: async () => false,
}));
vi.mock('../../net/notices', async (original) => ({
  ...(await original<typeof import('../../net/notices')>()),
  fetchNotifications: async () => ({
    items: [{ id: 'n1', kind: 'trip_update', title: 'Cambio en Lisboa', body: '', unread: true, payload: { tripId: 't1' } }],
  }),
}));

function ShownLocale() {
  return <output aria-label="locale">{useTranslations().locale}</output>;
}

function inLanguage(language: string, page: ReactElement) {
  localStorage.setItem('orvantela_language', language);
  render(
    <ClientLanguageProvider>
      <ShownLocale />
      {page}
    </ClientLanguageProvider>,
  );
  return waitFor(() => expect(screen.getByLabelText('locale')).toHaveTextContent(language));
}

// The notices page's keyed texts follow the interface language; its own words are Spanish in every language.
describe('the notices page', () => {
  it.each([
    ['pt', 'Marcar como lidas', 'Ver viagem'],
    ['en', 'Mark as read', 'View trip'],
  ])('in %s', async (language, markRead, openTrip) => {
    await inLanguage(language, <NoticesPage />);
    expect(await screen.findByRole('link', { name: openTrip })).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: markRead })).toHaveLength(2);
    expect(screen.getByRole('heading', { level: 2, name: 'Cambio en Lisboa nuevo' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Activar notificaciones' })).toBeInTheDocument();
  });
});

describe('the privacy policy', () => {
  it('reads in Spanish under Portuguese, its introduction one sentence as before', async () => {
    await inLanguage('pt', <PrivacyPolicyBody />);
    expect(screen.getByRole('heading', { level: 1, name: 'Política de privacidad de Orvantela' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Esta política explica qué datos puede tratar Orvantela en la web y en la app de Android, para qué los usa, cuánto tiempo los conserva y cómo puedes ejercer tus derechos.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Última actualización: 20 de mayo de 2026')).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(9);
    expect(screen.getByRole('link', { name: 'Volver al inicio' })).toBeInTheDocument();
  });
});
