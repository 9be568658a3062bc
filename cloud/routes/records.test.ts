/*
 * Checks the /records route over HTTP: storing and overwriting, whole lists with their ETag and
 * gzip forms, changes since a cursor, and reads narrowed to one record or one trip. Each test gets
 * a new server with alice and bruno signed up; further accounts are made where a case needs them.
 * Bodies are mostly built by hand and sent with put, while the imported fixtures set up trips and
 * members for cases about reading. The narrower reads are held to the same visibility as the whole
 * list, so a change to the read rules usually touches several groups here. Some cases write to the
 * database directly, to make changes that do not pass through the route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { claimedAccount, joinTrip, peerOf, putProfile, putRecord, putTrip } from '../testing/fixtures';

let server: TestServer;
let alice: TestAccount;
let bruno: TestAccount;

beforeEach(async () => {
  // The administrator's address has to be named when the server starts. The account itself is
  // claimed only in the tests that need it.
  server = await startTestServer({ ownerAdminEmails: ['owner@example.test'] });
  alice = await claimedAccount(server, 'alice');
  bruno = await claimedAccount(server, 'bruno');
});

afterEach(async () => {
  await server.dispose();
});

/**
 * Sends the body exactly as given, with nothing filled in, so a case about a missing or wrong
 * field really tests that field. A null token makes it a signed-out write.
 */
function put(token: string | null, record: Record<string, unknown>) {
  return server.call('PUT', '/records', { token, body: record });
}

/** The creator's fields as the server writes them beside the creator's peer id. */
function creatorFields(account: TestAccount | undefined) {
  // Bad-input cases build their bodies before any account exists.
  if (!account) return {};
  // The public key is the peer id without its prefix: 'ed25519:abc' gives 'abc'. Stored trips are
  // compared field by field with this object, so a difference in any of these values fails the
  // list tests.
  return {
    createdByPeerId: peerOf(account),
    createdByName: account.username,
    createdByEmail: account.email,
    createdByUsername: account.username,
    createdByUserId: account.id,
    createdByPublicKey: peerOf(account).slice('ed25519:'.length),
  };
}

/**
 * Builds a whole PUT body. The extra fields go into the payload; to change the envelope, such as
 * deleted or id, callers spread the result and override it there.
 */
function trip(id: string, extra: Record<string, unknown> = {}) {
  return {
    collection: 'trips',
    id,
    payload: { id, title: `Viaje ${id}`, ...creatorFields(alice), ...extra },
    deleted: false,
  };
}

describe('PUT /records and GET /records', () => {
  it('stores a record and serves its payload as put; trips are public, without the creator\'s e-mail', async () => {
    const put1 = await put(alice.token, trip('t1', { nested: { a: [1, 2] } }));
    expect(put1.status).toBe(200);
    // Splits the e-mail off, so the same expected object serves both for readers who must not see
    // it and, with the e-mail added back, for the creator.
    const { createdByEmail, ...shown } = trip('t1', { nested: { a: [1, 2] } }).payload;
    const list = await server.call('GET', '/records?collection=trips');
    expect(list.status).toBe(200);
    // The count is added by the server even though the body had none. It is 0 because this plain
    // write creates no membership, unlike the trips made with putTrip elsewhere.
    expect(list.json.items).toEqual([{ ...shown, participantCount: 0 }]);
    // The creator reads their own e-mail back; another account does not.
    const own = await server.call('GET', '/records?collection=trips', { token: alice.token });
    expect(own.json.items).toEqual([{ ...shown, createdByEmail, participantCount: 0 }]);
    const other = await server.call('GET', '/records?collection=trips', { token: bruno.token });
    expect(other.json.items).toEqual([{ ...shown, participantCount: 0 }]);
  });

  it('upserts by collection and id', async () => {
    await put(alice.token, trip('t1'));
    await put(alice.token, trip('t1', { title: 'Nuevo título' }));
    const list = await server.call('GET', '/records?collection=trips');
    // One item with the second title: the repeated id replaced the record and did not add another.
    expect(list.json.items).toHaveLength(1);
    expect((list.json.items as { title: string }[])[0].title).toBe('Nuevo título');
  });

  it('serves writes made straight to the table by other route families', async () => {
    await put(alice.token, trip('t1'));
    expect((await server.call('GET', '/records?collection=trips')).json.items).toHaveLength(1);
    // Changes the row without going through PUT. The list was read just before, so an answer
    // remembered from that read would still show t1 and fail here.
    server.db.prepare("UPDATE records SET deleted = 1 WHERE collection = 'trips' AND id = 't1'").run();
    expect((await server.call('GET', '/records?collection=trips')).json.items).toEqual([]);
    // Removing t1 and adding t2 brings the table back to one row, so noticing a change by the
    // number of rows alone would not be enough.
    server.db.prepare("DELETE FROM records WHERE collection = 'trips'").run();
    await put(alice.token, trip('t2'));
    expect((await server.call('GET', '/records?collection=trips')).json.items).toHaveLength(1);
  });

  it('does not serve records marked deleted', async () => {
    await put(alice.token, trip('t1'));
    await put(alice.token, trip('t2'));
    // A delete is an ordinary write of the same record with the flag set; no separate request is
    // needed.
    await put(alice.token, { ...trip('t2'), deleted: true });
    const list = await server.call('GET', '/records?collection=trips');
    expect((list.json.items as { id: string }[]).map((item) => item.id)).toEqual(['t1']);
  });

  it('needs a token for writes and for every collection but trips', async () => {
    expect((await put(null, trip('t1'))).status).toBe(401);
    const bad = await put('not-a-token', trip('t1'));
    expect(bad.status).toBe(401);
    expect(typeof bad.json.error).toBe('string');
    // Nothing is stored in these collections, so the signed-in answer is an empty list with status
    // 200. The 401 for the signed-out reader therefore depends on the collection, not on what it
    // holds.
    for (const collection of ['memberships', 'messages', 'friends', 'pointPrefs', 'profiles']) {
      const anonymous = await server.call('GET', `/records?collection=${collection}`);
      expect(anonymous.status, collection).toBe(401);
      const signedIn = await server.call('GET', `/records?collection=${collection}`, { token: bruno.token });
      expect(signedIn.status, collection).toBe(200);
      expect(signedIn.json.items).toEqual([]);
    }
    // Also proves that neither of the two refused writes at the top left a trip behind.
    expect((await server.call('GET', '/records?collection=trips')).json.items).toEqual([]);
  });

  it('serves profiles without phone, contact phone, age and gender', async () => {
    const profile = {
      peerId: peerOf(alice),
      displayName: 'Alice',
      bio: 'Hola',
      phone: '+34 600',
      contactPhone: '+34 600',
      age: 31,
      gender: 'female',
    };
    await put(alice.token, { collection: 'profiles', id: peerOf(alice), payload: profile, deleted: false });
    const list = await server.call('GET', '/records?collection=profiles', { token: bruno.token });
    // An exact comparison, so the four private fields must be absent altogether; an empty or null
    // value in their place would fail.
    expect(list.json.items).toEqual([{ peerId: peerOf(alice), displayName: 'Alice', bio: 'Hola' }]);
  });

  // The rows are built while the tests are being collected, before any hook runs, so trip('t1')
  // has no creator fields in them. The first row uses raw to send text that is cut off in the
  // middle of the JSON; the others go out as valid JSON with something wrong in the contents.
  it.each([
    ['not JSON', { raw: '{"collection": "trips",' }],
    ['an array', { body: [1, 2] }],
    ['unknown collection', { body: { ...trip('t1'), collection: 'wallets' } }],
    ['missing id', { body: { collection: 'trips', payload: {}, deleted: false } }],
    ['empty id', { body: { ...trip('t1'), id: '   ' } }],
    ['payload not an object', { body: { ...trip('t1'), payload: 'x' } }],
    ['deleted not a boolean', { body: { ...trip('t1'), deleted: 'yes' } }],
    ['ref_id not a text', { body: { ...trip('t1'), ref_id: 5 } }],
  ])('refuses %s with a 4xx JSON error and changes nothing', async (_name, request) => {
    const answer = await server.call('PUT', '/records', { token: alice.token, ...request });
    expect(answer.status).toBe(400);
    expect(answer.json.ok).toBe(false);
    expect(typeof answer.json.error).toBe('string');
    // Counts the table's rows directly, because a list leaves out deleted records and could hide
    // one that had been stored.
    const count = server.db.prepare('SELECT COUNT(*) FROM records').pluck().get();
    expect(count).toBe(0);
  });

  it('refuses an unknown or missing collection on GET', async () => {
    // Both requests carry a valid token, so the 400 is about the collection and cannot be confused
    // with a missing sign-in.
    expect((await server.call('GET', '/records?collection=wallets', { token: alice.token })).status).toBe(400);
    expect((await server.call('GET', '/records', { token: alice.token })).status).toBe(400);
  });

  it('refuses a body over the limit', async () => {
    // The blob alone is 1,048,586 characters, ten more than 1 MiB, so the body is over that size
    // before its other fields are counted.
    const big = trip('t1', { blob: 'x'.repeat(1024 * 1024 + 10) });
    const answer = await put(alice.token, big);
    expect(answer.status).toBe(413);
    expect(typeof answer.json.error).toBe('string');
  });

  it('keeps a 2xx write across a restart', async () => {
    await put(alice.token, trip('t1'));
    // The variable must take the server that restart returns: the read below and the cleanup after
    // the test both go through it.
    server = await server.restart();
    const list = await server.call('GET', '/records?collection=trips');
    expect(list.json.items).toHaveLength(1);
  });
});

describe('who may overwrite a record', () => {
  it('lets members vote on a message under their own peer id but never rewrite or delete what someone else said', async () => {
    await putProfile(server, bruno);
    const payload = { id: 'm2', tripId: 'chat:global', authorPeerId: peerOf(alice), content: 'Propongo el hotel', kind: 'proposal', proposal: { title: 'Hotel', votes: {} } };
    // The chat belongs to no trip, so bruno may write in it without any membership and the
    // refusals below concern only the rules on changing a message.
    const message = { collection: 'messages', id: 'm2', payload, deleted: false, ref_id: 'chat:global' };
    await put(alice.token, message);
    // Spaces around the content do not count as rewriting it, so the vote passes. The comparison
    // further down shows that the padded text is what gets stored.
    const vote = { ...message, payload: { ...payload, content: ' Propongo el hotel ', proposal: { title: 'Hotel', votes: { [peerOf(bruno)]: 'for' } } } };
    expect((await put(bruno.token, vote)).status).toBe(200);
    // Each change is laid over the vote that was just accepted, so it alone causes the refusal. An
    // undefined proposal disappears when the body becomes JSON, which makes that row a message
    // without its proposal.
    const changes: Record<string, unknown>[] = [
      { content: 'Propongo otro hotel' },
      { authorPeerId: peerOf(bruno) },
      { kind: 'text', proposal: undefined },
      { createdAt: '2001-01-01T00:00:00.000Z' },
      { tripId: 'chat:other' },
      { deleted: true },
      { proposal: { title: 'Otro hotel', votes: { [peerOf(bruno)]: 'for' } } },
    ];
    for (const change of changes) {
      const answer = await put(bruno.token, { ...message, payload: { ...vote.payload, ...change } });
      expect(answer.status, JSON.stringify(change)).toBe(403);
      expect(answer.json.error).toBe('Solo su autor puede cambiar o borrar este mensaje.');
    }
    // Bruno's own vote is unchanged and allowed; the added vote under alice's peer id is enough to
    // refuse the whole write.
    const forOthers = await put(bruno.token, { ...message, payload: { ...vote.payload, proposal: { title: 'Hotel', votes: { [peerOf(bruno)]: 'for', [peerOf(alice)]: 'against' } } } });
    expect(forOthers.status).toBe(403);
    // Here the delete flag sits in the body, whereas the loop above had it inside the payload.
    // Both ways have to be closed to anyone but the author.
    expect((await put(bruno.token, { ...message, deleted: true })).status).toBe(403);
    const stored = (await server.call('GET', '/records?collection=messages', { token: alice.token })).json.items as typeof payload[];
    // The author's name is the server's, from the author's account, and stays as first written.
    expect(stored).toEqual([{ ...vote.payload, authorName: 'alice' }]);
    // A different author name is not an error. The write is answered with 200 and the stored name
    // stays 'alice', as the next read shows.
    expect((await put(bruno.token, { ...message, payload: { ...vote.payload, authorName: 'Otra persona' } })).status).toBe(200);
    expect((await server.call('GET', '/records?collection=messages', { token: alice.token })).json.items).toEqual([{ ...vote.payload, authorName: 'alice' }]);
  });

  it('lets a membership be changed by its traveller or the trip\'s creator only', async () => {
    const carla = await claimedAccount(server, 'carla');
    for (const account of [alice, bruno, carla]) await putProfile(server, account);
    await put(alice.token, trip('t1', { createdByPeerId: peerOf(alice) }));
    const id = `t1::${peerOf(bruno)}`;
    // The id and the traveller stay the same in every write and only the status varies, so the
    // outcome depends on who sends it.
    const membership = (status: string) => ({
      collection: 'memberships',
      id,
      payload: { tripId: 't1', peerId: peerOf(bruno), displayName: 'bruno', status },
      deleted: false,
      ref_id: 't1',
    });
    // The traveller writes first. From then on the record is his, and the creator's later
    // acceptance must not take it over from him.
    await put(bruno.token, membership('pending'));
    // Carla has a profile and a valid token but is neither the traveller nor the trip's creator.
    const outsider = await put(carla.token, membership('left'));
    expect(outsider.status).toBe(403);
    expect(typeof outsider.json.error).toBe('string');
    expect((await put(alice.token, membership('joined'))).status).toBe(200);
    // Accepted by the creator, the record is still the traveller's own to change.
    expect((await put(bruno.token, { ...membership('joined'), payload: { ...membership('joined').payload, notifyMessages: false } })).status).toBe(200);
  });

  it('lets only the two sides answer a friend request, without changing who they are', async () => {
    const carla = await claimedAccount(server, 'carla');
    for (const account of [alice, bruno, carla]) await putProfile(server, account);
    const request = (status: string, extra: Record<string, unknown> = {}) => ({
      collection: 'friends',
      id: 'f1',
      payload: { id: 'f1', fromPeerId: peerOf(alice), toPeerId: peerOf(bruno), fromName: 'alice', toName: 'bruno', status, ...extra },
      deleted: false,
    });
    await put(alice.token, request('pending'));
    expect((await put(carla.token, request('accepted'))).status).toBe(403);
    // Bruno is one of the two sides and may accept, but this body also swaps the sender for carla.
    // The same answer without the swap is accepted on the next line.
    expect((await put(bruno.token, request('accepted', { fromPeerId: peerOf(carla) }))).status).toBe(403);
    expect((await put(bruno.token, request('accepted'))).status).toBe(200);
  });

  it('keeps profiles and point preferences to the account that first put them', async () => {
    const profile = { collection: 'profiles', id: peerOf(alice), payload: { displayName: 'Alice' }, deleted: false };
    await put(alice.token, profile);
    // The record id is alice's peer id and she wrote it first, so another account cannot put its
    // own payload there. The list read afterwards still has her name.
    const takeover = await put(bruno.token, { ...profile, payload: { displayName: 'Impostor' } });
    expect(takeover.status).toBe(403);
    const list = await server.call('GET', '/records?collection=profiles', { token: alice.token });
    expect(list.json.items).toEqual([{ displayName: 'Alice' }]);
  });

  it('lets only the creator or an owner administrator delete a trip or change its creator', async () => {
    await put(alice.token, trip('t1'));
    // The payload is the stored one, so the delete flag is the one thing refused here. The next
    // write leaves the flag alone and changes the creator's e-mail instead.
    expect((await put(bruno.token, { ...trip('t1'), deleted: true })).status).toBe(403);
    expect((await put(bruno.token, trip('t1', { createdByEmail: 'bruno@example.test' }))).status).toBe(403);
    // This account is not the creator. It may delete the trip because its address is among those
    // the server was started with.
    const owner = await claimedAccount(server, 'owner');
    expect((await put(owner.token, { ...trip('t1'), deleted: true })).status).toBe(200);
    // A removed trip is not brought back by another member's late write.
    expect((await put(bruno.token, trip('t1'))).status).toBe(403);
    expect((await server.call('GET', '/records?collection=trips')).json.items).toEqual([]);
  });
});

describe('list answers', () => {
  // Uses fetch directly, because these cases look at response headers, an empty 304 body and the
  // encoding that the client asked for.
  const list = (headers: Record<string, string> = {}, token: string | null = null) =>
    fetch(`${server.url}/records?collection=trips`, { headers: { ...headers, ...(token ? { Authorization: `Bearer ${token}` } : {}) } });

  it('carry an ETag of what they hold: 304 while it holds, a new one after a write', async () => {
    await put(alice.token, trip('t1'));
    const first = await list();
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^".+"$/);
    // Two reads with no write between them must give the same tag; if it changed on every read,
    // the 304 below could never happen.
    expect((await list()).headers.get('etag')).toBe(etag);
    const again = await list({ 'If-None-Match': etag });
    expect(again.status).toBe(304);
    // A 304 carries no body, so the client has to keep the list it received together with the tag.
    expect(await again.text()).toBe('');
    // Another account reads other contents (its own trips keep the e-mail): the tag does not pass for it.
    expect((await list({ 'If-None-Match': etag }, alice.token)).status).toBe(200);

    await put(alice.token, trip('t2'));
    // Sends the old tag on purpose. After the second trip it no longer matches, so the full list
    // comes back under a new tag.
    const changed = await list({ 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    expect(((await changed.json()) as { items: { id: string }[] }).items.map((item) => item.id)).toEqual(['t1', 't2']);
  });

  it('go out as gzip, holding the same records; a client that takes only brotli gets them as text', async () => {
    // Each summary is a 32-character phrase repeated ten times, 320 characters, so twenty trips
    // hold 6,400 characters of very repetitive text. That makes a gzip answer under a third of the
    // plain size a comfortable limit.
    for (let i = 0; i < 20; i++) await put(alice.token, trip(`t${i}`, { summary: 'Costa, ciudades y buena comida. '.repeat(10) }));
    const plain = (await (await list({ 'Accept-Encoding': 'identity' })).json()) as unknown;
    const answer = await list({ 'Accept-Encoding': 'gzip, deflate, br' });
    expect(answer.headers.get('content-encoding')).toBe('gzip');
    // The content length is the compressed size on the wire. The json() call on the next line
    // works on text that fetch has already unpacked, so the two answers can be compared directly.
    expect(Number(answer.headers.get('content-length'))).toBeLessThan(JSON.stringify(plain).length / 3);
    expect(await answer.json()).toEqual(plain);
    // Brotli is not produced, so a client that accepts nothing else must get plain text without an
    // encoding header, not gzip it did not ask for.
    const brotliOnly = await list({ 'Accept-Encoding': 'br' });
    expect(brotliOnly.headers.get('content-encoding')).toBeNull();
    expect(await brotliOnly.json()).toEqual(plain);
  });
});

describe('changes since a cursor', () => {
  // A tombstone has deleted true and no item. On a 410 the useful field is fullPullNeeded, which
  // the helper below adds as optional.
  type Changes = { cursor: string; changes: { id: string; deleted: boolean; item?: Record<string, unknown> }[] };
  // The cursor is encoded because it is passed on as opaque text. '0' asks from the very
  // beginning. Requests go out as alice unless another token is given.
  const since = async (collection: string, cursor: string, token: string | null = alice.token) => {
    const answer = await server.call('GET', `/records?collection=${collection}&since=${encodeURIComponent(cursor)}`, { token });
    return { status: answer.status, body: answer.json as unknown as Changes & { fullPullNeeded?: boolean } };
  };
  // Shortens a change to one string: a removed record becomes '-t1', a live one 't3:Tres'. Records
  // without a title, such as messages, come out as 'm2:undefined'.
  const summary = (body: Changes) => body.changes.map((change) => (change.deleted ? `-${change.id}` : `${change.id}:${String(change.item?.title)}`));

  it('go out as gzip when the client takes it, holding the same changes', async () => {
    for (let i = 0; i < 20; i++) await put(alice.token, trip(`t${i}`, { summary: 'Costa, ciudades y buena comida. '.repeat(10) }));
    const read = (encoding: string) =>
      fetch(`${server.url}/records?collection=trips&since=0`, { headers: { 'Accept-Encoding': encoding, Authorization: `Bearer ${alice.token}` } });
    const plain = await read('identity');
    expect(plain.headers.get('content-encoding')).toBeNull();
    const answer = await read('gzip, br');
    expect(answer.headers.get('content-encoding')).toBe('gzip');
    const plainText = await plain.text();
    expect(Number(answer.headers.get('content-length'))).toBeLessThan(plainText.length / 3);
    expect(await answer.json()).toEqual(JSON.parse(plainText));
  });

  it('answers what changed after the cursor, gone records as tombstones, in the order of change', async () => {
    // The writes are awaited one after the other, since the expected order of changes is the order
    // in which they were made.
    for (const id of ['t1', 't2', 't3', 't4']) await put(alice.token, trip(id));
    const first = await since('trips', '0');
    expect(summary(first.body)).toEqual(['t1:Viaje t1', 't2:Viaje t2', 't3:Viaje t3', 't4:Viaje t4']);
    // Others' trips come without their creator's e-mail, as in the full list.
    expect((await since('trips', '0', bruno.token)).body.changes[0].item).not.toHaveProperty('createdByEmail');

    await put(alice.token, trip('t3', { title: 'Tres' }));
    await put(alice.token, { ...trip('t1'), deleted: true });
    // The row itself is gone, not just flagged, and the removal must still be reported. Otherwise
    // a client that already holds t2 would keep it for good.
    server.db.prepare("DELETE FROM records WHERE collection = 'trips' AND id = 't2'").run();
    await put(alice.token, trip('t5'));
    const next = await since('trips', first.body.cursor);
    expect(next.status).toBe(200);
    // Only what happened after the first cursor is listed, in that order: t3 edited, t1 flagged,
    // t2 removed, t5 added. The untouched t4 is missing, and t3 comes before t1 because it changed
    // first.
    expect(summary(next.body)).toEqual(['t3:Tres', '-t1', '-t2', 't5:Viaje t5']);
    expect((await since('trips', next.body.cursor)).body.changes).toEqual([]);
  });

  // The cursor's text has a part before the first dot and a number after it. If it were 'abc.12',
  // the second row would send 'other.12', another database at the same version, and the third
  // 'abc.999999', this database at a version it has not reached.
  it.each([
    ['a cursor it cannot read', () => 'nonsense'],
    ['a cursor of another database', (cursor: string) => `other${cursor.slice(cursor.indexOf('.'))}`],
    ['a cursor from a later version than it has', (cursor: string) => cursor.replace(/^([^.]+)\.\d+/, '$1.999999')],
  ])('answers 410 "full pull needed" for %s', async (_name, mangle) => {
    await put(alice.token, trip('t1'));
    const { body } = await since('trips', '0');
    const answer = await since('trips', mangle(body.cursor));
    // A cursor that cannot be honoured must not be answered with an empty list, because the client
    // would then believe it was up to date.
    expect(answer.status).toBe(410);
    expect(answer.body.fullPullNeeded).toBe(true);
  });

  it("follows the account's view: another trip's chat stays out, joining a trip asks for a full pull", async () => {
    await putProfile(server, alice);
    await putProfile(server, bruno);
    await putTrip(server, alice, 'trip-a');
    // Taken before either message exists, so both m1 and m2 lie after this cursor and just the
    // read rules decide which one bruno gets.
    const start = await since('messages', '0', bruno.token);
    await putRecord(server, alice, 'messages', 'm1', { id: 'm1', tripId: 'trip-a', authorPeerId: peerOf(alice), content: 'hola' }, 'trip-a');
    await putRecord(server, alice, 'messages', 'm2', { id: 'm2', tripId: 'chat:global', authorPeerId: peerOf(alice), content: 'hola a todos' });
    const outside = await since('messages', start.body.cursor, bruno.token);
    // What Bruno may not read never reaches him, not even its id.
    expect(summary(outside.body)).toEqual(['m2:undefined']);
    expect(outside.body.changes[0].item).toMatchObject({ content: 'hola a todos' });
    await joinTrip(server, bruno, 'trip-a');
    // m1 was written before this cursor, so a plain list of later changes would skip it even
    // though bruno may now read it. Refusing the cursor makes the client start again, and from '0'
    // it gets both messages.
    expect((await since('messages', outside.body.cursor, bruno.token)).status).toBe(410);
    expect((await since('messages', '0', bruno.token)).body.changes.map((change) => change.id)).toEqual(['m1', 'm2']);
  });

  it('sends again the memberships of a trip that came or changed, which decides who reads them', async () => {
    await putProfile(server, alice);
    await putProfile(server, bruno);
    const membership = `trip-b::${peerOf(alice)}`;
    await putRecord(server, alice, 'trips', 'trip-b', { id: 'trip-b', title: 'B', status: 'open', createdByPeerId: peerOf(alice) });
    await putRecord(server, alice, 'memberships', membership, { tripId: 'trip-b', peerId: peerOf(alice), status: 'joined' }, 'trip-b');
    // Bruno is not in the trip. He reads this membership because the trip is open, which is why
    // later changes to the trip matter to him.
    const start = await since('memberships', '0', bruno.token);
    expect(start.body.changes.map((change) => change.id)).toEqual([membership]);
    // A change of the trip sends its memberships again: whether they are readable depends on it.
    await putRecord(server, alice, 'trips', 'trip-b', { id: 'trip-b', title: 'B2', status: 'open', createdByPeerId: peerOf(alice) });
    // Only the trip's title was written since the last cursor, and no membership. The membership
    // is sent all the same.
    const after = await since('memberships', start.body.cursor, bruno.token);
    expect(after.body.changes.map((change) => change.id)).toEqual([membership]);
    // Private trips are part of what decides it for everyone outside them: the cursor is not honoured any more.
    await putRecord(server, alice, 'trips', 'trip-b', { id: 'trip-b', title: 'B', status: 'open', createdByPeerId: peerOf(alice), joinMode: 'private' });
    expect((await since('memberships', after.body.cursor, bruno.token)).status).toBe(410);
    // With the trip private, a fresh pull gives bruno nothing at all, not even a tombstone naming
    // the membership he could read before.
    expect((await since('memberships', '0', bruno.token)).body.changes).toEqual([]);
  });
});

describe('one record, or one trip\'s records', () => {
  type Items = { items: Record<string, unknown>[] };
  // On a refusal the answer has no items, so check the status before relying on them.
  const read = async (query: string, token: string | null) => {
    const answer = await server.call('GET', `/records?${query}`, { token });
    return { status: answer.status, items: (answer.json as unknown as Items).items };
  };

  /** Alice's open trip and private trip, each with Alice and Carla in it, and a deleted trip. */
  async function seed() {
    const carla = await claimedAccount(server, 'carla');
    for (const account of [alice, bruno, carla]) await putProfile(server, account);
    await putTrip(server, alice, 'open-1');
    await putTrip(server, alice, 'priv-1', { joinMode: 'private' });
    // Puts carla into the private trip straight in the table. Over HTTP her joined membership
    // would need the trip's invite code, which has no bearing on these read tests.
    server.db
      .prepare(
        `INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at, seq)
         VALUES ('memberships', ?, ?, 0, 'priv-1', ?, ?, '2020-01-01', '2020-01-01', 9999)`,
      )
      .run(`priv-1::${peerOf(carla)}`, JSON.stringify({ tripId: 'priv-1', peerId: peerOf(carla), status: 'joined' }), carla.id, carla.id);
    await joinTrip(server, carla, 'open-1');
    await putTrip(server, alice, 'gone-1');
    // Deleted through the ordinary route, so the row is still in the table and a read by id has to
    // check the flag, not just whether the row exists.
    await put(alice.token, { ...trip('gone-1'), deleted: true });
    return carla;
  }

  it('answers exactly what the whole list gives the same reader', async () => {
    const carla = await seed();
    const owner = await claimedAccount(server, 'owner');
    // Five readers times seven questions give 35 comparisons, covering every level of access from
    // signed out to owner administrator.
    const readers: [string, string | null][] = [
      ['signed out', null],
      ['creator', alice.token],
      ['member', carla.token],
      ['outsider', bruno.token],
      ['owner administrator', owner.token],
    ];
    // Each entry pairs a narrowed query with a test that picks the same records out of the whole
    // list. The ids that should find nothing are included, so an answer with too much fails as
    // well.
    const asks: [string, string, (item: Record<string, unknown>) => boolean][] = [
      ['trips', 'id=open-1', (item) => item.id === 'open-1'],
      ['trips', 'id=priv-1', (item) => item.id === 'priv-1'],
      ['trips', 'id=gone-1', (item) => item.id === 'gone-1'],
      ['trips', 'id=nowhere', () => false],
      ['memberships', 'tripId=open-1', (item) => item.tripId === 'open-1'],
      ['memberships', 'tripId=priv-1', (item) => item.tripId === 'priv-1'],
      ['memberships', `id=${encodeURIComponent(`priv-1::${peerOf(carla)}`)}`, (item) => item.tripId === 'priv-1' && item.peerId === peerOf(carla)],
    ];
    for (const [who, token] of readers) {
      for (const [collection, query, pick] of asks) {
        // The whole list is the reference for what this reader may see. Any difference means that
        // the narrowed read applies other rules or another order.
        const whole = await read(`collection=${collection}`, token);
        const one = await read(`collection=${collection}&${query}`, token);
        expect(one.status, `${who} ${collection} ${query}`).toBe(whole.status);
        // Signed-out readers get 401 for memberships both ways. The equal status has been checked
        // by then and there are no items to compare.
        if (whole.status !== 200) continue;
        expect(one.items, `${who} ${collection} ${query}`).toEqual(whole.items.filter(pick));
      }
    }
  });

  it('keeps the read rules: private memberships, deleted trips, e-mails, sign-in', async () => {
    const carla = await seed();
    // Bruno may ask about the private trip but gets an empty list with no hint that it has
    // members, while carla, who is one, sees both.
    expect((await read('collection=memberships&tripId=priv-1', bruno.token)).items).toEqual([]);
    // Sorted on both sides because the peer ids differ from run to run and only who is in the list
    // matters here.
    expect((await read('collection=memberships&tripId=priv-1', carla.token)).items.map((item) => item.peerId).sort()).toEqual(
      [peerOf(alice), peerOf(carla)].sort(),
    );
    expect((await read('collection=memberships&tripId=open-1', bruno.token)).items).toHaveLength(2);
    // Even the creator does not get a deleted trip back by asking for its id.
    expect((await read('collection=trips&id=gone-1', alice.token)).items).toEqual([]);
    expect((await read('collection=trips&id=open-1', bruno.token)).items[0]).not.toHaveProperty('createdByEmail');
    expect((await read('collection=trips&id=open-1', alice.token)).items[0]).toMatchObject({ createdByEmail: alice.email });
    // A private trip is read by id only by its people, or with its live invite code.
    expect((await read('collection=trips&id=priv-1', null)).items).toEqual([]);
    expect((await read('collection=trips&id=priv-1', bruno.token)).items).toEqual([]);
    expect((await read('collection=trips&id=priv-1', carla.token)).items[0]).toMatchObject({ id: 'priv-1', joinMode: 'private' });
    expect((await read('collection=memberships&tripId=open-1', null)).status).toBe(401);
  });

  // An empty id is refused instead of being treated as no id, which would answer a question about
  // one record with the whole list. The overlong case sends 401 characters.
  it.each([
    ['a trip id on a collection not kept by trip', 'collection=trips&tripId=open-1'],
    ['an empty id', 'collection=trips&id='],
    ['an overlong id', `collection=trips&id=${'x'.repeat(401)}`],
  ])('refuses %s', async (_name, query) => {
    const answer = await read(query, alice.token);
    expect(answer.status).toBe(400);
  });
});

describe('a cursor no longer honoured, for a client that takes a fresh start', () => {
  it('answers everything readable now, marked restart, with a cursor that then works', async () => {
    await putProfile(server, alice);
    await putProfile(server, bruno);
    await putTrip(server, alice, 'trip-a');
    // The extra stale=restart turns the refusal of an old cursor into an answer that starts over.
    // Everything else is the ordinary request for changes.
    const ask = (since: string) =>
      server.call('GET', `/records?collection=messages&since=${encodeURIComponent(since)}&stale=restart`, { token: bruno.token });
    const start = await ask('0');
    // The first pull from '0' is not marked, so a client can tell a normal answer from one that
    // asks it to drop what it holds.
    expect(start.json.restart).toBeUndefined();
    await putRecord(server, alice, 'messages', 'm1', { id: 'm1', tripId: 'trip-a', authorPeerId: peerOf(alice), content: 'hola' }, 'trip-a');
    // Joining moves Bruno's view: the old cursor is not honoured, and the answer starts over.
    await joinTrip(server, bruno, 'trip-a');
    const again = await ask(String(start.json.cursor));
    expect(again.status).toBe(200);
    expect(again.json.restart).toBe(true);
    // m1 was written before bruno joined and after his first cursor. It arrives as a live record,
    // since the restarted answer lists everything he can read now.
    expect((again.json.changes as { id: string; deleted: boolean }[]).map((change) => [change.id, change.deleted])).toEqual([['m1', false]]);
    // Follows up with the cursor from the restarted answer. It must work at once, with no mark and
    // no changes; otherwise the client would start over on every request.
    const next = await ask(String(again.json.cursor));
    expect(next.status).toBe(200);
    expect(next.json.restart).toBeUndefined();
    expect(next.json.changes).toEqual([]);
    // Without the ask a stale cursor is still refused.
    const plain = await server.call('GET', `/records?collection=messages&since=${encodeURIComponent(String(start.json.cursor))}`, { token: bruno.token });
    // The same old cursor without the extra parameter still gives 410, so clients that do not know
    // about restarting keep the behaviour they rely on.
    expect(plain.status).toBe(410);
  });
});
