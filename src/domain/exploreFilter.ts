/*
 * Narrows the explore list to the trips that pass all the filter fields that are set. The filter
 * is cleaned once, then each trip runs through a series of early exits: visibility, free text,
 * country, city, dates, seats and group mode. The small helpers above the filter turn missing or
 * damaged trip fields into empty text or empty lists, so the checks need no guards of their own.
 */
import type { ExploreFilter, Trip } from './types';
import { isActiveExploreTrip, openSeats } from './trip';

/**
 * Every field is optional because stored trips may lack some; the checks below have to cope with
 * undefined.
 */
type ExploreTrip = Partial<Trip>;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/**
 * Fields are joined with a space, so a query may match across two neighbouring fields, while a
 * missing field adds only a blank.
 */
const joined = (values: unknown[]) => values.map(text).join(' ').toLowerCase();
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function destinationParts(trip: ExploreTrip, pick: (d: { city?: unknown; country?: unknown }) => unknown[]) {
  // Entries that are not objects contribute an empty array, which flatMap removes, so pick never
  // sees null.
  return list(trip.destinations).flatMap((d) => (d && typeof d === 'object' ? pick(d as { city?: unknown; country?: unknown }) : []));
}

/**
 * The explore list's filter. Private and ended trips never show. Matching is plain
 * lower-case containment, so accents count.
 */
export function filterExploreTrips<T extends ExploreTrip>(trips: readonly T[], filter: ExploreFilter = {}): T[] {
  const q = text(filter.q).trim().toLowerCase();
  const country = text(filter.country).trim().toLowerCase();
  const city = text(filter.city).trim().toLowerCase();
  const startDate = text(filter.startDate).trim();
  const endDate = text(filter.endDate).trim();
  // Zero turns the seat check off; a negative number, NaN or a non-number ends up there too.
  const seats = typeof filter.seats === 'number' && filter.seats > 0 ? filter.seats : 0;
  const groupMode = text(filter.groupMode);

  return trips.filter((trip) => {
    if (!isActiveExploreTrip(trip) || trip.joinMode === 'private') return false;
    if (q) {
      const haystack = joined([
        trip.title,
        trip.summary,
        trip.country,
        trip.city,
        trip.routePlan,
        list(trip.visitZones).map(text).join(' '),
        trip.originCountry,
        trip.originCity,
        list(trip.destinationCountries).map(text).join(' '),
        ...destinationParts(trip, (d) => [d.city, d.country]),
      ]);
      if (!haystack.includes(q)) return false;
    }
    if (country) {
      const haystack = joined([
        trip.country,
        trip.originCountry,
        trip.routePlan,
        list(trip.destinationCountries).map(text).join(' '),
      ]);
      if (!haystack.includes(country)) return false;
    }
    if (city) {
      const haystack = joined([trip.city, trip.originCity, ...destinationParts(trip, (d) => [d.city])]);
      if (!haystack.includes(city)) return false;
    }
    // Pulled trips are whatever another build wrote: read their dates as text.
    const tripEnd = text(trip.endDate).slice(0, 10);
    const tripStart = text(trip.startDate).slice(0, 10);
    // ISO days compare correctly as text. The trip must overlap the wanted range: one ending
    // 2025-05-10 stays for a start of 2025-05-10 and goes for 2025-05-11. A trip without the date
    // in question passes.
    if (startDate && tripEnd && tripEnd < startDate) return false;
    if (endDate && tripStart && tripStart > endDate) return false;
    if (seats && openSeats(trip) < seats) return false;
    // A trip that has no mode counts as flexible, so it is found under that choice.
    if (groupMode && (trip.groupMode ?? 'flexible') !== groupMode) return false;
    return true;
  });
}
