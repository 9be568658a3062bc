/*
 * Covers the small rules that decide a trip's state and the filter that narrows the explore list.
 * The state rules are tested on partial objects, so the cases also show how absent or odd fields
 * are read. The filter cases share one base trip and change a single trait per variant, so the ids
 * that survive tell which trait a filter reacted to.
 */
import { describe, expect, it } from 'vitest';
import type { Trip } from './types';
import { isActiveExploreTrip, isPastTrip, openSeats, otherFriendPeer, tripDateLabel, uniqueTripsById } from './trip';
import { filterExploreTrips } from './exploreFilter';

describe('trip state', () => {
  // An absent status counts as open but an empty one does not, and a deletion mark overrides an
  // open status.
  it.each([
    [{}, true],
    [{ status: 'open' }, true],
    [{ status: '' }, false],
    [{ status: 'closed' }, false],
    [{ status: 'open', deleted: true }, false],
    [{ deleted: false }, true],
  ])('isActiveExploreTrip(%j) = %s', (trip, expected) => {
    expect(isActiveExploreTrip(trip)).toBe(expected);
  });

  // Midday is chosen so that an end date of midnight on the same day already lies twelve hours
  // back, yet the trip must not count as past.
  const now = Date.parse('2025-06-10T12:00:00.000Z');
  it.each([
    [{ status: 'completed' }, true],
    [{ status: 'open', endDate: '2025-06-09T00:00:00.000Z' }, true],
    // The last day is still under way: the trip is past only once it has ended.
    [{ status: 'open', endDate: '2025-06-10T00:00:00.000Z' }, false],
    [{ status: 'open', endDate: '2025-06-10' }, false],
    [{ status: 'open', endDate: '2025-06-11T00:00:00.000Z' }, false],
    [{ endDate: 'pronto' }, false],
    [{}, false],
  ])('isPastTrip(%j) = %s', (trip, expected) => {
    expect(isPastTrip(trip, now)).toBe(expected);
  });

  it('keeps one trip per trimmed id, the later copy winning in the first place', () => {
    // The later copy is the one with the newer updatedAt, not the one further down: the last "b"
    // is older and loses. The renewed "a" keeps the first place and gets its id trimmed, while the
    // blank id is dropped despite having the newest date.
    const trips = [
      { id: 'a', updatedAt: '2025-01-01', title: 'old' },
      { id: ' ', updatedAt: '2025-01-09' },
      { id: 'b', updatedAt: '2025-01-02' },
      { id: ' a ', updatedAt: '2025-01-03', title: 'new' },
      { id: 'b', updatedAt: '2025-01-01', title: 'older b' },
    ];
    expect(uniqueTripsById(trips)).toEqual([
      { id: 'a', updatedAt: '2025-01-03', title: 'new' },
      { id: 'b', updatedAt: '2025-01-02' },
    ]);
  });

  it('counts open seats and labels dates', () => {
    expect(openSeats({ maxGroupSize: 8, participantCount: 6 })).toBe(2);
    // More participants than places gives 0, not a negative count, and so does an unreadable size.
    expect(openSeats({ maxGroupSize: 4, participantCount: 6 })).toBe(0);
    expect(openSeats({ maxGroupSize: 'x', participantCount: 1 })).toBe(0);
    expect(tripDateLabel('2025-06-10T00:00:00.000Z')).toBe('2025-06-10');
    expect(tripDateLabel('')).toBe('Sin fecha');
    expect(tripDateLabel(undefined)).toBe('Sin fecha');
  });

  it('finds the other side of a friend request', () => {
    // The lookup has to work from both ends, whether the given peer sent the request or received
    // it.
    const friend = { fromPeerId: 'a', fromName: 'Ana', toPeerId: 'b', toName: 'Bea' };
    expect(otherFriendPeer(friend, 'a')).toEqual({ peerId: 'b', name: 'Bea' });
    expect(otherFriendPeer(friend, 'b')).toEqual({ peerId: 'a', name: 'Ana' });
  });
});

describe('filterExploreTrips', () => {
  // Each place name sits in particular fields: "La Paz" only among the destinations and "Madrid"
  // only as the origin city, so a match proves that the field is searched.
  const base: Partial<Trip> = {
    status: 'open',
    joinMode: 'open',
    title: 'Ruta andina',
    summary: 'Montañas y lagos',
    country: 'Perú',
    city: 'Cusco',
    routePlan: 'España > Perú > Bolivia',
    originCountry: 'España',
    originCity: 'Madrid',
    destinationCountries: ['España', 'Perú', 'Bolivia'],
    destinations: [{ country: 'Bolivia', city: 'La Paz' } as Trip['destinations'][number]],
    startDate: '2025-07-01T00:00:00.000Z',
    endDate: '2025-07-20T00:00:00.000Z',
    maxGroupSize: 8,
    participantCount: 3,
    groupMode: 'strict',
  };
  // The private and closed variants never appear in an expected list. The one called "full" still
  // has 8 − 6 = 2 seats, so only a request for more than two removes it.
  const trips = [
    { ...base, id: 'a' },
    { ...base, id: 'private', joinMode: 'private' as const },
    { ...base, id: 'closed', status: 'closed' as const },
    { ...base, id: 'full', participantCount: 6 },
    { ...base, id: 'zones', title: 'Otro', visitZones: ['Valle Sagrado'], groupMode: undefined },
  ];
  const ids = (filter: Parameters<typeof filterExploreTrips>[1]) => filterExploreTrips(trips, filter).map((t) => t.id);

  // Text is trimmed and matched without regard to case, but accents count, so "peru" does not find
  // "Perú". Dates overlap inclusively: a span starting on 2025-07-20 still meets a trip ending
  // that day, and one starting on the 21st does not. A trip without a group mode is found as
  // flexible.
  it.each([
    ['no filter', {}, ['a', 'full', 'zones']],
    ['query in a destination city', { q: ' LA PAZ ' }, ['a', 'full', 'zones']],
    ['query in visit zones', { q: 'valle sagrado' }, ['zones']],
    ['query without the accent misses', { q: 'peru' }, []],
    ['country through the route plan', { country: 'bolivia' }, ['a', 'full', 'zones']],
    ['city of the origin', { city: 'madrid' }, ['a', 'full', 'zones']],
    ['city not on the trip', { city: 'lima' }, []],
    ['span overlapping the trip', { startDate: '2025-07-20', endDate: '2025-08-01' }, ['a', 'full', 'zones']],
    ['span after the trip', { startDate: '2025-07-21' }, []],
    ['span before the trip', { endDate: '2025-06-30' }, []],
    ['seats', { seats: 3 }, ['a', 'zones']],
    ['zero seats means any', { seats: 0 }, ['a', 'full', 'zones']],
    ['group mode', { groupMode: 'flexible' as const }, ['zones']],
  ])('%s', (_name, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it('reads damaged dates of a pulled trip as text instead of failing', () => {
    // A number and a null stand where date text belongs; the cast gets them past the type checker.
    // The trip must survive the date filter without an exception.
    const damaged = { ...base, id: 'd', endDate: 20250720, startDate: null } as unknown as Partial<Trip>;
    expect(filterExploreTrips([damaged], { startDate: '2025-07-01', endDate: '2025-07-10' }).map((t) => t.id)).toEqual(['d']);
  });

  // The boundary of the seat rule: 8 − 5 leaves exactly the 3 asked for and passes, while 8 − 6
  // leaves 2.
  it('keeps a trip of 8 places with 5 participants for 3 seats and drops one with 6', () => {
    const five = { ...base, id: '5', participantCount: 5 };
    const six = { ...base, id: '6', participantCount: 6 };
    expect(filterExploreTrips([five, six], { seats: 3 }).map((t) => t.id)).toEqual(['5']);
  });
});
