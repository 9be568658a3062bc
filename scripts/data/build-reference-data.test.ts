/*
 * Checks the trimming helpers on small hand-made records, then rebuilds both data files in memory
 * and compares them with the ones on disk. Nothing is written here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildShippedFiles, missingToNull, SHIPPED_PATHS, trimAirport, trimCountry } from './build-reference-data';

describe('shipped reference data', () => {
  it.each([
    ['\\N', null],
    [' ', null],
    ['', null],
    [undefined, null],
    ['MAD', 'MAD'],
    [0, 0],
  ])('missing value %j becomes %j', (value, expected) => {
    expect(missingToNull(value)).toBe(expected);
  });

  it('keeps only the fields the reference layer reads', () => {
    expect(trimAirport({ id: 1, name: 'Strip', city: '\\N', country: 'Peru', iata: '\\N', icao: 'SPXX', latitude: 1, longitude: 2, tz: 'x' })).toEqual([
      'Strip',
      null,
      'Peru',
      null,
      'SPXX',
      1,
      2,
    ]);
    // `toEqual` ignores undefined properties, so `spa: undefined` also matches an object without
    // that key.
    expect(trimCountry({ cca2: 'ES', name: { common: 'Spain', official: 'Kingdom of Spain', native: {} }, area: 1, latlng: [40, -4] })).toEqual({
      cca2: 'ES',
      name: { common: 'Spain', official: 'Kingdom of Spain' },
      translations: { spa: undefined },
      altSpellings: [],
      capital: [],
      latlng: [40, -4],
    });
  });

  it('matches what the script builds from the installed packages', () => {
    // The comparison is of exact text, so a package update or a hand edit of either file fails
    // until the script is run again.
    const built = buildShippedFiles();
    expect(readFileSync(SHIPPED_PATHS.countries, 'utf8')).toBe(built.countries);
    expect(readFileSync(SHIPPED_PATHS.airports, 'utf8')).toBe(built.airports);
  });
});
