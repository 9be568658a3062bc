// Rebuilding a trip's itinerary from its route must not lose what members added to it.
import { normalizeItinerary } from './itinerary';
import { sortBuiltItinerary } from './payload';
import type { ItineraryPoint, Trip } from './types';

const ROUTE_POINT_ID = /^(?:leg|stop)-\d+-/;

function formActivityIds(trip: Pick<Trip, 'destinations'>): Set<string> {
  const ids = new Set<string>();
  for (const destination of Array.isArray(trip.destinations) ? trip.destinations : []) {
    for (const activity of Array.isArray(destination?.activities) ? destination.activities : []) {
      if (activity && typeof activity.id === 'string') ids.add(activity.id);
    }
  }
  return ids;
}

/**
 * The rebuilt itinerary of a changed trip, keeping what the route does not produce:
 * - a stored point the rebuild does not produce stays, unless it was itself generated from the
 *   route or from one of the trip's activities (that leg or activity is gone now);
 * - a rebuilt point whose id was stored keeps its status, its proposer and the offer members
 *   attached to it; the offer generated from an activity's own price follows the new price.
 */
export function mergeRebuiltItinerary(
  stored: Pick<Trip, 'itinerary' | 'destinations' | 'startDate' | 'endDate'>,
  rebuilt: readonly ItineraryPoint[],
): ItineraryPoint[] {
  const previous = normalizeItinerary(stored.itinerary, stored);
  const byId = new Map(previous.map((point) => [point.id, point]));
  const rebuiltIds = new Set(rebuilt.map((point) => point.id));
  const generatedIds = formActivityIds(stored);

  const merged = rebuilt.map((point) => {
    const old = byId.get(point.id);
    if (!old) return point;
    const next: ItineraryPoint = { ...point, status: old.status };
    delete next.proposedByPeerId;
    delete next.proposedByName;
    if (old.proposedByPeerId) next.proposedByPeerId = old.proposedByPeerId;
    if (old.proposedByName) next.proposedByName = old.proposedByName;
    const generatedOffer = `offer-${point.id}`;
    if (old.selectedOffer && old.selectedOffer.id !== generatedOffer) next.selectedOffer = old.selectedOffer;
    return next;
  });

  const kept = previous.filter(
    (point) =>
      !rebuiltIds.has(point.id) &&
      point.source !== 'route' &&
      !ROUTE_POINT_ID.test(point.id) &&
      !generatedIds.has(point.id),
  );
  return sortBuiltItinerary([...merged, ...kept]);
}
