// Overpass lookup of points of interest around a place found by Photon.
import { normalizeSearchText } from '../normalize';
import type { CatalogActivity } from '../catalogs/types';
import { requestJson, type LookupClient } from './httpClient';
import { lookupPlaceText, photonSearch } from './photon';
import { placeToCatalogActivity } from './places';

/**
 * Each entry holds the element type, the tag filter and the search radius in metres.
 */
const STATEMENTS: ReadonlyArray<readonly [string, string, number]> = [
  ['node', '["tourism"~"attraction|museum|viewpoint|gallery|zoo|theme_park|artwork"]', 22000],
  ['node', '["historic"]', 18000],
  ['node', '["amenity"~"restaurant|bar|cafe|pub|biergarten|fast_food|ice_cream"]', 10000],
  ['node', '["leisure"~"park|garden|stadium|nature_reserve"]', 18000],
  ['node', '["shop"="travel_agency"]', 12000],
  ['way', '["tourism"~"attraction|museum|viewpoint"]', 22000],
  ['way', '["leisure"~"park|garden|stadium"]', 18000],
  ['relation', '["tourism"~"attraction|museum"]', 22000],
];

/**
 * The Overpass query around a position. Only finite numbers are accepted: the coordinates come from an
 * outside answer and are written into the query text.
 */
export function overpassQuery(lat: number, lon: number): string {
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) {
    throw new RangeError('Overpass position must be finite numbers');
  }
  // Latitude comes before longitude here. The first entry becomes
  // node[...](around:22000,40.4168,-3.7038); for a position in Madrid.
  const lines = STATEMENTS.map(([type, filter, radius]) => `  ${type}${filter}(around:${radius},${lat},${lon});`);
  // The brackets join the statements into one result set. "center" gives ways and relations a
  // single point, and 120 caps the number of elements returned. The 25 seconds bind the server,
  // while the client applies its own limit.
  return ['[out:json][timeout:25];', '(', ...lines, ');', 'out center 120;'].join('\n');
}

/**
 * Tags outside this set, such as the name, stay out of the text that describes the kind of place.
 */
const TAG_KEYS = new Set(['tourism', 'amenity', 'leisure', 'historic', 'shop']);

/**
 * For a viewpoint tagged with a name and tourism, the result is "tourism:viewpoint"; several
 * matching tags are joined with spaces.
 */
function overpassTagText(tags: Record<string, unknown>): string {
  return Object.entries(tags)
    .filter(([key]) => TAG_KEYS.has(key))
    .map(([key, value]) => `${key}:${String(value)}`)
    .join(' ')
    .toLowerCase();
}

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Works in two dependent requests: Photon finds the position, then Overpass lists what lies around
 * it. A failure in either gives an empty list, so it cannot reject the joint wait in
 * loadActivityCatalog.
 */
export async function lookupOverpassPlaces(
  client: LookupClient,
  city: string,
  country: string,
  signal?: AbortSignal,
): Promise<CatalogActivity[]> {
  const place = lookupPlaceText(city, country);
  if (!place) return [];
  try {
    const [first] = await photonSearch(client, place, 1, signal);
    const coordinates = first?.geometry?.coordinates;
    if (!Array.isArray(coordinates) || coordinates.length < 2) return [];
    // Photon delivers longitude first, so the order of this destructuring matters.
    const [lon, lat] = coordinates as unknown[];
    // Leaving here avoids the RangeError of overpassQuery and sends no second request.
    if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) return [];
    const answer = await requestJson(
      client,
      `${client.overpassBaseUrl}/api/interpreter`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: `data=${encodeURIComponent(overpassQuery(lat, lon))}`,
      },
      signal,
    );
    if (!answer.ok) return [];
    const elements = (answer.body as { elements?: unknown } | null)?.elements;
    if (!Array.isArray(elements)) return [];
    const taken = new Set<string>();
    const places: CatalogActivity[] = [];
    const area = (city ?? '').trim() || (country ?? '').trim();
    for (const element of elements) {
      const tags = (element as { tags?: unknown })?.tags;
      if (!tags || typeof tags !== 'object') continue;
      const record = tags as Record<string, unknown>;
      // The plain name wins, then the Spanish one, then the English one; a blank or non-text value
      // counts as absent.
      const name = textOf(record.name) || textOf(record['name:es']) || textOf(record['name:en']);
      const key = normalizeSearchText(name);
      // Elements without a usable name are skipped, and a place mapped both as node and way is
      // kept once, with the tags of its first appearance.
      if (!name || taken.has(key)) continue;
      taken.add(key);
      places.push(placeToCatalogActivity(name, city, country, overpassTagText(record), area, 'overpass'));
    }
    return places;
  } catch {
    return [];
  }
}
