// Great-circle travel estimates between two places, and duration texts.
import { resolveCountryCode } from './countries';
import { parseHubKind } from './hubs';
import { normalizeSearchText, roundHalfUp } from './normalize';
import { onReferenceDataInstalled, referenceIndex } from './referenceData';
import type { PlacedAirport } from './referenceIndex';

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

/** Coordinates of a place: its best-matching airport, else the country's point. */
export function placeCoordinates(country?: string | null, city?: string | null, hub?: string | null): Coordinates | undefined {
  const index = referenceIndex();
  const code = resolveCountryCode(country);
  const normalizedCity = normalizeSearchText(city);
  const matcher = hubMatcher(hub);
  let best: PlacedAirport | undefined;
  let bestScore = 0;
  for (const airport of index.placedAirports) {
    let score = 0;
    if (matcher && hubMatches(matcher, airport)) score += 8;
    if (normalizedCity) {
      if (normalizedCity === airport.city) score += 5;
      if (airport.city.includes(normalizedCity) || airport.name.includes(normalizedCity)) score += 2;
    }
    if (code && airport.code === code) score += 1;
    if (score > bestScore) {
      best = airport;
      bestScore = score;
    }
  }
  if (best && bestScore >= 2) return { lat: best.lat, lon: best.lon };
  const countryPoint = code ? index.countryPoints.get(code) : undefined;
  if (countryPoint) return { lat: countryPoint[0], lon: countryPoint[1] };
  return best ? { lat: best.lat, lon: best.lon } : undefined;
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

/** "45 min", "2 h", "1 h 5 min"; the same in every language. */
export function formatDuration(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours <= 0) return `${rest} min`;
  if (rest === 0) return `${hours} h`;
  return `${hours} h ${rest} min`;
}
