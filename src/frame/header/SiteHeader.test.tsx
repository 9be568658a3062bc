// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientLanguageProvider } from '../../i18n';
import { AuthUiProvider } from '../authUi';
import { SiteHeader } from './SiteHeader';

const state = vi.hoisted(() => ({
  ready: true,
  user: null as { id: string; email: string } | null,
  profile: null as { displayName: string } | null,
  path: '/',
}));
vi.mock('../../net/account', () => ({ useAccount: () => ({ ready: state.ready, user: state.user, logout: async () => {} }) }));
vi.mock('../../identity/IdentityProvider', () => ({ useIdentity: () => ({ profile: state.profile }) }));
vi.mock('../../net/navigation', async (original) => ({
  ...(await original<typeof import('../../net/navigation')>()),
  useAppPathname: () => state.path,
}));
vi.mock('../network/NetworkStatus', () => ({ NetworkStatus: () => null }));
vi.mock('../../net/notices', () => ({ fetchNotifications: async () => ({ items: [] }), unreadCount: () => 0, markNotificationsRead: async () => {} }));

function header() {
  return render(
    <ClientLanguageProvider>
      <AuthUiProvider>
        <SiteHeader />
      </AuthUiProvider>
    </ClientLanguageProvider>,
  );
}

const buttons = () => screen.queryAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent);

beforeEach(() => {
  Object.assign(state, { ready: true, user: null, profile: null, path: '/' });
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
});

describe('site header', () => {
  it.each<[string, Partial<typeof state>, string[]]>([
    ['signed out, not ready', { ready: false }, []],
    ['signed out on explore', {}, ['Iniciar sesión', 'Crear cuenta']],
    ['signed out on the login screen', { path: '/auth/login/' }, []],
    ['signed out on the registration screen', { path: '/auth/register/' }, []],
    ['signed out on the language screen', { path: '/select-language/' }, []],
    ['signed in', { user: { id: 'u1', email: 'ana@example.org' } }, ['Avisos', 'Abrir menú']],
  ])('%s', (_label, change, expected) => {
    Object.assign(state, change);
    header();
    expect(buttons()).toEqual(expected);
    expect(screen.queryAllByText('Cargando…')).toHaveLength(state.ready ? 0 : 1);
  });

  it('links the language screen for the settings road when signed in, and shows the name chip on a wide screen', () => {
    Object.assign(state, { user: { id: 'u1', email: 'ana@example.org' }, profile: { displayName: 'Ana Viajera' } });
    header();
    expect(screen.getByRole('link', { name: 'Idioma' })).toHaveAttribute('href', '/select-language/?from=settings');
    expect(screen.getByText('Ana Viajera')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Atrás' })).toHaveAttribute('href', 'https://kestu.app');
  });
});
