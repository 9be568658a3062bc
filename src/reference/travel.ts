// Great-circle travel estimates between two places, and duration texts.
import { resolveCountryCode } from './countries';
import { parseHubKind } from './hubs';
import { normalizeSearchText, roundHalfUp } from './normalize';
import { onReferenceDataInstalled, referenceIndex } from './referenceData';
import type { PlacedAirport, ReferenceIndex } from './referenceIndex';

export interface TravelEstimate {
  /** Whole minutes, at least 20. */
  minutes: number;
  /** Whole kilometres of great-circle distance. */
  km: number;
}

export interface Coordinates {
  lat: number;
  lon: number;
}

const SPEEDS: Readonly<Record<string, { speed: number; overhead: number }>> = {
  train: { speed: 160, overhead: 20 },
  car: { speed: 90, overhead: 20 },
  bus: { speed: 75, overhead: 15 },
  boat: { speed: 38, overhead: 40 },
  metro: { speed: 35, overhead: 8 },
  bike: { speed: 16, overhead: 15 },
  walk: { speed: 5, overhead: 15 },
};

function modeFigures(mode: string, km: number): { speed: number; overhead: number } {
  if (mode === 'plane') return { speed: 820, overhead: km > 3500 ? 90 : 55 };
  return SPEEDS[mode] ?? { speed: 820, overhead: 15 };
}

const BRACKETED_CODE = /\(([A-Za-z0-9]{3,4})\)\s*$/;

interface HubMatcher {
  /** The hub text normalised (whole-text comparison with the codes). */
  whole: string;
  /** Code written in brackets at the end of an airport label, normalised. */
  bracketed: string;
  /** Words of the hub text, used only when it has no bracketed code. */
  tokens: Set<string>;
}

// Only airport labels and bare codes are matched against airport codes: the words of a station or port
// label ("Barcelona Sants" holds "san", "ant"...) must not pull the place onto some unrelated airport.
function hubMatcher(hub: string | null | undefined): HubMatcher | undefined {
  const whole = normalizeSearchText(hub);
  if (!whole) return undefined;
  const kind = parseHubKind(hub);
  if (kind === 'station' || kind === 'port') return { whole, bracketed: '', tokens: new Set() };
  const bracketed = normalizeSearchText(BRACKETED_CODE.exec(String(hub).trim())?.[1]);
  return { whole, bracketed, tokens: bracketed ? new Set() : new Set(whole.split(' ')) };
}

function hubMatches(matcher: HubMatcher, airport: PlacedAirport): boolean {
  if (matcher.whole === airport.iata || matcher.whole === airport.icao) return true;
  if (matcher.bracketed) return matcher.bracketed === airport.iata || matcher.bracketed === airport.icao;
  return airport.iata !== '' && matcher.tokens.has(airport.iata);
}

/**
 * Point of each country (its capital, else the country itself), by alpha-2 code. Empty until the reference
 * data is loaded, then filled in place (the same map instance).
 */
export const COUNTRY_POINTS: ReadonlyMap<string, Readonly<Coordinates>> = new Map();

onReferenceDataInstalled((index) => {
  const points = COUNTRY_POINTS as Map<string, Readonly<Coordinates>>;
  points.clear();
  for (const [code, [lat, lon]] of index.countryPoints) points.set(code, Object.freeze({ lat, lon }));
});

const PLACE_MEMO_LIMIT = 5000;
let placeMemo = new Map<string, Coordinates | undefined>();

/** Coordinates of a place: its best-matching airport, else the country's point. */
export function placeCoordinates(country?: string | null, city?: string | null, hub?: string | null): Coordinates | undefined {
  const key = `${country ?? ''}\u0000${city ?? ''}\u0000${hub ?? ''}`;
  if (!placeMemo.has(key)) {
    if (placeMemo.size >= PLACE_MEMO_LIMIT) placeMemo.clear();
    placeMemo.set(key, scanPlaceCoordinates(country, city, hub));
  }
  const place = placeMemo.get(key);
  return place && { ...place };
}

// Candidate index over the airport table, built on the first estimate: airports by code, by trigram of
// their city and name, and the first airport of each country. Scoring only the candidates gives the same
// best record, with the same tie-break, as scoring the whole table.
interface PlaceIndex {
  byCode: Map<string, number[]>;
  /** Keyed by the three character codes packed in one number (normalised text is plain ASCII). */
  byTrigram: Map<number, number[]>;
  firstOfCountry: Map<string, number>;
}

const trigramAt = (text: string, i: number) =>
  text.charCodeAt(i) * 65536 + text.charCodeAt(i + 1) * 256 + text.charCodeAt(i + 2);

const placeIndexes = new WeakMap<ReferenceIndex, PlaceIndex>();

function addTo<K>(map: Map<K, number[]>, key: K, position: number): void {
  const list = map.get(key);
  if (!list) map.set(key, [position]);
  else if (list[list.length - 1] !== position) list.push(position);
}

function placeIndexOf(index: ReferenceIndex): PlaceIndex {
  let built = placeIndexes.get(index);
  if (built) return built;
  built = { byCode: new Map(), byTrigram: new Map(), firstOfCountry: new Map() };
  index.placedAirports.forEach((airport, position) => {
    if (airport.iata) addTo(built!.byCode, airport.iata, position);
    if (airport.icao) addTo(built!.byCode, airport.icao, position);
    if (airport.code && !built!.firstOfCountry.has(airport.code)) built!.firstOfCountry.set(airport.code, position);
    const text = airport.cityAndName;
    for (let i = 0; i + 3 <= text.length; i += 1) addTo(built!.byTrigram, trigramAt(text, i), position);
  });
  placeIndexes.set(index, built);
  return built;
}

function cityCandidates(place: PlaceIndex, city: string, total: number): Iterable<number> {
  if (city.length < 3) return Array.from({ length: total }, (_, i) => i);
  let smallest: number[] | undefined;
  for (let i = 0; i + 3 <= city.length; i += 1) {
    const list = place.byTrigram.get(trigramAt(city, i));
    if (!list) return [];
    if (!smallest || list.length < smallest.length) smallest = list;
  }
  return smallest ?? [];
}

interface PlaceQuery {
  code: string | undefined;
  city: string;
  matcher: HubMatcher | undefined;
}

function placeQuery(country?: string | null, city?: string | null, hub?: string | null): PlaceQuery {
  return { code: resolveCountryCode(country), city: normalizeSearchText(city), matcher: hubMatcher(hub) };
}

function placeScore(query: PlaceQuery, airport: PlacedAirport): number {
  let score = 0;
  if (query.matcher && hubMatches(query.matcher, airport)) score += 8;
  // A city name is only evidence inside the country the traveller named: "Roma" in Italy must not land on
  // Roma, Queensland, just because Rome's airports are filed under "Rome".
  const sameCountry = !query.code || airport.code === query.code;
  if (query.city && sameCountry) {
    if (query.city === airport.city) score += 5;
    if (airport.cityAndName.includes(query.city)) score += 2;
  }
  if (query.code && airport.code === query.code) score += 1;
  return score;
}

/** The first airport with the highest score (2 or more), else the country's point, else a country match. */
function bestPlace(index: ReferenceIndex, query: PlaceQuery, airports: Iterable<PlacedAirport>): Coordinates | undefined {
  let best: PlacedAirport | undefined;
  let bestScore = 0;
  for (const airport of airports) {
    const score = placeScore(query, airport);
    if (score > bestScore) {
      best = airport;
      bestScore = score;
    }
  }
  if (best && bestScore >= 2) return { lat: best.lat, lon: best.lon };
  const countryPoint = query.code ? index.countryPoints.get(query.code) : undefined;
  if (countryPoint) return { lat: countryPoint[0], lon: countryPoint[1] };
  return best ? { lat: best.lat, lon: best.lon } : undefined;
}

function scanPlaceCoordinates(country?: string | null, city?: string | null, hub?: string | null): Coordinates | undefined {
  const index = referenceIndex();
  const place = placeIndexOf(index);
  const query = placeQuery(country, city, hub);
  const candidates = new Set<number>();
  if (query.matcher) {
    for (const key of [query.matcher.whole, query.matcher.bracketed, ...query.matcher.tokens]) {
      for (const position of (key && place.byCode.get(key)) || []) candidates.add(position);
    }
  }
  if (query.city) for (const position of cityCandidates(place, query.city, index.placedAirports.length)) candidates.add(position);
  const first = query.code ? place.firstOfCountry.get(query.code) : undefined;
  if (first !== undefined) candidates.add(first);
  const ordered = [...candidates].sort((a, b) => a - b).map((position) => index.placedAirports[position]);
  return bestPlace(index, query, ordered);
}

/** The same answer by scoring every airport; the candidate index is checked against it. */
export function placeCoordinatesByFullScan(country?: string | null, city?: string | null, hub?: string | null): Coordinates | undefined {
  const index = referenceIndex();
  return bestPlace(index, placeQuery(country, city, hub), index.placedAirports);
}

const EARTH_DIAMETER_KM = 12742;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

export function greatCircleKm(a: Coordinates, b: Coordinates): number {
  const dLat = toRadians(b.lat - a.lat);
  const dLon = toRadians(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat)) * Math.sin(dLon / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

// Estimates run several times per hop on every form change; the answer depends only on the arguments.
const MEMO_LIMIT = 5000;
let memo = new Map<string, TravelEstimate | undefined>();
onReferenceDataInstalled(() => {
  memo = new Map();
  placeMemo = new Map();
});

/** Travel time and distance of a leg, or undefined when either end cannot be placed. */
export function travelDurationMinutes(
  fromCountry: string | null | undefined,
  toCountry: string | null | undefined,
  mode: string | null | undefined,
  fromCity?: string | null,
  toCity?: string | null,
  fromHub?: string | null,
  toHub?: string | null,
): TravelEstimate | undefined {
  const key = [fromCountry, toCountry, mode, fromCity, toCity, fromHub, toHub].map((v) => v ?? '').join('\u0000');
  if (memo.has(key)) {
    const cached = memo.get(key);
    return cached && { ...cached };
  }
  const a = placeCoordinates(fromCountry, fromCity, fromHub);
  const b = placeCoordinates(toCountry, toCity, toHub);
  let estimate: TravelEstimate | undefined;
  if (a && b) {
    const km = greatCircleKm(a, b);
    const { speed, overhead } = modeFigures(mode ?? '', km);
    estimate = { minutes: Math.max(20, roundHalfUp((60 * km) / speed + overhead)), km: roundHalfUp(km) };
  }
  if (memo.size >= MEMO_LIMIT) memo.clear();
  memo.set(key, estimate);
  return estimate && { ...estimate };
}

/** "45 min", "2 h", "1 h 5 min"; the words are the same in every language, so the language only keeps callers uniform. */
export function formatDuration(minutes: number, _language = 'es'): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours <= 0) return `${rest} min`;
  if (rest === 0) return `${hours} h`;
  return `${hours} h ${rest} min`;
}
