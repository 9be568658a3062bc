/*
 * Looks up one flight on one date and turns the service's answer into a departure, an arrival, a
 * duration and a sentence in the traveller's language. A lookup parses the flight code, gets an
 * access token, fetches the schedule and reads the first flight in the answer. Helpers read that
 * answer defensively, because its fields may be missing or take more than one shape. The client
 * keeps its token between lookups, so one instance should serve many requests. Unusable input, a
 * refused request or an incomplete answer gives null, while network failures and timeouts reject.
 */
import type { FlightScheduleSettings } from '../settings';

// Flight timetables from the Amadeus flight-schedule service. Its credentials are server settings
// only; they never reach the app.

export interface LookupRequest {
  date: string;
  time?: string;
  fromCountry: string;
  toCountry: string;
  fromCity?: string;
  toCity?: string;
  fromHub?: string;
  toHub?: string;
  mode?: string;
  code: string;
  locale?: string;
}

/**
 * Date and time are the wall clock at the airport. The place is the airport code from the service
 * when there is one, otherwise the city or country from the request.
 */
export interface LookupPoint {
  date: string;
  time: string;
  country: string;
  place: string;
}

export interface LookupResult {
  found: true;
  source: 'amadeus';
  code: string;
  mode: 'plane';
  departure: LookupPoint;
  arrival: LookupPoint;
  /**
   * 0 means unknown, not an instant flight.
   */
  durationMinutes: number;
  summary: string;
  summaryEn: string;
}

const AIRLINE_NAMES: Record<string, string> = {
  IB: 'Iberia', UX: 'Air Europa', VY: 'Vueling', AF: 'Air France', LH: 'Lufthansa', BA: 'British Airways',
  KL: 'KLM', TP: 'TAP', LA: 'LATAM', AA: 'American Airlines', UA: 'United', DL: 'Delta', AV: 'Avianca',
  CM: 'Copa', EK: 'Emirates', QR: 'Qatar Airways', TK: 'Turkish Airlines', AZ: 'ITA', AY: 'Finnair',
  SK: 'SAS', LX: 'Swiss', OS: 'Austrian', SN: 'Brussels Airlines', EI: 'Aer Lingus',
};

/** A flight number split into carrier and number, or null for anything else. */
function parseFlightCode(raw: string, mode: string | undefined): { code: string; carrier: string; number: string } | null {
  // Case and spaces don't matter: " ib 3166 " becomes "IB3166", which splits into carrier "IB" and
  // number "3166". One letter may follow the digits.
  const code = raw.trim().toUpperCase().replace(/\s+/g, '');
  // A missing mode counts as a plane.
  if (mode && mode !== 'plane') return null;
  const match = /^([A-Z]{2})(\d{1,4}[A-Z]?)$/.exec(code);
  return match ? { code, carrier: match[1], number: match[2] } : null;
}

function flightLabel(carrier: string, number: string, english: boolean): string {
  // A carrier missing from the table is shown by its code, so "XX" and "12" give "vuelo XX 12".
  const airline = AIRLINE_NAMES[carrier] ?? carrier;
  return english ? `${airline} flight ${number}` : `vuelo ${airline} ${number}`;
}

type Json = Record<string, unknown>;

/**
 * Guards each step into the untyped answer. Null and arrays also have typeof "object", so both are
 * ruled out explicitly.
 */
function asObject(value: unknown): Json | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null;
}

/** The time stamp of a flight point: `at`, or the first of its `timings`. */
function pointStamp(point: Json | null): string {
  if (!point) return '';
  if (typeof point.at === 'string') return point.at;
  const timings = Array.isArray(point.timings) ? point.timings : [];
  const first = asObject(timings[0]);
  // An empty string tells lookup that there is no usable time, and it then answers null.
  return typeof first?.value === 'string' ? first.value : '';
}

/**
 * Takes the code from the flight point first and from its departure or arrival part second. The
 * code may be a plain string or an object that holds it under iataCode. An empty result makes
 * lookup use the names in the request.
 */
function pointPlace(point: Json | null, leg: Json | null): string {
  const code = leg?.iataCode ?? point?.iataCode;
  if (typeof code === 'string') return code;
  const inner = asObject(code);
  return typeof inner?.iataCode === 'string' ? inner.iataCode : '';
}

/** Minutes between two stamps that carry their UTC offsets; 0 when either lacks one. */
function minutesBetween(from: string, to: string): number {
  // Without an offset, Date.parse would read the stamp in the server's own time zone, and a flight
  // between zones would get a wrong length. With offsets, 10:00+02:00 to 10:20+01:00 is 08:00 to
  // 09:20 UTC, so 80 minutes.
  const withOffset = /[+-]\d{2}:\d{2}$|Z$/;
  if (!withOffset.test(from) || !withOffset.test(to)) return 0;
  const diff = (Date.parse(to) - Date.parse(from)) / 60000;
  // Known durations are rounded and never fall below 20. A stamp that can't be parsed gives NaN,
  // which becomes 0.
  return Number.isFinite(diff) ? Math.max(20, Math.round(diff)) : 0;
}

export class FlightScheduleClient {
  /**
   * `expiresAt` is in milliseconds on the injected clock, so it must be compared with `now()` and
   * not with Date.now().
   */
  private token: { value: string; expiresAt: number } | null = null;

  constructor(
    private readonly settings: FlightScheduleSettings,
    private readonly now: () => Date,
  ) {}

  /**
   * Trailing slashes are dropped because each path passed in starts with one.
   */
  private url(path: string): string {
    return `${this.settings.baseUrl.replace(/\/+$/, '')}${path}`;
  }

  /**
   * Returns the cached token while it is valid, otherwise requests a new one. A refusal or an
   * answer without a token gives null and caches nothing, so the next lookup asks again.
   */
  private async accessToken(): Promise<string | null> {
    if (this.token && this.token.expiresAt > this.now().getTime()) return this.token.value;
    const response = await fetch(this.url('/v1/security/oauth2/token'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'client_credentials',
        client_id: this.settings.apiKey,
        client_secret: this.settings.apiSecret,
      }).toString(),
      signal: AbortSignal.timeout(8000),
    });
    if (!response.ok) return null;
    const answer = asObject(await response.json());
    const value = typeof answer?.access_token === 'string' ? answer.access_token : '';
    if (!value) return null;
    // Without a stated lifetime 600 seconds are assumed, which caches the token for 540. A
    // lifetime of 60 or less expires at once: the token serves this request and the next lookup
    // gets another.
    const seconds = typeof answer?.expires_in === 'number' ? answer.expires_in : 600;
    // Renewed a minute early so a request never goes out with a token about to lapse.
    this.token = { value, expiresAt: this.now().getTime() + Math.max(0, seconds - 60) * 1000 };
    return value;
  }

  /** The timetable of a flight on a date, or null when the service has none. */
  async lookup(request: LookupRequest): Promise<LookupResult | null> {
    const flight = parseFlightCode(request.code, request.mode);
    // Accepts a full ISO stamp as well: "2031-05-04T00:00:00.000Z" becomes "2031-05-04".
    const date = request.date.slice(0, 10);
    if (!flight || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
    const token = await this.accessToken();
    if (!token) return null;
    const query = new URLSearchParams({ carrierCode: flight.carrier, flightNumber: flight.number, scheduledDepartureDate: date });
    const response = await fetch(this.url(`/v2/schedule/flights?${query}`), {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      signal: AbortSignal.timeout(8000),
    });
    // Must come before the `ok` check, which returns. Dropping the rejected token makes the next
    // lookup fetch a new one; this lookup isn't repeated and answers null.
    if (response.status === 401) this.token = null;
    if (!response.ok) return null;
    const answer = asObject(await response.json());
    const data = Array.isArray(answer?.data) ? answer.data : [];
    const first = asObject(data[0]);
    if (!first) return null;
    // Entries that aren't objects become null but keep their place, so the first and last
    // positions still mean the ends of the route.
    const points = (Array.isArray(first.flightPoints) ? first.flightPoints : []).map(asObject);
    const startLeg = points[0] ?? null;
    // With stops on the way, the last point gives the final arrival. An empty list gives null for
    // both ends, and the fields on the flight itself are tried instead.
    const endLeg = points[points.length - 1] ?? null;
    const departurePoint = asObject(startLeg?.departure) ?? asObject(first.departure);
    const arrivalPoint = asObject(endLeg?.arrival) ?? asObject(first.arrival);
    const leave = pointStamp(departurePoint);
    const land = pointStamp(arrivalPoint);
    // The slices below rely on the ISO layout with "T" at position 10; a bare date would give an
    // empty time.
    if (!leave.includes('T') || !land.includes('T')) return null;

    // Cut from the text instead of going through Date, which would lose the airport's local time:
    // "2031-05-04T10:05+02:00" gives "2031-05-04" and "10:05".
    const departure: LookupPoint = {
      date: leave.slice(0, 10),
      time: leave.slice(11, 16),
      country: request.fromCountry,
      place: pointPlace(departurePoint, startLeg) || request.fromCity || request.fromCountry,
    };
    const arrival: LookupPoint = {
      date: land.slice(0, 10),
      time: land.slice(11, 16),
      country: request.toCountry,
      place: pointPlace(arrivalPoint, endLeg) || request.toCity || request.toCountry,
    };
    // Only the exact value "en" selects English; any other locale, or none, gets the Spanish
    // summary.
    const english = request.locale === 'en';
    const label = flightLabel(flight.carrier, flight.number, english);
    const labelEn = flightLabel(flight.carrier, flight.number, true);
    const sentenceEn = (name: string) =>
      `${name} on ${departure.date} leaves ${departure.place} at ${departure.time} and arrives ${arrival.place} at ${arrival.time}.`;
    return {
      found: true,
      source: 'amadeus',
      code: flight.code,
      mode: 'plane',
      departure,
      arrival,
      durationMinutes: minutesBetween(leave, land),
      summary: english
        ? `${sentenceEn(labelEn)} Local times.`
        : `El ${label} del ${departure.date} sale de ${departure.place} a las ${departure.time} y llega a ${arrival.place} a las ${arrival.time}. Horas locales.`,
      summaryEn: sentenceEn(english ? labelEn : label),
    };
  }
}
