import type { Friend, Trip } from './types';

type TripState = Partial<Pick<Trip, 'deleted' | 'endDate'>> & { status?: string };

/** Stored, listed and pulled only while this holds. */
export function isActiveExploreTrip(trip: TripState): boolean {
  if (trip.deleted === true) return false;
  return trip.status === undefined || trip.status === null || trip.status === 'open';
}

export function isPastTrip(trip: TripState, now: Date | number = Date.now()): boolean {
  if (trip.status === 'completed' || trip.status === 'cancelled' || trip.status === 'closed') return true;
  if (!trip.endDate) return false;
  const end = Date.parse(trip.endDate);
  if (Number.isNaN(end)) return false;
  return end < (typeof now === 'number' ? now : now.getTime());
}

const asNumber = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export function openSeats(trip: { maxGroupSize?: unknown; participantCount?: unknown }): number {
  return Math.max(0, asNumber(trip.maxGroupSize) - asNumber(trip.participantCount));
}

export function tripDateLabel(date: string | null | undefined): string {
  return date ? date.slice(0, 10) : 'Sin fecha';
}

export function otherFriendPeer(
  friend: Pick<Friend, 'fromPeerId' | 'fromName' | 'toPeerId' | 'toName'>,
  peerId: string,
): { peerId: string; name: string } {
  return friend.fromPeerId === peerId
    ? { peerId: friend.toPeerId, name: friend.toName }
    : { peerId: friend.fromPeerId, name: friend.fromName };
}
