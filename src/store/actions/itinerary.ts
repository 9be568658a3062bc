/*
 * Lets joined members propose itinerary points and store their own preferences for them, and
 * handles accepting points and attaching offers. Point changes start from the stored trip and
 * build a new normalized itinerary array. A proposal saves the trip directly, while acceptance and
 * offers hand the whole array to `updateTripItinerary`. Preferences are separate records that
 * leave the trip itself untouched.
 */
import { groupModeLocks } from '../../domain/groupMode';
import { isDateInsideTrip, normalizeItinerary, normalizeSelectedOffer, normalizeTime } from '../../domain/itinerary';
import type { GroupOrFree, ItineraryPoint, PointPreference, SelectedOffer, Trip } from '../../domain/types';
import { actingIdentity } from '../acting';
import { nowIso } from '../db';
import { getTrip, upsertPointPreference, upsertTrip } from '../records';
import { ACTION_TEXTS, refuse } from './messages';
import { isJoinedMember, nowAfter, requireManager, requireTrip } from './rights';
import { updateTripItinerary } from './trips';

export type PointInput = Partial<ItineraryPoint> & { city?: string; activity?: string; date?: string };

export async function proposeItineraryPoint(tripId: string, point: PointInput): Promise<ItineraryPoint> {
  const pair = actingIdentity();
  const trip = await requireTrip(tripId);
  if (!(await isJoinedMember(tripId, pair))) refuse(ACTION_TEXTS.pointNotMember);
  // Keeps the first ten characters, so a full ISO timestamp is cut to its YYYY-MM-DD day before
  // the range check.
  const date = String(point.date ?? '').slice(0, 10);
  if (!isDateInsideTrip(date, trip.startDate, trip.endDate)) refuse(ACTION_TEXTS.pointDate);
  // The caller's fields are spread first so that the ones below override them: a caller can't name
  // another proposer or hand in a point that is already accepted.
  const created: ItineraryPoint = {
    ...(point as ItineraryPoint),
    id: point.id || crypto.randomUUID(),
    city: String(point.city ?? '').trim(),
    country: String(point.country ?? '').trim() || trip.country,
    date,
    activity: String(point.activity ?? '').trim(),
    proposedByPeerId: pair.profile.peerId,
    proposedByName: pair.profile.displayName,
    status: 'proposed',
  };
  const time = normalizeTime(point.time);
  // The spread above may have copied a raw time, so one that does not normalize has to be deleted,
  // not just left unset.
  if (time) created.time = time;
  else delete created.time;
  // Route points are rebuilt on every edit; a member's point must not pass for one and vanish.
  delete created.source;
  // Runs on the trimmed values, so a city or activity made only of spaces is refused too.
  if (!created.city || !created.activity) refuse(ACTION_TEXTS.pointFields);
  const itinerary = normalizeItinerary(trip.itinerary, trip);
  // Proposing an id that is already in the itinerary writes nothing. The caller then gets the
  // point built here, not the stored one.
  if (!itinerary.some((existing) => existing.id === created.id)) {
    await upsertTrip({ ...trip, itinerary: [...itinerary, created], updatedAt: nowAfter(trip.updatedAt) });
  }
  return created;
}

/**
 * An id that matches no point raises no error: the normalized itinerary comes back with no point
 * changed.
 */
function withPoint(trip: Trip, pointId: string, change: (point: ItineraryPoint) => ItineraryPoint): ItineraryPoint[] {
  return normalizeItinerary(trip.itinerary, trip).map((point) => (point.id === pointId ? change(point) : point));
}

export async function acceptItineraryPoint(tripId: string, pointId: string): Promise<Trip> {
  const trip = await requireTrip(tripId);
  return updateTripItinerary(tripId, withPoint(trip, pointId, (point) => ({ ...point, status: 'accepted' })));
}

export async function attachItineraryOffer(tripId: string, pointId: string, offer: SelectedOffer | null): Promise<Trip> {
  const trip = await requireTrip(tripId);
  requireManager(trip, actingIdentity());
  // Null means "remove the offer", while an offer that fails to normalize is refused below.
  // Without that check, a malformed offer would silently delete the one already attached.
  const selected = offer === null ? undefined : normalizeSelectedOffer(offer);
  if (offer !== null && !selected) refuse(ACTION_TEXTS.offerInvalid);
  const itinerary = withPoint(trip, pointId, (point) => {
    // Works on a copy, so setting or deleting the offer does not alter the point object passed in.
    const next = { ...point };
    if (selected) next.selectedOffer = selected;
    else delete next.selectedOffer;
    return next;
  });
  return updateTripItinerary(tripId, itinerary);
}

export interface PointChoice {
  withGroup: boolean;
  lodging: GroupOrFree;
  transport: GroupOrFree;
}

export async function setPointPreference(tripId: string, pointId: string, choice: PointChoice): Promise<PointPreference> {
  const pair = actingIdentity();
  if (!(await isJoinedMember(tripId, pair))) refuse(ACTION_TEXTS.preferenceNotMember);
  // Unlike `requireTrip` elsewhere, a trip that can't be read does not stop the call here; the
  // locks are then worked out from an undefined group mode.
  const trip = await getTrip(tripId);
  const locks = groupModeLocks(trip?.groupMode);
  // A choice that contradicts a lock is refused rather than quietly changed, so the member learns
  // why it does not apply.
  if (locks.activities && !choice.withGroup) refuse(ACTION_TEXTS.activitiesLocked);
  if (locks.hotel && choice.lodging === 'free') refuse(ACTION_TEXTS.hotelLocked);
  if (locks.flight && choice.transport === 'free') refuse(ACTION_TEXTS.flightLocked);
  // Locked fields are written as the group value whatever remains in the choice. With only the
  // hotel locked, lodging is stored as 'group' while a transport of 'free' is kept.
  return upsertPointPreference({
    tripId,
    pointId,
    peerId: pair.profile.peerId,
    displayName: pair.profile.displayName,
    withGroup: locks.activities ? true : choice.withGroup,
    lodging: locks.hotel ? 'group' : choice.lodging,
    transport: locks.flight ? 'group' : choice.transport,
    updatedAt: nowIso(),
  });
}
