import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildCombinedTripPayload } from '../../domain/payload';
import { formFromStoredTrip } from '../../domain/storedTrip';
import { emptyActivity, emptyCountry, emptyTripForm } from '../../domain/tripForm';
import type { Trip, TripForm } from '../../domain/types';
import { buildLocalHotelCatalog } from '../../reference';
import { clearLocalIdentity, createLocalIdentity, persistIdentity, type IdentityPair } from '../../identity/identityStorage';
import { getP2PStatus, SESSION_NOT_READY, startP2PNode, stopP2PNode } from '../../identity/session';
import { writeStoredUser } from '../../net/sessionUser';
import { setActingContext } from '../acting';
import { memoryCredentialStore, setCredentialStore } from '../../platform/credentials';
import { getStoreDb } from '../db';
import { flushOutbox, getOutboxState } from '../outbox';
import { PUBLISH_ERROR, getMessage, getTrip, listFriends, listMemberships, listPointPreferences, upsertMembership, upsertTrip } from '../records';
import { STORE_GENERATION_KEY } from '../sync/reconcile';
import { installFakeCloud, installMemoryLocalStorage, resetStore, type FakeCloud } from '../testSupport';
import {
  acceptItineraryPoint,
  acceptJoinRequest,
  acceptProposal,
  ACTION_TEXTS,
  announceTrip,
  attachItineraryOffer,
  bookingLinkLabel,
  cancelTrip,
  closeTrip,
  completeTrip,
  declineJoinRequest,
  joinTrip,
  leaveTrip,
  proposeItineraryPoint,
  refreshTripCurrentPrices,
  rejectProposal,
  removeTrip,
  reopenTrip,
  respondFriend,
  sendChatMessage,
  sendChatProposal,
  sendFriendRequest,
  setPointPreference,
  settleEditedProposal,
  subscribeTrip,
  sumTripSelectedCosts,
  updateBudgetToSelectedTotal,
  updateTrip,
  voteOnProposal,
} from './index';
import { ACTION_CODES, type ActionRefusal } from './messages';

/** A refusal as the layer throws it: its code, and its text from the layer's own table. */
const refusal = (key: ActionRefusal) => ({ name: 'ActionError', code: ACTION_CODES[key], message: ACTION_TEXTS[key] });
const NOT_SIGNED_IN = { code: 'not-signed-in', message: SESSION_NOT_READY };

let cloud: FakeCloud;
let creator: IdentityPair;
let member: IdentityPair;
let stranger: IdentityPair;

function routeForm(patch: Partial<TripForm> = {}, france: Record<string, unknown> = {}): TripForm {
  return {
    ...emptyTripForm(),
    startDate: '2025-06-01',
    endDate: '2025-06-10',
    originCountry: 'España',
    originCity: 'Madrid',
    countries: [
      emptyCountry({ id: 'country-es', slot: 'origin', country: 'España', city: 'Madrid', departureDate: '2025-06-01', departureTime: '10:00' }),
      emptyCountry({ id: 'country-fr', country: 'Francia', city: 'París', arrivalDate: '2025-06-01', arrivalTime: '12:00', ...france }),
    ],
    ...patch,
  };
}

function tripOf(id: string, owner: IdentityPair, form = routeForm(), fields: Partial<Trip> = {}): Trip {
  const { hops, hopTitles, ...payload } = buildCombinedTripPayload(form);
  void hops;
  void hopTitles;
  return {
    ...payload,
    id,
    participantCount: 1,
    category: 'social',
    status: 'open',
    createdByPeerId: owner.profile.peerId,
    createdByName: owner.profile.displayName,
    createdByEmail: 'creadora@example.com',
    createdByPublicKey: owner.profile.publicKey,
    createdAt: '2025-01-01T00:00:00.000Z',
    updatedAt: '2025-01-01T00:00:00.000Z',
    childTripIds: [],
    travelCoordination: 'partialAllowed',
    ...fields,
  } as Trip;
}

async function actAs(pair: IdentityPair | null, email: string | null = null): Promise<void> {
  stopP2PNode();
  setActingContext({ account: email ? { email } : null });
  if (pair) await startP2PNode(pair);
}

async function publish(trip: Trip): Promise<Trip> {
  await actAs(creator, 'creadora@example.com');
  const stored = await upsertTrip(trip);
  await upsertMembership({ tripId: trip.id, peerId: creator.profile.peerId, displayName: 'Creadora' });
  return stored;
}

async function addMember(tripId: string, pair: IdentityPair, status = 'joined'): Promise<void> {
  await upsertMembership({ tripId, peerId: pair.profile.peerId, displayName: pair.profile.displayName, status });
  await flushOutbox();
}

beforeEach(async () => {
  await resetStore();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  const storage = installMemoryLocalStorage();
  storage.set(STORE_GENERATION_KEY, '6');
  // A signed-in device: only then are the private collections pulled.
  storage.set('orvantela.session.token', 'token-of-test');
  cloud = installFakeCloud();
  setCredentialStore(memoryCredentialStore());
  stopP2PNode();
  creator = await createLocalIdentity('Creadora');
  member = await createLocalIdentity('Miembro');
  stranger = await createLocalIdentity('Extraña');
});

describe('trips', () => {
  it('refuses every action without an identity session', async () => {
    await actAs(null);
    await expect(announceTrip(tripOf('a', creator))).rejects.toMatchObject(NOT_SIGNED_IN);
    await expect(sendChatMessage('chat:global', 'hola')).rejects.toMatchObject(NOT_SIGNED_IN);
  });

  it('announces with the acting e-mail and public key, and refuses an id already in use', async () => {
    await actAs(creator, 'Creadora@Example.com');
    const { createdByEmail, createdByPublicKey, ...bare } = tripOf('a', creator);
    void createdByEmail;
    void createdByPublicKey;
    const stored = await announceTrip(bare as Trip);
    expect(stored).toMatchObject({ createdByEmail: 'creadora@example.com', createdByPublicKey: creator.profile.publicKey });
    await actAs(stranger);
    await expect(announceTrip(tripOf('a', stranger))).rejects.toMatchObject(refusal('tripIdTaken'));
    cloud.seed('trips', [{ id: 'cloud-only', status: 'cancelled' }]);
    await expect(announceTrip(tripOf('cloud-only', stranger))).rejects.toMatchObject(refusal('tripIdTaken'));
  });

  it('names the creator by the account the identity layer gave, not by what the device stored', async () => {
    await actAs(creator);
    writeStoredUser({ id: 'u-stored', email: 'otra@example.com', username: 'otra' });
    setActingContext({ account: { email: 'Creadora@Example.com', username: 'creadora', id: 'u-1' } });
    const { createdByEmail, ...bare } = tripOf('a', creator);
    void createdByEmail;
    expect(await announceTrip(bare as Trip)).toMatchObject({ createdByEmail: 'creadora@example.com', createdByUsername: 'creadora', createdByUserId: 'u-1' });
  });

  it('lets the creator publish again a trip the cloud has not taken yet', async () => {
    await actAs(creator);
    cloud.putStatus = 503;
    await expect(announceTrip(tripOf('a', creator))).rejects.toMatchObject({ code: 'cloud-failed', message: PUBLISH_ERROR });
    cloud.putStatus = 200;
    await expect(announceTrip(tripOf('a', creator))).resolves.toMatchObject({ id: 'a' });
    expect(getOutboxState().count).toBe(0);
  });

  it('keeps the creator fields on an edit and refuses other travellers', async () => {
    await publish(tripOf('a', creator));
    const edited = await updateTrip({ id: 'a', title: 'Nuevo', createdByPeerId: 'x', createdByName: 'x', createdByEmail: 'x@x', createdByPublicKey: 'x', createdAt: 'x' });
    expect(edited).toMatchObject({ title: 'Nuevo', createdByPeerId: creator.profile.peerId, createdByName: 'Creadora', createdByEmail: 'creadora@example.com', createdByPublicKey: creator.profile.publicKey, createdAt: '2025-01-01T00:00:00.000Z' });
    await actAs(stranger, 'otra@example.com');
    await expect(updateTrip({ id: 'a', title: 'x' })).rejects.toMatchObject(refusal('notManager'));
    await expect(updateTrip({ id: 'missing' })).rejects.toMatchObject(refusal('tripNotFound'));
  });

  it('lets an owner administrator manage any trip', async () => {
    vi.stubEnv('ORVANTELA_OWNER_ADMIN_EMAILS', 'jefa@example.com');
    await publish(tripOf('a', creator));
    await actAs(stranger, ' JEFA@example.com ');
    await expect(updateTrip({ id: 'a', title: 'Moderado' })).resolves.toMatchObject({ title: 'Moderado' });
  });

  it('reopens a closed trip but never a cancelled one, and a cancel without reason stores none', async () => {
    await publish(tripOf('a', creator, routeForm(), { cancelReason: 'antes' }));
    await updateTrip({ id: 'a', status: 'closed' });
    await expect(reopenTrip('a')).resolves.toMatchObject({ status: 'open' });
    const cancelled = await cancelTrip('a', '   ');
    expect(cancelled.status).toBe('cancelled');
    expect('cancelReason' in cancelled).toBe(false);
    await expect(reopenTrip('a')).rejects.toMatchObject(refusal('notEditable'));
  });

  it('removes a trip only for a manager', async () => {
    await publish(tripOf('a', creator));
    await actAs(stranger);
    await expect(removeTrip('a')).rejects.toMatchObject(refusal('notManager'));
    await actAs(creator);
    await expect(removeTrip('a')).resolves.toEqual({ ok: true, id: 'a' });
    expect(await getTrip('a')).toBeNull();
  });

  it('sets the budget to the selected total, and refuses when nothing is priced', async () => {
    await publish(tripOf('priced', creator, routeForm({}, { hotelPriceEur: 300 })));
    const db = await getStoreDb();
    // The flight price belongs to the country the leg leaves.
    const stored = (await db.get('trips', 'priced'))!;
    stored.destinations[0] = { ...stored.destinations[0], flightPriceEur: 200.5 };
    await db.put('trips', stored);
    await expect(updateBudgetToSelectedTotal('priced')).resolves.toMatchObject({ budgetMin: 500.5, budgetMax: 500.5, budgetLevel: 500.5 });
    await publish(tripOf('bare', creator));
    await expect(updateBudgetToSelectedTotal('bare')).rejects.toMatchObject(refusal('noSelectedPrices'));
  });

  it('writes nothing when a price refresh changes no price, and refuses outsiders', async () => {
    await publish(tripOf('a', creator));
    await flushOutbox();
    cloud.puts.length = 0;
    const refreshed = await refreshTripCurrentPrices('a');
    expect(refreshed.updatedAt).toBe('2025-01-01T00:00:00.000Z');
    await flushOutbox();
    expect(cloud.puts.filter((put) => put.collection === 'trips')).toEqual([]);
    await actAs(stranger);
    await expect(refreshTripCurrentPrices('a')).rejects.toMatchObject(refusal('pricesNotMember'));
  });
});

describe('memberships', () => {
  const sameCity = () => tripOf('a', creator, routeForm(), { originJoinRule: 'sameCity', originCountry: 'España', originCity: 'Madrid' });

  it.each([
    [{ originCountry: ' españa ', originCity: 'MADRID' }, null],
    [{ originCountry: 'España', originCity: 'Sevilla' }, 'originSameCity'],
    [{ originCountry: 'España' }, 'originCityNeeded'],
    [{ originCountry: 'Espana', originCity: 'Madrid' }, 'originSameCountry'],
  ] as const)('applies the same-city rule to %j', async (origin, refused) => {
    await publish(sameCity());
    await actAs(member);
    const attempt = joinTrip({ tripId: 'a', displayName: 'Miembro', ...origin });
    if (refused) await expect(attempt).rejects.toMatchObject(refusal(refused));
    else await expect(attempt).resolves.toMatchObject({ peerId: member.profile.peerId, status: 'joined' });
  });

  it('lets the creator join a same-hub trip without an airport', async () => {
    await actAs(creator);
    await upsertTrip(tripOf('a', creator, routeForm(), { originJoinRule: 'sameHub', originHub: 'Avión · Madrid (MAD)' }));
    await expect(joinTrip({ tripId: 'a' })).resolves.toMatchObject({ status: 'joined' });
    await actAs(member);
    await expect(joinTrip({ tripId: 'a' })).rejects.toMatchObject(refusal('originHubNeeded'));
  });

  it('leaves a join pending in approval mode and joins it when a manager accepts', async () => {
    await publish(tripOf('a', creator, routeForm({ joinMode: 'approval' })));
    await actAs(member);
    expect((await joinTrip({ tripId: 'a' })).status).toBe('pending');
    await actAs(creator);
    await expect(acceptJoinRequest('a', creator.profile.peerId)).rejects.toMatchObject(refusal('noPendingRequest'));
    await expect(acceptJoinRequest('a', member.profile.peerId)).resolves.toMatchObject({ status: 'joined' });
    expect((await getTrip('a'))?.participantCount).toBe(2);
  });

  it.each([
    ['a full trip', routeForm({ maxGroupSize: 1 }), {}, 'tripFull'],
    ['a private trip without its invitation', routeForm({ joinMode: 'private' }), {}, 'tripPrivate'],
    ['a closed trip', routeForm(), { status: 'closed' as const }, 'tripNotOpen'],
  ] as const)('refuses to join %s', async (_name, form, fields, refused) => {
    await publish(tripOf('a', creator, form, fields));
    await actAs(member);
    await expect(joinTrip({ tripId: 'a' })).rejects.toMatchObject(refusal(refused));
  });

  it('shows the server’s refusal of a new join and keeps nothing of it', async () => {
    await publish(tripOf('a', creator, routeForm()));
    await actAs(member);
    cloud.putStatusOf = (collection) => (collection === 'memberships' ? 403 : null);
    await expect(joinTrip({ tripId: 'a' })).rejects.toMatchObject({ code: 'cloud-refused', message: 'refused' });
    expect((await listMemberships('a', { localOnly: true, includePending: true })).map((m) => m.peerId)).toEqual([creator.profile.peerId]);
    expect((await getTrip('a'))?.participantCount).toBe(1);
  });

  it('joins a private trip through its invitation, and never in someone else’s name', async () => {
    await publish(tripOf('a', creator, routeForm({ joinMode: 'private' })));
    await actAs(member);
    await expect(joinTrip({ tripId: 'a', peerId: stranger.profile.peerId })).rejects.toMatchObject(refusal('joinForOthers'));
    await expect(joinTrip({ tripId: 'a' }, { invite: { tripId: 'a' } })).resolves.toMatchObject({ status: 'joined' });
  });

  it('declines a joined member, never the creator', async () => {
    await publish(tripOf('a', creator));
    await addMember('a', member);
    await declineJoinRequest('a', member.profile.peerId);
    expect((await listMemberships('a', { localOnly: true })).map((m) => m.peerId)).toEqual([creator.profile.peerId]);
    await expect(declineJoinRequest('a', creator.profile.peerId)).rejects.toMatchObject(refusal('cannotRemoveCreator'));
    await expect(declineJoinRequest('a', 'nobody')).rejects.toMatchObject(refusal('requestNotFound'));
  });

  it('lets a manager remove members but not the creator, who may leave on their own', async () => {
    await publish(tripOf('a', creator));
    await addMember('a', member);
    await actAs(member);
    await expect(leaveTrip({ tripId: 'a', peerId: creator.profile.peerId })).rejects.toMatchObject(refusal('notManager'));
    await actAs(creator);
    await leaveTrip({ tripId: 'a', peerId: member.profile.peerId });
    const db = await getStoreDb();
    expect((await db.get('memberships', `a::${member.profile.peerId}`))?.status).toBe('left');
    await actAs(stranger, 'creadora@example.com');
    await expect(leaveTrip({ tripId: 'a', peerId: creator.profile.peerId })).rejects.toMatchObject(refusal('cannotRemoveCreator'));
    await actAs(creator);
    await leaveTrip({ tripId: 'a' });
    expect((await db.get('memberships', `a::${creator.profile.peerId}`))?.status).toBe('left');
  });
});

describe('messages and proposals', () => {
  it('sends a trimmed message with an empty signature and refuses a blank one', async () => {
    await actAs(member);
    await expect(sendChatMessage('chat:global', '   ')).rejects.toMatchObject(refusal('emptyMessage'));
    const sent = await sendChatMessage('chat:global', '  hola  ');
    expect(sent).toMatchObject({ content: 'hola', signature: '', kind: 'text', authorPeerId: member.profile.peerId, authorName: 'Miembro' });
  });

  it('checks a proposal’s price, title and author', async () => {
    await publish(tripOf('a', creator));
    const hotel = { kind: 'hotel' as const, title: 'Hotel Luz', hotelName: 'Hotel Luz' };
    await expect(sendChatProposal('a', { ...hotel, proposedPrice: 0 })).resolves.toMatchObject({
      kind: 'proposal',
      content: 'Propuesta de Hotel de Creadora',
      proposal: { proposedPrice: 0, currency: 'EUR', status: 'open', votes: {} },
    });
    await expect(sendChatProposal('a', hotel)).rejects.toMatchObject(refusal('proposalPrice'));
    await expect(sendChatProposal('a', { ...hotel, proposedPrice: 'mucho' })).rejects.toMatchObject(refusal('proposalPrice'));
    await expect(sendChatProposal('a', { ...hotel, title: '  ', proposedPrice: 10 })).rejects.toMatchObject(refusal('proposalTitle'));
    await actAs(stranger);
    await expect(sendChatProposal('a', { ...hotel, proposedPrice: 10 })).rejects.toMatchObject(refusal('proposeNotMember'));
  });

  async function openProposal(): Promise<string> {
    await publish(tripOf('a', creator, routeForm({}, { hotelName: 'Hotel Sena', hotelPriceEur: 90 })));
    await addMember('a', member);
    const message = await sendChatProposal('a', { kind: 'hotel', title: 'Hotel Luz', hotelName: 'Hotel Luz', proposedPrice: 120 });
    await flushOutbox();
    return message.id;
  }

  it('keeps one vote per member, the last, and refuses outsiders', async () => {
    const id = await openProposal();
    await actAs(member);
    await voteOnProposal(id, 'for');
    const voted = await voteOnProposal(id, 'against');
    expect(voted.proposal?.votes).toEqual({ [member.profile.peerId]: 'against' });
    await actAs(stranger);
    await expect(voteOnProposal(id, 'for')).rejects.toMatchObject(refusal('voteNotMember'));
    await expect(voteOnProposal('missing', 'for')).rejects.toMatchObject(refusal('proposalNotFound'));
  });

  it('reads a vote against the freshest copy, so a decision made elsewhere is seen', async () => {
    const id = await openProposal();
    const pulled = cloud.records.get('messages')!.get(id)!;
    cloud.seed('messages', [{ ...pulled, proposal: { ...(pulled.proposal as object), status: 'rejected' } }]);
    await actAs(member);
    await expect(voteOnProposal(id, 'for')).rejects.toMatchObject(refusal('proposalClosed'));
  });

  it('accepts a hotel proposal into the trip once', async () => {
    const id = await openProposal();
    await actAs(member);
    await expect(acceptProposal(id)).rejects.toMatchObject(refusal('notManager'));
    await actAs(creator);
    const { message, trip } = await acceptProposal(id);
    expect(message.proposal?.status).toBe('accepted');
    expect(trip.destinations.find((d) => d.country === 'Francia')?.hotelName).toBe('Hotel Luz');
    await expect(acceptProposal(id)).rejects.toMatchObject(refusal('proposalClosed'));
    await expect(rejectProposal(id)).rejects.toMatchObject(refusal('proposalClosed'));
    await actAs(member);
    await expect(voteOnProposal(id, 'for')).rejects.toMatchObject(refusal('proposalClosed'));
  });

  it('leaves the proposal open when the accepted trip cannot be published', async () => {
    const id = await openProposal();
    cloud.putStatus = 503;
    await expect(acceptProposal(id)).rejects.toMatchObject({ code: 'cloud-failed', message: PUBLISH_ERROR });
    expect((await getMessage(id))?.proposal?.status).toBe('open');
  });

  it('marks a proposal taken up by a published edit accepted, without applying it, so it cannot be applied again', async () => {
    const id = await openProposal();
    const proposalId = (await getMessage(id))!.proposal!.id;
    await actAs(member);
    await expect(settleEditedProposal('a', { messageId: id, proposalId })).rejects.toMatchObject(refusal('notManager'));
    await actAs(creator);
    await expect(settleEditedProposal('a', { messageId: id, proposalId: 'other' })).rejects.toMatchObject(refusal('proposalNotFound'));
    await publish(tripOf('b', creator));
    await expect(settleEditedProposal('b', { messageId: id, proposalId })).rejects.toMatchObject(refusal('proposalNotFound'));

    // Found by its proposal id alone when the hand-off named no message.
    const settled = await settleEditedProposal('a', { proposalId });
    expect(settled).toMatchObject({ id, proposal: { status: 'accepted' } });
    expect((await getTrip('a'))?.destinations.find((d) => d.country === 'Francia')?.hotelName).toBe('Hotel Sena');
    await expect(acceptProposal(id)).rejects.toMatchObject(refusal('proposalClosed'));
    await flushOutbox();
    expect((cloud.records.get('messages')!.get(id)!.proposal as { status: string }).status).toBe('accepted');
  });

  it('leaves a proposal decided meanwhile as it was decided', async () => {
    const id = await openProposal();
    const proposalId = (await getMessage(id))!.proposal!.id;
    await rejectProposal(id);
    await expect(settleEditedProposal('a', { messageId: id, proposalId })).resolves.toMatchObject({ proposal: { status: 'rejected' } });
  });

  it('rejects an open proposal for a manager', async () => {
    const id = await openProposal();
    await expect(rejectProposal(id)).resolves.toMatchObject({ proposal: { status: 'rejected' } });
  });
});

describe('itinerary points and preferences', () => {
  beforeEach(async () => {
    await publish(tripOf('a', creator, routeForm({ groupMode: 'strict' })));
    await addMember('a', member);
    await actAs(member);
  });

  const point = { city: ' París ', activity: ' Cena ', date: '2025-06-02', time: '7:05pm' };

  it.each([
    [{ ...point, date: '2025-05-30' }, 'pointDate'],
    [{ ...point, date: '' }, 'pointDate'],
    [{ ...point, city: ' ' }, 'pointFields'],
  ] as const)('refuses the point %j', async (input, refused) => {
    await expect(proposeItineraryPoint('a', input)).rejects.toMatchObject(refusal(refused));
  });

  it('adds a proposed point once, and a manager accepts it', async () => {
    const created = await proposeItineraryPoint('a', { ...point, id: 'p-cena' });
    expect(created).toMatchObject({ city: 'París', activity: 'Cena', time: '07:05', country: 'Francia', status: 'proposed', proposedByPeerId: member.profile.peerId });
    const before = (await getTrip('a'))!.updatedAt;
    await proposeItineraryPoint('a', { ...point, id: 'p-cena', activity: 'Otra' });
    expect((await getTrip('a'))!.updatedAt).toBe(before);
    await expect(acceptItineraryPoint('a', 'p-cena')).rejects.toMatchObject(refusal('notManager'));
    await actAs(creator);
    const accepted = await acceptItineraryPoint('a', 'p-cena');
    expect(accepted.itinerary.find((p) => p.id === 'p-cena')?.status).toBe('accepted');
    const offer = { id: 'o', kind: 'food' as const, title: 'Bistró', provider: 'X', bookingUrl: '' };
    const attached = await attachItineraryOffer('a', 'p-cena', offer);
    expect(attached.itinerary.find((p) => p.id === 'p-cena')?.selectedOffer).toMatchObject({ title: 'Bistró' });
    await actAs(stranger);
    await expect(proposeItineraryPoint('a', point)).rejects.toMatchObject(refusal('pointNotMember'));
  });

  it.each([
    [{ withGroup: false, lodging: 'group', transport: 'group' }, 'activitiesLocked'],
    [{ withGroup: true, lodging: 'free', transport: 'group' }, 'hotelLocked'],
    [{ withGroup: true, lodging: 'group', transport: 'free' }, 'flightLocked'],
  ] as const)('keeps a strict trip together: %j', async (choice, refused) => {
    await expect(setPointPreference('a', 'p', choice)).rejects.toMatchObject(refusal(refused));
  });

  it('stores a choice, forced to the group where the mode locks it, and refuses outsiders', async () => {
    await setPointPreference('a', 'p', { withGroup: true, lodging: 'group', transport: 'group' });
    expect(await listPointPreferences('a', 'p')).toMatchObject([{ peerId: member.profile.peerId, withGroup: true, lodging: 'group', transport: 'group' }]);
    await actAs(stranger);
    await expect(setPointPreference('a', 'p', { withGroup: true, lodging: 'group', transport: 'group' })).rejects.toMatchObject(refusal('preferenceNotMember'));
  });
});

describe('friends', () => {
  it('never sends a request to oneself and returns a pending one between the two', async () => {
    await actAs(member);
    await expect(sendFriendRequest(member.profile.peerId, 'Yo')).rejects.toMatchObject(refusal('friendSelf'));
    await actAs(stranger);
    const sent = await sendFriendRequest(member.profile.peerId, 'Miembro');
    await actAs(member);
    expect((await sendFriendRequest(stranger.profile.peerId, 'Extraña')).id).toBe(sent.id);
  });

  it('reuses a declined request with the new sender, and lets only the recipient answer', async () => {
    await actAs(stranger);
    const sent = await sendFriendRequest(member.profile.peerId, 'Miembro');
    await expect(respondFriend(sent.id, 'accepted')).rejects.toMatchObject(refusal('friendNotRecipient'));
    await actAs(member);
    await expect(respondFriend(sent.id, 'pending')).rejects.toMatchObject(refusal('friendAnswer'));
    await expect(respondFriend('missing', 'accepted')).rejects.toMatchObject(refusal('requestNotFound'));
    await new Promise((resolve) => setTimeout(resolve, 2));
    await respondFriend(sent.id, 'declined');
    await new Promise((resolve) => setTimeout(resolve, 2));
    const again = await sendFriendRequest(stranger.profile.peerId, 'Extraña');
    expect(again).toMatchObject({ id: sent.id, createdAt: sent.createdAt, fromPeerId: member.profile.peerId, status: 'pending' });
    expect((await listFriends())).toHaveLength(1);
  });
});

describe('selected costs and link labels', () => {
  it('sums chosen prices against the budget', () => {
    const form = routeForm({ budgetMin: 400, budgetMax: 0 }, { hotelCurrentPrice: 0, hotelPriceEur: 500 });
    form.countries[0] = { ...form.countries[0], hotelPriceEur: '99,5' as unknown as number };
    form.countries[1].activities = [
      { ...form.countries[1].activities[0], name: 'Louvre', currentPrice: '', estimatedCost: '12' } as never,
    ].filter(Boolean);
    const costs = sumTripSelectedCosts(form);
    expect(costs).toMatchObject({ hotels: 99.5, activities: 0, total: 99.5, budgetMax: 400, overBudget: false, underBudget: true });
    expect(sumTripSelectedCosts(routeForm()).underBudget).toBe(false);
  });

  it.each([
    ['https://www.Booking.com/x', true, 'booking.com'],
    ['   ', true, 'Sin enlace'],
    ['', false, 'No link'],
    ['hotel cerca del río', true, 'Reservar'],
    ['nope', false, 'Book'],
  ])('labels %j', (link, spanish, label) => {
    expect(bookingLinkLabel(link, spanish)).toBe(label);
  });
});

// ------------------------------------------------------------------ every refusal, against one shared fixture

const hotelProposal = (price: unknown = 120) => ({ kind: 'hotel' as const, title: 'Hotel Luz', hotelName: 'Hotel Luz', proposedPrice: price });
const dinner = { city: 'París', activity: 'Cena', date: '2025-06-02' };
const together = { withGroup: true, lodging: 'group', transport: 'group' } as const;

interface World {
  openProposal: string;
  closedProposal: string;
  cancelledTripProposal: string;
  textMessage: string;
  friendRequest: string;
}

/** Trips in every state a refusal depends on, a member, an outsider, proposals and a friend request. */
async function buildWorld(): Promise<World> {
  await actAs(creator, 'creadora@example.com');
  const trips = [
    tripOf('a', creator, routeForm({ groupMode: 'strict' })),
    tripOf('cancelled', creator),
    tripOf('closed', creator, routeForm(), { status: 'closed' }),
    tripOf('full', creator, routeForm({ maxGroupSize: 1 })),
    tripOf('private', creator, routeForm({ joinMode: 'private' })),
    tripOf('same-origin', creator, routeForm(), { originJoinRule: 'sameOrigin', originCountry: 'España' }),
    tripOf('same-city', creator, routeForm(), { originJoinRule: 'sameCity', originCountry: 'España', originCity: 'Madrid' }),
    tripOf('same-hub', creator, routeForm(), { originJoinRule: 'sameHub', originHub: 'Avión · Madrid (MAD)' }),
  ];
  for (const trip of trips) {
    await upsertTrip(trip);
    await upsertMembership({ tripId: trip.id, peerId: creator.profile.peerId, displayName: 'Creadora' });
  }
  await addMember('a', member);
  await addMember('cancelled', member);
  await actAs(member);
  const openProposal = (await sendChatProposal('a', hotelProposal())).id;
  const closedProposal = (await sendChatProposal('a', hotelProposal(80))).id;
  const cancelledTripProposal = (await sendChatProposal('cancelled', hotelProposal())).id;
  const textMessage = (await sendChatMessage('a', 'hola')).id;
  await actAs(creator, 'creadora@example.com');
  await rejectProposal(closedProposal);
  await cancelTrip('cancelled');
  await actAs(stranger);
  const friendRequest = (await sendFriendRequest(member.profile.peerId, 'Miembro')).id;
  await flushOutbox();
  return { openProposal, closedProposal, cancelledTripProposal, textMessage, friendRequest };
}

type Actor = 'creator' | 'member' | 'stranger' | 'stranger with the creator’s e-mail';

async function actAsActor(actor: Actor): Promise<void> {
  if (actor === 'creator') await actAs(creator, 'creadora@example.com');
  else if (actor === 'member') await actAs(member);
  else if (actor === 'stranger') await actAs(stranger);
  else await actAs(stranger, 'creadora@example.com');
}

/** Every record of the database, to show that a refused action leaves it as it was. */
async function storeContents(): Promise<string> {
  const db = await getStoreDb();
  const stores = ['trips', 'memberships', 'messages', 'friends', 'pointPrefs'] as const;
  return JSON.stringify(await Promise.all(stores.map((store) => db.getAll(store))));
}

// The texts as the screens show them, written out so that a changed wording fails here.
const REFUSALS: [string, ActionRefusal, Actor, (world: World) => Promise<unknown>][] = [
  ['announceTrip', 'tripIdMissing', 'creator', () => announceTrip(tripOf(' ', creator))],
  ['announceTrip', 'announceForOthers', 'stranger', () => announceTrip(tripOf('new', creator))],
  ['announceTrip', 'tripIdTaken', 'creator', () => announceTrip(tripOf('a', creator))],
  ['updateTrip', 'tripNotFound', 'creator', () => updateTrip({ id: 'missing', title: 'x' })],
  ['updateTrip', 'notManager', 'member', () => updateTrip({ id: 'a', title: 'x' })],
  ['updateTrip', 'notEditable', 'creator', () => updateTrip({ id: 'cancelled', status: 'open' })],
  ['closeTrip', 'notManager', 'member', () => closeTrip('a')],
  ['completeTrip', 'tripNotFound', 'creator', () => completeTrip('missing')],
  ['reopenTrip', 'notEditable', 'creator', () => reopenTrip('cancelled')],
  ['cancelTrip', 'notManager', 'stranger', () => cancelTrip('a', 'no')],
  ['removeTrip', 'tripNotFound', 'creator', () => removeTrip('missing')],
  ['removeTrip', 'notManager', 'member', () => removeTrip('a')],
  ['updateBudgetToSelectedTotal', 'notManager', 'member', () => updateBudgetToSelectedTotal('a')],
  ['updateBudgetToSelectedTotal', 'noSelectedPrices', 'creator', () => updateBudgetToSelectedTotal('a')],
  ['refreshTripCurrentPrices', 'tripNotFound', 'member', () => refreshTripCurrentPrices('missing')],
  ['refreshTripCurrentPrices', 'pricesNotMember', 'stranger', () => refreshTripCurrentPrices('a')],
  ['joinTrip', 'joinForOthers', 'member', () => joinTrip({ tripId: 'a', peerId: stranger.profile.peerId })],
  ['joinTrip', 'tripNotOpen', 'stranger', () => joinTrip({ tripId: 'closed' })],
  ['joinTrip', 'tripNotOpen', 'stranger', () => joinTrip({ tripId: 'cancelled' })],
  ['joinTrip', 'tripPrivate', 'stranger', () => joinTrip({ tripId: 'private' })],
  ['joinTrip', 'tripPrivate', 'stranger', () => joinTrip({ tripId: 'private' }, { invite: { tripId: 'a' } })],
  ['joinTrip', 'tripFull', 'stranger', () => joinTrip({ tripId: 'full' })],
  ['joinTrip', 'originSameCountryAsCreator', 'stranger', () => joinTrip({ tripId: 'same-origin', originCountry: 'Francia' })],
  ['joinTrip', 'originSameCountryAsCreator', 'stranger', () => joinTrip({ tripId: 'same-origin' })],
  ['joinTrip', 'originCityNeeded', 'stranger', () => joinTrip({ tripId: 'same-city', originCity: 'Madrid' })],
  ['joinTrip', 'originSameCountry', 'stranger', () => joinTrip({ tripId: 'same-city', originCountry: 'Portugal', originCity: 'Madrid' })],
  ['joinTrip', 'originSameCity', 'stranger', () => joinTrip({ tripId: 'same-city', originCountry: 'España', originCity: 'Toledo' })],
  ['joinTrip', 'originHubNeeded', 'stranger', () => joinTrip({ tripId: 'same-hub', originCountry: 'España' })],
  ['joinTrip', 'originSameHub', 'stranger', () => joinTrip({ tripId: 'same-hub', originAirport: 'Avión · Barcelona (BCN)' })],
  ['acceptJoinRequest', 'tripNotFound', 'creator', () => acceptJoinRequest('missing', member.profile.peerId)],
  ['acceptJoinRequest', 'notManager', 'member', () => acceptJoinRequest('a', stranger.profile.peerId)],
  ['acceptJoinRequest', 'noPendingRequest', 'creator', () => acceptJoinRequest('a', member.profile.peerId)],
  ['declineJoinRequest', 'notManager', 'member', () => declineJoinRequest('a', member.profile.peerId)],
  ['declineJoinRequest', 'requestNotFound', 'creator', () => declineJoinRequest('a', stranger.profile.peerId)],
  ['declineJoinRequest', 'cannotRemoveCreator', 'creator', () => declineJoinRequest('a', creator.profile.peerId)],
  ['leaveTrip', 'tripNotFound', 'creator', () => leaveTrip({ tripId: 'missing', peerId: member.profile.peerId })],
  ['leaveTrip', 'notManager', 'member', () => leaveTrip({ tripId: 'a', peerId: stranger.profile.peerId })],
  ['leaveTrip', 'cannotRemoveCreator', 'stranger with the creator’s e-mail', () => leaveTrip({ tripId: 'a', peerId: creator.profile.peerId })],
  ['sendChatMessage', 'emptyMessage', 'member', () => sendChatMessage('a', ' \n ')],
  ['sendChatProposal', 'tripNotFound', 'member', () => sendChatProposal('missing', hotelProposal())],
  ['sendChatProposal', 'proposeNotMember', 'stranger', () => sendChatProposal('a', hotelProposal())],
  ['sendChatProposal', 'proposalPrice', 'member', () => sendChatProposal('a', hotelProposal(null))],
  ['sendChatProposal', 'proposalPrice', 'member', () => sendChatProposal('a', hotelProposal('  '))],
  ['sendChatProposal', 'proposalPrice', 'member', () => sendChatProposal('a', hotelProposal(Number.NaN))],
  ['sendChatProposal', 'proposalTitle', 'member', () => sendChatProposal('a', { ...hotelProposal(), title: ' ' })],
  ['sendChatProposal', 'proposalKind', 'member', () => sendChatProposal('a', { ...hotelProposal(), kind: 'boat' as never })],
  ['voteOnProposal', 'voteValue', 'member', (w) => voteOnProposal(w.openProposal, 'yes' as never)],
  ['voteOnProposal', 'proposalNotFound', 'member', () => voteOnProposal('missing', 'for')],
  ['voteOnProposal', 'proposalNotFound', 'member', (w) => voteOnProposal(w.textMessage, 'for')],
  ['voteOnProposal', 'proposalClosed', 'member', (w) => voteOnProposal(w.closedProposal, 'for')],
  ['voteOnProposal', 'voteNotMember', 'stranger', (w) => voteOnProposal(w.openProposal, 'for')],
  ['acceptProposal', 'proposalNotFound', 'creator', (w) => acceptProposal(w.textMessage)],
  ['acceptProposal', 'proposalClosed', 'creator', (w) => acceptProposal(w.closedProposal)],
  ['acceptProposal', 'notManager', 'member', (w) => acceptProposal(w.openProposal)],
  ['acceptProposal', 'notEditable', 'creator', (w) => acceptProposal(w.cancelledTripProposal)],
  ['rejectProposal', 'proposalNotFound', 'creator', () => rejectProposal('missing')],
  ['rejectProposal', 'proposalClosed', 'creator', (w) => rejectProposal(w.closedProposal)],
  ['rejectProposal', 'notManager', 'member', (w) => rejectProposal(w.openProposal)],
  ['proposeItineraryPoint', 'tripNotFound', 'member', () => proposeItineraryPoint('missing', dinner)],
  ['proposeItineraryPoint', 'pointNotMember', 'stranger', () => proposeItineraryPoint('a', dinner)],
  ['proposeItineraryPoint', 'pointDate', 'member', () => proposeItineraryPoint('a', { ...dinner, date: '2025-06-11' })],
  ['proposeItineraryPoint', 'pointFields', 'member', () => proposeItineraryPoint('a', { ...dinner, activity: ' ' })],
  ['acceptItineraryPoint', 'tripNotFound', 'creator', () => acceptItineraryPoint('missing', 'p')],
  ['acceptItineraryPoint', 'notManager', 'member', () => acceptItineraryPoint('a', 'p')],
  ['acceptItineraryPoint', 'notEditable', 'creator', () => acceptItineraryPoint('cancelled', 'p')],
  ['attachItineraryOffer', 'tripNotFound', 'creator', () => attachItineraryOffer('missing', 'p', null)],
  ['attachItineraryOffer', 'notManager', 'member', () => attachItineraryOffer('a', 'p', null)],
  ['attachItineraryOffer', 'offerInvalid', 'creator', () => attachItineraryOffer('a', 'p', { id: ' ', title: 'Bistró' } as never)],
  ['setPointPreference', 'preferenceNotMember', 'stranger', () => setPointPreference('a', 'p', together)],
  ['setPointPreference', 'activitiesLocked', 'member', () => setPointPreference('a', 'p', { ...together, withGroup: false })],
  ['setPointPreference', 'hotelLocked', 'member', () => setPointPreference('a', 'p', { ...together, lodging: 'free' })],
  ['setPointPreference', 'flightLocked', 'member', () => setPointPreference('a', 'p', { ...together, transport: 'free' })],
  ['sendFriendRequest', 'friendNoPeer', 'member', () => sendFriendRequest(' ', 'Nadie')],
  ['sendFriendRequest', 'friendSelf', 'member', () => sendFriendRequest(member.profile.peerId, 'Yo')],
  ['respondFriend', 'friendAnswer', 'member', (w) => respondFriend(w.friendRequest, 'pending')],
  ['respondFriend', 'requestNotFound', 'member', () => respondFriend('missing', 'accepted')],
  ['respondFriend', 'friendNotRecipient', 'stranger', (w) => respondFriend(w.friendRequest, 'accepted')],
];

describe('refusals', () => {
  let world: World;
  beforeEach(async () => {
    world = await buildWorld();
  });

  it.each(REFUSALS)('%s refuses with %s (%s)', async (_action, key, actor, run) => {
    await actAsActor(actor);
    const before = await storeContents();
    const puts = cloud.puts.length;
    await expect(run(world)).rejects.toMatchObject(refusal(key));
    await flushOutbox();
    expect(await storeContents()).toBe(before);
    expect(cloud.puts.length).toBe(puts);
  });

  it('covers every refusal text the layer has', () => {
    expect(new Set(REFUSALS.map(([, key]) => key))).toEqual(new Set(Object.keys(ACTION_TEXTS)));
  });
});

// ------------------------------------------------------------------ the identity session each action needs

const EVERY_ACTION: [string, 'required' | 'ensured', (world: World) => Promise<unknown>][] = [
  ['announceTrip', 'required', () => announceTrip(tripOf('new', creator))],
  ['updateTrip', 'ensured', () => updateTrip({ id: 'a', title: 'x' })],
  ['closeTrip', 'ensured', () => closeTrip('a')],
  ['completeTrip', 'ensured', () => completeTrip('a')],
  ['reopenTrip', 'ensured', () => reopenTrip('a')],
  ['cancelTrip', 'ensured', () => cancelTrip('a')],
  ['removeTrip', 'ensured', () => removeTrip('a')],
  ['updateBudgetToSelectedTotal', 'ensured', () => updateBudgetToSelectedTotal('a')],
  ['acceptItineraryPoint', 'ensured', () => acceptItineraryPoint('a', 'p')],
  ['attachItineraryOffer', 'required', () => attachItineraryOffer('a', 'p', null)],
  ['refreshTripCurrentPrices', 'required', () => refreshTripCurrentPrices('a')],
  ['joinTrip', 'required', () => joinTrip({ tripId: 'a' })],
  ['acceptJoinRequest', 'ensured', () => acceptJoinRequest('a', member.profile.peerId)],
  ['declineJoinRequest', 'ensured', () => declineJoinRequest('a', member.profile.peerId)],
  ['leaveTrip', 'required', () => leaveTrip({ tripId: 'a' })],
  ['sendChatMessage', 'required', () => sendChatMessage('a', 'hola')],
  ['sendChatProposal', 'required', () => sendChatProposal('a', hotelProposal())],
  ['voteOnProposal', 'required', (w) => voteOnProposal(w.openProposal, 'for')],
  ['acceptProposal', 'ensured', (w) => acceptProposal(w.openProposal)],
  ['rejectProposal', 'ensured', (w) => rejectProposal(w.openProposal)],
  ['proposeItineraryPoint', 'required', () => proposeItineraryPoint('a', dinner)],
  ['setPointPreference', 'required', () => setPointPreference('a', 'p', together)],
  ['sendFriendRequest', 'required', () => sendFriendRequest(member.profile.peerId, 'Miembro')],
  ['respondFriend', 'required', (w) => respondFriend(w.friendRequest, 'accepted')],
  ['subscribeTrip', 'ensured', () => subscribeTrip('a')],
];

describe('identity session', () => {
  let world: World;
  beforeEach(async () => {
    world = await buildWorld();
    stopP2PNode();
  });

  it.each(EVERY_ACTION)('%s is refused without any identity', async (_action, _rule, run) => {
    await clearLocalIdentity();
    await expect(run(world)).rejects.toMatchObject(NOT_SIGNED_IN);
  });

  it.each(EVERY_ACTION)('%s with a stored identity but no session: the session is %s', async (_action, rule, run) => {
    await persistIdentity(creator.profile, creator.privateKey);
    setActingContext({ account: { email: 'creadora@example.com' } });
    const outcome = await run(world).then(
      () => 'done',
      (error: { code?: string }) => error.code,
    );
    if (rule === 'required') {
      expect(outcome).toBe('not-signed-in');
      expect(getP2PStatus().ready).toBe(false);
    } else {
      expect(outcome).not.toBe('not-signed-in');
      expect(getP2PStatus().peerId).toBe(creator.profile.peerId);
    }
  });
});

// ------------------------------------------------------------------ edits, loads and the mends around them

/** The fields the edit screen sends: the whole payload of the form, as rebuilt from the stored trip. */
function editPatch(trip: Trip, change: (form: TripForm) => TripForm = (form) => form): Partial<Trip> & { id: string } {
  const { hops, hopTitles, ...payload } = buildCombinedTripPayload(change(formFromStoredTrip(trip)));
  void hops;
  void hopTitles;
  return { ...payload, id: trip.id, travelCoordination: trip.travelCoordination } as Partial<Trip> & { id: string };
}

const tripPuts = () => cloud.puts.filter((put) => put.collection === 'trips').length;

describe('edits keep what members added', () => {
  const louvre = emptyActivity({ id: 'act-louvre', name: 'Louvre', startDate: '2025-06-02', startTime: '10:00', endDate: '2025-06-02', endTime: '12:00', estimatedCost: '12,50' });
  const offer = { id: 'o-bistro', kind: 'food' as const, title: 'Bistró', provider: 'X', bookingUrl: 'https://example.org' };

  beforeEach(async () => {
    await publish(tripOf('a', creator, routeForm({}, { activities: [louvre] })));
    await addMember('a', member);
    await actAs(member);
    await proposeItineraryPoint('a', { ...dinner, id: 'p-member' });
    await actAs(creator, 'creadora@example.com');
    await acceptItineraryPoint('a', 'act-louvre');
    await attachItineraryOffer('a', 'act-louvre', offer);
  });

  it('keeps member points, and a rebuilt point’s status, proposer and offer, through an edit', async () => {
    const stored = (await getTrip('a'))!;
    const edited = await updateTrip(editPatch(stored, (form) => ({ ...form, title: 'Otro título' })));
    expect(edited.title).toBe('Otro título');
    expect(edited.itinerary.find((point) => point.id === 'p-member')).toMatchObject({ status: 'proposed', proposedByPeerId: member.profile.peerId, activity: 'Cena' });
    expect(edited.itinerary.find((point) => point.id === 'act-louvre')).toMatchObject({ status: 'accepted', selectedOffer: { id: 'o-bistro' } });
  });

  it('drops the point of an activity the edit removed, and keeps the member’s', async () => {
    const stored = (await getTrip('a'))!;
    const edited = await updateTrip(
      editPatch(stored, (form) => ({ ...form, countries: form.countries.map((country) => ({ ...country, activities: [] })) })),
    );
    expect(edited.itinerary.map((point) => point.id)).toContain('p-member');
    expect(edited.itinerary.map((point) => point.id)).not.toContain('act-louvre');
  });

  it('gives back the same route and itinerary when an edit changes nothing', async () => {
    const stored = (await getTrip('a'))!;
    const edited = await updateTrip(editPatch(stored));
    expect(edited.destinations).toEqual(stored.destinations);
    expect(edited.itinerary).toEqual(stored.itinerary);
  });

  it('removes an offer on null, and accepts a member point, without the edit merge undoing either', async () => {
    await expect(attachItineraryOffer('a', 'act-louvre', null)).resolves.toSatisfy((trip: Trip) =>
      trip.itinerary.some((point) => point.id === 'act-louvre' && !('selectedOffer' in point)),
    );
    const accepted = await acceptItineraryPoint('a', 'p-member');
    expect(accepted.itinerary.find((point) => point.id === 'p-member')?.status).toBe('accepted');
  });

  it('never lets a member point pass for a route point, so an edit cannot drop it', async () => {
    await actAs(member);
    const point = await proposeItineraryPoint('a', { ...dinner, id: 'p-sly', source: 'route' } as never);
    expect('source' in point).toBe(false);
    await actAs(creator, 'creadora@example.com');
    const edited = await updateTrip(editPatch((await getTrip('a'))!));
    expect(edited.itinerary.map((p) => p.id)).toContain('p-sly');
  });
});

describe('loads that change nothing write nothing', () => {
  it('writes a refreshed price once, then nothing on the following loads', async () => {
    const hotel = buildLocalHotelCatalog('París', 'Francia', 64)[3];
    await publish(tripOf('a', creator, routeForm({}, { hotelName: hotel.name, hotelCurrentPrice: 1 })));
    await flushOutbox();
    const first = await refreshTripCurrentPrices('a');
    expect(first.destinations.find((d) => d.country === 'Francia')?.hotelCurrentPrice).toBe(hotel.pricePerNightEur);
    await flushOutbox();
    const puts = tripPuts();
    const again = await refreshTripCurrentPrices('a');
    await flushOutbox();
    expect(again.updatedAt).toBe(first.updatedAt);
    expect(tripPuts()).toBe(puts);
  });

  it('leaves a trip stored in a shorter route shape as it is when no price moved, and refreshes it when one did', async () => {
    await publish(tripOf('a', creator));
    const db = await getStoreDb();
    const stored = (await db.get('trips', 'a'))!;
    const shortTrip = { ...stored, destinations: stored.destinations.filter((d) => !d.isOrigin).map(({ country, city }) => ({ country, city })) } as Trip;
    await db.put('trips', shortTrip);
    await flushOutbox();
    const puts = tripPuts();
    expect(await refreshTripCurrentPrices('a')).toEqual(shortTrip);
    await flushOutbox();
    expect(tripPuts()).toBe(puts);

    const hotel = buildLocalHotelCatalog('París', 'Francia', 64)[3];
    await db.put('trips', { ...shortTrip, destinations: [{ country: 'Francia', city: 'París', hotelName: hotel.name, hotelCurrentPrice: 1 }] } as unknown as Trip);
    const refreshed = await refreshTripCurrentPrices('a');
    expect(refreshed.destinations.find((d) => d.country === 'Francia')?.hotelCurrentPrice).toBe(hotel.pricePerNightEur);
  });

  it('leaves a cancelled trip as it is on load', async () => {
    const hotel = buildLocalHotelCatalog('París', 'Francia', 64)[3];
    await publish(tripOf('a', creator, routeForm({}, { hotelName: hotel.name, hotelCurrentPrice: 1 })));
    const cancelled = await cancelTrip('a');
    await flushOutbox();
    const puts = tripPuts();
    expect(await refreshTripCurrentPrices('a')).toEqual(cancelled);
    await flushOutbox();
    expect(tripPuts()).toBe(puts);
  });
});

describe('a clock running ahead elsewhere loses no change', () => {
  const ahead = '2999-01-01T00:00:00.000Z';

  it('stores an edit and an accepted proposal of a trip stamped in the future', async () => {
    await publish(tripOf('a', creator, routeForm({}, { hotelName: 'Hotel Sena', hotelPriceEur: 90 }), { updatedAt: ahead }));
    const edited = await updateTrip({ id: 'a', title: 'Nuevo' });
    expect(edited.updatedAt > ahead).toBe(true);
    expect((await getTrip('a'))?.title).toBe('Nuevo');
    const message = await sendChatProposal('a', hotelProposal());
    const { trip } = await acceptProposal(message.id);
    expect((await getTrip('a'))?.destinations.find((d) => d.country === 'Francia')?.hotelName).toBe('Hotel Luz');
    expect(trip.updatedAt > edited.updatedAt).toBe(true);
  });

  it('stores the answer to a friend request stamped in the future', async () => {
    const db = await getStoreDb();
    await db.put('friends', { id: 'f', fromPeerId: stranger.profile.peerId, fromName: 'Extraña', toPeerId: member.profile.peerId, toName: 'Miembro', status: 'pending', createdAt: ahead, updatedAt: ahead });
    await actAs(member);
    await respondFriend('f', 'accepted');
    expect((await db.get('friends', 'f'))?.status).toBe('accepted');
  });
});

describe('announcing and joining', () => {
  it('fills the creator from the session, and leaves the e-mail out when there is none', async () => {
    await actAs(creator, null);
    const bare = { ...tripOf('a', creator), createdByPeerId: '', createdByName: '', createdByEmail: '' } as Trip;
    const stored = await announceTrip(bare);
    expect(stored).toMatchObject({ createdByPeerId: creator.profile.peerId, createdByName: 'Creadora', createdByPublicKey: creator.profile.publicKey });
    expect('createdByEmail' in stored).toBe(false);
  });

  it('joins the creator of an approval trip at once, and an owner administrator accepts others', async () => {
    vi.stubEnv('ORVANTELA_OWNER_ADMIN_EMAILS', 'jefa@example.com');
    await actAs(creator);
    await upsertTrip(tripOf('a', creator, routeForm({ joinMode: 'approval' })));
    await expect(joinTrip({ tripId: 'a' })).resolves.toMatchObject({ status: 'joined' });
    await actAs(member);
    await expect(joinTrip({ tripId: 'a', status: 'joined' })).resolves.toMatchObject({ status: 'pending' });
    await actAs(stranger, 'jefa@example.com');
    await expect(acceptJoinRequest('a', member.profile.peerId)).resolves.toMatchObject({ peerId: member.profile.peerId, status: 'joined' });
    expect((await getTrip('a'))?.participantCount).toBe(2);
  });

  it('lets a member already in join again without being queued, invited or counted twice', async () => {
    await publish(tripOf('a', creator, routeForm({ joinMode: 'approval', maxGroupSize: 2 })));
    await addMember('a', member);
    await actAs(member);
    await expect(joinTrip({ tripId: 'a', originCity: 'Madrid' })).resolves.toMatchObject({ status: 'joined', originCity: 'Madrid' });
    await publish(tripOf('p', creator, routeForm({ joinMode: 'private' })));
    await addMember('p', member);
    await actAs(member);
    await expect(joinTrip({ tripId: 'p' })).resolves.toMatchObject({ status: 'joined' });
  });

  it('stores a join for a trip it cannot find, unchecked', async () => {
    await actAs(member);
    await expect(joinTrip({ tripId: 'elsewhere' })).resolves.toMatchObject({ tripId: 'elsewhere', peerId: member.profile.peerId, status: 'joined' });
  });
});

describe('proposals and votes', () => {
  it('lets the creator propose without a membership, in the trip’s currency', async () => {
    await actAs(creator);
    await upsertTrip(tripOf('a', creator, routeForm({ budgetCurrency: 'USD' })));
    await expect(sendChatProposal('a', hotelProposal('99.5'))).resolves.toMatchObject({ proposal: { proposedPrice: 99.5, currency: 'USD' } });
  });

  it('pulls before voting, so a vote cast on another device is kept beside this one', async () => {
    await publish(tripOf('a', creator));
    await addMember('a', member);
    await addMember('a', stranger);
    const message = await sendChatProposal('a', hotelProposal());
    await flushOutbox();
    const copy = cloud.records.get('messages')!.get(message.id)!;
    cloud.seed('messages', [{ ...copy, proposal: { ...(copy.proposal as object), votes: { [stranger.profile.peerId]: 'against' } } }]);
    await actAs(member);
    const voted = await voteOnProposal(message.id, 'for');
    expect(voted.proposal?.votes).toEqual({ [stranger.profile.peerId]: 'against', [member.profile.peerId]: 'for' });
    await flushOutbox();
    expect((cloud.records.get('messages')!.get(message.id)!.proposal as { votes: object }).votes).toEqual(voted.proposal?.votes);
  });
});

describe('point preferences and costs', () => {
  it('stores a choice as given in a flexible trip', async () => {
    await publish(tripOf('a', creator, routeForm({ groupMode: 'flexible' })));
    await addMember('a', member);
    await actAs(member);
    await expect(setPointPreference('a', 'p', { withGroup: false, lodging: 'free', transport: 'free' })).resolves.toMatchObject({ withGroup: false, lodging: 'free', transport: 'free' });
  });

  it('rounds halves of a cent upwards as written, and reads the budget against a total of 300', () => {
    const form = routeForm({ budgetMin: 400, budgetMax: null as never }, { hotelPriceEur: 1.005 });
    expect(sumTripSelectedCosts(form)).toMatchObject({ hotels: 1.01, total: 1.01 });
    const priced = routeForm({ budgetMin: 400, budgetMax: null as never }, { hotelPriceEur: 250 });
    priced.countries[0] = { ...priced.countries[0], flightPriceEur: 50 };
    expect(sumTripSelectedCosts(priced)).toMatchObject({ total: 300, budgetMin: 400, budgetMax: 400, overBudget: false, underBudget: true, currency: 'EUR' });
  });
});
