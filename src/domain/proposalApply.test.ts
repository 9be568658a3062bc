/*
 * Runs proposals against a sample route and trip: which country a proposal targets, what applying
 * it changes, and which notes the impact review writes. Cases patch one shared base proposal, so
 * each lists just the fields it depends on and leans on the code's fallbacks for the rest.
 * Expected values mix the patch with data from the sample route, so a change to that fixture can
 * break them while the code under test stays the same.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadReferenceData } from '../reference';
import { applyProposalToFormCountries, applyProposalToTrip, proposalTargetIndex, reviewProposalImpact } from './proposalApply';
import { sampleRoute, sampleTrip } from './routeFixture.testkit';
import type { FormCountry, Proposal, Trip } from './types';

beforeAll(() => loadReferenceData());

/**
 * Without a patch this is a hotel proposal in replace mode with no price, country or activity id.
 * Its title turns up in expectations as the name wherever a case gives no specific one.
 */
function proposal(patch: Partial<Proposal>): Proposal {
  return { id: 'p1', kind: 'hotel', title: 'Propuesta', currency: 'EUR', status: 'open', votes: {}, mode: 'replace', ...patch };
}


const countries = (): FormCountry[] => sampleRoute().countries;

describe('target country', () => {
  // The cases follow the lookup order: a usable index wins, then the id, then the default. Index 7
  // lies outside the three-country sample route, so it is ignored rather than treated as an error.
  it.each<[string, Partial<Proposal>, number]>([
    ['the first stop after the origin by default', {}, 1],
    ['its index', { countryIndex: 2 }, 2],
    ['its id when the index is out of range', { countryIndex: 7, countryId: 'country-it' }, 2],
    ['the first stop when neither matches', { countryIndex: 7, countryId: 'country-zz' }, 1],
  ])('%s', (_, patch, index) => {
    expect(proposalTargetIndex(countries(), proposal(patch))).toBe(index);
  });

  it('is the only country of a one-country route, and none of an empty one', () => {
    // A single country has no stop after it, so index 0 is the target.
    expect(proposalTargetIndex(countries().slice(0, 1), proposal({}))).toBe(0);
    expect(proposalTargetIndex([], proposal({}))).toBe(-1);
  });
});

describe('applying to route countries', () => {
  it('sets the hotel and its prices, and without a price clears the current ones', () => {
    const input = countries();
    const priced = applyProposalToFormCountries(input, proposal({ hotelName: 'Hotel Luz', proposedPrice: 120, bookingUrl: 'https://h' }));
    expect(priced[1]).toMatchObject({ hotelName: 'Hotel Luz', hotelBookingUrl: 'https://h', hotelPriceEur: 120, hotelCurrentPrice: 120, hotelPriceAtCreation: 120 });
    // NaN counts as no price: the two current prices become null, while the creation price keeps
    // the 90 already on the route.
    const unpriced = applyProposalToFormCountries(input, proposal({ proposedPrice: Number.NaN }));
    expect(unpriced[1]).toMatchObject({ hotelName: 'Propuesta', hotelPriceEur: null, hotelCurrentPrice: null, hotelPriceAtCreation: 90 });
    // The edit lands on a copy, so the input still holds its old hotel after two applications.
    expect(input[1].hotelName).toBe('Hotel Sena');
  });

  it('sets the flight and moves the times it carries, marking them manual', () => {
    // No index is given, so the flight leaves from country 1. Its departure goes on that country
    // and its arrival on country 2.
    const [, france, italy] = applyProposalToFormCountries(
      countries(),
      proposal({ kind: 'flight', flightNumber: 'AF123', proposedPrice: 80, departureTime: '08:00', arrivalTime: '10:00' }),
    );
    // The proposal names no departure date, so 2025-06-04 comes from the route.
    expect(france).toMatchObject({
      transportRef: 'AF123',
      transportRefNeedsReview: false,
      flightPriceEur: 80,
      departureDate: '2025-06-04',
      departureTime: '08:00',
      departureTimeSource: 'manual',
    });
    expect(italy).toMatchObject({ arrivalDate: '2025-06-04', arrivalTime: '10:00', arrivalTimeSource: 'manual' });
    // Country 2 is the last one, so the arrival time has no next country to go to and is dropped;
    // the route must not grow.
    const last = applyProposalToFormCountries(countries(), proposal({ kind: 'flight', countryIndex: 2, arrivalTime: '10:00' }));
    expect(last).toHaveLength(3);
    expect(last[2].transportRef).toBe('Propuesta');
  });

  const activities = (patch: Partial<Proposal>) =>
    applyProposalToFormCountries(countries(), proposal({ kind: 'activity', countryIndex: 1, ...patch }))[1].activities;

  // Names are compared in order, which also checks position: a replacement stays in its slot and
  // an addition goes last. The blank-named second activity has to come through untouched. Removing
  // needs an activity id, while replacing without one turns into an addition.
  it.each<[string, Partial<Proposal>, string[]]>([
    ['add', { mode: 'add', activityName: 'Orsay', proposedPrice: 16 }, ['Louvre', ' ', 'Orsay']],
    ['replace without an activity id appends', { mode: 'replace', title: 'Versalles' }, ['Louvre', ' ', 'Versalles']],
    ['remove', { mode: 'remove', activityId: 'act-louvre' }, [' ']],
    ['remove without an activity id changes nothing', { mode: 'remove' }, ['Louvre', ' ']],
    ['replace', { mode: 'replace', activityId: 'act-louvre', activityName: 'Louvre nocturno' }, ['Louvre nocturno', ' ']],
    ['itinerary change, handled like an activity', { kind: 'itinerary_change', mode: 'add', activityName: 'Montmartre' }, ['Louvre', ' ', 'Montmartre']],
    ['itinerary change removing', { kind: 'itinerary_change', mode: 'remove', activityId: 'act-louvre' }, [' ']],
  ])('activity %s', (_, patch, names) => {
    expect(activities(patch).map((activity) => activity.name)).toEqual(names);
  });

  it('gives an appended activity the default times and the price as text', () => {
    const added = activities({ mode: 'add', title: 'Orsay', proposedPrice: 16 })[2];
    expect(added).toMatchObject({ startTime: '10:00', endTime: '12:00', city: 'París', estimatedCost: '16', priceAtCreation: '16', currentPrice: '16' });
    expect(added.id).toMatch(/^act-/);
  });

  it('reschedules and replaces only what the proposal carries', () => {
    const [moved] = activities({ mode: 'reschedule', activityId: 'act-louvre', activityStartTime: '15:00', activityEndTime: '17:00' });
    expect(moved).toMatchObject({ startDate: '2025-06-02', startTime: '15:00', endTime: '17:00', name: 'Louvre' });
    // An empty description is a real value and clears the text, while the missing activity name
    // falls back to the proposal's title. The creation price is filled from the proposal only when
    // the activity has none.
    const [replaced] = activities({ mode: 'replace', activityId: 'act-louvre', proposedPrice: 20, activityDescription: '' });
    expect(replaced).toMatchObject({ name: 'Propuesta', description: '', estimatedCost: '20', currentPrice: '20', priceAtCreation: '20' });
  });
});

describe('applying to a trip', () => {
  it('rebuilds destinations and itinerary, keeps dates and member points, and stamps the time', () => {
    const trip = sampleTrip();
    const member = { id: 'member-1', city: 'París', date: '2025-06-03', activity: 'Cena', activityKind: 'food', ticketsNeeded: false, overnight: false, status: 'proposed' as const };
    // The fixed clock makes the timestamp predictable. Country index 0 is falsy yet valid, and has
    // to reach the origin instead of the default stop.
    const changed = applyProposalToTrip(
      { ...trip, itinerary: [...trip.itinerary, member] },
      proposal({ kind: 'flight', countryIndex: 0, departureDate: '2025-05-30', departureTime: '07:00' }),
      new Date('2025-02-03T04:05:06.000Z'),
    );
    // Trip dates stay as stored even though the origin's departure moves to 2025-05-30.
    expect(changed).toMatchObject({ startDate: trip.startDate, endDate: trip.endDate, updatedAt: '2025-02-03T04:05:06.000Z' });
    expect(changed.destinations[0]).toMatchObject({ departureDate: '2025-05-30', departureTime: '07:00', transportRef: 'Propuesta' });
    expect(changed.itinerary.map((point) => point.id)).toContain('member-1');
  });
});

describe('impact review', () => {
  // This runs while tests are being collected, before the beforeAll hook, so building the sample
  // trip cannot rely on the loaded reference data.
  const trip = sampleTrip();
  // The two lists are the Spanish and the English notes, in the order they are written. A null
  // current price yields no price note, and 47.5 against 60 gives -12.5 in the proposal's own
  // currency.
  it.each<[string, Partial<Proposal>, string[], string[]]>([
    [
      'hotel with a price change',
      { hotelName: 'Hotel Luz', proposedPrice: 120, currentPrice: 95 },
      ['El hotel en Francia pasaría a «Hotel Luz».', 'Diferencia de precio: +25 EUR.'],
      ['Hotel in Francia would become “Hotel Luz”.', 'Price delta: +25 EUR.'],
    ],
    ['hotel at the same price', { hotelName: 'Hotel Luz', proposedPrice: 95, currentPrice: 95 }, ['El hotel en Francia pasaría a «Hotel Luz».'], ['Hotel in Francia would become “Hotel Luz”.']],
    [
      'flight moving its times',
      { kind: 'flight', departureDate: '2025-06-05', departureTime: '08:00', arrivalTime: '10:00', proposedPrice: 47.5, currentPrice: 60, currency: 'USD' },
      [
        'La salida pasaría del 2025-06-04 al 2025-06-05.',
        'La hora de salida pasaría de 09:00 a 08:00.',
        'La llegada a Italia pasaría a las 10:00.',
        'Diferencia de precio: -12.5 USD.',
      ],
      [
        'Departure would move from 2025-06-04 to 2025-06-05.',
        'Departure time would change from 09:00 to 08:00.',
        'Arrival in Italia would become 10:00.',
        'Price delta: -12.5 USD.',
      ],
    ],
    [
      'flight repeating the current plan',
      { kind: 'flight', departureDate: '2025-06-04', departureTime: '09:00', arrivalTime: '13:00', proposedPrice: 80, currentPrice: null },
      ['No se detectan conflictos graves de horario.'],
      ['No major schedule conflicts detected.'],
    ],
    ['activity removal', { kind: 'activity', mode: 'remove' }, ['Se eliminaría una actividad del itinerario.'], ['An activity would be removed.']],
    [
      'activity added with a start time',
      { kind: 'itinerary_change', mode: 'add', activityName: 'Orsay', activityStartTime: '15:00' },
      ['Se añadiría «Orsay».', 'Horario propuesto: — 15:00'],
      ['“Orsay” would be added.', 'Proposed schedule: — 15:00'],
    ],
    [
      'activity change with a date',
      { kind: 'activity', mode: 'reschedule', title: '', activityStartDate: '2025-06-03' },
      ['Se modificaría «actividad».', 'Horario propuesto: 2025-06-03'],
      ['“activity” would change.', 'Proposed schedule: 2025-06-03'],
    ],
  ])('%s', (_, patch, es, en) => {
    expect(reviewProposalImpact(trip, proposal(patch))).toEqual({ viable: true, notes: es });
    expect(reviewProposalImpact(trip, proposal(patch), false).notes).toEqual(en);
  });

  it('is not viable without a route country', () => {
    // Destinations, origin and country are all emptied so that the form built from the trip has no
    // country to target.
    const empty = { ...trip, destinations: [], originCountry: undefined, country: '' } as Trip;
    expect(reviewProposalImpact(empty, proposal({}))).toEqual({ viable: false, notes: ['No se encuentra el país del viaje.'] });
    expect(reviewProposalImpact(empty, proposal({}), false).notes).toEqual(['Trip country not found.']);
  });
});
