/*
 * Checks the life of an impersonation over HTTP: who may start and end it, what happens to the
 * sessions meanwhile, and what is kept or put back. Starting gives the administrator a session
 * token of the target account and suspends the administrator's own token; ending closes that
 * session and returns an administrator session token. The tests share `owner`, whose token `start`
 * sends, so a test that starts twice has to refresh it in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { peerOf, putProfile, putRecord, putTrip } from '../testing/fixtures';

let server: TestServer;
let owner: TestAccount;
let ana: TestAccount;
let bruno: TestAccount;

beforeEach(async () => {
  server = await startTestServer({ ownerAdminEmails: ['owner@example.test'] });
  owner = createTestAccount(server, 'owner');
  ana = createTestAccount(server, 'ana');
  bruno = createTestAccount(server, 'bruno');
  for (const account of [ana, bruno]) await putProfile(server, account);
});

afterEach(async () => {
  await server.dispose();
});

const me = (token: string) => server.call('GET', '/auth/me', { token });

/**
 * The default `ident` is evaluated at each call, so it is the id of the ana that the current test
 * created.
 */
async function start(testMode: boolean, ident = ana.id) {
  const answer = await server.call('POST', '/admin/impersonate/start', { token: owner.token, body: { ident, test_mode: testMode } });
  return answer;
}

/**
 * The token is a parameter so that tests can end with the impersonated session, the parked
 * administrator token or a third account. When `saveChanges` is undefined the field is left out of
 * the body, so the server sees no choice at all instead of false.
 */
function end(token: string, impersonationId: string, saveChanges?: boolean) {
  return server.call('POST', '/admin/impersonate/end', {
    token,
    body: { impersonation_id: impersonationId, ...(saveChanges === undefined ? {} : { save_changes: saveChanges }) },
  });
}

describe('impersonation', () => {
  it('hands out a session of the account and parks the administrator\'s own until the end', async () => {
    const started = await start(false);
    expect(started.status).toBe(200);
    expect(started.json).toMatchObject({ ok: true, test_mode: false, target_email: ana.email, user: { id: ana.id, email: ana.email } });
    expect(started.json.admin_token).toBeUndefined();
    const asAna = started.json.session_token as string;
    expect((await me(asAna)).json.user).toMatchObject({ id: ana.id, isAdmin: false });
    // The administrator's token stops working while the impersonation runs, so the two sessions
    // are not usable side by side.
    expect((await me(owner.token)).status).toBe(401);
    // The impersonated session is no administrator.
    expect((await server.call('GET', '/admin/overview', { token: asAna })).status).toBe(403);

    const ended = await end(asAna, started.json.impersonation_id as string);
    expect(ended.status).toBe(200);
    expect(ended.json.user).toMatchObject({ id: owner.id, isAdmin: true });
    expect((await me(ended.json.session_token as string)).status).toBe(200);
    expect((await me(asAna)).status).toBe(401);
    // The ended session no longer passes `/auth/me`, yet ending again with its token answers 409,
    // which tells a repeated end apart from an unknown token.
    expect((await end(asAna, started.json.impersonation_id as string)).status).toBe(409);
  });

  it('may be ended with the parked administrator token, but not with a third account\'s', async () => {
    const started = await start(false);
    const id = started.json.impersonation_id as string;
    const stranger = await end(bruno.token, id);
    expect(stranger.status).toBe(403);
    // A refused end changes nothing: the impersonated session still works after bruno's attempt.
    expect((await me(started.json.session_token as string)).status).toBe(200);
    expect((await end(bruno.token, 'unknown')).status).toBe(404);
    expect((await server.call('POST', '/admin/impersonate/end', { body: { impersonation_id: id } })).status).toBe(401);

    // The parked token gives 401 on `/auth/me` but is accepted here, so an administrator who has
    // lost the impersonated session can still end it.
    const ended = await end(owner.token, id);
    expect(ended.status).toBe(200);
    expect((await end(owner.token, id)).status).toBe(409);
  });

  // The ids are wrapped in functions because `owner` is not assigned until `beforeEach`, after
  // this table has been evaluated.
  it.each([
    ['the caller itself', () => owner.id, 400],
    ['an unknown account', () => 'nobody', 404],
  ])('refuses to start on %s', async (_name, ident, status) => {
    expect((await start(false, ident())).status).toBe(status);
    // A start that fails must not park the administrator's token.
    expect((await me(owner.token)).status).toBe(200);
  });

  it('refuses to start on a blocked account and a second test session on one account', async () => {
    // Administrator addresses are given when the server starts, so a server with two of them
    // replaces the one from `beforeEach`. The accounts belonged to the old server and are created
    // again.
    await server.dispose();
    server = await startTestServer({ ownerAdminEmails: ['owner@example.test', 'second@example.test'] });
    owner = createTestAccount(server, 'owner');
    ana = createTestAccount(server, 'ana');
    bruno = createTestAccount(server, 'bruno');
    const second = createTestAccount(server, 'second');
    expect((await start(true)).status).toBe(200);
    // The second administrator makes this call because the first one's token is parked by the
    // running impersonation.
    const clash = await server.call('POST', '/admin/impersonate/start', { token: second.token, body: { ident: ana.id, test_mode: true } });
    expect(clash.status).toBe(409);
    await server.call('POST', '/admin/users/ban', { token: second.token, body: { ident: bruno.email } });
    const blocked = await server.call('POST', '/admin/impersonate/start', { token: second.token, body: { ident: bruno.id } });
    expect(blocked.status).toBe(409);
    // Neither 409 may park the second administrator's own session.
    expect((await me(second.token)).status).toBe(200);
  });

  it('in test mode puts back what the account changed when the administrator discards', async () => {
    await putTrip(server, ana, 'kept', { title: 'Antes' });
    await server.call('PUT', '/vault', { token: ana.token, body: { snapshot: { v: 'antes' } } });
    const started = await start(true);
    // The same account with the impersonated token, so the fixture helpers write as ana from
    // within the impersonation.
    const asAna = { ...ana, token: started.json.session_token as string };

    // The writes cover the kinds of change to be undone: an existing record, a new record, the
    // vault and the profile.
    await putRecord(server, asAna, 'trips', 'kept', { id: 'kept', title: 'Después', createdByEmail: ana.email, createdByPeerId: peerOf(ana) }, undefined);
    await putRecord(server, asAna, 'trips', 'new', { id: 'new', title: 'Nuevo', createdByEmail: ana.email, createdByPeerId: peerOf(ana) });
    await server.call('PUT', '/vault', { token: asAna.token, body: { snapshot: { v: 'después' } } });
    await server.call('PATCH', '/user/profile', { token: asAna.token, body: { displayName: 'Cambiada', age: 50 } });
    await server.call('POST', '/notifications/mention', {
      token: asAna.token,
      body: { peerIds: [peerOf(bruno)], title: 'x', body: 'y', channelId: 'chat:global' },
    });
    // Checked before the end, so the empty list shows that the mention was never delivered, not
    // that ending removed it.
    expect((await server.call('GET', '/notifications', { token: bruno.token })).json.items).toEqual([]);

    const ended = await end(asAna.token, started.json.impersonation_id as string, false);
    expect(ended.json).toMatchObject({ ok: true, restored: true });
    const trips = (await server.call('GET', '/records?collection=trips')).json.items as { id: string; title: string }[];
    // An updated record returns to its earlier title, while the one created during the session is
    // gone.
    expect(trips.map((trip) => [trip.id, trip.title])).toEqual([['kept', 'Antes']]);
    expect(((await server.call('GET', '/vault', { token: ana.token })).json.vault as { snapshot: unknown }).snapshot).toEqual({ v: 'antes' });
    // Ana's own token still works, since it is the administrator's session that gets parked. Her
    // age goes from 50 back to null.
    expect((await me(ana.token)).json.user).toMatchObject({ displayName: 'ana', age: null });
  });

  it('in test mode takes a second change of one record or of the vault, and discarding puts back the first state', async () => {
    await putTrip(server, ana, 'kept', { title: 'Antes' });
    await server.call('PUT', '/vault', { token: ana.token, body: { snapshot: { v: 'antes' } } });
    const started = await start(true);
    const asAna = { ...ana, token: started.json.session_token as string };
    // The second round changes rows whose first state is already saved. `kept` goes from Antes to
    // Uno to Dos, and discarding has to give Antes, not Uno.
    for (const title of ['Uno', 'Dos']) {
      await putRecord(server, asAna, 'trips', 'kept', { id: 'kept', title, createdByEmail: ana.email, createdByPeerId: peerOf(ana) });
      await putRecord(server, asAna, 'trips', 'new', { id: 'new', title, createdByEmail: ana.email, createdByPeerId: peerOf(ana) });
      const vault = await server.call('PUT', '/vault', { token: asAna.token, body: { snapshot: { v: title } } });
      // Without this check a refused second put would go unnoticed, because the vault would read
      // back as `antes` in any case.
      expect(vault.status).toBe(200);
    }
    await end(asAna.token, started.json.impersonation_id as string, false);
    const trips = (await server.call('GET', '/records?collection=trips')).json.items as { id: string; title: string }[];
    expect(trips.map((trip) => [trip.id, trip.title])).toEqual([['kept', 'Antes']]);
    expect(((await server.call('GET', '/vault', { token: ana.token })).json.vault as { snapshot: unknown }).snapshot).toEqual({ v: 'antes' });
  });

  it('in test mode keeps the changes when the administrator saves them, and live mode always keeps them', async () => {
    // The second pair sends `save` as false in live mode, and the new name still stays: the choice
    // to discard has effect only in test mode.
    for (const [testMode, save] of [
      [true, true],
      [false, false],
    ]) {
      const started = await start(testMode);
      const token = started.json.session_token as string;
      await server.call('PATCH', '/user/profile', { token, body: { displayName: `Nombre ${testMode}` } });
      const ended = await end(token, started.json.impersonation_id as string, save);
      expect(ended.json.restored).toBe(false);
      expect((await me(ana.token)).json.user).toMatchObject({ displayName: `Nombre ${testMode}` });
      // `start` parked the token used so far, so the next round needs the administrator session
      // that `end` returned.
      owner = { ...owner, token: ended.json.session_token as string };
    }
  });
});
