// The list the explore page shows: the loaded trips once per id, through the explore filter, in their order.
import { filterExploreTrips } from '../../domain/exploreFilter';
import { uniqueTripsById } from '../../domain/trip';
import type { ExploreFilter, Trip } from '../../domain/types';

export const STARTING_FILTER: Required<ExploreFilter> = {
  q: '',
  country: '',
  city: '',
  startDate: '',
  endDate: '',
  seats: 1,
  groupMode: '',
};

// What the card and the filter read of a trip. The rest (the plan, its points, its hotels) is most of a trip's size
// and none of the list's business, so a list of many thousand trips holds only these.
const LIST_FIELDS = [
  'id', 'updatedAt', 'status', 'deleted', 'title', 'summary', 'country', 'city', 'routePlan', 'visitZones', 'originCountry', 'originCity',
  'destinationCountries', 'startDate', 'endDate', 'maxGroupSize', 'participantCount', 'groupMode', 'joinMode', 'transportMode',
  'parentTripId', 'childTripIds', 'createdByName',
] as const satisfies readonly (keyof Trip)[];

/** A trip as the explore list keeps it: the fields its card and the filter read, each destination's city and country. */
export function exploreListTrip(trip: Trip): Trip {
  const kept: Record<string, unknown> = {};
  for (const field of LIST_FIELDS) if (field in trip) kept[field] = trip[field];
  if (Array.isArray(trip.destinations)) {
    kept.destinations = (trip.destinations as unknown[]).map((stop) => {
      if (!stop || typeof stop !== 'object') return stop;
      const { city, country } = stop as { city?: unknown; country?: unknown };
      return { city, country };
    });
  }
  return kept as unknown as Trip;
}

/** The loaded trips once per id, in their order. */
export function uniqueExploreTrips(loaded: readonly Trip[]): Trip[] {
  return uniqueTripsById(loaded);
}

export function shownExploreTrips(loaded: readonly Trip[], filter: ExploreFilter): Trip[] {
  return filterExploreTrips(uniqueExploreTrips(loaded), filter);
}

/** The number typed in the seats field; an empty or unreadable field counts as 0. */
export function seatsFromInput(value: string): number {
  const n = Number.parseInt(value, 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const RECENT_FILTERS = 32;

function sameBesidesSearch(a: Required<ExploreFilter>, b: Required<ExploreFilter>): boolean {
  return (
    a.country === b.country &&
    a.city === b.city &&
    a.startDate === b.startDate &&
    a.endDate === b.endDate &&
    a.seats === b.seats &&
    a.groupMode === b.groupMode
  );
}

/**
 * The explore filter over one loaded list, quick while typing: a search text typed on (the new text holds the last
 * one) narrows the last result instead of all trips, and a filter met a moment ago (a letter deleted) answers from
 * the recent results. Both rest on the filter keeping exactly the trips that pass each of its fields.
 */
export function exploreFilterRunner(trips: readonly Trip[]): (filter: Required<ExploreFilter>) => Trip[] {
  const recent = new Map<string, Trip[]>();
  let last: { filter: Required<ExploreFilter>; shown: Trip[] } | null = null;
  const searchOf = (filter: ExploreFilter) => String(filter.q ?? '').trim().toLowerCase();
  return (filter) => {
    const key = JSON.stringify(filter);
    let shown = recent.get(key);
    if (!shown) {
      const narrows = last !== null && sameBesidesSearch(last.filter, filter) && searchOf(filter).includes(searchOf(last.filter));
      shown = filterExploreTrips(narrows && last ? last.shown : trips, filter);
      recent.set(key, shown);
      if (recent.size > RECENT_FILTERS) recent.delete(recent.keys().next().value as string);
    }
    last = { filter, shown };
    return shown;
  };
}
