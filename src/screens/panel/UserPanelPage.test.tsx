// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSyncExternalStore } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { IdentityProfile } from '../../domain/types';
import { ActionToastProvider } from '../../frame/toast/ActionToast';
import { ClientLanguageProvider } from '../../i18n';
import PanelHistoryPage from './PanelHistoryPage';
import UserPanelPage from './UserPanelPage';

const fake = vi.hoisted(() => ({
  profile: null as IdentityProfile | null,
  listeners: new Set<() => void>(),
  saveGate: null as Promise<void> | null,
  saves: 0,
}));

function setProfile(profile: IdentityProfile) {
  fake.profile = profile;
  fake.listeners.forEach((listener) => listener());
}

// Behaves as the identity layer does: trims, keeps the stored name for a blank one.
async function updateProfile(patch: Partial<IdentityProfile>) {
  fake.saves += 1;
  if (fake.saveGate) await fake.saveGate;
  const current = fake.profile as IdentityProfile;
  const displayName = patch.displayName === undefined ? current.displayName : patch.displayName.trim() || current.displayName;
  setProfile({ ...current, ...patch, displayName, bio: patch.bio === undefined ? current.bio : patch.bio.trim() });
}

function useFakeIdentity() {
  const profile = useSyncExternalStore(
    (listener) => {
      fake.listeners.add(listener);
      return () => fake.listeners.delete(listener);
    },
    () => fake.profile,
  );
  return { ready: true, profile, updateProfile };
}

vi.mock('../../identity/IdentityProvider', () => ({ useIdentity: () => useFakeIdentity() }));
vi.mock('../../net/account', () => ({ useAccount: () => ({ ready: true, user: { username: 'ana' } }) }));
vi.mock('../../frame/network/NetworkStatus', () => ({ NetworkStatus: () => null }));
vi.mock('./profilePhoto', () => ({ profilePhotoDataUrl: async () => 'data:image/jpeg;base64,AAAA' }));
vi.mock('../../store/read', async (original) => ({
  ...(await original<typeof import('../../store/read')>()),
  listTrips: async () => [],
  listMembershipsByPeer: async () => [],
  listFavorites: async () => [],
  listFellowTravellers: async () => [],
}));
vi.mock('../../store/sync/engine', async (original) => {
  const real = await original<typeof import('../../store/sync/engine')>();
  return { ...real, sync: { ...real.sync, pull: async () => undefined } };
});

const PROFILE: IdentityProfile = {
  peerId: 'ed25519:me',
  displayName: 'Ana',
  publicKey: 'me',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  bio: 'Hola',
  interests: ['playa'],
};

function renderPanel() {
  return render(
    <ClientLanguageProvider>
      <ActionToastProvider>
        <UserPanelPage />
      </ActionToastProvider>
    </ClientLanguageProvider>,
  );
}

beforeEach(() => {
  localStorage.clear();
  vi.stubGlobal('fetch', () => new Promise(() => {}));
  fake.profile = { ...PROFILE };
  fake.saveGate = null;
  fake.saves = 0;
});

const nameField = () => screen.getByLabelText('Nombre visible') as HTMLInputElement;

describe('UserPanelPage', () => {
  it('shows the empty sections, the user name and the no-trips line with nothing stored', async () => {
    renderPanel();
    expect(await screen.findByText('Viajes creados (0)')).toBeTruthy();
    for (const heading of ['Participando (0)', 'Favoritos (0)', 'Viajes pasados (0)', 'Viajeros encontrados (0)']) {
      expect(screen.getByText(heading)).toBeTruthy();
    }
    expect(screen.getByText('Aún no hay viajes locales.')).toBeTruthy();
    // No bare heading: the travellers section says there is nobody yet.
    expect(screen.getByRole('heading', { name: 'Viajeros encontrados (0)' }).parentElement?.textContent).toContain(
      'Todavía no hay viajeros activos en tu red local.',
    );
    expect(screen.getByText('@ana')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toContain('Ana');
  });

  it('saves once at a time, in the chosen interest order, and shows the stored name again after a blank one', async () => {
    const user = userEvent.setup();
    let release = () => {};
    fake.saveGate = new Promise((resolve) => (release = resolve));
    renderPanel();
    await user.clear(nameField());
    await user.click(screen.getByRole('button', { name: 'fiesta' }));
    await user.click(screen.getByRole('button', { name: 'playa' }));
    await user.click(screen.getByRole('button', { name: 'cultura' }));
    await user.click(screen.getByRole('button', { name: 'Guardar perfil' }));
    const busy = screen.getByRole('button', { name: 'Guardando…' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    fireEvent.click(busy);
    expect(fake.saves).toBe(1);
    await act(async () => release());
    expect(await screen.findByText('Perfil actualizado')).toBeTruthy();
    expect(nameField().value).toBe('Ana');
    expect(fake.profile?.interests).toEqual(['fiesta', 'cultura']);
  });

  it('keeps unsaved edits when a photo is chosen', async () => {
    const user = userEvent.setup();
    const { container } = renderPanel();
    await user.type(nameField(), ' María');
    await user.type(screen.getByLabelText('Bio'), ' y adiós');
    await user.upload(screen.getByLabelText('Foto'), new File(['x'], 'a.png', { type: 'image/png' }));
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA'));
    expect(nameField().value).toBe('Ana María');
    expect((screen.getByLabelText('Bio') as HTMLTextAreaElement).value).toBe('Hola y adiós');
  });

  it('tells a failed save and keeps what was typed', async () => {
    const user = userEvent.setup();
    fake.saveGate = Promise.reject(new Error(''));
    fake.saveGate.catch(() => {});
    renderPanel();
    await user.type(nameField(), 'x');
    await user.click(screen.getByRole('button', { name: 'Guardar perfil' }));
    expect(await screen.findByText('No se pudo guardar el perfil')).toBeTruthy();
    expect(nameField().value).toBe('Anax');
  });
});

describe('the panel in Portuguese', () => {
  // The panel speaks through the catalogue, with a few Spanish words of its own; the sub-pages have Spanish words
  // only.
  it('shows the panel from the catalogue and the sub-pages in Spanish', async () => {
    localStorage.setItem('orvantela_language', 'pt');
    const { unmount } = renderPanel();
    expect(await screen.findByText('Created trips (0)')).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Intereses' })).toBeTruthy();
    unmount();
    render(<PanelHistoryPage />);
    expect(screen.getByRole('heading', { level: 1, name: 'Tus viajes' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'En los que participas' })).toBeTruthy();
  });
});
