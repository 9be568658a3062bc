import type { Friend, Trip } from './types';

type TripState = Partial<Pick<Trip, 'deleted' | 'endDate'>> & { status?: string };

/** Stored, listed and pulled only while this holds. */
export function isActiveExploreTrip(trip: TripState): boolean {
  if (trip.deleted === true) return false;
  return trip.status === undefined || trip.status === null || trip.status === 'open';
}

/** The calendar date (year, month, day) a stored date names: its first ten characters, whatever time follows. */
export function calendarDateParts(date: unknown): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(date ?? ''));
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/**
 * A trip is behind us once its last day is over on this device's clock. The end date names a calendar day (stored
 * as midnight UTC), so comparing with that instant would end the trip on the morning of its last day.
 */
export function isPastTrip(trip: TripState, now: Date | number = Date.now()): boolean {
  if (trip.status === 'completed' || trip.status === 'cancelled' || trip.status === 'closed') return true;
  if (!trip.endDate) return false;
  const at = typeof now === 'number' ? now : now.getTime();
  const parts = calendarDateParts(trip.endDate);
  if (parts) return at >= new Date(parts.year, parts.month - 1, parts.day + 1).getTime();
  const end = Date.parse(trip.endDate);
  return !Number.isNaN(end) && end < at;
}

/**
 * One trip per trimmed id, in the order each id first appears; of two copies the later or equal `updatedAt` (as text)
 * wins. Trips without an id are dropped.
 */
export function uniqueTripsById<T extends { id?: unknown; updatedAt?: unknown }>(trips: readonly T[]): T[] {
  const byId = new Map<string, T>();
  for (const trip of trips) {
    const id = String(trip.id ?? '').trim();
    if (!id) continue;
    const earlier = byId.get(id);
    if (!earlier || String(trip.updatedAt ?? '') >= String(earlier.updatedAt ?? '')) byId.set(id, { ...trip, id });
  }
  return [...byId.values()];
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
