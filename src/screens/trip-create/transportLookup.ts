// Timetable lookup of a leg's service code: the transport lookup on the page's own origin first (it holds
// the flight-schedule credentials, which never ship in the app), then a local estimate from travel times.
import { formatDuration, formatLocalStamp, loadReferenceData, localToUtcMs, addMinutesLocal, travelDurationMinutes } from '../../reference';
import { TRANSPORT_MODES } from '../../domain/options';
import { quietly } from '../../domain/errors';
import { fetchAppApi } from '../../net/appApi';
import { pickText, pickTexts } from '../../i18n';
import { SERVICE_TEXTS } from './texts';
import { languageCode, spanishHint } from './wizardText';

/**
 * A code in normal form: upper case, no spaces. For a flight, carrier and number are its two
 * parts; otherwise carrier is empty and number repeats the whole code.
 */
export interface ServiceCode {
  code: string;
  carrier: string;
  number: string;
  kind: string;
}

/**
 * Only the code, the date and both countries are needed for an estimate. Cities and hubs refine
 * the travel time and the place names, and an empty time means one is derived from the code.
 */
export interface TransportLookupRequest {
  date: string;
  time: string;
  fromCountry: string;
  toCountry: string;
  fromCity?: string;
  toCity?: string;
  fromHub?: string;
  toHub?: string;
  mode?: string;
  code: string;
  locale: 'es' | 'en';
}

export interface TransportLookupPoint {
  date: string;
  /**
   * Local clock time of this point's own country, so two points cannot be subtracted to get the
   * duration.
   */
  time: string;
  country: string;
  place: string;
}

export interface TransportLookupResult {
  found: true;
  /**
   * "estimate" marks a locally computed result; an endpoint answer keeps its own source name, or
   * "lookup" when it gives none.
   */
  source: string;
  code: string;
  mode: string;
  departure: TransportLookupPoint;
  arrival: TransportLookupPoint;
  durationMinutes: number;
  km?: number;
  summary: string;
  summaryEn: string;
}

/**
 * Labels only. A prefix that is absent here still parses as a flight and is shown as it stands.
 */
export const AIRLINE_NAMES: Readonly<Record<string, string>> = {
  IB: 'Iberia',
  UX: 'Air Europa',
  VY: 'Vueling',
  AF: 'Air France',
  LH: 'Lufthansa',
  BA: 'British Airways',
  KL: 'KLM',
  TP: 'TAP',
  LA: 'LATAM',
  AA: 'American Airlines',
  UA: 'United',
  DL: 'Delta',
  AV: 'Avianca',
  CM: 'Copa',
  EK: 'Emirates',
  QR: 'Qatar Airways',
  TK: 'Turkish Airlines',
  AZ: 'ITA',
  AY: 'Finnair',
  SK: 'SAS',
  LX: 'Swiss',
  OS: 'Austrian',
  SN: 'Brussels Airlines',
  EI: 'Aer Lingus',
};

/**
 * Two letters, one to four digits and an optional closing letter. IB6254 and IB6254A fit; L8 has
 * one letter and AVE03182 has three, so neither does.
 */
const FLIGHT_CODE = /^([A-Z]{2})(\d{1,4}[A-Z]?)$/;

/**
 * Spaces are removed before the length check, so "x " counts as one character and gives undefined.
 */
export function parseServiceCode(text: string | null | undefined, mode?: string | null): ServiceCode | undefined {
  const code = String(text ?? '').trim().toUpperCase().replace(/\s+/g, '');
  if (code.length < 2) return undefined;
  const flight = FLIGHT_CODE.exec(code);
  // The flight reading needs a mode of plane or none at all. A train code that happens to look
  // like a flight is therefore never split.
  if (flight && (!mode || mode === 'plane')) return { code, carrier: flight[1], number: flight[2], kind: 'plane' };
  return { code, carrier: '', number: code, kind: mode || 'train' };
}

export function serviceLabel(mode: string | null | undefined, code: string, language: string): string {
  // Inside this function text is the picked wording and hides the module's text helper.
  const text = pickTexts(SERVICE_TEXTS, spanishHint(language));
  const parsed = parseServiceCode(code, mode);
  if (parsed?.kind === 'plane') return text.flight(AIRLINE_NAMES[parsed.carrier] ?? parsed.carrier, parsed.number);
  // Reached by codes that did not parse as a plane. The listed modes are also keys of the wording
  // table, which is what lets mode index it; a new mode needs both a case and an entry.
  switch (mode) {
    case 'train':
    case 'metro':
    case 'bus':
    case 'boat':
      return text[mode](code);
    default:
      return text.service(code);
  }
}

/**
 * DATE checks only the arrangement of digits; TIME also limits hours to 00–23 and minutes to
 * 00–59, so "25:00" fails.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Turns anything that is not a string into an empty one, so missing and wrongly typed fields take
 * the same path.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Date and time are required; a missing country falls back to the requested one, and a missing
 * place stays empty.
 */
function readPoint(raw: unknown, fallbackCountry: string): TransportLookupPoint | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const point = raw as Record<string, unknown>;
  const date = text(point.date);
  const time = text(point.time);
  if (!DATE.test(date) || !TIME.test(time)) return undefined;
  return { date, time, country: text(point.country) || fallbackCountry, place: text(point.place) };
}

/**
 * An outside answer taken only when its shape holds: ten-character dates, HH:MM times, the code that was
 * asked for and a known mode. Anything else counts as not found.
 */
export function readLookupAnswer(raw: unknown, request: TransportLookupRequest): TransportLookupResult | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const answer = raw as Record<string, unknown>;
  if (answer.found !== true) return undefined;
  const asked = parseServiceCode(request.code, request.mode);
  // Both codes are parsed with the requested mode, so "ib 6254" equals "IB6254". An answer that
  // leaves out its code is read as being about the requested one.
  const code = parseServiceCode(text(answer.code) || request.code, request.mode);
  if (!asked || !code || code.code !== asked.code) return undefined;
  const mode = text(answer.mode) || request.mode || asked.kind;
  if (!(TRANSPORT_MODES as readonly string[]).includes(mode)) return undefined;
  const departure = readPoint(answer.departure, request.fromCountry);
  const arrival = readPoint(answer.arrival, request.toCountry);
  if (!departure || !arrival) return undefined;
  const summary = text(answer.summary).trim();
  if (!summary) return undefined;
  // A missing duration becomes NaN here and ends as 0, and 114.6 ends as 115. A distance that is
  // absent or not positive is left out of the result, so km is never 0 here.
  const duration = Number(answer.durationMinutes);
  const km = Number(answer.km);
  return {
    found: true,
    source: text(answer.source) || 'lookup',
    code: code.code,
    mode,
    departure,
    arrival,
    durationMinutes: Number.isFinite(duration) && duration >= 0 ? Math.round(duration) : 0,
    ...(Number.isFinite(km) && km > 0 ? { km: Math.round(km) } : {}),
    summary,
    summaryEn: text(answer.summaryEn).trim() || summary,
  };
}

/** Sends a request for an app API path; the app's own origin by default. */
export type LookupFetch = (path: string, init: RequestInit) => Promise<Response>;

async function askEndpoint(request: TransportLookupRequest, fetcher: LookupFetch): Promise<TransportLookupResult | undefined> {
  const response = await fetcher('/api/travel/lookup', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(request),
  });
  if (!response.ok) return undefined;
  // A body that is not JSON makes this reject; the caller's quietly wrapper takes that as a step
  // without a result.
  return readLookupAnswer(await response.json(), request);
}

/**
 * The flight-schedule step. Its client id and secret are settings of a trusted server only; the app never
 * carries them, so here the step has nothing to ask and the server's own lookup stands in for it.
 */
export async function lookupFlightSchedule(_request: TransportLookupRequest): Promise<TransportLookupResult | undefined> {
  return undefined;
}

/** Departure time derived from the code when none was typed: always between 06:00 and 21:59. */
export function departureFromCode(code: string): string {
  // A rolling hash, so the same code gives the same time on every call. The modulus keeps the
  // value small however long the code is.
  let h = 0;
  for (let i = 0; i < code.length; i += 1) h = (33 * h + code.charCodeAt(i)) % 24000;
  // 360 is 06:00 and the remainder is at most 959, so the last possible minute is 1319, or 21:59.
  const minute = 360 + (h % 960);
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

const FALLBACK_MINUTES: Readonly<Record<string, number>> = { metro: 35, bus: 90 };

/**
 * Gives undefined when the code, the date or either country is missing, before any reference data
 * is loaded.
 */
export async function estimateTransportService(request: TransportLookupRequest): Promise<TransportLookupResult | undefined> {
  const parsed = parseServiceCode(request.code, request.mode);
  const fromCountry = text(request.fromCountry).trim();
  const toCountry = text(request.toCountry).trim();
  const date = text(request.date).slice(0, 10);
  if (!parsed || !fromCountry || !toCountry || !date) return undefined;
  // The travel-time and clock functions below are called without waiting, so the data has to be in
  // place first.
  await loadReferenceData();
  const mode = request.mode || parsed.kind;
  const estimate = travelDurationMinutes(fromCountry, toCountry, mode, request.fromCity, request.toCity, request.fromHub, request.toHub);
  // The default is looked up by the requested mode, not the one read from the code. Without a
  // travel time a metro leg takes 35 minutes, and a train or an unstated mode takes 180.
  const minutes = estimate?.minutes ?? FALLBACK_MINUTES[request.mode ?? ''] ?? 180;
  const time = text(request.time).slice(0, 5) || departureFromCode(parsed.code);
  const instant = localToUtcMs(fromCountry, date, time);
  // Minutes are added to the UTC instant and only then put on the destination's clock. 10:00 in
  // Madrid in July is 08:00 UTC; 660 minutes later it is 19:00 UTC, which is 13:00 in Mexico City.
  // Without an instant, the count runs on from the departure's own date and time. If that gives
  // nothing either, the arrival repeats the departure time.
  const stamp = instant !== undefined ? formatLocalStamp(instant + minutes * 60000, toCountry) : addMinutesLocal(fromCountry, date, time, minutes);
  const arrival: TransportLookupPoint = stamp
    ? { date: stamp.date, time: stamp.time, country: toCountry, place: request.toCity || request.toHub || toCountry }
    : { date, time, country: toCountry, place: request.toCity || toCountry };
  // Spanish unless the request asks for English.
  const es = request.locale !== 'en';
  const language = languageCode(es);
  const words = {
    label: serviceLabel(mode, parsed.code, language),
    date,
    fromCountry,
    time,
    toCountry,
    arrival: arrival.time,
    duration: formatDuration(minutes, language),
    distance: estimate?.km ? ` · ${estimate.km} km` : '',
  };
  const english = pickText(SERVICE_TEXTS.estimate, false)(words);
  const summary = `${pickText(SERVICE_TEXTS.estimate, es)(words)} ${pickText(SERVICE_TEXTS.localTimes, es)}`;
  return {
    found: true,
    source: 'estimate',
    code: parsed.code,
    mode,
    departure: { date, time, country: fromCountry, place: request.fromCity || request.fromHub || fromCountry },
    arrival,
    durationMinutes: minutes,
    ...(estimate?.km !== undefined ? { km: estimate.km } : {}),
    summary,
    summaryEn: english,
  };
}

/** First hit wins: the origin's lookup, the flight schedule, then the local estimate. */
export async function lookupTransportService(
  request: TransportLookupRequest,
  fetcher: LookupFetch = fetchAppApi,
): Promise<TransportLookupResult | undefined> {
  // Stops codes that are too short before any request is sent.
  if (!parseServiceCode(request.code, request.mode)) return undefined;
  // A failing step only hands the lookup on to the next one.
  const found = await quietly(() => askEndpoint(request, fetcher));
  if (found) return found;
  const scheduled = await quietly(() => lookupFlightSchedule(request));
  if (scheduled) return scheduled;
  // The last step is not wrapped, so an error while loading reference data reaches the caller.
  return estimateTransportService(request);
}
