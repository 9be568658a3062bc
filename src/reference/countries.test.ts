/*
 * Checks the country, city and airport lookups against real reference data, through the public
 * index and two lower-level helpers. The lookups read one shared reference index, so it is loaded
 * once before the cases run and the searches need no setup of their own. The last case swaps that
 * index for a tiny one and has to put the full data back. The counts and airport names expected
 * here come from the data files and change with them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  COUNTRY_OPTIONS,
  getAirportsForCity,
  installReferenceData,
  loadReferenceData,
  normalizeSearchText,
  resolveCountryCode,
  searchCitiesByCountry,
  searchCountries,
} from './index';
import { airportLabel } from './referenceIndex';
import { compareSpanish } from './normalize';

beforeAll(() => loadReferenceData());

describe('normalizeSearchText', () => {
  it.each([
    [" Côte d'Ivoire ", 'cote d ivoire'],
    ['ÅLAND—Islands!!', 'aland islands'],
    ['Россия', ''],
    ['日本', ''],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeSearchText(input)).toBe(expected);
  });
});

describe('resolveCountryCode', () => {
  it.each([
    ['  España  ', 'ES'],
    ['spain', 'ES'],
    ['SPAIN', 'ES'],
    ['Reino de España', 'ES'],
    ['Kingdom of Spain', 'ES'],
    ['es', 'ES'],
    ['Bundesrepublik Deutschland', 'DE'],
    ['Germany', 'DE'],
    ['Turkey', 'TR'],
    ['Aland', 'AX'],
    ['Åland Islands', 'AX'],
    ['AX', 'AX'],
    ['Alandia', 'AX'],
    ['Hong Kong', 'HK'],
  ])('%j → %s', (text, code) => {
    // '  España  ' is trimmed and hits the display-name map directly; 'spain' and 'es' miss there
    // and are found through the normalised aliases.
    expect(resolveCountryCode(text)).toBe(code);
  });

  it.each([[''], ['   '], [undefined], ['Россия'], ['中国'], ['Atlantis']])('%j → absent', (text) => {
    // An empty or undefined text stops at the first guard, blanks and non-Latin text normalise to
    // an empty key, and 'Atlantis' has a key that no alias holds.
    expect(resolveCountryCode(text)).toBeUndefined();
  });
});

describe('country options and search', () => {
  it('lists every display name in Spanish collation, Spanish names first', () => {
    expect(COUNTRY_OPTIONS).toHaveLength(250);
    expect(COUNTRY_OPTIONS).toContain('Alandia');
    expect(COUNTRY_OPTIONS).toContain('España');
    // Sorts a copy, because sort works in place: reordering the shared array itself would make the
    // comparison below pass whatever its order was.
    const sorted = [...COUNTRY_OPTIONS].sort(compareSpanish);
    expect(COUNTRY_OPTIONS).toEqual(sorted);
  });

  it('searches display names only, ranking equal, prefix, then substring', () => {
    expect(searchCountries('Germany')).toEqual([]);
    expect(searchCountries('Alemania')).toEqual(['Alemania']);
    expect(searchCountries('alem')).toEqual(['Alemania']);
    const guinea = searchCountries('guinea');
    expect(guinea[0]).toBe('Guinea');
    expect(guinea.indexOf('Guinea Ecuatorial')).toBeLessThan(guinea.indexOf('Papúa Nueva Guinea'));
    expect(searchCountries('', 3)).toEqual(COUNTRY_OPTIONS.slice(0, 3));
    expect(searchCountries()).toHaveLength(250);
  });

  it('matches nothing for a non-blank query that normalises to nothing', () => {
    // normalizeQuery gives null here, not an empty string, so the search returns nothing instead
    // of the full list that a blank query gets.
    expect(searchCountries('Россия')).toEqual([]);
    expect(searchCountries('?!')).toEqual([]);
    expect(searchCitiesByCountry('España', undefined, '東京')).toEqual([]);
  });
});

describe('airports by city', () => {
  it('labels airports as city - name (code), falling back to ICAO and to the name alone', () => {
    expect(airportLabel({ name: 'Goroka Airport', city: 'Goroka', iata: 'GKA', icao: 'AYGA' })).toBe(
      'Goroka - Goroka Airport (GKA)',
    );
    // City and name differ only in case, so the label does not repeat them; with no IATA code the
    // ICAO code fills the brackets.
    expect(airportLabel({ name: 'Oslo', city: 'OSLO', iata: null, icao: 'ENXX' })).toBe('Oslo (ENXX)');
    expect(airportLabel({ name: 'Strip', city: 'Town', iata: null, icao: null })).toBe('Town - Strip');
  });

  it('returns the Madrid labels sorted by Spanish collation', () => {
    const labels = getAirportsForCity('España', 'madrid');
    expect(labels).toContain('Madrid - Adolfo Suárez Madrid–Barajas Airport (MAD)');
    expect(labels).toEqual([...labels].sort(compareSpanish));
  });

  // For 'palma', "santa cruz de la palma" gets rank 2 (a word begins with it) and "palma de
  // mallorca" rank 1 (the name begins with it), so the later, lower rank replaces the earlier hit.
  it('ranks an exact city or word prefix before a substring', () => {
    // "Santa Cruz De La Palma" comes first in the data and merely contains "palma".
    expect(getAirportsForCity('España', 'Palma')).toEqual(['Palma de Mallorca - Palma De Mallorca Airport (PMI)']);
    expect(getAirportsForCity('España', 'Mallorca')).toEqual(['Palma de Mallorca - Palma De Mallorca Airport (PMI)']);
  });

  it('gives nothing for unknown countries or empty cities', () => {
    expect(getAirportsForCity('Atlantis', 'Madrid')).toEqual([]);
    expect(getAirportsForCity('España', '  ')).toEqual([]);
    expect(getAirportsForCity('España', 'Москва')).toEqual([]);
  });

  it('lists the cities of a country, by query or by closeness to a preferred label', () => {
    expect(searchCitiesByCountry('Atlantis', undefined, 'x')).toEqual([]);
    const all = searchCitiesByCountry('España');
    expect(all).toEqual([...all].sort(compareSpanish));
    expect(searchCitiesByCountry('Spain', undefined, 'madrid')[0]).toBe('Madrid');
    // The preferred label equals one of this city's own airport labels once both are normalised,
    // which gives closeness 0 and moves the city ahead of the alphabetical order.
    expect(searchCitiesByCountry('España', 'Palma de Mallorca - Palma De Mallorca Airport (PMI)')[0]).toBe(
      'Palma de Mallorca',
    );
    expect(searchCitiesByCountry('España', undefined, '', 2)).toHaveLength(2);
  });
});

describe('data loading', () => {
  it('loads once and can be replaced by an installed data set', async () => {
    await Promise.all([loadReferenceData(), loadReferenceData()]);
    installReferenceData({
      countries: [{ cca2: 'ZZ', name: { common: 'Zedland' }, translations: { spa: { common: 'Zetalandia' } } }],
      airports: [{ name: 'Zed Field', city: 'Zed', country: 'Zedland', iata: 'ZED', icao: null, latitude: 1, longitude: 2 }],
    });
    // The array imported at the top shows the new data because an install refills that same
    // instance.
    expect(COUNTRY_OPTIONS).toEqual(['Zetalandia']);
    expect(getAirportsForCity('zedland', 'zed')).toEqual(['Zed - Zed Field (ZED)']);
    const { installShippedReferenceData } = await import('./referenceData');
    const countries = await import('../../data/countries.json');
    const airports = await import('../../data/airports.json');
    // The index is module state, so without this step any case run afterwards would see only
    // Zedland.
    installShippedReferenceData(countries.default, airports.default);
    expect(COUNTRY_OPTIONS).toHaveLength(250);
  });
});
