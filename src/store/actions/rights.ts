import { actingEmail } from '../acting';
import type { Trip } from '../../domain/types';
import type { ActingPair as IdentityPair } from '../acting';
import { canManageTrip } from '../../net/rights';
import { getTrip, listMemberships } from '../records';
import { refuse } from './messages';

/**
 * Now, or just after `previous` when that is not earlier: the store keeps the copy with the later time, so a
 * record stamped by a device whose clock runs ahead would otherwise swallow this change without a word.
 */
export function nowAfter(previous: string | null | undefined): string {
  const now = Date.now();
  const before = Date.parse(String(previous ?? ''));
  return new Date(Number.isFinite(before) && before >= now ? before + 1 : now).toISOString();
}

export async function requireTrip(tripId: string): Promise<Trip> {
  return (await getTrip(tripId)) ?? refuse('tripNotFound');
}

function isManager(trip: Pick<Trip, 'createdByPeerId' | 'createdByEmail'>, pair: IdentityPair): boolean {
  return canManageTrip({
    email: actingEmail(),
    createdByEmail: trip.createdByEmail,
    localPeerId: pair.profile.peerId,
    createdByPeerId: trip.createdByPeerId,
  });
}

export function requireManager(trip: Pick<Trip, 'createdByPeerId' | 'createdByEmail'>, pair: IdentityPair): void {
  if (!isManager(trip, pair)) refuse('notManager');
}

/** Whether the session's traveller holds a joined membership (after pulling the cloud memberships). */
export async function isJoinedMember(tripId: string, pair: IdentityPair): Promise<boolean> {
  return (await listMemberships(tripId)).some((membership) => membership.peerId === pair.profile.peerId);
}

export async function isCreatorOrMember(trip: Trip, pair: IdentityPair): Promise<boolean> {
  return trip.createdByPeerId === pair.profile.peerId || isJoinedMember(trip.id, pair);
}
