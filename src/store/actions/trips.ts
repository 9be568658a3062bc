import { mergeRebuiltItinerary } from '../../domain/itineraryMerge';
import { destinationsFromForm } from '../../domain/payload';
import { formFromStoredTrip } from '../../domain/storedTrip';
import type { ItineraryPoint, Trip } from '../../domain/types';
import { ensureActingIdentity, actingIdentity, actingEmail } from '../acting';
import { isCloudEnabled } from '../../net/cloudClient';
import { readStoredUser } from '../../net/sessionUser';
import { pullCloudCollection } from '../sync/cloudPulls';
import { getStoreDb } from '../db';
import { isRecordPending } from '../outbox';
import { deleteTrip, upsertTrip } from '../records';
import { sumTripSelectedCosts } from './costs';
import { ACTION_TEXTS, refuse } from './messages';
import { isCreatorOrMember, nowAfter, requireManager, requireTrip } from './rights';

/** Whether another trip already uses the id, here or in the cloud (whatever its status). */
async function tripIdTaken(id: string, ownPeerId: string): Promise<boolean> {
  const db = await getStoreDb();
  const local = await db.get('trips', id);
  // Publishing again a trip of one's own that the cloud has not taken yet is a retry, not a clash.
  if (local) return !(local.createdByPeerId === ownPeerId && isRecordPending('trips', id));
  if (!isCloudEnabled()) return false;
  // The pull brings only what changed since the last one, not the whole list.
  const list = await pullCloudCollection('trips');
  return list.items.some((item) => item.id === id);
}

export async function announceTrip(trip: Trip): Promise<Trip> {
  const { profile } = actingIdentity();
  if (typeof trip?.id !== 'string' || !trip.id.trim()) refuse(ACTION_TEXTS.tripIdMissing);
  // A trip names its creator by peer id, and that right to manage it is only the session's to claim.
  if (trip.createdByPeerId && trip.createdByPeerId !== profile.peerId) refuse(ACTION_TEXTS.announceForOthers);
  if (await tripIdTaken(trip.id, profile.peerId)) refuse(ACTION_TEXTS.tripIdTaken);
  const record: Trip = { ...trip, createdByPeerId: profile.peerId, createdByName: trip.createdByName || profile.displayName };
  const email = record.createdByEmail || actingEmail();
  if (email) record.createdByEmail = email;
  else delete record.createdByEmail;
  const account = readStoredUser();
  if (account && !record.createdByUsername && typeof account.username === 'string' && account.username) {
    record.createdByUsername = account.username;
  }
  if (account && !record.createdByUserId && account.id) record.createdByUserId = account.id;
  const publicKey = record.createdByPublicKey || profile.publicKey;
  if (publicKey) record.createdByPublicKey = publicKey;
  else delete (record as Partial<Trip>).createdByPublicKey;
  return upsertTrip(record);
}

export type TripPatch = Partial<Trip> & { id: string };

/** The stored trip overlaid with a patch; the creator's marks and the tombstone flag never change through an edit. */
async function writeTripUpdate(patch: TripPatch, itinerary: 'rebuilt' | 'asGiven'): Promise<Trip> {
  const pair = await ensureActingIdentity();
  const stored = await requireTrip(patch.id);
  requireManager(stored, pair);
  if (stored.status === 'cancelled' || stored.deleted) refuse(ACTION_TEXTS.notEditable);
  const record: Record<string, unknown> = { ...stored, ...patch };
  for (const field of ['id', 'createdByPeerId', 'createdByName', 'createdAt', 'createdByEmail', 'createdByUsername', 'createdByUserId', 'createdByPublicKey', 'deleted'] as const) {
    record[field] = stored[field];
  }
  if ('itinerary' in patch) {
    if (!Array.isArray(patch.itinerary)) record.itinerary = stored.itinerary;
    // An edit rebuilds the itinerary from the route: what members proposed, accepted or booked stays.
    else if (itinerary === 'rebuilt') record.itinerary = mergeRebuiltItinerary(stored, patch.itinerary);
  }
  record.updatedAt = nowAfter(stored.updatedAt);
  for (const [field, value] of Object.entries(record)) if (value === undefined) delete record[field];
  return upsertTrip(record as unknown as Trip);
}

/** Applies an edit; an itinerary in the patch is taken as rebuilt from the route and merged with the stored one. */
export function updateTrip(patch: TripPatch): Promise<Trip> {
  return writeTripUpdate(patch, 'rebuilt');
}

/** An update whose itinerary was derived from the stored one by a deliberate change of a point. */
export function updateTripItinerary(tripId: string, itinerary: ItineraryPoint[]): Promise<Trip> {
  return writeTripUpdate({ id: tripId, itinerary }, 'asGiven');
}

export const closeTrip = (tripId: string) => updateTrip({ id: tripId, status: 'closed' });
export const completeTrip = (tripId: string) => updateTrip({ id: tripId, status: 'completed' });
export const reopenTrip = (tripId: string) => updateTrip({ id: tripId, status: 'open' });

export function cancelTrip(tripId: string, reason?: string): Promise<Trip> {
  const text = String(reason ?? '').trim();
  return updateTrip({ id: tripId, status: 'cancelled', cancelReason: text || undefined });
}

export async function removeTrip(tripId: string): Promise<{ ok: true; id: string }> {
  const pair = await ensureActingIdentity();
  const trip = await requireTrip(tripId);
  requireManager(trip, pair);
  await deleteTrip(tripId);
  return { ok: true, id: tripId };
}

export async function updateBudgetToSelectedTotal(tripId: string): Promise<Trip> {
  const pair = await ensureActingIdentity();
  const trip = await requireTrip(tripId);
  requireManager(trip, pair);
  const { total } = sumTripSelectedCosts(formFromStoredTrip(trip));
  if (!(total > 0)) refuse(ACTION_TEXTS.noSelectedPrices);
  return updateTrip({ id: tripId, budgetMin: total, budgetMax: total, budgetLevel: total });
}

export async function refreshTripCurrentPrices(tripId: string): Promise<Trip> {
  const pair = actingIdentity();
  const trip = await requireTrip(tripId);
  if (!(await isCreatorOrMember(trip, pair))) refuse(ACTION_TEXTS.pricesNotMember);
  // Every load asks for a refresh; a cancelled trip takes no further change, so it is left as it is.
  if (trip.status === 'cancelled' || trip.deleted) return trip;
  // The price catalogues are loaded only here: the pages that show a trip do not need them for their first view.
  const { destinationsEqualPrices, tripWithRefreshedPrices } = await import('../../domain/priceRefresh');
  const refreshed = tripWithRefreshedPrices(trip, new Date(nowAfter(trip.updatedAt)));
  // Measured against the stored route rebuilt as it is, not its stored text: a trip kept in a shorter shape
  // (written by another client) would otherwise be rewritten on every load with no price having moved.
  const rebuilt = destinationsFromForm(formFromStoredTrip(trip));
  if (destinationsEqualPrices(rebuilt, refreshed.destinations)) return trip;
  return upsertTrip(refreshed);
}
