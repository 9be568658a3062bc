/*
 * Builds the blank records of the trip form and fills them from partial data such as a stored
 * draft. A builder starts from complete defaults, lays the defined fields of the partial over
 * them, and rebuilds nested lists entry by entry, so a country hands its activities and layovers
 * to their own builders. No state is kept between calls, but ids are random, so equal input can
 * give different ids.
 */
import type {
  FormActivity,
  FormCountry,
  FormStopover,
  InterestStop,
  TimeSource,
  TripForm,
} from './types';

export type FormIdPrefix = 'act' | 'country' | 'stop';

/** Form-local id: the prefix, a hyphen and 8 hex digits of a random UUID. */
export function newFormId(prefix: FormIdPrefix | string): string {
  return `${prefix}-${globalThis.crypto.randomUUID().slice(0, 8)}`;
}

/**
 * `as const` keeps the literal values, from which `CreateTripStep` takes its type. Ids count from
 * 1, matching the `currentStep` a blank form starts with.
 */
export const CREATE_TRIP_STEPS = [
  { id: 1, label: 'General', labelEn: 'General', labelKey: 'trip.stepGeneral' },
  { id: 2, label: 'Ruta', labelEn: 'Route', labelKey: 'trip.stepRoute' },
  { id: 3, label: 'Itinerario', labelEn: 'Itinerary', labelKey: 'trip.stepItinerary' },
  { id: 4, label: 'Revisar', labelEn: 'Review', labelKey: 'trip.stepReview' },
] as const;

export type CreateTripStep = (typeof CREATE_TRIP_STEPS)[number];

/**
 * Older drafts carry no source; a time that is set was typed by someone, so it must not
 * be overwritten by the automatic scheduling.
 */
export function parseTimeSource(value: unknown, timeIsSet: boolean): TimeSource {
  // Only these exact strings pass, so a stored 'auto' stays 'auto' even with a time set. For
  // undefined the time decides: set gives 'manual', unset gives 'auto'.
  if (value === 'manual' || value === 'ticket' || value === 'auto') return value;
  return timeIsSet ? 'manual' : 'auto';
}

export function isFixedTimeSource(source: unknown): boolean {
  return source === 'manual' || source === 'ticket';
}

// Stored drafts and trips may hold anything in their lists; only records become form entries.
function recordsOf<T>(list: unknown): Partial<T>[] {
  // `typeof` gives 'object' for null and arrays too, hence the two extra tests. Dropped entries
  // leave no gap, so later ones move up an index.
  return Array.isArray(list) ? list.filter((entry): entry is Partial<T> => Boolean(entry) && typeof entry === 'object' && !Array.isArray(entry)) : [];
}

// Copies the defined fields of a partial over the defaults; undefined counts as absent.
function assignDefined<T extends object>(target: T, partial: object, skip: readonly string[]): T {
  const out = target as Record<string, unknown>;
  for (const [key, value] of Object.entries(partial)) {
    // Null is copied over a default, and so are keys the defaults lack, such as `hopIndex`. A
    // skipped key keeps its default until the caller sets it.
    if (value === undefined || skip.includes(key)) continue;
    out[key] = value;
  }
  return target;
}

export function emptyInterestStop(partial: Partial<InterestStop> = {}): InterestStop {
  return assignDefined({ name: '', date: '', time: '' }, partial, []);
}

export function emptyActivity(partial: Partial<FormActivity> = {}): FormActivity {
  const activity = assignDefined<FormActivity>(
    {
      id: newFormId('act'),
      name: '',
      city: '',
      description: '',
      startDate: '',
      startTime: '10:00',
      endDate: '',
      endTime: '12:00',
      activityKind: 'culture',
      transportMode: 'walk',
      estimatedCost: '',
      bookingUrl: '',
      priceAtCreation: '',
      currentPrice: '',
      ticketsNeeded: false,
      interestPoints: [],
    },
    partial,
    ['interestPoints'],
  );
  // The list was skipped in the merge so that it can be rebuilt here: the activity gets its own
  // array and stop objects, and a value that is no list becomes an empty one.
  activity.interestPoints = recordsOf<InterestStop>(partial.interestPoints).map((stop) => emptyInterestStop(stop));
  return activity;
}

export function emptyStopover(partial: Partial<FormStopover> = {}): FormStopover {
  const stop = assignDefined<FormStopover>(
    {
      id: '',
      country: '',
      city: '',
      hub: '',
      transportMode: 'plane',
      arrivalDate: '',
      arrivalTime: '',
      arrivalTimeSource: 'auto',
      departureDate: '',
      departureTime: '',
      departureTimeSource: 'auto',
      transportRef: '',
      transportRefNeedsReview: false,
    },
    partial,
    ['id'],
  );
  // Unlike in the other builders, an empty or non-string id counts as absent here and is replaced
  // with a new one.
  stop.id = typeof partial.id === 'string' && partial.id !== '' ? partial.id : newFormId('stop');
  return stop;
}

export function emptyCountry(partial: Partial<FormCountry> = {}): FormCountry {
  const country = assignDefined<FormCountry>(
    {
      id: newFormId('country'),
      country: '',
      city: '',
      summary: '',
      transportMode: 'plane',
      arrivalDate: '',
      arrivalTime: '',
      arrivalTimeSource: 'auto',
      departureDate: '',
      departureTime: '',
      departureTimeSource: 'auto',
      departureHub: '',
      arrivalHub: '',
      joinRule: 'anyOrigin',
      meetupDeparture: '',
      meetupArrival: '',
      notes: '',
      hotelName: '',
      hotelBookingUrl: '',
      hotelPriceEur: null,
      hotelPriceAtCreation: null,
      hotelCurrentPrice: null,
      visitCities: [],
      transportRef: '',
      transportRefNeedsReview: false,
      flightBookingUrl: '',
      flightPriceEur: null,
      flightPriceAtCreation: null,
      flightCurrentPrice: null,
      activities: [],
      stopovers: [],
    },
    partial,
    ['activities', 'stopovers', 'visitCities'],
  );
  // Turns [' Lyon ', null, ''] into ['Lyon']. Duplicates stay.
  country.visitCities = Array.isArray(partial.visitCities)
    ? partial.visitCities.map((city) => String(city ?? '').trim()).filter((city) => city !== '')
    : [];
  country.activities = recordsOf<FormActivity>(partial.activities).map((activity) => emptyActivity(activity));
  country.stopovers = recordsOf<FormStopover>(partial.stopovers).map((stop) => emptyStopover(stop));
  return country;
}

/**
 * A new object with new lists on each call, so two forms never share `countries` or `stopovers`.
 * The group sizes and budgets already have their minimum below their maximum.
 */
export function emptyTripForm(): TripForm {
  return {
    title: '',
    summary: '',
    startDate: '',
    endDate: '',
    minGroupSize: 2,
    maxGroupSize: 8,
    budgetMin: 400,
    budgetMax: 1200,
    budgetCurrency: 'EUR',
    groupMode: 'flexible',
    joinMode: 'open',
    travelPace: 'moderate',
    ageRange: 'all',
    creatorRules: '',
    originCountry: '',
    originCity: '',
    tripKind: 'oneWay',
    publishSeparateLegs: false,
    currentStep: 1,
    countryFocusIndex: 0,
    countries: [],
    stopovers: [],
  };
}

/** A copy of the activity under a new id, its stops copied too. */
export function cloneActivity(activity: FormActivity): FormActivity {
  // The new id must come after the spread, or the original's id would overwrite it.
  return emptyActivity({
    ...activity,
    id: newFormId('act'),
    interestPoints: activity.interestPoints.map((stop) => ({ ...stop })),
  });
}
