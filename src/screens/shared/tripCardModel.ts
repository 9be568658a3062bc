// What a trip card says, worked out from the stored trip alone.
import { groupModeLabel } from '../../domain/groupMode';
import { joinModeLabel, transportModeLabel } from '../../domain/options';
import { openSeats, tripDateLabel } from '../../domain/trip';
import type { Trip } from '../../domain/types';
import { formatRouteTitle } from '../../reference/routeTitles';

/**
 * Only the id is sure to be there, so the model has to cope with any other field being absent.
 */
export type CardTrip = Partial<Trip> & { id: string };

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
/**
 * Number text counts too: "4" gives 4, while undefined or "x" would give NaN and becomes 0.
 */
const count = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export interface TripCardModel {
  routeLine: string;
  seats: string;
  /** No open seat is left. */
  full: boolean;
  pills: string[];
  dates: string;
}

export function tripCardModel(trip: CardTrip, partOfRouteLabel: string): TripCardModel {
  const destinationCountries = Array.isArray(trip.destinationCountries) ? trip.destinationCountries : [];
  // The first non-empty text wins: the written route plan, then a title built from the countries,
  // then the country alone.
  const routeLine =
    text(trip.routePlan) || formatRouteTitle([trip.originCountry, trip.country, ...destinationCountries]) || text(trip.country);
  const free = openSeats(trip);
  // With 3 participants, a maximum of 8 and 5 open seats this reads "3/8 · 5 libres"; only exactly
  // 1 takes the singular, so 0 reads "0 libres".
  const seats = `${count(trip.participantCount)}/${count(trip.maxGroupSize)} · ${free} ${free === 1 ? 'libre' : 'libres'}`;
  const from = text(trip.originCity) || text(trip.originCountry);
  // Absent facts become empty strings and are filtered out at the end, so the remaining pills keep
  // this order without gaps.
  const pills = [
    text(trip.city),
    groupModeLabel(trip.groupMode),
    joinModeLabel(trip.joinMode),
    transportModeLabel(trip.transportMode),
    from ? `Desde ${from}` : '',
    trip.parentTripId ? partOfRouteLabel : '',
    Array.isArray(trip.childTripIds) && trip.childTripIds.length > 0 ? 'Ruta completa' : '',
  ].filter(Boolean);
  const dates = `${tripDateLabel(trip.startDate)} → ${tripDateLabel(trip.endDate)}`;
  return { routeLine, seats, full: openSeats(trip) <= 0, pills, dates };
}
