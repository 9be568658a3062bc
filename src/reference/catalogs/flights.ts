// Generated flight list of a leg between two countries.
import { normalizeSearchText, roundHalfUp } from '../normalize';
import { formatLocalStamp, localToUtcMs } from '../timeZones';
import { flightSearchUrl } from './links';
import { fnv1aSeed, pickCyclic } from './seed';
import type { CatalogFlight } from './types';

export const CATALOG_AIRLINES: ReadonlyArray<{ code: string; name: string }> = [
  { code: 'IB', name: 'Iberia' },
  { code: 'VY', name: 'Vueling' },
  { code: 'UX', name: 'Air Europa' },
  { code: 'AF', name: 'Air France' },
  { code: 'LH', name: 'Lufthansa' },
  { code: 'BA', name: 'British Airways' },
  { code: 'KL', name: 'KLM' },
  { code: 'TP', name: 'TAP Air Portugal' },
  { code: 'AZ', name: 'ITA Airways' },
  { code: 'EK', name: 'Emirates' },
  { code: 'QR', name: 'Qatar Airways' },
  { code: 'TK', name: 'Turkish Airlines' },
  { code: 'LA', name: 'LATAM' },
  { code: 'AV', name: 'Avianca' },
  { code: 'CM', name: 'Copa Airlines' },
  { code: 'AA', name: 'American Airlines' },
  { code: 'DL', name: 'Delta Air Lines' },
  { code: 'UA', name: 'United Airlines' },
  { code: 'FR', name: 'Ryanair' },
  { code: 'W6', name: 'Wizz Air' },
];

/**
 * Order and length matter: a flight's two generated stops are drawn four places apart in these
 * eight entries, so they can't be the same country. Editing the table also changes the lists that
 * existing seeds produce.
 */
export const LAYOVER_COUNTRIES: readonly string[] = [
  'Francia',
  'Alemania',
  'Países Bajos',
  'Qatar',
  'Turquía',
  'Emiratos Árabes Unidos',
  'Estados Unidos',
  'Portugal',
];

/**
 * Keys must be written as normalizeSearchText returns them, in lower case and without accents, or
 * the lookup misses them.
 */
export const LAYOVER_CITY_HINTS: Readonly<Record<string, string>> = {
  francia: 'París',
  france: 'París',
  alemania: 'Fráncfort',
  germany: 'Frankfurt',
  'paises bajos': 'Ámsterdam',
  netherlands: 'Amsterdam',
  qatar: 'Doha',
  turquia: 'Estambul',
  turkey: 'Istanbul',
  'emiratos arabes unidos': 'Dubái',
  portugal: 'Lisboa',
  'estados unidos': 'Nueva York',
  'united states': 'New York',
  panama: 'Ciudad de Panamá',
  ecuador: 'Quito',
  argentina: 'Buenos Aires',
  espana: 'Madrid',
  spain: 'Madrid',
};

export function layoverCityHint(country: string | null | undefined): string {
  return LAYOVER_CITY_HINTS[normalizeSearchText(country)] ?? '';
}

export interface FlightCatalogRequest {
  originCountry: string;
  destinationCountry: string;
  originCity?: string | null;
  destinationCity?: string | null;
  /** "YYYY-MM-DD"; today's UTC date when empty. */
  date?: string | null;
  /** Default 28. */
  count?: number;
  requiredLayoverCountries?: readonly string[] | null;
  /**
   * Latest arrival day at the destination; anything after the first ten characters is ignored.
   */
  arriveByDate?: string | null;
  /** Clock for the default date. */
  now?: () => number;
}

export interface FlightCatalogStep {
  fromCountry: string;
  toCountry: string;
  fromCity?: string | null;
  toCity?: string | null;
  date?: string | null;
  /** Default 32. */
  count?: number;
  requiredLayoverCountries?: readonly string[] | null;
  arriveByDate?: string | null;
  now?: () => number;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/**
 * Wraps within one day and drops the day change: 16:00 plus 522 minutes is minute 1482, which
 * leaves 42, so 00:42. The second modulo keeps a negative sum in range.
 */
function clockPlusMinutes(clock: string, minutes: number): string {
  const [h, m] = clock.split(':').map(Number);
  const total = (((h * 60 + m + minutes) % 1440) + 1440) % 1440;
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
}

/**
 * Derives each flight from a seed and its index, so for a given date equal requests give equal
 * lists and a larger count only appends. With a deadline the result can be shorter than count,
 * because flights that can't meet it are skipped, which leaves gaps in the id numbers.
 */
export function buildLocalFlightCatalog(request: FlightCatalogRequest): CatalogFlight[] {
  const origin = (request.originCountry ?? '').trim() || 'Origen';
  const destination = (request.destinationCountry ?? '').trim() || 'Destino';
  const originCity = (request.originCity ?? '').trim() || origin;
  const destinationCity = (request.destinationCity ?? '').trim() || destination;
  const date = request.date || new Date((request.now ?? Date.now)()).toISOString().slice(0, 10);
  const arriveBy = (request.arriveByDate ?? '').slice(0, 10);
  const required = (request.requiredLayoverCountries ?? []).map((c) => (c ?? '').trim()).filter(Boolean);
  const requiredKeys = required.map(normalizeSearchText);
  const originKey = normalizeSearchText(origin);
  const destinationKey = normalizeSearchText(destination);
  // Cities and count stay out of the seed. Two city pairs between the same countries get the same
  // airlines, times and prices, and differ only in the city names and the booking link.
  const seed = fnv1aSeed(`${originKey}>${destinationKey}|${date}|lay:${requiredKeys.join(',')}|by:${arriveBy}`);
  const domestic = originKey === destinationKey;
  const count = request.count ?? 28;
  const bookingUrl = flightSearchUrl(originCity, destinationCity);
  // ISO dates sort correctly as text, so this holds when the deadline is on or before the
  // departure day.
  const capArrival = arriveBy !== '' && arriveBy <= date;
  const arriveByInstant = arriveBy ? localToUtcMs(destination, arriveBy, '21:30') : undefined;

  const flights: CatalogFlight[] = [];
  for (let i = 0; i < count; i += 1) {
    const airline = pickCyclic(CATALOG_AIRLINES, seed, 2 * i);
    const flightNumber = `${airline.code}${100 + ((seed + 13 * i) % 800)}`;
    const departureTime = `${pad2(6 + ((seed + 3 * i) % 14))}:${(seed + 7 * i) % 2 === 0 ? '00' : '30'}`;
    // International durations run from 2.5 to 10 hours, and because the cycles of 6 and 5 drift
    // apart, the pattern repeats only after 30 flights.
    let hours = domestic ? 1.2 + (i % 3) * 0.4 : 2.5 + (i % 6) * 1.1 + ((seed + i) % 5) * 0.5;

    let layovers: string[];
    if (required.length > 0) {
      layovers = [...required];
      if (i % 4 === 3) {
        const extra = pickCyclic(LAYOVER_COUNTRIES, seed, i + 9);
        // Compared in normalised form, so a required country written without its accents is still
        // recognised and not added again.
        if (!requiredKeys.includes(normalizeSearchText(extra))) layovers.push(extra);
      }
    } else {
      const stops = domestic ? (i % 5 === 0 ? 1 : 0) : i % 3;
      layovers = [];
      if (stops >= 1) layovers.push(pickCyclic(LAYOVER_COUNTRIES, seed, i));
      if (stops >= 2) layovers.push(pickCyclic(LAYOVER_COUNTRIES, seed, i + 4));
    }
    const stops = layovers.length;
    // Shortened before the price is worked out, so an international flight cut from 10 to 8 hours
    // also costs 76 euros less.
    if (capArrival) hours = Math.min(hours, domestic ? 2.5 : 8);

    const minutes = Math.max(30, roundHalfUp(60 * (hours + 1.25 * stops)));
    // Read on the origin's clock, while the arrival is formatted on the destination's, so the time
    // difference shows in the arrival.
    const departureInstant = localToUtcMs(origin, date, departureTime);
    let arrivalDate: string;
    let arrivalTime: string;
    if (departureInstant !== undefined) {
      const arrival = formatLocalStamp(departureInstant + minutes * 60000, destination);
      arrivalDate = arrival.date;
      arrivalTime = arrival.time;
    } else {
      arrivalDate = date;
      arrivalTime = clockPlusMinutes(departureTime, minutes);
    }
    if (arriveBy && arrivalDate > arriveBy) {
      // The deadline day is over before the departure day begins, so the flight is left out rather
      // than given an earlier arrival.
      if (arriveBy < date) continue;
      // At the deadline the flight would not yet have left, or would only just be leaving, so its
      // arrival can't be moved there.
      if (departureInstant !== undefined && arriveByInstant !== undefined && arriveByInstant <= departureInstant) continue;
      // Only the arrival shown moves to the deadline; the price below still follows from hours and
      // stops.
      arrivalDate = arriveBy;
      arrivalTime = '21:30';
    }

    // For España to Francia at i = 2 this is 120 + 38 * 6.2 + 25 * 2 + 64 = 469.6, rounded to 470.
    const priceEur = roundHalfUp((domestic ? 45 : 120) + 38 * hours + 25 * stops + ((seed + 9 * i) % 70));
    const route = `${originCity} → ${destinationCity}`;
    flights.push({
      id: `flight-${seed}-${i}`,
      airline: airline.name,
      airlineCode: airline.code,
      flightNumber,
      originCountry: origin,
      originCity,
      destinationCountry: destination,
      destinationCity,
      layoverCount: stops,
      layoverCountries: layovers,
      departureDate: date,
      departureTime,
      arrivalDate,
      arrivalTime,
      priceEur,
      bookingUrl,
      summary: `${airline.name} ${flightNumber} · ${route} · ${stops ? `${stops} escala(s)` : 'directo'} · ${priceEur} €`,
      summaryEn: `${airline.name} ${flightNumber} · ${route} · ${stops ? `${stops} stop(s)` : 'nonstop'} · €${priceEur}`,
    });
  }
  return flights;
}

/**
 * Gives an empty list when either country is blank, whereas buildLocalFlightCatalog would fill in
 * Origen or Destino and generate flights anyway.
 */
export function buildOutboundFlightCatalogForStep(step: FlightCatalogStep): CatalogFlight[] {
  const from = (step.fromCountry ?? '').trim();
  const to = (step.toCountry ?? '').trim();
  if (!from || !to) return [];
  return buildLocalFlightCatalog({
    originCountry: from,
    destinationCountry: to,
    originCity: step.fromCity,
    destinationCity: step.toCity,
    date: step.date,
    count: step.count ?? 32,
    requiredLayoverCountries: step.requiredLayoverCountries,
    arriveByDate: step.arriveByDate,
    now: step.now,
  });
}
