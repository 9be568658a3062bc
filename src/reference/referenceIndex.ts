// Indexes over the two data sets, built once per install and never changed afterwards.
import { compareSpanish, normalizeSearchText } from './normalize';
import type { AirportRecord, CountryRecord, ReferenceDataSets } from './referenceData';

export interface AirportCity {
  /**
   * Trimmed spelling from the airport data; cities are grouped by this exact text, so "Roma" and
   * "ROMA" would be two entries.
   */
  city: string;
  normalized: string;
  /** Labels in data order of first appearance. */
  labels: string[];
}

/** An airport with usable coordinates, its texts pre-normalised for the place scoring. */
export interface PlacedAirport {
  /**
   * Codes are in search form too, "MAD" becoming "mad", and a missing one is an empty string.
   */
  iata: string;
  icao: string;
  city: string;
  name: string;
  /** City and name in one text, so the substring test scans once. */
  cityAndName: string;
  /**
   * Code of the country, not of the airport; undefined when the country text is blank or does not
   * resolve.
   */
  code: string | undefined;
  lat: number;
  lon: number;
}

/**
 * The maps are keyed by country code except codesByDisplayName, keyed by the exact display name,
 * and aliases, keyed by normalised text. Callers get the live collections, so they must not change
 * them.
 */
export interface ReferenceIndex {
  displayNames: Map<string, string>;
  codesByDisplayName: Map<string, string>;
  aliases: Map<string, string>;
  countryOptions: string[];
  /**
   * Runs parallel to countryOptions: position i holds the search form of option i, so neither list
   * may be reordered alone.
   */
  countryOptionsNormalized: string[];
  /** Cities with airports per country code, in data order. */
  airportCities: Map<string, AirportCity[]>;
  countryRecords: Map<string, CountryRecord>;
  /**
   * Latitude first, then longitude; the capital's position where the data has one, otherwise the
   * country's own.
   */
  countryPoints: Map<string, readonly [number, number]>;
  placedAirports: PlacedAirport[];
}

/**
 * Keys go into the alias map as written, without normalisation, so they must already be in search
 * form: lower case, no accents, single blanks.
 */
export const COUNTRY_EXTRA_ALIASES: Readonly<Record<string, string>> = {
  turkey: 'TR',
  'west bank': 'PS',
  svalbard: 'SJ',
  'netherlands antilles': 'CW',
  'midway islands': 'UM',
  'johnston atoll': 'UM',
  'wake island': 'UM',
};

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // A blank string is refused before Number() sees it, because Number('') is 0 and would put the
  // airport on the equator or the prime meridian.
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

function point(value: unknown): readonly [number, number] | undefined {
  // Unlike coordinate(), this accepts only real numbers; a numeric string makes the pair unusable
  // and lets the caller try its next source.
  if (!Array.isArray(value) || value.length < 2) return undefined;
  const [lat, lon] = value;
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon)
    ? [lat, lon]
    : undefined;
}

/** Airport label as stored in trips: "City - Name (CODE)". */
export function airportLabel(record: AirportRecord): string {
  const city = text(record.city);
  const name = text(record.name);
  // `||` rather than `??`, because text() turns a missing code into an empty string, which must
  // also give way to the ICAO code.
  const code = text(record.iata) || text(record.icao);
  // City "Madrid", name "Barajas" and code "MAD" give "Madrid - Barajas (MAD)". When city and name
  // differ only in case, the name is written once.
  const base = !city || city.toLowerCase() === name.toLowerCase() ? name : `${city} - ${name}`;
  return code ? `${base} (${code})` : base;
}

export function buildReferenceIndex(sets: ReferenceDataSets): ReferenceIndex {
  const displayNames = new Map<string, string>();
  const codesByDisplayName = new Map<string, string>();
  const aliases = new Map<string, string>();
  const countryRecords = new Map<string, CountryRecord>();
  const countryPoints = new Map<string, readonly [number, number]>();

  for (const record of sets.countries) {
    const code = text(record.cca2);
    if (!code) continue;
    countryRecords.set(code, record);
    // The display name falls back from Spanish to the common name to the bare code, so every
    // country kept here has a non-empty one.
    const display = text(record.translations?.spa?.common) || text(record.name?.common) || code;
    displayNames.set(code, display);
    codesByDisplayName.set(display, code);
    const names = [
      record.name?.common,
      record.name?.official,
      record.translations?.spa?.common,
      record.translations?.spa?.official,
      ...(record.altSpellings ?? []),
    ];
    for (const name of names) {
      const key = normalizeSearchText(name);
      // A later record overwrites an earlier one that shares a spelling, so the order of the data
      // set decides ambiguous aliases.
      if (key) aliases.set(key, code);
    }
    const place = point(record.capitalInfo?.latlng) ?? point(record.latlng);
    if (place) countryPoints.set(code, place);
  }
  // Runs after the country loop so that these entries win over any spelling taken from the data.
  for (const [alias, code] of Object.entries(COUNTRY_EXTRA_ALIASES)) aliases.set(alias, code);

  const aliasCache = new Map<string, string | undefined>();
  const resolveAlias = (value: string) => {
    // has() rather than a test of the value, so that names which resolve to nothing are remembered
    // too and not normalised again for each airport.
    if (!aliasCache.has(value)) {
      const key = normalizeSearchText(value);
      aliasCache.set(value, key ? aliases.get(key) : undefined);
    }
    return aliasCache.get(value);
  };
  // The exact display name wins over an alias, which may have been overwritten by another
  // country's spelling.
  const resolveFull = (value: string) => codesByDisplayName.get(value) ?? resolveAlias(value);

  const airportCities = new Map<string, AirportCity[]>();
  // Holds the same AirportCity objects as airportCities: the map finds an entry by name, the array
  // keeps data order. A label added through one is seen through the other.
  const cityLookup = new Map<string, Map<string, AirportCity>>();
  const placedAirports: PlacedAirport[] = [];
  const resolvedCountries = new Map<string, string | undefined>();

  for (const record of sets.airports) {
    const country = text(record.country);
    const name = text(record.name);
    // The city lists and placedAirports have separate conditions. An airport without coordinates
    // still gets its label in the city list, and one without a name or country can still be
    // placed.
    if (country && name) {
      const code = resolveAlias(country);
      const city = text(record.city);
      if (code && city) {
        let byCity = cityLookup.get(code);
        if (!byCity) {
          byCity = new Map();
          cityLookup.set(code, byCity);
          airportCities.set(code, []);
        }
        let entry = byCity.get(city);
        if (!entry) {
          entry = { city, normalized: normalizeSearchText(city), labels: [] };
          byCity.set(city, entry);
          airportCities.get(code)!.push(entry);
        }
        const label = airportLabel(record);
        if (!entry.labels.includes(label)) entry.labels.push(label);
      }
    }

    // `??` keeps a coordinate of 0 and moves on to the short field only when the long one is
    // missing or unusable.
    const lat = coordinate(record.latitude) ?? coordinate(record.lat);
    const lon = coordinate(record.longitude) ?? coordinate(record.lon);
    if (lat === undefined || lon === undefined) continue;
    let resolved: string | undefined;
    if (country) {
      if (!resolvedCountries.has(country)) resolvedCountries.set(country, resolveFull(country));
      resolved = resolvedCountries.get(country);
    }
    const normalizedCity = normalizeSearchText(record.city);
    const normalizedName = normalizeSearchText(record.name);
    // Normalised texts hold only a–z, 0–9 and blanks, so the control character between city and
    // name keeps a query from matching across the boundary.
    placedAirports.push({
      iata: normalizeSearchText(record.iata),
      icao: normalizeSearchText(record.icao),
      city: normalizedCity,
      name: normalizedName,
      cityAndName: `${normalizedCity}\u0001${normalizedName}`,
      code: resolved,
      lat,
      lon,
    });
  }

  const countryOptions = [...displayNames.values()].sort(compareSpanish);
  return {
    displayNames,
    codesByDisplayName,
    aliases,
    countryOptions,
    countryOptionsNormalized: countryOptions.map(normalizeSearchText),
    airportCities,
    countryRecords,
    countryPoints,
    placedAirports,
  };
}

// Collation sorts are the costliest part of indexing, so each list is sorted on its first use only.
const sortedCities = new WeakMap<AirportCity[], AirportCity[]>();
const sortedLabels = new WeakMap<AirportCity, string[]>();

/** The cities of a country in Spanish collation order. */
export function citiesInCollationOrder(cities: AirportCity[]): AirportCity[] {
  let sorted = sortedCities.get(cities);
  if (!sorted) {
    // Sorts a copy, because the original array must stay in data order. The result is cached by
    // the array's identity: a new install builds new arrays and so gets fresh results, whereas a
    // push to an already sorted array would go unnoticed.
    sorted = [...cities].sort((a, b) => compareSpanish(a.city, b.city));
    sortedCities.set(cities, sorted);
  }
  return sorted;
}

/** The airport labels of a city in Spanish collation order. */
export function labelsInCollationOrder(city: AirportCity): string[] {
  let sorted = sortedLabels.get(city);
  if (!sorted) {
    // Cached per city object, under the same rule: labels added after the first call would not
    // appear.
    sorted = [...city.labels].sort(compareSpanish);
    sortedLabels.set(city, sorted);
  }
  return sorted;
}
