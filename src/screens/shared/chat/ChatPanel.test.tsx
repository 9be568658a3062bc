// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ActionError } from '../../../domain/errors';
import type { ChatMessage, Proposal, Trip } from '../../../domain/types';
import { ClientLanguageProvider } from '../../../i18n';
import { sync } from '../../../store';
import type { ChatDeps } from './chatDeps';
import { useChatPanel, type ChatPanelProps } from './ChatPanel';
import { ChatPanelView } from './ChatPanelView';
import { keepUnchanged } from './useChannel';

/**
 * Builds a text message by another traveller. The given fields are spread last, so a test can
 * override any default, even the id or the content.
 */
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

/**
 * An open proposal with no votes and no price fields; tests that need a price, a current title or
 * another status add them.
 */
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

/** The world the panel acts on, as plain data: it answers what the test tells it and notes what it was asked. */
type World = { [K in keyof ChatDeps]: Mock<ChatDeps[K]> };

/**
 * Builds fresh mocks at each call, so call counts do not carry over between tests. By default
 * everything succeeds: reads answer with an empty list, `held` has nothing, `watch` returns a stop
 * function that does nothing, and `send` echoes the text as the viewer's message. The echoed id is
 * made from the text's length, so "hola" becomes m-4 and two texts of equal length share an id.
 */
function fakeWorld(fields: Partial<World> = {}): World {
  return {
    listMessages: vi.fn(async () => [] as ChatMessage[]),
    held: vi.fn(() => undefined),
    watch: vi.fn(() => () => undefined),
    startSession: vi.fn(async () => undefined),
    send: vi.fn(async (channel: string, text: string) => message(`m-${text.length}`, text, { tripId: channel, authorPeerId: 'p-me', authorName: 'Yo' })),
    vote: vi.fn(async () => message('x', '')),
    accept: vi.fn(async () => ({ message: message('x', '') })),
    reject: vi.fn(async () => message('x', '')),
    notifyMentions: vi.fn(async () => undefined),
    editWithProposal: vi.fn(),
    ...fields,
  };
}

/**
 * Joins hook and view just as `ChatPanel` does, with the given world in place of the store.
 */
function Panel({ world, ...props }: ChatPanelProps & { world: ChatDeps }) {
  return <ChatPanelView {...useChatPanel(props, world)} />;
}

/**
 * Returns an element instead of rendering it, so that a test can pass a second one to `rerender`
 * and keep the same mounted panel. The defaults describe a viewer who may post in trip-1.
 */
function panel(world: ChatDeps, props: Partial<ChatPanelProps> = {}) {
  const all: ChatPanelProps = { tripId: 'trip-1', canPost: true, authorPeerId: 'p-me', authorName: 'Yo', mentionParticipants: people, ...props };
  return (
    <ClientLanguageProvider>
      <Panel world={world} {...all} />
    </ClientLanguageProvider>
  );
}

// The language test writes to localStorage; without this a stored language would reach the tests
// that run after it.
afterEach(() => localStorage.clear());

/**
 * Waits until the field is there, and fails if there is no textbox or more than one.
 */
const composer = () => screen.findByRole('textbox');

describe('ChatPanel sending', () => {
  it('sends once on a quick double Enter and notifies the people named, longest name first', async () => {
    // Gets its real body once the send has begun. Until the test calls it the send stays open,
    // which holds the panel in its sending state.
    let finish: () => void = () => undefined;
    const world = fakeWorld();
    world.send.mockImplementationOnce(
      (channel: string, text: string) =>
        new Promise((resolve) => {
          finish = () => resolve(message('m-1', text, { tripId: channel, authorPeerId: 'p-me' }));
        }),
    );
    render(panel(world));
    const field = await composer();
    const long = `@Ana María hola ${'x'.repeat(400)}`;
    await userEvent.click(field);
    // Pasting delivers the text in one input event; typing it would redraw the panel for every
    // character.
    await userEvent.paste(long);
    // Both presses come before `finish` is called, so the second one meets a send that is still
    // running.
    await userEvent.keyboard('{Enter}{Enter}');
    expect(world.send).toHaveBeenCalledTimes(1);
    expect(world.send).toHaveBeenCalledWith('trip-1', long);
    expect(screen.getByRole('button', { name: /Enviando/ })).toBeDisabled();
    // `act` lets the state updates that follow the answer settle before the next checks.
    await act(async () => finish());
    await waitFor(() => expect(world.notifyMentions).toHaveBeenCalledTimes(1));
    expect(world.notifyMentions).toHaveBeenCalledWith({
      peerIds: ['p-anamaria'],
      title: 'Yo te ha mencionado',
      body: long.slice(0, 180),
      channelId: 'trip-1',
      authorName: 'Yo',
    });
    // The message must stay in the list although each read in this world answers with an empty
    // one: it is shown from what `send` returned.
    expect(field).toHaveValue('');
    expect(screen.getByText(long)).toBeInTheDocument();
  });

  it('sends no mention request when no one is named, keeps the text and shows the refusal on failure, and a failed notice changes nothing', async () => {
    // Each notice fails here. Of the three texts sent, just the last names someone, so just that
    // one gets as far as the notice.
    const world = fakeWorld({ notifyMentions: vi.fn(async () => Promise.reject(new Error('429'))) });
    render(panel(world));
    const field = await composer();
    await userEvent.type(field, 'hola a todos{Enter}');
    await waitFor(() => expect(world.send).toHaveBeenCalledOnce());
    expect(world.notifyMentions).not.toHaveBeenCalled();
    // Refuses one send; the next one falls back to the echo of the default mock.
    world.send.mockRejectedValueOnce(new ActionError('not-signed-in', 'La sesión del servidor no está lista. Cierra sesión y vuelve a entrar.'));
    await userEvent.type(field, 'otra vez{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('La sesión del servidor no está lista');
    // A refused send must leave the text in place so that the user can try again without retyping
    // it.
    expect(field).toHaveValue('otra vez');
    // The next send clears the error text; the mention notice that fails leaves the message sent.
    await userEvent.clear(field);
    await userEvent.type(field, 'vale @Ana ya{Enter}');
    await waitFor(() => expect(world.notifyMentions).toHaveBeenCalledOnce());
    // `queryByRole` gives null where `getByRole` would throw, which a check for absence needs.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('vale @Ana ya')).toBeInTheDocument();
  });

  it('a failure without words shows the send button text', async () => {
    // The error has no message to show, so the panel uses the fallback it passes for sends, the
    // label of the send button.
    const world = fakeWorld({ send: vi.fn(async () => Promise.reject(new Error(''))) });
    render(panel(world));
    await userEvent.type(await composer(), 'hola{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Enviar mensaje');
  });

  it('does nothing without a channel', async () => {
    const world = fakeWorld();
    // Replaces the default trip id, and no channel id is given either, so there is no channel to
    // fall back on. The typed Enter must end at the guard that opens the send.
    render(panel(world, { tripId: '' }));
    await userEvent.type(await composer(), 'hola{Enter}');
    expect(world.listMessages).not.toHaveBeenCalled();
    expect(world.send).not.toHaveBeenCalled();
  });
});

describe('ChatPanel loading', () => {
  // Not being allowed to view outranks being allowed to post.
  it('shows the locked box and loads nothing when the user may not read, even with posting allowed', () => {
    const world = fakeWorld();
    // "secreto" is already in the panel's hands as an initial message, so its absence from the
    // page shows that the panel withholds it, beyond merely not loading it.
    render(panel(world, { canView: false, canPost: true, lockedHint: 'Apúntate al viaje para leer y escribir en los chats.', initialMessages: [message('m1', 'secreto')] }));
    expect(screen.getByText('Chat listo cuando te unas')).toBeInTheDocument();
    // The hint is used both as subtitle and as locked text, so a query for a single match could
    // fail.
    expect(screen.getAllByText('Apúntate al viaje para leer y escribir en los chats.').length).toBeGreaterThan(0);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByText('secreto')).toBeNull();
    expect(world.listMessages).not.toHaveBeenCalled();
    expect(world.watch).not.toHaveBeenCalled();
  });

  it('reads but offers no composer and no vote when the user may not post', async () => {
    const shown = message('pm', 'Propuesta', { kind: 'proposal', proposal: proposal() });
    const world = fakeWorld({ listMessages: vi.fn(async () => [shown]) });
    // The locked wording comes from the catalogue here: a reader who may not post gets that text
    // as subtitle, and `lockedHint` is used there just for those who may not view.
    render(panel(world, { canPost: false }));
    expect(await screen.findByText('Propuesta')).toBeInTheDocument();
    expect(screen.getByText(/se desbloquea al entrar en el grupo/)).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'A favor' })).toBeNull();
  });

  it('keeps loaded messages when the host redraws with an equal list, and drops a late answer of the previous channel', async () => {
    // Holds the read of channel A open, while B answers at once. A's answer can therefore be
    // released after the panel has moved on to B.
    let answerA: (list: ChatMessage[]) => void = () => undefined;
    const world = fakeWorld({
      listMessages: vi.fn((channel: string) =>
        channel === 'A' ? new Promise<ChatMessage[]>((resolve) => (answerA = resolve)) : Promise.resolve([message('b1', 'de B', { tripId: 'B' })]),
      ),
    });
    const view = render(panel(world, { channelId: 'A', initialMessages: [] }));
    view.rerender(panel(world, { channelId: 'B', initialMessages: [] }));
    expect(await screen.findByText('de B')).toBeInTheDocument();
    // A's list arrives with B on screen and must not be drawn.
    await act(async () => answerA([message('a1', 'de A', { tripId: 'A' })]));
    expect(screen.queryByText('de A')).toBeNull();
    // `[]` is a new array in each element, equal to the last but not the same object. A panel that
    // started over on a new reference would lose B's message here.
    view.rerender(panel(world, { channelId: 'B', initialMessages: [] }));
    expect(screen.getByText('de B')).toBeInTheDocument();
    expect(world.watch).toHaveBeenCalledWith({ channel: 'B' });
  });

  it('shows no message of the previous channel under the new one while, or when, its load fails', async () => {
    // B's read fails, so no new list comes to push out A's messages; the change of channel itself
    // has to remove them.
    const world = fakeWorld({
      listMessages: vi.fn((channel: string) =>
        channel === 'A' ? Promise.resolve([message('a1', 'de A', { tripId: 'A' })]) : Promise.reject(new Error('sin red')),
      ),
    });
    const view = render(panel(world, { channelId: 'A', initialMessages: [] }));
    expect(await screen.findByText('de A')).toBeInTheDocument();
    view.rerender(panel(world, { channelId: 'B', initialMessages: [] }));
    // Waits for B's read to be asked for, so that the absence is checked after the switch has
    // taken effect.
    await waitFor(() => expect(world.listMessages).toHaveBeenCalledWith('B'));
    expect(screen.queryByText('de A')).toBeNull();
  });

  it('paints the host’s messages at once, then what the device holds, which a late first answer never undoes', async () => {
    // The first read stays open until `local` is called, while later reads give the server's
    // message. This makes the oldest request the last to answer.
    let local: (list: ChatMessage[]) => void = () => undefined;
    const world = fakeWorld();
    world.listMessages
      .mockImplementationOnce(() => new Promise((resolve) => (local = resolve)))
      .mockResolvedValue([message('p1', 'del servidor')]);
    render(panel(world, { channelId: 'B', initialMessages: [message('h1', 'de la página')] }));
    // Checked without waiting, so the host's message cannot depend on an answer from a read.
    expect(screen.getByText('de la página')).toBeInTheDocument();
    expect(await screen.findByText('del servidor')).toBeInTheDocument();
    // The first read answers after a newer one has been drawn, and its list must be dropped whole.
    await act(async () => local([message('o1', 'viejo')]));
    expect(screen.queryByText('viejo')).toBeNull();
  });
});

describe('ChatPanel early answer', () => {
  it('draws the answer read while the app started in its first draw, and never brings it back over a later empty read', async () => {
    let local: (list: ChatMessage[]) => void = () => undefined;
    let pulled: (list: ChatMessage[]) => void = () => undefined;
    // `held` answers synchronously, unlike `listMessages`, which is what lets its messages into
    // the first draw.
    const world = fakeWorld({ held: vi.fn(() => [message('e1', 'leído al arrancar')]) });
    // The two reads are held open separately, so the page can be checked between the first answer
    // and the second.
    world.listMessages.mockImplementationOnce(() => new Promise((resolve) => (local = resolve))).mockImplementationOnce(() => new Promise((resolve) => (pulled = resolve)));
    render(panel(world, { channelId: 'chat:global', initialMessages: [] }));
    // In the very first draw, before any read answered.
    expect(screen.getByText('leído al arrancar')).toBeInTheDocument();
    // The store was emptied meanwhile (another account): the early answer goes and stays gone.
    await act(async () => local([]));
    // An empty list is an answer too. Treating it as "nothing read yet" would leave the early
    // messages on screen.
    expect(screen.queryByText('leído al arrancar')).toBeNull();
    await act(async () => pulled([message('n1', 'tras el pull')]));
    expect(screen.getByText('tras el pull')).toBeInTheDocument();
    // Checked again because the second answer causes another draw, in which the early list could
    // return.
    expect(screen.queryByText('leído al arrancar')).toBeNull();
  });
});

describe('ChatPanel before the viewer is known', () => {
  it('draws the device\'s messages with the composer in place but disabled, pulling and watching nothing until the viewer is known', async () => {
    // The spy records calls and still runs the real `pull`. It sits on the shared `sync` object,
    // so it has to be taken off at the end.
    const pull = vi.spyOn(sync, 'pull');
    let release: (list: ChatMessage[]) => void = () => undefined;
    // One promise serves each read after the first, so no newer list can arrive before `release`
    // is called.
    const later = new Promise<ChatMessage[]>((resolve) => (release = resolve));
    const world = fakeWorld();
    world.listMessages.mockResolvedValueOnce([message('e1', 'del dispositivo')]).mockImplementation(() => later);
    // Kept in one object so that both draws pass the same `initialMessages` array and differ just
    // in what is known of the viewer.
    const props = { channelId: 'chat:global', composerHint: 'Escribe a todos', initialMessages: [] };
    const view = render(panel(world, { ...props, canPost: false, viewerPending: true }));
    expect(await screen.findByText('del dispositivo')).toBeInTheDocument();
    expect(screen.getByText('Escribe a todos')).toBeInTheDocument();
    const field = screen.getByRole('textbox');
    expect(field).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Enviar mensaje' })).toBeDisabled();
    // Rules out a pull of this channel but says nothing about pulls of other targets.
    expect(pull).not.toHaveBeenCalledWith({ channel: 'chat:global' });
    expect(world.watch).not.toHaveBeenCalled();

    // Known: the channel is pulled and watched, and what is drawn stays until the next read answers.
    view.rerender(panel(world, { ...props, canPost: true, viewerPending: false }));
    await waitFor(() => expect(world.watch).toHaveBeenCalledWith({ channel: 'chat:global' }));
    expect(pull).toHaveBeenCalledWith({ channel: 'chat:global' });
    expect(screen.getByRole('textbox')).toBeEnabled();
    // The next read is still open here, so the message must survive the change from pending to
    // known without a new answer.
    expect(screen.getByText('del dispositivo')).toBeInTheDocument();
    await act(async () => release([message('e1', 'del dispositivo'), message('n1', 'nuevo')]));
    expect(await screen.findByText('nuevo')).toBeInTheDocument();
    pull.mockRestore();
  });
});

describe('keepUnchanged', () => {
  const a = message('a', 'uno');
  const b = message('b', 'dos');
  // Each row gives the list shown, the list read next, which of the two must come back, and for
  // each entry whether it must be an object already shown. The spreads make equal copies with a
  // new identity. With b changed, a keeps its old object and b does not: [true, false].
  it.each([
    ['the same messages read anew', [a, b], [{ ...a }, { ...b }], 'shown', [true, true]],
    ['one message changed', [a, b], [{ ...a }, { ...b, content: 'dos bis' }], 'new', [true, false]],
    ['one message more', [a], [{ ...a }, { ...b }], 'new', [true, false]],
    ['the same messages in another order', [a, b], [{ ...b }, { ...a }], 'new', [true, true]],
    ['nothing shown before', [], [{ ...a }], 'new', [false]],
  ] as const)('%s', (_case, shown, next, list, keptObjects) => {
    const answer = keepUnchanged(shown, next);
    // Compares by reference: if nothing changed, the shown array itself must come back, so a
    // caller that compares references sees no change.
    expect(answer === shown ? 'shown' : 'new').toBe(list);
    expect(answer).toEqual(next);
    // `includes` compares objects by identity, so an equal copy counts as new. In the reordered
    // row the array is new while both of its objects are kept.
    expect(answer.map((entry) => (shown as readonly ChatMessage[]).includes(entry))).toEqual(keptObjects);
  });
});

describe('ChatPanel mentions picker', () => {
  it('moves round the candidates with the arrows and inserts the highlighted one on Enter', async () => {
    const world = fakeWorld();
    render(panel(world));
    const field = await composer();
    await userEvent.type(field, 'hola @an');
    const options = screen.getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['@Ana', '@Ana María']);
    // Starting on the first of two, Down goes to the second, Down again wraps to the first, and Up
    // wraps back to the second, "Ana María".
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowUp}');
    expect(screen.getByRole('option', { selected: true })).toHaveTextContent('@Ana María');
    // While the picker is open, Enter inserts the name and a space and must not send; the check on
    // `send` below covers that.
    await userEvent.keyboard('{Enter}');
    expect(field).toHaveValue('hola @Ana María ');
    expect(screen.queryByRole('option')).toBeNull();
    expect(world.send).not.toHaveBeenCalled();
    // The field already ends in a space, so this starts a second mention, one that fits no
    // participant.
    await userEvent.type(field, '@zz');
    expect(screen.getByText('Ningún viajero coincide.')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByText('Ningún viajero coincide.')).toBeNull();
  });
});

describe('ProposalCard in the panel', () => {
  it('reads a price of 0 as a price and a missing one as none, and waits for a vote before another', async () => {
    let finish: () => void = () => undefined;
    // The current price is 0 and the proposed one is missing. A plain truth test would treat both
    // as missing, so "0 EUR" would not appear and "Sin precio" would appear twice.
    const shown = message('pm', 'Propuesta de Hotel de Otra', { kind: 'proposal', proposal: proposal({ currentTitle: 'Hostal', currentPrice: 0 }) });
    const world = fakeWorld({
      listMessages: vi.fn(async () => [shown]),
      vote: vi.fn(() => new Promise<ChatMessage>((resolve) => (finish = () => resolve({ ...shown, proposal: { ...shown.proposal!, votes: { 'p-me': 'for' } } })))),
    });
    render(panel(world, { initialMessages: [shown], channelId: 'ch' }));
    expect(await screen.findByText('0 EUR')).toBeInTheDocument();
    expect(screen.getByText('Sin precio')).toBeInTheDocument();
    const forButton = screen.getByRole('button', { name: 'A favor' });
    await userEvent.click(forButton);
    expect(forButton).toBeDisabled();
    // The opposite vote is clicked while the first is still running. It must be dropped, as the
    // proposal takes one action at a time.
    await userEvent.click(screen.getByRole('button', { name: 'En contra' }));
    expect(world.vote).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // The answer holds a "for" vote under p-me, the viewer's own id, so the button shows as
    // pressed and the count becomes 1.
    expect(screen.getByRole('button', { name: 'A favor' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('A favor 1')).toBeInTheDocument();
  });

  it('shows a decided proposal with its badge and no buttons, and no comparison without prices', async () => {
    const rejected = message('pr', 'Propuesta', { kind: 'proposal', proposal: proposal({ status: 'rejected', currency: 'EUR' }) });
    const world = fakeWorld({ listMessages: vi.fn(async () => [rejected]) });
    // Moderating is allowed here, so the missing accept button is due to the rejected status and
    // not to the viewer's rights.
    render(panel(world, { initialMessages: [rejected], channelId: 'ch', canModerateProposals: true }));
    expect(await screen.findByText('Cancelada')).toBeInTheDocument();
    expect(screen.queryByText('Plan actual')).toBeNull();
    expect(screen.queryByRole('button', { name: 'A favor' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Aceptar cambio' })).toBeNull();
  });

  // Each row names the action to refuse, the button that starts it and the text expected when the
  // error has none.
  it.each([
    ['vote', 'A favor', 'No se pudo votar'],
    ['accept', 'Aceptar cambio', 'No se pudo aceptar'],
    ['reject', 'Cancelar', 'No se pudo cancelar'],
  ] as const)('a %s refused shows the store’s words, and one without words the action’s fallback', async (action, button, fallback) => {
    const open = message('po', 'Propuesta', { kind: 'proposal', proposal: proposal() });
    const world = fakeWorld({ listMessages: vi.fn(async () => [open]) });
    // The three mocks have different signatures; the cast gives them one type that can be made to
    // reject.
    const refusing = world[action] as Mock<(id: string) => Promise<never>>;
    // The first click meets a refusal with words, the second an error without, so a single test
    // sees both texts in turn.
    refusing.mockRejectedValueOnce(new ActionError('conflict', 'Esta propuesta ya está cerrada')).mockRejectedValueOnce(new Error(''));
    render(panel(world, { channelId: 'ch', canModerateProposals: true }));
    await userEvent.click(await screen.findByRole('button', { name: button }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Esta propuesta ya está cerrada');
    await userEvent.click(screen.getByRole('button', { name: button }));
    // The alert of the first refusal may still be on screen, so the check repeats until the text
    // has changed.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(fallback));
  });

  it('accepts, tells the host, and reviews the impact with a trip, leaving for the edit screen with the proposal', async () => {
    const open = message('po', 'Propuesta', { kind: 'proposal', proposal: proposal() });
    const accepted = { ...open, proposal: { ...open.proposal!, status: 'accepted' as const } };
    const world = fakeWorld({ listMessages: vi.fn(async () => [open]), accept: vi.fn(async () => ({ message: accepted })) });
    const onTripUpdated = vi.fn();
    // Holds just a few fields of a trip, hence the cast through `unknown`.
    const trip = { id: 'trip-1', title: 'Lisboa', destinations: [], itinerary: [] } as unknown as Trip;
    render(panel(world, { channelId: 'ch', canModerateProposals: true, trip, onTripUpdated }));
    // The review needs a trip as well as a proposal; without the `trip` prop no impact is worked
    // out.
    await userEvent.click(await screen.findByRole('button', { name: 'Revisar cómo quedaría' }));
    expect(await screen.findByText('Así quedaría el viaje si aceptas esta propuesta.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Editar' }));
    // The edit screen gets the trip's id, the message's id and the proposal as it was when the
    // review opened.
    expect(world.editWithProposal).toHaveBeenCalledWith('trip-1', 'po', open.proposal);
    // Leaving closes the review alone; the proposal stays open, which is why it can still be
    // accepted below.
    await userEvent.click(screen.getByRole('button', { name: 'Salir' }));
    expect(screen.queryByText('Así quedaría el viaje si aceptas esta propuesta.')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar cambio' }));
    expect(await screen.findByText('Aceptada')).toBeInTheDocument();
    expect(onTripUpdated).toHaveBeenCalledOnce();
  });
});

describe('the panel’s language', () => {
  // The send label comes from the catalogue, while the card texts exist as a Spanish and an
  // English set. Catalan therefore shows its own send label above English cards.
  it.each([
    // Portuguese logs in with "Entrar": the panel's own texts are Spanish, its keyed texts Portuguese.
    ['pt', 'Enviar mensagem', ['A favor', 'Plan actual', 'Sin precio', 'Aceptar cambio']],
    ['en', 'Send message', ['For', 'Current plan', 'No price', 'Accept change']],
    ['ca', 'Envia el missatge', ['For', 'Current plan', 'No price', 'Accept change']],
  ])('in %s', async (language, send, cardTexts) => {
    // Stored before the render, so the panel finds the language when it mounts.
    localStorage.setItem('orvantela_language', language);
    const shown = message('pm', 'Propuesta', { kind: 'proposal', proposal: proposal({ currentTitle: 'Hostal' }) });
    render(panel(fakeWorld({ listMessages: vi.fn(async () => [shown]) }), { channelId: 'ch', canModerateProposals: true }));
    expect(await screen.findByRole('button', { name: send })).toBeInTheDocument();
    // A text may occur more than once on the page, so one match or more is enough.
    for (const text of cardTexts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });
});
