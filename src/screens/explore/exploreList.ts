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
