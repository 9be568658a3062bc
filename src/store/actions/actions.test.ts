/*
 * Runs the store's actions against an in-memory IndexedDB, installed by this import's side effect,
 * and a fake cloud whose answers the tests can change. Before each test the store is reset and
 * three identities are made: a trip's creator, a member and a stranger. A test usually stores a
 * trip with publish, which leaves the creator acting, then switches traveller with actAs and
 * checks what the action returns, stores or sends. The later tables run every refusal text against
 * one shared fixture, and check how each listed action behaves when no identity session is
 * running. The last groups cover edits, price refreshes, clocks that disagree, and joining or
 * voting again.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildCombinedTripPayload } from '../../domain/payload';
import { formFromStoredTrip } from '../../domain/storedTrip';
import { emptyActivity, emptyCountry, emptyTripForm } from '../../domain/tripForm';
import type { Trip, TripForm } from '../../domain/types';
import { buildLocalHotelCatalog } from '../../reference';
import { clearLocalIdentity, createLocalIdentity, persistIdentity, type IdentityPair } from '../../identity/identityStorage';
import { getP2PStatus, SESSION_NOT_READY, startP2PNode, stopP2PNode } from '../../identity/session';
import { setActingContext } from '../acting';
import { memoryCredentialStore, setCredentialStore } from '../../platform/credentials';
import { getStoreDb } from '../db';
import { flushOutbox, getOutboxState } from '../outbox';
import { getMessage, getTrip, listFriends, listMemberships, listPointPreferences, upsertMembership, upsertTrip } from '../records';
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

/**
 * Assigned anew in beforeEach together with the three identities, so a test may set a failing
 * status, seed records or empty the put log without tidying up after itself.
 */
let cloud: FakeCloud;
let creator: IdentityPair;
let member: IdentityPair;
let stranger: IdentityPair;

/**
 * Two stops, Madrid as origin and París, from 1 to 10 June 2025; point dates are checked against
 * that range. The second argument changes the París stop alone, while the patch is spread last, so
 * a patch with countries would replace both stops. No price is set by default, which the budget
 * refusals rely on.
 */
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

/**
 * Builds the stored trip from a form through the same payload builder the edits use. The given
 * fields go last, so a test can override any default, such as the status or the time stamps. The
 * fixed updatedAt lets a test tell whether an action rewrote the trip, and the creator's e-mail is
 * the one publish acts with.
 */
function tripOf(id: string, owner: IdentityPair, form = routeForm(), fields: Partial<Trip> = {}): Trip {
  const { hops, hopTitles, ...payload } = buildCombinedTripPayload(form);
  // hops and hopTitles are taken out so that the rest spread leaves them off the trip; the void
  // lines just mark the two names as used.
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

/**
 * Ends the running session first, then sets the e-mail, then starts the new session if there is a
 * pair. Leaving out the e-mail resets it to null, which matters after publish: with the creator's
 * e-mail still in place, the next traveller would pass as the trip's manager. A null pair leaves
 * nobody acting.
 */
async function actAs(pair: IdentityPair | null, email: string | null = null): Promise<void> {
  stopP2PNode();
  setActingContext({ email });
  if (pair) await startP2PNode(pair);
}

/**
 * Writes the trip and the creator's membership straight to the records, past the checks of
 * announceTrip and joinTrip, so a trip can start out closed, full or private. The creator is still
 * acting afterwards, so a test about anyone else has to call actAs after this, not before.
 */
async function publish(trip: Trip): Promise<Trip> {
  await actAs(creator, 'creadora@example.com');
  const stored = await upsertTrip(trip);
  await upsertMembership({ tripId: trip.id, peerId: creator.profile.peerId, displayName: 'Creadora' });
  return stored;
}

/**
 * Stores the membership directly, so neither a full group nor the approval or private modes stop
 * it. Whoever was acting stays acting. The flush lets the write go out now rather than in the
 * middle of what the test measures.
 */
async function addMember(tripId: string, pair: IdentityPair, status = 'joined'): Promise<void> {
  await upsertMembership({ tripId, peerId: pair.profile.peerId, displayName: pair.profile.displayName, status });
  await flushOutbox();
}

// The order matters: stubs are undone before the memory storage and the fake cloud are installed,
// because undoing them afterwards would also take away any global those two stub.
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
  // Ends a session the previous test may have left running; tests choose their own actor through
  // actAs.
  stopP2PNode();
  creator = await createLocalIdentity('Creadora');
  member = await createLocalIdentity('Miembro');
  stranger = await createLocalIdentity('Extraña');
});

describe('trips', () => {
  // Samples two actions with nobody acting; the EVERY_ACTION table further down runs the same
  // check over the whole list.
  it('refuses every action without an identity session', async () => {
    await actAs(null);
    await expect(announceTrip(tripOf('a', creator))).rejects.toThrow(SESSION_NOT_READY);
    await expect(sendChatMessage('chat:global', 'hola')).rejects.toThrow(SESSION_NOT_READY);
  });

  // The acting e-mail is given with capitals and expected back in lower case, since
  // setActingContext normalises it. The creator's e-mail and key are stripped from the trip
  // beforehand, so the stored values can come from the acting context alone.
  it('announces with the acting e-mail and public key, and refuses an id already in use', async () => {
    await actAs(creator, 'Creadora@Example.com');
    const { createdByEmail, createdByPublicKey, ...bare } = tripOf('a', creator);
    void createdByEmail;
    void createdByPublicKey;
    const stored = await announceTrip(bare as Trip);
    expect(stored).toMatchObject({ createdByEmail: 'creadora@example.com', createdByPublicKey: creator.profile.publicKey });
    await actAs(stranger);
    await expect(announceTrip(tripOf('a', stranger))).rejects.toThrow(ACTION_TEXTS.tripIdTaken);
    // This id exists in the cloud and not on the device, and its trip is cancelled. It still
    // counts as taken, so the check has to ask the cloud and must not look at open trips alone.
    cloud.seed('trips', [{ id: 'cloud-only', status: 'cancelled' }]);
    await expect(announceTrip(tripOf('cloud-only', stranger))).rejects.toThrow(ACTION_TEXTS.tripIdTaken);
  });

  // The first attempt fails with a 503 from the cloud. The same id must then be accepted from the
  // same creator, so what the failed attempt left on the device may not count as a trip already
  // published. The empty outbox at the end shows that no write is still waiting.
  it('lets the creator publish again a trip the cloud has not taken yet', async () => {
    await actAs(creator);
    cloud.putStatus = 503;
    await expect(announceTrip(tripOf('a', creator))).rejects.toThrow('No se pudo publicar el viaje en el servidor');
    cloud.putStatus = 200;
    await expect(announceTrip(tripOf('a', creator))).resolves.toMatchObject({ id: 'a' });
    expect(getOutboxState().count).toBe(0);
  });

  // The patch tries to overwrite the creator's fields and the creation time with junk. Those must
  // come back from the stored trip, while the title comes from the patch.
  it('keeps the creator fields on an edit and refuses other travellers', async () => {
    await publish(tripOf('a', creator));
    const edited = await updateTrip({ id: 'a', title: 'Nuevo', createdByPeerId: 'x', createdByName: 'x', createdByEmail: 'x@x', createdByPublicKey: 'x', createdAt: 'x' });
    expect(edited).toMatchObject({ title: 'Nuevo', createdByPeerId: creator.profile.peerId, createdByName: 'Creadora', createdByEmail: 'creadora@example.com', createdByPublicKey: creator.profile.publicKey, createdAt: '2025-01-01T00:00:00.000Z' });
    await actAs(stranger, 'otra@example.com');
    await expect(updateTrip({ id: 'a', title: 'x' })).rejects.toThrow(ACTION_TEXTS.notManager);
    // The stranger manages nothing, yet gets the not-found text here: the trip is looked up before
    // the right to manage it is judged.
    await expect(updateTrip({ id: 'missing' })).rejects.toThrow(ACTION_TEXTS.tripNotFound);
  });

  it('lets an owner administrator manage any trip', async () => {
    vi.stubEnv('ORVANTELA_OWNER_ADMIN_EMAILS', 'jefa@example.com');
    await publish(tripOf('a', creator));
    await actAs(stranger, ' JEFA@example.com ');
    await expect(updateTrip({ id: 'a', title: 'Moderado' })).resolves.toMatchObject({ title: 'Moderado' });
  });

  // Closing can be undone and cancelling cannot. The trip starts with an old reason, antes, and is
  // cancelled with blanks, so the test also shows that an earlier reason does not survive a cancel
  // that gives none.
  it('reopens a closed trip but never a cancelled one, and a cancel without reason stores none', async () => {
    await publish(tripOf('a', creator, routeForm(), { cancelReason: 'antes' }));
    await updateTrip({ id: 'a', status: 'closed' });
    await expect(reopenTrip('a')).resolves.toMatchObject({ status: 'open' });
    const cancelled = await cancelTrip('a', '   ');
    expect(cancelled.status).toBe('cancelled');
    // Testing with in, not against undefined, demands that the key itself is gone from the trip.
    expect('cancelReason' in cancelled).toBe(false);
    await expect(reopenTrip('a')).rejects.toThrow(ACTION_TEXTS.notEditable);
  });

  it('removes a trip only for a manager', async () => {
    await publish(tripOf('a', creator));
    await actAs(stranger);
    await expect(removeTrip('a')).rejects.toThrow(ACTION_TEXTS.notManager);
    // The creator comes back without an e-mail here, so the peer id alone has to give the right to
    // remove the trip.
    await actAs(creator);
    await expect(removeTrip('a')).resolves.toEqual({ ok: true, id: 'a' });
    expect(await getTrip('a')).toBeNull();
  });

  // The total is the 300 hotel in París plus the 200.5 flight set below, 500.5, and it becomes the
  // budget's minimum, maximum and level alike. The second trip has no price at all, and must be
  // refused rather than given a budget of zero.
  it('sets the budget to the selected total, and refuses when nothing is priced', async () => {
    await publish(tripOf('priced', creator, routeForm({}, { hotelPriceEur: 300 })));
    const db = await getStoreDb();
    // The flight price belongs to the country the leg leaves.
    const stored = (await db.get('trips', 'priced'))!;
    // The first destination is the origin, Madrid. The price is put into the database directly, so
    // no action has a chance to change it before the total is taken.
    stored.destinations[0] = { ...stored.destinations[0], flightPriceEur: 200.5 };
    await db.put('trips', stored);
    await expect(updateBudgetToSelectedTotal('priced')).resolves.toMatchObject({ budgetMin: 500.5, budgetMax: 500.5, budgetLevel: 500.5 });
    await publish(tripOf('bare', creator));
    await expect(updateBudgetToSelectedTotal('bare')).rejects.toThrow(ACTION_TEXTS.noSelectedPrices);
  });

  it('writes nothing when a price refresh changes no price, and refuses outsiders', async () => {
    await publish(tripOf('a', creator));
    await flushOutbox();
    // Emptied after the flush, so the log holds nothing from publishing and a trip put found below
    // can only come from the refresh.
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
  // A function and not a value, because this describe body runs before beforeEach has assigned the
  // creator.
  const sameCity = () => tripOf('a', creator, routeForm(), { originJoinRule: 'sameCity', originCountry: 'España', originCity: 'Madrid' });

  // Null in the second column means the join goes through. The first row passes although case and
  // spaces differ, so the comparison ignores both; the last is refused because Espana lacks the ñ,
  // so spelling marks do count. The third names the right country without a city, and gets the
  // text that asks for one.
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

  // The trip is stored without publish, so the creator has no membership yet and really joins
  // here. The hub rule exempts the creator, while a member who names no airport is asked for one.
  it('lets the creator join a same-hub trip without an airport', async () => {
    await actAs(creator);
    await upsertTrip(tripOf('a', creator, routeForm(), { originJoinRule: 'sameHub', originHub: 'Avión · Madrid (MAD)' }));
    await expect(joinTrip({ tripId: 'a' })).resolves.toMatchObject({ status: 'joined' });
    await actAs(member);
    await expect(joinTrip({ tripId: 'a' })).rejects.toThrow(ACTION_TEXTS.originHubNeeded);
  });

  // A join to an approval trip waits as pending. Accepting someone who is not waiting, here the
  // creator, is refused. Once the member is accepted the participant count is 2, the creator and
  // the member.
  it('leaves a join pending in approval mode and joins it when a manager accepts', async () => {
    await publish(tripOf('a', creator, routeForm({ joinMode: 'approval' })));
    await actAs(member);
    expect((await joinTrip({ tripId: 'a' })).status).toBe('pending');
    await actAs(creator);
    await expect(acceptJoinRequest('a', creator.profile.peerId)).rejects.toThrow(ACTION_TEXTS.noPendingRequest);
    await expect(acceptJoinRequest('a', member.profile.peerId)).resolves.toMatchObject({ status: 'joined' });
    expect((await getTrip('a'))?.participantCount).toBe(2);
  });

  // Every row breaks one rule. The full trip allows a group of one, and the creator already takes
  // that seat. The as const keeps the status a literal type, without which the row would not fit
  // the fields of a trip.
  it.each([
    ['a full trip', routeForm({ maxGroupSize: 1 }), {}, ACTION_TEXTS.tripFull],
    ['a private trip without its invitation', routeForm({ joinMode: 'private' }), {}, ACTION_TEXTS.tripPrivate],
    ['a closed trip', routeForm(), { status: 'closed' as const }, ACTION_TEXTS.tripNotOpen],
  ])('refuses to join %s', async (_name, form, fields, refusal) => {
    await publish(tripOf('a', creator, form, fields));
    await actAs(member);
    await expect(joinTrip({ tripId: 'a' })).rejects.toThrow(refusal);
  });

  it('shows the server’s refusal of a new join and keeps nothing of it', async () => {
    await publish(tripOf('a', creator, routeForm()));
    await actAs(member);
    // Fails the writes of memberships with 403 and leaves the other collections to their usual
    // answer, so the trip is still accepted by the cloud while the join is not.
    cloud.putStatusOf = (collection) => (collection === 'memberships' ? 403 : null);
    await expect(joinTrip({ tripId: 'a' })).rejects.toThrow('refused');
    // Read from the device alone and with pending ones included, so a leftover of the refused join
    // would show up whatever its status. The participant count below must be back at 1 for the
    // same reason.
    expect((await listMemberships('a', { localOnly: true, includePending: true })).map((m) => m.peerId)).toEqual([creator.profile.peerId]);
    expect((await getTrip('a'))?.participantCount).toBe(1);
  });

  // The peer id of someone else is refused even before the private mode matters. The invitation
  // that opens the trip needs to name that same trip; a refusal row further down uses one made for
  // another trip and is turned away.
  it('joins a private trip through its invitation, and never in someone else’s name', async () => {
    await publish(tripOf('a', creator, routeForm({ joinMode: 'private' })));
    await actAs(member);
    await expect(joinTrip({ tripId: 'a', peerId: stranger.profile.peerId })).rejects.toThrow(ACTION_TEXTS.joinForOthers);
    await expect(joinTrip({ tripId: 'a' }, { invite: { tripId: 'a' } })).resolves.toMatchObject({ status: 'joined' });
  });

  // Declining also works on someone who has already joined, so the same action serves to expel a
  // member. The creator cannot be removed this way, and an unknown peer id gets the not-found
  // text.
  it('declines a joined member, never the creator', async () => {
    await publish(tripOf('a', creator));
    await addMember('a', member);
    await declineJoinRequest('a', member.profile.peerId);
    expect((await listMemberships('a', { localOnly: true })).map((m) => m.peerId)).toEqual([creator.profile.peerId]);
    await expect(declineJoinRequest('a', creator.profile.peerId)).rejects.toThrow(ACTION_TEXTS.cannotRemoveCreator);
    await expect(declineJoinRequest('a', 'nobody')).rejects.toThrow(ACTION_TEXTS.requestNotFound);
  });

  // Leaving keeps the record and sets its status to left, which is why the test reads the database
  // by the key made of trip id and peer id. A member cannot remove others; a manager can.
  it('lets a manager remove members but not the creator, who may leave on their own', async () => {
    await publish(tripOf('a', creator));
    await addMember('a', member);
    await actAs(member);
    await expect(leaveTrip({ tripId: 'a', peerId: creator.profile.peerId })).rejects.toThrow(ACTION_TEXTS.notManager);
    await actAs(creator);
    await leaveTrip({ tripId: 'a', peerId: member.profile.peerId });
    const db = await getStoreDb();
    expect((await db.get('memberships', `a::${member.profile.peerId}`))?.status).toBe('left');
    // The stranger has the creator's e-mail and so counts as a manager, but has another peer id.
    // Removing the creator is refused to them, whereas the creator may leave. Without a peer id,
    // as in the last call, leaveTrip takes the acting traveller.
    await actAs(stranger, 'creadora@example.com');
    await expect(leaveTrip({ tripId: 'a', peerId: creator.profile.peerId })).rejects.toThrow(ACTION_TEXTS.cannotRemoveCreator);
    await actAs(creator);
    await leaveTrip({ tripId: 'a' });
    expect((await db.get('memberships', `a::${creator.profile.peerId}`))?.status).toBe('left');
  });
});

describe('messages and proposals', () => {
  // The blank check comes after trimming, so three spaces count as empty. The author's id and name
  // are filled in from the session, not passed by the caller.
  it('sends a trimmed message with an empty signature and refuses a blank one', async () => {
    await actAs(member);
    await expect(sendChatMessage('chat:global', '   ')).rejects.toThrow('Empty message');
    const sent = await sendChatMessage('chat:global', '  hola  ');
    expect(sent).toMatchObject({ content: 'hola', signature: '', kind: 'text', authorPeerId: member.profile.peerId, authorName: 'Miembro' });
  });

  it('checks a proposal’s price, title and author', async () => {
    await publish(tripOf('a', creator));
    const hotel = { kind: 'hotel' as const, title: 'Hotel Luz', hotelName: 'Hotel Luz' };
    // Zero is a valid price, as for something free, so the price check must not simply test for a
    // falsy value. A missing price and one that is not a number are both refused below.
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

  // The trip holds Hotel Sena at 90 and the creator proposes Hotel Luz at 120, so the hotel found
  // on the trip later tells whether the proposal was applied. The flush puts the message in the
  // fake cloud, where some tests read it back. Returns the id of the message, which is not the id
  // of the proposal inside it.
  async function openProposal(): Promise<string> {
    await publish(tripOf('a', creator, routeForm({}, { hotelName: 'Hotel Sena', hotelPriceEur: 90 })));
    await addMember('a', member);
    const message = await sendChatProposal('a', { kind: 'hotel', title: 'Hotel Luz', hotelName: 'Hotel Luz', proposedPrice: 120 });
    await flushOutbox();
    return message.id;
  }

  // Votes are kept in a map by peer id, so the second vote replaces the first instead of adding to
  // it: one entry, against, remains after two calls.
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
    // The copy in the cloud is turned to rejected while the device still holds the proposal as
    // open. The vote is refused only if the action pulls the message before judging its status.
    const pulled = cloud.records.get('messages')!.get(id)!;
    cloud.seed('messages', [{ ...pulled, proposal: { ...(pulled.proposal as object), status: 'rejected' } }]);
    await actAs(member);
    await expect(voteOnProposal(id, 'for')).rejects.toThrow(ACTION_TEXTS.proposalClosed);
  });

  // The member's refused attempt must leave the proposal open, or the creator's accept after it
  // would fail. Once accepted, accepting again, rejecting and voting all meet the same closed
  // text, so the decision is taken once.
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

  // The proposal may turn accepted only when the trip carrying it has been published. Marked
  // earlier, a failed publish would leave it closed without being applied, and nobody could accept
  // it again.
  it('leaves the proposal open when the accepted trip cannot be published', async () => {
    const id = await openProposal();
    cloud.putStatus = 503;
    await expect(acceptProposal(id)).rejects.toThrow('No se pudo publicar el viaje en el servidor');
    expect((await getMessage(id))?.proposal?.status).toBe('open');
  });

  // For a manager who took the proposal into the trip through the edit screen: the message is
  // marked accepted and the trip is left alone. Hotel Sena therefore stays at the end, where
  // acceptProposal would have put Hotel Luz.
  it('marks a proposal taken up by a published edit accepted, without applying it, so it cannot be applied again', async () => {
    const id = await openProposal();
    const proposalId = (await getMessage(id))!.proposal!.id;
    await actAs(member);
    await expect(settleEditedProposal('a', { messageId: id, proposalId })).rejects.toThrow(ACTION_TEXTS.notManager);
    await actAs(creator);
    // Both ids have to belong together and to the trip given. A known message with another
    // proposal id is refused, and so is a matching pair handed in for trip b.
    await expect(settleEditedProposal('a', { messageId: id, proposalId: 'other' })).rejects.toThrow(ACTION_TEXTS.proposalNotFound);
    await publish(tripOf('b', creator));
    await expect(settleEditedProposal('b', { messageId: id, proposalId })).rejects.toThrow(ACTION_TEXTS.proposalNotFound);

    // Found by its proposal id alone when the hand-off named no message.
    const settled = await settleEditedProposal('a', { proposalId });
    expect(settled).toMatchObject({ id, proposal: { status: 'accepted' } });
    expect((await getTrip('a'))?.destinations.find((d) => d.country === 'Francia')?.hotelName).toBe('Hotel Sena');
    await expect(acceptProposal(id)).rejects.toThrow(ACTION_TEXTS.proposalClosed);
    await flushOutbox();
    expect((cloud.records.get('messages')!.get(id)!.proposal as { status: string }).status).toBe('accepted');
  });

  // Unlike accepting, settling a proposal that is already decided does not throw. It returns the
  // message with the decision it has, here rejected, so the edit already published is not followed
  // by an error.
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
  // Runs after the outer beforeEach and leaves the member acting, so the tests below start from a
  // participant who is not a manager, on a trip in strict mode.
  beforeEach(async () => {
    await publish(tripOf('a', creator, routeForm({ groupMode: 'strict' })));
    await addMember('a', member);
    await actAs(member);
  });

  const point = { city: ' París ', activity: ' Cena ', date: '2025-06-02', time: '7:05pm' };

  // The trip starts on 1 June, so 30 May falls outside it; an empty date gets the same text. A
  // city of blanks counts as missing once trimmed.
  it.each([
    [{ ...point, date: '2025-05-30' }, ACTION_TEXTS.pointDate],
    [{ ...point, date: '' }, ACTION_TEXTS.pointDate],
    [{ ...point, city: ' ' }, ACTION_TEXTS.pointFields],
  ])('refuses the point %j', async (input, refusal) => {
    await expect(proposeItineraryPoint('a', input)).rejects.toThrow(refusal);
  });

  it('adds a proposed point once, and a manager accepts it', async () => {
    // The country is not in the input and is expected as Francia, the stop that París belongs to.
    // City and activity come back without the spaces they were given with.
    const created = await proposeItineraryPoint('a', { ...point, id: 'p-cena' });
    expect(created).toMatchObject({ city: 'París', activity: 'Cena', time: '07:05', country: 'Francia', status: 'proposed', proposedByPeerId: member.profile.peerId });
    const before = (await getTrip('a'))!.updatedAt;
    // Proposing the same id again with another activity must write nothing: the trip keeps its
    // updatedAt, so a repeated tap neither duplicates the point nor overwrites the first one.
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

  // Each row frees one choice and leaves the other two with the group, so the refusal has to name
  // exactly that choice. The as const keeps group and free as literal types.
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
    // The same choice was accepted from the member just above, so this refusal comes from the
    // missing membership and not from the trip's mode.
    await expect(setPointPreference('a', 'p', { withGroup: true, lodging: 'group', transport: 'group' })).rejects.toThrow(ACTION_TEXTS.preferenceNotMember);
  });
});

describe('friends', () => {
  // A pending request is found whichever of the two sent it: when the member asks back, the
  // stranger's request is returned with its own id instead of a second one being made.
  it('never sends a request to oneself and returns a pending one between the two', async () => {
    await actAs(member);
    await expect(sendFriendRequest(member.profile.peerId, 'Yo')).rejects.toThrow(ACTION_TEXTS.friendSelf);
    await actAs(stranger);
    const sent = await sendFriendRequest(member.profile.peerId, 'Miembro');
    await actAs(member);
    expect((await sendFriendRequest(stranger.profile.peerId, 'Extraña')).id).toBe(sent.id);
  });

  // The recipient declines and later asks in turn. The one record between the two is used again:
  // id and creation time stay, the sender changes and the status returns to pending, so the list
  // still holds a single entry.
  it('reuses a declined request with the new sender, and lets only the recipient answer', async () => {
    await actAs(stranger);
    const sent = await sendFriendRequest(member.profile.peerId, 'Miembro');
    await expect(respondFriend(sent.id, 'accepted')).rejects.toThrow(ACTION_TEXTS.friendNotRecipient);
    await actAs(member);
    await expect(respondFriend(sent.id, 'pending')).rejects.toThrow(ACTION_TEXTS.friendAnswer);
    await expect(respondFriend('missing', 'accepted')).rejects.toThrow(ACTION_TEXTS.requestNotFound);
    // Time stamps are ISO text down to the millisecond. The short pauses here and after the answer
    // keep the three writes from sharing one, so each can be told to be newer than the last.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await respondFriend(sent.id, 'declined');
    await new Promise((resolve) => setTimeout(resolve, 2));
    const again = await sendFriendRequest(stranger.profile.peerId, 'Extraña');
    expect(again).toMatchObject({ id: sent.id, createdAt: sent.createdAt, fromPeerId: member.profile.peerId, status: 'pending' });
    expect((await listFriends())).toHaveLength(1);
  });
});

describe('selected costs and link labels', () => {
  // The origin's price is the text 99,5 and is read with a decimal comma. The París hotel has a
  // current price of 0, which counts as the price and keeps its 500 out, so the total is 99.5. A
  // maximum of 0 falls back to the minimum, 400, and 99.5 is under it. A form without prices is
  // not reported as under budget.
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
/**
 * Valid for trip a as it stands, with a date inside the trip, so a refusal row that changes one
 * field is refused for that field.
 */
const dinner = { city: 'París', activity: 'Cena', date: '2025-06-02' };
/**
 * The choice a strict trip allows; rows below spread it and free one field at a time.
 */
const together = { withGroup: true, lodging: 'group', transport: 'group' } as const;

/**
 * Holds ids and no records, so an action under test has to read the current record itself. The
 * first four are message ids.
 */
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
  // One trip for each state a refusal depends on, so no row has to prepare its own. The one called
  // cancelled starts open: a proposal must first be made in it, and cancelTrip is called on it at
  // the end.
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
  // Both records are written directly, since these trips include closed, private and full ones
  // that an ordinary join would refuse. The creator is a participant of them all.
  for (const trip of trips) {
    await upsertTrip(trip);
    await upsertMembership({ tripId: trip.id, peerId: creator.profile.peerId, displayName: 'Creadora' });
  }
  await addMember('a', member);
  await addMember('cancelled', member);
  // The member makes the proposals, so the rows where a member may not accept or reject concern
  // even the one who proposed.
  await actAs(member);
  const openProposal = (await sendChatProposal('a', hotelProposal())).id;
  const closedProposal = (await sendChatProposal('a', hotelProposal(80))).id;
  const cancelledTripProposal = (await sendChatProposal('cancelled', hotelProposal())).id;
  const textMessage = (await sendChatMessage('a', 'hola')).id;
  // Rejecting and cancelling take a manager, hence the change of actor. Both come after the
  // proposals they concern.
  await actAs(creator, 'creadora@example.com');
  await rejectProposal(closedProposal);
  await cancelTrip('cancelled');
  // The request goes from the stranger to the member. In the rows, then, the member is the one who
  // may answer, and the stranger is refused as its sender.
  await actAs(stranger);
  const friendRequest = (await sendFriendRequest(member.profile.peerId, 'Miembro')).id;
  // With the outbox sent, a put counted later belongs to the action under test and not to this
  // preparation.
  await flushOutbox();
  return { openProposal, closedProposal, cancelledTripProposal, textMessage, friendRequest };
}

/**
 * The last actor manages the creator's trips through the e-mail while having another peer id, the
 * one case where a manager who is not the creator tries to remove the creator.
 */
type Actor = 'creator' | 'member' | 'stranger' | 'stranger with the creator’s e-mail';

async function actAsActor(actor: Actor): Promise<void> {
  if (actor === 'creator') await actAs(creator, 'creadora@example.com');
  else if (actor === 'member') await actAs(member);
  else if (actor === 'stranger') await actAs(stranger);
  else await actAs(stranger, 'creadora@example.com');
}

/** Every record of the database, to show that a refused action leaves it as it was. */
async function storeContents(): Promise<string> {
  // getAll returns records in the order of their keys, so two snapshots give the same text when no
  // record changed, whatever order the writes came in.
  const db = await getStoreDb();
  const stores = ['trips', 'memberships', 'messages', 'friends', 'pointPrefs'] as const;
  return JSON.stringify(await Promise.all(stores.map((store) => db.getAll(store))));
}

// The texts as the screens show them, written out so that a changed wording fails here.
const REFUSALS: [string, string, Actor, (world: World) => Promise<unknown>][] = [
  ['announceTrip', 'El viaje no tiene identificador', 'creator', () => announceTrip(tripOf(' ', creator))],
  ['announceTrip', 'Solo puedes publicar viajes en tu nombre', 'stranger', () => announceTrip(tripOf('new', creator))],
  ['announceTrip', 'Ya existe un viaje con este identificador', 'creator', () => announceTrip(tripOf('a', creator))],
  ['updateTrip', 'Viaje no encontrado', 'creator', () => updateTrip({ id: 'missing', title: 'x' })],
  ['updateTrip', 'Solo el creador o un administrador pueden gestionar este viaje', 'member', () => updateTrip({ id: 'a', title: 'x' })],
  ['updateTrip', 'Este viaje ya no se puede editar', 'creator', () => updateTrip({ id: 'cancelled', status: 'open' })],
  ['closeTrip', 'Solo el creador o un administrador pueden gestionar este viaje', 'member', () => closeTrip('a')],
  ['completeTrip', 'Viaje no encontrado', 'creator', () => completeTrip('missing')],
  ['reopenTrip', 'Este viaje ya no se puede editar', 'creator', () => reopenTrip('cancelled')],
  ['cancelTrip', 'Solo el creador o un administrador pueden gestionar este viaje', 'stranger', () => cancelTrip('a', 'no')],
  ['removeTrip', 'Viaje no encontrado', 'creator', () => removeTrip('missing')],
  ['removeTrip', 'Solo el creador o un administrador pueden gestionar este viaje', 'member', () => removeTrip('a')],
  ['updateBudgetToSelectedTotal', 'Solo el creador o un administrador pueden gestionar este viaje', 'member', () => updateBudgetToSelectedTotal('a')],
  ['updateBudgetToSelectedTotal', 'No hay precios seleccionados para actualizar el presupuesto', 'creator', () => updateBudgetToSelectedTotal('a')],
  ['refreshTripCurrentPrices', 'Viaje no encontrado', 'member', () => refreshTripCurrentPrices('missing')],
  ['refreshTripCurrentPrices', 'Solo los participantes pueden actualizar precios', 'stranger', () => refreshTripCurrentPrices('a')],
  ['joinTrip', 'Solo puedes unirte al viaje en tu nombre', 'member', () => joinTrip({ tripId: 'a', peerId: stranger.profile.peerId })],
  ['joinTrip', 'Este viaje ya no admite nuevos participantes', 'stranger', () => joinTrip({ tripId: 'closed' })],
  ['joinTrip', 'Este viaje ya no admite nuevos participantes', 'stranger', () => joinTrip({ tripId: 'cancelled' })],
  ['joinTrip', 'Este viaje es privado: solo se puede entrar con la invitación del organizador', 'stranger', () => joinTrip({ tripId: 'private' })],
  ['joinTrip', 'Este viaje es privado: solo se puede entrar con la invitación del organizador', 'stranger', () => joinTrip({ tripId: 'private' }, { invite: { tripId: 'a' } })],
  ['joinTrip', 'Este viaje no tiene plazas libres', 'stranger', () => joinTrip({ tripId: 'full' })],
  ['joinTrip', 'Este viaje solo admite gente que salga del mismo país que el creador.', 'stranger', () => joinTrip({ tripId: 'same-origin', originCountry: 'Francia' })],
  ['joinTrip', 'Este viaje solo admite gente que salga del mismo país que el creador.', 'stranger', () => joinTrip({ tripId: 'same-origin' })],
  ['joinTrip', 'Indica país y ciudad de salida. Este viaje pide la misma ciudad.', 'stranger', () => joinTrip({ tripId: 'same-city', originCity: 'Madrid' })],
  ['joinTrip', 'Este viaje solo admite gente que salga del mismo país.', 'stranger', () => joinTrip({ tripId: 'same-city', originCountry: 'Portugal', originCity: 'Madrid' })],
  ['joinTrip', 'Este viaje solo admite gente que salga de la misma ciudad.', 'stranger', () => joinTrip({ tripId: 'same-city', originCountry: 'España', originCity: 'Toledo' })],
  ['joinTrip', 'Indica el aeropuerto, puerto o estación de salida.', 'stranger', () => joinTrip({ tripId: 'same-hub', originCountry: 'España' })],
  ['joinTrip', 'Este viaje solo admite quien embarca en el mismo aeropuerto o estación.', 'stranger', () => joinTrip({ tripId: 'same-hub', originAirport: 'Avión · Barcelona (BCN)' })],
  ['acceptJoinRequest', 'Viaje no encontrado', 'creator', () => acceptJoinRequest('missing', member.profile.peerId)],
  ['acceptJoinRequest', 'Solo el creador o un administrador pueden gestionar este viaje', 'member', () => acceptJoinRequest('a', stranger.profile.peerId)],
  ['acceptJoinRequest', 'No hay una solicitud pendiente de esta persona.', 'creator', () => acceptJoinRequest('a', member.profile.peerId)],
  ['declineJoinRequest', 'Solo el creador o un administrador pueden gestionar este viaje', 'member', () => declineJoinRequest('a', member.profile.peerId)],
  ['declineJoinRequest', 'Solicitud no encontrada', 'creator', () => declineJoinRequest('a', stranger.profile.peerId)],
  ['declineJoinRequest', 'No se puede expulsar al creador del viaje', 'creator', () => declineJoinRequest('a', creator.profile.peerId)],
  ['leaveTrip', 'Viaje no encontrado', 'creator', () => leaveTrip({ tripId: 'missing', peerId: member.profile.peerId })],
  ['leaveTrip', 'Solo el creador o un administrador pueden gestionar este viaje', 'member', () => leaveTrip({ tripId: 'a', peerId: stranger.profile.peerId })],
  ['leaveTrip', 'No se puede expulsar al creador del viaje', 'stranger with the creator’s e-mail', () => leaveTrip({ tripId: 'a', peerId: creator.profile.peerId })],
  ['sendChatMessage', 'Empty message', 'member', () => sendChatMessage('a', ' \n ')],
  ['sendChatProposal', 'Viaje no encontrado', 'member', () => sendChatProposal('missing', hotelProposal())],
  ['sendChatProposal', 'Solo los participantes pueden proponer cambios', 'stranger', () => sendChatProposal('a', hotelProposal())],
  ['sendChatProposal', 'Indica el precio de la propuesta', 'member', () => sendChatProposal('a', hotelProposal(null))],
  ['sendChatProposal', 'Indica el precio de la propuesta', 'member', () => sendChatProposal('a', hotelProposal('  '))],
  ['sendChatProposal', 'Indica el precio de la propuesta', 'member', () => sendChatProposal('a', hotelProposal(Number.NaN))],
  ['sendChatProposal', 'Indica un título para la propuesta', 'member', () => sendChatProposal('a', { ...hotelProposal(), title: ' ' })],
  ['sendChatProposal', 'Elige si la propuesta es de vuelo, hotel, actividad o itinerario', 'member', () => sendChatProposal('a', { ...hotelProposal(), kind: 'boat' as never })],
  ['voteOnProposal', 'Vota a favor, en contra o neutral', 'member', (w) => voteOnProposal(w.openProposal, 'yes' as never)],
  ['voteOnProposal', 'Propuesta no encontrada', 'member', () => voteOnProposal('missing', 'for')],
  ['voteOnProposal', 'Propuesta no encontrada', 'member', (w) => voteOnProposal(w.textMessage, 'for')],
  ['voteOnProposal', 'Esta propuesta ya está cerrada', 'member', (w) => voteOnProposal(w.closedProposal, 'for')],
  ['voteOnProposal', 'Solo los participantes pueden votar', 'stranger', (w) => voteOnProposal(w.openProposal, 'for')],
  ['acceptProposal', 'Propuesta no encontrada', 'creator', (w) => acceptProposal(w.textMessage)],
  ['acceptProposal', 'Esta propuesta ya está cerrada', 'creator', (w) => acceptProposal(w.closedProposal)],
  ['acceptProposal', 'Solo el creador o un administrador pueden gestionar este viaje', 'member', (w) => acceptProposal(w.openProposal)],
  ['acceptProposal', 'Este viaje ya no se puede editar', 'creator', (w) => acceptProposal(w.cancelledTripProposal)],
  ['rejectProposal', 'Propuesta no encontrada', 'creator', () => rejectProposal('missing')],
  ['rejectProposal', 'Esta propuesta ya está cerrada', 'creator', (w) => rejectProposal(w.closedProposal)],
  ['rejectProposal', 'Solo el creador o un administrador pueden gestionar este viaje', 'member', (w) => rejectProposal(w.openProposal)],
  ['proposeItineraryPoint', 'Viaje no encontrado', 'member', () => proposeItineraryPoint('missing', dinner)],
  ['proposeItineraryPoint', 'Solo los participantes pueden proponer puntos', 'stranger', () => proposeItineraryPoint('a', dinner)],
  ['proposeItineraryPoint', 'La fecha del punto tiene que estar entre el inicio y el fin del viaje', 'member', () => proposeItineraryPoint('a', { ...dinner, date: '2025-06-11' })],
  ['proposeItineraryPoint', 'Indica ciudad y actividad para el punto', 'member', () => proposeItineraryPoint('a', { ...dinner, activity: ' ' })],
  ['acceptItineraryPoint', 'Viaje no encontrado', 'creator', () => acceptItineraryPoint('missing', 'p')],
  ['acceptItineraryPoint', 'Solo el creador o un administrador pueden gestionar este viaje', 'member', () => acceptItineraryPoint('a', 'p')],
  ['acceptItineraryPoint', 'Este viaje ya no se puede editar', 'creator', () => acceptItineraryPoint('cancelled', 'p')],
  ['attachItineraryOffer', 'Viaje no encontrado', 'creator', () => attachItineraryOffer('missing', 'p', null)],
  ['attachItineraryOffer', 'Solo el creador o un administrador pueden gestionar este viaje', 'member', () => attachItineraryOffer('a', 'p', null)],
  ['attachItineraryOffer', 'La oferta no es válida: le falta el identificador o el título', 'creator', () => attachItineraryOffer('a', 'p', { id: ' ', title: 'Bistró' } as never)],
  ['setPointPreference', 'Solo los participantes marcan cada punto', 'stranger', () => setPointPreference('a', 'p', together)],
  ['setPointPreference', 'En este viaje las actividades van juntas: no puedes marcarlas por libre.', 'member', () => setPointPreference('a', 'p', { ...together, withGroup: false })],
  ['setPointPreference', 'El hospedaje es unido: todos van al mismo hotel.', 'member', () => setPointPreference('a', 'p', { ...together, lodging: 'free' })],
  ['setPointPreference', 'El vuelo es acompañado: todos van en el mismo avión / misma compañía.', 'member', () => setPointPreference('a', 'p', { ...together, transport: 'free' })],
  ['sendFriendRequest', 'Indica a quién envías la solicitud', 'member', () => sendFriendRequest(' ', 'Nadie')],
  ['sendFriendRequest', 'No puedes enviarte una solicitud a ti mismo', 'member', () => sendFriendRequest(member.profile.peerId, 'Yo')],
  ['respondFriend', 'Responde aceptando o rechazando la solicitud', 'member', (w) => respondFriend(w.friendRequest, 'pending')],
  ['respondFriend', 'Solicitud no encontrada', 'member', () => respondFriend('missing', 'accepted')],
  ['respondFriend', 'Solo quien recibe la solicitud puede responderla', 'stranger', (w) => respondFriend(w.friendRequest, 'accepted')],
];

describe('refusals', () => {
  let world: World;
  // Built again for each row, because a refusal that did write something would otherwise spoil the
  // rows after it.
  beforeEach(async () => {
    world = await buildWorld();
  });

  // The rows pass a function taking the world, since the ids in it exist only once beforeEach has
  // run. The snapshot and the put count are taken after the actor is set, so starting the session
  // is not mistaken for a write by the action.
  it.each(REFUSALS)('%s refuses with "%s" (%s)', async (_action, text, actor, run) => {
    await actAsActor(actor);
    const before = await storeContents();
    const puts = cloud.puts.length;
    // An Error object is compared by its whole message; a plain string would pass if it were
    // merely contained in the text thrown.
    await expect(run(world)).rejects.toThrow(new Error(text));
    // Sends whatever the refused action might have queued, so that a write it should not have made
    // shows in the put count as well as in the database.
    await flushOutbox();
    expect(await storeContents()).toBe(before);
    expect(cloud.puts.length).toBe(puts);
  });

  // Equality of the two sets works both ways: a text added to ACTION_TEXTS without a row here
  // fails, and so does a row whose text the layer no longer has.
  it('covers every refusal text the layer has', () => {
    expect(new Set(REFUSALS.map(([, text]) => text))).toEqual(new Set(Object.values(ACTION_TEXTS)));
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
    // The fixture ends with the stranger's session running. Stopping it here makes the tests below
    // start without one.
    stopP2PNode();
  });

  // With the stored identity cleared as well, actions that would start a session have nothing to
  // start it from, so both kinds in the table refuse with the same text.
  it.each(EVERY_ACTION)('%s is refused without any identity', async (_action, _rule, run) => {
    await clearLocalIdentity();
    await expect(run(world)).rejects.toThrow(new Error(SESSION_NOT_READY));
  });

  // Now an identity is stored but not running. Actions marked required must still refuse and must
  // not start it; those marked ensured start it themselves and go on.
  it.each(EVERY_ACTION)('%s with a stored identity but no session: the session is %s', async (_action, rule, run) => {
    await persistIdentity(creator.profile, creator.privateKey);
    setActingContext({ email: 'creadora@example.com' });
    // The result is turned into text because an ensured action may go on to fail for its own
    // reason. updateBudgetToSelectedTotal, for one, finds no prices on trip a. That still counts,
    // as long as the message is not the one about the session.
    const outcome = await run(world).then(
      () => 'done',
      (error: Error) => error.message,
    );
    if (rule === 'required') {
      expect(outcome).toBe(SESSION_NOT_READY);
      expect(getP2PStatus().ready).toBe(false);
    } else {
      expect(outcome).not.toBe(SESSION_NOT_READY);
      // The running session has to be the stored identity's, the creator, and not the stranger who
      // was acting when the fixture ended.
      expect(getP2PStatus().peerId).toBe(creator.profile.peerId);
    }
  });
});

// ------------------------------------------------------------------ edits, loads and the mends around them

/** The fields the edit screen sends: the whole payload of the form, as rebuilt from the stored trip. */
function editPatch(trip: Trip, change: (form: TripForm) => TripForm = (form) => form): Partial<Trip> & { id: string } {
  // Goes from the stored trip to a form, applies the change and builds the payload again, so the
  // patch carries the whole route and itinerary and not just what was altered. Without a change
  // function it is an edit that alters nothing.
  const { hops, hopTitles, ...payload } = buildCombinedTripPayload(change(formFromStoredTrip(trip)));
  void hops;
  void hopTitles;
  // The id is needed for updateTrip to find the trip. travelCoordination is copied from the stored
  // trip so that the edit does not depend on the form for it.
  return { ...payload, id: trip.id, travelCoordination: trip.travelCoordination } as Partial<Trip> & { id: string };
}

/**
 * Reads the cloud variable at the time of the call, as it is replaced for each test. The tests
 * compare a count taken before an action with one taken after the flush.
 */
const tripPuts = () => cloud.puts.filter((put) => put.collection === 'trips').length;

describe('edits keep what members added', () => {
  const louvre = emptyActivity({ id: 'act-louvre', name: 'Louvre', startDate: '2025-06-02', startTime: '10:00', endDate: '2025-06-02', endTime: '12:00', estimatedCost: '12,50' });
  const offer = { id: 'o-bistro', kind: 'food' as const, title: 'Bistró', provider: 'X', bookingUrl: 'https://example.org' };

  // Leaves the trip with two kinds of point: act-louvre, which comes from an activity of the form,
  // and p-member, which a participant proposed. The first is then accepted and given an offer,
  // decisions made outside the edit form that an edit could easily lose.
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
    // The patch brings a complete itinerary rebuilt from the form. The update has to combine it
    // with the stored one by point id, or the accepted status and the offer of act-louvre would go
    // back to what the form knows.
    const edited = await updateTrip(editPatch(stored, (form) => ({ ...form, title: 'Otro título' })));
    expect(edited.title).toBe('Otro título');
    expect(edited.itinerary.find((point) => point.id === 'p-member')).toMatchObject({ status: 'proposed', proposedByPeerId: member.profile.peerId, activity: 'Cena' });
    expect(edited.itinerary.find((point) => point.id === 'act-louvre')).toMatchObject({ status: 'accepted', selectedOffer: { id: 'o-bistro' } });
  });

  // Every activity is taken out of the form. The point made from one has to go with it, while the
  // member's point has no activity behind it and must stay, so a missing point cannot simply be
  // restored in every case.
  it('drops the point of an activity the edit removed, and keeps the member’s', async () => {
    const stored = (await getTrip('a'))!;
    const edited = await updateTrip(
      editPatch(stored, (form) => ({ ...form, countries: form.countries.map((country) => ({ ...country, activities: [] })) })),
    );
    expect(edited.itinerary.map((point) => point.id)).toContain('p-member');
    expect(edited.itinerary.map((point) => point.id)).not.toContain('act-louvre');
  });

  // Going from trip to form and back must lose nothing, or opening the edit screen and saving
  // would alter a trip nobody touched.
  it('gives back the same route and itinerary when an edit changes nothing', async () => {
    const stored = (await getTrip('a'))!;
    const edited = await updateTrip(editPatch(stored));
    expect(edited.destinations).toEqual(stored.destinations);
    expect(edited.itinerary).toEqual(stored.itinerary);
  });

  // Both actions change a point that the stored trip holds in its earlier state. If the merge
  // meant for edits also ran over them, it would bring back the removed offer or the old status.
  // Null removes the selectedOffer key altogether.
  it('removes an offer on null, and accepts a member point, without the edit merge undoing either', async () => {
    await expect(attachItineraryOffer('a', 'act-louvre', null)).resolves.toSatisfy((trip: Trip) =>
      trip.itinerary.some((point) => point.id === 'act-louvre' && !('selectedOffer' in point)),
    );
    const accepted = await acceptItineraryPoint('a', 'p-member');
    expect(accepted.itinerary.find((point) => point.id === 'p-member')?.status).toBe('accepted');
  });

  // A point marked with the source route would be treated as made from the form and dropped by the
  // next edit that does not contain it. The mark sent by the member is therefore removed when the
  // point is stored; the cast gets it past the types.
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
    // The hotel is a real entry of the local catalogue with its current price set to 1, so the
    // first refresh has a price to correct.
    await publish(tripOf('a', creator, routeForm({}, { hotelName: hotel.name, hotelCurrentPrice: 1 })));
    await flushOutbox();
    const first = await refreshTripCurrentPrices('a');
    expect(first.destinations.find((d) => d.country === 'Francia')?.hotelCurrentPrice).toBe(hotel.pricePerNightEur);
    await flushOutbox();
    const puts = tripPuts();
    const again = await refreshTripCurrentPrices('a');
    await flushOutbox();
    // The same time stamp and put count show that the second refresh found the catalogue's price
    // already in place and wrote nothing.
    expect(again.updatedAt).toBe(first.updatedAt);
    expect(tripPuts()).toBe(puts);
  });

  it('leaves a trip stored in a shorter route shape as it is when no price moved, and refreshes it when one did', async () => {
    await publish(tripOf('a', creator));
    const db = await getStoreDb();
    const stored = (await db.get('trips', 'a'))!;
    // Drops the origin and leaves country and city on the remaining stop, a shape without the
    // fields the payload builder gives. It goes straight into the database, since an action might
    // fill those fields in again.
    const shortTrip = { ...stored, destinations: stored.destinations.filter((d) => !d.isOrigin).map(({ country, city }) => ({ country, city })) } as Trip;
    await db.put('trips', shortTrip);
    await flushOutbox();
    const puts = tripPuts();
    // The trip must come back exactly as stored. Rebuilding it into the full shape would be a
    // write on loading although no price had moved.
    expect(await refreshTripCurrentPrices('a')).toEqual(shortTrip);
    await flushOutbox();
    expect(tripPuts()).toBe(puts);

    const hotel = buildLocalHotelCatalog('París', 'Francia', 64)[3];
    // The same short shape, now with a hotel priced at 1: the refresh has to cope with the missing
    // fields and still find the catalogue's price.
    await db.put('trips', { ...shortTrip, destinations: [{ country: 'Francia', city: 'París', hotelName: hotel.name, hotelCurrentPrice: 1 }] } as unknown as Trip);
    const refreshed = await refreshTripCurrentPrices('a');
    expect(refreshed.destinations.find((d) => d.country === 'Francia')?.hotelCurrentPrice).toBe(hotel.pricePerNightEur);
  });

  // The price of 1 is as outdated as in the first test, so it is the cancelled status that keeps
  // the refresh from writing. The trip is returned as it is, without an error.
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
  // Later than any clock the test runs under. ISO stamps of this form sort as text in the order of
  // time, which is what the comparisons below rely on.
  const ahead = '2999-01-01T00:00:00.000Z';

  // A change stamped with the current time would look older than the stored trip and could be
  // dropped as stale. Each write therefore has to get a stamp later than the one it replaces: the
  // edit's is later than 2999, and the accept's later than the edit's.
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
    // Put directly into the database, because sendFriendRequest gives no way to choose the stamps.
    // The member's answer has to be stored although the request claims to be newer than now.
    await db.put('friends', { id: 'f', fromPeerId: stranger.profile.peerId, fromName: 'Extraña', toPeerId: member.profile.peerId, toName: 'Miembro', status: 'pending', createdAt: ahead, updatedAt: ahead });
    await actAs(member);
    await respondFriend('f', 'accepted');
    expect((await db.get('friends', 'f'))?.status).toBe('accepted');
  });
});

describe('announcing and joining', () => {
  // Empty creator fields are filled from the session. With no acting e-mail, the empty one sent is
  // left out of the trip instead of being stored as an empty string.
  it('fills the creator from the session, and leaves the e-mail out when there is none', async () => {
    await actAs(creator, null);
    const bare = { ...tripOf('a', creator), createdByPeerId: '', createdByName: '', createdByEmail: '' } as Trip;
    const stored = await announceTrip(bare);
    expect(stored).toMatchObject({ createdByPeerId: creator.profile.peerId, createdByName: 'Creadora', createdByPublicKey: creator.profile.publicKey });
    expect('createdByEmail' in stored).toBe(false);
  });

  // The creator does not queue for their own trip. A member who asks for the status joined is
  // still made to wait, so the status in the request has no say.
  it('joins the creator of an approval trip at once, and an owner administrator accepts others', async () => {
    vi.stubEnv('ORVANTELA_OWNER_ADMIN_EMAILS', 'jefa@example.com');
    await actAs(creator);
    await upsertTrip(tripOf('a', creator, routeForm({ joinMode: 'approval' })));
    await expect(joinTrip({ tripId: 'a' })).resolves.toMatchObject({ status: 'joined' });
    await actAs(member);
    await expect(joinTrip({ tripId: 'a', status: 'joined' })).resolves.toMatchObject({ status: 'pending' });
    await actAs(stranger, 'jefa@example.com');
    await expect(acceptJoinRequest('a', member.profile.peerId)).resolves.toMatchObject({ peerId: member.profile.peerId, status: 'joined' });
    // Two are counted, the creator and the member. The administrator accepted the request without
    // becoming a participant.
    expect((await getTrip('a'))?.participantCount).toBe(2);
  });

  // The group of two is already full with the creator and the member, and still the member's
  // second join passes: it updates the record, here the origin city, and takes no new seat. In the
  // private trip no invitation is asked of someone already in.
  it('lets a member already in join again without being queued, invited or counted twice', async () => {
    await publish(tripOf('a', creator, routeForm({ joinMode: 'approval', maxGroupSize: 2 })));
    await addMember('a', member);
    await actAs(member);
    await expect(joinTrip({ tripId: 'a', originCity: 'Madrid' })).resolves.toMatchObject({ status: 'joined', originCity: 'Madrid' });
    await publish(tripOf('p', creator, routeForm({ joinMode: 'private' })));
    await addMember('p', member);
    // publish made the creator act again, so the member has to be set once more before joining.
    await actAs(member);
    await expect(joinTrip({ tripId: 'p' })).resolves.toMatchObject({ status: 'joined' });
  });

  // Without the trip there are no rules to check the join against. It is stored as joined under
  // the acting peer id, so a trip not yet on the device does not block its participant.
  it('stores a join for a trip it cannot find, unchecked', async () => {
    await actAs(member);
    await expect(joinTrip({ tripId: 'elsewhere' })).resolves.toMatchObject({ tripId: 'elsewhere', peerId: member.profile.peerId, status: 'joined' });
  });
});

describe('proposals and votes', () => {
  // The trip is stored without publish, so being its creator is what gives the right to propose.
  // The price is given as text and stored as the number 99.5, and the currency is the trip's USD
  // instead of EUR.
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
    // Adds the stranger's vote to the cloud copy alone, as if cast on another device. The member's
    // vote must be added to that copy; one added to the device's older copy would wipe out the
    // stranger's when sent.
    cloud.seed('messages', [{ ...copy, proposal: { ...(copy.proposal as object), votes: { [stranger.profile.peerId]: 'against' } } }]);
    await actAs(member);
    const voted = await voteOnProposal(message.id, 'for');
    expect(voted.proposal?.votes).toEqual({ [stranger.profile.peerId]: 'against', [member.profile.peerId]: 'for' });
    await flushOutbox();
    expect((cloud.records.get('messages')!.get(message.id)!.proposal as { votes: object }).votes).toEqual(voted.proposal?.votes);
  });
});

describe('point preferences and costs', () => {
  // The very choices a strict trip refuses one by one are stored together here, unchanged.
  it('stores a choice as given in a flexible trip', async () => {
    await publish(tripOf('a', creator, routeForm({ groupMode: 'flexible' })));
    await addMember('a', member);
    await actAs(member);
    await expect(setPointPreference('a', 'p', { withGroup: false, lodging: 'free', transport: 'free' })).resolves.toMatchObject({ withGroup: false, lodging: 'free', transport: 'free' });
  });

  it('rounds halves of a cent upwards as written, and reads the budget against a total of 300', () => {
    // In binary, 1.005 times 100 comes out just below 100.5, so plain rounding would give 1.00.
    // The expected 1.01 means the amount is rounded by its decimal digits as written.
    const form = routeForm({ budgetMin: 400, budgetMax: null as never }, { hotelPriceEur: 1.005 });
    expect(sumTripSelectedCosts(form)).toMatchObject({ hotels: 1.01, total: 1.01 });
    const priced = routeForm({ budgetMin: 400, budgetMax: null as never }, { hotelPriceEur: 250 });
    // The flight of 50 sits on the origin and the hotel of 250 on París, 300 in all. The missing
    // maximum falls back to the minimum of 400, so the trip is under its budget.
    priced.countries[0] = { ...priced.countries[0], flightPriceEur: 50 };
    expect(sumTripSelectedCosts(priced)).toMatchObject({ total: 300, budgetMin: 400, budgetMax: 400, overBudget: false, underBudget: true, currency: 'EUR' });
  });
});
