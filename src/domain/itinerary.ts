/*
 * Turns stored itinerary data of unknown quality into a clean, sorted list of points.
 * normalizeItinerary walks the raw list, and normalizePoint rebuilds each entry field by field
 * with small readers that return a usable value or nothing. Unknown fields vanish because the
 * known ones are copied by name. The time, date, ordering and offer helpers are exported as well
 * and keep the same tolerance for missing values.
 */
import type { HubKind, ItineraryInterestPoint, ItineraryPoint, PaidBy, SelectedOffer, Trip } from './types';
import { isTransferActivity, isTransferMode, parseActivityKind } from './activityKinds';
import { clockFromMinutes, minutesFromClock } from './stayPlanner';

type Raw = Record<string, unknown>;

/**
 * Arrays are objects in JavaScript too, so they are ruled out explicitly.
 */
const isRecord = (value: unknown): value is Raw =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const present = (value: unknown) => value !== undefined && value !== null;

// Primitive values only: an object in a text field is damage, not text.
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * Empty text becomes undefined so that compact can leave the field out.
 */
const optionalText = (value: unknown) => asText(value) || undefined;

/**
 * Numeric text is not converted: '25' gives undefined. NaN and the infinities are refused as well.
 */
const finiteNumber = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/**
 * Stored flags come in several forms, so 1 and 'yes' count as set, just like true.
 */
const truthyFlag = (value: unknown) =>
  !(value === undefined || value === null || value === false || value === 0 || value === '');

// ---------------------------------------------------------------- times and dates

/** HH:MM from text that starts with a clock reading, else empty text. */
export function normalizeTime(text: unknown): string {
  // The pattern is anchored at the start only, so seconds or a suffix after the minutes are
  // ignored: '09:30:00' gives 09:30.
  const match = /^(\d{1,2}):(\d{2})/.exec(asText(text).trim());
  if (!match) return '';
  // Out-of-range readings are capped, not rejected, and hours and minutes are capped apart: 24:00
  // gives 23:00 and 12:75 gives 12:59.
  const hours = Math.min(23, Number(match[1]));
  const minutes = Math.min(59, Number(match[2]));
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** 90 minutes after the last timed point in list order, or 09:00. */
export function nextSuggestedTime(points: readonly { time?: unknown }[]): string {
  const times = points.map((point) => normalizeTime(point.time)).filter((time) => time !== '');
  if (times.length === 0) return '09:00';
  return clockFromMinutes(minutesFromClock(times[times.length - 1]) + 90);
}

/**
 * Moves a day into the trip. Only the first ten characters of each value are compared, which works
 * as text because ISO days are zero-padded.
 */
export function clampDateToTripRange(date: unknown, start?: unknown, end?: unknown): string {
  const day = asText(date).slice(0, 10);
  const first = asText(start).slice(0, 10);
  const last = asText(end).slice(0, 10);
  // An empty date also takes the start; without a start the result is empty text, so the point
  // stays undated.
  if (!day || (first && day < first)) return first;
  if (last && day > last) return last;
  return day;
}

export function isDateInsideTrip(date: unknown, start?: unknown, end?: unknown): boolean {
  const day = asText(date).slice(0, 10);
  if (!day) return false;
  const first = asText(start).slice(0, 10);
  const last = asText(end).slice(0, 10);
  // An empty bound is skipped and both end days count as inside.
  return !(first && day < first) && !(last && day > last);
}

// ---------------------------------------------------------------- ordering

function sortKey(point: { date?: string; time?: string }): string {
  // Day and clock form one text that sorts in time order as long as both are zero-padded. A point
  // without a time counts as 00:00 and so opens its day.
  return `${(point.date ?? '').slice(0, 10)}T${(point.time ?? '').slice(0, 5) || '00:00'}`;
}

/** A new list by date and time; equal keys keep their order, undated points go last. */
export function sortItinerary<T extends { date?: string; time?: string }>(points: readonly T[]): T[] {
  // Sorting works in place, so a copy is made to leave the caller's list in its order.
  return [...points].sort((a, b) => {
    const aDated = (a.date ?? '') !== '';
    const bDated = (b.date ?? '') !== '';
    // Decided before the keys are compared, so a time on an undated point cannot move it ahead of
    // a dated one.
    if (aDated !== bDated) return aDated ? -1 : 1;
    const ka = sortKey(a);
    const kb = sortKey(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}

// ---------------------------------------------------------------- offers

const OFFER_KINDS: readonly SelectedOffer['kind'][] = ['flight', 'hotel', 'activity', 'food', 'train', 'boat'];

/** Keeps only the offer fields the app knows; an offer without id or title is dropped. */
export function normalizeSelectedOffer(value: unknown): SelectedOffer | undefined {
  if (!isRecord(value)) return undefined;
  const id = asText(value.id).trim();
  const title = asText(value.title).trim();
  if (!id || !title) return undefined;
  // A missing kind and an unknown one both end up as 'activity'; the offer itself is kept.
  const kind = present(value.kind) ? asText(value.kind) : 'activity';
  const offer: SelectedOffer = {
    id,
    kind: (OFFER_KINDS as readonly string[]).includes(kind) ? (kind as SelectedOffer['kind']) : 'activity',
    title,
    provider: asText(value.provider),
    bookingUrl: asText(value.bookingUrl),
  };
  // Zero is a valid price and is kept, so the type is tested and not the truth of the value.
  if (typeof value.totalPrice === 'number') offer.totalPrice = value.totalPrice;
  if (typeof value.pricePerPerson === 'number') offer.pricePerPerson = value.pricePerPerson;
  const currency = optionalText(value.currency);
  if (currency) offer.currency = currency;
  const description = optionalText(value.description);
  if (description) offer.description = description;
  return offer;
}

// ---------------------------------------------------------------- the normaliser

function interestPointsOf(value: unknown): ItineraryInterestPoint[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .map((entry) => {
      // A damaged entry becomes an empty record, whose blank name then fails the filter below.
      const stop = isRecord(entry) ? entry : {};
      return {
        name: asText(stop.name).trim(),
        date: asText(stop.date).slice(0, 10),
        time: asText(stop.time).slice(0, 5),
      };
    })
    .filter((stop) => stop.name !== '');
}

// Fields in the order of the point record; undefined ones are left out.
function compact<T extends object>(record: T): T {
  // Deletes from the object it is given, which is fine for the fresh literal normalizePoint
  // passes. Absent fields then have no key at all, so a check with "in" or a spread over another
  // object does not meet undefined.
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

/**
 * Rebuilds one entry, or returns undefined when it names neither a city nor a country. The
 * position is its index in the raw list and serves only to make an id when none is stored.
 */
function normalizePoint(raw: Raw, position: number, trip?: TripRange): ItineraryPoint | undefined {
  // A layover known only by its country is still a place the group passes through.
  const city = asText(raw.city).trim() || asText(raw.country).trim();
  if (!city) return undefined;

  const idText = asText(raw.id);
  // The title replaces the activity only when that is missing or null; an activity stored as empty
  // text stays empty.
  const activity = (present(raw.activity) ? asText(raw.activity) : asText(raw.title)).trim();
  // A stored kind is taken as it is; only a blank one is worked out from the activity text. The
  // result also decides below whether a point without a known transfer mode defaults to 'flight'.
  const activityKind = asText(raw.activityKind).trim() || parseActivityKind(activity);
  const time = normalizeTime(raw.time);
  // A value outside the known set becomes undefined and is left out, so no payer is made up.
  const paidBy = raw.paidBy === 'group' || raw.paidBy === 'included' || raw.paidBy === 'each' ? (raw.paidBy as PaidBy) : undefined;
  const hubKind = raw.hubKind === 'port' || raw.hubKind === 'station' || raw.hubKind === 'airport' ? (raw.hubKind as HubKind) : undefined;
  const endDate = asText(raw.endDate);
  const endTime = asText(raw.endTime);

  return compact<ItineraryPoint>({
    id: idText || `point-${position}`,
    city,
    country: optionalText(raw.country),
    date: trip
      ? clampDateToTripRange(asText(raw.date).slice(0, 10), trip.startDate, trip.endDate)
      : asText(raw.date).slice(0, 10),
    time: time || undefined,
    activity,
    activityKind,
    activityCustom: optionalText(raw.activityCustom),
    description: optionalText(raw.description),
    visitZone: optionalText(raw.visitZone),
    transferMode: isTransferMode(raw.transferMode)
      ? raw.transferMode
      : isTransferActivity(activityKind)
        ? 'flight'
        : undefined,
    estimatedCost: finiteNumber(raw.estimatedCost),
    durationMinutes: finiteNumber(raw.durationMinutes),
    meetingPoint: optionalText(raw.meetingPoint),
    bookingUrl: optionalText(raw.bookingUrl),
    notes: optionalText(raw.notes),
    ticketsNeeded: truthyFlag(raw.ticketsNeeded),
    overnight: truthyFlag(raw.overnight),
    paidBy,
    hub: optionalText(raw.hub),
    hubKind,
    proposedByPeerId: optionalText(raw.proposedByPeerId),
    proposedByName: optionalText(raw.proposedByName),
    status: raw.status === 'proposed' ? 'proposed' : 'accepted',
    selectedOffer: normalizeSelectedOffer(raw.selectedOffer),
    source: raw.source === 'route' ? 'route' : undefined,
    endDate: endDate ? endDate.slice(0, 10) : undefined,
    endTime: endTime ? endTime.slice(0, 5) : undefined,
    interestPoints: interestPointsOf(raw.interestPoints),
  });
}

type TripRange = Partial<Pick<Trip, 'startDate' | 'endDate'>>;

/** Every stored itinerary is read through here: damaged entries are repaired or dropped. */
export function normalizeItinerary(items: unknown, trip?: TripRange | null): ItineraryPoint[] {
  // Anything but an array, such as undefined on a new trip, reads as an empty itinerary.
  if (!Array.isArray(items)) return [];
  const points: ItineraryPoint[] = [];
  items.forEach((item, position) => {
    if (!isRecord(item)) return;
    // Dropped entries still use up their index, so two generated ids never coincide within one
    // list.
    const point = normalizePoint(item, position, trip ?? undefined);
    if (point) points.push(point);
  });
  // Sorting comes last, after the dates were clamped and the times padded, because the order
  // depends on those repaired values.
  return sortItinerary(points);
}
