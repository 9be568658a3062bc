// Travel reference: countries and airports, time zones, hubs and travel times, catalogues, outside
// lookups, city guides, the travel advisor panel and the trip-create draft storage.
//
// Data loading: the country and airport data sets are not part of the first-page bundle. Call
// `loadReferenceData()` (idempotent, one shared promise) before the first use of anything that reads
// them; afterwards every function here answers synchronously. Functions that need the data throw
// `ReferenceDataNotLoadedError` when called earlier; `COUNTRY_OPTIONS` is empty until then and filled in
// place. Pure helpers (normalisation, titles, durations, hub kinds, seeded hotel and activity lists,
// city guides, drafts) work without the data. `TravelAdvisorPanel` loads the data by itself.
// Tests and scripts may install the shipped files synchronously with `installShippedReferenceData`.

export {
  loadReferenceData,
  isReferenceDataLoaded,
  installReferenceData,
  installShippedReferenceData,
  ReferenceDataNotLoadedError,
} from './referenceData';
export type { AirportRecord, CountryRecord, ReferenceDataSets, ShippedAirports, ShippedCountries } from './referenceData';

export { normalizeSearchText } from './normalize';
export {
  COUNTRY_OPTIONS,
  resolveCountryCode,
  countryDisplayName,
  countryCapital,
  getAirportsForCity,
  searchCountries,
  searchCitiesByCountry,
} from './countries';
export { COUNTRY_EXTRA_ALIASES } from './referenceIndex';

export {
  COUNTRY_TIME_ZONES,
  countryTimeZone,
  zoneOffsetMs,
  localToUtcMs,
  formatLocalStamp,
  addMinutesLocal,
  clockCompareLines,
  originCountryClockHint,
} from './timeZones';
export type { LocalStamp } from './timeZones';

export {
  HUB_LABEL_PREFIXES,
  TRANSPORT_HUBS,
  hubKindsForTransport,
  parseHubKind,
  prefixHubLabel,
  searchHubsForCity,
} from './hubs';
export type { HubKind, TransportHub } from './hubs';
export { COUNTRY_POINTS, placeCoordinates, travelDurationMinutes, formatDuration } from './travel';
export type { TravelEstimate, Coordinates } from './travel';
export { formatRouteTitle, hopTitle, hopDateRange, filledStopover } from './routeTitles';
export type { HopEnds } from './routeTitles';

export type { CatalogActivity, CatalogActivityKind, CatalogFlight, CatalogHotel } from './catalogs/types';
export { fnv1aSeed, pickCyclic } from './catalogs/seed';
export { flightSearchUrl, hotelSearchUrl, activitySearchUrl } from './catalogs/links';
export { filterByQuery } from './catalogs/filter';
export {
  CATALOG_AIRLINES,
  LAYOVER_COUNTRIES,
  LAYOVER_CITY_HINTS,
  buildLocalFlightCatalog,
  buildOutboundFlightCatalogForStep,
  layoverCityHint,
} from './catalogs/flights';
export type { FlightCatalogRequest, FlightCatalogStep } from './catalogs/flights';
export { HOTEL_BRAND_WORDS, HOTEL_AREA_WORDS, buildLocalHotelCatalog } from './catalogs/hotels';
export {
  ACTIVITY_TEMPLATES,
  CURATED_PLACES,
  DAY_TRIPS,
  LANDMARK_ALIAS_RULES,
} from './catalogs/activityData';
export {
  buildLocalActivityCatalog,
  activityToAdvisorFields,
  catalogActivitySearchBlob,
  toCatalogActivity,
} from './catalogs/activities';
export type { AdvisorActivityFields } from './catalogs/activities';

export { createLookupClient, DEFAULT_LOOKUP_TIMEOUT_MS, LookupAbortedError } from './lookups/httpClient';
export type { LookupClient, LookupFetch, LookupRequestInit, LookupResponse } from './lookups/httpClient';
export { loadHotelCatalog, loadActivityCatalog, mergeByName } from './lookups/loaders';
export type { CatalogLoadOptions } from './lookups/loaders';
export { placeToCatalogActivity } from './lookups/places';

export { CITY_GUIDES, genericCityGuide } from './guides/cityGuides';
export type { CityGuide, GuideEntry, GuideHotelEntry } from './guides/cityGuides';
export { buildTravelAdvisorBrief, findCityGuide, buildGuideItems, paceAdvice, stayNights } from './guides/brief';
export type { AdvisorBrief, GuideItem, GuideItemKind, TravelAdvisorBriefInput } from './guides/brief';

export {
  TRIP_CREATE_DRAFT_KEY,
  saveTripCreateDraft,
  loadTripCreateDraft,
  clearTripCreateDraft,
  isTripCreateDraftEmpty,
} from './draft';
export type { TripCreateDraft, DraftRecord, DraftStorageOptions } from './draft';

export { TravelAdvisorPanel } from './TravelAdvisorPanel';
export type { TravelAdvisorPanelProps } from './TravelAdvisorPanel';
export { EMPTY_HOTEL_PICK, activityEndTime } from './advisorPicks';
export type { AdvisorActivityPick, AdvisorFlightPick, AdvisorHotelPick } from './advisorPicks';
