// The "Con grupo / Por libre" marks of one itinerary point: the counts shown and the whole mark a change sends.
import { compatibleOfferKinds, isTransferActivity } from '../../domain/activityKinds';
import { buildTravelOffers, type TravelOffer } from '../../domain/travelOffers';
import type { GroupModeLocks, GroupOrFree, ItineraryPoint, PointPreference, Trip } from '../../domain/types';
import type { PointChoice } from '../../store';

export interface PointCounts {
  withGroup: number;
  free: number;
  lodging: number;
  transport: number;
}

export function pointCounts(prefs: readonly PointPreference[], pointId: string, memberCount: number): PointCounts {
  const marks = prefs.filter((pref) => pref.pointId === pointId);
  const withGroup = marks.filter((pref) => pref.withGroup).length;
  return {
    withGroup,
    free: Math.max(0, memberCount - withGroup),
    lodging: marks.filter((pref) => pref.lodging === 'group').length,
    transport: marks.filter((pref) => pref.transport === 'group').length,
  };
}

export interface ShownMark {
  company: GroupOrFree;
  lodging: GroupOrFree;
  transport: GroupOrFree;
}

export function shownMark(mine: PointPreference | undefined, locks: GroupModeLocks): ShownMark {
  return {
    company: locks.activities || mine?.withGroup !== false ? 'group' : 'free',
    lodging: locks.hotel ? 'group' : (mine?.lodging ?? 'group'),
    transport: locks.flight ? 'group' : (mine?.transport ?? 'group'),
  };
}

/** The value a select shows for a part that the traveller has not marked yet. */
export const NO_MARK = '';

export type MarkOnScreen = Record<keyof ShownMark, GroupOrFree | typeof NO_MARK>;

/**
 * What the mark selects show: a locked part always the group (the only choice), a marked one the stored mark, and
 * before the traveller's first mark nothing, as the counts beside them say.
 */
export function markOnScreen(mine: PointPreference | undefined, locks: GroupModeLocks): MarkOnScreen {
  const shown = shownMark(mine, locks);
  if (mine) return shown;
  return {
    company: locks.activities ? 'group' : NO_MARK,
    lodging: locks.hotel ? 'group' : NO_MARK,
    transport: locks.flight ? 'group' : NO_MARK,
  };
}

/** The whole mark sent when one select changes; locked parts always go with the group. */
export function markChoice(mine: PointPreference | undefined, locks: GroupModeLocks, change: Partial<ShownMark>): PointChoice {
  const shown = { ...shownMark(mine, locks), ...change };
  return {
    withGroup: locks.activities ? true : shown.company === 'group',
    lodging: locks.hotel ? 'group' : shown.lodging,
    transport: locks.flight ? 'group' : shown.transport,
  };
}

/** Offers for one point: for a transfer its compatible transport and then hotels (6 at most), else 4 activities. */
export function pointOffers(
  trip: Trip,
  point: ItineraryPoint,
  previous: ItineraryPoint | undefined,
  memberCount: number,
  sameTransport: number,
): TravelOffer[] {
  const mode = point.transferMode || (isTransferActivity(point.activityKind) ? 'flight' : '');
  const bundle = buildTravelOffers({
    country: point.country || trip.country,
    city: point.city,
    originCountry: previous?.country || trip.originCountry,
    originCity: previous?.city || trip.originCity,
    startDate: point.date || trip.startDate,
    endDate: trip.endDate,
    participantCount: memberCount,
    budgetLevel: trip.budgetLevel,
    transportMode: trip.transportMode === 'bus' || trip.transportMode === 'metro' ? undefined : trip.transportMode,
    transferMode: mode || undefined,
    groupGoingCount: Math.max(1, sameTransport || memberCount),
  });
  const kinds = compatibleOfferKinds(mode || undefined);
  if (kinds.length === 0) return bundle.activities.slice(0, 4);
  return [
    ...(kinds.includes('flight') ? bundle.flights : []),
    ...(kinds.includes('train') ? bundle.trains : []),
    ...(kinds.includes('boat') ? bundle.boats : []),
    ...bundle.hotels,
  ].slice(0, 6);
}
