/*
 * Tests the rules for who may write and read records, with four accounts in fixed roles and two
 * trips, one open and one private. Most tests build a whole record with member, message or
 * proposal, send it with put, and change one field per attempt so that a refusal has a single
 * cause. The refused helper also compares the collection before and after. Later groups read
 * through change cursors, which must end when a traveller's rights change. The last group holds
 * the writes that have to keep working.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { createSession } from '../auth/sessions';
import { claimBody, claimedAccount, claimPeer, joinTrip, keyOf, peerOf, putTrip, rightsCast } from '../testing/fixtures';

// Over real HTTP: every record speaks only for its writer, a membership stays with the trip in its id and
// passes the doors on every move in, the group's records stay as written, and a private trip opens only to its
// people or its invitation. Each refusal is a 403 with a JSON error, and the data read back is unchanged.

let server: TestServer;
let ana: TestAccount; // creates the trips
let bruno: TestAccount; // a member
let dani: TestAccount; // an outsider, the one who tries
let owner: TestAccount; // owner administrator

beforeEach(async () => {
  server = await startTestServer({ ownerAdminEmails: ['owner@example.test'] });
  // The outer parentheses are needed: without them the line would start with a brace and be parsed
  // as a block instead of an assignment to the existing variables.
  ({ ana, bruno, dani, owner } = await rightsCast(server));
  // Ana and Bruno take two of the three seats, so one is left. The tests on full trips depend on
  // that number.
  await putTrip(server, ana, 'open', { maxGroupSize: 3 });
  await joinTrip(server, bruno, 'open');
  await putTrip(server, ana, 'priv', { joinMode: 'private' });
});

afterEach(async () => {
  await server.dispose();
});

type Payload = Record<string, unknown>;

/**
 * The top-level deleted flag follows the payload's, so a tombstone is written by putting deleted:
 * true in the payload. The extra fields go beside the record, not inside it; that is how
 * inviteCode and ref_id are sent.
 */
function put(account: TestAccount, collection: string, id: string, payload: Payload, extra: Payload = {}) {
  return server.call('PUT', '/records', { token: account.token, body: { collection, id, payload, deleted: payload.deleted === true, ...extra } });
}

/** Everything stored in a collection, as an owner administrator reads it. */
async function stored(collection: string): Promise<Payload[]> {
  return (await server.call('GET', `/records?collection=${collection}`, { token: owner.token })).json.items as Payload[];
}

/**
 * Returns the items alone, so a test that expects an empty list does not look at the status. A
 * null account reads without a session.
 */
async function read(account: TestAccount | null, query: string): Promise<Payload[]> {
  return (await server.call('GET', `/records?${query}`, { token: account?.token })).json.items as Payload[];
}

/** Puts the record, expects a 403 with a JSON error and that the collection reads back as it was. */
async function refused(account: TestAccount, collection: string, id: string, payload: Payload, extra: Payload = {}, text?: string) {
  // Read as the owner administrator, whose view takes in private trips, so a change made there
  // would show up as well.
  const before = await stored(collection);
  const answer = await put(account, collection, id, payload, extra);
  // The second argument labels the failure with the collection and the payload, since one test
  // often calls this helper many times.
  expect(answer.status, `${collection} ${JSON.stringify(payload)}`).toBe(403);
  expect(answer.json.ok).toBe(false);
  expect(typeof answer.json.error).toBe('string');
  if (text) expect(answer.json.error).toBe(text);
  expect(await stored(collection)).toEqual(before);
}

/**
 * Returns the id and the payload as a pair to be spread into put or refused. For Dani and "open"
 * the id is "open::" followed by his peer id, and the payload repeats both halves.
 */
const member = (account: TestAccount, tripId: string, status = 'joined', extra: Payload = {}): [string, Payload] => [
  `${tripId}::${peerOf(account)}`,
  { tripId, peerId: peerOf(account), displayName: account.username, status, joinedAt: '2030-01-01T00:00:00.000Z', ...extra },
];

/**
 * The extra fields come last and replace the defaults, so a test states only what differs from an
 * ordinary text message.
 */
const message = (author: TestAccount, id: string, tripId: string, extra: Payload = {}): Payload => ({
  id,
  tripId,
  authorPeerId: peerOf(author),
  authorName: author.username,
  content: 'Hola',
  createdAt: '2030-01-01T10:00:00.000Z',
  signature: '',
  kind: 'text',
  ...extra,
});

/**
 * Always record "p1" in the trip "open", with the full map of votes keyed by peer id. A put
 * replaces the map, so a vote left out of the argument is a vote taken away.
 */
const proposal = (author: TestAccount, status = 'open', votes: Payload = {}): Payload =>
  message(author, 'p1', 'open', {
    kind: 'proposal',
    content: 'Propuesta',
    proposal: { id: 'x1', kind: 'hotel', title: 'Hotel Sol', proposedPrice: 80, currency: 'EUR', mode: 'replace', status, votes },
  });

/**
 * Ana asks as the organiser. Without renew the trip's code is fetched; with it a new one is issued
 * and the earlier one stops opening the trip.
 */
async function inviteCode(tripId = 'priv', renew = false): Promise<string> {
  return (await server.call('POST', '/trips/invite-code', { token: ana.token, body: { tripId, renew } })).json.code as string;
}

describe('every record names as its actor only a peer id bound to its writer', () => {
  it('refuses a membership, message, proposal, trip, profile, friend request and point preference in another peer id\'s name', async () => {
    const notYours = 'Este registro nombra una identidad que no es tuya: reclama tu identidad (POST /peers/claim) y escribe solo en su nombre.';
    // Bruno really is a member, so taking this write would put him out of the trip in his own
    // name.
    await refused(dani, 'memberships', ...member(bruno, 'open', 'left'));
    await refused(dani, 'messages', 'm1', message(bruno, 'm1', 'chat:global'), {}, notYours);
    // Sent to the global chat, where Dani may write, so the refusal is about the author's name and
    // not about access to a trip. The proposal below is moved there for the same reason.
    await refused(dani, 'messages', 'p9', { ...proposal(bruno), id: 'p9', tripId: 'chat:global' }, {}, notYours);
    await refused(dani, 'trips', 't9', { id: 't9', title: 'De Ana', createdByPeerId: peerOf(ana), createdByEmail: ana.email }, {}, notYours);
    await refused(dani, 'trips', 't9', { id: 't9', title: 'De nadie' });
    await refused(dani, 'profiles', peerOf(bruno), { peerId: peerOf(bruno), displayName: 'Bruno falso' });
    await refused(dani, 'profiles', peerOf(owner), { peerId: peerOf(owner), displayName: 'Dueño falso' }, {}, notYours);
    // The record id is Dani's own, but the content names Bruno: a matching id alone is not enough.
    await refused(dani, 'profiles', peerOf(dani), { peerId: peerOf(bruno), displayName: 'Bruno falso' });
    await refused(dani, 'friends', 'f1', { id: 'f1', fromPeerId: peerOf(bruno), toPeerId: peerOf(ana), status: 'pending' });
    await refused(dani, 'pointPrefs', `open::p1::${peerOf(bruno)}`, { tripId: 'open', pointId: 'p1', peerId: peerOf(bruno) });
  });

  it('refuses a peer id that was never claimed, even a well-formed key nobody holds, and takes it once claimed', async () => {
    // createTestAccount makes an account without a claimed peer id, which is what sets this one
    // apart from the shared cast.
    const fresh = createTestAccount(server, 'fresh');
    await refused(fresh, 'profiles', peerOf(fresh), { peerId: peerOf(fresh), displayName: 'fresh' });
    await refused(fresh, 'memberships', ...member(fresh, 'open'));
    await claimPeer(server, fresh);
    expect((await put(fresh, 'profiles', peerOf(fresh), { peerId: peerOf(fresh), displayName: 'fresh' })).status).toBe(200);
  });

  it('refuses a vote in another\'s name: the author changing others\' votes, a member removing another member\'s vote', async () => {
    // The proposal starts without votes, and Ana then adds her own. The refusals that follow start
    // from this state with her single vote "for".
    expect((await put(bruno, 'messages', 'p1', proposal(bruno))).status).toBe(200);
    expect((await put(ana, 'messages', 'p1', proposal(bruno, 'open', { [peerOf(ana)]: 'for' }))).status).toBe(200);
    // The author may not vote for others (nor take their vote back), a member may not remove another's vote.
    await refused(bruno, 'messages', 'p1', proposal(bruno, 'open', { [peerOf(ana)]: 'against' }));
    // Ana's vote is left as it was; the fault is the vote added for Dani.
    await refused(bruno, 'messages', 'p1', proposal(bruno, 'open', { [peerOf(ana)]: 'for', [peerOf(dani)]: 'for' }));
    // Dani is still outside the trip here, and the empty map would wipe Ana's vote.
    await refused(dani, 'messages', 'p1', proposal(bruno, 'open', {}));
    await joinTrip(server, dani, 'open');
    // Now a member, Dani may vote, but his map leaves Ana's vote out. That counts as removing it,
    // so his own valid vote is refused along with it.
    await refused(dani, 'messages', 'p1', proposal(bruno, 'open', { [peerOf(dani)]: 'for' }), {}, 'Solo puedes votar en tu propio nombre.');
    // Each voter changes their own vote, the author included.
    expect((await put(bruno, 'messages', 'p1', proposal(bruno, 'open', { [peerOf(ana)]: 'for', [peerOf(bruno)]: 'for' }))).status).toBe(200);
    // An accepted vote sends the votes already stored unchanged and adds one entry for the writer.
    expect((await put(dani, 'messages', 'p1', proposal(bruno, 'open', { [peerOf(ana)]: 'for', [peerOf(bruno)]: 'for', [peerOf(dani)]: 'against' }))).status).toBe(200);
    expect(((await stored('messages'))[0].proposal as Payload).votes).toEqual({ [peerOf(ana)]: 'for', [peerOf(bruno)]: 'for', [peerOf(dani)]: 'against' });
  });

  it('refuses a point proposed in another\'s name, by a member or the organiser', async () => {
    // The stored trip is the base for the writes below, so that the itinerary is the only field
    // that changes.
    const trip = (await stored('trips')).find((item) => item.id === 'open')!;
    const point = { id: 'x', city: 'Sintra', activity: 'Palacio', status: 'proposed', proposedByPeerId: peerOf(ana), proposedByName: 'ana' };
    // Tried both ways: a member in the organiser's name, then the organiser in a member's name.
    // Managing the trip gives no right to speak for others.
    await refused(bruno, 'trips', 'open', { ...trip, itinerary: [point] });
    await refused(ana, 'trips', 'open', { ...trip, itinerary: [{ ...point, proposedByPeerId: peerOf(bruno) }] });
    expect((await put(bruno, 'trips', 'open', { ...trip, itinerary: [{ ...point, proposedByPeerId: peerOf(bruno), proposedByName: 'Ana' }] })).status).toBe(200);
    // The proposer's name is the server's (the proposer's profile), and the proposer stays once written.
    const after = (await stored('trips')).find((item) => item.id === 'open')!;
    expect(after.itinerary).toEqual([{ ...point, proposedByPeerId: peerOf(bruno), proposedByName: 'bruno' }]);
    // Ana accepts the point and names herself as its proposer in the same write. The status is
    // taken, while proposer and name stay Bruno's, without an error.
    const accepted = { ...point, status: 'accepted', proposedByPeerId: peerOf(ana), proposedByName: 'ana' };
    expect((await put(ana, 'trips', 'open', { ...after, itinerary: [accepted] })).status).toBe(200);
    expect((await stored('trips')).find((item) => item.id === 'open')!.itinerary).toEqual([
      { ...accepted, proposedByPeerId: peerOf(bruno), proposedByName: 'bruno' },
    ]);
  });

  it('sets the names beside an actor from the writer\'s account and profile at the first write, and keeps them', async () => {
    // The peer id is Dani's own, so the write is allowed. The name, the e-mail and the user id are
    // Ana's and have to be replaced by the server.
    const own = { id: 't2', title: 'Mío', createdByPeerId: peerOf(dani), createdByName: 'Ana', createdByEmail: 'ana@example.test', createdByUserId: ana.id };
    // A creator's e-mail that is not the writer's is no way to hand a trip to someone else.
    expect((await put(dani, 'trips', 't2', own)).status).toBe(200);
    expect((await stored('trips')).find((item) => item.id === 't2')).toMatchObject({
      createdByPeerId: peerOf(dani),
      createdByName: 'dani',
      createdByEmail: dani.email,
      createdByUsername: 'dani',
      createdByUserId: dani.id,
      createdByPublicKey: peerOf(dani).slice(8),
    });
    expect((await put(bruno, 'messages', 'm1', message(bruno, 'm1', 'open', { authorName: 'Ana' }))).status).toBe(200);
    // The message was sent with the name "Ana" and is stored under the writer's own.
    expect((await stored('messages'))[0].authorName).toBe('bruno');
    expect((await put(dani, 'friends', 'f1', { id: 'f1', fromPeerId: peerOf(dani), fromName: 'Ana', toPeerId: peerOf(ana), toName: 'ana', status: 'pending' })).status).toBe(200);
    expect((await stored('friends'))[0]).toMatchObject({ fromName: 'dani', toName: 'ana' });
    // A mention's sender is named as the server knows them.
    await server.call('POST', '/notifications/mention', {
      token: bruno.token,
      body: { peerIds: [peerOf(ana)], title: 'Mención', channelId: 'open', authorName: 'Ana' },
    });
    const notices = (await server.call('GET', '/notifications', { token: ana.token })).json.items as { payload: Payload }[];
    expect(notices[0].payload.authorName).toBe('bruno');
    // No rating of someone else through a trip that names them: the trip named its real creator.
    expect((await server.call('GET', `/creators/profile?ident=${ana.id}`, { token: dani.token })).json).not.toMatchObject({ trips: [{ id: 't2' }] });
  });
});

describe('a record names only itself', () => {
  it('refuses content that names another record than the one written, which would replace that record on every device', async () => {
    expect((await put(bruno, 'messages', 'm1', message(bruno, 'm1', 'open'))).status).toBe(200);
    // In each case the id written and the id the content stands for disagree. These are answered
    // with 400 and not 403, so the loop makes its own comparison instead of using refused.
    const cases: [TestAccount, string, string, Payload][] = [
      [dani, 'messages', 'x', message(dani, 'm1', 'open', { content: 'Suplantado' })],
      [dani, 'trips', 'mine', { id: 'open', title: 'Otro', createdByPeerId: peerOf(dani), createdByName: 'dani', status: 'open' }],
      [bruno, 'pointPrefs', `open::p1::${peerOf(bruno)}`, { tripId: 'open', pointId: 'p1', peerId: peerOf(ana), value: 'must' }],
      [bruno, 'pointPrefs', 'open::p1::x', { tripId: 'open', pointId: 'p1', peerId: peerOf(bruno), value: 'must' }],
    ];
    for (const [account, collection, id, payload] of cases) {
      const before = await stored(collection);
      const answer = await put(account, collection, id, payload);
      expect(answer.status, `${collection} ${id}`).toBe(400);
      expect(answer.json.error).toBe('El identificador del registro no coincide con el de su contenido.');
      expect(await stored(collection)).toEqual(before);
    }
    // The app's own shapes still go through, a tombstone without content included.
    expect((await put(bruno, 'pointPrefs', `open::p1::${peerOf(bruno)}`, { tripId: 'open', pointId: 'p1', peerId: peerOf(bruno), value: 'must' })).status).toBe(200);
    // Content without an id names no record, so there is nothing that could disagree with the id
    // being written.
    expect((await put(bruno, 'messages', 'm1', { deleted: true })).status).toBe(200);
  });
});

describe('a membership belongs to the trip in its id', () => {
  it('refuses a payload naming another trip or another traveller, and files the record under its id\'s trip', async () => {
    // Joined first, so that the refusals below are not simply those of an outsider.
    await joinTrip(server, dani, 'open');
    const [id, record] = member(dani, 'open');
    // The door is the trip's in the id: naming the private trip in the payload opens nothing.
    await refused(dani, 'memberships', id, { ...record, tripId: 'priv' }, {}, 'Una participación se guarda como "<viaje>::<identidad>" y nombra siempre ese viaje y esa identidad.');
    // The right trip with another traveller's peer id, and then an id without the trip half: both
    // parts have to be there and agree with the content.
    await refused(dani, 'memberships', id, { ...record, peerId: peerOf(bruno) });
    await refused(dani, 'memberships', peerOf(dani), { ...record });
    // A reference naming another trip is not taken either: the record stays filed under its id's trip.
    expect((await put(dani, 'memberships', id, { ...record, notifyMessages: false }, { ref_id: 'priv' })).status).toBe(200);
    // Read straight from the table, because ref_id decides where a record is filed and the payload
    // would not show it.
    expect(server.db.prepare("SELECT ref_id FROM records WHERE collection = 'memberships' AND id = ?").pluck().get(id)).toBe('open');
    // Had the reference been taken, Dani could now read the private trip's messages.
    expect(await read(dani, 'collection=messages&tripId=priv')).toEqual([]);
  });

  it('checks the doors on a tombstoned "joined" membership that joins again', async () => {
    const code = await inviteCode();
    const [id, record] = member(dani, 'priv');
    expect((await put(dani, 'memberships', id, record, { inviteCode: code })).status).toBe(200);
    // Only the tombstone flag changes; the status inside stays "joined", which is the case this
    // test is after.
    expect((await put(dani, 'memberships', id, { ...record, deleted: true })).status).toBe(200);
    // The tombstone still says "joined": writing it live again is a move in, and the private door wants its code.
    await refused(dani, 'memberships', id, record, {}, 'Este viaje es privado: solo se puede entrar con una invitación válida del organizador.');
    const renewed = await inviteCode('priv', true);
    // The code that let Dani in the first time has been renewed since, so having used it once does
    // not help.
    await refused(dani, 'memberships', id, record, { inviteCode: code });
    expect((await put(dani, 'memberships', id, record, { inviteCode: renewed })).status).toBe(200);
  });

  it('counts seats by account: a second peer id of a member takes none, and a full trip takes nobody new', async () => {
    const carla = await claimedAccount(server, 'carla');
    await joinTrip(server, carla, 'open'); // ana, bruno, carla: 3 of 3
    // Ana counts as well, although only Bruno and Carla joined through the helper.
    expect((await stored('trips')).find((item) => item.id === 'open')!.participantCount).toBe(3);
    await refused(dani, 'memberships', ...member(dani, 'open'), {}, 'Este viaje no tiene plazas libres');
    // Bruno's second device (another key of the same account) joins too: still three accounts.
    const second = await claimPeer(server, bruno, keyOf(bruno, 'tablet'));
    // A separate membership record under the tablet's peer id. Counting records would make four
    // people in a trip for three, while counting accounts still gives three.
    const record = { tripId: 'open', peerId: second, displayName: 'bruno', status: 'joined' };
    expect((await put(bruno, 'memberships', `open::${second}`, record)).status).toBe(200);
    expect((await stored('trips')).find((item) => item.id === 'open')!.participantCount).toBe(3);
    // Leaving frees a seat; a join past the doors of a left membership is checked again.
    expect((await put(carla, 'memberships', ...member(carla, 'open', 'left'))).status).toBe(200);
    expect((await put(dani, 'memberships', ...member(dani, 'open'))).status).toBe(200);
    // Carla's leaving took the count from 3 to 2 and Dani brought it back to 3. She has been a
    // member before, but the seat is not kept for her.
    await refused(carla, 'memberships', ...member(carla, 'open'), {}, 'Este viaje no tiene plazas libres');
  });
});

describe('messages and proposals stay as written', () => {
  beforeEach(async () => {
    // The stored message that the attempts in this group try to alter.
    expect((await put(bruno, 'messages', 'm1', message(bruno, 'm1', 'open'))).status).toBe(200);
  });

  it('refuses re-dating, moving to another channel or the open chat, for everyone, the author included', async () => {
    // Tried by the author and by the organiser. Each attempt changes one thing: the date, the
    // channel to the global chat, the channel to a country room, or the text.
    for (const account of [bruno, ana]) {
      await refused(account, 'messages', 'm1', message(bruno, 'm1', 'open', { createdAt: '2031-01-01T00:00:00.000Z' }));
      await refused(account, 'messages', 'm1', message(bruno, 'm1', 'chat:global'));
      await refused(account, 'messages', 'm1', message(bruno, 'm1', 'open::country:pt'));
      await refused(account, 'messages', 'm1', message(bruno, 'm1', 'open', { content: 'Otra cosa' }));
    }
    // A reference naming another place is not taken: the message stays filed under its channel, out of the open chat.
    expect((await put(bruno, 'messages', 'm1', message(bruno, 'm1', 'open'), { ref_id: 'chat:global' })).status).toBe(200);
    // Dani is outside the trip and names no channel, so a message that had slipped into the open
    // chat would appear in his list.
    expect(await read(dani, 'collection=messages')).toEqual([]);
  });

  it('starts a proposal undecided with only its author\'s vote; the decision is the managers\'', async () => {
    // The proposal does not exist yet, so these two test its first write: neither a decided status
    // nor someone else's vote may come with it.
    await refused(bruno, 'messages', 'p1', proposal(bruno, 'accepted'), {}, 'Una propuesta nueva empieza abierta, sin más voto que el de su autor.');
    await refused(bruno, 'messages', 'p1', proposal(bruno, 'open', { [peerOf(ana)]: 'for' }));
    expect((await put(bruno, 'messages', 'p1', proposal(bruno, 'open', { [peerOf(bruno)]: 'for' }))).status).toBe(200);
    // The votes are the stored ones, which leaves the status as the only change. Bruno wrote the
    // proposal and still may not decide it; Ana sends the same content next and may.
    await refused(bruno, 'messages', 'p1', proposal(bruno, 'accepted', { [peerOf(bruno)]: 'for' }), {}, 'Solo el organizador del viaje puede aceptar o rechazar una propuesta.');
    expect((await put(ana, 'messages', 'p1', proposal(bruno, 'accepted', { [peerOf(bruno)]: 'for' }))).status).toBe(200);
  });
});

describe('friend requests', () => {
  // A request from Bruno to Dani. The extra fields replace the defaults, which lets a test swap
  // one of the two sides.
  const request = (status: string, extra: Payload = {}) => ({
    id: 'f1',
    fromPeerId: peerOf(bruno),
    fromName: 'bruno',
    toPeerId: peerOf(dani),
    toName: 'dani',
    status,
    ...extra,
  });

  it('are answered only by their recipient, start pending and keep their two sides', async () => {
    // Nothing is stored under "f1" yet, so this would create a friendship Dani never agreed to.
    await refused(bruno, 'friends', 'f1', request('accepted'), {}, 'Una solicitud de amistad nueva empieza pendiente.');
    expect((await put(bruno, 'friends', 'f1', request('pending'))).status).toBe(200);
    await refused(bruno, 'friends', 'f1', request('accepted'), {}, 'Solo quien recibe la solicitud de amistad puede aceptarla o rechazarla.');
    await refused(bruno, 'friends', 'f1', request('declined'));
    // Ana is neither of the two sides, so she cannot answer for them.
    await refused(ana, 'friends', 'f1', request('accepted'));
    // Dani may accept, but not while changing who the request is for or, in the next line, who it
    // came from.
    await refused(dani, 'friends', 'f1', request('accepted', { toPeerId: peerOf(ana) }));
    await refused(dani, 'friends', 'f1', request('accepted', { fromPeerId: peerOf(ana) }));
    expect((await put(dani, 'friends', 'f1', request('accepted'))).status).toBe(200);
    expect((await stored('friends'))[0]).toMatchObject({ status: 'accepted', fromPeerId: peerOf(bruno), toPeerId: peerOf(dani) });
  });
});

describe('private trips are private', () => {
  const ids = (items: Payload[]) => items.map((item) => item.id);

  it('are listed only to their people and owner administrators, and read by id only with the live code', async () => {
    // Whether Bruno gets in without a code does not matter here, hence the swallowed error: no
    // read below is made as Bruno.
    await joinTrip(server, bruno, 'priv').catch(() => undefined);
    expect(ids(await read(null, 'collection=trips'))).toEqual(['open']);
    expect(ids(await read(dani, 'collection=trips'))).toEqual(['open']);
    expect(ids(await read(ana, 'collection=trips')).sort()).toEqual(['open', 'priv']);
    expect(ids(await read(owner, 'collection=trips')).sort()).toEqual(['open', 'priv']);
    // The answer is an empty list, the same as for a trip that does not exist, so it does not give
    // away that the id is taken.
    expect(await read(dani, 'collection=trips&id=priv')).toEqual([]);
    expect(await read(null, 'collection=trips&id=priv&inviteCode=made-up')).toEqual([]);
    const code = await inviteCode();
    const invited = await read(dani, `collection=trips&id=priv&inviteCode=${encodeURIComponent(code)}`);
    expect(invited).toHaveLength(1);
    expect(invited[0]).toMatchObject({ id: 'priv', joinMode: 'private' });
    // The code shows the trip to someone who has not joined yet, but not its creator's address.
    expect(invited[0]).not.toHaveProperty('createdByEmail');
    // The code opens one trip by its id, not the list.
    expect(ids(await read(dani, `collection=trips&inviteCode=${encodeURIComponent(code)}`))).toEqual(['open']);
    const renewed = await inviteCode('priv', true);
    // The first code worked a moment ago; renewing it closes the trip again to those who only hold
    // the old one.
    expect(await read(dani, `collection=trips&id=priv&inviteCode=${encodeURIComponent(code)}`)).toEqual([]);
    // Joined with the code, the traveller is one of the trip's people: the list gives it.
    expect((await put(dani, 'memberships', ...member(dani, 'priv'), { inviteCode: renewed })).status).toBe(200);
    expect(ids(await read(dani, 'collection=trips')).sort()).toEqual(['open', 'priv']);
  });

  it('never reach an outsider\'s change pull, not even as the ids of tombstones', async () => {
    // Returns the changes after a cursor together with the next cursor. The cursor is encoded
    // because it travels in the query string.
    const since = async (account: TestAccount, collection: string, cursor: string) =>
      (await server.call('GET', `/records?collection=${collection}&since=${encodeURIComponent(cursor)}`, { token: account.token })).json as {
        cursor: string;
        changes: { id: string; deleted: boolean }[];
      };
    // First pulls from "0". Their cursors are used again below, so the later pulls contain just
    // what happened in between.
    const trips = await since(dani, 'trips', '0');
    const memberships = await since(dani, 'memberships', '0');
    expect(trips.changes.map((change) => change.id)).toEqual(['open']);
    const code = await inviteCode();
    const [id, record] = member(bruno, 'priv');
    // Joining and deleting leaves a tombstone whose id starts with "priv::". The id alone would
    // tell Dani that the trip exists and who was in it.
    expect((await put(bruno, 'memberships', id, record, { inviteCode: code })).status).toBe(200);
    expect((await put(bruno, 'memberships', id, { ...record, deleted: true })).status).toBe(200);
    // Taken out of the table directly, past the API, so Ana has no membership row when she
    // rewrites the trip in the next step.
    server.db.prepare("DELETE FROM records WHERE collection = 'memberships' AND id = ?").run(`priv::${peerOf(ana)}`);
    expect((await put(ana, 'trips', 'priv', { ...(await stored('trips')).find((item) => item.id === 'priv')!, title: 'Otro' })).status).toBe(200);
    const laterTrips = await since(dani, 'trips', trips.cursor);
    const laterMemberships = await since(dani, 'memberships', memberships.cursor);
    // Searches the whole answer as text, so the trip's id would be caught in an id, a payload or
    // the cursor.
    expect(JSON.stringify(laterTrips)).not.toContain('priv');
    expect(JSON.stringify(laterMemberships)).not.toContain('priv');
    // The member reads them, tombstones included.
    const mine = await since(bruno, 'memberships', '0');
    expect(mine.changes.map((change) => change.id)).toContain(`open::${peerOf(bruno)}`);
  });

  it('come into a traveller\'s change pull once joined: the cursor starts over and then holds the trip', async () => {
    const since = (cursor: string) =>
      server.call('GET', `/records?collection=trips&since=${encodeURIComponent(cursor)}`, { token: dani.token });
    const start = (await since('0')).json as { cursor: string; changes: { id: string }[] };
    expect(start.changes.map((change) => change.id)).toEqual(['open']);
    // Joining is the step that gives Dani the right to read the trip; the cursor he holds dates
    // from before it.
    expect((await put(dani, 'memberships', ...member(dani, 'priv'), { inviteCode: await inviteCode() })).status).toBe(200);
    // A 410 tells the client to drop its cursor and pull from "0". The private trip was written
    // before that cursor was handed out, so the client needs the fresh start to learn of it.
    expect((await since(start.cursor)).status).toBe(410);
    const again = (await since('0')).json as { cursor: string; changes: { id: string }[] };
    expect(again.changes.map((change) => change.id).sort()).toEqual(['open', 'priv']);
    // Leaving is a lost right: one fresh start, and the trip is gone from it.
    expect((await put(dani, 'memberships', ...member(dani, 'priv', 'left'))).status).toBe(200);
    // The same signal the other way round. Starting over lets the device drop a trip it may no
    // longer read.
    expect((await since(again.cursor)).status).toBe(410);
    expect(((await since('0')).json.changes as { id: string }[]).map((change) => change.id)).toEqual(['open']);
  });

  it('turning private is one fresh start for everyone outside, who then reads it no more', async () => {
    const since = (cursor: string) =>
      server.call('GET', `/records?collection=trips&since=${encodeURIComponent(cursor)}`, { token: dani.token });
    const start = (await since('0')).json as { cursor: string };
    const open = (await stored('trips')).find((item) => item.id === 'open')!;
    // The other fields are sent back as stored, so joinMode is the only change. Dani did nothing
    // himself, and yet his cursor ends.
    expect((await put(ana, 'trips', 'open', { ...open, joinMode: 'private' })).status).toBe(200);
    expect((await since(start.cursor)).status).toBe(410);
    // Both trips are private now and Dani belongs to neither, so nothing is left for him.
    expect(((await since('0')).json.changes as unknown[]).length).toBe(0);
  });
});

describe('the allowed roads', () => {
  it('let a claimed peer id write its own membership, message, vote and profile; leave; and a second device write too', async () => {
    const [id, record] = member(dani, 'open');
    // Joining comes first because the message and the vote below need a member, and leaving comes
    // last.
    expect((await put(dani, 'memberships', id, record)).status).toBe(200);
    expect((await put(dani, 'messages', 'd1', message(dani, 'd1', 'open'))).status).toBe(200);
    expect((await put(bruno, 'messages', 'p1', proposal(bruno))).status).toBe(200);
    expect((await put(dani, 'messages', 'p1', proposal(bruno, 'open', { [peerOf(dani)]: 'for' }))).status).toBe(200);
    expect((await put(dani, 'profiles', peerOf(dani), { peerId: peerOf(dani), displayName: 'Dani' })).status).toBe(200);
    expect((await put(dani, 'memberships', id, { ...record, status: 'left' })).status).toBe(200);
    // A second device of the same account that restored the vault's identity claims the same peer id.
    const secondDevice = { ...dani, token: createSession(server.db, dani.id, new Date()) };
    expect((await server.call('POST', '/peers/claim', { token: secondDevice.token, body: claimBody(dani, keyOf(dani)) })).status).toBe(200);
    // Goes to the global chat because Dani has left the trip "open" by this point.
    expect((await put(secondDevice, 'messages', 'd2', message(dani, 'd2', 'chat:global'))).status).toBe(200);
  });

  it('let a traveller join with the invite code, and ask and be accepted in an approval trip', async () => {
    const code = await inviteCode();
    expect((await put(dani, 'memberships', ...member(dani, 'priv'), { inviteCode: code })).status).toBe(200);
    await putTrip(server, ana, 'appr', { joinMode: 'approval' });
    const [id, record] = member(dani, 'appr', 'pending');
    expect((await put(dani, 'memberships', id, record)).status).toBe(200);
    // Dani may ask, but he cannot turn his own request into a membership; the organiser sends the
    // same content next and it is accepted.
    await refused(dani, 'memberships', id, { ...record, status: 'joined' });
    expect((await put(ana, 'memberships', id, { ...record, status: 'joined' })).status).toBe(200);
    // Ana and Dani. The request counts once it has been accepted.
    expect((await stored('trips')).find((item) => item.id === 'appr')!.participantCount).toBe(2);
  });

  it('keep an owner administrator\'s moderation', async () => {
    expect((await put(bruno, 'messages', 'm1', message(bruno, 'm1', 'open'))).status).toBe(200);
    const [id, record] = member(bruno, 'open');
    // The owner is not in this trip and writes another person's membership, which the tests above
    // refuse to an ordinary account.
    expect((await put(owner, 'memberships', id, { ...record, status: 'left' })).status).toBe(200);
    expect((await put(owner, 'messages', 'm1', { ...message(bruno, 'm1', 'open'), deleted: true })).status).toBe(200);
    const trip = (await stored('trips')).find((item) => item.id === 'priv')!;
    expect((await put(owner, 'trips', 'priv', { ...trip, title: 'Moderado' })).status).toBe(200);
    expect((await stored('trips')).find((item) => item.id === 'priv')!.title).toBe('Moderado');
    // A deleted message drops out of the plain list, even for the owner administrator.
    expect(await stored('messages')).toEqual([]);
  });
});
