import { ensureActingIdentity } from '../acting';
import { rememberedInviteCode, requestInviteCode } from '../../net/inviteCodes';
import { refuse } from './messages';
import { requireManager, requireTrip } from './rights';

export interface TripInviteCode {
  /** The code to put in the trip's invite links, or null when a new one must be asked for first. */
  code: string | null;
  /** The trip has a live code this device does not hold: only a new one (which ends the old links) can be shown. */
  needsRenewal: boolean;
}

/**
 * The invite code of a trip the session manages: the one this device holds while the server says it is still the
 * live one, else a first one from the server. `renew` asks for a new one, and links with the old code stop working.
 */
export async function getTripInviteCode(tripId: string, options: { renew?: boolean } = {}): Promise<TripInviteCode> {
  const pair = await ensureActingIdentity();
  requireManager(await requireTrip(tripId), pair);
  const kept = options.renew ? null : rememberedInviteCode(tripId);
  const answer = await requestInviteCode(tripId, options.renew === true, kept);
  if (answer.ok) return { code: answer.code, needsRenewal: false };
  // Without the server the kept code is the best there is; it was live when this device last heard.
  if (kept && answer.offline) return { code: kept, needsRenewal: false };
  if (answer.hasCode) return { code: null, needsRenewal: true };
  return refuse(answer.error);
}
