/*
 * Checks that trips saved in older and current shapes become an editable form without losing data.
 * Hand-written records go through countriesFromStored and formFromStoredTrip to pin down field
 * names, defaults and the hop each layover lands on. The round-trip cases begin with sampleRoute,
 * build a payload, turn it into a stored trip and read that back. The last group merges an
 * itinerary rebuilt from the form into a stored trip that also holds members' changes. Reference
 * data is loaded once, before the first test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadReferenceData } from '../reference';
import { mergeRebuiltItinerary } from './itineraryMerge';
import { syncAutoLegTimes } from './legTimes';
import { buildCombinedTripPayload, itineraryFromForm } from './payload';
import { sampleRoute, tripFromPayload } from './routeFixture.testkit';
import { applyOriginAndTripKind, pruneEmptyStopovers } from './routeEditing';
import { countriesFromStored, formFromStoredTrip } from './storedTrip';
import type { ItineraryPoint, Trip, TripForm } from './types';

// The hook returns the call's result, so if that is a promise Vitest waits for it before running a
// test.
beforeAll(() => loadReferenceData());

type StoredTrip = Record<string, unknown>;

describe('countries of a stored trip', () => {
  it('reads an older single-destination trip as origin and destination', () => {
    // There is no destinations list here, which sends the reader down its single-destination
    // branch.
    const form = formFromStoredTrip({ originCountry: 'España', originCity: 'Madrid', country: 'Francia', city: 'París' });
    // The first country is marked as origin by position. The last one gets a slot only in a round
    // trip, so here it stays undefined.
    expect(form.countries.map((country) => [country.country, country.city, country.slot])).toEqual([
      ['España', 'Madrid', 'origin'],
      ['Francia', 'París', undefined],
    ]);
    expect(form.tripKind).toBe('oneWay');
    expect(form.countries[0].id).toMatch(/^country-[0-9a-f]{8}$/);
  });

  it('makes a trip without join mode private when its origin rule is invite-only', () => {
    expect(formFromStoredTrip({ originJoinRule: 'inviteOnly' }).joinMode).toBe('private');
    // A stored join mode wins; the origin's join rule is consulted only when there is none.
    expect(formFromStoredTrip({ originJoinRule: 'inviteOnly', joinMode: 'approval' }).joinMode).toBe('approval');
  });

  it('lets a first destination in the origin country stand for the origin, filling its city and hub', () => {
    // Without the merge Spain would appear twice, as origin and as first destination. The third
    // entry has a city but no country, and is dropped.
    const countries = countriesFromStored({
      originCountry: 'España',
      originCity: 'Madrid',
      originHub: 'Avión · Madrid (MAD)',
      destinations: [{ country: 'España' }, { country: 'Francia', city: 'París' }, { city: 'Nadie' }],
    });
    expect(countries.map((country) => [country.country, country.city, country.departureHub])).toEqual([
      ['España', 'Madrid', 'Avión · Madrid (MAD)'],
      ['Francia', 'París', ''],
    ]);
  });

  it('accepts older field names and text prices', () => {
    // Skips the origin, which comes first because the only destination lies in another country.
    const [, france] = countriesFromStored({
      originCountry: 'España',
      destinations: [
        {
          country: 'Francia',
          airport: 'CDG',
          hotelPriceEur: '80',
          hotelPriceAtCreation: 75,
          flightPriceEur: 'caro',
          visitCities: [' '],
          visitZones: [' Lyon ', ''],
          arrivalTime: '09:30:00',
          activities: [{ activity: ' Louvre ', date: '2025-06-02T00:00', time: '09:00', estimatedCost: 0, transferMode: 'metro' }],
          stopovers: [{ country: 'Suiza', city: 'Zúrich', date: '2025-06-04', time: '10:30', transportMode: '' }],
        },
      ],
    });
    // Text that is no number becomes null, while '80' becomes 80. The current hotel price is
    // missing and falls back to the creation price of 75, and a city list holding only blanks
    // gives way to the zones.
    expect(france).toMatchObject({
      departureHub: 'CDG',
      hotelPriceEur: 80,
      hotelCurrentPrice: 75,
      flightPriceEur: null,
      visitCities: ['Lyon'],
      arrivalTime: '09:30',
      arrivalTimeSource: 'manual',
    });
    // A cost of 0 is a value, not a gap, so it is kept as '0' and copied to the creation price.
    // The current price falls back only to a stored creation price, so it stays empty.
    expect(france.activities[0]).toMatchObject({
      name: 'Louvre',
      startDate: '2025-06-02',
      startTime: '09:00',
      activityKind: 'tourism',
      transportMode: 'metro',
      estimatedCost: '0',
      priceAtCreation: '0',
      currentPrice: '',
    });
    expect(france.activities[0].id).toMatch(/^act-/);
    expect(france.stopovers[0]).toMatchObject({ arrivalDate: '2025-06-04', arrivalTime: '10:30', arrivalTimeSource: 'manual', transportMode: '' });
  });
});

describe('layovers of a stored trip', () => {
  // Three countries make two hops: index 0 is travelled on 1 June and index 1 on 4 June. The first
  // destination lies in the origin country, so no separate origin is added and the indexes hold.
  const route = {
    originCountry: 'España',
    destinations: [
      { country: 'España', city: 'Madrid', departureDate: '2025-06-01' },
      { country: 'Francia', city: 'París', arrivalDate: '2025-06-01', departureDate: '2025-06-04' },
      { country: 'Italia', city: 'Roma', arrivalDate: '2025-06-04' },
    ],
  };
  const read = (stopovers: StoredTrip[]) => formFromStoredTrip({ ...route, stopovers });

  it('keeps a stored hop index', () => {
    expect(read([{ country: 'Suiza', city: 'Zúrich', hopIndex: 1 }]).stopovers[0].hopIndex).toBe(1);
  });

  it('puts a layover by its date on its hop, with the new country ids and the hop index', () => {
    // 4 June is after the arrival in Paris that closes the first hop, and falls exactly on both
    // limits of the second.
    const form = read([{ country: 'Suiza', city: 'Zúrich', arrivalDate: '2025-06-04' }]);
    expect(form.stopovers[0]).toMatchObject({ hopIndex: 1, fromCountryId: form.countries[1].id, toCountryId: form.countries[2].id });
  });

  it('puts a layover with only stale country ids on the first hop', () => {
    // Neither an id nor a date can place this layover, so the last resort applies.
    const form = read([{ country: 'Suiza', city: 'Zúrich', fromCountryId: 'country-old1', toCountryId: 'country-old2' }]);
    expect(form.stopovers[0]).toMatchObject({ hopIndex: 0, fromCountryId: form.countries[0].id });
  });

  it('places a layover with stale ids by its date rather than on the first hop', () => {
    // The ids match no country of the rebuilt route, as each reading makes new ones; the date must
    // then decide before the first hop is used.
    const form = read([
      { country: 'Suiza', city: 'Zúrich', fromCountryId: 'country-old1', toCountryId: 'country-old2', arrivalDate: '2025-06-04' },
    ]);
    expect(form.stopovers[0].hopIndex).toBe(1);
  });
});

describe('form of a stored trip', () => {
  it('reads the general fields with their defaults', () => {
    // Zero is treated differently by field: a group size of 0 gives the default 2, but a minimum
    // budget of 0 is kept. The older budget level fills the missing maximum with 700, and an
    // unknown pace becomes moderate.
    const form = formFromStoredTrip({ startDate: '2025-06-01T00:00:00.000Z', minGroupSize: 0, budgetMin: 0, budgetLevel: 700, groupMode: 'strict', travelPace: 'fast' });
    expect(form).toMatchObject({
      startDate: '2025-06-01',
      endDate: '',
      minGroupSize: 2,
      maxGroupSize: 8,
      budgetMin: 0,
      budgetMax: 700,
      groupMode: 'strict',
      travelPace: 'moderate',
      currentStep: 1,
      publishSeparateLegs: false,
    });
  });

  it('round-trips form, trip, form, trip without change', () => {
    // Country ids are made anew on each reading, so equal payloads also show that the result does
    // not depend on them.
    const first = buildCombinedTripPayload(sampleRoute());
    const second = buildCombinedTripPayload(formFromStoredTrip(tripFromPayload(first)));
    const third = buildCombinedTripPayload(formFromStoredTrip(tripFromPayload(second)));
    expect(second).toEqual(first);
    expect(third).toEqual(second);
    // The layover tied to its hop by ids stays on that hop.
    expect(second.itinerary.map((point) => point.id)).toContain('stop-1-0');
  });

  it('builds the stored trip again from a stored copy opened in the wizard and left unchanged', () => {
    // The wizard's path: slots and empty layovers applied, automatic times synced; storage drops undefined.
    const open = (form: TripForm) => syncAutoLegTimes(pruneEmptyStopovers(applyOriginAndTripKind(form)));
    // The pass through JSON imitates storage: keys with undefined values vanish, and a later
    // comparison sees plain data only.
    const stored = JSON.parse(JSON.stringify(tripFromPayload(buildCombinedTripPayload(open(sampleRoute()))))) as Trip;
    // Takes the two hop fields out of the payload so that they are not spread into the trip below.
    const { hops: _hops, hopTitles: _titles, ...rebuilt } = buildCombinedTripPayload(open(formFromStoredTrip(stored)));
    // The stored trip is spread first, so fields the form does not carry survive, and the
    // itinerary is merged instead of replaced.
    const edited = { ...stored, ...rebuilt, itinerary: mergeRebuiltItinerary(stored, rebuilt.itinerary) };
    expect(JSON.parse(JSON.stringify(edited))).toEqual(stored);
  });
});

describe('rebuilt itinerary', () => {
  const built = buildCombinedTripPayload;
  // Builds a new trip on every call, so tests cannot affect one another. The edit touches only the
  // route's own points; extra points are appended unsorted.
  function storedTrip(extra: ItineraryPoint[], edit: (points: ItineraryPoint[]) => ItineraryPoint[] = (p) => p): Trip {
    const trip = tripFromPayload(built(sampleRoute()));
    return { ...trip, itinerary: [...edit(trip.itinerary), ...extra] };
  }
  // Has an id that no leg or activity of the route produces and carries no source, so the merge
  // has to keep it as a member's point.
  const memberPoint: ItineraryPoint = {
    id: '9b1f0c9e-member',
    city: 'París',
    date: '2025-06-03',
    time: '18:00',
    activity: 'Cena en grupo',
    activityKind: 'food',
    ticketsNeeded: false,
    overnight: false,
    status: 'proposed',
    proposedByPeerId: 'ed25519:ab',
    proposedByName: 'Ana',
  };

  it('keeps member-proposed points and what members set on rebuilt points', () => {
    const offer = { id: 'offer-train', kind: 'train' as const, title: 'TGV', provider: 'SNCF', bookingUrl: '', totalPrice: 60 };
    // Simulates members changing a point the route also generates: its status, chosen offer and
    // proposer must outlive the rebuild.
    const trip = storedTrip([memberPoint], (points) =>
      points.map((point) =>
        point.id === 'leg-1-0' ? { ...point, status: 'proposed', selectedOffer: offer, proposedByName: 'Luis' } : point,
      ),
    );
    const merged = mergeRebuiltItinerary(trip, itineraryFromForm(formFromStoredTrip(trip)));
    expect(merged.find((point) => point.id === memberPoint.id)).toMatchObject({ status: 'proposed', proposedByName: 'Ana' });
    expect(merged.find((point) => point.id === 'leg-1-0')).toMatchObject({ status: 'proposed', selectedOffer: offer, proposedByName: 'Luis' });
    // ISO dates sort as text in calendar order, so this proves that the appended point was moved
    // to its day.
    expect(merged.map((point) => point.date)).toEqual([...merged.map((point) => point.date)].sort());
  });

  it('drops points of legs and activities the route no longer has, and lets generated offers follow the price', () => {
    // The same point marked as coming from the route, with a leg id the route does not have, must
    // be dropped even though it was accepted.
    const trip = storedTrip([{ ...memberPoint, id: 'leg-7-final', source: 'route', status: 'accepted' }]);
    const form = formFromStoredTrip(trip);
    const repriced = {
      ...form,
      countries: form.countries.map((c, i) => (i === 1 ? { ...c, activities: [{ ...c.activities[0], currentPrice: '15' }] } : c)),
    };
    // An offer generated from the activity is not a member's choice, so it takes the new price of
    // 15.
    expect(mergeRebuiltItinerary(trip, itineraryFromForm(repriced)).find((p) => p.id === 'act-louvre')?.selectedOffer?.totalPrice).toBe(15);
    // Emptying the list in the form is how a removed activity reaches the merge; its old point
    // must then go.
    const withoutLouvre = { ...form, countries: form.countries.map((c, i) => (i === 1 ? { ...c, activities: [] } : c)) };
    const merged = mergeRebuiltItinerary(trip, itineraryFromForm(withoutLouvre));
    const ids = merged.map((point) => point.id);
    expect(ids).not.toContain('leg-7-final');
    expect(ids).not.toContain('act-louvre');
  });
});
