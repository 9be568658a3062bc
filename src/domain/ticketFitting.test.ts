/*
 * Checks how a flight is fitted into a travel route, from the clock arithmetic alone up to a whole
 * form. The first group pins the times at layovers, the second the shifting of a single ticket,
 * and the last runs the full rewrite, where both meet the automatic times of the neighbouring
 * legs. Small builders turn partial records into forms and tickets, so a case spells out just the
 * fields it turns on. Times are local to the country beside them, so durations have to be worked
 * out through UTC. Estimated arrivals are compared with the estimator's own answer rather than
 * with fixed figures.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addMinutesLocal, loadReferenceData, localToUtcMs } from '../reference';
import { estimateLegArrival } from './legTimes';
import { applyFlightScheduleToHop, fitTicketToHop, spreadLayoversOverFlight, type FlightTicket } from './ticketFitting';
import { emptyCountry, emptyStopover, emptyTripForm } from './tripForm';
import type { FormCountry, FormStopover, TripForm } from './types';

// The code under test and the checks both convert clocks through the reference module, so its data
// is loaded before the first case runs.
beforeAll(() => loadReferenceData());

/**
 * Ids follow the position (country-0, country-1) unless a case passes its own, which lets a case
 * check the countries a layover is linked to. The patch is spread last, so it can replace the trip
 * dates set here.
 */
function form(countries: Partial<FormCountry>[], stopovers: Partial<FormStopover>[] = [], patch: Partial<TripForm> = {}): TripForm {
  return {
    ...emptyTripForm(),
    startDate: '2025-06-01',
    endDate: '2025-06-20',
    countries: countries.map((country, index) => emptyCountry({ id: `country-${index}`, ...country })),
    stopovers: stopovers.map((stop) => emptyStopover(stop)),
    ...patch,
  };
}

/**
 * Dates and times start blank, which the fitting reads as not given and fills from the countries
 * of the hop.
 */
function ticket(patch: Partial<FlightTicket>): FlightTicket {
  return { flightNumber: 'IB100', departureDate: '', departureTime: '', arrivalDate: '', arrivalTime: '', layoverCountries: [], ...patch };
}

/**
 * Joins date, time and source so one comparison covers all three; an undefined field shows up as
 * the word "undefined" and fails the match.
 */
const at = (record: { arrivalDate?: string; arrivalTime?: string; arrivalTimeSource?: string }) =>
  `${record.arrivalDate} ${record.arrivalTime} ${record.arrivalTimeSource}`;
const leaves = (record: { departureDate?: string; departureTime?: string; departureTimeSource?: string }) =>
  `${record.departureDate} ${record.departureTime} ${record.departureTimeSource}`;

/**
 * Three countries make two hops, 0 and 1. The middle one has both an arrival to fix and an onward
 * departure to derive.
 */
const spainThailand = [
  { country: 'España', city: 'Madrid' },
  { country: 'Tailandia', city: 'Bangkok' },
  { country: 'Japón', city: 'Tokio' },
];
/**
 * In June Spain is two hours ahead of UTC and Thailand seven, so this leaves at 08:00 UTC and
 * lands at 23:05 UTC.
 */
const longFlight = ticket({
  departureDate: '2025-06-10',
  departureTime: '10:00',
  arrivalDate: '2025-06-11',
  arrivalTime: '06:05',
  layoverCountries: ['Qatar'],
});

describe('spreading layovers over a flight', () => {
  // From 08:00 UTC, 415 minutes lead to 14:55, which is 17:55 in Qatar; 75 minutes on the ground
  // end at 16:10 UTC, or 19:10 there.
  it('splits the air time evenly around the ground time, in local clocks', () => {
    // 905 minutes in all: 75 on the ground and two segments of 415 minutes.
    expect(spreadLayoversOverFlight(longFlight, ['Qatar'], { originCountry: 'España', destinationCountry: 'Tailandia' })).toEqual([
      { country: 'Qatar', arrivalDate: '2025-06-10', arrivalTime: '17:55', departureDate: '2025-06-10', departureTime: '19:10' },
    ]);
  });

  // One layover needs at least 2 × 30 + 75 = 135 minutes, and 35% of that is 47.25. A total of 30
  // falls below it, so the even split is not used. The padded and empty names also check that
  // countries are trimmed and blanks dropped.
  it('chains a ticket too short to be real from estimated plane legs', () => {
    const short = { ...longFlight, arrivalDate: '2025-06-10', arrivalTime: '15:30' }; // 30 minutes in all
    const [layover] = spreadLayoversOverFlight(short, [' Qatar ', ''], { originCountry: 'España', destinationCountry: 'Tailandia' });
    const estimate = estimateLegArrival({ country: 'España', transportMode: 'plane' }, { country: 'Qatar' }, '2025-06-10', '10:00');
    expect(layover).toMatchObject({ country: 'Qatar', arrivalDate: estimate.date, arrivalTime: estimate.time });
    const ground = addMinutesLocal('Qatar', estimate.date, estimate.time, 75);
    expect(layover).toMatchObject({ departureDate: ground?.date, departureTime: ground?.time });
  });

  it('never keeps less than 45 minutes on the ground, and nothing without layover countries', () => {
    const [layover] = spreadLayoversOverFlight(longFlight, ['Qatar'], { groundMinutes: 10, originCountry: 'España', destinationCountry: 'Tailandia' });
    // The zero fallback only satisfies the type: a failed conversion would give a difference other
    // than 45.
    const arrival = localToUtcMs('Qatar', layover.arrivalDate, layover.arrivalTime) ?? 0;
    const departure = localToUtcMs('Qatar', layover.departureDate, layover.departureTime) ?? 0;
    expect((departure - arrival) / 60_000).toBe(45);
    expect(spreadLayoversOverFlight(longFlight, [' '])).toEqual([]);
  });
});

describe('fitting a ticket to its hop', () => {
  const france = emptyCountry({ country: 'Francia', arrivalDate: '2025-06-20', arrivalTime: '08:00' });
  const italy = emptyCountry({ country: 'Italia' });

  // The flight lasts 150 minutes. Its landing is pulled back to 00:30 on the 20th, and 150 minutes
  // before that is 22:00 on the 19th, so the departure changes date too.
  it('moves a ticket that arrives after the trip end back, keeping its duration', () => {
    const fitted = fitTicketToHop(france, italy, ticket({ departureDate: '2025-06-20', departureTime: '22:00', arrivalDate: '2025-06-21', arrivalTime: '00:30' }), '2025-06-20');
    expect(fitted).toMatchObject({ departureDate: '2025-06-19', departureTime: '22:00', arrivalDate: '2025-06-20', arrivalTime: '00:30' });
  });

  // France is reached at 08:00, so the departure becomes 11:00. That is four hours later than the
  // ticket's 07:00, and the same four hours take the landing from 09:00 to 13:00. Without a trip
  // end the limits of the last day do not apply.
  it('moves a departure before the arrival at the departing country to three hours after it', () => {
    const fitted = fitTicketToHop(france, italy, ticket({ departureDate: '2025-06-20', departureTime: '07:00', arrivalDate: '2025-06-20', arrivalTime: '09:00' }));
    expect(fitted).toMatchObject({ departureDate: '2025-06-20', departureTime: '11:00', arrivalDate: '2025-06-20', arrivalTime: '13:00' });
  });
});

describe('applying a flight to a hop', () => {
  // Spain has no arrival time, so nothing can clash with the departure. Thailand's onward
  // departure is blank and gets an automatic time, here 48 hours after the ticket lands.
  it('writes the ticket times as fixed, spreads its layovers and re-derives the rest of the route', () => {
    const { form: fitted, incongruities } = applyFlightScheduleToHop(form(spainThailand), 0, longFlight, { layoverCityFor: () => 'Doha' });
    expect(incongruities).toEqual([]);
    const [spain, thailand, japan] = fitted.countries;
    expect(spain).toMatchObject({ transportRef: 'IB100', transportRefNeedsReview: false, transportMode: 'plane' });
    expect(leaves(spain)).toBe('2025-06-10 10:00 ticket');
    expect(at(thailand)).toBe('2025-06-11 06:05 ticket');
    expect(leaves(thailand)).toBe('2025-06-13 06:05 auto');
    expect(japan.arrivalTimeSource).toBe('auto');
    expect(fitted.stopovers).toEqual([
      expect.objectContaining({
        country: 'Qatar',
        city: 'Doha',
        hopIndex: 0,
        fromCountryId: 'country-0',
        toCountryId: 'country-1',
        transportRef: 'IB100',
        arrivalDate: '2025-06-10',
        arrivalTime: '17:55',
        arrivalTimeSource: 'ticket',
        departureTime: '19:10',
        departureTimeSource: 'ticket',
      }),
    ]);
    expect(fitted.currentStep).toBe(2);
  });

  // 09:00 in Bangkok is 02:00 UTC, six hours before the departure at 08:00 UTC. The replacement is
  // an estimate, yet its source is still "ticket", because the leg is written as fixed.
  it('estimates the arrival of a ticket that does not arrive after it leaves', () => {
    const { form: fitted } = applyFlightScheduleToHop(form(spainThailand), 0, { ...longFlight, arrivalDate: '2025-06-10', arrivalTime: '09:00', layoverCountries: [] });
    const thailand = fitted.countries[1];
    const estimate = estimateLegArrival({ country: 'España', city: 'Madrid', transportMode: 'plane' }, { country: 'Tailandia', city: 'Bangkok' }, '2025-06-10', '10:00');
    expect(at(thailand)).toBe(`${estimate.date} ${estimate.time} ticket`);
  });

  // France is reached at 12:00 on the 10th, one hour after the `early` ticket leaves it. Whether
  // that arrival may move depends on the leg out of Spain having a flight number.
  const europe = [
    { country: 'España', city: 'Madrid', departureDate: '2025-06-05', departureTime: '08:00' },
    { country: 'Francia', city: 'París', arrivalDate: '2025-06-10', arrivalTime: '12:00', arrivalTimeSource: 'manual' as const },
    { country: 'Italia', city: 'Roma' },
  ];
  const early = ticket({ flightNumber: 'AF7', departureDate: '2025-06-10', departureTime: '11:00', arrivalDate: '2025-06-10', arrivalTime: '13:00' });

  it('moves the arrival at the departing country before a ticket that leaves earlier', () => {
    const { form: fitted, incongruities } = applyFlightScheduleToHop(form(europe), 1, early);
    expect(incongruities).toEqual([]);
    // Moved to 08:00 as an automatic time, then re-derived from the departure before it.
    expect(fitted.countries[1].arrivalTimeSource).toBe('auto');
    // The date drops to the 5th because Madrid is left that morning; the clock time is not
    // checked, as it comes from the estimate.
    expect(fitted.countries[1].arrivalDate).toBe('2025-06-05');
    expect(leaves(fitted.countries[1])).toBe('2025-06-10 11:00 ticket');
  });

  // A country's transportRef belongs to the leg that leaves it, so IB1 on Spain protects the
  // arrival in France. Both clashing times stay as they are, and the new flight is flagged for
  // review.
  it('reports the clash instead when the inbound leg has a flight number', () => {
    const booked = form([{ ...europe[0], transportRef: 'IB1' }, europe[1], europe[2]]);
    const { form: fitted, incongruities } = applyFlightScheduleToHop(booked, 1, early);
    expect(incongruities).toEqual([
      'Incongruencia: la salida 2025-06-10 11:00 de Francia choca con la llegada 2025-06-10 12:00 (vuelo IB1). No se auto-corrige porque ese tramo ya tiene número de vuelo.',
    ]);
    expect(fitted.countries[1]).toMatchObject({ transportRef: 'AF7', transportRefNeedsReview: true, departureTime: '11:00', arrivalTime: '12:00' });
    expect(applyFlightScheduleToHop(booked, 1, early, { locale: 'en' }).incongruities[0]).toBe(
      'Incongruity: departure 2025-06-10 11:00 from Francia clashes with arrival 2025-06-10 12:00 (flight IB1). Not auto-fixed because that leg already has a flight number.',
    );
  });

  // Italy is left at noon on the 10th, so a later landing that day forces a push. France is
  // reached on the 8th, which keeps the departing side free of clashes, and Portugal gives Italy
  // an onward leg, without which nothing is pushed.
  const fourCountries = (italy: Partial<FormCountry>, patch: Partial<TripForm> = {}) =>
    form(
      [
        { country: 'España', city: 'Madrid' },
        { country: 'Francia', city: 'París', arrivalDate: '2025-06-08', arrivalTime: '10:00', arrivalTimeSource: 'manual' },
        { country: 'Italia', city: 'Roma', departureDate: '2025-06-10', departureTime: '12:00', departureTimeSource: 'manual', ...italy },
        { country: 'Portugal', city: 'Lisboa' },
      ],
      [],
      patch,
    );
  const toRome = (arrivalTime: string) =>
    ticket({ flightNumber: 'AF9', departureDate: '2025-06-10', departureTime: '12:00', arrivalDate: '2025-06-10', arrivalTime });

  it('pushes the next departure three hours after the new arrival', () => {
    const { form: fitted, incongruities } = applyFlightScheduleToHop(fourCountries({}), 1, toRome('14:00'));
    expect(incongruities).toEqual([]);
    expect(leaves(fitted.countries[2])).toBe('2025-06-10 17:00 auto');
  });

  it('keeps the source of a pushed departure that has a service code, and asks for a review', () => {
    const { form: fitted, incongruities } = applyFlightScheduleToHop(fourCountries({ transportRef: 'AZ9' }), 1, toRome('14:00'));
    expect(leaves(fitted.countries[2])).toBe('2025-06-10 17:00 manual');
    expect(fitted.countries[2].transportRefNeedsReview).toBe(true);
    expect(incongruities).toEqual(['Se retrasó la salida de Italia para ir después de la nueva llegada (vuelo AZ9 pendiente de revisión).']);
    expect(applyFlightScheduleToHop(fourCountries({ transportRef: 'AZ9' }), 1, toRome('14:00'), { locale: 'en' }).incongruities).toEqual([
      'Pushed Italia departure after the new arrival (flight AZ9 needs review).',
    ]);
  });

  // Landing at 22:00 plus three hours is 01:00 on the 11th, past the trip end, so 23:30 on the
  // 10th is used. A landing at 23:45 is already later than 23:30, hence the warning.
  it('caps a pushed departure at the trip end, and warns when even that is too early', () => {
    const lastDay = { startDate: '2025-06-01', endDate: '2025-06-10' };
    const capped = applyFlightScheduleToHop(fourCountries({}, lastDay), 1, toRome('22:00'));
    expect(capped.incongruities).toEqual([]);
    expect(leaves(capped.form.countries[2])).toBe('2025-06-10 23:30 auto');
    const late = applyFlightScheduleToHop(fourCountries({}, lastDay), 1, toRome('23:45'));
    expect(late.incongruities).toEqual([
      'La llegada 2025-06-10 23:45 a Italia deja poco margen antes del fin del viaje; revisa la salida.',
    ]);
    expect(applyFlightScheduleToHop(fourCountries({}, lastDay), 1, toRome('23:45'), { locale: 'en' }).incongruities).toEqual([
      'Arrival 2025-06-10 23:45 in Italia leaves little room before trip end; check departure.',
    ]);
  });

  // France is reached a day earlier than in the clash cases, so the choice of service code is
  // tested without any time being moved.
  it('keeps its own service code when told not to set the flight number', () => {
    const own = form([{ ...europe[0] }, { ...europe[1], arrivalDate: '2025-06-09', transportRef: 'OLD1' }, europe[2]]);
    const { form: fitted } = applyFlightScheduleToHop(own, 1, early, { setFlightNumber: false });
    expect(fitted.countries[1].transportRef).toBe('OLD1');
  });

  // With no country named, Qatar comes from the form: the stop keeps its id and city, but as the
  // first layover it takes the ticket's number in place of QR1. Turquía matches no current stop,
  // so Qatar is dropped and the city comes from the callback.
  it('re-times the current layovers when the ticket names none, and replaces them when it does', () => {
    const current = { id: 'stop-keep', country: 'Qatar', city: 'Doha', hopIndex: 0, transportRef: 'QR1' };
    const kept = applyFlightScheduleToHop(form(spainThailand, [current]), 0, { ...longFlight, layoverCountries: [] });
    expect(kept.form.stopovers).toEqual([
      expect.objectContaining({ id: 'stop-keep', city: 'Doha', arrivalTime: '17:55', arrivalTimeSource: 'ticket', transportRef: 'IB100' }),
    ]);
    const replaced = applyFlightScheduleToHop(form(spainThailand, [current]), 0, { ...longFlight, layoverCountries: ['Turquía'] }, { layoverCityFor: () => 'Estambul' });
    expect(replaced.form.stopovers.map((stop) => [stop.country, stop.city])).toEqual([['Turquía', 'Estambul']]);
    // An unmatched layover is passed on with a blank id and has to come back with a generated one.
    expect(replaced.form.stopovers[0].id).toMatch(/^stop-[0-9a-f]{8}$/);
  });

  // Hop 2 would need a fourth country to arrive in.
  it('leaves a form without that hop unchanged', () => {
    const input = form(spainThailand);
    expect(applyFlightScheduleToHop(input, 2, longFlight)).toEqual({ form: input, incongruities: [] });
  });
});
