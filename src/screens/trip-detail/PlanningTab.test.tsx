// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ItineraryPoint, Membership, Trip } from '../../domain/types';
import { PlanningTab, type PlanningTabProps } from './PlanningTab';


/**
 * The cast lets the fixture carry just the fields these tests need. The dates bound what can be
 * proposed, from 1 to 8 May, and the origin in Spain matters for the transfer test.
 */
const trip = {
  id: 't1',
  title: 'Ecuador',
  country: 'Ecuador',
  city: 'Quito',
  startDate: '2027-05-01',
  endDate: '2027-05-08',
  originCountry: 'España',
  originCity: 'Madrid',
  maxGroupSize: 6,
  budgetLevel: 2500,
  transportMode: 'plane',
  groupMode: 'flexible',
  visitZones: ['Volcán Cotopaxi'],
} as unknown as Trip;

/**
 * Gives an accepted sightseeing point in Quito. The fields are spread last, so a test names just
 * what differs, as in point('a', { time: '18:00' }).
 */
const point = (id: string, fields: Partial<ItineraryPoint> = {}): ItineraryPoint => ({
  id,
  city: 'Quito',
  country: 'Ecuador',
  date: '2027-05-02',
  time: '10:00',
  activity: `Punto ${id}`,
  activityKind: 'tourism',
  ticketsNeeded: false,
  overnight: false,
  status: 'accepted',
  ...fields,
});

/**
 * One joined member with the same id as localPeerId in tab, so the viewer is the whole group.
 */
const members = [{ peerId: 'me', status: 'joined' }] as Membership[];

/**
 * Builds new mocks at each call, so calls counted in one test cannot show up in another.
 */
function intents() {
  return { onMark: vi.fn(), onAccept: vi.fn(), onAttach: vi.fn(), onPropose: vi.fn() };
}

/**
 * Renders the tab for a joined member who is not a manager and has no points, unless props say
 * otherwise.
 */
function tab(props: Partial<PlanningTabProps> = {}) {
  const given = intents();
  // The component awaits these callbacks, so they must give a promise. The loop touches the
  // default mocks; one passed in through props keeps the behaviour its test gave it.
  for (const fn of Object.values(given)) fn.mockResolvedValue(undefined);
  const all: PlanningTabProps = { trip, points: [], members, prefs: [], localPeerId: 'me', canManage: false, joined: true, ...given, ...props };
  // Props come last here as well, so the returned onPropose or onAccept is the one the component
  // really received.
  return { ...render(<PlanningTab {...all} />), ...given, ...props };
}

describe('proposing a point', () => {
  it('proposes a point with its description as activity, then starts a new draft after the last point', async () => {
    const onPropose = vi.fn().mockResolvedValue(undefined);
    // The 18:00 of this point does not affect the first draft, which opens at 09:00. It counts for
    // the draft that follows.
    tab({ points: [point('a', { time: '18:00' })], onPropose });
    const user = userEvent.setup();
    const section = screen.getByRole('region', { name: 'Proponer un punto' });
    // The short title is left empty on purpose: the description then has to arrive as the
    // activity.
    await user.type(within(section).getByLabelText('Descripción'), 'Mercado de artesanía');
    await user.click(within(section).getByRole('button', { name: 'Proponer punto' }));
    await waitFor(() => expect(onPropose).toHaveBeenCalled());
    const [sent] = onPropose.mock.calls[0];
    // City, country and date come from the trip, since the test typed none of them; the date is
    // the trip's first day.
    expect(sent).toMatchObject({ city: 'Quito', country: 'Ecuador', date: '2027-05-01', time: '09:00', activity: 'Mercado de artesanía', status: 'proposed' });
    expect(within(section).getByLabelText('Descripción')).toHaveProperty('value', '');
    // The new draft suggests 90 minutes after the last point: 18:00 becomes 19:30.
    expect(within(section).getByLabelText('Hora')).toHaveProperty('value', '19:30');
  });

  it('refuses a date after the trip without a request, and shows a refusal of the store while keeping the draft', async () => {
    // Has no result yet, because the first half of the test must not reach it.
    const onPropose = vi.fn();
    tab({ onPropose });
    const user = userEvent.setup();
    const section = screen.getByRole('region', { name: 'Proponer un punto' });
    const date = within(section).getByLabelText('Fecha');
    await user.clear(date);
    // One day past the trip's end on 2027-05-08, the nearest date that must be refused.
    await user.type(date, '2027-05-09');
    await user.type(within(section).getByLabelText('Título corto'), 'Cena');
    await user.click(within(section).getByRole('button', { name: 'Proponer punto' }));
    expect(await within(section).findByText('La fecha del punto tiene que estar entre el inicio y el fin del viaje.')).toBeTruthy();
    // Shows that the form stopped the proposal itself instead of passing on a refusal of the
    // store.
    expect(onPropose).not.toHaveBeenCalled();

    // From here the store refuses. The date is then moved inside the trip, so the form's own check
    // passes and the request is really made.
    onPropose.mockRejectedValue(new Error('Solo los participantes pueden proponer puntos'));
    await user.clear(date);
    await user.type(date, '2027-05-03');
    await user.click(within(section).getByRole('button', { name: 'Proponer punto' }));
    expect(await within(section).findByText('Solo los participantes pueden proponer puntos')).toBeTruthy();
    // The form is emptied as the proposal starts, so finding the title here shows that the typed
    // draft was put back.
    expect(within(section).getByLabelText('Título corto')).toHaveProperty('value', 'Cena');
  });

  it('shows no proposal form to someone who has not joined, even without points', () => {
    tab({ joined: false });
    // Without points the tab shows its empty text, and that must not bring the form along for a
    // visitor.
    expect(screen.getByText(/Todavía no hay puntos/)).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Proponer un punto' })).toBeNull();
  });

  it('attaches a hotel found by the picker to a night, marks it chosen and removes it', async () => {
    tab();
    const user = userEvent.setup();
    const section = screen.getByRole('region', { name: 'Proponer un punto' });
    // A new draft has no night in it, so the hotel picker must be absent until the box is ticked.
    expect(within(section).queryByText('Hotel de este hospedaje')).toBeNull();
    await user.click(within(section).getByRole('button', { name: 'Más detalles' }));
    await user.click(within(section).getByLabelText('Incluye noche / pernocta'));
    expect(within(section).getByText('Hotel de este hospedaje')).toBeTruthy();
    await user.click(within(section).getByRole('button', { name: 'Buscar hoteles' }));
    // Several results carry the same button name, so the first is taken by position.
    const first = within(section).getAllByRole('button', { name: 'Seleccionar' })[0];
    await user.click(first);
    // The picked result changes its button from Seleccionar to Elegido, and the summary line below
    // names it as a hotel.
    expect(within(section).getByRole('button', { name: 'Elegido' })).toBeTruthy();
    expect(within(section).getByText(/^Seleccionado · Hotel ·/)).toBeTruthy();
    // Unticking the night leaves a sightseeing point without a hotel.
    await user.click(within(section).getByLabelText('Incluye noche / pernocta'));
    expect(within(section).queryByText('Hotel de este hospedaje')).toBeNull();
    await user.click(within(section).getByLabelText('Incluye noche / pernocta'));
    // Ticking the night again brings the picker back without a choice, which proves that unticking
    // dropped the hotel and did not merely hide it.
    expect(within(section).getByText('Todavía no hay una opción elegida para este punto.')).toBeTruthy();
    await user.click(within(section).getByRole('button', { name: 'Buscar hoteles' }));
    await user.click(within(section).getAllByRole('button', { name: 'Seleccionar' })[0]);
    // Chosen a second time, the hotel is now taken off with the button, the other way back to no
    // choice.
    await user.click(within(section).getByRole('button', { name: 'Quitar' }));
    expect(within(section).getByText('Todavía no hay una opción elegida para este punto.')).toBeTruthy();
  });

  it('makes a transfer from Spain to Quito a flight and searches two flights', async () => {
    // With no points the journey starts from the trip's origin, Madrid in Spain; with points it
    // would start from the last one.
    tab();
    const user = userEvent.setup();
    const section = screen.getByRole('region', { name: 'Proponer un punto' });
    await user.selectOptions(within(section).getByLabelText('Tipo de punto'), 'transfer');
    // The travel mode is already flight here although the test chose nothing but the kind of
    // point.
    expect(within(section).getByLabelText('Cómo se viaja')).toHaveProperty('value', 'flight');
    expect(within(section).getByText(/No se sugieren trenes/)).toBeTruthy();
    expect(within(section).getByText('Vuelo de este trayecto')).toBeTruthy();
    await user.click(within(section).getByRole('button', { name: 'Buscar vuelos' }));
    expect(within(section).getAllByRole('button', { name: 'Seleccionar' })).toHaveLength(2);
  });

  it('disables the city and the search while the country is blank', async () => {
    // The null city also covers the step that turns it into an empty string for the draft.
    tab({ trip: { ...trip, country: '', city: null } as Trip });
    const user = userEvent.setup();
    const section = screen.getByRole('region', { name: 'Proponer un punto' });
    expect(within(section).getByLabelText('Ciudad')).toHaveProperty('disabled', true);
    expect(within(section).getByText('Primero elige un país.')).toBeTruthy();
    await user.selectOptions(within(section).getByLabelText('Tipo de punto'), 'lodging');
    // Lodging brings up the hotel search, which stays disabled with its hint while the city is
    // unknown.
    expect(within(section).getByRole('button', { name: 'Buscar hoteles' })).toHaveProperty('disabled', true);
    expect(within(section).getByText('Indica la ciudad para poder buscar.')).toBeTruthy();
  });
});

describe('the selected point', () => {
  it('opens on the linked point, and on the first until a linked point not yet known arrives', () => {
    const points = [point('a', { city: 'Quito' }), point('b', { city: 'Cuenca', description: 'Centro histórico' })];
    // Opens on b, the second point, so a pass cannot come from the fallback to the first.
    const { unmount } = tab({ points, initialPointId: 'b' });
    expect(screen.getByRole('heading', { name: 'Cuenca, Ecuador' })).toBeTruthy();
    expect(screen.getByText('Centro histórico')).toBeTruthy();
    // Removes the first tree from the document; otherwise queries on the second render could match
    // headings of the first.
    unmount();
    const { rerender } = tab({ points, initialPointId: 'later' });
    // No point has the id later yet, so the first one, in Quito, stands in.
    expect(screen.getByRole('heading', { name: 'Quito, Ecuador' })).toBeTruthy();
    // The linked point arrives with the next pull and is then the one shown.
    const arrived = [...points, point('later', { city: 'Baños' })];
    // Rerendering the same tree keeps the component's state, and with it the remembered id. All
    // props are written out because rerender replaces the whole element.
    rerender(<PlanningTab trip={trip} points={arrived} members={members} prefs={[]} localPeerId="me" canManage={false} joined {...intents()} initialPointId="later" />);
    expect(screen.getByRole('heading', { name: 'Baños, Ecuador' })).toBeTruthy();
  });

  it('lets only a manager accept a proposed point', async () => {
    const points = [point('a', { status: 'proposed', proposedByName: 'Bruno' })];
    // The viewer is a joined member but no manager: the proposal and its author are visible, the
    // accept button is not.
    const { unmount } = tab({ points });
    expect(screen.getByText(/propuesto por Bruno/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Aceptar este punto' })).toBeNull();
    unmount();
    const { onAccept } = tab({ points, canManage: true });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Aceptar este punto' }));
    // The callback gets the point's id, not the point.
    await waitFor(() => expect(onAccept).toHaveBeenCalledWith('a'));
  });

  it('shows a refused mark beside the point, with the fallback when the refusal has no words', async () => {
    // The two refusals are used in order: the first has a message to show, the second an empty
    // one, which must lead to the fallback text.
    const onMark = vi.fn().mockRejectedValueOnce(new Error('Únete al viaje para marcar')).mockRejectedValueOnce(new Error(''));
    tab({ points: [point('a')], onMark });
    const user = userEvent.setup();
    await user.selectOptions(screen.getByLabelText('Compañía'), 'free');
    expect(await screen.findByText('Únete al viaje para marcar')).toBeTruthy();
    // Choosing free for company reaches the callback as withGroup false.
    expect(onMark).toHaveBeenCalledWith('a', expect.objectContaining({ withGroup: false }));
    await user.selectOptions(screen.getByLabelText('Compañía'), 'group');
    // This wording is the fallback for the mark action, found through the key the action was run
    // under.
    expect(await screen.findByText('No se pudo guardar tu marca')).toBeTruthy();
  });
});
