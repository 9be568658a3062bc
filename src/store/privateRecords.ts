// What a signed-out device must not keep: a private trip opens only to its people, so once the session ends its
// records, its members and its chats leave the device (the next sign-in pulls back what that account may read).
// The local identity, the open trips and what the device keeps of its own (favourites of open trips, known
// travellers) stay.
import type { Trip } from '../domain/types';
import { forgetCloudCopies } from './sync/cloudPulls';
import { getStoreDb } from './db';
import { messageTripId } from './merge';
import { reloadOutboxState } from './outbox';
import { noteLocalChange } from './sync/pullMarks';
import { joinReconcileUnderWay } from './sync/engine';
import { anyTx, prefixRange } from './txn';

type Raw = Record<string, unknown>;

/** Longest wait for a reconcile under way, whose merges could otherwise bring records back after the clearing. */
const RECONCILE_WAIT_MS = 3000;

/** A trip only its invitation opens (older records say so by their origin rule alone). */
export function isPrivateTrip(trip: Partial<Trip> | Raw | null | undefined): boolean {
  if (!trip || typeof trip !== 'object') return false;
  const joinMode = typeof trip.joinMode === 'string' ? trip.joinMode.trim() : '';
  return joinMode === 'private' || (joinMode === '' && trip.originJoinRule === 'inviteOnly');
}

/** The trip a record of a collection belongs to, as its key or payload says; null for none. */
function tripOfRecord(collection: string, id: string, payload: unknown): string | null {
  const record = payload && typeof payload === 'object' ? (payload as Raw) : {};
  if (collection === 'trips') return id;
  if (collection === 'messages') return messageTripId(String(record.tripId ?? ''));
  if (collection === 'memberships' || collection === 'pointPrefs') {
    const cut = id.indexOf('::');
    return cut === -1 ? (typeof record.tripId === 'string' ? record.tripId : null) : id.slice(0, cut);
  }
  return null;
}

/**
 * Removes the private trips kept on the device with their memberships, messages (the trip's channels too), point
 * preferences and favourites, the writes of them still waiting to be sent, and the cloud copies behind incremental
 * pulls. Called when a session ends (signing out, or the server refusing the session).
 */
export async function forgetPrivateRecords(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([joinReconcileUnderWay(), new Promise((resolve) => (timer = setTimeout(resolve, RECONCILE_WAIT_MS)))]);
  clearTimeout(timer);

  const db = await getStoreDb();
  const tx = anyTx(db.transaction(['trips', 'memberships', 'messages', 'favorites', 'pointPrefs', 'outbox'], 'readwrite'));
  const outbox = tx.objectStore('outbox');
  const waiting = await outbox.getAll();
  const privateTrips = new Set((await tx.objectStore('trips').getAll()).filter(isPrivateTrip).map((trip) => trip.id));
  // A private trip not yet delivered is known by its waiting write as well.
  for (const entry of waiting) if (entry.collection === 'trips' && isPrivateTrip(entry.payload as Raw)) privateTrips.add(entry.id);

  for (const tripId of privateTrips) {
    await tx.objectStore('trips').delete(tripId);
    await tx.objectStore('memberships').delete(prefixRange(tripId));
    await tx.objectStore('pointPrefs').delete(prefixRange(tripId));
    await tx.objectStore('favorites').delete(tripId);
    const messages = tx.objectStore('messages').index('by-trip');
    const ids = [...(await messages.getAllKeys(tripId)), ...(await messages.getAllKeys(prefixRange(tripId)))];
    for (const id of ids) await tx.objectStore('messages').delete(id);
  }
  let dropped = 0;
  for (const entry of waiting) {
    const tripId = tripOfRecord(entry.collection, entry.id, entry.payload);
    if (tripId === null || !privateTrips.has(tripId)) continue;
    await outbox.delete(entry.seq as number);
    dropped += 1;
  }
  await tx.done;

  if (privateTrips.size > 0) noteLocalChange('trips', 'memberships', 'messages', 'pointPrefs');
  if (dropped > 0) await reloadOutboxState();
  // The copies hold what the cloud gave the account, private trips' chats included.
  await forgetCloudCopies();
}
