/*
 * Describes how stored itineraries are repaired, using damaged and odd input next to good input.
 * The first group covers the normaliser field by field, and the others cover the sorting and the
 * time and date helpers it shares with other callers. The expected values show which damage is
 * repaired, which field is dropped and which entry disappears.
 */
import { describe, expect, it } from 'vitest';
import {
  clampDateToTripRange,
  isDateInsideTrip,
  nextSuggestedTime,
  normalizeItinerary,
  normalizeTime,
  sortItinerary,
} from './itinerary';

/**
 * The range carries full timestamps on purpose: only the day part may count when dates are
 * clamped.
 */
const trip = { startDate: '2025-05-01T00:00:00.000Z', endDate: '2025-05-10T00:00:00.000Z' };

describe('normalizeItinerary', () => {
  it('gives an empty list for anything but a list', () => {
    expect(normalizeItinerary(undefined)).toEqual([]);
    expect(normalizeItinerary({ city: 'Roma' })).toEqual([]);
  });

  it('drops entries without a place and names the rest by their own position', () => {
    // Roma sits at index 2 of the raw list, and the two dropped entries before it still count,
    // hence 'point-2' and not 'point-0'.
    const points = normalizeItinerary([{ activity: 'sin ciudad' }, 'texto', { city: ' Roma ' }, { city: 'Milán', id: 'x' }]);
    expect(points.map((p) => [p.id, p.city])).toEqual([
      ['point-2', 'Roma'],
      ['x', 'Milán'],
    ]);
  });

  it('keeps a layover known only by its country, named after the country', () => {
    const [point] = normalizeItinerary([
      { id: 'stop-0-0', country: 'Catar', activity: 'Transbordo en Catar', activityKind: 'transfer', source: 'route' },
    ]);
    expect(point).toMatchObject({ id: 'stop-0-0', city: 'Catar', country: 'Catar', source: 'route' });
  });

  // An undated point lands on the first day; one that carries a clock time loses it and keeps the
  // day.
  it.each([
    ['before the trip', '2025-04-20', '2025-05-01'],
    ['after the trip', '2025-06-20', '2025-05-10'],
    ['without a date', undefined, '2025-05-01'],
    ['inside', '2025-05-05T10:00', '2025-05-05'],
  ])('clamps a date %s into the trip', (_name, date, expected) => {
    expect(normalizeItinerary([{ city: 'Roma', date }], trip)[0].date).toBe(expected);
  });

  it('leaves an undated point undated without a trip', () => {
    expect(normalizeItinerary([{ city: 'Roma' }])[0].date).toBe('');
  });

  // One entry with a good or bad value in many fields at once, so that the rules are seen side by
  // side.
  it('builds every field by its rule', () => {
    const [point] = normalizeItinerary(
      [
        {
          id: 7,
          city: 'Roma',
          country: '',
          date: '2025-05-03',
          time: ' 9:05 ',
          title: ' Coliseo ',
          activityKind: '',
          description: 'Visita',
          transferMode: 'plane',
          estimatedCost: '25',
          durationMinutes: 90,
          ticketsNeeded: 'yes',
          overnight: 0,
          paidBy: 'someone',
          hubKind: 'airport',
          status: 'pending',
          source: 'manual',
          endDate: '2025-05-04T00:00',
          endTime: '11:30:00',
          interestPoints: [{ name: ' Arco ', date: '2025-05-03T1', time: '10:00:00' }, null, { name: '' }],
          selectedOffer: { id: ' o1 ', title: 'Entrada', kind: 'bus', totalPrice: 30, extra: 'dropped' },
          unknownField: true,
        },
      ],
      trip,
    );
    // The title stands in for the missing activity, and the blank kind is derived from it. The
    // cost '25' is text and is dropped, as are the unknown payer, mode, source and extra field.
    // The status 'pending' becomes 'accepted', the offer kind 'bus' becomes 'activity', and the
    // flags 'yes' and 0 become true and false.
    expect(point).toEqual({
      id: '7',
      city: 'Roma',
      date: '2025-05-03',
      time: '09:05',
      activity: 'Coliseo',
      activityKind: 'tourism',
      description: 'Visita',
      durationMinutes: 90,
      ticketsNeeded: true,
      overnight: false,
      hubKind: 'airport',
      status: 'accepted',
      selectedOffer: { id: 'o1', kind: 'activity', title: 'Entrada', provider: '', bookingUrl: '', totalPrice: 30 },
      endDate: '2025-05-04',
      endTime: '11:30',
      interestPoints: [{ name: 'Arco', date: '2025-05-03', time: '10:00' }],
    });
  });

  // An unknown mode such as 'plane' is dropped, and only a transfer gets 'flight' by default. A
  // known mode is kept even on a culture point. In the last case the transfer is recognised from
  // the activity text alone.
  it.each([
    [{ activityKind: 'transfer' }, 'flight'],
    [{ activityKind: 'culture', transferMode: 'plane' }, undefined],
    [{ activityKind: 'culture', transferMode: 'ferry' }, 'ferry'],
    [{ activity: 'Traslado al hotel' }, 'flight'],
  ])('transfer mode of %j', (fields, mode) => {
    expect(normalizeItinerary([{ city: 'Roma', ...fields }])[0].transferMode).toBe(mode);
  });

  it('drops an offer without a title and keeps an empty activity over the title', () => {
    // The empty activity is present, so the title does not replace it; only a null or missing
    // activity would let the title in.
    const [point] = normalizeItinerary([{ city: 'Roma', activity: '', title: 'T', selectedOffer: { id: 'o', title: ' ' } }]);
    expect(point.activity).toBe('');
    expect(point.selectedOffer).toBeUndefined();
    expect(point.activityKind).toBe('tourism');
  });

  // Point c has no time but comes first, since the day is compared before the clock.
  it('orders the result by date and time', () => {
    const points = normalizeItinerary([
      { id: 'b', city: 'Roma', date: '2025-05-02', time: '10:30' },
      { id: 'a', city: 'Roma', date: '2025-05-02', time: '09:00' },
      { id: 'c', city: 'Roma', date: '2025-05-01' },
    ]);
    expect(points.map((p) => p.id)).toEqual(['c', 'a', 'b']);
  });
});

describe('sortItinerary', () => {
  // Points without a time count as 00:00, so x and y precede 09:00 and, being equal, keep their
  // list order.
  it('is stable and puts undated points last', () => {
    const sorted = sortItinerary([
      { id: 'undated', date: '' },
      { id: 'x', date: '2025-05-02' },
      { id: 'y', date: '2025-05-02' },
      { id: 'late', date: '2025-05-02', time: '10:30' },
      { id: 'early', date: '2025-05-02', time: '09:00' },
    ]);
    expect(sorted.map((p) => p.id)).toEqual(['x', 'y', 'early', 'late', 'undated']);
  });
});

describe('times and dates', () => {
  // The reading is taken from the start of the text, so 'pm' is ignored. Hours and minutes out of
  // range are capped separately, and '8:5' fails because minutes need two digits.
  it.each([
    ['7:05pm', '07:05'],
    ['24:00', '23:00'],
    ['12:75', '12:59'],
    ['  08:30  ', '08:30'],
    ['8:5', ''],
    ['', ''],
    ['a8:00', ''],
  ])('normalizeTime(%j) = %j', (text, expected) => {
    expect(normalizeTime(text)).toBe(expected);
  });

  // The last point in the list counts, not the latest one: 09:00 gives 10:30 although 18:00 is
  // also there. 23:00 plus 90 minutes wraps to 00:30, and unreadable times are passed over.
  it.each([
    [[{ time: '18:00' }, { time: '09:00' }], '10:30'],
    [[{ time: '23:00' }], '00:30'],
    [[{}, { time: 'x' }], '09:00'],
    [[], '09:00'],
  ])('nextSuggestedTime(%j) = %s', (points, expected) => {
    expect(nextSuggestedTime(points)).toBe(expected);
  });

  // A missing bound does not limit anything, and an empty date becomes the start, which may itself
  // be empty.
  it.each([
    ['', '2025-05-01', '2025-05-10', '2025-05-01'],
    ['2025-04-30', '2025-05-01', '', '2025-05-01'],
    ['2025-05-11', '', '2025-05-10', '2025-05-10'],
    ['2025-05-11', '', '', '2025-05-11'],
    ['', '', '', ''],
  ])('clampDateToTripRange(%j, %j, %j) = %j', (date, start, end, expected) => {
    expect(clampDateToTripRange(date, start, end)).toBe(expected);
  });

  // An empty date is outside even when no range is given, while a date with only an end bound is
  // tested against that bound alone.
  it.each([
    ['', '', '', false],
    ['2025-05-01', '2025-05-01T00:00:00.000Z', '2025-05-10', true],
    ['2025-05-11', '2025-05-01', '2025-05-10', false],
    ['2025-04-30', '', '2025-05-10', true],
  ])('isDateInsideTrip(%j, %j, %j) = %s', (date, start, end, expected) => {
    expect(isDateInsideTrip(date, start, end)).toBe(expected);
  });
});
