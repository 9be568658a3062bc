// Readers that rebuild the route countries and the whole form of a stored trip. Stored trips
// come from older builds too, so every field is read defensively and older names are accepted.
import {
  parseAgeRange,
  parseCurrency,
  parseJoinMode,
  parseJoinRule,
  parseTransportMode,
  parseTravelPace,
} from './options';
import { filledCountry, inferTripKind } from './routeSlots';
import { emptyActivity, emptyCountry, emptyStopover, newFormId, parseTimeSource } from './tripForm';
import type { FormActivity, FormCountry, FormStopover, GroupMode, Trip, TripForm } from './types';

type Stored = Record<string, unknown>;

/**
 * Null, arrays and primitives all become an empty object, so later field reads give undefined
 * instead of throwing.
 */
function record(value: unknown): Stored {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Stored) : {};
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Zero, false and '' count as present. This is what keeps a price of 0 from being taken for a
 * missing one.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function text(value: unknown): string {
  return present(value) ? String(value) : '';
}

function trimmed(value: unknown): string {
  return text(value).trim();
}

/** The first non-empty text among the values. */
function firstText(...values: unknown[]): string {
  // Compares untrimmed text, so a value of blanks counts as found. Fields where blanks should fall
  // through use trimmed values joined with || instead.
  for (const value of values) {
    const candidate = text(value);
    if (candidate !== '') return candidate;
  }
  return '';
}

function storedPrice(value: unknown): number | null {
  // The empty string needs its own check because Number('') is 0, which would turn an unknown
  // price into a free one. Text such as 'caro' gives NaN and then null.
  if (!present(value) || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

function currentPrice(current: unknown, atCreation: unknown): number | null {
  // The creation price steps in only when the current one is missing or empty. A current price
  // that cannot be read gives null, not the older price.
  return !present(current) || current === '' ? storedPrice(atCreation) : storedPrice(current);
}

function storedActivity(raw: unknown): FormActivity {
  const item = record(raw);
  // A stored id is kept so that the activity is still the same one after reading; only an activity
  // without an id gets a new one.
  const id = text(item.id);
  const estimated = item.estimatedCost;
  // The two prices fall back differently: the creation price may come from the estimate, but the
  // current price only from a stored creation price. An estimate of 0 alone gives '0' for the
  // creation price and '' for the current one.
  const atCreation = item.priceAtCreation;
  return emptyActivity({
    id: id || newFormId('act'),
    name: trimmed(item.name) || trimmed(item.activity),
    city: trimmed(item.city),
    description: trimmed(item.description),
    startDate: firstText(item.startDate, item.date).slice(0, 10),
    startTime: (firstText(item.startTime, item.time) || '10:00').slice(0, 5),
    endDate: text(item.endDate).slice(0, 10),
    endTime: text(item.endTime).slice(0, 5),
    activityKind: text(item.activityKind) || 'tourism',
    transportMode: firstText(item.transportMode, item.transferMode),
    estimatedCost: present(estimated) ? String(estimated) : '',
    bookingUrl: trimmed(item.bookingUrl),
    priceAtCreation: present(atCreation) ? String(atCreation) : present(estimated) ? String(estimated) : '',
    currentPrice: present(item.currentPrice)
      ? String(item.currentPrice)
      : present(atCreation)
        ? String(atCreation)
        : '',
    ticketsNeeded: Boolean(item.ticketsNeeded),
    interestPoints: list(item.interestPoints)
      .map((stop) => record(stop))
      .map((stop) => ({ name: trimmed(stop.name), date: text(stop.date).slice(0, 10), time: text(stop.time).slice(0, 5) }))
      .filter((stop) => stop.name !== ''),
  });
}

/** A stored layover as a form layover; older records name the arrival `date` and `time`. */
function storedStopover(raw: unknown): FormStopover {
  const item = record(raw);
  // Cut to HH:MM before use, so '10:30:00' becomes '10:30'. Whether anything is left also tells
  // parseTimeSource that a time exists when no source was stored.
  const arrivalTime = firstText(item.arrivalTime, item.time).slice(0, 5);
  const departureTime = text(item.departureTime).slice(0, 5);
  const fromCountryId = trimmed(item.fromCountryId);
  const toCountryId = trimmed(item.toCountryId);
  const mode = text(item.transportMode);
  return emptyStopover({
    id: trimmed(item.id),
    country: trimmed(item.country),
    city: trimmed(item.city),
    hub: trimmed(item.hub),
    // Empty means "the departing country's mode" and must stay empty.
    transportMode: mode === '' ? '' : parseTransportMode(mode),
    arrivalDate: firstText(item.arrivalDate, item.date).slice(0, 10),
    arrivalTime,
    arrivalTimeSource: parseTimeSource(item.arrivalTimeSource, arrivalTime !== ''),
    departureDate: text(item.departureDate).slice(0, 10),
    departureTime,
    departureTimeSource: parseTimeSource(item.departureTimeSource, departureTime !== ''),
    transportRef: trimmed(item.transportRef),
    transportRefNeedsReview: Boolean(item.transportRefNeedsReview),
    hopIndex: typeof item.hopIndex === 'number' ? item.hopIndex : undefined,
    fromCountryId: fromCountryId || undefined,
    toCountryId: toCountryId || undefined,
  });
}

function storedDestination(raw: unknown): FormCountry {
  const item = record(raw);
  const arrivalTime = text(item.arrivalTime).slice(0, 5);
  const departureTime = text(item.departureTime).slice(0, 5);
  // Blank names are removed first, so a list such as [' '] counts as empty and the older
  // visitZones are used.
  const visitCities = list(item.visitCities).map(trimmed).filter((city) => city !== '');
  return emptyCountry({
    country: trimmed(item.country),
    city: trimmed(item.city),
    summary: trimmed(item.summary),
    transportMode: parseTransportMode(item.transportMode),
    arrivalDate: text(item.arrivalDate).slice(0, 10),
    arrivalTime,
    arrivalTimeSource: parseTimeSource(item.arrivalTimeSource, arrivalTime !== ''),
    departureDate: text(item.departureDate).slice(0, 10),
    departureTime,
    departureTimeSource: parseTimeSource(item.departureTimeSource, departureTime !== ''),
    departureHub: trimmed(item.departureHub) || trimmed(item.hub) || trimmed(item.airport),
    arrivalHub: trimmed(item.arrivalHub),
    joinRule: parseJoinRule(item.joinRule),
    meetupDeparture: trimmed(item.meetupDeparture),
    meetupArrival: trimmed(item.meetupArrival),
    notes: trimmed(item.notes),
    hotelName: trimmed(item.hotelName),
    hotelBookingUrl: trimmed(item.hotelBookingUrl),
    hotelPriceEur: storedPrice(item.hotelPriceEur),
    hotelPriceAtCreation: storedPrice(item.hotelPriceAtCreation),
    hotelCurrentPrice: currentPrice(item.hotelCurrentPrice, item.hotelPriceAtCreation),
    visitCities: visitCities.length > 0 ? visitCities : list(item.visitZones).map(trimmed).filter((city) => city !== ''),
    transportRef: trimmed(item.transportRef),
    transportRefNeedsReview: Boolean(item.transportRefNeedsReview),
    flightBookingUrl: trimmed(item.flightBookingUrl),
    flightPriceEur: storedPrice(item.flightPriceEur),
    flightPriceAtCreation: storedPrice(item.flightPriceAtCreation),
    flightCurrentPrice: currentPrice(item.flightCurrentPrice, item.flightPriceAtCreation),
    activities: list(item.activities).map(storedActivity),
    stopovers: list(item.stopovers).map(storedStopover),
  });
}

/** The route countries of a stored trip, the origin first, each with a fresh form id. */
export function countriesFromStored(trip: Trip | Stored): FormCountry[] {
  const stored = record(trip);
  // Built from the trip's own origin fields, and needed even when a destination replaces it, since
  // it supplies that destination's missing city and hub.
  const origin = emptyCountry({
    country: trimmed(stored.originCountry),
    city: trimmed(stored.originCity),
    departureHub: trimmed(stored.originHub) || trimmed(stored.originAirport),
    joinRule: parseJoinRule(stored.originJoinRule),
    meetupDeparture: trimmed(stored.originMeetupPlace),
    notes: trimmed(stored.originNote),
    transportMode: parseTransportMode(stored.transportMode),
  });
  const destinations = list(stored.destinations);
  if (destinations.length > 0) {
    const countries = destinations.map(storedDestination);
    const first = countries[0];
    // Destinations without a country are dropped, so positions in the result can differ from those
    // in the stored list.
    const named = countries.filter((country) => country.country !== '');
    // Some trips list the origin as their first destination. Adding the origin again would create
    // a hop from a country to itself, so the first entry takes its place, also when the trip names
    // no origin.
    if (first.country !== '' && (origin.country === '' || origin.country === first.country)) {
      // Only gaps are filled; the destination's own city and hub win. The object was just created
      // above, so changing it leaves the stored trip alone.
      if (!first.city) first.city = origin.city;
      if (!first.departureHub) first.departureHub = origin.departureHub;
      return named;
    }
    // The origin goes first whenever the first destination is in another country or has none.
    return [origin, ...named];
  }
  // Older trips had a single destination.
  const destination = emptyCountry({
    country: trimmed(stored.country),
    city: trimmed(stored.city),
    arrivalHub: trimmed(stored.destinationHub),
    transportMode: parseTransportMode(stored.transportMode),
  });
  // A destination in the origin's country adds no second stop; the checks below then return
  // whichever single country is filled, the origin first.
  if (origin.country && destination.country && origin.country !== destination.country) return [origin, destination];
  if (filledCountry(origin)) return [origin];
  if (filledCountry(destination)) return [destination];
  // An empty trip gives an empty route, so callers must not assume that a first country exists.
  return [];
}

function dateOf(stop: FormStopover): string {
  return stop.arrivalDate || stop.departureDate;
}

/**
 * Both limits are inclusive, and a missing one does not restrict, so a hop without dates accepts
 * every day. With departure and arrival on 4 June, only that day fits.
 */
function withinHop(day: string, from: FormCountry, to: FormCountry): boolean {
  const lower = from.departureDate || from.arrivalDate;
  const upper = to.arrivalDate || to.departureDate;
  return !(lower && day < lower) && !(upper && day > upper);
}

// Puts every layover on a hop of the rebuilt route and records that hop as its index, so the
// next read finds it there again.
function assignStopover(stop: FormStopover, countries: readonly FormCountry[]): FormStopover {
  // A stored index is final and is checked before ids and dates, so reading a trip again does not
  // move its layovers.
  if (typeof stop.hopIndex === 'number') return stop;
  // Hop h joins country h to country h + 1, so a route of three countries has the hops 0 and 1.
  for (let h = 0; h + 1 < countries.length; h += 1) {
    const from = countries[h];
    const to = countries[h + 1];
    // In this first pass a layover with both ids is matched by them alone; its date is used only
    // after every hop has failed.
    if (stop.fromCountryId && stop.toCountryId) {
      if (stop.fromCountryId === from.id && stop.toCountryId === to.id) return { ...stop, hopIndex: h };
      continue;
    }
    const day = dateOf(stop);
    // The earliest fitting hop wins when a day suits two. The ids are rewritten together with the
    // index so that all three name the same hop.
    if (day && withinHop(day, from, to)) return { ...stop, hopIndex: h, fromCountryId: from.id, toCountryId: to.id };
  }
  if (stop.fromCountryId && stop.toCountryId) {
    // Country ids are form-local, so ids stored by an earlier form never match the rebuilt
    // route: place such a layover by its date instead of dropping it onto the first hop.
    const day = dateOf(stop);
    // An empty day ends the loop before its first step, leaving the first hop as the answer.
    for (let h = 0; day && h + 1 < countries.length; h += 1) {
      if (withinHop(day, countries[h], countries[h + 1])) {
        return { ...stop, hopIndex: h, fromCountryId: countries[h].id, toCountryId: countries[h + 1].id };
      }
    }
  }
  // Last resort for layovers with neither matching ids nor a fitting date: they stay visible on
  // the first hop instead of being lost.
  if (countries.length >= 2) return { ...stop, hopIndex: 0, fromCountryId: countries[0].id, toCountryId: countries[1].id };
  // With fewer than two countries there is no hop, so the layover stays without an index.
  return stop;
}

/**
 * Zero counts as unset here, unlike in numberOr: a stored group size of 0 gives the fallback.
 */
function positiveOr(value: unknown, fallback: number): number {
  const number = Number(value);
  return present(value) && Number.isFinite(number) && number !== 0 ? number : fallback;
}

/**
 * Takes the first readable number and keeps 0. The last argument is the default and is returned
 * unchecked, so it must be a number: with no minimum and a level of 700, the minimum budget is
 * 700, and without either it is 400.
 */
function numberOr(...values: unknown[]): number {
  for (const value of values.slice(0, -1)) {
    if (present(value) && value !== '' && Number.isFinite(Number(value))) return Number(value);
  }
  return values[values.length - 1] as number;
}

/** The editable form of a stored trip. */
export function formFromStoredTrip(trip: Trip | Stored, publishSeparateLegs = false): TripForm {
  const stored = record(trip);
  const countries = countriesFromStored(trip);
  const ownStopovers = list(stored.stopovers);
  // Layovers stored on the trip replace those kept inside its destinations; the two lists are
  // never mixed, which could show a layover twice.
  const layovers =
    ownStopovers.length > 0 ? ownStopovers.map(storedStopover) : countries.flatMap((country) => country.stopovers);
  const tripKind = inferTripKind(countries);
  const last = countries.length - 1;
  // The countries' own layovers are emptied because the form holds them in one list. The last
  // country becomes the return only in a round trip, and the origin is always the first.
  const formCountries = countries.map((country, index) => ({
    ...country,
    stopovers: [],
    slot: index === 0 ? ('origin' as const) : index === last && tripKind === 'roundTrip' ? ('return' as const) : country.slot,
  }));
  // Tested as raw text before parsing, so a missing mode can still be derived from the origin's
  // join rule: invite-only gives private, anything else open.
  const joinMode = text(stored.joinMode);
  // Layovers are assigned against the countries placed in this same form, so the ids they receive
  // are valid within it. For an empty route the origin fields fall back to ''.
  return {
    title: text(stored.title),
    summary: text(stored.summary),
    startDate: text(stored.startDate).slice(0, 10),
    endDate: text(stored.endDate).slice(0, 10),
    minGroupSize: positiveOr(stored.minGroupSize, 2),
    maxGroupSize: positiveOr(stored.maxGroupSize, 8),
    budgetMin: numberOr(stored.budgetMin, stored.budgetLevel, 400),
    budgetMax: numberOr(stored.budgetMax, stored.budgetLevel, 1200),
    budgetCurrency: parseCurrency(stored.budgetCurrency),
    groupMode: (text(stored.groupMode) || 'flexible') as GroupMode,
    joinMode: joinMode ? parseJoinMode(joinMode) : stored.originJoinRule === 'inviteOnly' ? 'private' : 'open',
    travelPace: parseTravelPace(stored.travelPace),
    ageRange: parseAgeRange(stored.ageRange),
    creatorRules: text(stored.creatorRules),
    originCountry: trimmed(stored.originCountry) || countries[0]?.country || '',
    originCity: trimmed(stored.originCity) || countries[0]?.city || '',
    tripKind,
    publishSeparateLegs,
    currentStep: 1,
    countryFocusIndex: 0,
    countries: formCountries,
    stopovers: layovers.map((stop) => assignStopover(stop, formCountries)),
  };
}
