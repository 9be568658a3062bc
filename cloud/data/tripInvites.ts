import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { hasInviteCode, inviteCodeMatches, inviteIssuedAt, issueInviteCode } from './invites';
import { managesTrip } from './recordRules';
import { findTrip } from './tripFacts';

/**
 * The trip's code for its creator (or an owner administrator): the one the caller holds while it is still live, a
 * new one on renewal or when there is none; 409 when a live code exists that the caller does not hold.
 */
export function tripInviteCode(
  db: Db,
  caller: { id: string; admin: boolean },
  input: { tripId: string; renew?: boolean; code?: string },
  now: Date,
): { tripId: string; code: string; issuedAt: string | null } {
  const { tripId, renew, code } = input;
  const trip = findTrip(db, tripId);
  if (!trip) throw new HttpError(404, 'Viaje no encontrado');
  if (!caller.admin && !managesTrip(db, trip, caller.id)) {
    throw new HttpError(403, 'Solo el organizador del viaje puede crear su código de invitación.');
  }
  if (!renew && inviteCodeMatches(db, tripId, code)) return { tripId, code: code!.trim(), issuedAt: inviteIssuedAt(db, tripId) };
  if (hasInviteCode(db, tripId) && !renew) {
    throw new HttpError(409, 'Este viaje ya tiene un código de invitación. Crea uno nuevo para compartirlo desde aquí; el anterior dejará de valer.', {
      hasCode: true,
    });
  }
  return { tripId, code: issueInviteCode(db, tripId, caller.id, now), issuedAt: now.toISOString() };
}
