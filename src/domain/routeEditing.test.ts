/*
 * Exercises the rules for editing a trip's route form: building its records, marking origin and
 * return, and adding, moving, removing and pruning. Much of it concerns layovers. A stopover is
 * tied to a leg either by hopIndex, where hop n runs from country n to country n + 1, or by the
 * ids of the two countries, and both kinds of tie must still fit the route after an edit. Where an
 * edit is refused, the tests expect the very same form object back.
 */
import { describe, expect, it } from 'vitest';
import type { FormCountry, FormStopover, TripForm } from './types';
import { cloneActivity, emptyActivity, emptyCountry, emptyStopover, emptyTripForm, isFixedTimeSource, newFormId, parseTimeSource } from './tripForm';
import {
  canMoveCountry,
  canRemoveCountry,
  clampCountryFocusIndex,
  collectedStopovers,
  hidesLegDeparture,
  inferTripKind,
  isReturnSlot,
  stopoversOnHop,
} from './routeSlots';
import {
  addCountryToRoute,
  applyOriginAndTripKind,
  moveCountryInRoute,
  pruneEmptyStopovers,
  removeCountryFromRoute,
} from './routeEditing';

/**
 * Shows a slot after a colon, as in 'España:origin', so one comparison covers both order and
 * roles.
 */
const names = (form: TripForm) => form.countries.map((c) => `${c.country}${c.slot ? `:${c.slot}` : ''}`);

/**
 * Slots are set only where a case asks for them, and the form is one-way unless extra says
 * otherwise.
 */
function routeForm(countries: Partial<FormCountry>[], extra: Partial<TripForm> = {}): TripForm {
  return { ...emptyTripForm(), ...extra, countries: countries.map((c) => emptyCountry(c)) };
}

describe('form records', () => {
  it('makes form-local ids of eight hex digits', () => {
    expect(newFormId('country')).toMatch(/^country-[0-9a-f]{8}$/);
    expect(emptyCountry().id).toMatch(/^country-[0-9a-f]{8}$/);
    expect(emptyCountry({ id: 'country-keep' }).id).toBe('country-keep');
    // An explicit empty id survives on a country, but on a stopover it is replaced with a new one.
    expect(emptyCountry({ id: '' }).id).toBe('');
    expect(emptyStopover({ id: '' }).id).toMatch(/^stop-[0-9a-f]{8}$/);
    expect(emptyStopover({ id: 'stop-keep' }).id).toBe('stop-keep');
  });

  it('builds countries with their defaults and cleans their lists', () => {
    // The activity and the stopover lack most fields; the casts get them past the type checker,
    // and the builder has to fill them in. Of the three cities only Cusco has text, and it comes
    // out trimmed.
    const country = emptyCountry({
      country: 'Perú',
      visitCities: [' ', '  Cusco ', ''],
      activities: [{ name: 'Machu Picchu' } as never],
      stopovers: [{ country: 'Panamá' } as never],
      slot: 'origin',
    });
    expect(country).toMatchObject({
      country: 'Perú',
      transportMode: 'plane',
      joinRule: 'anyOrigin',
      arrivalTimeSource: 'auto',
      hotelPriceEur: null,
      slot: 'origin',
      visitCities: ['Cusco'],
    });
    expect(country.activities[0]).toMatchObject({ name: 'Machu Picchu', startTime: '10:00', endTime: '12:00', activityKind: 'culture', transportMode: 'walk', interestPoints: [] });
    expect(country.stopovers[0]).toMatchObject({ country: 'Panamá', transportMode: 'plane', hub: '' });
    expect(emptyTripForm()).toMatchObject({ minGroupSize: 2, maxGroupSize: 8, budgetMin: 400, budgetMax: 1200, currentStep: 1, tripKind: 'oneWay' });
  });

  it('clones an activity under a new id with copied stops', () => {
    const original = emptyActivity({ name: 'Tour', interestPoints: [{ name: 'Plaza', date: '', time: '' }] });
    const copy = cloneActivity(original);
    expect(copy.id).not.toBe(original.id);
    // Changing the copy's stop has to leave the original alone, which fails if the clone shares
    // its interestPoints objects.
    copy.interestPoints[0].name = 'Otra';
    expect(original.interestPoints[0].name).toBe('Plaza');
  });

  // The three known sources are kept as they are. With no source, a time that is set counts as
  // manual; an unknown source on an unset time becomes auto.
  it.each([
    ['manual', false, 'manual'],
    ['ticket', true, 'ticket'],
    ['auto', true, 'auto'],
    [undefined, true, 'manual'],
    ['robot', false, 'auto'],
  ])('parseTimeSource(%j, %s) = %s', (source, isSet, expected) => {
    expect(parseTimeSource(source, isSet)).toBe(expected);
  });

  it('fixes only manual and ticket times', () => {
    expect([isFixedTimeSource('manual'), isFixedTimeSource('ticket'), isFixedTimeSource('auto')]).toEqual([true, true, false]);
  });
});

describe('route slots', () => {
  const round = routeForm(
    [
      { country: 'España', slot: 'origin' },
      { country: 'Francia' },
      { country: 'Italia' },
      { country: 'España', slot: 'return' },
    ],
    { tripKind: 'roundTrip' },
  );

  it('protects the origin and the return of a round trip', () => {
    // A move is judged by both places involved: 1 to 2 swaps two middle stops, while 2 to 3 would
    // displace the return and 1 to 0 the origin.
    expect(canMoveCountry(1, 1, round)).toBe(true);
    expect(canMoveCountry(2, 1, round)).toBe(false);
    expect(canMoveCountry(1, -1, round)).toBe(false);
    expect(canMoveCountry(0, 1, round)).toBe(false);
    expect(canMoveCountry(3, -1, round)).toBe(false);
    expect([0, 1, 2, 3].map((i) => canRemoveCountry(i, round))).toEqual([false, true, true, false]);
    // The slot mark alone is not enough; on a one-way trip the last country is not a return.
    expect(isReturnSlot(round.countries[3], 3, 4, 'oneWay')).toBe(false);
    // No leg leaves the return country, so its departure is hidden, but a lone country keeps its
    // own.
    expect(hidesLegDeparture(round, 3)).toBe(true);
    expect(hidesLegDeparture(routeForm([{ country: 'España' }]), 0)).toBe(false);
  });

  it('lets the last country of a one-way trip move up', () => {
    // With no return to protect, the last position is open: index 2 may move up and index 1 may
    // move into last place. Stepping past the end is still refused.
    const oneWay = routeForm([{ country: 'España' }, { country: 'Francia' }, { country: 'Italia' }]);
    expect(canMoveCountry(2, -1, oneWay)).toBe(true);
    expect(canMoveCountry(1, 1, oneWay)).toBe(true);
    expect(canMoveCountry(2, 1, oneWay)).toBe(false);
  });

  // Equal first and last names, or a return mark at the end, make a round trip. A single country
  // is one-way even when marked, and two blank names do not count as a match.
  it.each([
    [[{ country: 'España' }, { country: 'Francia' }, { country: 'España' }], 'roundTrip'],
    [[{ country: 'España', slot: 'return' as const }], 'oneWay'],
    [[{ country: 'España' }, { country: 'Francia', slot: 'return' as const }], 'roundTrip'],
    [[{ country: ' ' }, { country: ' ' }], 'oneWay'],
  ])('inferTripKind(%j) = %s', (countries, kind) => {
    expect(inferTripKind(countries)).toBe(kind);
  });

  it('clamps the focus index', () => {
    // An empty route yields 0 rather than -1, and index 7 on four countries is cut to 3. With no
    // second argument the form's own focus index is used.
    expect(clampCountryFocusIndex(routeForm([]), 3)).toBe(0);
    expect(clampCountryFocusIndex(round, 7)).toBe(3);
    expect(clampCountryFocusIndex({ ...round, countryFocusIndex: 2 })).toBe(2);
  });

  it('finds layovers of a hop by index, else by country ids', () => {
    const [a, b] = round.countries;
    // s2 has the right ids but hop 1, so it is left out: a hopIndex outranks the ids. s3 names
    // just one end of the leg and does not match either.
    const stops = [
      emptyStopover({ id: 's0', hopIndex: 0 }),
      emptyStopover({ id: 's1', fromCountryId: a.id, toCountryId: b.id }),
      emptyStopover({ id: 's2', hopIndex: 1, fromCountryId: a.id, toCountryId: b.id }),
      emptyStopover({ id: 's3', fromCountryId: a.id }),
    ];
    // The returned index is the position in the full list, so it still points at the right
    // stopover after filtering.
    expect(stopoversOnHop(stops, 0, a, b).map(({ stop, index }) => [stop.id, index])).toEqual([
      ['s0', 0],
      ['s1', 1],
    ]);
  });

  it('reads layovers kept inside countries only when the form has none', () => {
    const inner = routeForm([{ country: 'España', stopovers: [{ id: 'inner' } as FormStopover] }]);
    expect(collectedStopovers(inner).map((s) => s.id)).toEqual(['inner']);
    // One stopover on the form itself is enough to ignore those kept inside countries; the two
    // lists are not merged.
    expect(collectedStopovers({ ...inner, stopovers: [emptyStopover({ id: 'own' })] }).map((s) => s.id)).toEqual(['own']);
  });
});

describe('applyOriginAndTripKind', () => {
  it('appends the return of a round trip and removes it again for one way', () => {
    // The origin name carries spaces, so it must be trimmed to match the first country; otherwise
    // a second España would appear in the route.
    const form = routeForm([{ country: 'España' }, { country: 'Francia' }], {
      originCountry: ' España ',
      originCity: 'Madrid',
      tripKind: 'roundTrip',
    });
    const round = applyOriginAndTripKind(form);
    expect(names(round)).toEqual(['España:origin', 'Francia', 'España:return']);
    expect(round.countries[2].city).toBe('Madrid');
    expect(round.countries[0].city).toBe('Madrid');
    const oneWay = applyOriginAndTripKind({ ...round, tripKind: 'oneWay' });
    expect(names(oneWay)).toEqual(['España:origin', 'Francia']);
    // The input's first country still has no slot, so the marks were set on copies.
    expect(form.countries[0].slot).toBeUndefined();
  });

  it('reuses a last country named like the origin and keeps its city', () => {
    const form = routeForm([{ country: 'España' }, { country: 'Francia' }, { country: 'España', city: 'Barcelona' }], {
      originCountry: 'España',
      originCity: 'Madrid',
      tripKind: 'roundTrip',
    });
    const round = applyOriginAndTripKind(form);
    expect(names(round)).toEqual(['España:origin', 'Francia', 'España:return']);
    // The origin city does not overwrite a city already there, so Barcelona stays. The id stays
    // too, which keeps layovers that name this country by id attached.
    expect(round.countries[2].city).toBe('Barcelona');
    expect(round.countries[2].id).toBe(form.countries[2].id);
  });

  it('puts a new origin first when the route is empty or starts with a return', () => {
    expect(names(applyOriginAndTripKind(routeForm([], { originCountry: 'Chile' })))).toEqual(['Chile:origin']);
    // A return mark in first place does not fit: X is dropped, Chile goes in front, and a new
    // return closes the route.
    const startsWithReturn = routeForm([{ country: 'X', slot: 'return' }, { country: 'Perú' }], {
      originCountry: 'Chile',
      tripKind: 'roundTrip',
    });
    expect(names(applyOriginAndTripKind(startsWithReturn))).toEqual(['Chile:origin', 'Perú', 'Chile:return']);
  });

  it('marks the first country as origin without an origin country', () => {
    // With no origin country the marked return is removed, even though the trip kind is roundTrip.
    const form = routeForm([{ country: 'Perú' }, { country: 'Perú', slot: 'return' }], { tripKind: 'roundTrip' });
    expect(names(applyOriginAndTripKind(form))).toEqual(['Perú:origin']);
  });
});

describe('adding, removing and moving countries', () => {
  const stop = (id: string, hopIndex: number, extra: Partial<FormStopover> = {}) => emptyStopover({ id, hopIndex, ...extra });

  it('inserts before the return of a round trip and shifts later hops', () => {
    // Suiza goes in at index 3 and pushes the return to 4. Hops 1 and 2 keep their numbers, h3
    // becomes 4, and the layover without a hopIndex stays without one.
    const form = routeForm(
      [
        { country: 'España', slot: 'origin', transportMode: 'train', joinRule: 'sameCity' },
        { country: 'Francia' },
        { country: 'Italia' },
        { country: 'España', slot: 'return' },
      ],
      { tripKind: 'roundTrip', stopovers: [stop('h1', 1), stop('h2', 2), stop('h3', 3), emptyStopover({ id: 'free' })] },
    );
    const added = addCountryToRoute(form, '  Suiza ');
    expect(names(added)).toEqual(['España:origin', 'Francia', 'Italia', 'Suiza', 'España:return']);
    // Only the origin has train and sameCity set, so the new country takes them from there and not
    // from its neighbour.
    expect(added.countries[3]).toMatchObject({ transportMode: 'train', joinRule: 'sameCity' });
    expect(added.stopovers.map((s) => [s.id, s.hopIndex])).toEqual([
      ['h1', 1],
      ['h2', 2],
      ['h3', 4],
      ['free', undefined],
    ]);
    expect(addCountryToRoute(form, '   ')).toBe(form);
    // On a one-way trip the return mark reserves nothing, so the new country goes last.
    expect(names(addCountryToRoute({ ...form, tripKind: 'oneWay' }, 'Suiza')).at(-1)).toBe('Suiza');
  });

  it('drops layovers tied to a removed country and moves its hop back', () => {
    const form = routeForm([{ country: 'España' }, { country: 'Francia' }, { country: 'Italia' }, { country: 'Grecia' }]);
    const removedId = form.countries[2].id;
    const withStops = {
      ...form,
      stopovers: [stop('h1', 1), stop('h2', 2), stop('h3', 3), emptyStopover({ id: 'tied', toCountryId: removedId })],
    };
    // Italia leaves index 2, so its outgoing leg folds into the one before: h2 moves to hop 1 and
    // h3 to hop 2. The layover that names the removed id is deleted.
    const removed = removeCountryFromRoute(withStops, 2);
    expect(names(removed)).toEqual(['España', 'Francia', 'Grecia']);
    expect(removed.stopovers.map((s) => [s.id, s.hopIndex])).toEqual([
      ['h1', 1],
      ['h2', 1],
      ['h3', 2],
    ]);
    expect(removeCountryFromRoute(withStops, 0)).toBe(withStops);
  });

  it('moves a country with the layovers of the leg that leaves it', () => {
    const form = routeForm([
      { id: 'es', country: 'España' },
      { id: 'fr', country: 'Francia' },
      { id: 'it', country: 'Italia' },
      { id: 'gr', country: 'Grecia' },
    ]);
    const withStops: TripForm = {
      ...form,
      countryFocusIndex: 1,
      stopovers: [
        stop('leaving-es', 0),
        stop('leaving-fr', 1),
        stop('leaving-it', 2),
        emptyStopover({ id: 'by-ids', fromCountryId: 'fr', toCountryId: 'it' }),
      ],
    };
    // Francia goes from index 1 to 2. Layovers tied by hop follow the country their leg leaves, so
    // hops 1 and 2 trade places. The one tied by ids keeps 'fr' as its start and takes 'gr', the
    // country now after it, as its end. The focus stays on Francia.
    const moved = moveCountryInRoute(withStops, 1, 1);
    expect(moved.countries.map((c) => c.id)).toEqual(['es', 'it', 'fr', 'gr']);
    expect(moved.countryFocusIndex).toBe(2);
    expect(moved.stopovers.map((s) => [s.id, s.hopIndex, s.fromCountryId, s.toCountryId])).toEqual([
      ['leaving-es', 0, undefined, undefined],
      ['leaving-fr', 2, undefined, undefined],
      ['leaving-it', 1, undefined, undefined],
      ['by-ids', undefined, 'fr', 'gr'],
    ]);
    // Moving Francia back restores the original hop numbers, so the renumbering is its own inverse
    // here.
    const back = moveCountryInRoute(moved, 2, -1);
    expect(back.countries.map((c) => c.id)).toEqual(['es', 'fr', 'it', 'gr']);
    expect(back.stopovers.map((s) => s.hopIndex)).toEqual([0, 1, 2, undefined]);
    expect(moveCountryInRoute(withStops, 0, 1)).toBe(withStops);
  });

  // Both moves swap the same two countries, so one set of expectations serves both.
  it.each([
    ['the last country moves up', 2, -1],
    ['the middle country moves to the end', 1, 1],
  ])('keeps layovers on an existing hop when %s', (_, index, delta) => {
    const form: TripForm = {
      ...routeForm([
        { id: 'es', country: 'España' },
        { id: 'fr', country: 'Francia' },
        { id: 'it', country: 'Italia' },
      ]),
      stopovers: [stop('leaving-fr', 1), emptyStopover({ id: 'by-ids', fromCountryId: 'fr', toCountryId: 'it' })],
    };
    // Following Francia to index 2 would put its layover on hop 2, which three countries do not
    // have, so it must stay on hop 1.
    const moved = moveCountryInRoute(form, index, delta);
    expect(moved.countries.map((c) => c.id)).toEqual(['es', 'it', 'fr']);
    // France is last now: the leg between the two moved countries is hop 1, Italy to France.
    expect(moved.stopovers.map((s) => [s.id, s.hopIndex, s.fromCountryId, s.toCountryId])).toEqual([
      ['leaving-fr', 1, undefined, undefined],
      ['by-ids', undefined, 'it', 'fr'],
    ]);
    // Looks the layovers up by leg, which shows that neither tie, by hop or by ids, was left
    // pointing at a leg that is gone.
    expect(moved.stopovers.every((s) => stopoversOnHop(moved.stopovers, 1, moved.countries[1], moved.countries[2]).some(({ stop: on }) => on === s))).toBe(true);
  });

  it('prunes empty layovers but keeps one with only a hub', () => {
    // The layovers sit inside the country and the form has none of its own, so pruning also lifts
    // the survivor up to the form. A city of spaces counts as empty.
    const form: TripForm = {
      ...routeForm([{ country: 'España', stopovers: [emptyStopover({ id: 'hub', hub: 'DOH' }), emptyStopover({ id: 'empty', city: '  ' })] }]),
    };
    expect(pruneEmptyStopovers(form).stopovers.map((s) => s.id)).toEqual(['hub']);
  });
});
