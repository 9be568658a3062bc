// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { activityEndTime } from './advisorPicks';
import { createLookupClient, type LookupFetch, type LookupRequestInit } from './lookups/httpClient';
import { loadReferenceData } from './referenceData';
import { TravelAdvisorPanel, type TravelAdvisorPanelProps } from './TravelAdvisorPanel';

// The panel lists no flights until the reference data is in. Returning the promise makes the
// runner wait for it before the first test starts.
beforeAll(() => loadReferenceData());

/**
 * One request the client has sent and the test has not answered yet. Calling `resolve` settles the
 * promise the client is waiting on, so a test decides when an answer arrives and in what order.
 */
interface PendingCall {
  url: URL;
  init: LookupRequestInit;
  resolve: (body: unknown, status?: number) => void;
}

// A fake of both services whose answers the test releases by hand.
function fakeServices() {
  const calls: PendingCall[] = [];
  // Each request stays open until the test resolves it or its signal aborts, which lets a test
  // look at the panel while lookups are still running.
  const fetch: LookupFetch = (url, init) =>
    new Promise((resolveResponse, reject) => {
      // An aborted request rejects, as a real fetch does. A promise settles only once, so calling
      // `resolve` on that call afterwards has no effect.
      init.signal.addEventListener('abort', () => reject(new Error('aborted')));
      calls.push({
        url: new URL(url),
        init,
        // `ok` follows from the status: the default 200 gives true, 404 gives false. The body is
        // handed back as it is, without a round trip through JSON text.
        resolve: (body, status = 200) =>
          resolveResponse({ ok: status < 400, status, json: async () => body }),
      });
    });
  // A minute is far longer than a test holds a request open, so the client's own timeout does not
  // end a call the test means to answer.
  const client = createLookupClient({ photonBaseUrl: 'http://photon.test', overpassBaseUrl: 'http://overpass.test', fetch, requestTimeoutMs: 60000 });
  // Finds a pending call by its decoded query, so 'Madrid, España' matches the search for "Madrid,
  // España hotel". The result is undefined when no such request was sent or `answerAll` has
  // already taken it.
  const hotelCall = (place: string) => calls.find((c) => c.url.searchParams.get('q') === `${place} hotel`);
  // Answers everything in rounds, because one answer can make the client send its next request.
  // `splice(0)` empties the shared list, so a call is answered once and the next round sees just
  // the new ones. The loop ends at the first round with nothing open, and 40 rounds is the upper
  // limit.
  const answerAll = async (body: unknown = { features: [] }) => {
    for (let round = 0; round < 40; round += 1) {
      const open = calls.splice(0);
      if (open.length === 0) break;
      // `act` lets React apply the resulting state updates before the next round looks for new
      // calls. POST requests get an empty `elements` list and the others get the given body.
      await act(async () => {
        for (const call of open) call.resolve(call.init.method === 'POST' ? { elements: [] } : body);
      });
    }
  };
  return { calls, client, hotelCall, answerAll };
}

/**
 * Renders the panel for Madrid in Spanish route mode unless a test overrides a prop. Each call
 * builds its own fake services, so pending requests are not shared between tests.
 */
function renderPanel(props: Partial<TravelAdvisorPanelProps> = {}) {
  const services = fakeServices();
  const all: TravelAdvisorPanelProps = { mode: 'route', country: 'España', city: 'Madrid', es: true, lookupClient: services.client, ...props };
  const view = render(<TravelAdvisorPanel {...all} />);
  // Starts again from the props of the first render, not from the previous rerender. Overrides
  // therefore do not pile up: after `rerender({ only: 'flights' })` the original next country is
  // still there.
  const rerender = (next: Partial<TravelAdvisorPanelProps>) => view.rerender(<TravelAdvisorPanel {...all} {...next} />);
  return { ...services, rerender };
}

/**
 * A section is named by its heading, which contains a changing count or route. The tests therefore
 * match with patterns on the beginning of the name, which keep working after a filter changes the
 * count.
 */
const section = (name: RegExp) => screen.getByRole('region', { name });
/**
 * The `queryAll` form returns an empty array when there are no rows, so a test can assert a length
 * of 0 where `getAll` would throw.
 */
const rows = (name: RegExp) => within(section(name)).queryAllByRole('listitem');

describe('TravelAdvisorPanel', () => {
  it('asks for the city when the stop is blank, in either mode and language', () => {
    // The country is a single space, which the panel trims before deciding that the stop is blank.
    renderPanel({ country: ' ', city: '' });
    expect(screen.getByText('Cuando indiques la ciudad, el gestor te listará hoteles y vuelos de la zona.')).toBeInTheDocument();
    renderPanel({ country: '', city: '', mode: 'itinerary', es: false });
    expect(screen.getByText('Once you set the city, the manager will list monuments, museums and activities.')).toBeInTheDocument();
  });

  it('shows the brief, 32 outbound flights and the local hotels at once, then appends found hotels', async () => {
    // Nothing is answered yet, so the 48 hotels asserted below are generated locally and the
    // loading text is still shown.
    const { hotelCall } = renderPanel({ nextCountry: 'Francia', nextCity: 'París', stayStart: '2025-06-01', stayEnd: '2025-06-05' });
    expect(screen.getByRole('heading', { name: 'Gestor de viaje' })).toBeInTheDocument();
    expect(screen.getByText(/^Soy tu gestor para Madrid \(España\)/)).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Vuelos de salida (Madrid → París) · 32' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Hoteles de la zona (48)' })).toBeInTheDocument();
    expect(within(section(/^Hoteles/)).getByText('Cargando recomendaciones…')).toBeInTheDocument();

    // Answering this one query adds a single hotel, 48 + 1 = 49, and ends the hotel loading. The
    // answer holds no star rating, so the title check below accepts any digit.
    await act(async () => hotelCall('Madrid, España')!.resolve({ features: [{ properties: { name: 'Hotel Atlántico' } }] }));
    expect(screen.getByRole('heading', { name: 'Hoteles de la zona (49)' })).toBeInTheDocument();
    expect(within(section(/^Hoteles/)).queryByText('Cargando recomendaciones…')).not.toBeInTheDocument();
    expect(screen.getByText(/^Hotel Atlántico · \d★$/)).toBeInTheDocument();
  });

  it('shows the last-country hint without a next country, and an empty flight list for a blank one', async () => {
    const { rerender } = renderPanel();
    expect(
      screen.getByText('Este es el último país de la ruta: no hay vuelo de salida hacia un siguiente destino.'),
    ).toBeInTheDocument();
    // Spaces count as a next country when the panel picks between flights and the last-country
    // hint, but they trim to nothing when flights are built. The result is a flight section with 0
    // rows and an empty right side in its route.
    rerender({ nextCountry: '   ' });
    expect(await screen.findByRole('heading', { name: 'Vuelos de salida (Madrid → ) · 0' })).toBeInTheDocument();
  });

  it('lists only the kind a caller asks for: hotels without the flights, or flights without the hotels', async () => {
    const { rerender } = renderPanel({ nextCountry: 'Francia', nextCity: 'París', only: 'hotels' });
    expect(screen.getByRole('heading', { name: 'Hoteles de la zona (48)' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: /^Vuelos de salida/ })).not.toBeInTheDocument();
    rerender({ only: 'flights' });
    expect(await screen.findByRole('heading', { name: 'Vuelos de salida (Madrid → París) · 32' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: /^Hoteles de la zona/ })).not.toBeInTheDocument();
  });

  it('lists only flights through the required layover countries, and filters by search text', async () => {
    const user = userEvent.setup();
    renderPanel({ nextCountry: 'Japón', stayEnd: '2025-06-10', requiredLayoverCountries: ['Qatar'] });
    expect(await screen.findByText('Filtro activo: solo vuelos con escala en Qatar.')).toBeInTheDocument();
    const flightRows = rows(/^Vuelos de salida/);
    // Without this check the loop below would pass on an empty list and prove nothing about the
    // layover filter.
    expect(flightRows.length).toBeGreaterThan(0);
    for (const row of flightRows) expect(row).toHaveTextContent(/escala\(s\): Qatar/);
    await user.type(screen.getByRole('searchbox', { name: /^Vuelos de salida/ }), 'zzzz');
    expect(rows(/^Vuelos de salida/)).toHaveLength(0);
  });

  it('picks, marks and removes hotels', async () => {
    const user = userEvent.setup();
    const onPickHotel = vi.fn();
    const onClearHotel = vi.fn();
    // Both mocks write into one list, because separate call counts could not show which callback
    // ran first.
    const calls: string[] = [];
    onPickHotel.mockImplementation(() => calls.push('pick'));
    onClearHotel.mockImplementation(() => calls.push('clear'));
    const { rerender } = renderPanel({ onPickHotel, onClearHotel });
    const first = rows(/^Hoteles/)[0];
    await user.click(within(first).getByRole('button', { name: 'Elegir hotel' }));
    // The pick carries the plain hotel name, without the star suffix that the row title adds.
    expect(onPickHotel).toHaveBeenLastCalledWith({
      name: 'Ibis Styles Madrid Skyline',
      bookingUrl: expect.stringContaining('searchresults.html?ss='),
      priceEur: 159,
    });

    // The extra spaces are deliberate: the chosen hotel is compared with both names trimmed, so
    // the row must still be marked.
    rerender({ onPickHotel, onClearHotel, hotelName: '  Ibis Styles Madrid Skyline ' });
    const chosen = rows(/^Hoteles/)[0];
    expect(chosen).toHaveAttribute('aria-current', 'true');
    calls.length = 0;
    await user.click(within(chosen).getByRole('button', { name: 'Quitar' }));
    // Removing a hotel calls the clear callback and then sends an empty pick. The separate "Quitar
    // hotel" button below has to produce the same pair in the same order.
    expect(calls).toEqual(['clear', 'pick']);
    expect(onPickHotel).toHaveBeenLastCalledWith({ name: '', bookingUrl: '', priceEur: 0 });
    calls.length = 0;
    await user.click(screen.getByRole('button', { name: 'Quitar hotel' }));
    expect(calls).toEqual(['clear', 'pick']);
  });

  it('clears the chosen flight instead of picking it again', async () => {
    const user = userEvent.setup();
    const onPickFlight = vi.fn();
    const onClearFlight = vi.fn();
    renderPanel({ nextCountry: 'Francia', stayStart: '2025-06-10', selectedFlightCode: 'DL196', onPickFlight, onClearFlight });
    // This searches the list items of the whole panel, tips and hotels included, so the row is
    // recognised by its flight number.
    const chosen = (await screen.findAllByRole('listitem')).find((row) => row.textContent?.includes('DL196'))!;
    await user.click(within(chosen).getByRole('button', { name: 'Quitar vuelo' }));
    expect(onClearFlight).toHaveBeenCalledTimes(1);
    expect(onPickFlight).not.toHaveBeenCalled();
    const other = rows(/^Vuelos de salida/).find((row) => !row.textContent?.includes('DL196'))!;
    await user.click(within(other).getByRole('button', { name: 'Usar vuelo' }));
    // No `stayEnd` is given, so the flights leave on `stayStart`, which is why the departure date
    // is 2025-06-10.
    expect(onPickFlight.mock.calls[0][0]).toMatchObject({ originCountry: 'España', destinationCountry: 'Francia', departureDate: '2025-06-10' });
  });

  it('adds an activity at once when its city is known, and asks first otherwise', async () => {
    const user = userEvent.setup();
    const order: string[] = [];
    const onAddActivity = vi.fn(() => order.push('activity'));
    const onAddVisitCity = vi.fn(() => order.push('city'));
    const { rerender } = renderPanel({ mode: 'itinerary', country: 'Panamá', city: 'Ciudad de Panamá', stayStart: '2025-02-01', onAddActivity, onAddVisitCity });
    const search = screen.getByRole('searchbox', { name: /^Visitas y excursiones/ });
    await user.type(search, 'Canal de Panamá · Miraflores');
    // The search text has narrowed the list, so the first row is the wanted activity. Its city
    // equals the stop's city, which is why the click adds it without a prompt.
    const canal = rows(/^Visitas/)[0];
    expect(canal).toHaveTextContent('Ciudad: Ciudad de Panamá');
    await user.click(within(canal).getByRole('button', { name: 'Añadir al itinerario' }));
    expect(onAddActivity).toHaveBeenCalledTimes(1);
    // Comparing the whole argument list also proves that the callback gets exactly one argument.
    // The visit runs from 09:00 to 11:30 and starts and ends on the first day of the stay.
    expect(onAddActivity.mock.calls[0]).toEqual([
      expect.objectContaining({
        name: 'Canal de Panamá · Miraflores',
        activityKind: 'culture',
        startDate: '2025-02-01',
        endDate: '2025-02-01',
        startTime: '09:00',
        endTime: '11:30',
        estimatedCost: '18',
        interestPoints: [{ name: 'Canal de Panamá · Miraflores', date: '', time: '' }],
      }),
    ]);

    // With no stop city and no cities to visit, Portobelo cannot be matched to anything, so the
    // same button now opens the prompt.
    rerender({ mode: 'itinerary', country: 'Panamá', city: '', visitCities: [], onAddActivity, onAddVisitCity });
    // The search text is panel state and survives the rerender, so it must be cleared before
    // typing a new one.
    await user.clear(search);
    await user.type(search, 'Portobelo');
    await user.click(within(rows(/^Visitas/)[0]).getByRole('button', { name: 'Añadir al itinerario' }));
    const dialog = screen.getByRole('dialog', { name: 'Ciudad no listada' });
    expect(dialog).toHaveTextContent('"Portobelo / costa caribe" está en Portobelo, que aún no figura entre las ciudades a visitar de este país.');
    order.length = 0;
    await user.click(within(dialog).getByRole('button', { name: 'Añadir “Portobelo”' }));
    // The city has to be reported first, so that the caller already knows it when the activity
    // that belongs to it arrives.
    expect(order).toEqual(['city', 'activity']);
    expect(onAddVisitCity).toHaveBeenCalledWith('Portobelo');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('removes a chosen activity and closes the prompt on cancel', async () => {
    const user = userEvent.setup();
    const onRemoveActivity = vi.fn();
    const onAddActivity = vi.fn();
    // The selected name is given in Spanish with surrounding spaces while the panel is in English.
    // Selection must therefore compare trimmed catalogue names, not displayed titles.
    renderPanel({ mode: 'itinerary', country: 'Ecuador', city: '', es: false, selectedActivityNames: [' Volcán Cotopaxi '], onRemoveActivity, onAddActivity });
    const row = rows(/^Sights and day trips/).find((r) => r.textContent?.startsWith('Cotopaxi Volcano'))!;
    await user.click(within(row).getByRole('button', { name: 'Remove from itinerary' }));
    // The callback receives the Spanish catalogue name although the row shows "Cotopaxi Volcano",
    // so removal does not depend on the display language.
    expect(onRemoveActivity).toHaveBeenCalledWith('Volcán Cotopaxi');
    const mindo = rows(/^Sights and day trips/).find((r) => r.textContent?.startsWith('Mindo cloud forest'))!;
    expect(mindo).toHaveTextContent('City: Mindo — Mindo cloud forest (Mindo (bosque nublado)) —');
    await user.click(within(mindo).getByRole('button', { name: 'Add to itinerary' }));
    await user.click(within(screen.getByRole('dialog', { name: 'City not on your list' })).getByRole('button', { name: 'Cancel' }));
    expect(onAddActivity).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it("switches to the new stop's local lists at once and never shows late answers for the old stop", async () => {
    const { hotelCall, rerender, answerAll } = renderPanel({ mode: 'route', nextCountry: 'Italia' });
    // The old request is kept in a variable so the test can still answer it after the stop has
    // changed.
    const oldCall = hotelCall('Madrid, España')!;
    rerender({ mode: 'route', country: 'Italia', city: 'Roma', nextCountry: 'Grecia' });
    const firstRow = rows(/^Hoteles/)[0];
    expect(firstRow).toHaveTextContent(/Roma/);
    expect(within(section(/^Hoteles/)).getByText('Cargando recomendaciones…')).toBeInTheDocument();
    // Changing the stop runs the effect's cleanup, and that abort must reach the signal of the
    // request already sent.
    expect(oldCall.init.signal.aborted).toBe(true);
    await act(async () => oldCall.resolve({ features: [{ properties: { name: 'Hotel Viejo Madrid' } }] }));
    expect(screen.queryByText(/Hotel Viejo Madrid/)).not.toBeInTheDocument();
    // Every remaining lookup comes back empty, so the count stays at the 48 generated hotels and
    // the loading text goes away.
    await answerAll();
    expect(screen.getByRole('heading', { name: 'Hoteles de la zona (48)' })).toBeInTheDocument();
    expect(within(section(/^Hoteles/)).queryByText('Cargando recomendaciones…')).not.toBeInTheDocument();
  });

  it('appends looked-up activities as they arrive', async () => {
    const { calls } = renderPanel({ mode: 'itinerary', country: 'Perú', city: 'Lima' });
    expect(screen.getByRole('heading', { name: 'Visitas y excursiones (140)' })).toBeInTheDocument();
    // Just one of the activity lookups is answered. The list grows from 140 to 141 while the
    // loading text stays, which shows that partial results appear before the whole lookup ends.
    const firstPlaceQuery = calls.find((c) => c.url.searchParams.get('q') === 'Lima, Perú museum')!;
    await act(async () => firstPlaceQuery.resolve({ features: [{ properties: { name: 'Museo Larco', osm_key: 'tourism', osm_value: 'museum' } }] }));
    expect(screen.getByRole('heading', { name: 'Visitas y excursiones (141)' })).toBeInTheDocument();
    expect(within(section(/^Visitas/)).getByText('Cargando recomendaciones…')).toBeInTheDocument();
  });
});

describe('activity end time', () => {
  // The cases fix the edges of the calculation. A late start stays within the day, so 22:30 plus 2
  // hours gives 23:30. A duration of 0 or null counts as 2 hours, and 0.25 gives half an hour. An
  // unreadable hour counts as 0, so 'xx:15' plus 1 hour is 01:15.
  it.each([
    ['22:30', 2, '23:30'],
    ['09:00', 2.5, '11:30'],
    ['09:00', 0, '11:00'],
    ['09:00', null, '11:00'],
    ['09:00', 0.25, '09:30'],
    ['xx:15', 1, '01:15'],
  ])('%s + %s h ends at %s', (start, hours, end) => {
    expect(activityEndTime(start, hours)).toBe(end);
  });
});
