// The editable form of an itinerary point a member proposes, and the rules of its editor and offer picker.
import {
  isTransferActivity,
  pointNeedsFlight,
  pointNeedsHotel,
  suggestedTransferModes,
  TRANSFER_MODE_OPTIONS,
} from '../../domain/activityKinds';
import { isDateInsideTrip } from '../../domain/itinerary';
import { buildTravelOffers, offerFitsPoint, type TravelOffer } from '../../domain/travelOffers';
import type { ItineraryPoint, PaidBy, SelectedOffer, TransferMode } from '../../domain/types';

/**
 * What the user types is held as text, numbers included, so a half-typed value can stay in the
 * form until pointFromDraft trims and parses it. An empty string means "not set"; id and
 * selectedOffer are instead left out when unset.
 */
export interface PointDraft {
  id?: string;
  city: string;
  country: string;
  date: string;
  time: string;
  activityKind: string;
  activityCustom: string;
  activity: string;
  description: string;
  visitZone: string;
  /**
   * Empty until a mode is chosen or kindChange fills one in.
   */
  transferMode: TransferMode | '';
  estimatedCost: string;
  durationMinutes: string;
  meetingPoint: string;
  bookingUrl: string;
  notes: string;
  ticketsNeeded: boolean;
  overnight: boolean;
  paidBy: PaidBy;
  selectedOffer?: SelectedOffer;
}

/**
 * The given fields are spread last, so they win over the defaults, even when they are empty
 * strings.
 */
export function emptyPointDraft(fields: Partial<PointDraft> = {}): PointDraft {
  const draft: PointDraft = {
    city: '',
    country: '',
    date: '',
    time: '09:00',
    activityKind: 'tourism',
    activityCustom: '',
    activity: '',
    description: '',
    visitZone: '',
    transferMode: '',
    estimatedCost: '',
    durationMinutes: '',
    meetingPoint: '',
    bookingUrl: '',
    notes: '',
    ticketsNeeded: false,
    overnight: false,
    paidBy: 'each',
    ...fields,
  };
  // The spread can bring these two keys in with an undefined or empty value. Deleting them keeps
  // "absent" as the one form of "none".
  if (!fields.selectedOffer) delete draft.selectedOffer;
  if (!fields.id) delete draft.id;
  return draft;
}

export interface TransferChoices {
  suggested: TransferMode[];
  /** The suggested modes first, then the rest in table order. */
  options: TransferMode[];
}

/**
 * Without an origin country the draft's own country stands in, so the leg is treated as one inside
 * that country.
 */
export function transferChoices(draft: Pick<PointDraft, 'country' | 'city'>, originCountry?: string, originCity?: string): TransferChoices {
  const suggested = suggestedTransferModes({
    fromCountry: originCountry || draft.country,
    fromCity: originCity,
    toCountry: draft.country,
    toCity: draft.city,
  });
  // Suggested modes are filtered out of the table's part, so with ["flight"] suggested, flight
  // leads and does not come again further down.
  return { suggested, options: [...suggested, ...TRANSFER_MODE_OPTIONS.filter((mode) => !suggested.includes(mode))] };
}

/** A new country empties the city, unless it is the country already set. */
export function countryChange(draft: PointDraft, country: string): Partial<PointDraft> {
  return country === draft.country ? { country } : { country, city: '' };
}

/** A change that can make the attached offer wrong for the point also detaches it. */
export function keepOfferValid(draft: PointDraft, change: Partial<PointDraft>): Partial<PointDraft> {
  // With no offer attached there is nothing to check, and the change goes back untouched.
  if (!draft.selectedOffer) return change;
  // The offer is tested against the draft as it will be after the change, not as it is now. When
  // it no longer fits, the key is set to undefined and not omitted, because the caller's merge
  // would otherwise keep the old offer.
  return offerFitsPoint(draft.selectedOffer, { ...draft, ...change }) ? change : { ...change, selectedOffer: undefined };
}

/**
 * Takes the suggested modes from transferChoices and returns a change to merge. The mode is added
 * before keepOfferValid runs, so the offer is judged against the final kind and mode together.
 */
export function kindChange(draft: PointDraft, activityKind: string, suggested: readonly TransferMode[]): Partial<PointDraft> {
  const change: Partial<PointDraft> = { activityKind };
  // A mode picked earlier survives, even if it is not among the suggestions.
  if (isTransferActivity(activityKind) && !draft.transferMode) change.transferMode = suggested[0] ?? 'flight';
  return keepOfferValid(draft, change);
}

/**
 * Check ok first: only then does the compiler give access to point or error.
 */
export type BuiltPoint = { ok: true; point: Partial<ItineraryPoint> & { city: string; date: string; activity: string } } | { ok: false; error: string };

export const DRAFT_TEXTS = {
  date: 'La fecha del punto tiene que estar entre el inicio y el fin del viaje.',
  fields: 'Indica ciudad, actividad o descripción.',
} as const;

/**
 * Blank text becomes undefined, which the clean-up loop in pointFromDraft then removes.
 */
const trimmed = (value: string) => value.trim() || undefined;

/** A typed number, or nothing when the text is empty or does not read as one ("12,5" does not). */
function typedNumber(value: string): number | undefined {
  const text = value.trim();
  // Number("") is 0, so without this check an empty cost would be proposed as a price of zero.
  if (!text) return undefined;
  const number = Number(text);
  // "12,5" gives NaN and is dropped, while "12.5" gives 12.5 and "0" stays 0.
  return Number.isFinite(number) ? number : undefined;
}

function newPointId(): string {
  // randomUUID is missing in some environments, such as pages not served over a secure context;
  // there the id is built from the clock in milliseconds.
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `point-${Date.now()}`;
}

/** The point a draft proposes, or the reason it cannot be proposed yet. */
export function pointFromDraft(draft: PointDraft, tripStart: string, tripEnd: string): BuiltPoint {
  // The date is checked first, so a draft with a wrong date and no city reports the date.
  if (!isDateInsideTrip(draft.date, tripStart, tripEnd)) return { ok: false, error: DRAFT_TEXTS.date };
  const city = draft.city.trim();
  // For kind "other" the name comes from activityCustom alone, whatever activity still holds.
  const activityText = (draft.activityKind === 'other' ? draft.activityCustom : draft.activity).trim();
  const description = draft.description.trim();
  // The city is required, but a description can stand in for a missing activity and then becomes
  // the activity text too.
  if (!city || (!activityText && !description)) return { ok: false, error: DRAFT_TEXTS.fields };
  const transfer = isTransferActivity(draft.activityKind);
  const point: Partial<ItineraryPoint> & { city: string; date: string; activity: string } = {
    id: draft.id || newPointId(),
    city,
    country: trimmed(draft.country),
    date: draft.date,
    time: trimmed(draft.time),
    activity: activityText || description,
    activityKind: draft.activityKind,
    activityCustom: draft.activityKind === 'other' ? draft.activityCustom.trim() : undefined,
    description: description || undefined,
    visitZone: trimmed(draft.visitZone),
    meetingPoint: trimmed(draft.meetingPoint),
    bookingUrl: trimmed(draft.bookingUrl),
    notes: trimmed(draft.notes),
    transferMode: transfer ? draft.transferMode || 'flight' : undefined,
    estimatedCost: typedNumber(draft.estimatedCost),
    durationMinutes: typedNumber(draft.durationMinutes),
    ticketsNeeded: draft.ticketsNeeded,
    overnight: draft.overnight,
    paidBy: draft.paidBy === 'group' || draft.paidBy === 'included' ? draft.paidBy : 'each',
    selectedOffer: draft.selectedOffer,
    status: 'proposed',
  };
  // Removes only undefined: a false flag, such as ticketsNeeded, and a cost of 0 are real answers
  // and stay in the point.
  for (const key of Object.keys(point) as (keyof typeof point)[]) {
    if (point[key] === undefined) delete point[key];
  }
  return { ok: true, point };
}

export interface PickerQuery {
  originCountry?: string;
  originCity?: string;
  tripStart?: string;
  tripEnd?: string;
  participantCount?: number;
  budgetLevel?: number | string;
  transportMode?: string;
}

/** What the offer picker finds: flights when the point needs one, then hotels when it needs one. */
export function pickerOffers(draft: PointDraft, query: PickerQuery): TravelOffer[] {
  // Worked out before the search because the flight need also sets the transferMode sent with it.
  const needsFlight = pointNeedsFlight(draft);
  const needsHotel = pointNeedsHotel(draft);
  // A missing count means 2 people, and 0 or less is raised to 1.
  const count = Math.max(1, query.participantCount ?? 2);
  // The search runs from the point's date to the trip's end: a point on 2027-05-03 in a trip
  // ending 2027-05-08 searches those two dates. If one is missing, the other dates fill in, down
  // to an empty string. Bus and metro are not passed on as the trip's transport mode.
  const bundle = buildTravelOffers({
    country: draft.country || '',
    city: draft.city,
    originCountry: query.originCountry,
    originCity: query.originCity,
    startDate: draft.date || query.tripStart || '',
    endDate: query.tripEnd || draft.date || query.tripStart || '',
    participantCount: count,
    groupGoingCount: count,
    budgetLevel: query.budgetLevel,
    transportMode: query.transportMode === 'bus' || query.transportMode === 'metro' ? undefined : query.transportMode,
    transferMode: needsFlight ? 'flight' : undefined,
  });
  // The bundle may hold both groups; the one the point does not need is dropped here.
  return [...(needsFlight ? bundle.flights : []), ...(needsHotel ? bundle.hotels : [])];
}
