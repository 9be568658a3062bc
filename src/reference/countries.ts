// Country name resolution and the country, city and airport searches of the location fields.
import { normalizeQuery, normalizeSearchText, textScore } from './normalize';
import { onReferenceDataInstalled, referenceIndex } from './referenceData';
import { citiesInCollationOrder, labelsInCollationOrder, type AirportCity } from './referenceIndex';

/**
 * Every country display name in Spanish collation order. Empty until the reference data is loaded,
 * then filled in place once (the same array instance).
 */
export const COUNTRY_OPTIONS: string[] = [];

onReferenceDataInstalled((index) => {
  COUNTRY_OPTIONS.splice(0, COUNTRY_OPTIONS.length, ...index.countryOptions);
});

/** ISO 3166-1 alpha-2 code of any spelling of a country (Spanish, English, official, alternative, code). */
export function resolveCountryCode(text?: string | null): string | undefined {
  if (!text) return undefined;
  const index = referenceIndex();
  const trimmed = String(text).trim();
  const byDisplay = index.codesByDisplayName.get(trimmed);
  if (byDisplay) return byDisplay;
  const key = normalizeSearchText(trimmed);
  return key ? index.aliases.get(key) : undefined;
}

/** Spanish display name of a code or of any spelling of a country. */
export function countryDisplayName(country?: string | null): string | undefined {
  const code = resolveCountryCode(country);
  return code ? referenceIndex().displayNames.get(code) : undefined;
}

/** First capital of the country as the data set writes it. */
export function countryCapital(country?: string | null): string | undefined {
  const code = resolveCountryCode(country);
  const capital = code ? referenceIndex().countryRecords.get(code)?.capital?.[0] : undefined;
  return capital?.trim() || undefined;
}

function citiesOf(country?: string | null): AirportCity[] | undefined {
  const code = resolveCountryCode(country);
  return code ? referenceIndex().airportCities.get(code) : undefined;
}

// Rank of a city against a normalised query: an exact name, then the name's beginning, then the
// beginning of one of its words, then any substring either way. Lower is better.
function cityMatchRank(city: string, query: string): number {
  if (city === query) return 0;
  if (city.startsWith(query)) return 1;
  if (city.includes(` ${query}`)) return 2;
  if (city.includes(query) || query.includes(city)) return 3;
  return -1;
}

/** Airport labels of the one city of the country that best matches `city`, in Spanish collation. */
export function getAirportsForCity(country: string, city?: string | null): string[] {
  const query = normalizeSearchText(city);
  if (!query) return [];
  const cities = citiesOf(country);
  if (!cities) return [];
  let best: AirportCity | undefined;
  let bestRank = Number.POSITIVE_INFINITY;
  for (const entry of cities) {
    if (!entry.normalized) continue;
    const rank = cityMatchRank(entry.normalized, query);
    if (rank >= 0 && rank < bestRank) {
      best = entry;
      bestRank = rank;
      if (rank === 0) break;
    }
  }
  return best ? [...labelsInCollationOrder(best)] : [];
}

function rankByScore<T>(items: readonly T[], normalizedOf: (item: T, i: number) => string, query: string, limit: number): T[] {
  const scored: Array<{ item: T; score: number }> = [];
  for (let i = 0; i < items.length; i += 1) {
    const score = textScore(normalizedOf(items[i], i), query);
    if (score > 0) scored.push({ item: items[i], score });
  }
  // Input is already in collation order and the sort is stable, so ties keep that order.
  scored.sort((a, b) => b.score - a.score);
  return scored.slice(0, Math.max(0, limit)).map((entry) => entry.item);
}

/** Country display names matching the query, best first. */
export function searchCountries(query?: string | null, limit = 250): string[] {
  const index = referenceIndex();
  const normalized = normalizeQuery(query);
  if (normalized === null) return [];
  if (!normalized) return index.countryOptions.slice(0, Math.max(0, limit));
  return rankByScore(index.countryOptions, (_, i) => index.countryOptionsNormalized[i], normalized, limit);
}

/** Cities of the country that have airports; see the location fields. */
export function searchCitiesByCountry(
  country: string,
  preferredHubLabel?: string | null,
  query?: string | null,
  limit = 500,
): string[] {
  const code = resolveCountryCode(country);
  const cities = code ? referenceIndex().airportCities.get(code) : undefined;
  if (!cities) return [];
  const sorted = citiesInCollationOrder(cities);
  const normalized = normalizeQuery(query);
  if (normalized === null) return [];
  if (normalized) return rankByScore(sorted, (entry) => entry.normalized, normalized, limit).map((entry) => entry.city);

  let base = sorted;
  const preferred = normalizeSearchText(preferredHubLabel);
  if (preferred) {
    const closeness = (entry: AirportCity) => {
      if (entry.labels.some((label) => normalizeSearchText(label) === preferred)) return 0;
      return entry.normalized && preferred.includes(entry.normalized) ? 1 : 2;
    };
    base = [...sorted].sort((a, b) => closeness(a) - closeness(b));
  }
  return base.slice(0, Math.max(0, limit)).map((entry) => entry.city);
}
