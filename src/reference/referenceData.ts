// The two published data sets (countries, OpenFlights airports) live in data/ and are kept out of the
// first-page bundle: `loadReferenceData()` imports them as a split chunk on first use, once, and builds
// every index. Until then the functions that need them throw `ReferenceDataNotLoadedError`.
import { buildReferenceIndex, type ReferenceIndex } from './referenceIndex';

export interface CountryNames {
  common?: string;
  official?: string;
}

/** One record of the world-countries data set, as shipped (only the fields read). */
export interface CountryRecord {
  cca2?: string;
  name?: CountryNames;
  translations?: { spa?: CountryNames };
  altSpellings?: string[];
  capital?: string[];
  capitalInfo?: { latlng?: number[] };
  latlng?: number[];
}

/** One record of the airport data set. Missing codes are null. */
export interface AirportRecord {
  name?: string | null;
  city?: string | null;
  country?: string | null;
  iata?: string | null;
  icao?: string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  lat?: number | string | null;
  lon?: number | string | null;
}

export interface ReferenceDataSets {
  countries: readonly CountryRecord[];
  airports: readonly AirportRecord[];
}

/** Shape of data/countries.json. */
export interface ShippedCountries {
  countries: CountryRecord[];
}

/** Shape of data/airports.json: one array per airport, in the order of `fields`. */
export interface ShippedAirports {
  fields: readonly string[];
  rows: readonly (readonly unknown[])[];
}

export class ReferenceDataNotLoadedError extends Error {
  constructor() {
    super('Reference data is not loaded yet: await loadReferenceData() first');
    this.name = 'ReferenceDataNotLoadedError';
  }
}

let index: ReferenceIndex | undefined;
let loading: Promise<void> | undefined;
const listeners: Array<(index: ReferenceIndex) => void> = [];

export function airportsFromShipped(file: ShippedAirports): AirportRecord[] {
  const fields = file.fields;
  return file.rows.map((row) => {
    const record: Record<string, unknown> = {};
    for (let i = 0; i < fields.length; i += 1) record[fields[i]] = row[i];
    return record as AirportRecord;
  });
}

/** Builds the indexes from data sets already in memory (tests, scripts, or a host that bundled them). */
export function installReferenceData(sets: ReferenceDataSets): void {
  index = buildReferenceIndex(sets);
  for (const listener of listeners) listener(index);
}

/** Installs the shipped files' contents. */
export function installShippedReferenceData(countries: ShippedCountries, airports: ShippedAirports): void {
  installReferenceData({ countries: countries.countries, airports: airportsFromShipped(airports) });
}

/** Loads the shipped data sets once; later calls share the same promise. A failed load may be retried. */
export function loadReferenceData(): Promise<void> {
  if (index) return Promise.resolve();
  if (!loading) {
    loading = Promise.all([import('../../data/countries.json'), import('../../data/airports.json')])
      .then(([countries, airports]) => {
        if (!index) {
          installShippedReferenceData(
            (countries.default ?? countries) as ShippedCountries,
            (airports.default ?? airports) as ShippedAirports,
          );
        }
      })
      .catch((error: unknown) => {
        loading = undefined;
        throw error;
      });
  }
  return loading;
}

export function isReferenceDataLoaded(): boolean {
  return index !== undefined;
}

/** The built indexes; throws when the data has not been loaded. */
export function referenceIndex(): ReferenceIndex {
  if (!index) throw new ReferenceDataNotLoadedError();
  return index;
}

/** Called with the new index every time data is installed (used to fill exported live lists). */
export function onReferenceDataInstalled(listener: (index: ReferenceIndex) => void): void {
  listeners.push(listener);
  if (index) listener(index);
}
