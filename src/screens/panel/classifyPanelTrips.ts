// Sorts the traveller's trips into the panel's groups; each group keeps the order of the trips given.
import { isPastTrip } from '../../domain/trip';
import type { Membership, Trip } from '../../domain/types';

export interface PanelTripClasses {
  createdActive: Trip[];
  participating: Trip[];
  past: Trip[];
  created: Trip[];
}

export function classifyPanelTrips(
  trips: readonly Trip[],
  memberships: readonly Membership[],
  peerId: string,
  now: number = Date.now(),
): PanelTripClasses {
  const joined = new Set(memberships.filter((m) => m.status === 'joined').map((m) => m.tripId));
  // A pending or left membership still puts a finished trip into one's history.
  const named = new Set(memberships.map((m) => m.tripId));
  const live = trips.filter((trip) => !trip.deleted);
  const ownTrip = (trip: Trip) => trip.createdByPeerId === peerId;
  const created = live.filter(ownTrip);
  return {
    created,
    createdActive: created.filter((trip) => !isPastTrip(trip, now)),
    participating: live.filter((trip) => !ownTrip(trip) && joined.has(trip.id) && !isPastTrip(trip, now)),
    past: live.filter((trip) => isPastTrip(trip, now) && (ownTrip(trip) || joined.has(trip.id) || named.has(trip.id))),
  };
}
