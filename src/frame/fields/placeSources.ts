// Suggestion sources of the place fields. Each waits for the reference data sets, which load on demand,
// so a field used before they arrive answers once they are in instead of failing.
import {
  hubKindsForTransport,
  loadReferenceData,
  searchCitiesByCountry,
  searchCountries,
  searchHubsForCity,
} from '../../reference';
import type { SuggestionSource } from './PredictiveField';

const PLACE_SUGGESTION_LIMIT = 12;
const HUB_SUGGESTION_LIMIT = 16;

export const countrySuggestions: SuggestionSource = async (query) => {
  await loadReferenceData();
  return searchCountries(query, PLACE_SUGGESTION_LIMIT);
};

export function citySuggestions(country: string, exclude: (city: string) => boolean = () => false): SuggestionSource {
  return async (query) => {
    if (!country.trim()) return [];
    await loadReferenceData();
    return searchCitiesByCountry(country, undefined, query, PLACE_SUGGESTION_LIMIT).filter((city) => !exclude(city));
  };
}

export function hubSuggestions(country: string, city: string, transportMode: string): SuggestionSource {
  return async (query) => {
    if (!country.trim() || !city.trim()) return [];
    await loadReferenceData();
    return searchHubsForCity(country, city, query, hubKindsForTransport(transportMode), HUB_SUGGESTION_LIMIT);
  };
}
