// Who the device's store belongs to, told from what it keeps, before the session check and the identity's start
// answer: what a returning device may draw from its store while the app starts. Anything the store holds for an
// account is drawn early only when the session stored beside it is that account's own; a device signed out draws
// what it would draw once started. The start-up's answers then confirm or replace the early view.
import type { Trip } from '../domain/types';
import { IMPERSONATION_KEY } from '../net/impersonation';
import { getStoredSessionToken } from '../net/sessionToken';
import { readStoredUser } from '../net/sessionUser';
import { persistentStore } from '../platform/storage';
import { isPrivateTrip } from '../store/privateRecords';
import { STORE_GENERATION, STORE_GENERATION_KEY } from '../store/sync/reconcile';
import { loadStoredOwnerUserId, loadStoredProfile } from './identityStorage';

export type DeviceViewer = { kind: 'signed-out' } | { kind: 'account'; userId: string; peerId: string };

/**
 * The viewer the device's own storage names, or null when the store may not be drawn before the start answers: a
 * store written by another build (it is emptied first), a session of another account than the store's, one without
 * its user or not verified, an administrator acting as someone else, or no identity beside the session.
 */
export function deviceViewer(): DeviceViewer | null {
  if (typeof window === 'undefined') return null;
  if (persistentStore.get(STORE_GENERATION_KEY) !== STORE_GENERATION) return null;
  if (persistentStore.get(IMPERSONATION_KEY) !== null) return null;
  if (!getStoredSessionToken()) return { kind: 'signed-out' };
  const user = readStoredUser();
  if (!user || user.isEmailVerified === false) return null;
  const profile = loadStoredProfile();
  if (!profile || loadStoredOwnerUserId() !== user.id) return null;
  return { kind: 'account', userId: user.id, peerId: profile.peerId };
}

/** Whether a trip may be drawn before the viewer is known: never one that opens only to its people. */
export function shownBeforeViewer(trip: Trip): boolean {
  return !isPrivateTrip(trip);
}
