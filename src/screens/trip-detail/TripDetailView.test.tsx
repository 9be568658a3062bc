// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { IdentityProfile, Membership, Trip } from '../../domain/types';
import { ClientLanguageProvider, LANGUAGE_STORAGE_KEY, loadLanguage, translate } from '../../i18n';
import type { LanguageCode } from '../../i18n/types';
import { TripDetailView, type TripDetailViewProps } from './TripDetailView';
import { drawsBeforeViewer, type TripDetailActions, type TripDetailData } from './useTripDetail';

/**
 * An open trip organised by ana, while the viewer in these tests is bea, so the default page is a
 * stranger's. The cast lets the fixture carry only the fields listed; tests vary it by spreading
 * it into a new object.
 */
const trip = {
  id: 't1',
  title: 'Lisboa sin prisa',
  status: 'open',
  country: 'Portugal',
  city: 'Lisboa',
  destinationHub: 'LIS',
  originCountry: 'España',
  originCity: 'Madrid',
  startDate: '2027-05-01',
  endDate: '2027-05-08',
  participantCount: 1,
  minGroupSize: 3,
  maxGroupSize: 6,
  createdByPeerId: 'ana',
  createdByName: 'Ana',
  createdByEmail: 'ana@example.test',
  joinMode: 'open',
  groupMode: 'flexible',
} as unknown as Trip;

/**
 * Matches no membership in the default data, which is why the page offers to join.
 */
const profile = { peerId: 'bea', displayName: 'Bea', publicKey: 'key' } as IdentityProfile;
/**
 * Uses the peer id as the display name too, so a member shows up on the page under the id the test
 * passed.
 */
const member = (peerId: string, status: Membership['status']) => ({ tripId: 't1', peerId, displayName: peerId, status }) as Membership;

/**
 * Builds what the view needs for a loaded trip seen by a signed-in non-member. Nothing is derived:
 * freeSeats is written as 5 to agree with the trip's 6 places and 1 participant, and a test that
 * changes one must set the other. Overrides are spread last and shallowly, so passing busy
 * replaces the whole object.
 */
function data(fields: Partial<TripDetailData> = {}): TripDetailData {
  return {
    loadState: 'ready',
    viewerShown: true,
    trip,
    memberships: [member('ana', 'joined')],
    tripMessages: [],
    pointPrefs: [],
    favorite: false,
    related: [],
    offers: null,
    profile,
    own: undefined,
    isJoined: false,
    isPending: false,
    canManage: false,
    viewerIsCreator: false,
    freeSeats: 5,
    pendingRequests: [],
    actionError: null,
    busy: { membership: false, budget: false, manage: false, request: () => false },
    ...fields,
  };
}

/**
 * Gives each action both its real signature and the mock's methods, so the same object can be
 * passed to the view and asserted on.
 */
type Intents = { [K in keyof TripDetailActions]: TripDetailActions[K] & ReturnType<typeof vi.fn<TripDetailActions[K]>> };

function intents(): Intents {
  // Written out by hand, and the cast below hides a missing name from the compiler: an action
  // added to TripDetailActions must be added here, or the view receives undefined for it.
  const names = ['onRetry', 'onReload', 'onToggleMembership', 'onToggleFavorite', 'onNoticeChoice', 'onAcceptRequest', 'onDeclineRequest', 'onExpel', 'onManage', 'onUpdateBudget', 'onReuse'] as const;
  return Object.fromEntries(names.map((name) => [name, vi.fn()])) as never;
}

/**
 * Renders the page and returns the mocks it was given. Props are spread after the defaults, so a
 * test can replace any of them; one that passes its own actions must assert on those, not on the
 * returned ones.
 */
function view(props: Partial<TripDetailViewProps> = {}, language = 'es') {
  // Stored before rendering, so the provider finds the language already there when it mounts.
  localStorage.setItem(LANGUAGE_STORAGE_KEY, language);
  // Fresh mocks for each render, so call counts start at zero even when one test renders several
  // times.
  const actions = intents();
  render(
    <ClientLanguageProvider>
      <TripDetailView tripId="t1" queryRead initialTab="info" detail={data()} actions={actions} {...props} />
    </ClientLanguageProvider>,
  );
  return actions;
}

// Empties storage so that a language set by one test does not carry over to the next.
beforeEach(() => {
  localStorage.clear();
  // Keeps the tests off the network. A new Response is made for each call because a response body
  // can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ ok: true }), { headers: { 'Content-Type': 'application/json' } })));
});

describe('the trip page in each language', () => {
  // The loading and could-not-load panels are Spanish for "es" only; the countries block is English for "en" only;
  // the rest of the page is Spanish in every language.
  it.each([
    ['es', 'Cargando viaje…', 'No se ha podido cargar este viaje.', 'Reintentar', 'Sin hotel aún', 'Llegada en'],
    ['en', 'Loading trip…', 'This trip could not be loaded.', 'Retry', 'No hotel yet', 'Arrives at'],
    ['pt', 'Loading trip…', 'This trip could not be loaded.', 'Retry', 'Sin hotel aún', 'Llegada en'],
  ])('under %s', async (language, loading, missing, retry, noHotel, arrivesAt) => {
    // The trip is null here as well as in the missing case, so loadState alone decides which of
    // the two panels appears.
    view({ detail: data({ loadState: 'loading', trip: null }) }, language);
    expect(await screen.findByText(loading)).toBeTruthy();
    // Queries through screen search the whole body, so the first page is removed before the next
    // render; otherwise its texts and buttons could match too.
    document.body.innerHTML = '';

    // Takes the new mocks, so the single onRetry call counted below can only come from this page's
    // button.
    const actions = view({ detail: data({ loadState: 'missing', trip: null }) }, language);
    expect(await screen.findByText(missing, { exact: false })).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: retry }));
    expect(actions.onRetry).toHaveBeenCalledTimes(1);
    document.body.innerHTML = '';

    view({}, language);
    // The catalogue's own words show the language is in place before the pairs are read.
    await loadLanguage(language as LanguageCode);
    expect(await screen.findByRole('button', { name: translate(language, 'join.join') })).toBeTruthy();
    expect(screen.getAllByText(noHotel)).not.toHaveLength(0);
    expect(screen.getAllByText(`${arrivesAt}:`)).not.toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'Participantes' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reutilizar' })).toBeTruthy();
  });

  // The stored language is English and the detail is ready, yet queryRead = false must win over
  // both. The text is checked straight after the render and again after an await, when a late
  // switch of language could have replaced it.
  it('draws the pre-rendered loading panel in Spanish, whatever the language, until the query is read', async () => {
    view({ queryRead: false }, 'en');
    expect(screen.getByText('Cargando viaje…')).toBeTruthy();
    expect(await screen.findByText('Cargando viaje…')).toBeTruthy();
  });
});

describe('the toolbar and the manager parts', () => {
  it('asks to join with the departure typed in, and toggles the favourite, by intent', async () => {
    // The sameCity rule is added for this test, which then fills in the departure fields before
    // joining.
    const actions = view({ detail: data({ trip: { ...trip, originJoinRule: 'sameCity' } as Trip }) });
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('País desde el que sales'), 'España');
    await user.type(screen.getByLabelText('Ciudad de salida'), 'Madrid');
    await user.click(screen.getByRole('button', { name: 'Apuntarme al viaje' }));
    // The hub was left untouched, so it is sent as an empty string and not left out.
    expect(actions.onToggleMembership).toHaveBeenCalledWith({ country: 'España', city: 'Madrid', hub: '' });
    await user.click(screen.getByRole('button', { name: '☆ Favorito' }));
    expect(actions.onToggleFavorite).toHaveBeenCalledTimes(1);
  });

  // The trip itself is ready, so its title must already be drawn; only the parts that depend on
  // the viewer wait.
  it('holds the viewer’s buttons as placeholders until the viewer is known', async () => {
    view({ detail: data({ viewerShown: false }) });
    // Waiting for the heading first gives the next check its meaning: a missing button proves
    // nothing on a page not yet drawn.
    expect(await screen.findByRole('heading', { level: 1, name: 'Lisboa sin prisa' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Apuntarme al viaje' })).toBeNull();
    expect(document.querySelector('[data-viewer-placeholder]')).not.toBeNull();
  });

  // Renders twice: first as a plain viewer, to show the menu is absent, then as a manager.
  it('shows the pending requests and the manage menu to a manager only, each button naming its intent', async () => {
    view();
    await screen.findByRole('heading', { level: 1 });
    expect(screen.queryByText('Gestionar viaje')).toBeNull();
    document.body.innerHTML = '';

    // The pending member goes in both lists, since the fixture does not work out pendingRequests
    // from memberships.
    const actions = view({ detail: data({ canManage: true, pendingRequests: [member('cris', 'pending')], memberships: [member('ana', 'joined'), member('cris', 'pending')] }) });
    const user = userEvent.setup();
    // Scoping the accept button to this region ties the click to the requests panel, whatever
    // other buttons the page holds.
    const requests = await screen.findByRole('region', { name: 'Solicitudes pendientes' });
    await user.click(within(requests).getByRole('button', { name: 'Aceptar' }));
    expect(actions.onAcceptRequest).toHaveBeenCalledWith('cris');
    await user.click(screen.getByText('Gestionar viaje'));
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(actions.onManage).toHaveBeenCalledWith('close');
    // The first expel button is expected to be for cris although ana comes first in memberships.
    // This intent receives the membership object, while accepting a request receives only the peer
    // id.
    await user.click(screen.getAllByRole('button', { name: 'Expulsar' })[0]);
    expect(actions.onExpel).toHaveBeenCalledWith(expect.objectContaining({ peerId: 'cris' }));
  });

  it('shows the action error under the management controls', async () => {
    view({ detail: data({ actionError: 'Este viaje no tiene plazas libres' }) });
    expect(await screen.findByText('Este viaje no tiene plazas libres')).toBeTruthy();
  });
});

// Each row gives trip fields, memberships, the viewer's e-mail and peer id, and whether the trip
// is drawn. An open trip is drawn unless the e-mail or peer id is its organiser's, even if the
// organiser is also a member. A closed, completed or private one needs a membership under the
// viewer's peer id, and a pending one is enough for a private trip. A deleted trip is not drawn,
// even for its organiser.
describe('what the page draws before it knows the viewer', () => {
  // With this membership the closed trip is drawn for peer id "bea" but not for an empty one: the
  // membership counts only once the viewer's id is known.
  const joined = [member('bea', 'joined')];
  it.each([
    ['an open trip, to anyone', {}, [], null, '', true],
    ['an open trip naming its parent and children', { parentTripId: 'p1', childTripIds: ['c1'] }, [], null, '', true],
    ['its organiser’s own, by e-mail', {}, [], 'ana@example.test', '', false],
    ['its organiser’s own, by identity, though a member', { status: 'closed' }, [member('ana', 'joined')], null, 'ana', false],
    ['a closed one, to a stranger', { status: 'completed' }, [], 'bea@example.test', 'bea', false],
    ['a closed one, to a member', { status: 'closed' }, joined, null, 'bea', true],
    ['a closed one, to a member not yet known', { status: 'closed' }, joined, null, '', false],
    ['a private one, to a stranger', { joinMode: 'private' }, [member('cris', 'joined')], null, 'bea', false],
    ['a private one, to one asking to join', { joinMode: 'private' }, [member('bea', 'pending')], null, 'bea', true],
    ['a deleted one, even to its organiser', { deleted: true }, [], 'ana@example.test', 'ana', false],
  ] as const)('%s', (_name, fields, memberships, email, peerId, drawn) => {
    // Row fields override the fixture, so { status: 'closed' } gives the same trip with only its
    // status changed.
    const shown = { ...trip, ...fields } as Trip;
    // toBe asks for the very same trip object, not an equal copy. The memberships are spread into
    // a new array because the table is read-only under "as const".
    expect(drawsBeforeViewer({ trip: shown, memberships: [...memberships] }, email, peerId)).toBe(drawn ? shown : null);
  });

  // Covers both a result whose trip is null and no result at all.
  it('draws nothing without a trip', () => {
    expect(drawsBeforeViewer({ trip: null, memberships: [] }, null, '')).toBeNull();
    expect(drawsBeforeViewer(undefined, null, '')).toBeNull();
  });
});

describe('a re-read of the same trip', () => {
  it('draws into the country cards already on the page', () => {
    // Shared by both renders, so the trip object is the only thing that differs between them.
    const props = { tripId: 't1', queryRead: true, initialTab: 'info' as const, actions: intents() };
    const page = (shown: Trip) => (
      <ClientLanguageProvider>
        <TripDetailView {...props} detail={data({ trip: shown })} />
      </ClientLanguageProvider>
    );
    const { rerender } = render(page(trip));
    // A function, because the cards must be looked up again after the re-render; a list saved
    // earlier would only be compared with itself.
    const cards = () => within(screen.getByRole('region', { name: translate('es', 'trip.countries') })).getAllByRole('listitem');
    const before = cards();
    expect(before.length).toBeGreaterThan(0);
    // Another object of the same trip, as the device's copy and the page's read give it: its stops get new form ids.
    rerender(page({ ...trip }));
    expect(cards()).toEqual(before);
    // Equality alone would also accept new elements with the same content. Comparing each node by
    // identity shows that React kept the cards, which fails if their keys change with the trip
    // object.
    cards().forEach((card, index) => expect(card).toBe(before[index]));
  });
});
