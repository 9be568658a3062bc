/*
 * Checks how a trip form becomes stored trip data: the payload of a whole route, its dated
 * itinerary, its hops, one hop as its own trip, and the reading of price texts. The tests start
 * from `sampleRoute`, a route from Spain through France to Italy with a layover in Zurich on the
 * second hop, and then override fields or swap countries to reach one rule at a time. Expected
 * dates and times depend on that fixture, so changing it shifts many of them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadReferenceData } from '../reference';
import { buildCombinedTripPayload, buildHopTripPayload, hopsFromCountries, itineraryFromForm, readPriceText } from './payload';
import { sampleRoute } from './routeFixture.testkit';
import { emptyActivity, emptyCountry, emptyStopover } from './tripForm';
import type { FormActivity, FormCountry, FormStopover, TripForm } from './types';

// The builders take route titles, hub kinds and hop date ranges from the reference module, so its
// data is loaded once before any test runs. Returning the result lets Vitest wait for it if it is
// a promise.
beforeAll(() => loadReferenceData());

/**
 * Replaces both lists of the form, so the sample's own layover disappears unless stopovers are
 * passed. Partial entries are completed by the empty-form helpers.
 */
function withCountries(form: TripForm, countries: Partial<FormCountry>[], stopovers: Partial<FormStopover>[] = []): TripForm {
  return { ...form, countries: countries.map((c) => emptyCountry(c)), stopovers: stopovers.map((s) => emptyStopover(s)) };
}

describe('whole-route payload', () => {
  it('builds the trip fields of a route', () => {
    const payload = buildCombinedTripPayload(sampleRoute());
    // Origin fields come from Spain, while country, city and transport mode come from France, the
    // second stop. The destination hub prefers the arrival hub, hence CDG and not Gare de Lyon.
    // Italy has no hub and so adds no entry to `destinationAirports`.
    expect(payload).toMatchObject({
      title: 'España > Francia > Italia',
      summary: 'Verano por Europa',
      routePlan: 'España > Francia > Italia',
      startDate: '2025-06-01T00:00:00.000Z',
      endDate: '2025-06-10T00:00:00.000Z',
      budgetLevel: 801,
      budgetCurrency: 'EUR',
      transportMode: 'train',
      country: 'Francia',
      city: 'París',
      originCountry: 'España',
      originCity: 'Madrid',
      originHub: 'Avión · Madrid - Barajas (MAD)',
      originAirport: 'Avión · Madrid - Barajas (MAD)',
      originHubKind: 'airport',
      originJoinRule: 'sameCity',
      originMeetupPlace: 'Puerta 4',
      destinationCountries: ['España', 'Francia', 'Italia'],
      destinationAirports: ['Avión · Madrid - Barajas (MAD)', 'Avión · París - Charles de Gaulle (CDG)'],
      destinationHub: 'Avión · París - Charles de Gaulle (CDG)',
      destinationHubKind: 'airport',
      hopTitles: ['España > Francia', 'Francia > Italia'],
    });
    // A blank note is dropped as a key, not stored as empty text.
    expect(payload).not.toHaveProperty('originNote');
    // Stored layovers carry their hop, since country ids are new on every read.
    expect(payload.stopovers).toEqual([expect.objectContaining({ id: 'stop-ch', hopIndex: 1 })]);
    // `toEqual` pins the complete hop. Its mode is that of the country arrived at, Italy's
    // 'plane', although the trip as a whole says 'train' from France.
    expect(payload.hops[1]).toEqual({
      from: { country: 'Francia', city: 'París', hub: 'Estación · Paris Gare de Lyon' },
      to: { country: 'Italia', city: 'Roma', hub: '' },
      stopovers: [{ country: 'Suiza', city: 'Zúrich', hub: 'ZRH', date: '2025-06-04', time: '10:30' }],
      transportMode: 'plane',
      hotelName: '',
      arrivalDate: '2025-06-04',
      departureDate: '',
    });
  });

  it('writes the destinations with the stay of each country', () => {
    const [es, fr, it] = buildCombinedTripPayload(sampleRoute()).destinations;
    // Nobody arrives at the origin, so its arrival is blank and marked 'auto'. The last stop below
    // mirrors this for its departure.
    expect(es).toMatchObject({ isOrigin: true, arrivalDate: '', arrivalTimeSource: 'auto', departureDate: '2025-06-01' });
    // Here the departure hub comes first, the reverse of the trip's `destinationHub`, so France
    // shows Gare de Lyon.
    expect(fr).toMatchObject({
      airport: 'Estación · Paris Gare de Lyon',
      hotelCurrentPrice: 90,
      isOrigin: false,
      stopovers: [{ country: 'Suiza', city: 'Zúrich', hub: 'ZRH', date: '2025-06-04', time: '10:30' }],
    });
    expect(fr.activities.map((activity) => activity.id)).toEqual(['act-louvre']);
    expect(it).toMatchObject({ departureDate: '', departureTime: '', departureTimeSource: 'auto', stopovers: [] });
  });

  // The mean of 400 and 1201 is 800.5, which goes up to 801. A mean of 0 yields the lower bound
  // instead, so -5 and 5 give -5.
  it.each([
    ['halves round up', 400, 1201, 801],
    ['both bounds zero', 0, 0, 0],
    ['the lower bound when the mean is zero', -5, 5, -5],
  ])('budget level: %s', (_, budgetMin, budgetMax, level) => {
    expect(buildCombinedTripPayload(sampleRoute({ budgetMin, budgetMax })).budgetLevel).toBe(level);
  });

  // The sample's first country carries 'sameCity', as the first test shows, so this proves that
  // the private mode takes priority.
  it('makes a private trip invite-only whatever the first country says', () => {
    expect(buildCombinedTripPayload(sampleRoute({ joinMode: 'private' })).originJoinRule).toBe('inviteOnly');
  });

  // The return stop is an ordinary third country. Its departure of 2025-06-09 08:00 is given on
  // purpose, to show that the last destination loses it.
  it('names the origin twice in a round trip and takes the main country from the second stop', () => {
    const form = withCountries(sampleRoute(), [
      { country: 'España', city: 'Madrid', departureDate: '2025-06-01', departureTime: '10:00' },
      { country: 'Francia', city: 'París', arrivalDate: '2025-06-01', arrivalTime: '12:00' },
      { country: 'España', city: 'Madrid', slot: 'return', departureDate: '2025-06-09', departureTime: '08:00' },
    ]);
    const payload = buildCombinedTripPayload(form);
    expect(payload.destinationCountries).toEqual(['España', 'Francia', 'España']);
    expect(payload.country).toBe('Francia');
    expect(payload.destinations[0].arrivalDate).toBe('');
    expect(payload.destinations[2]).toMatchObject({ departureDate: '', departureTime: '' });
  });

  // Destinations and hops need a city as well as a country, but the itinerary needs only the
  // country name. The leg point then uses 'Francia' as its city, while the payload's `city` is
  // null.
  it('without cities gives no destinations or hops, but still legs between the named countries', () => {
    const form = withCountries(sampleRoute(), [
      { country: 'España', departureDate: '2025-06-01', departureTime: '10:00' },
      { country: 'Francia', arrivalDate: '2025-06-01', arrivalTime: '12:00' },
    ]);
    const payload = buildCombinedTripPayload(form);
    expect(payload).toMatchObject({ destinations: [], hops: [], destinationCountries: [], country: '', city: null });
    expect(payload.itinerary.map((point) => [point.id, point.city])).toEqual([['leg-0-final', 'Francia']]);
  });

  // JavaScript dates would roll 2025-02-30 over to 2 March, so the second row guards the check
  // that the parts come back unchanged.
  it.each([
    ['an empty end date', { endDate: '' }, 'La fecha de final del viaje no es válida. Revisa el paso General.'],
    ['a day that does not exist', { startDate: '2025-02-30' }, 'La fecha de inicio del viaje no es válida. Revisa el paso General.'],
  ])('fails on %s instead of building a trip', (_, patch, message) => {
    expect(() => buildCombinedTripPayload(sampleRoute(patch))).toThrow(message);
  });
});

describe('itinerary from the form', () => {
  // Ids carry the hop and then the layover's position. A leg into a layover is placed at its
  // departure, 09:00, but the last leg of a hop at its arrival, which is why 'leg-0-final' stands
  // at 12:00 and not at 10:00.
  it('generates the legs and layovers of the route and the named activities, in date order', () => {
    const points = itineraryFromForm(sampleRoute());
    expect(points.map((point) => `${point.id} ${point.date} ${point.time} ${point.activity}`)).toEqual([
      'leg-0-final 2025-06-01 12:00 Vuelo Madrid → París',
      'act-louvre 2025-06-02 10:00 Louvre',
      'leg-1-0 2025-06-04 09:00 Tren París → Zúrich',
      'stop-1-0 2025-06-04 10:30 Transbordo en Zúrich',
      'leg-1-final 2025-06-04 13:00 Tren Zúrich → Roma',
    ]);
    const byId = Object.fromEntries(points.map((point) => [point.id, point]));
    expect(byId['leg-0-final']).toMatchObject({
      city: 'París',
      country: 'Francia',
      endDate: '2025-06-01',
      endTime: '12:00',
      activityKind: 'transfer',
      transferMode: 'flight',
      description: 'Salida Madrid 2025-06-01 10:00 · Llegada Avión · París - Charles de Gaulle (CDG) · 2025-06-01 12:00',
      hub: 'Avión · París - Charles de Gaulle (CDG)',
      status: 'accepted',
      source: 'route',
    });
    expect(byId['leg-1-0']).toMatchObject({ description: 'París → Zúrich · ZRH', hub: 'Estación · Paris Gare de Lyon', endTime: '10:30' });
    expect(byId['stop-1-0']).toMatchObject({
      description: 'Aeropuerto/estación ZRH · Llegada 2025-06-04 10:30 · Salida 2025-06-04 11:15',
      endDate: '2025-06-04',
      endTime: '11:15',
      transferMode: 'train',
    });
  });

  it('reads a decimal comma in an activity price as the selected costs do', () => {
    const louvre = itineraryFromForm(sampleRoute()).find((point) => point.id === 'act-louvre');
    expect(louvre).toMatchObject({
      estimatedCost: 12.5,
      bookingUrl: 'https://example.org/louvre',
      overnight: false,
      selectedOffer: {
        id: 'offer-act-louvre',
        kind: 'activity',
        title: 'Louvre',
        provider: '',
        bookingUrl: 'https://example.org/louvre',
        totalPrice: 12.5,
        priceAtCreation: 12.5,
        currentPrice: 12.5,
        currency: 'EUR',
      },
    });
  });

  // Gives the third country, Italy, one activity under test and returns its point. The result is
  // undefined when no point was built, hence the `point?.` in the assertions.
  function activityPoint(activity: Partial<FormActivity>) {
    const form = sampleRoute();
    form.countries[2] = { ...form.countries[2], activities: [emptyActivity({ id: 'act-x', name: 'Coliseo', ...activity })] };
    return itineraryFromForm(form).find((point) => point.id === 'act-x');
  }

  // Columns are the case, the activity's fields, the expected cost and part of the expected offer.
  // An undefined offer means that the key itself must be absent. A link alone is enough for an
  // offer, just without a price.
  it.each<[string, Partial<FormActivity>, number | undefined, object | undefined]>([
    ['price at creation only', { priceAtCreation: '50' }, 50, { totalPrice: 50, priceAtCreation: 50, currentPrice: 50 }],
    ['a current price wins', { priceAtCreation: '50', currentPrice: '45.5' }, 45.5, { totalPrice: 45.5, priceAtCreation: 50, currentPrice: 45.5 }],
    ['neither link nor price', {}, undefined, undefined],
    ['an unreadable price and no link', { estimatedCost: 'gratis?' }, undefined, undefined],
    ['a link and no price', { bookingUrl: 'https://example.org/c' }, undefined, { bookingUrl: 'https://example.org/c' }],
  ])('activity cost and offer: %s', (_, activity, cost, offer) => {
    const point = activityPoint(activity);
    expect(point?.estimatedCost).toBe(cost);
    if (offer) expect(point?.selectedOffer).toMatchObject(offer);
    else expect(point).not.toHaveProperty('selectedOffer');
  });

  // Italy's stay begins on 2025-06-04, and a missing time becomes 10:00. The end date stays blank
  // because it falls back to the activity's typed start, not to the derived date.
  it('dates an activity without a date at the start of its stay', () => {
    expect(activityPoint({ startDate: '', endDate: '' })).toMatchObject({ date: '2025-06-04', time: '10:00', endDate: '' });
  });

  // The itinerary accepts a layover with either a country or a city; hops and stored layovers
  // require both.
  it('keeps a point for a layover known only by its country, outside hops and stored layovers', () => {
    const form = sampleRoute({ stopovers: [emptyStopover({ country: 'Suiza', hopIndex: 1 })] });
    const stop = itineraryFromForm(form).find((point) => point.id === 'stop-1-0');
    expect(stop).toMatchObject({ city: 'Suiza', country: 'Suiza', activity: 'Transbordo en Suiza' });
    const payload = buildCombinedTripPayload(form);
    expect(payload.stopovers).toEqual([]);
    expect(payload.hops[1].stopovers).toEqual([]);
  });

  // France's leg needs a departure date and time, so removing the time drops 'leg-1-0'. The
  // layover's own departure at 11:15 then lets the final leg be built.
  it('gives no leg points for a departure without a time, but keeps its layover points', () => {
    const form = sampleRoute();
    form.countries[1] = { ...form.countries[1], departureTime: '' };
    const ids = itineraryFromForm(form).map((point) => point.id);
    expect(ids).toContain('stop-1-0');
    expect(ids).not.toContain('leg-1-0');
    expect(ids).toContain('leg-1-final'); // from the layover's own departure
  });
});

describe('hops', () => {
  // A `describe` body runs while tests are collected, before `beforeAll`, so this call must not
  // depend on the loaded reference data.
  const [es, fr, italy] = sampleRoute().countries;
  const layover = (patch: Partial<FormStopover>) => emptyStopover({ country: 'Suiza', city: 'Zúrich', ...patch });

  // Duplicates are recognised by country, city, hub and arrival, whatever their ids.
  it('lists a repeated layover once', () => {
    const hops = hopsFromCountries([es, fr], [layover({ hopIndex: 0, arrivalTime: '09:00' }), layover({ hopIndex: 0, arrivalTime: '09:00' })]);
    expect(hops[0].stopovers).toHaveLength(1);
  });

  // The first hop ends on 2025-06-01, too early for the Zurich layover, while the second spans
  // just 2025-06-04 and takes it.
  it('places a layover without hop or ids by its date, an undated one on the first hop', () => {
    const hops = hopsFromCountries([es, fr, italy], [layover({ arrivalDate: '2025-06-04' }), layover({ city: 'Berna' })]);
    expect(hops.map((hop) => hop.stopovers.map((stop) => stop.city))).toEqual([['Berna'], ['Zúrich']]);
  });
});

describe('hop payload', () => {
  it('builds one hop as its own trip', () => {
    const payload = buildHopTripPayload(sampleRoute(), 1);
    expect(payload).toMatchObject({
      title: 'Francia > Italia',
      summary: 'Verano por Europa\n\nFrancia > Italia.',
      startDate: '2025-06-04T00:00:00.000Z',
      endDate: '2025-06-04T00:00:00.000Z',
      routePlan: 'Francia > Italia',
      country: 'Italia',
      transportMode: 'plane',
      destinationCountries: ['Francia', 'Italia'],
      range: { startDate: '2025-06-04', endDate: '2025-06-04' },
    });
    // `from` is the country of the whole form, with its original id, not the copy placed in the
    // hop's own form.
    expect(payload?.from.id).toBe('country-fr');
    expect(payload?.stopovers).toEqual([expect.objectContaining({ country: 'Suiza', city: 'Zúrich', arrivalTime: '10:30' })]);
    // No layover points: the leg's layovers carry no hop index.
    expect(payload?.itinerary.map((point) => point.id)).toEqual(['leg-0-final']);
  });

  // Without a country summary the hop title follows the trip summary after a blank line; a summary
  // of spaces counts as none.
  it.each([
    ['its arrival country summary', 'Roma antigua', ' Verano ', 'Roma antigua'],
    ['no leading blank lines without a trip summary', '', '  ', 'Francia > Italia.'],
  ])('summary: %s', (_, countrySummary, tripSummary, expected) => {
    const form = sampleRoute({ summary: tripSummary });
    form.countries[2] = { ...form.countries[2], summary: countrySummary };
    expect(buildHopTripPayload(form, 1)?.summary).toBe(expected);
  });

  // Three countries make hops 0 and 1, so index 2 is the first one past the end.
  it('gives nothing past the last hop', () => {
    expect(buildHopTripPayload(sampleRoute(), 2)).toBeUndefined();
  });
});

describe('activity price texts', () => {
  // In '1.200,50' the comma becomes a second point, which is no plain decimal, so a thousands
  // separator is refused and not misread. Blank text is a price of 0, not a missing one.
  it.each([
    [' 12 ', 12],
    ['12,50', 12.5],
    ['', 0],
    ['1.200,50', undefined],
    ['12 €', undefined],
  ])('%j reads as %j', (text, value) => {
    expect(readPriceText(text)).toBe(value);
  });
});
