// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage, Proposal } from '../../../domain/types';
import { ClientLanguageProvider } from '../../../i18n';
import { ChatPanel, type ChatPanelProps } from './ChatPanel';

const store = vi.hoisted(() => ({
  listMessages: vi.fn(),
  pull: vi.fn(),
  watch: vi.fn(),
  sendChatMessage: vi.fn(),
  voteOnProposal: vi.fn(),
  apiFetch: vi.fn(),
}));

// The device's messages and the engine's pulls, as the test tells them.
vi.mock('../../../store/read', async (original) => ({ ...(await original<object>()), listMessages: store.listMessages }));
vi.mock('../../../store/sync/engine', async (original) => {
  const real = await original<typeof import('../../../store/sync/engine')>();
  return { ...real, sync: { ...real.sync, pull: store.pull, watch: store.watch } };
});
vi.mock('../../../store/actions', async (original) => ({
  ...(await original<object>()),
  sendChatMessage: store.sendChatMessage,
  voteOnProposal: store.voteOnProposal,
}));
vi.mock('../../../net/apiFetch', () => ({ apiFetch: store.apiFetch }));

const message = (id: string, content: string, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  tripId: 'trip-1',
  authorPeerId: 'p-other',
  authorName: 'Otra',
  content,
  createdAt: '2027-05-01T10:00:00.000Z',
  signature: '',
  kind: 'text',
  ...fields,
});

const proposal = (fields: Partial<Proposal> = {}): Proposal => ({
  id: 'pr-1',
  kind: 'hotel',
  title: 'Hotel Sol',
  currency: '',
  status: 'open',
  votes: {},
  mode: 'replace',
  ...fields,
});

const people = [
  { peerId: 'p-ana', displayName: 'Ana' },
  { peerId: 'p-anamaria', displayName: 'Ana María' },
  { peerId: 'p-me', displayName: 'Yo' },
];

function panel(props: Partial<ChatPanelProps> = {}) {
  const all: ChatPanelProps = { tripId: 'trip-1', canPost: true, authorPeerId: 'p-me', authorName: 'Yo', mentionParticipants: people, ...props };
  return (
    <ClientLanguageProvider>
      <ChatPanel {...all} />
    </ClientLanguageProvider>
  );
}

beforeEach(() => {
  store.listMessages.mockResolvedValue([]);
  store.pull.mockResolvedValue(undefined);
  store.watch.mockReturnValue(() => undefined);
  store.apiFetch.mockResolvedValue(new Response('{}'));
  store.sendChatMessage.mockImplementation(async (channel: string, text: string) => message(`m-${text.length}`, text, { tripId: channel, authorPeerId: 'p-me', authorName: 'Yo' }));
});
afterEach(() => vi.clearAllMocks());

const composer = () => screen.findByRole('textbox');

describe('ChatPanel sending', () => {
  it('sends once on a quick double Enter and notifies the people named, longest name first', async () => {
    let finish: () => void = () => undefined;
    store.sendChatMessage.mockImplementationOnce(
      (channel: string, text: string) =>
        new Promise((resolve) => {
          finish = () => resolve(message('m-1', text, { tripId: channel, authorPeerId: 'p-me' }));
        }),
    );
    render(panel());
    const field = await composer();
    const long = `@Ana María hola ${'x'.repeat(400)}`;
    await userEvent.click(field);
    await userEvent.paste(long);
    await userEvent.keyboard('{Enter}{Enter}');
    expect(store.sendChatMessage).toHaveBeenCalledTimes(1);
    expect(store.sendChatMessage).toHaveBeenCalledWith('trip-1', long);
    expect(screen.getByRole('button', { name: /Enviando/ })).toBeDisabled();
    await act(async () => finish());
    await waitFor(() => expect(store.apiFetch).toHaveBeenCalledTimes(1));
    const [path, init] = store.apiFetch.mock.calls[0] as [string, RequestInit];
    expect(path).toBe('/api/notifications/mention');
    expect(JSON.parse(String(init.body))).toEqual({
      peerIds: ['p-anamaria'],
      title: 'Yo te ha mencionado',
      body: long.slice(0, 180),
      channelId: 'trip-1',
      authorName: 'Yo',
    });
    expect(field).toHaveValue('');
    expect(screen.getByText(long)).toBeInTheDocument();
  });

  it('sends no mention request when no one is named, and keeps the text and shows the refusal on failure', async () => {
    render(panel());
    const field = await composer();
    await userEvent.type(field, 'hola a todos{Enter}');
    await waitFor(() => expect(store.sendChatMessage).toHaveBeenCalledOnce());
    expect(store.apiFetch).not.toHaveBeenCalled();
    store.sendChatMessage.mockRejectedValueOnce(new Error('La sesión del servidor no está lista. Cierra sesión y vuelve a entrar.'));
    await userEvent.type(field, 'otra vez{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('La sesión del servidor no está lista');
    expect(field).toHaveValue('otra vez');
  });

  it('does nothing without a channel', async () => {
    render(panel({ tripId: '' }));
    await userEvent.type(await composer(), 'hola{Enter}');
    expect(store.listMessages).not.toHaveBeenCalled();
    expect(store.sendChatMessage).not.toHaveBeenCalled();
  });
});

describe('ChatPanel loading', () => {
  it('shows the locked box and loads nothing when the user may not read, even with posting allowed', () => {
    render(panel({ canView: false, canPost: true, lockedHint: 'Apúntate al viaje para leer y escribir en los chats.', initialMessages: [message('m1', 'secreto')] }));
    expect(screen.getByText('Chat listo cuando te unas')).toBeInTheDocument();
    expect(screen.getAllByText('Apúntate al viaje para leer y escribir en los chats.').length).toBeGreaterThan(0);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByText('secreto')).toBeNull();
    expect(store.listMessages).not.toHaveBeenCalled();
  });

  it('keeps loaded messages when the host redraws with an equal list, and drops a late answer of the previous channel', async () => {
    let answerA: (list: ChatMessage[]) => void = () => undefined;
    store.listMessages.mockImplementation((channel: string) =>
      channel === 'A' ? new Promise((resolve) => (answerA = resolve)) : Promise.resolve([message('b1', 'de B', { tripId: 'B' })]),
    );
    const view = render(panel({ channelId: 'A', initialMessages: [] }));
    view.rerender(panel({ channelId: 'B', initialMessages: [] }));
    expect(await screen.findByText('de B')).toBeInTheDocument();
    await act(async () => answerA([message('a1', 'de A', { tripId: 'A' })]));
    expect(screen.queryByText('de A')).toBeNull();
    view.rerender(panel({ channelId: 'B', initialMessages: [] }));
    expect(screen.getByText('de B')).toBeInTheDocument();
  });

  it('shows no message of the previous channel under the new one while, or when, its load fails', async () => {
    store.listMessages.mockImplementation((channel: string) =>
      channel === 'A' ? Promise.resolve([message('a1', 'de A', { tripId: 'A' })]) : Promise.reject(new Error('sin red')),
    );
    const view = render(panel({ channelId: 'A', initialMessages: [] }));
    expect(await screen.findByText('de A')).toBeInTheDocument();
    view.rerender(panel({ channelId: 'B', initialMessages: [] }));
    await waitFor(() => expect(store.listMessages).toHaveBeenCalledWith('B'));
    expect(screen.queryByText('de A')).toBeNull();
  });
});

describe('ChatPanel opening', () => {
  it('paints what the device holds at once and replaces it with the pulled list, which a late local answer never undoes', async () => {
    let pulled: () => void = () => undefined;
    store.pull.mockImplementationOnce(() => new Promise<void>((resolve) => (pulled = resolve)));
    store.listMessages.mockResolvedValueOnce([message('l1', 'guardado')]).mockResolvedValueOnce([message('l1', 'guardado'), message('n1', 'nuevo')]);
    const first = render(panel({ channelId: 'A' }));
    expect(await screen.findByText('guardado')).toBeInTheDocument();
    expect(store.pull).toHaveBeenCalledWith({ channel: 'A' });
    expect(store.watch).toHaveBeenCalledWith({ channel: 'A' });
    await act(async () => pulled());
    expect(await screen.findByText('nuevo')).toBeInTheDocument();
    first.unmount();

    let local: (list: ChatMessage[]) => void = () => undefined;
    store.listMessages.mockImplementationOnce(() => new Promise((resolve) => (local = resolve))).mockResolvedValueOnce([message('p1', 'del servidor')]);
    render(panel({ channelId: 'B' }));
    expect(await screen.findByText('del servidor')).toBeInTheDocument();
    await act(async () => local([message('o1', 'viejo')]));
    expect(screen.queryByText('viejo')).toBeNull();
  });
});

describe('ChatPanel mentions picker', () => {
  it('moves round the candidates with the arrows and inserts the highlighted one on Enter', async () => {
    render(panel());
    const field = await composer();
    await userEvent.type(field, 'hola @an');
    const options = screen.getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['@Ana', '@Ana María']);
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowUp}');
    expect(screen.getByRole('option', { selected: true })).toHaveTextContent('@Ana María');
    await userEvent.keyboard('{Enter}');
    expect(field).toHaveValue('hola @Ana María ');
    expect(screen.queryByRole('option')).toBeNull();
    expect(store.sendChatMessage).not.toHaveBeenCalled();
    await userEvent.type(field, '@zz');
    expect(screen.getByText('Ningún viajero coincide.')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByText('Ningún viajero coincide.')).toBeNull();
  });
});

describe('ProposalCard in the panel', () => {
  it('reads a price of 0 as a price and a missing one as none, and waits for a vote before another', async () => {
    let finish: () => void = () => undefined;
    const shown = message('pm', 'Propuesta de Hotel de Otra', { kind: 'proposal', proposal: proposal({ currentTitle: 'Hostal', currentPrice: 0 }) });
    store.voteOnProposal.mockImplementation(
      () => new Promise((resolve) => (finish = () => resolve({ ...shown, proposal: { ...shown.proposal!, votes: { 'p-me': 'for' } } }))),
    );
    store.listMessages.mockResolvedValue([shown]);
    render(panel({ initialMessages: [shown], channelId: 'ch' }));
    expect(await screen.findByText('0 EUR')).toBeInTheDocument();
    expect(screen.getByText('Sin precio')).toBeInTheDocument();
    const forButton = screen.getByRole('button', { name: 'A favor' });
    await userEvent.click(forButton);
    expect(forButton).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'En contra' }));
    expect(store.voteOnProposal).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'A favor' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('A favor 1')).toBeInTheDocument();
  });

  it('shows a decided proposal with its badge and no buttons, and no comparison without prices', async () => {
    const rejected = message('pr', 'Propuesta', { kind: 'proposal', proposal: proposal({ status: 'rejected', currency: 'EUR' }) });
    store.listMessages.mockResolvedValue([rejected]);
    render(panel({ initialMessages: [rejected], channelId: 'ch', canModerateProposals: true }));
    expect(await screen.findByText('Cancelada')).toBeInTheDocument();
    expect(screen.queryByText('Plan actual')).toBeNull();
    expect(screen.queryByRole('button', { name: 'A favor' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Aceptar cambio' })).toBeNull();
  });
});
