import { isActiveExploreTrip, openSeats } from '../../domain/trip';
import type { Membership, Trip } from '../../domain/types';
import { ensureActingIdentity, actingIdentity } from '../acting';
import { getTrip, listMemberships, syncTripParticipantCount, upsertMembership, upsertMembershipAndWait } from '../records';
import { ACTION_TEXTS, refuse } from './messages';
import { requireManager, requireTrip } from './rights';

const fold = (value: unknown) => String(value ?? '').trim().toLowerCase();

/** The trip's origin rule against the member's departure; throws the rule's text when it does not hold. */
export function checkOriginRule(trip: Partial<Trip>, member: Partial<Membership>): void {
  const tripCountry = fold(trip.originCountry);
  const tripCity = fold(trip.originCity);
  const tripHub = fold(trip.originHub) || fold(trip.originAirport);
  const country = fold(member.originCountry);
  const city = fold(member.originCity);
  const airport = fold(member.originAirport);
  switch (trip.originJoinRule) {
    case 'sameOrigin':
      if (tripCountry && country !== tripCountry) refuse(ACTION_TEXTS.originSameCountryAsCreator);
      return;
    case 'sameCity':
      if (!country || !city) refuse(ACTION_TEXTS.originCityNeeded);
      if (tripCountry && country !== tripCountry) refuse(ACTION_TEXTS.originSameCountry);
      if (tripCity && city !== tripCity) refuse(ACTION_TEXTS.originSameCity);
      return;
    case 'sameHub':
      if (!airport) refuse(ACTION_TEXTS.originHubNeeded);
      if (tripHub && airport !== tripHub) refuse(ACTION_TEXTS.originSameHub);
      return;
    default:
      return;
  }
}

export interface JoinOptions {
  /**
   * The invitation the traveller opened; a private trip is joined only through one, and the server takes the join
   * only with the trip's current invite code.
   */
  invite?: { tripId: string; code?: string | null } | null;
}

type MembershipInput = Partial<Membership> & { tripId: string };

async function join(record: MembershipInput, options: JoinOptions, accepting: boolean): Promise<Membership> {
  const { profile } = actingIdentity();
  const membership = {
    ...record,
    peerId: record.peerId || profile.peerId,
    status: record.status === 'pending' ? 'pending' : 'joined',
  } as Membership;
  // Only a manager accepting a request joins someone else.
  if (!accepting && membership.peerId !== profile.peerId) refuse(ACTION_TEXTS.joinForOthers);
  const code = options.invite?.tripId === membership.tripId ? options.invite.code?.trim() : '';
  // A private trip is read only by its people or with its code: the invitation's code goes with the read.
  const trip = await getTrip(membership.tripId, code ? { inviteCode: code } : {});
  // A private trip's door is the server's to open: the join goes with the code and waits for its answer. A trip not
  // readable here (private, without a valid code) is the server's to answer too.
  let throughDoor = !trip && !accepting;
  if (trip) {
    const isCreator = membership.peerId === trip.createdByPeerId;
    let alreadyJoined = false;
    if (!isCreator) {
      if (!isActiveExploreTrip(trip)) refuse(ACTION_TEXTS.tripNotOpen);
      const members = await listMemberships(trip.id, { localOnly: true, includePending: true });
      const existing = members.find((member) => member.peerId === membership.peerId);
      alreadyJoined = existing?.status === 'joined';
      // Someone already in (or waiting) got past the invitation before; joining again only updates the record.
      const invited = options.invite?.tripId === trip.id || accepting || existing !== undefined;
      if (trip.joinMode === 'private' && !invited) refuse(ACTION_TEXTS.tripPrivate);
      if (!alreadyJoined && openSeats(trip) <= 0) refuse(ACTION_TEXTS.tripFull);
      checkOriginRule(trip, membership);
    }
    // A member already accepted is not sent back to the queue by joining again.
    if (!accepting && !alreadyJoined && trip.joinMode === 'approval' && !isCreator && profile.peerId !== trip.createdByPeerId) {
      membership.status = 'pending';
    }
    // The server keeps the same doors (a closed or full trip takes nobody new): a new join waits for its answer, so
    // its refusal reaches the traveller in its own words.
    throughDoor = !isCreator && !accepting && !alreadyJoined && (trip.joinMode === 'private' || membership.status === 'joined');
  }
  if (throughDoor) await upsertMembershipAndWait(membership, code ? { inviteCode: code } : {});
  else await upsertMembership(membership);
  await syncTripParticipantCount(membership.tripId);
  return membership;
}

/** Joins the session's own traveller to a trip (pending in approval mode). */
export function joinTrip(membership: MembershipInput, options: JoinOptions = {}): Promise<Membership> {
  return join(membership, options, false);
}

export async function acceptJoinRequest(tripId: string, peerId: string): Promise<Membership> {
  const pair = await ensureActingIdentity();
  const trip = await requireTrip(tripId);
  requireManager(trip, pair);
  const members = await listMemberships(tripId, { localOnly: true, includePending: true });
  const request = members.find((member) => member.peerId === peerId && member.status === 'pending');
  if (!request) refuse(ACTION_TEXTS.noPendingRequest);
  return join({ ...request, status: 'joined' }, {}, true);
}

export async function declineJoinRequest(tripId: string, peerId: string): Promise<void> {
  const pair = await ensureActingIdentity();
  const trip = await requireTrip(tripId);
  requireManager(trip, pair);
  const members = await listMemberships(tripId, { localOnly: true, includePending: true });
  const member = members.find((entry) => entry.peerId === peerId);
  if (!member) refuse(ACTION_TEXTS.requestNotFound);
  if (member.peerId === trip.createdByPeerId) refuse(ACTION_TEXTS.cannotRemoveCreator);
  await upsertMembership({ ...member, status: 'left' });
  await syncTripParticipantCount(tripId);
}

export async function leaveTrip(membership: MembershipInput): Promise<void> {
  const pair = actingIdentity();
  const peerId = membership.peerId || pair.profile.peerId;
  if (peerId !== pair.profile.peerId) {
    const trip = await requireTrip(membership.tripId);
    requireManager(trip, pair);
    if (peerId === trip.createdByPeerId) refuse(ACTION_TEXTS.cannotRemoveCreator);
  }
  await upsertMembership({ ...membership, peerId, status: 'left' });
  await syncTripParticipantCount(membership.tripId);
}

/** A member's notice choices (messages, updates) on their own membership, kept and sent like any membership write. */
export function setNoticeChoices(membership: Membership): Promise<void> {
  return upsertMembership(membership);
}
