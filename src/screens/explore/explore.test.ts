/*
 * Checks the explore list without rendering it: which trips are shown, that the remembering filter
 * runner agrees with the plain filter, and what text a card gets from a trip. The trips are
 * partial objects built by one helper, so each test names only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { Trip } from '../../domain/types';
import { filterExploreTrips } from '../../domain/exploreFilter';
import { STARTING_FILTER, exploreFilterRunner, seatsFromInput, shownExploreTrips } from './exploreList';
import { tripCardModel } from '../shared/tripCardModel';

/**
 * By default an open trip with 1 of 8 places taken, which passes the starting filter's minimum of
 * one seat. The cast hides the fields left out.
 */
const trip = (patch: Partial<Trip>): Trip => ({ id: 't', status: 'open', maxGroupSize: 8, participantCount: 1, ...patch }) as Trip;

describe('the shown explore list', () => {
  // The full trip has 8 - 8 = 0 free seats, below the starting minimum of 1. Both typed texts
  // become 0, which lifts the minimum.
  it('starts hiding full trips; seats 0 or an empty field lists them', () => {
    const full = trip({ id: 'full', participantCount: 8 });
    const open = trip({ id: 'open' });
    expect(shownExploreTrips([full, open], STARTING_FILTER).map((t) => t.id)).toEqual(['open']);
    for (const typed of ['0', '']) {
      expect(shownExploreTrips([full, open], { ...STARTING_FILTER, seats: seatsFromInput(typed) })).toHaveLength(2);
    }
  });

  // 'a' and ' a ' count as one trip: the copy with the later updatedAt wins, and its id comes out
  // trimmed.
  it('shows one card per trimmed id and never a blank id or a private trip', () => {
    const listed = shownExploreTrips(
      [
        trip({ id: 'a', title: 'first', updatedAt: '2025-01-01' }),
        trip({ id: '  ', title: 'blank' }),
        trip({ id: ' a ', title: 'later', updatedAt: '2025-01-02' }),
        trip({ id: 'p', joinMode: 'private' }),
      ],
      STARTING_FILTER,
    );
    expect(listed.map((t) => [t.id, t.title])).toEqual([['a', 'later']]);
  });
});

describe('the filter while typing', () => {
  it('answers exactly what the plain filter does, typing on, deleting, and changing other fields between', () => {
    const trips = [
      trip({ id: 'lis', title: 'Lisboa en grupo', city: 'Lisboa' }),
      trip({ id: 'lin', title: 'Linz y Viena', country: 'Austria', groupMode: 'strict' }),
      trip({ id: 'lim', title: 'Lima', country: 'Perú', participantCount: 8 }),
      trip({ id: 'kio', title: 'Kioto', country: 'Japón', summary: 'Li Jiang después' }),
    ];
    // One runner takes all the steps, because its answer may be built from the step before; a new
    // runner per step would test neither the narrowing nor the memory. 'li' to 'lis' narrows the
    // last result, and going back to 'li' is answered from memory.
    const run = exploreFilterRunner(trips);
    const steps: Array<Partial<typeof STARTING_FILTER>> = [
      { q: 'l' }, { q: 'li' }, { q: 'lis' }, { q: 'li' }, { q: 'l' },
      // Another field set while a text stands: the text no longer narrows the same list.
      { q: 'li', seats: 0 }, { q: 'lim', seats: 0 }, { q: 'li', seats: 0, groupMode: 'strict' }, { q: ' LI ', seats: 0 },
      // A text that does not hold the last one (a letter replaced) starts from all trips again.
      { q: 'lx', seats: 0 }, { q: 'ki', seats: 0 }, { q: '', seats: 0 }, {},
    ];
    // The plain filter over all trips is the reference, order included. The step is passed as the
    // message, so a failure names it.
    for (const step of steps) {
      const filter = { ...STARTING_FILTER, ...step };
      expect(run(filter).map((t) => t.id), JSON.stringify(step)).toEqual(filterExploreTrips(trips, filter).map((t) => t.id));
    }
  });
});

describe('tripCardModel', () => {
  // A written route plan is used as it stands. Otherwise the line joins origin, country and
  // destinations, with Perú listed once although it is both country and destination.
  it.each([
    [{ routePlan: 'España > Perú' }, 'España > Perú'],
    [{ originCountry: 'España', country: 'Perú', destinationCountries: ['Perú', 'Chile'] }, 'España > Perú > Chile'],
    [{ country: 'Perú' }, 'Perú'],
  ])('route line of %j', (patch, expected) => {
    expect(tripCardModel(trip(patch), 'Parte de la ruta').routeLine).toBe(expected);
  });

  // 8 - 3 leaves '5 libres', and exactly one free seat takes the singular. Missing counts read as
  // 0, a missing end date as 'Sin fecha', and the start is cut to its day.
  it('reads seats, pills and dates', () => {
    const model = tripCardModel(
      trip({
        participantCount: 3,
        maxGroupSize: 8,
        city: 'Cusco',
        joinMode: 'approval',
        transportMode: 'train',
        originCountry: 'España',
        parentTripId: 'p',
        childTripIds: ['c'],
        startDate: '2026-03-01T00:00:00.000Z',
      }),
      'Parte de la ruta',
    );
    expect(model.seats).toBe('3/8 · 5 libres');
    expect(model.pills).toEqual(['Cusco', 'Cada uno a su ritmo', 'Modo filtro', 'Tren', 'Desde España', 'Parte de la ruta', 'Ruta completa']);
    expect(model.dates).toBe('2026-03-01 → Sin fecha');
    expect(tripCardModel(trip({ participantCount: undefined, maxGroupSize: undefined }), '').seats).toBe('0/0 · 0 libres');
    expect(tripCardModel(trip({ participantCount: 5, maxGroupSize: 6 }), '').seats).toBe('5/6 · 1 libre');
  });
});
