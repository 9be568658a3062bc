/*
 * Checks the zone table against the platform and the loaded country records, then the conversions
 * between local readings and instants, and last the comparison texts built on them.
 * Daylight-saving gaps and repeated hours are pinned to exact instants, so a change in how
 * localToUtcMs settles them shows up here. The country names resolve through the reference data,
 * which is loaded once before the tests.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  addMinutesLocal,
  clockCompareLines,
  COUNTRY_TIME_ZONES,
  countryTimeZone,
  formatLocalStamp,
  loadReferenceData,
  localToUtcMs,
  originCountryClockHint,
} from './index';
import { referenceIndex } from './referenceData';

// Returns the promise, so the tests wait for it; resolving a country name before then would throw.
beforeAll(() => loadReferenceData());

/**
 * The appended Z makes Date.parse read the text as UTC instead of the machine's own zone.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

describe('country time zones', () => {
  it('gives every country of the data set a zone the platform knows', () => {
    const supported = new Set(Intl.supportedValuesOf('timeZone'));
    for (const code of referenceIndex().countryRecords.keys()) {
      const zone = COUNTRY_TIME_ZONES[code];
      expect(zone, code).toBeTruthy();
      // supportedValuesOf may leave out accepted alias names, so the constructor has the last
      // word. For an unknown zone it throws a RangeError, which also fails the test.
      expect(zone === 'UTC' || supported.has(zone) || Intl.DateTimeFormat(undefined, { timeZone: zone }), code).toBeTruthy();
    }
  });

  it.each([
    ['Hong Kong', 'Asia/Hong_Kong'],
    ['Islas Caimán', 'America/Cayman'],
    ['República Democrática del Congo', 'Africa/Kinshasa'],
    ['España', 'Europe/Madrid'],
    ['Narnia', 'UTC'],
  ])('%s → %s', (country, zone) => {
    expect(countryTimeZone(country)).toBe(zone);
  });
});

describe('local clocks', () => {
  // For the skipped Spanish 02:30, the first guess uses +2 h and lands on 00:30 UTC, where the
  // offset is still +1 h, giving 01:30 UTC. In New York the first guess uses −5 h and lands on
  // 07:30 UTC, already at −4 h, giving 06:30 UTC.
  it.each([
    // country, date, time, UTC instant
    ['España', '2024-07-01', '10:00', '2024-07-01T08:00'],
    ['España', '2024-03-31', '02:30', '2024-03-31T01:30'], // does not exist
    ['España', '2024-10-27', '02:30', '2024-10-27T01:30'], // exists twice: second occurrence
    ['Estados Unidos', '2024-03-10', '02:30', '2024-03-10T06:30'], // does not exist
    ['Estados Unidos', '2024-11-03', '01:30', '2024-11-03T05:30'], // exists twice: first occurrence
    ['Narnia', '2024-05-01', '09:00', '2024-05-01T09:00'],
    ['España', '2024-13-01', '10:00', '2025-01-01T09:00'], // rolls over
  ])('%s %s %s is %s UTC', (country, date, time, instant) => {
    expect(localToUtcMs(country, date, time)).toBe(utc(instant));
  });

  it('reads the wall clock back in the zone', () => {
    // A skipped time does not read back as entered: Spain's 02:30 comes back as 03:30, New York's
    // as 01:30.
    expect(formatLocalStamp(utc('2024-03-31T01:30'), 'España')).toEqual({ date: '2024-03-31', time: '03:30' });
    expect(formatLocalStamp(utc('2024-03-10T06:30'), 'Estados Unidos')).toEqual({ date: '2024-03-10', time: '01:30' });
    expect(formatLocalStamp(utc('2024-07-01T08:00'), 'México')).toEqual({ date: '2024-07-01', time: '02:00' });
  });

  // In turn: no colon, no day, blank date, blank time, and a month that is not a number. None may
  // be completed by guessing.
  it.each([
    ['2024-05-01', '0900'],
    ['2024-05', '09:00'],
    ['', '09:00'],
    ['2024-05-01', ''],
    ['2024-xx-01', '09:00'],
  ])('date %j time %j is unusable', (date, time) => {
    expect(localToUtcMs('España', date, time)).toBeUndefined();
    expect(addMinutesLocal('España', date, time, 30)).toBeUndefined();
  });

  it('adds minutes across midnight and daylight-saving changes', () => {
    expect(addMinutesLocal('España', '2024-05-01', '01:00', -180)).toEqual({ date: '2024-04-30', time: '22:00' });
    // One elapsed hour moves the clock by two, because 02:00 to 03:00 does not exist that night.
    expect(addMinutesLocal('España', '2024-03-31', '01:30', 60)).toEqual({ date: '2024-03-31', time: '03:30' });
  });

  it('falls back instead of throwing for a zone the platform does not know', () => {
    // Kept so that the replacement can build real formatters without calling itself.
    const original = Intl.DateTimeFormat;
    const spy = vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (
      locale?: string | string[],
      options?: Intl.DateTimeFormatOptions,
    ) {
      // Formatters are cached per zone, so this works only while no earlier test here formats a
      // time in Nepal; a cached formatter would bypass the fallback.
      if (options?.timeZone === 'Asia/Kathmandu') throw new RangeError('Invalid time zone');
      return new original(locale, options);
    } as unknown as typeof Intl.DateTimeFormat);
    // Asia/Katmandu is the older name of the same zone.
    expect(formatLocalStamp(utc('2024-05-01T00:00'), 'Nepal')).toEqual({ date: '2024-05-01', time: '05:45' });
    // Puts the real constructor back for the tests that follow.
    spy.mockRestore();
  });
});

describe('clock comparison texts', () => {
  it('lines up other countries once each, skipping the origin', () => {
    // The second "México" differs only in its blanks and counts as a repeat. 10:00 in Spain is
    // 08:00 UTC, hence 02:00 in Mexico.
    expect(clockCompareLines('España', '2024-07-01', '10:00', ['México', 'España', ' México ', ''])).toEqual([
      'España 10:00 = México 02:00',
    ]);
    expect(clockCompareLines('España', '2024-07-01', '01:00', ['México'])).toEqual([
      'España 01:00 = México 17:00 (2024-06-30)',
    ]);
    // France shows the same clock and date as Spain, so there is nothing to compare.
    expect(clockCompareLines('España', '2024-07-01', '10:00', ['Francia'])).toEqual([]);
    expect(clockCompareLines('España', '2024-07-01', '', ['México'])).toEqual([]);
  });

  // 09:00 in Japan is midnight UTC, 02:00 in Spain on the same day; 06:00 is 21:00 UTC of the day
  // before, so the hint must name the date.
  it.each([
    ['2024-05-01', '09:00', 'es', '(Las 02:00 horas en España)'],
    ['2024-05-01', '09:00', 'en', '(02:00 in España)'],
    ['2024-05-01', '06:00', 'es', '(Las 23:00 horas en España del 2024-04-30)'],
    ['2024-05-01', '06:00', 'en', '(23:00 in España on 2024-04-30)'],
  ])('Japan %s %s in %s gives %s', (date, time, language, hint) => {
    expect(originCountryClockHint('Japón', date, time, 'España', language)).toBe(hint);
  });

  it('gives no hint for the same country, a blank one or an unusable time', () => {
    expect(originCountryClockHint('España', '2024-05-01', '09:00', ' España ')).toBe('');
    expect(originCountryClockHint('Japón', '2024-05-01', '09:00', ' ')).toBe('');
    expect(originCountryClockHint('Japón', '2024-05-01', '9', 'España')).toBe('');
  });
});
