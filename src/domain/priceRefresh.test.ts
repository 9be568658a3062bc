/*
 * Checks that refreshing a stored trip replaces hotel, flight and activity prices with catalogue
 * prices, and falls back to the starting price where no lookup succeeds. The expected values come
 * from the same catalogue builders the refresh uses, so arguments and counts here have to agree
 * with those the refresh passes. Most cases patch the second country of the sample route, turn the
 * form into a trip, refresh it and read the result at index 1.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildLocalActivityCatalog, buildLocalFlightCatalog, buildLocalHotelCatalog, loadReferenceData } from '../reference';
import { destinationsEqualPrices, tripWithRefreshedPrices } from './priceRefresh';
import { sampleRoute, sampleTrip } from './routeFixture.testkit';
import { emptyActivity, emptyCountry } from './tripForm';
import type { FormCountry, Trip } from './types';

// The loader's result is returned, so Vitest waits for it if it is a promise before any catalogue
// is built.
beforeAll(() => loadReferenceData());


describe('price refresh', () => {
  // Patches the country at index 1, which still has a country after it; without one the flight
  // lookup would stop early.
  function refreshable(france: Partial<FormCountry>): Trip {
    const form = sampleRoute();
    form.countries[1] = emptyCountry({ ...form.countries[1], ...france });
    return sampleTrip(form);
  }

  it('takes the hotel price from the catalogue, else keeps the price it started from', () => {
    // The count equals the refresh's own hotel lookup count, so entry 5 comes from the same list
    // that is searched later.
    const hotel = buildLocalHotelCatalog('París', 'Francia', 64)[5];
    // The padding shows that names are trimmed before comparison; 10 is what a failed match would
    // leave.
    const found = tripWithRefreshedPrices(refreshable({ hotelName: ` ${hotel.name} `, hotelCurrentPrice: 10 }));
    expect(found.destinations[1].hotelCurrentPrice).toBe(hotel.pricePerNightEur);
    // Both nulls are passed over by the `??` chain, which ends at 70 when no hotel has this name.
    const missing = tripWithRefreshedPrices(refreshable({ hotelName: 'Casa rural', hotelCurrentPrice: null, hotelPriceAtCreation: null, hotelPriceEur: 70 }));
    expect(missing.destinations[1].hotelCurrentPrice).toBe(70);
  });

  it('looks a flight up by its number on its departure date, and keeps the price without a date', () => {
    // The date is part of the catalogue's seed, so it has to equal the departure date the sample
    // route gives this country.
    const flight = buildLocalFlightCatalog({ originCountry: 'Francia', originCity: 'París', destinationCountry: 'Italia', destinationCity: 'Roma', date: '2025-06-04', count: 40 })[3];
    const dated = tripWithRefreshedPrices(refreshable({ transportRef: flight.flightNumber, flightPriceAtCreation: 1 }));
    expect(dated.destinations[1].flightCurrentPrice).toBe(flight.priceEur);
    const undated = refreshable({ transportRef: flight.flightNumber, flightPriceAtCreation: 1, departureDate: '' });
    expect(tripWithRefreshedPrices(undated).destinations[1].flightCurrentPrice).toBe(1);
  });

  it('refreshes a catalogue activity price and writes nothing new when prices are current', () => {
    // The price must exceed 1 because the activity below starts at '1'; otherwise an unrefreshed
    // price could pass.
    const entry = buildLocalActivityCatalog('París', 'Francia', 80).find((item) => typeof item.priceEur === 'number' && item.priceEur > 1);
    const form = sampleRoute();
    form.countries[1] = { ...form.countries[1], activities: [emptyActivity({ id: 'act-m', name: entry?.name, startDate: '2025-06-02', priceAtCreation: '1' })] };
    const refreshed = tripWithRefreshedPrices(sampleTrip(form), new Date('2025-03-01T00:00:00Z'));
    expect(refreshed.destinations[1].activities[0].currentPrice).toBe(String(entry?.priceEur));
    // The same price is text in the destination but a number in the itinerary point, which keeps
    // the activity's id.
    expect(refreshed.itinerary.find((point) => point.id === 'act-m')?.estimatedCost).toBe(entry?.priceEur);
    expect(refreshed.updatedAt).toBe('2025-03-01T00:00:00.000Z');
    // Only destinations are compared, since this second pass stamps `updatedAt` with the current
    // time.
    const again = tripWithRefreshedPrices(refreshed);
    expect(destinationsEqualPrices(refreshed.destinations, again.destinations)).toBe(true);
    expect(destinationsEqualPrices(sampleTrip().destinations, tripWithRefreshedPrices(sampleTrip()).destinations)).toBe(true);
  });

  it('keeps the last country flight price, with no leg after it to look up', () => {
    const form = sampleRoute();
    // No country follows index 2, so 33 is returned before any catalogue is searched for AZ1.
    form.countries[2] = emptyCountry({ ...form.countries[2], transportRef: 'AZ1', flightPriceAtCreation: 33 });
    expect(tripWithRefreshedPrices(sampleTrip(form)).destinations[2].flightCurrentPrice).toBe(33);
  });

  it('keeps member points and what members attached to rebuilt points', () => {
    const trip = sampleTrip();
    const offer = { id: 'offer-tgv', kind: 'train' as const, title: 'TGV', provider: 'SNCF', bookingUrl: '', totalPrice: 60 };
    const member = {
      id: 'member-1',
      city: 'París',
      date: '2025-06-03',
      activity: 'Cena',
      activityKind: 'food',
      ticketsNeeded: false,
      overnight: false,
      status: 'proposed' as const,
      proposedByPeerId: 'ed25519:ab',
    };
    // The offer sits on a point the refresh rebuilds, while the member's point has no source in
    // the form; both survive only through the merge with the stored itinerary.
    const stored: Trip = {
      ...trip,
      itinerary: [...trip.itinerary.map((point) => (point.id === 'leg-1-0' ? { ...point, selectedOffer: offer } : point)), member],
    };
    const refreshed = tripWithRefreshedPrices(stored);
    expect(refreshed.itinerary.find((point) => point.id === 'member-1')).toMatchObject({ status: 'proposed', proposedByPeerId: 'ed25519:ab' });
    expect(refreshed.itinerary.find((point) => point.id === 'leg-1-0')?.selectedOffer).toEqual(offer);
  });

  it('compares absent and empty destination lists as equal', () => {
    // An absent list is read as empty, so both sides serialise to `[]`.
    expect(destinationsEqualPrices(undefined, [])).toBe(true);
    expect(destinationsEqualPrices(sampleTrip().destinations, [])).toBe(false);
  });
});
