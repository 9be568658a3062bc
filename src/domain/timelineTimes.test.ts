/*
 * Pins how timeline rows are worded and dated, and how the leg ends behind them come out of a trip
 * form. The first group hands departure and landing clocks straight to the formatting functions.
 * The second builds a small route, derives its leg ends and its itinerary points separately, then
 * joins the two by point id to check the text that results. Reference data has to be loaded before
 * any of this runs, since the clock comparison depends on it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadReferenceData } from '../reference';
import { itineraryFromForm, itineraryLegEnds } from './payload';
import { clocksDiffer, plainTimes, timelineTimes } from './timelineTimes';
import { emptyCountry, emptyTripForm } from './tripForm';
import type { TripForm } from './types';

// Returning the call lets vitest wait for it when it yields a promise.
beforeAll(() => loadReferenceData());

const clock = (country: string, date: string, time: string) => ({ country, date, time });

describe('times of a timeline row', () => {
  // Names appear only when the clocks differ: 08:00 in España is 07:00 in Portugal, so both ends
  // are labelled, while Francia shares España's time and stays bare. A landing date is written
  // only when it is not the departure date.
  it.each([
    // from, to, date shown, times shown
    ['a flight between two clocks', clock('España', '2026-10-01', '08:00'), clock('Portugal', '2026-10-01', '08:31'), '2026-10-01', '08:00 (España) – 08:31 (Portugal)'],
    ['a short hop west that lands "earlier"', clock('España', '2026-10-01', '08:00'), clock('Portugal', '2026-10-01', '07:50'), '2026-10-01', '08:00 (España) – 07:50 (Portugal)'],
    ['one clock on both sides', clock('España', '2026-10-01', '08:00'), clock('Francia', '2026-10-01', '10:05'), '2026-10-01', '08:00 – 10:05'],
    ['inside one country', clock('España', '2026-10-01', '08:00'), clock('España', '2026-10-01', '09:10'), '2026-10-01', '08:00 – 09:10'],
    ['overnight, the landing day shown', clock('España', '2026-10-01', '23:30'), clock('Ecuador', '2026-10-02', '04:10'), '2026-10-01', '23:30 (España) – 2026-10-02 04:10 (Ecuador)'],
    ['a clock change on the day of the flight', clock('España', '2026-03-29', '10:00'), clock('Portugal', '2026-03-29', '10:30'), '2026-03-29', '10:00 (España) – 10:30 (Portugal)'],
  ])('%s', (_case, from, to, date, times) => {
    // The row deliberately carries the landing's date and time, so a pass proves that the leg's
    // ends decide the result. In the overnight case the row says 2026-10-02, yet 2026-10-01 is
    // expected.
    expect(timelineTimes({ date: to.date, time: to.time, endTime: to.time }, { from, to })).toEqual({ date, times });
  });

  it('a leg not yet landed shows its departure alone, never the same time twice', () => {
    expect(timelineTimes({ date: '2026-10-01', time: '08:00' }, { from: clock('España', '2026-10-01', '08:00') })).toEqual({ date: '2026-10-01', times: '08:00' });
  });

  // The dash stands in for a missing start only when an end exists; with neither set, the text is
  // empty.
  it.each([
    ['10:00', '12:00', '10:00 – 12:00'],
    ['10:00', '', '10:00'],
    ['', '12:00', '— – 12:00'],
    ['', '', ''],
  ])('an activity from %s to %s reads "%s"', (time, endTime, times) => {
    expect(plainTimes(time, endTime)).toBe(times);
    expect(timelineTimes({ date: '2026-10-02', time, endTime })).toEqual({ date: '2026-10-02', times });
  });

  it('tells two clocks apart only when they read differently at the departure', () => {
    expect(clocksDiffer(clock('España', '2026-07-01', '10:00'), clock('Italia', '2026-07-01', '12:00'))).toBe(false);
    // The second clock's own time plays no part: the departure instant is read in both countries,
    // giving 10:00 against 09:00.
    expect(clocksDiffer(clock('España', '2026-07-01', '10:00'), clock('Reino Unido', '2026-07-01', '10:30'))).toBe(true);
    // Without a departure date and time there is no instant to compare at, so the answer is false.
    expect(clocksDiffer(clock('España', '', ''), clock('Portugal', '2026-07-01', '10:30'))).toBe(false);
  });
});

describe('the ends of each generated leg', () => {
  // Three stops make two legs. The last stop has no arrival, which leaves the second leg with a
  // departure only.
  const route = (): TripForm => ({
    ...emptyTripForm(),
    startDate: '2026-10-01',
    endDate: '2026-10-06',
    countries: [
      emptyCountry({ id: 'es', country: 'España', city: 'Madrid', departureDate: '2026-10-01', departureTime: '08:00' }),
      emptyCountry({ id: 'pt', country: 'Portugal', city: 'Lisboa', arrivalDate: '2026-10-01', arrivalTime: '08:24', departureDate: '2026-10-03', departureTime: '18:00' }),
      emptyCountry({ id: 'fr', country: 'Francia', city: 'París' }),
    ],
  });

  it('gives each leg point its departure and its landing, as the route holds them', () => {
    const form = route();
    const ends = itineraryLegEnds(form);
    expect(ends.get('leg-0-final')).toEqual({ from: clock('España', '2026-10-01', '08:00'), to: clock('Portugal', '2026-10-01', '08:24') });
    expect(ends.get('leg-1-final')).toEqual({ from: clock('Portugal', '2026-10-03', '18:00') });
    const legs = itineraryFromForm(form).filter((point) => point.id.startsWith('leg-'));
    // Sorting both sides compares the ids as sets: a leg point without ends, or ends without a
    // point, fails here.
    expect(legs.map((point) => point.id).sort()).toEqual([...ends.keys()].sort());
    // The arrival the route card shows is the one the timeline shows.
    const first = legs.find((point) => point.id === 'leg-0-final')!;
    expect(timelineTimes(first, ends.get(first.id)).times).toBe('08:00 (España) – 08:24 (Portugal)');
  });
});
