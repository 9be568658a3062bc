import { destinationsEqualPrices, tripWithRefreshedPrices } from '../../domain/priceRefresh';
import { formFromStoredTrip } from '../../domain/storedTrip';
import type { Trip } from '../../domain/types';
import { ensureIdentitySession, requireIdentitySession } from '../../identity/session';
import { cloudListRecordsResult, isCloudEnabled } from '../../net/cloudClient';
import { getActingAccountEmail } from '../../net/rights';
import { getStoreDb } from '../db';
import { isRecordPending } from '../outbox';
import { deleteTrip, upsertTrip } from '../records';
import { sumTripSelectedCosts } from './costs';
import { ACTION_TEXTS, refuse } from './messages';
import { isCreatorOrMember, nowIso, requireManager, requireTrip } from './rights';

/** Whether another trip already uses the id, here or in the cloud (whatever its status). */
async function tripIdTaken(id: string, ownPeerId: string): Promise<boolean> {
  const db = await getStoreDb();
  const local = await db.get('trips', id);
  // Publishing again a trip of one's own that the cloud has not taken yet is a retry, not a clash.
  if (local) return !(local.createdByPeerId === ownPeerId && isRecordPending('trips', id));
  if (!isCloudEnabled()) return false;
  const list = await cloudListRecordsResult('trips');
  return list.items.some((item) => item.id === id);
}

export async function announceTrip(trip: Trip): Promise<Trip> {
  const { profile } = requireIdentitySession();
  if (!trip.id || (await tripIdTaken(trip.id, profile.peerId))) refuse(ACTION_TEXTS.tripIdTaken);
  const record: Trip = { ...trip };
  if (!record.createdByEmail) {
    const email = getActingAccountEmail();
    if (email) record.createdByEmail = email;
    else delete record.createdByEmail;
  }
  if (!record.createdByPublicKey && profile.publicKey) record.createdByPublicKey = profile.publicKey;
  return upsertTrip(record);
}

export type TripPatch = Partial<Trip> & { id: string };

export async function updateTrip(patch: TripPatch): Promise<Trip> {
  const pair = await ensureIdentitySession();
  const stored = await requireTrip(patch.id);
  requireManager(stored, pair);
  if (stored.status === 'cancelled' || stored.deleted) refuse(ACTION_TEXTS.notEditable);
  const record: Record<string, unknown> = { ...stored, ...patch };
  // The creator's marks never change through an edit; deleting goes through removeTrip.
  for (const field of ['id', 'createdByPeerId', 'createdByName', 'createdAt', 'createdByEmail', 'createdByPublicKey', 'deleted'] as const) {
    record[field] = stored[field];
  }
  record.updatedAt = nowIso();
  for (const [field, value] of Object.entries(record)) if (value === undefined) delete record[field];
  return upsertTrip(record as unknown as Trip);
}

export const closeTrip = (tripId: string) => updateTrip({ id: tripId, status: 'closed' });
export const completeTrip = (tripId: string) => updateTrip({ id: tripId, status: 'completed' });
export const reopenTrip = (tripId: string) => updateTrip({ id: tripId, status: 'open' });

export function cancelTrip(tripId: string, reason?: string): Promise<Trip> {
  const text = String(reason ?? '').trim();
  return updateTrip({ id: tripId, status: 'cancelled', cancelReason: text || undefined });
}

export async function removeTrip(tripId: string): Promise<{ ok: true; id: string }> {
  const pair = await ensureIdentitySession();
  const trip = await requireTrip(tripId);
  requireManager(trip, pair);
  await deleteTrip(tripId);
  return { ok: true, id: tripId };
}

export async function updateBudgetToSelectedTotal(tripId: string): Promise<Trip> {
  const pair = await ensureIdentitySession();
  const trip = await requireTrip(tripId);
  requireManager(trip, pair);
  const { total } = sumTripSelectedCosts(formFromStoredTrip(trip));
  if (!(total > 0)) refuse(ACTION_TEXTS.noSelectedPrices);
  return updateTrip({ id: tripId, budgetMin: total, budgetMax: total, budgetLevel: total });
}

export async function refreshTripCurrentPrices(tripId: string): Promise<Trip> {
  const pair = requireIdentitySession();
  const trip = await requireTrip(tripId);
  if (!(await isCreatorOrMember(trip, pair))) refuse(ACTION_TEXTS.pricesNotMember);
  const refreshed = tripWithRefreshedPrices(trip);
  if (destinationsEqualPrices(trip.destinations, refreshed.destinations)) return trip;
  return upsertTrip(refreshed);
}
