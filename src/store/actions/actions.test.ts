import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildCombinedTripPayload } from '../../domain/payload';
import { emptyCountry, emptyTripForm } from '../../domain/tripForm';
import type { Trip, TripForm } from '../../domain/types';
import { createLocalIdentity, type IdentityPair } from '../../identity/identityStorage';
import { SESSION_NOT_READY, startP2PNode, stopP2PNode } from '../../identity/session';
import { setActingAccountEmail } from '../../net/rights';
import { memoryCredentialStore, setCredentialStore } from '../../platform/credentials';
import { getStoreDb } from '../db';
import { flushOutbox, getOutboxState } from '../outbox';
import { getMessage, getTrip, listFriends, listMemberships, listPointPreferences, upsertMembership, upsertTrip } from '../records';
import { STORE_GENERATION_KEY } from '../reconcile';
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
  sumTripSelectedCosts,
  updateBudgetToSelectedTotal,
  updateTrip,
  voteOnProposal,
} from './index';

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
  setActingAccountEmail(email);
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
  installMemoryLocalStorage().set(STORE_GENERATION_KEY, '6');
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
    await expect(announceTrip(tripOf('a', creator))).rejects.toThrow(SESSION_NOT_READY);
    await expect(sendChatMessage('chat:global', 'hola')).rejects.toThrow(SESSION_NOT_READY);
  });

  it('announces with the acting e-mail and public key, and refuses an id already in use', async () => {
    await actAs(creator, 'Creadora@Example.com');
    const { createdByEmail, createdByPublicKey, ...bare } = tripOf('a', creator);
    void createdByEmail;
    void createdByPublicKey;
    const stored = await announceTrip(bare as Trip);
    expect(stored).toMatchObject({ createdByEmail: 'creadora@example.com', createdByPublicKey: creator.profile.publicKey });
    await actAs(stranger);
    await expect(announceTrip(tripOf('a', stranger))).rejects.toThrow(ACTION_TEXTS.tripIdTaken);
    cloud.seed('trips', [{ id: 'cloud-only', status: 'cancelled' }]);
    await expect(announceTrip(tripOf('cloud-only', stranger))).rejects.toThrow(ACTION_TEXTS.tripIdTaken);
  });

  it('lets the creator publish again a trip the cloud has not taken yet', async () => {
    await actAs(creator);
    cloud.putStatus = 503;
    await expect(announceTrip(tripOf('a', creator))).rejects.toThrow('No se pudo publicar el viaje en el servidor');
    cloud.putStatus = 200;
    await expect(announceTrip(tripOf('a', creator))).resolves.toMatchObject({ id: 'a' });
    expect(getOutboxState().count).toBe(0);
  });

  it('keeps the creator fields on an edit and refuses other travellers', async () => {
    await publish(tripOf('a', creator));
    const edited = await updateTrip({ id: 'a', title: 'Nuevo', createdByPeerId: 'x', createdByName: 'x', createdByEmail: 'x@x', createdByPublicKey: 'x', createdAt: 'x' });
    expect(edited).toMatchObject({ title: 'Nuevo', createdByPeerId: creator.profile.peerId, createdByName: 'Creadora', createdByEmail: 'creadora@example.com', createdByPublicKey: creator.profile.publicKey, createdAt: '2025-01-01T00:00:00.000Z' });
    await actAs(stranger, 'otra@example.com');
    await expect(updateTrip({ id: 'a', title: 'x' })).rejects.toThrow(ACTION_TEXTS.notManager);
    await expect(updateTrip({ id: 'missing' })).rejects.toThrow(ACTION_TEXTS.tripNotFound);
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
    await expect(reopenTrip('a')).rejects.toThrow(ACTION_TEXTS.notEditable);
  });

  it('removes a trip only for a manager', async () => {
    await publish(tripOf('a', creator));
    await actAs(stranger);
    await expect(removeTrip('a')).rejects.toThrow(ACTION_TEXTS.notManager);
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
    await expect(updateBudgetToSelectedTotal('bare')).rejects.toThrow(ACTION_TEXTS.noSelectedPrices);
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
    await expect(refreshTripCurrentPrices('a')).rejects.toThrow(ACTION_TEXTS.pricesNotMember);
  });
});

describe('memberships', () => {
  const sameCity = () => tripOf('a', creator, routeForm(), { originJoinRule: 'sameCity', originCountry: 'España', originCity: 'Madrid' });

  it.each([
    [{ originCountry: ' españa ', originCity: 'MADRID' }, null],
    [{ originCountry: 'España', originCity: 'Sevilla' }, ACTION_TEXTS.originSameCity],
    [{ originCountry: 'España' }, ACTION_TEXTS.originCityNeeded],
    [{ originCountry: 'Espana', originCity: 'Madrid' }, ACTION_TEXTS.originSameCountry],
  ])('applies the same-city rule to %j', async (origin, refusal) => {
    await publish(sameCity());
    await actAs(member);
    const attempt = joinTrip({ tripId: 'a', displayName: 'Miembro', ...origin });
    if (refusal) await expect(attempt).rejects.toThrow(refusal);
    else await expect(attempt).resolves.toMatchObject({ peerId: member.profile.peerId, status: 'joined' });
  });

  it('lets the creator join a same-hub trip without an airport', async () => {
    await actAs(creator);
    await upsertTrip(tripOf('a', creator, routeForm(), { originJoinRule: 'sameHub', originHub: 'Avión · Madrid (MAD)' }));
    await expect(joinTrip({ tripId: 'a' })).resolves.toMatchObject({ status: 'joined' });
    await actAs(member);
    await expect(joinTrip({ tripId: 'a' })).rejects.toThrow(ACTION_TEXTS.originHubNeeded);
  });

  it('leaves a join pending in approval mode and joins it when a manager accepts', async () => {
    await publish(tripOf('a', creator, routeForm({ joinMode: 'approval' })));
    await actAs(member);
    expect((await joinTrip({ tripId: 'a' })).status).toBe('pending');
    await actAs(creator);
    await expect(acceptJoinRequest('a', creator.profile.peerId)).rejects.toThrow(ACTION_TEXTS.noPendingRequest);
    await expect(acceptJoinRequest('a', member.profile.peerId)).resolves.toMatchObject({ status: 'joined' });
    expect((await getTrip('a'))?.participantCount).toBe(2);
  });

  it.each([
    ['a full trip', routeForm({ maxGroupSize: 1 }), {}, ACTION_TEXTS.tripFull],
    ['a private trip without its invitation', routeForm({ joinMode: 'private' }), {}, ACTION_TEXTS.tripPrivate],
    ['a closed trip', routeForm(), { status: 'closed' as const }, ACTION_TEXTS.tripNotOpen],
  ])('refuses to join %s', async (_name, form, fields, refusal) => {
    await publish(tripOf('a', creator, form, fields));
    await actAs(member);
    await expect(joinTrip({ tripId: 'a' })).rejects.toThrow(refusal);
  });

  it('joins a private trip through its invitation, and never in someone else’s name', async () => {
    await publish(tripOf('a', creator, routeForm({ joinMode: 'private' })));
    await actAs(member);
    await expect(joinTrip({ tripId: 'a', peerId: stranger.profile.peerId })).rejects.toThrow(ACTION_TEXTS.joinForOthers);
    await expect(joinTrip({ tripId: 'a' }, { invite: { tripId: 'a' } })).resolves.toMatchObject({ status: 'joined' });
  });

  it('declines a joined member, never the creator', async () => {
    await publish(tripOf('a', creator));
    await addMember('a', member);
    await declineJoinRequest('a', member.profile.peerId);
    expect((await listMemberships('a', { localOnly: true })).map((m) => m.peerId)).toEqual([creator.profile.peerId]);
    await expect(declineJoinRequest('a', creator.profile.peerId)).rejects.toThrow(ACTION_TEXTS.cannotRemoveCreator);
    await expect(declineJoinRequest('a', 'nobody')).rejects.toThrow(ACTION_TEXTS.requestNotFound);
  });

  it('lets a manager remove members but not the creator, who may leave on their own', async () => {
    await publish(tripOf('a', creator));
    await addMember('a', member);
    await actAs(member);
    await expect(leaveTrip({ tripId: 'a', peerId: creator.profile.peerId })).rejects.toThrow(ACTION_TEXTS.notManager);
    await actAs(creator);
    await leaveTrip({ tripId: 'a', peerId: member.profile.peerId });
    const db = await getStoreDb();
    expect((await db.get('memberships', `a::${member.profile.peerId}`))?.status).toBe('left');
    await actAs(stranger, 'creadora@example.com');
    await expect(leaveTrip({ tripId: 'a', peerId: creator.profile.peerId })).rejects.toThrow(ACTION_TEXTS.cannotRemoveCreator);
    await actAs(creator);
    await leaveTrip({ tripId: 'a' });
    expect((await db.get('memberships', `a::${creator.profile.peerId}`))?.status).toBe('left');
  });
});

describe('messages and proposals', () => {
  it('sends a trimmed message with an empty signature and refuses a blank one', async () => {
    await actAs(member);
    await expect(sendChatMessage('chat:global', '   ')).rejects.toThrow('Empty message');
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
    await expect(sendChatProposal('a', hotel)).rejects.toThrow(ACTION_TEXTS.proposalPrice);
    await expect(sendChatProposal('a', { ...hotel, proposedPrice: 'mucho' })).rejects.toThrow(ACTION_TEXTS.proposalPrice);
    await expect(sendChatProposal('a', { ...hotel, title: '  ', proposedPrice: 10 })).rejects.toThrow(ACTION_TEXTS.proposalTitle);
    await actAs(stranger);
    await expect(sendChatProposal('a', { ...hotel, proposedPrice: 10 })).rejects.toThrow(ACTION_TEXTS.proposeNotMember);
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
    await expect(voteOnProposal(id, 'for')).rejects.toThrow(ACTION_TEXTS.voteNotMember);
    await expect(voteOnProposal('missing', 'for')).rejects.toThrow(ACTION_TEXTS.proposalNotFound);
  });

  it('reads a vote against the freshest copy, so a decision made elsewhere is seen', async () => {
    const id = await openProposal();
    const pulled = cloud.records.get('messages')!.get(id)!;
    cloud.seed('messages', [{ ...pulled, proposal: { ...(pulled.proposal as object), status: 'rejected' } }]);
    await actAs(member);
    await expect(voteOnProposal(id, 'for')).rejects.toThrow(ACTION_TEXTS.proposalClosed);
  });

  it('accepts a hotel proposal into the trip once', async () => {
    const id = await openProposal();
    await actAs(member);
    await expect(acceptProposal(id)).rejects.toThrow(ACTION_TEXTS.notManager);
    await actAs(creator);
    const { message, trip } = await acceptProposal(id);
    expect(message.proposal?.status).toBe('accepted');
    expect(trip.destinations.find((d) => d.country === 'Francia')?.hotelName).toBe('Hotel Luz');
    await expect(acceptProposal(id)).rejects.toThrow(ACTION_TEXTS.proposalClosed);
    await expect(rejectProposal(id)).rejects.toThrow(ACTION_TEXTS.proposalClosed);
    await actAs(member);
    await expect(voteOnProposal(id, 'for')).rejects.toThrow(ACTION_TEXTS.proposalClosed);
  });

  it('leaves the proposal open when the accepted trip cannot be published', async () => {
    const id = await openProposal();
    cloud.putStatus = 503;
    await expect(acceptProposal(id)).rejects.toThrow('No se pudo publicar el viaje en el servidor');
    expect((await getMessage(id))?.proposal?.status).toBe('open');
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
    [{ ...point, date: '2025-05-30' }, ACTION_TEXTS.pointDate],
    [{ ...point, date: '' }, ACTION_TEXTS.pointDate],
    [{ ...point, city: ' ' }, ACTION_TEXTS.pointFields],
  ])('refuses the point %j', async (input, refusal) => {
    await expect(proposeItineraryPoint('a', input)).rejects.toThrow(refusal);
  });

  it('adds a proposed point once, and a manager accepts it', async () => {
    const created = await proposeItineraryPoint('a', { ...point, id: 'p-cena' });
    expect(created).toMatchObject({ city: 'París', activity: 'Cena', time: '07:05', country: 'Francia', status: 'proposed', proposedByPeerId: member.profile.peerId });
    const before = (await getTrip('a'))!.updatedAt;
    await proposeItineraryPoint('a', { ...point, id: 'p-cena', activity: 'Otra' });
    expect((await getTrip('a'))!.updatedAt).toBe(before);
    await expect(acceptItineraryPoint('a', 'p-cena')).rejects.toThrow(ACTION_TEXTS.notManager);
    await actAs(creator);
    const accepted = await acceptItineraryPoint('a', 'p-cena');
    expect(accepted.itinerary.find((p) => p.id === 'p-cena')?.status).toBe('accepted');
    const offer = { id: 'o', kind: 'food' as const, title: 'Bistró', provider: 'X', bookingUrl: '' };
    const attached = await attachItineraryOffer('a', 'p-cena', offer);
    expect(attached.itinerary.find((p) => p.id === 'p-cena')?.selectedOffer).toMatchObject({ title: 'Bistró' });
    await actAs(stranger);
    await expect(proposeItineraryPoint('a', point)).rejects.toThrow(ACTION_TEXTS.pointNotMember);
  });

  it.each([
    [{ withGroup: false, lodging: 'group', transport: 'group' }, ACTION_TEXTS.activitiesLocked],
    [{ withGroup: true, lodging: 'free', transport: 'group' }, ACTION_TEXTS.hotelLocked],
    [{ withGroup: true, lodging: 'group', transport: 'free' }, ACTION_TEXTS.flightLocked],
  ] as const)('keeps a strict trip together: %j', async (choice, refusal) => {
    await expect(setPointPreference('a', 'p', choice)).rejects.toThrow(refusal);
  });

  it('stores a choice, forced to the group where the mode locks it, and refuses outsiders', async () => {
    await setPointPreference('a', 'p', { withGroup: true, lodging: 'group', transport: 'group' });
    expect(await listPointPreferences('a', 'p')).toMatchObject([{ peerId: member.profile.peerId, withGroup: true, lodging: 'group', transport: 'group' }]);
    await actAs(stranger);
    await expect(setPointPreference('a', 'p', { withGroup: true, lodging: 'group', transport: 'group' })).rejects.toThrow(ACTION_TEXTS.preferenceNotMember);
  });
});

describe('friends', () => {
  it('never sends a request to oneself and returns a pending one between the two', async () => {
    await actAs(member);
    await expect(sendFriendRequest(member.profile.peerId, 'Yo')).rejects.toThrow(ACTION_TEXTS.friendSelf);
    await actAs(stranger);
    const sent = await sendFriendRequest(member.profile.peerId, 'Miembro');
    await actAs(member);
    expect((await sendFriendRequest(stranger.profile.peerId, 'Extraña')).id).toBe(sent.id);
  });

  it('reuses a declined request with the new sender, and lets only the recipient answer', async () => {
    await actAs(stranger);
    const sent = await sendFriendRequest(member.profile.peerId, 'Miembro');
    await expect(respondFriend(sent.id, 'accepted')).rejects.toThrow(ACTION_TEXTS.friendNotRecipient);
    await actAs(member);
    await expect(respondFriend(sent.id, 'pending')).rejects.toThrow(ACTION_TEXTS.friendAnswer);
    await expect(respondFriend('missing', 'accepted')).rejects.toThrow(ACTION_TEXTS.requestNotFound);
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
