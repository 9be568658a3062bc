/*
 * Exercises the notices of an account through the HTTP routes: creating, listing, marking as read,
 * and the mentions that create notices for other people. Every test starts its own server with
 * three accounts, so unread counts begin at zero and can be checked as exact numbers. The mention
 * tests decide by channel id whether membership matters, so those about a trip store the trip and
 * its memberships first. Most checks read the recipient's list afterwards, because the answer to
 * the sender gives only a count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { joinTrip, peerOf, putProfile, putTrip } from '../testing/fixtures';

let server: TestServer;
let ana: TestAccount;
let bruno: TestAccount;
let carla: TestAccount;

beforeEach(async () => {
  server = await startTestServer();
  ana = createTestAccount(server, 'ana');
  bruno = createTestAccount(server, 'bruno');
  carla = createTestAccount(server, 'carla');
  for (const account of [ana, bruno, carla]) await putProfile(server, account);
});

afterEach(async () => {
  await server.dispose();
});

function list(account: TestAccount) {
  return server.call('GET', '/notifications', { token: account.token });
}

function post(account: TestAccount, body: unknown) {
  return server.call('POST', '/notifications', { token: account.token, body });
}

/**
 * The dedupe key carries the version, so an account gets one such notice per version however often
 * it is posted.
 */
const update = { kind: 'app_update', title: 'Nueva versión 1.2.0', body: 'Hay una actualización', dedupe: 'app_update:1.2.0' };

describe('notice list, creation and reading', () => {
  it('needs a session', async () => {
    expect((await server.call('GET', '/notifications')).status).toBe(401);
    expect((await server.call('POST', '/notifications/read', { body: {} })).status).toBe(401);
    expect((await server.call('POST', '/notifications', { body: update })).status).toBe(401);
    // A token that matches no session also gets an error text, not an empty list.
    expect((await server.call('GET', '/notifications', { token: 'nope' })).json.error).toBeTruthy();
  });

  it('keeps one notice per dedupe key and lists it unread, newest first', async () => {
    const first = await post(ana, update);
    expect(first.status).toBe(201);
    // The title differs on purpose: the answer is 200 instead of 201 with the first id, and the
    // list below still shows the first title, so the repeat does not overwrite the notice.
    const again = await post(ana, { ...update, title: 'Otra vez' });
    expect(again.status).toBe(200);
    expect(again.json).toMatchObject({ ok: true, id: first.json.id, deduped: true });
    // Without a dedupe key nothing is compared, so this is a second notice of the same kind and
    // unread becomes 2.
    await post(ana, { kind: 'app_update', title: 'Sin clave' });

    const answer = await list(ana);
    expect(answer.status).toBe(200);
    expect(answer.json.unread).toBe(2);
    const items = answer.json.items as { id: string; title: string; unread: boolean; kind: string; payload: unknown }[];
    expect(items.map((item) => item.title)).toEqual(['Sin clave', 'Nueva versión 1.2.0']);
    expect(items[1]).toMatchObject({ id: first.json.id, kind: 'app_update', unread: true, payload: {} });
    // The key belongs to one account: another account gets its own notice.
    expect((await post(bruno, update)).status).toBe(201);
    expect((await list(carla)).json).toMatchObject({ items: [], unread: 0 });
  });

  it('marks one notice or all of them read, only the caller\'s own', async () => {
    const one = (await post(ana, { kind: 'trip_update', title: 'Uno' })).json.id as string;
    await post(ana, { kind: 'trip_update', title: 'Dos' });
    // For a notice of someone else the answer is 404, the same as for one that does not exist, and
    // Ana's unread count is not touched by it.
    expect((await server.call('POST', '/notifications/read', { token: bruno.token, body: { id: one } })).status).toBe(404);
    const read = await server.call('POST', '/notifications/read', { token: ana.token, body: { id: one } });
    expect(read.json).toMatchObject({ ok: true, unread: 1 });
    // A body without an id means all of the caller's notices, so the count drops from 1 to 0.
    const all = await server.call('POST', '/notifications/read', { token: ana.token, body: {} });
    expect(all.json).toMatchObject({ ok: true, unread: 0 });
    expect(((await list(ana)).json.items as { unread: boolean }[]).every((item) => !item.unread)).toBe(true);
  });

  // The title of two spaces is refused as empty, so blanks do not count as text. A payload has to
  // be an object: a list is refused although it is valid JSON.
  it.each([
    ['a kind with capitals', { kind: 'AppUpdate', title: 'x' }],
    ['an empty title', { kind: 'app_update', title: '  ' }],
    ['a payload that is a list', { kind: 'app_update', title: 'x', payload: [1] }],
    ['a title of 201 characters', { kind: 'app_update', title: 'x'.repeat(201) }],
  ])('refuses %s', async (_name, body) => {
    const answer = await post(ana, body);
    expect(answer.status).toBe(400);
    expect(typeof answer.json.error).toBe('string');
    // The list confirms that validation comes before storing.
    expect((await list(ana)).json.items).toEqual([]);
  });

  it('keeps notices and their read marks across a restart', async () => {
    await post(ana, update);
    await post(ana, { kind: 'trip_update', title: 'Leído' });
    // The newest comes first, so index 0 is the notice titled "Leído" and the update stays unread.
    const read = ((await list(ana)).json.items as { id: string }[])[0].id;
    await server.call('POST', '/notifications/read', { token: ana.token, body: { id: read } });
    // The restarted server replaces the variable, so the calls below and the clean-up after the
    // test reach the running one.
    server = await server.restart();
    expect((await list(ana)).json.unread).toBe(1);
    // The key survives as well: posting the update again finds the stored notice instead of adding
    // one.
    expect((await post(ana, update)).json.deduped).toBe(true);
  });
});

describe('mentions', () => {
  const mention = (channelId: string, peerIds: string[]) => ({
    peerIds,
    title: 'ana te ha mencionado',
    body: `@bruno ${'hola '.repeat(60)}`,
    channelId,
    authorName: 'ana',
  });

  it('tells the named people of an open channel, not the author nor unknown peers', async () => {
    const answer = await server.call('POST', '/notifications/mention', {
      token: ana.token,
      body: mention('chat:global', [peerOf(bruno), peerOf(ana), 'ed25519:nadie', peerOf(bruno)]),
    });
    expect(answer.json).toMatchObject({ ok: true, notified: 1 });
    const items = (await list(bruno)).json.items as { kind: string; title: string; body: string; payload: Record<string, unknown> }[];
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ kind: 'chat_mention', title: 'ana te ha mencionado', payload: { channelId: 'chat:global' } });
    expect(items[0].body).toHaveLength(180);
    expect((await list(ana)).json.items).toEqual([]);
  });

  it('in a trip channel lets only members mention, and tells only members', async () => {
    await putTrip(server, ana, 't1');
    await joinTrip(server, bruno, 't1');
    const outsider = await server.call('POST', '/notifications/mention', {
      token: carla.token,
      body: mention('t1::country:francia', [peerOf(ana)]),
    });
    expect(outsider.status).toBe(403);
    expect((await list(ana)).json.items).toEqual([]);

    const member = await server.call('POST', '/notifications/mention', {
      token: bruno.token,
      body: mention('t1::point:p1', [peerOf(ana), peerOf(carla)]),
    });
    expect(member.json).toMatchObject({ ok: true, notified: 1 });
    expect(((await list(ana)).json.items as { payload: unknown }[])[0].payload).toMatchObject({ tripId: 't1' });
    expect((await list(carla)).json.items).toEqual([]);
  });

  it('treats pending and departed members as outside the trip', async () => {
    await putTrip(server, ana, 't1');
    // Both have a membership record, so it is the status that counts and not the presence of a
    // record.
    await joinTrip(server, bruno, 't1', 'pending');
    await joinTrip(server, carla, 't1', 'left');
    for (const account of [bruno, carla]) {
      const answer = await server.call('POST', '/notifications/mention', { token: account.token, body: mention('t1', [peerOf(ana)]) });
      expect(answer.status).toBe(403);
    }
  });

  it('answers 404 for a trip channel of no trip and 400 for a bad request', async () => {
    // An id other than the open channel is looked up as a trip, hence 404 when there is none. The
    // empty list below is sent to the open channel, so its 400 can only come from the missing
    // names.
    const missing = await server.call('POST', '/notifications/mention', { token: ana.token, body: mention('ghost', [peerOf(bruno)]) });
    expect(missing.status).toBe(404);
    const empty = await server.call('POST', '/notifications/mention', { token: ana.token, body: mention('chat:global', []) });
    expect(empty.status).toBe(400);
  });
});
