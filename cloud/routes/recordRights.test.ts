/*
 * Starts a real server for each test and sends it HTTP requests from four accounts, checking who
 * may write or read trips, memberships, messages, point preferences and friend requests. The
 * module variables filled before each test are shared by all the helpers, so none of them works
 * until that hook has run. A typical case writes as one account, checks the status, then reads the
 * data back as the owner administrator, because a 403 alone would not prove that the stored record
 * stayed as it was. A few cases go below HTTP: they query the database directly or build
 * VisibleRecords over the server's database to look at keys and byte counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { CollectionAnswerCache } from '../data/recordLists';
import { VisibleRecords } from '../data/readRules';
import { joinTrip, peerOf, putProfile, putRecord, putTrip, rightsCast } from '../testing/fixtures';

// What a second signed-in account can and cannot do to a trip, its group and its chats, over HTTP.

let server: TestServer;
let ana: TestAccount; // creates the trips
let bruno: TestAccount; // joins them
let dani: TestAccount; // outsider
let owner: TestAccount; // owner administrator

// A new server for each test means an empty store. Assertions on exact lists, such as ['m1',
// 'm3'], and on exact counts depend on nothing being left over from another test.
beforeEach(async () => {
  server = await startTestServer({ ownerAdminEmails: ['owner@example.test'] });
  ({ ana, bruno, dani, owner } = await rightsCast(server));
});

afterEach(async () => {
  await server.dispose();
});

type Payload = Record<string, unknown>;

/**
 * Mirrors a string payload.tripId into ref_id, and payload.deleted into the body's own flag, so
 * adding deleted: true to a trip copy makes a real delete request. The extra fields are spread
 * last and land beside the payload, not inside it; that is how an invite code travels without
 * becoming part of the record.
 */
function put(account: TestAccount, collection: string, id: string, payload: Payload, extra: Payload = {}) {
  const refId = typeof payload.tripId === 'string' ? payload.tripId : undefined;
  return server.call('PUT', '/records', {
    token: account.token,
    body: { collection, id, payload, deleted: payload.deleted === true, ...(refId ? { ref_id: refId } : {}), ...extra },
  });
}

/** Everything stored in a collection, as an owner administrator reads it. */
async function stored(collection: string): Promise<Payload[]> {
  // Deleted records are not in this list even for the owner administrator, so an empty result can
  // mean deleted as well as never written.
  return (await server.call('GET', `/records?collection=${collection}`, { token: owner.token })).json.items as Payload[];
}

async function read(account: TestAccount | null, collection: string): Promise<Payload[]> {
  // With a null account the token is undefined and the request goes out signed out. That works for
  // trips; other collections need a token.
  return (await server.call('GET', `/records?collection=${collection}`, { token: account?.token })).json.items as Payload[];
}

async function trip(id: string): Promise<Payload> {
  // The non-null assertion hides a missing trip: after a delete this gives undefined, so call it
  // only while the trip is live.
  return (await stored('trips')).find((item) => item.id === id)!;
}

function membership(account: TestAccount, tripId: string, status: string, extra: Payload = {}): [string, Payload] {
  // Returns the record id and payload as a pair for put. The id joins trip and peer with '::', so
  // one traveller has one membership record per trip, and a later status replaces the earlier one.
  return [`${tripId}::${peerOf(account)}`, { tripId, peerId: peerOf(account), displayName: account.username, status, ...extra }];
}

async function issueCode(account: TestAccount, tripId: string, renew = false) {
  // With renew left false, a trip that already has a live code answers 409 instead of issuing
  // another; renew true replaces the code.
  return server.call('POST', '/trips/invite-code', { token: account.token, body: { tripId, renew } });
}

describe('trips are changed only by their managers', () => {
  // After these two steps the trip counts two participants, since putTrip leaves the creator with
  // a joined membership of their own.
  beforeEach(async () => {
    await putTrip(server, ana, 't1', { joinMode: 'open' });
    await joinTrip(server, bruno, 't1');
  });

  it('refuses every change but the count by a member or an outsider, and leaves the trip as it was', async () => {
    // A full copy as the owner administrator sees it, e-mail included, so that spreading one
    // change over it makes that change the sole difference in the write.
    const before = await trip('t1');
    const changes: Payload[] = [
      { title: 'Mío ahora' },
      { joinMode: 'private' },
      { status: 'cancelled' },
      { itinerary: [{ id: 'p1' }] },
      { createdByPeerId: peerOf(bruno) },
      { deleted: true },
    ];
    // Bruno is a joined member and dani has no tie to the trip. Two accounts times six changes
    // make twelve refusals, and none may leave a trace in the final comparison.
    for (const account of [bruno, dani]) {
      for (const change of changes) {
        const answer = await put(account, 'trips', 't1', { ...before, ...change });
        expect(answer.status, `${account.username} ${JSON.stringify(change)}`).toBe(403);
        expect(typeof answer.json.error).toBe('string');
      }
    }
    expect(await trip('t1')).toEqual(before);
    // The names beside the creator are the server's: a copy naming another one is taken as the stored trip.
    for (const change of [{ createdByName: 'bruno' }, { createdByUsername: 'bruno', createdByUserId: bruno.id }]) {
      expect((await put(ana, 'trips', 't1', { ...before, ...change })).status).toBe(200);
      expect((await put(bruno, 'trips', 't1', { ...before, ...change })).status).toBe(200);
    }
    // The 200 answers just above do not mean that the new names were accepted. This comparison
    // shows they were dropped and the stored ones kept.
    expect(await trip('t1')).toEqual(before);
  });

  it('recounts the participants from the joined memberships, whatever a writer sends', async () => {
    // Two is ana's own membership plus bruno's.
    expect((await trip('t1')).participantCount).toBe(2);
    // A member's copy without the creator's e-mail (as the public list gives it) and a made-up count.
    const { createdByEmail, ...copy } = await trip('t1');
    // The store keeps pulled trips with `deleted: false`, which changes nothing.
    expect((await put(bruno, 'trips', 't1', { ...copy, participantCount: 40, deleted: false })).status).toBe(200);
    // The 40 that was sent is stored as 2, and the e-mail missing from bruno's copy is still
    // there. Without that, any member writing back what the public list gave them would erase it.
    expect(await trip('t1')).toEqual({ ...copy, createdByEmail, participantCount: 2 });
    // The creator's count is ignored in the same way, 9 becoming 2, while the title in the same
    // write does change.
    expect((await put(ana, 'trips', 't1', { ...copy, participantCount: 9, title: 'Nuevo' })).status).toBe(200);
    expect(await trip('t1')).toMatchObject({ title: 'Nuevo', participantCount: 2, createdByEmail: ana.email });
    // Leaving is a write to the membership, not to the trip, yet the trip's count must follow it
    // from 2 to 1.
    await joinTrip(server, bruno, 't1', 'left');
    expect((await trip('t1')).participantCount).toBe(1);
  });

  it('lets a joined member add a point proposed in their own name, and nothing more', async () => {
    const before = await trip('t1');
    const accepted = { id: 'p0', city: 'Lisboa', activity: 'Llegada', status: 'accepted' };
    // One accepted point is stored first, so the later checks can tell whether a member's write
    // disturbs points that were already there.
    expect((await put(ana, 'trips', 't1', { ...before, itinerary: [accepted] })).status).toBe(200);
    const current = await trip('t1');
    // The proposer's name is the server's, from the proposer's profile.
    const proposal = { id: 'p1', city: 'Sintra', activity: 'Palacio', status: 'proposed', proposedByPeerId: peerOf(bruno), proposedByName: 'bruno' };
    // A member's copy lacks the creator's e-mail, as the public list gives it.
    const { createdByEmail: _email, ...listed } = current;
    // A date far ahead of the stored one makes it visible at the end that updatedAt is taken from
    // the member's write together with the proposal.
    const copy = { ...listed, updatedAt: '2099-01-01T00:00:00.000Z' };
    // Each entry breaks one condition: a member's point that arrives already accepted, a point
    // proposed in ana's name, and a proposal in the sender's own name from someone outside the
    // trip.
    const refused: [TestAccount, Payload][] = [
      [bruno, { ...copy, itinerary: [accepted, { ...proposal, status: 'accepted' }] }],
      [bruno, { ...copy, itinerary: [accepted, { ...proposal, proposedByPeerId: peerOf(ana) }] }],
      [dani, { ...copy, itinerary: [accepted, { ...proposal, proposedByPeerId: peerOf(dani) }] }],
    ];
    for (const [account, payload] of refused) {
      expect((await put(account, 'trips', 't1', payload)).status, JSON.stringify(payload)).toBe(403);
    }
    expect(await trip('t1')).toEqual(current);
    // A copy pulled before the organiser's last edit (another title, the point read differently) adds the
    // proposal and changes nothing else.
    const stale = { ...accepted, activity: 'Cambiada' };
    // The old title and the altered p0 do not cause a refusal. They are passed over and the new
    // point p1 is merged into the stored trip, so a member with a slightly old copy can still
    // propose.
    expect((await put(bruno, 'trips', 't1', { ...copy, title: 'Antiguo', itinerary: [stale, proposal] })).status).toBe(200);
    expect(await trip('t1')).toEqual({ ...current, itinerary: [accepted, proposal], updatedAt: copy.updatedAt });
  });

  it('keeps a member\'s proposed point that an organiser\'s older copy leaves out', async () => {
    const before = await trip('t1');
    const own = { id: 'p0', city: 'Lisboa', activity: 'Llegada', status: 'proposed', proposedByPeerId: peerOf(ana), proposedByName: 'ana' };
    expect((await put(ana, 'trips', 't1', { ...before, itinerary: [own] })).status).toBe(200);
    // Read before bruno proposes, so this copy knows p0 and has no p1. It plays the part of the
    // organiser's outdated device in the writes below.
    const organiserCopy = await trip('t1');
    const { createdByEmail: _email, ...listed } = organiserCopy;
    const proposal = { id: 'p1', city: 'Sintra', activity: 'Palacio', status: 'proposed', proposedByPeerId: peerOf(bruno), proposedByName: 'bruno' };
    expect((await put(bruno, 'trips', 't1', { ...listed, itinerary: [own, proposal] })).status).toBe(200);
    // The organiser accepts their own point from the copy read before the member's proposal.
    const accepted = { ...own, status: 'accepted' };
    // The write lists p0 alone, but p1 survives: leaving out another person's open proposal is not
    // taken as removing it, since the writer may never have seen it.
    expect((await put(ana, 'trips', 't1', { ...organiserCopy, itinerary: [accepted] })).status).toBe(200);
    expect((await trip('t1')).itinerary).toEqual([accepted, proposal]);
    // Once accepted (present in the write) it follows the organiser's write; the organiser's own proposal may go.
    expect((await put(ana, 'trips', 't1', { ...organiserCopy, itinerary: [{ ...proposal, status: 'accepted' }] })).status).toBe(200);
    // In the last write p0 is missing and really goes, because it was the organiser's own, while
    // p1 is listed as accepted and is stored that way.
    expect((await trip('t1')).itinerary).toEqual([{ ...proposal, status: 'accepted' }]);
  });

  it('lets the creator and an owner administrator change and delete it', async () => {
    // Each write starts from a fresh read, so the owner administrator's status change carries
    // ana's new title along instead of putting the old one back.
    expect((await put(ana, 'trips', 't1', { ...(await trip('t1')), title: 'Lisboa' })).status).toBe(200);
    expect((await put(owner, 'trips', 't1', { ...(await trip('t1')), status: 'closed' })).status).toBe(200);
    expect(await trip('t1')).toMatchObject({ title: 'Lisboa', status: 'closed' });
    expect((await put(ana, 'trips', 't1', { ...(await trip('t1')), deleted: true })).status).toBe(200);
    expect(await stored('trips')).toEqual([]);
  });
});

describe('the creator\'s e-mail', () => {
  it('is left out of the trip list for everyone but the creator and owner administrators', async () => {
    await putTrip(server, ana, 't1');
    await putTrip(server, bruno, 't2');
    // Turns a missing e-mail into null so that the result can be compared position by position:
    // ana sees her own address first and null for bruno's trip.
    const emails = (items: Payload[]) => items.map((item) => item.createdByEmail ?? null);
    expect(emails(await read(null, 'trips'))).toEqual([null, null]);
    expect(emails(await read(dani, 'trips'))).toEqual([null, null]);
    expect(emails(await read(ana, 'trips'))).toEqual([ana.email, null]);
    expect(emails(await read(owner, 'trips'))).toEqual([ana.email, bruno.email]);
  });
});

describe('private and approval trips are joined only through their door', () => {
  beforeEach(async () => {
    await putTrip(server, ana, 'priv', { joinMode: 'private' });
    await putTrip(server, ana, 'appr', { joinMode: 'approval' });
  });

  it('gives the creator an invite code, stored hashed and replaced on request', async () => {
    // Neither account manages the trip, so both get 403. An unknown trip id gives 404 to a
    // signed-in account instead.
    for (const account of [bruno, dani]) expect((await issueCode(account, 'priv')).status).toBe(403);
    expect((await issueCode(ana, 'nope')).status).toBe(404);
    const first = await issueCode(ana, 'priv');
    expect(first.status).toBe(200);
    // The body holds the code in clear text, so no cache may keep a copy of the answer.
    expect(first.headers.get('cache-control')).toBe('no-store');
    const code = first.json.code as string;
    // At least 22 URL-safe characters. At six bits each they can carry 132 bits, enough room for
    // 16 bytes.
    expect(code).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    // A second request without renew does not replace the code by accident, which would break
    // invitations already sent out. It only reports, through hasCode, that one exists.
    const again = await issueCode(ana, 'priv');
    expect(again.status).toBe(409);
    expect(again.json.hasCode).toBe(true);
    // The creator's device that holds the live code gets it answered back, never a new one.
    const held = await server.call('POST', '/trips/invite-code', { token: ana.token, body: { tripId: 'priv', code } });
    expect(held.json).toMatchObject({ ok: true, code });
    const renewed = await issueCode(ana, 'priv', true);
    expect(renewed.json.code).not.toBe(code);
    // Looks at the table itself: a single row after the renewal shows that the new code replaced
    // the old one, and the stored value must not contain the code in readable form.
    const rows = server.db.prepare('SELECT code_hash FROM trip_invites').pluck().all() as string[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).not.toContain(renewed.json.code as string);
    expect((await issueCode(owner, 'priv', true)).status).toBe(200);
  });

  it('takes a traveller\'s own joined membership of a private trip only with the live code beside it', async () => {
    // The first code was valid until the next line renewed it, so it tests that a replaced code
    // stops working, which a made-up one could not show.
    const old = (await issueCode(ana, 'priv')).json.code as string;
    const code = (await issueCode(ana, 'priv', true)).json.code as string;
    const [id, record] = membership(bruno, 'priv', 'joined');
    for (const extra of [{}, { inviteCode: 'made-up' }, { inviteCode: old }, { inviteCode: '' }]) {
      const answer = await put(bruno, 'memberships', id, record, extra);
      expect(answer.status, JSON.stringify(extra)).toBe(403);
      expect(answer.json.error).toBe('Este viaje es privado: solo se puede entrar con una invitación válida del organizador.');
    }
    // The two memberships are ana's own, one in each trip from the setup. A third would mean that
    // a refused write had been stored after all.
    expect(await stored('memberships')).toHaveLength(2);
    expect((await trip('priv')).participantCount).toBe(1);
    // Refused at the door, the traveller is no member: no photos to see or add.
    expect((await server.call('GET', '/trip-photos/list?tripId=priv', { token: bruno.token })).status).toBe(403);
    const photo = { tripId: 'priv', dataUrl: `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]).toString('base64')}` };
    expect((await server.call('POST', '/trip-photos/upload', { token: bruno.token, body: photo })).status).toBe(403);
    // The same id and record as in the refused attempts; the live code beside them is the one
    // difference that turns 403 into 200 and the count from 1 to 2.
    expect((await put(bruno, 'memberships', id, record, { inviteCode: code })).status).toBe(200);
    expect((await trip('priv')).participantCount).toBe(2);
    expect((await server.call('GET', '/trip-photos/list?tripId=priv', { token: bruno.token })).status).toBe(200);
    // The code opened the door; it is kept nowhere in the record.
    const raw = server.db.prepare("SELECT payload FROM records WHERE collection = 'memberships' AND id = ?").pluck().get(id) as string;
    // Searches the raw JSON text instead of one field, so the code would be found under whatever
    // key it had been saved.
    expect(raw).not.toContain(code);
    // Once in, the member writes the record again (notice choices) without the code; leaving works too.
    expect((await put(bruno, 'memberships', id, { ...record, notifyMessages: false })).status).toBe(200);
    expect((await put(bruno, 'memberships', id, { ...record, status: 'left' })).status).toBe(200);
    // Having been a member once does not keep the door open: after leaving, the same joined record
    // without a code is refused again.
    expect((await put(bruno, 'memberships', id, record)).status).toBe(403);
  });

  it('lets travellers ask and the creator accept, in private (with the code) and approval trips alike', async () => {
    const code = (await issueCode(ana, 'priv')).json.code as string;
    for (const tripId of ['priv', 'appr']) {
      const [id, record] = membership(bruno, tripId, 'pending');
      // A request is a move into the trip too: the private trip's door wants its code.
      const door = tripId === 'priv' ? { inviteCode: code } : {};
      if (tripId === 'priv') expect((await put(bruno, 'memberships', id, record)).status).toBe(403);
      expect((await put(bruno, 'memberships', id, record, door)).status).toBe(200);
      // Going from pending to joined by oneself is refused in both trips. In the private one no
      // code is sent here, although the request itself was let in with one.
      const self = await put(bruno, 'memberships', id, { ...record, status: 'joined' });
      expect(self.status, tripId).toBe(403);
      expect((await put(dani, 'memberships', id, { ...record, status: 'joined' })).status).toBe(403);
      // The creator accepts without any code, and only now does the count reach 2: a pending
      // membership is not a participant.
      expect((await put(ana, 'memberships', id, { ...record, status: 'joined' })).status).toBe(200);
      expect((await trip(tripId)).participantCount).toBe(2);
    }
  });

  it('does not let an account write someone else\'s membership', async () => {
    await putTrip(server, ana, 'open');
    const [id, record] = membership(bruno, 'open', 'joined');
    expect((await put(dani, 'memberships', id, record)).status).toBe(403);
    // Not even the trip's creator joins a traveller: the creator answers the traveller's own record.
    expect((await put(ana, 'memberships', id, record)).status).toBe(403);
    // Looks for bruno's membership of this trip by trip and peer, because ana's own memberships
    // are in the same collection and a plain count would be less telling.
    expect((await stored('memberships')).some((item) => item.tripId === 'open' && item.peerId === peerOf(bruno))).toBe(false);
    expect((await put(bruno, 'memberships', id, record)).status).toBe(200);
    // Once bruno's own record exists, the creator may change it, here to put him out of the trip.
    // The refusal above was about creating it for him.
    expect((await put(ana, 'memberships', id, { ...record, status: 'left' })).status).toBe(200);
  });
});

describe('messages', () => {
  // Builds the same message each time with only the proposal's status and votes left open, so a
  // refused write can be put down to one of those two.
  const proposal = (status: string, votes: Payload = {}) => ({
    id: 'm1',
    tripId: 't1',
    authorPeerId: peerOf(bruno),
    authorName: 'bruno',
    content: 'Propongo un hotel',
    kind: 'proposal',
    proposal: { id: 'p1', kind: 'hotel', title: 'Hotel Sol', proposedPrice: 80, currency: 'EUR', mode: 'group', status, votes },
  });

  beforeEach(async () => {
    await putTrip(server, ana, 't1');
    await joinTrip(server, bruno, 't1');
    await putProfile(server, owner);
    expect((await put(bruno, 'messages', 'm1', proposal('open'))).status).toBe(200);
  });

  it('let members vote in their own name and only the trip\'s managers decide', async () => {
    // A vote is sent as the whole message again, with one more key under votes. Ana may do this on
    // bruno's message because the key is her own peer id.
    expect((await put(ana, 'messages', 'm1', proposal('open', { [peerOf(ana)]: 'for' }))).status).toBe(200);
    // Ana's stored vote is repeated in every body of this loop, which leaves the status as the one
    // thing that differs from the stored message.
    for (const status of ['accepted', 'rejected']) {
      // Neither the author nor an outsider decides for the group.
      expect((await put(bruno, 'messages', 'm1', proposal(status, { [peerOf(ana)]: 'for' }))).status).toBe(403);
      expect((await put(dani, 'messages', 'm1', proposal(status, { [peerOf(ana)]: 'for' }))).status).toBe(403);
    }
    // Managing the trip gives no right to vote for others: the body names bruno as the voter and
    // is refused, although bruno himself could send that vote.
    expect((await put(ana, 'messages', 'm1', proposal('open', { [peerOf(bruno)]: 'against' }))).status).toBe(403);
    expect((await stored('messages'))[0]).toEqual(proposal('open', { [peerOf(ana)]: 'for' }));
    expect((await put(ana, 'messages', 'm1', proposal('accepted', { [peerOf(ana)]: 'for' }))).status).toBe(200);
    expect((await stored('messages'))[0]).toEqual(proposal('accepted', { [peerOf(ana)]: 'for' }));
  });

  it('are written into a trip\'s chats only by its people', async () => {
    // The part before '::' is the trip, so a country chat of t1 falls under t1's membership rule
    // even though its full id is not a trip id.
    const text = { id: 'm2', tripId: 't1::country:pt', authorPeerId: peerOf(dani), authorName: 'dani', content: 'Hola', kind: 'text' };
    const answer = await put(dani, 'messages', 'm2', text);
    expect(answer.status).toBe(403);
    expect(answer.json.error).toBe('Solo los participantes del viaje pueden escribir en su chat.');
    // The same sender and text pass in chat:global, which hangs on no trip. That shows the refusal
    // above came from the chat and not from dani's account.
    expect((await put(dani, 'messages', 'm3', { ...text, id: 'm3', tripId: 'chat:global' })).status).toBe(200);
    expect((await stored('messages')).map((item) => item.id)).toEqual(['m1', 'm3']);
  });
});

describe('first writes in someone else\'s name or group', () => {
  it('refuses point preferences from outside the trip and friend requests sent as someone else', async () => {
    await putTrip(server, ana, 't1');
    await joinTrip(server, bruno, 't1');
    const preference = (account: TestAccount) => ({ tripId: 't1', pointId: 'p1', peerId: peerOf(account), withGroup: true });
    // Two separate grounds for refusal: first dani writes under dani's own id but is not in the
    // trip, then dani uses the id of bruno, who is.
    expect((await put(dani, 'pointPrefs', `t1::p1::${peerOf(dani)}`, preference(dani))).status).toBe(403);
    expect((await put(dani, 'pointPrefs', `t1::p1::${peerOf(bruno)}`, preference(bruno))).status).toBe(403);
    expect((await put(bruno, 'pointPrefs', `t1::p1::${peerOf(bruno)}`, preference(bruno))).status).toBe(200);
    const request = { id: 'f9', fromPeerId: peerOf(ana), toPeerId: peerOf(bruno), status: 'pending' };
    expect((await put(dani, 'friends', 'f9', request)).status).toBe(403);
    // The id f9 is still free because the refused request was not stored. Only fromPeerId changes,
    // to the sender's own.
    expect((await put(dani, 'friends', 'f9', { ...request, fromPeerId: peerOf(dani) })).status).toBe(200);
    expect((await stored('pointPrefs')).map((item) => item.peerId)).toEqual([peerOf(bruno)]);
  });
});

describe('who reads what', () => {
  beforeEach(async () => {
    await putTrip(server, ana, 'priv', { joinMode: 'private' });
    await putTrip(server, ana, 'open');
    await joinTrip(server, bruno, 'open');
    // Stores a message whose content equals its id. The order of the calls below is the order in
    // which the list tests expect the ids.
    const say = (id: string, tripId: string) =>
      putRecord(server, ana, 'messages', id, { id, tripId, authorPeerId: peerOf(ana), content: id, kind: 'text' }, tripId);
    await say('trip', 'priv');
    await say('country', 'priv::country:pt');
    await say('point', 'open::point:p1');
    await say('global', 'chat:global');
    await say('national', 'chat:country:es');
    await putRecord(server, ana, 'pointPrefs', `open::p1::${peerOf(ana)}`, { tripId: 'open', pointId: 'p1', peerId: peerOf(ana) }, 'open');
    await putRecord(server, ana, 'friends', 'f1', { id: 'f1', fromPeerId: peerOf(ana), toPeerId: peerOf(bruno), status: 'pending' });
    // dani asks to join the private trip (with its code): the request is dani's to read.
    const code = (await issueCode(ana, 'priv')).json.code as string;
    const [id, record] = membership(dani, 'priv', 'pending');
    // Pending is not joined: with this request stored, dani still reads none of the private trip's
    // chats.
    expect((await put(dani, 'memberships', id, record, { inviteCode: code })).status).toBe(200);
  });

  // Membership payloads carry no id of their own, so it is rebuilt from trip and peer in the same
  // form as the record id.
  const ids = async (account: TestAccount, collection: string) => (await read(account, collection)).map((item) => String(item.id ?? `${item.tripId}::${item.peerId}`));

  it('serves each account only the chats, preferences, memberships and friends of its own people', async () => {
    expect(await ids(ana, 'messages')).toEqual(['trip', 'country', 'point', 'global', 'national']);
    // Bruno is in the open trip and not in the private one, so he gets that trip's point chat plus
    // the two chats that belong to no trip.
    expect(await ids(bruno, 'messages')).toEqual(['point', 'global', 'national']);
    expect(await ids(dani, 'messages')).toEqual(['global', 'national']);
    expect(await read(bruno, 'pointPrefs')).toHaveLength(1);
    expect(await read(dani, 'pointPrefs')).toEqual([]);
    expect(await ids(bruno, 'friends')).toEqual(['f1']);
    expect(await read(dani, 'friends')).toEqual([]);
    expect(await ids(bruno, 'memberships')).toEqual([`open::${peerOf(ana)}`, `open::${peerOf(bruno)}`]);
    // Memberships of the open trip are readable by an outsider. Of the private trip dani sees just
    // the own request, not that ana is in it.
    expect(await ids(dani, 'memberships')).toEqual([`open::${peerOf(ana)}`, `open::${peerOf(bruno)}`, `priv::${peerOf(dani)}`]);
    // Ana's own two memberships, bruno's in the open trip and dani's request in the private one.
    expect(await ids(ana, 'memberships')).toHaveLength(4);
    expect(await ids(owner, 'messages')).toHaveLength(5);
  });

  it('follows a change of who is in the trip', async () => {
    const [id, record] = membership(dani, 'priv', 'joined');
    // Accepting dani writes no message, yet dani's list must grow by the two private chats on the
    // next read. A list answer remembered from before would be wrong here, and again after dani
    // leaves.
    expect((await put(ana, 'memberships', id, record)).status).toBe(200);
    expect(await ids(dani, 'messages')).toEqual(['trip', 'country', 'global', 'national']);
    expect((await put(dani, 'memberships', id, { ...record, status: 'left' })).status).toBe(200);
    expect(await ids(dani, 'messages')).toEqual(['global', 'national']);
  });

  it('gives list code a filter whose key moves only when what the account may read can change', async () => {
    // Works in the test process on the same database the server writes to, so changes made over
    // HTTP must show up in the key without any call telling this object.
    const visible = new VisibleRecords(server.db, new CollectionAnswerCache(server.db));
    const key = () => visible.filterFor('messages', dani.id).key;
    const before = key();
    await putRecord(server, ana, 'messages', 'more', { id: 'more', tripId: 'priv', authorPeerId: peerOf(ana), content: 'más', kind: 'text' }, 'priv');
    // The new message sits in a chat dani cannot read. If it moved the key, work keyed on it would
    // be thrown away for every message in other people's trips.
    expect(key()).toBe(before);
    const [id, record] = membership(dani, 'priv', 'joined');
    expect((await put(ana, 'memberships', id, record)).status).toBe(200);
    expect(key()).not.toBe(before);
    const trips = visible.filterFor('trips', null);
    // Both stored trips are ana's, so whichever comes first works for both checks: the filter for
    // a signed-out reader drops the e-mail from the entry's JSON, and ana's filter keeps it.
    const [entry] = new CollectionAnswerCache(server.db).entries('trips').entries;
    expect(JSON.parse(trips.json(entry)).createdByEmail).toBeUndefined();
    expect(JSON.parse(visible.filterFor('trips', ana.id).json(entry)).createdByEmail).toBe(ana.email);
  });

  it('keeps account answers within a byte budget, and they stay right', async () => {
    const whole = new CollectionAnswerCache(server.db).answer('messages').byteLength;
    // A guard on the test itself: if the whole list fitted into 300 bytes, the budget used below
    // would never be put to the test.
    expect(whole).toBeGreaterThan(300);
    const visible = new VisibleRecords(server.db, new CollectionAnswerCache(server.db), 300);
    const items = (account: TestAccount) => (JSON.parse(new TextDecoder().decode(visible.answerFor('messages', account.id))) as { items: Payload[] }).items;
    // Repeating the three reads makes answers that were pushed out be built again. The counts 5, 3
    // and 2 must hold in every round, so dropping an answer may cost time but not correctness. One
    // answer larger than the budget may still be held, hence the larger of the two as the limit.
    for (let round = 0; round < 3; round++) {
      expect(items(ana)).toHaveLength(5);
      expect(items(bruno)).toHaveLength(3);
      expect(items(dani)).toHaveLength(2);
      // Three answers are kept only while they fit; past the budget the oldest go.
      expect(visible.bytesHeld).toBeLessThanOrEqual(Math.max(300, visible.answerFor('messages', dani.id).byteLength));
    }
  });

  it('says no shared cache may keep a signed-in answer', async () => {
    const answer = await server.call('GET', '/records?collection=messages', { token: dani.token });
    expect(answer.headers.get('cache-control')).toContain('no-store');
  });
});
