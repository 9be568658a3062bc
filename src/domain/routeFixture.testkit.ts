// A three-country route shared by the tests of the payload builders and the stored-trip readers.
import { emptyActivity, emptyCountry, emptyStopover, emptyTripForm } from './tripForm';
import { buildCombinedTripPayload, type TripPayload } from './payload';
import type { Trip, TripForm } from './types';

/**
 * The patch is spread last and shallowly, so a patched `countries` or `stopovers` replaces the
 * whole list instead of merging into it. The layover joins Francia and Italia through `country-fr`
 * and `country-it`; a patch that changes those ids must change the layover too. Several values are
 * deliberately untidy for the code under test: a title of spaces, padded summary and booking link,
 * a decimal comma in `12,50`, and an activity whose name is blank.
 */
export function sampleRoute(patch: Partial<TripForm> = {}): TripForm {
  return {
    ...emptyTripForm(),
    title: '  ',
    summary: ' Verano por Europa ',
    startDate: '2025-06-01',
    endDate: '2025-06-10',
    budgetMin: 400,
    budgetMax: 1201,
    originCountry: 'España',
    originCity: 'Madrid',
    countries: [
      emptyCountry({
        id: 'country-es',
        slot: 'origin',
        country: 'España',
        city: 'Madrid',
        departureHub: 'Avión · Madrid - Barajas (MAD)',
        departureDate: '2025-06-01',
        departureTime: '10:00',
        meetupDeparture: 'Puerta 4',
        joinRule: 'sameCity',
      }),
      emptyCountry({
        id: 'country-fr',
        country: 'Francia',
        city: 'París',
        transportMode: 'train',
        arrivalHub: 'Avión · París - Charles de Gaulle (CDG)',
        arrivalDate: '2025-06-01',
        arrivalTime: '12:00',
        departureHub: 'Estación · Paris Gare de Lyon',
        departureDate: '2025-06-04',
        departureTime: '09:00',
        hotelName: 'Hotel Sena',
        hotelPriceEur: 90,
        hotelPriceAtCreation: 90,
        activities: [
          emptyActivity({
            id: 'act-louvre',
            name: 'Louvre',
            startDate: '2025-06-02',
            startTime: '10:00',
            endDate: '2025-06-02',
            endTime: '12:00',
            estimatedCost: '12,50',
            bookingUrl: ' https://example.org/louvre ',
          }),
          emptyActivity({ id: 'act-blank', name: ' ' }),
        ],
      }),
      emptyCountry({ id: 'country-it', country: 'Italia', city: 'Roma', arrivalDate: '2025-06-04', arrivalTime: '13:00' }),
    ],
    stopovers: [
      emptyStopover({
        id: 'stop-ch',
        country: 'Suiza',
        city: 'Zúrich',
        hub: 'ZRH',
        fromCountryId: 'country-fr',
        toCountryId: 'country-it',
        transportMode: '',
        arrivalDate: '2025-06-04',
        arrivalTime: '10:30',
        departureDate: '2025-06-04',
        departureTime: '11:15',
      }),
    ],
    ...patch,
  };
}

/** A stored trip made of a payload, as the publishing screen would store it. */
export function tripFromPayload(payload: TripPayload): Trip {
  // Rest destructuring drops `hops` and `hopTitles` from the copy and leaves the payload itself
  // unchanged.
  const { hops: _hops, hopTitles: _titles, ...stored } = payload;
  // `id` and `updatedAt` follow the spread, so these fixed values win over any the payload
  // carries. The cast through `unknown` turns off the structural check: a mismatch between payload
  // and `Trip` shows up only when a test runs.
  return { ...stored, id: 'trip-1', updatedAt: '2025-01-01T00:00:00.000Z' } as unknown as Trip;
}

/**
 * The default is evaluated on each call, so tests do not share one form object.
 */
export function sampleTrip(form: TripForm = sampleRoute()): Trip {
  return tripFromPayload(buildCombinedTripPayload(form));
}
