import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadReferenceData } from '../reference';
import {
  arrivalEtaHint,
  autoDepartureAfterStay,
  departureEtaHint,
  estimateLegDeparture,
  inboundDepartureForCountry,
  previousCountryDeparture,
  syncAutoLegTimes,
  withSeededLegDates,
} from './legTimes';
import { emptyCountry, emptyStopover, emptyTripForm } from './tripForm';
import type { FormCountry, FormStopover, TripForm } from './types';

// Fixed leg durations, so that the cases read in whole hours; any other pair has no estimate.
const DURATIONS: Record<string, { minutes: number; km: number }> = {
  'España>Grecia': { minutes: 120, km: 2370 },
  'España>Italia': { minutes: 100, km: 1360 },
  'Italia>Grecia': { minutes: 80, km: 1050 },
  'Grecia>Italia': { minutes: 80, km: 1050 },
  'Grecia>Portugal': { minutes: 240, km: 2850 },
  'Italia>Portugal': { minutes: 180, km: 1860 },
};

vi.mock('../reference', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../reference')>();
  return {
    ...actual,
    travelDurationMinutes: (from: string, to: string) => {
      const found = DURATIONS[`${from}>${to}`];
      return found && { ...found };
    },
  };
});

beforeAll(() => loadReferenceData());

function form(countries: Partial<FormCountry>[], extra: Partial<TripForm> = {}): TripForm {
  return {
    ...emptyTripForm(),
    startDate: '2025-05-01',
    endDate: '2025-05-20',
    countries: countries.map((country) => emptyCountry(country)),
    ...extra,
  };
}

function times(country: FormCountry | FormStopover) {
  return {
    arrival: `${country.arrivalDate} ${country.arrivalTime} ${country.arrivalTimeSource}`,
    departure: `${country.departureDate} ${country.departureTime} ${country.departureTimeSource}`,
  };
}

describe('hint sentences', () => {
  it('proposes the arrival in the local time of the country reached, across midnight', () => {
    expect(arrivalEtaHint('España', 'Grecia', '2025-06-10', '23:00', 'plane')).toBe(
      'Propuesta: 02:00 del 2025-06-11 hora local de Grecia (2 h desde España · 2370 km). Puedes cambiarla si el trayecto real dura otra cosa.',
    );
    expect(arrivalEtaHint('España', 'Grecia', '2025-06-10', '23:00', 'plane', 'en')).toBe(
      'Suggested: 02:00 on 2025-06-11 local time in Grecia (2 h from España · 2370 km). Change it if the real trip takes longer or shorter.',
    );
  });

  it('falls back to three hours without a distance part when the places have no estimate', () => {
    expect(arrivalEtaHint('España', 'Japón', '2025-06-10', '10:00', 'train')).toBe(
      'Propuesta: 20:00 del 2025-06-10 hora local de Japón (3 h desde España). Puedes cambiarla si el trayecto real dura otra cosa.',
    );
  });

  it('gives nothing without both countries, a date and a time', () => {
    expect(arrivalEtaHint('España', '', '2025-06-10', '10:00', 'plane')).toBe('');
    expect(departureEtaHint('España', 'Grecia', '2025-06-10', '', 'plane')).toBe('');
  });

  it('keeps the clock time on the floor date and says so', () => {
    // 01:00 in Greece is 22:00 of the day before in Spain.
    expect(departureEtaHint('España', 'Grecia', '2025-06-10', '01:00', 'plane', 'es', '', '', '', '', '2025-06-10')).toBe(
      'Propuesta: 22:00 del 2025-06-10 hora local de España (2 h antes de llegar a Grecia a las 01:00 · 2370 km). No se propone antes del 2025-06-10 (inicio / suelo del tramo). Puedes cambiarla si el trayecto real dura otra cosa.',
    );
    expect(departureEtaHint('España', 'Grecia', '2025-06-10', '01:00', 'plane', 'en', '', '', '', '', '2025-06-10')).toContain(
      '2370 km). Not suggested before 2025-06-10 (trip/leg floor). Change it',
    );
    const onFloor = estimateLegDeparture({ country: 'España' }, { country: 'Grecia' }, '2025-06-10', '14:00', '2025-06-10');
    expect(onFloor).toMatchObject({ date: '2025-06-10', time: '11:00', clamped: false });
  });
});

describe('automatic departure after a stay', () => {
  const reached = (arrivalDate: string, arrivalTime: string, extra: Partial<FormCountry> = {}) =>
    emptyCountry({ country: 'Italia', arrivalDate, arrivalTime, ...extra });

  it.each([
    ['48 hours later', reached('2025-05-10', '14:00'), undefined, '2025-05-12 14:00 auto'],
    ['across the spring clock change', reached('2025-03-29', '14:00'), undefined, '2025-03-31 15:00 auto'],
    ['capped at the trip end', reached('2025-05-10', '14:00'), '2025-05-11', '2025-05-11 14:00 auto'],
    ['late on the last day', reached('2025-05-11', '14:00'), '2025-05-11', '2025-05-11 23:30 auto'],
    ['kept: reached after 23:30 of the last day', reached('2025-05-11', '23:45'), '2025-05-11', '  auto'],
    [
      'kept: a manual departure before the arrival',
      reached('2025-05-10', '14:00', { departureDate: '2025-05-09', departureTime: '10:00', departureTimeSource: 'manual' }),
      undefined,
      '2025-05-09 10:00 manual',
    ],
    [
      'kept: an automatic departure after the arrival',
      reached('2025-05-10', '14:00', { departureDate: '2025-05-11', departureTime: '09:00' }),
      undefined,
      '2025-05-11 09:00 auto',
    ],
    [
      'replaced: an automatic departure before the arrival',
      reached('2025-05-10', '14:00', { departureDate: '2025-05-09', departureTime: '09:00' }),
      undefined,
      '2025-05-12 14:00 auto',
    ],
  ])('%s', (_, country, end, expected) => {
    expect(times(autoDepartureAfterStay(country, 2880, end)).departure).toBe(expected);
  });
});

describe('syncAutoLegTimes', () => {
  it('starts the origin on the first day at 08:00 and chains the arrival from it', () => {
    const result = syncAutoLegTimes(
      form([
        { country: 'España', arrivalDate: '2025-04-01', arrivalTime: '10:00' },
        { country: 'Grecia', departureDate: '2025-05-04', departureTime: '10:00', departureTimeSource: 'manual' },
      ]),
    );
    const [origin, last] = result.countries;
    expect(times(origin)).toEqual({ arrival: '  auto', departure: '2025-05-01 08:00 auto' });
    // 08:00 in Spain plus two hours is 11:00 in Greece; the last country never keeps a departure.
    expect(times(last)).toEqual({ arrival: '2025-05-01 11:00 auto', departure: '  auto' });
  });

  it('keeps the departure of a one-country route', () => {
    const result = syncAutoLegTimes(form([{ country: 'España', departureDate: '2025-05-03', departureTime: '07:00' }]));
    expect(times(result.countries[0]).departure).toBe('2025-05-03 07:00 auto');
  });

  it('moves an automatic origin departure before the trip start onto the start', () => {
    const result = syncAutoLegTimes(
      form([{ country: 'España', departureDate: '2025-04-20', departureTime: '09:00', departureTimeSource: 'auto' }, { country: 'Grecia' }]),
    );
    expect(times(result.countries[0]).departure).toBe('2025-05-01 09:00 auto');
  });

  it('never changes manual and ticket times, and keeps a manual departure earlier than its arrival', () => {
    const result = syncAutoLegTimes(
      form([
        { country: 'España', departureDate: '2025-05-02', departureTime: '10:00', departureTimeSource: 'ticket' },
        {
          country: 'Italia',
          arrivalDate: '2025-05-02',
          arrivalTime: '20:00',
          arrivalTimeSource: 'manual',
          departureDate: '2025-05-02',
          departureTime: '18:00',
          departureTimeSource: 'manual',
        },
        { country: 'Grecia' },
      ]),
    );
    expect(times(result.countries[0]).departure).toBe('2025-05-02 10:00 ticket');
    expect(times(result.countries[1])).toEqual({ arrival: '2025-05-02 20:00 manual', departure: '2025-05-02 18:00 manual' });
    // The next arrival follows the manual departure: 18:00 in Italy plus 80 minutes, one hour ahead.
    expect(times(result.countries[2]).arrival).toBe('2025-05-02 20:20 auto');
  });

  it('gives an intermediate country 48 hours and chains the next arrival from that departure', () => {
    const result = syncAutoLegTimes(form([{ country: 'España' }, { country: 'Italia' }, { country: 'Portugal' }]));
    const [, italy, portugal] = result.countries;
    expect(times(italy)).toEqual({ arrival: '2025-05-01 09:40 auto', departure: '2025-05-03 09:40 auto' });
    expect(times(portugal).arrival).toBe('2025-05-03 11:40 auto');
  });

  it('derives the departure backwards from a fixed arrival that follows it', () => {
    const result = syncAutoLegTimes(
      form([{ country: 'España' }, { country: 'Grecia', arrivalDate: '2025-05-10', arrivalTime: '12:00', arrivalTimeSource: 'manual' }]),
    );
    expect(times(result.countries[0]).departure).toBe('2025-05-10 09:00 auto');
  });

  it('derives the departure backwards from a manual first layover, never before the floor date', () => {
    const base = form(
      [
        { id: 'country-a', country: 'España' },
        { id: 'country-b', country: 'Italia' },
        { id: 'country-c', country: 'Grecia' },
      ],
      {
        stopovers: [
          emptyStopover({
            country: 'Grecia',
            city: 'Atenas',
            hopIndex: 1,
            arrivalDate: '2025-05-10',
            arrivalTime: '12:00',
            arrivalTimeSource: 'manual',
          }),
        ],
      },
    );
    base.countries[1] = { ...base.countries[1], arrivalDate: '2025-05-05', arrivalTime: '10:00', arrivalTimeSource: 'manual' };
    const result = syncAutoLegTimes(base);
    // 12:00 in Greece minus 80 minutes is 09:40 in Italy.
    expect(times(result.countries[1]).departure).toBe('2025-05-10 09:40 auto');

    const tooEarly = syncAutoLegTimes({
      ...base,
      stopovers: [{ ...base.stopovers[0], arrivalDate: '2025-05-05', arrivalTime: '00:30' }],
    });
    // The estimate falls on the 4th, before the floor (the arrival day); moved onto the floor it is no
    // longer before the layover, so the 48-hour default stays.
    expect(times(tooEarly.countries[1]).departure).toBe('2025-05-07 10:00 auto');
  });

  it('always leaves an automatic layover 90 minutes after its arrival, even a ticket arrival', () => {
    const result = syncAutoLegTimes(
      form(
        [
          { id: 'country-a', country: 'España', departureDate: '2025-05-01', departureTime: '10:00', departureTimeSource: 'manual' },
          { id: 'country-b', country: 'Grecia' },
        ],
        {
          stopovers: [
            emptyStopover({
              country: 'Italia',
              city: 'Roma',
              fromCountryId: 'country-a',
              toCountryId: 'country-b',
              arrivalDate: '2025-05-01',
              arrivalTime: '13:00',
              arrivalTimeSource: 'ticket',
              departureDate: '2025-05-01',
              departureTime: '11:00',
              departureTimeSource: 'unknown' as never,
            }),
          ],
        },
      ),
    );
    expect(times(result.stopovers[0])).toEqual({ arrival: '2025-05-01 13:00 ticket', departure: '2025-05-01 14:30 auto' });
    // From Rome at 14:30, 80 minutes, one hour ahead.
    expect(times(result.countries[1]).arrival).toBe('2025-05-01 16:50 auto');
  });

  it('estimates an automatic layover arrival from the departure before it', () => {
    const result = syncAutoLegTimes(
      form([{ country: 'España' }, { country: 'Grecia' }], {
        stopovers: [emptyStopover({ country: 'Italia', city: 'Roma', hopIndex: 0 })],
      }),
    );
    expect(times(result.stopovers[0])).toEqual({ arrival: '2025-05-01 09:40 auto', departure: '2025-05-01 11:10 auto' });
    expect(times(result.countries[1]).arrival).toBe('2025-05-01 13:30 auto');
  });

  it('leaves an arrival estimated after the trip end after it', () => {
    const result = syncAutoLegTimes(
      form(
        [{ country: 'España', departureDate: '2025-05-10', departureTime: '23:00', departureTimeSource: 'manual' }, { country: 'Grecia' }],
        { startDate: '2025-05-01', endDate: '2025-05-10' },
      ),
    );
    expect(times(result.countries[1]).arrival).toBe('2025-05-11 02:00 auto');
  });

  it('normalises unknown country sources by whether the time is set', () => {
    const result = syncAutoLegTimes(
      form([
        { country: 'España' },
        { country: 'Grecia', arrivalDate: '2025-05-09', arrivalTime: '09:00', arrivalTimeSource: 'typed' as never },
      ]),
    );
    expect(times(result.countries[1]).arrival).toBe('2025-05-09 09:00 manual');
  });

  it('is the same operation under its second name and leaves its argument alone', () => {
    const input = form([{ country: 'España' }, { country: 'Grecia' }]);
    const copy = structuredClone(input);
    expect(withSeededLegDates(input)).toEqual(syncAutoLegTimes(input));
    expect(input).toEqual(copy);
  });
});

describe('departures before a country', () => {
  const route = form(
    [
      { id: 'country-a', country: 'España', city: 'Madrid', departureHub: 'MAD', transportMode: 'train' },
      { id: 'country-b', country: 'Grecia' },
    ],
    {
      stopovers: [
        emptyStopover({
          country: 'Italia',
          city: 'Roma',
          hub: 'FCO',
          hopIndex: 0,
          transportMode: '',
          departureDate: '2025-05-01',
          departureTime: '15:00',
        }),
      ],
    },
  );

  it('reads the origin as leaving on the trip start when it has no departure date', () => {
    expect(previousCountryDeparture(route, 1)).toEqual({ date: '2025-05-01', time: '' });
    expect(previousCountryDeparture(route, 0)).toEqual({ date: '', time: '' });
  });

  it('takes the last layover departure of the hop, with the departing mode when it has none', () => {
    expect(inboundDepartureForCountry(route, 1)).toEqual({
      country: 'Italia',
      city: 'Roma',
      hub: 'FCO',
      date: '2025-05-01',
      time: '15:00',
      mode: 'train',
    });
    expect(inboundDepartureForCountry(route, 0)).toEqual({ country: '', city: '', hub: '', date: '', time: '', mode: 'plane' });
  });
});
