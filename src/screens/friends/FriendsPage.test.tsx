// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Friend } from '../../domain/types';
import { ActionToastProvider } from '../../frame/toast/ActionToast';
import { ClientLanguageProvider } from '../../i18n';
import FriendsPage from './FriendsPage';

/**
 * Vitest lifts the vi.mock factories above the imports, so the state they share must be hoisted
 * with them. The tests steer the fakes and inspect their effects through this one object.
 */
const fake = vi.hoisted(() => ({ started: false, friends: [] as Friend[], sent: [] as string[], failDecline: false }));
const NOT_READY = 'La sesión del servidor no está lista. Cierra sesión y vuelve a entrar.';

vi.mock('../../identity/IdentityProvider', () => ({
  // Ready with a profile from the first render, so the page goes straight to its lists. The id
  // `me` decides which side of a friend record is the user's own.
  useIdentity: () => ({ ready: true, profile: { peerId: 'me', displayName: 'Yo', publicKey: 'k', createdAt: '', updatedAt: '' } }),
}));
vi.mock('../../identity/session', () => ({
  // The flag is raised just by this call, so a write that succeeds proves the page started the
  // session beforehand.
  ensureIdentitySession: async () => {
    fake.started = true;
  },
}));
vi.mock('../../net/account', () => ({ useAccount: () => ({ ready: true, user: { username: 'yo' } }) }));
vi.mock('../../store/read', () => ({
  // Ana has no friend record at the start, while Bea is the sender of the pending request; between
  // them they cover a traveller to ask and one to answer.
  listFellowTravellers: async () => [
    { peerId: 'ana', displayName: 'Ana', bio: 'Montaña' },
    { peerId: 'bea', displayName: 'Bea' },
  ],
  // Reads the field at call time, so a read after a write gets the replaced array.
  listFriends: async () => fake.friends,
}));
vi.mock('../../store/sync/engine', () => ({ sync: { pull: async () => undefined } }));
// As the action layer does: the identity session must run, it is not started for the caller; a write is told.
vi.mock('../../store/actions', async () => {
  // The changes module is not mocked: the fake writes give the real notice, and the page rereads
  // its friends the way it does after a real write.
  const { noteStoreChange } = await import('../../store/changes');
  return {
    sendFriendRequest: async (peerId: string) => {
      if (!fake.started) throw new Error(NOT_READY);
      fake.sent.push(peerId);
      const at = '2026-01-02T00:00:00.000Z';
      // Adds an outgoing pending record, here `out-ana` from `me` to `ana`. The array is replaced
      // rather than pushed to, so a list handed out earlier stays unchanged.
      fake.friends = [...fake.friends, { id: `out-${peerId}`, fromPeerId: 'me', fromName: 'Yo', toPeerId: peerId, toName: 'Ana', status: 'pending', createdAt: at, updatedAt: at }];
      noteStoreChange('friends');
    },
    respondFriend: async (id: string, status: Friend['status']) => {
      if (!fake.started) throw new Error(NOT_READY);
      // A write that fails without a word of its own.
      if (status === 'declined' && fake.failDecline) throw new Error('');
      // Changes the status of the matching record alone; moving it from one list to another is
      // left to the page.
      fake.friends = fake.friends.map((friend) => (friend.id === id ? { ...friend, status } : friend));
      noteStoreChange('friends');
    },
  };
});

/**
 * Pending and addressed to `me`, so the page opens with one incoming request and no friends.
 */
const request: Friend = {
  id: 'f1',
  fromPeerId: 'bea',
  fromName: 'Bea',
  toPeerId: 'me',
  toName: 'Yo',
  status: 'pending',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
};

function renderPage() {
  return render(
    <ClientLanguageProvider>
      <ActionToastProvider>
        <FriendsPage />
      </ActionToastProvider>
    </ClientLanguageProvider>,
  );
}

// Clearing the storage keeps the Portuguese setting of one test out of the next. The session flag
// goes back to false so that each test has to see it started anew.
beforeEach(() => {
  localStorage.clear();
  fake.started = false;
  fake.friends = [{ ...request }];
  fake.sent = [];
  fake.failDecline = false;
});

describe('the friends page on a page just opened', () => {
  it('starts the stored identity before asking, so the request goes out', async () => {
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Enviar solicitud' }));
    expect(await screen.findByText('Solicitud enviada')).toBeTruthy();
    // Had the write gone first, the fake would have thrown NOT_READY, leaving this list empty and
    // an alert on the page.
    expect(fake.sent).toEqual(['ana']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('starts it before answering, and the accepted request moves to the friends', async () => {
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Aceptar' }));
    // The counts are part of the region names, so these two lookups check the move itself: friends
    // go from 0 to 1 and requests from 1 to 0.
    expect(await screen.findByRole('region', { name: 'Tus amigos (1)' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Solicitudes recibidas (0)' })).toBeTruthy();
  });
});

describe('what each answer leaves on the page', () => {
  it('a sent request no longer offers to send, and a traveller who asked is answered above, not asked again', async () => {
    renderPage();
    const found = await screen.findByRole('region', { name: 'Viajeros encontrados' });
    // Bea asked: she stands under the requests received, not among those to ask.
    expect(found.textContent).not.toContain('Bea');
    await userEvent.click(await screen.findByRole('button', { name: 'Enviar solicitud' }));
    // Looked up as a button because the toast is given the same text.
    const sent = await screen.findByRole('button', { name: 'Solicitud enviada' });
    expect((sent as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Enviar solicitud' })).toBeNull();
  });

  it('an accepted friend leaves the travellers found', async () => {
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Aceptar' }));
    const friendsList = await screen.findByRole('region', { name: 'Tus amigos (1)' });
    expect(friendsList.textContent).toContain('Bea');
    // The fake still lists Bea among the travellers after the acceptance, so it is the page that
    // has to leave her out.
    expect(screen.getByRole('region', { name: 'Viajeros encontrados' }).textContent).not.toContain('Bea');
  });

  it('a failed "Rechazar" says it could not be done, never that an acceptance failed', async () => {
    // The decline then throws an error with an empty message, which makes the page fall back on
    // its own text for that action.
    fake.failDecline = true;
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Rechazar' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('No se pudo completar la solicitud. Revisa tu conexion y vuelve a intentarlo.');
    expect(screen.queryByText('No se pudo aceptar')).toBeNull();
  });
});

describe('the friends page in Portuguese', () => {
  // Through the catalogue, whose Portuguese has no friends texts of its own yet and gives them in English.
  it('reads every text from the catalogue', async () => {
    // Stored before rendering, so that the language provider finds it.
    localStorage.setItem('orvantela_language', 'pt');
    renderPage();
    expect(await screen.findByText('Community')).toBeTruthy();
    // The heading comes from `nav.friends`, outside the friends texts, so it is not given in
    // English like the others.
    expect(screen.getByRole('heading', { level: 1, name: 'Amigos' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Accept' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Incoming requests (1)' })).toBeTruthy();
  });
});
