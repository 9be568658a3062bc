// Photon geocoder lookups: hotels and places of interest around a place.
import { normalizeSearchText, roundTenth } from '../normalize';
import { hotelSearchUrl, encodeQueryValue } from '../catalogs/links';
import { fnv1aSeed } from '../catalogs/seed';
import type { CatalogActivity, CatalogHotel } from '../catalogs/types';
import { requestJson, type LookupClient } from './httpClient';
import { placeToCatalogActivity } from './places';

/**
 * Fields are unknown because the answer is only cast, never validated, so readers must check each
 * value before use.
 */
export interface PhotonFeature {
  properties?: { name?: unknown; city?: unknown; osm_key?: unknown; osm_value?: unknown };
  geometry?: { coordinates?: unknown };
}

/** "City, Country" without the empty parts. */
export function lookupPlaceText(city: string, country: string): string {
  // "Madrid" with a blank country gives "Madrid". Two blanks give an empty string, which the
  // lookups take as a sign to send nothing.
  return [(city ?? '').trim(), (country ?? '').trim()].filter(Boolean).join(', ');
}

/**
 * An error status or a body without a features array gives an empty list, while a timeout,
 * cancellation or unreadable body rejects. lookupPhotonPlaces relies on this difference to decide
 * whether to go on.
 */
export async function photonSearch(client: LookupClient, text: string, limit: number, signal?: AbortSignal): Promise<PhotonFeature[]> {
  const url = `${client.photonBaseUrl}/api/?q=${encodeQueryValue(text)}&limit=${limit}`;
  const answer = await requestJson(client, url, { method: 'GET' }, signal);
  if (!answer.ok) return [];
  const features = (answer.body as { features?: unknown } | null)?.features;
  return Array.isArray(features) ? (features as PhotonFeature[]) : [];
}

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function photonTagText(feature: PhotonFeature): string {
  return `${textOf(feature.properties?.osm_key)}:${textOf(feature.properties?.osm_value)}`.toLowerCase();
}

/**
 * Sends a single request and keeps repeated names, leaving their removal to mergeByName in the
 * caller.
 */
export async function lookupPhotonHotels(
  client: LookupClient,
  city: string,
  country: string,
  signal?: AbortSignal,
): Promise<CatalogHotel[]> {
  const place = lookupPlaceText(city, country);
  if (!place) return [];
  let features: PhotonFeature[];
  try {
    features = await photonSearch(client, `${place} hotel`, 30, signal);
  } catch {
    return [];
  }
  const where = (city ?? '').trim() || (country ?? '').trim();
  const hotels: CatalogHotel[] = [];
  // The index counts nameless features too, so an id shows the position in the answer and stays
  // unique when a name repeats.
  features.forEach((feature, j) => {
    const name = textOf(feature?.properties?.name);
    if (!name) return;
    // The figures below are estimates derived from the name, not data from Photon, so a hotel
    // keeps the same ones on each load. A seed of 100 gives 2 stars, 2.4 km, a score of 7 and a
    // price of 55 + 50 + 30 = 135.
    const h = fnv1aSeed(name);
    const stars = 2 + (h % 4);
    // Runs from 0.4 to 4.3 km in steps of a tenth.
    const distance = ((h % 40) + 4) / 10;
    hotels.push({
      id: `hotel-photon-${h}-${j}`,
      name,
      stars,
      score: roundTenth(7 + (h % 25) / 10),
      pricePerNightEur: 55 + 25 * stars + (h % 35),
      distanceKmToCenter: distance,
      distanceLabel: `${distance} km al centro (estimación)`,
      description: `Alojamiento localizado cerca de ${where} vía OpenStreetMap/Photon.`,
      descriptionEn: `Lodging near ${where} via OpenStreetMap/Photon.`,
      area: textOf(feature.properties?.city) || (city ?? '').trim() || (country ?? '').trim(),
      bookingUrl: hotelSearchUrl(`${name} ${where}`),
      source: 'photon',
    });
  });
  return hotels;
}

/**
 * Each word starts with a space because it is glued directly to the place text.
 */
const PLACE_WORDS = [
  ' museum', ' monument', ' tourist attraction', ' viewpoint', ' park', ' restaurant', ' bar', ' cafe', ' tour',
  ' bus tour', ' walking tour', ' church', ' stadium', ' nightlife', ' market',
];
/**
 * photonPlaceQueries picks these and the country words by index, so reordering either list changes
 * the order of the queries.
 */
const CITY_WORDS = [' monumentos', ' gastronomía', ' tours', ' day trip'];
const COUNTRY_WORDS = [' volcano', ' national park', ' islands', ' experiencias'];

/**
 * Each pair holds trigger words and the queries they add. Triggers must be written in normalised
 * form, as "panama" is, because they are compared with normalised text.
 */
const LANDMARK_QUERIES: ReadonlyArray<readonly [readonly string[], readonly string[]]> = [
  [
    ['panama'],
    ['Torre F&F Panamá', 'F&F Tower Panama', 'Casco Viejo Panamá', 'Biomuseo Panamá', 'Calzada de Amador Panamá', 'Cerro Ancón', 'Mercado de Mariscos Panamá'],
  ],
  [
    ['quito', 'ecuador'],
    ['Basílica del Voto Nacional Quito', 'El Panecillo Quito', 'Parque La Carolina Quito', 'Jardín Botánico Quito', 'Iglesia de la Compañía de Jesús Quito', 'Plaza Grande Quito', 'Calle La Ronda Quito'],
  ],
  [
    ['buenos', 'argentina'],
    ['La Bombonera Buenos Aires', 'Obelisco Buenos Aires', 'Casa Rosada Buenos Aires', 'Congreso de la Nación Argentina', 'Caminito La Boca', 'Teatro Colón Buenos Aires', 'Cementerio de la Recoleta', 'Puerto Madero Buenos Aires', 'Restaurante Tívoli Buenos Aires'],
  ],
];

/**
 * The Photon place queries of a stop, in order. A query whose place part (city or country) is blank
 * is left out rather than sent as a bare word.
 */
export function photonPlaceQueries(city: string, country: string): string[] {
  const place = lookupPlaceText(city, country);
  const trimmedCity = (city ?? '').trim();
  const trimmedCountry = (country ?? '').trim();
  const queries = place ? PLACE_WORDS.map((word) => place + word) : [];
  const byCity = (word: string) => (trimmedCity ? [city + word] : []);
  const byCountry = (word: string) => (trimmedCountry ? [country + word] : []);
  // The order carries weight: lookupPhotonPlaces stops at the first failed request, so later
  // queries are the ones lost.
  queries.push(
    ...byCity(CITY_WORDS[0]),
    ...byCity(CITY_WORDS[1]),
    ...byCity(CITY_WORDS[2]),
    ...byCountry(COUNTRY_WORDS[0]),
    ...byCountry(COUNTRY_WORDS[1]),
    ...byCountry(COUNTRY_WORDS[2]),
    ...byCity(CITY_WORDS[3]),
    ...byCountry(COUNTRY_WORDS[3]),
  );
  // Matching is by substring, so "buenos" is found in "buenos aires", and either the city or the
  // country can trigger a group.
  const probe = `${normalizeSearchText(city)} ${normalizeSearchText(country)}`;
  for (const [words, landmarks] of LANDMARK_QUERIES) if (words.some((word) => probe.includes(word))) queries.push(...landmarks);
  return queries;
}

/** Places from the Photon query chain; a failure ends the chain and keeps what it found. */
export async function lookupPhotonPlaces(
  client: LookupClient,
  city: string,
  country: string,
  signal?: AbortSignal,
  onFound?: (places: CatalogActivity[]) => void,
): Promise<CatalogActivity[]> {
  const places: CatalogActivity[] = [];
  if (!lookupPlaceText(city, country)) return places;
  // Shared by all queries of the chain, so a place found again by a later query keeps the tags and
  // area of its first appearance.
  const taken = new Set<string>();
  const fallbackArea = (city ?? '').trim() || (country ?? '').trim();
  for (const query of photonPlaceQueries(city, country)) {
    let features: PhotonFeature[];
    try {
      // Queries run one after another, each waiting for the last, so the time limit applies to
      // each query and not to the whole chain.
      features = await photonSearch(client, query, 25, signal);
    } catch {
      // Reached on a timeout, cancellation, transport failure or unreadable body. An error status
      // arrives as an empty list instead, and the chain goes on.
      break;
    }
    const before = places.length;
    for (const feature of features) {
      const name = textOf(feature?.properties?.name);
      const key = normalizeSearchText(name);
      if (!name || taken.has(key)) continue;
      taken.add(key);
      const area = textOf(feature.properties?.city) || fallbackArea;
      places.push(placeToCatalogActivity(name, city, country, photonTagText(feature), area, 'photon'));
    }
    // Reports only when this query added something, and passes a copy so that later additions do
    // not change a list the receiver already holds.
    if (places.length > before) onFound?.([...places]);
  }
  return places;
}
