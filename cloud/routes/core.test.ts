/*
 * Exercises a running server over HTTP: health, vaults, peer resolution, app versions, sessions,
 * CORS and the body limit. The hooks give each test its own server and two accounts in shared
 * variables, so nothing stored by one test reaches the next. Most requests go through the
 * harness's `call`; the CORS tests use `fetch` to read response headers, and the chunked upload
 * uses `node:http` because it must send a body without a declared length.
 */
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { claimPeer, peerOf, testKey } from '../testing/fixtures';

/**
 * The restart test reassigns this, so `afterEach` disposes the server that is current at the end,
 * not necessarily the one `beforeEach` started.
 */
let server: TestServer;
let alice: TestAccount;
let bruno: TestAccount;

beforeEach(async () => {
  server = await startTestServer();
  alice = createTestAccount(server, 'alice');
  bruno = createTestAccount(server, 'bruno');
});

afterEach(async () => {
  await server.dispose();
});

describe('GET /health', () => {
  it('answers ok', async () => {
    const answer = await server.call('GET', '/health');
    expect(answer.status).toBe(200);
    expect(answer.json.ok).toBe(true);
  });
});

describe('vault', () => {
  // Only the display name varies between these bodies, so a returned snapshot tells whose write,
  // and which of that account's writes, was stored.
  const vault = (name: string) => ({
    updatedAt: '2026-01-01T00:00:00.000Z',
    schemaVersion: 1,
    snapshot: { version: 1, profile: { displayName: name }, peers: [], identity: { privateKey: 'ab'.repeat(32) } },
  });

  it('keeps one vault per account, chosen by the token, across a restart', async () => {
    // Before the first put the answer is ok with a null vault, so a client can tell a new account
    // from a failed request.
    expect((await server.call('GET', '/vault', { token: alice.token })).json).toMatchObject({ ok: true, vault: null });
    expect((await server.call('PUT', '/vault', { token: alice.token, body: vault('Alice') })).status).toBe(200);
    expect((await server.call('PUT', '/vault', { token: bruno.token, body: vault('Bruno') })).status).toBe(200);
    // Alice's second put must replace her first and leave bruno's alone. The order alice, bruno,
    // alice would expose a store that mixes up the accounts or keeps the first write.
    expect((await server.call('PUT', '/vault', { token: alice.token, body: vault('Alice 2') })).status).toBe(200);
    // `restart` hands back the server to use from here on, so the variable must be replaced before
    // the next call. The reads below then show that vaults and session tokens both outlive a
    // restart.
    server = await server.restart();
    const mine = await server.call('GET', '/vault', { token: alice.token });
    expect((mine.json.vault as { snapshot: unknown }).snapshot).toEqual(vault('Alice 2').snapshot);
    const theirs = await server.call('GET', '/vault', { token: bruno.token });
    expect((theirs.json.vault as { snapshot: { profile: unknown } }).snapshot.profile).toEqual({ displayName: 'Bruno' });
  });

  it('needs a token and a snapshot object', async () => {
    expect((await server.call('GET', '/vault')).status).toBe(401);
    expect((await server.call('PUT', '/vault', { body: vault('x') })).status).toBe(401);
    expect((await server.call('PUT', '/vault', { token: 'nope', body: vault('x') })).status).toBe(401);
    // With a good token the body is what gets refused: a string where the snapshot object belongs,
    // then, through `raw`, text that is not valid JSON.
    expect((await server.call('PUT', '/vault', { token: alice.token, body: { snapshot: 'x' } })).status).toBe(400);
    expect((await server.call('PUT', '/vault', { token: alice.token, raw: '{' })).status).toBe(400);
    // A refused put must store nothing, so alice's vault is still null after all of them.
    expect((await server.call('GET', '/vault', { token: alice.token })).json.vault).toBeNull();
  });
});

describe('POST /peers/resolve', () => {
  it('answers the peers the server knows from claims and the records it holds, in the order asked', async () => {
    await claimPeer(server, alice);
    await claimPeer(server, bruno);
    // Alice is now known twice, by her claim and by this profile record, yet the answer below may
    // list her just once.
    await server.call('PUT', '/records', {
      token: alice.token,
      body: { collection: 'profiles', id: peerOf(alice), payload: { peerId: peerOf(alice) }, deleted: false },
    });
    // No claim or record in this test mentions this peer id. It is dropped from the answer instead
    // of failing the request or leaving a gap.
    const unknown = testKey('nobody').peerId;
    const answer = await server.call('POST', '/peers/resolve', {
      token: alice.token,
      body: { peerIds: [peerOf(bruno), unknown, peerOf(alice)] },
    });
    // The request asked for bruno, the unknown peer and alice, which gives bruno, alice. The
    // claims were made in the opposite order, so the result follows the request.
    expect(answer.json.peerIds).toEqual([peerOf(bruno), peerOf(alice)]);
  });

  it('needs a token and a list', async () => {
    expect((await server.call('POST', '/peers/resolve', { body: { peerIds: [] } })).status).toBe(401);
    expect((await server.call('POST', '/peers/resolve', { token: alice.token, body: { peerIds: 'x' } })).status).toBe(400);
  });
});

describe('GET /app/version', () => {
  const query = '/app/version?current_version=1.2.0&lang=en&app=orvantela';

  it('asks for no update while no version is stored', async () => {
    // Having no published version is a normal state: the answer is 200 with the three flags off,
    // not an error.
    const answer = await server.call('GET', query);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ should_alert: false, alert_update: false, must_update: false, update_message: '' });
  });

  it('reads the published version from the database', async () => {
    // The row goes in through the database handle while the server is already running, so the
    // route cannot rely on a version loaded at startup. `update_message` is stored as a JSON
    // object keyed by language.
    server.db
      .prepare(
        `INSERT INTO app_versions (app, version, is_current, must_update, update_message, android_download_url, published_at)
         VALUES ('orvantela', '1.3.0', 1, 1, ?, 'https://example.test/o.apk', ?)`,
      )
      .run(JSON.stringify({ es: 'Nueva versión', en: 'New version' }), new Date().toISOString());
    // 1.2.0 is below 1.3.0, so the alert is on, the stored `must_update` of 1 comes back as true,
    // and `lang=en` picks the English text out of the JSON object.
    const older = await server.call('GET', query);
    expect(older.json).toMatchObject({
      current_version: '1.3.0',
      should_alert: true,
      alert_update: true,
      must_update: true,
      update_message: 'New version',
      android_download_url: 'https://example.test/o.apk',
      web_download_url: '',
    });
    // At an equal version `must_update` is false although the row still holds 1, so the flag also
    // depends on the comparison. The message is still returned, in the language asked for.
    const same = await server.call('GET', '/app/version?current_version=1.3.0&lang=es&app=orvantela');
    expect(same.json).toMatchObject({ should_alert: false, must_update: false, update_message: 'Nueva versión' });
    // The parts have to be compared as numbers: 10 is above 3, so 1.10.0 is newer. Compared as
    // text, "1.10.0" sorts before "1.3.0" and would raise a false alert.
    const newer = await server.call('GET', '/app/version?current_version=1.10.0&app=orvantela');
    expect(newer.json.should_alert).toBe(false);
  });
});

describe('sessions and refusals', () => {
  it('answers /auth/me with the user or 401, and logout ends only that session', async () => {
    const me = await server.call('GET', '/auth/me', { token: alice.token });
    expect(me.json.user).toMatchObject({ id: alice.id, email: alice.email, isEmailVerified: true });
    expect((await server.call('GET', '/auth/me')).status).toBe(401);
    // A token that belongs to no session gets the same 401 as a missing one, with an error text in
    // the JSON body.
    const bad = await server.call('GET', '/auth/me', { token: 'x'.repeat(43) });
    expect(bad.status).toBe(401);
    expect(typeof bad.json.error).toBe('string');
    // Logout ends the session behind the token sent: alice's token gives 401 straight afterwards,
    // while bruno's still gives 200.
    await server.call('POST', '/auth/logout', { token: alice.token, body: {} });
    expect((await server.call('GET', '/auth/me', { token: alice.token })).status).toBe(401);
    expect((await server.call('GET', '/auth/me', { token: bruno.token })).status).toBe(200);
  });

  it('answers unknown paths with a JSON 404', async () => {
    const answer = await server.call('GET', '/nope');
    expect(answer.status).toBe(404);
    expect(typeof answer.json.error).toBe('string');
  });
});

describe('CORS', () => {
  it('answers preflights from any origin for the headers the client sends', async () => {
    // Browsers send a preflight without the Authorization header, so it has to succeed without a
    // token.
    const response = await fetch(`${server.url}/records`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type,x-kestu-app,x-kestu-qa,accept',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, so the list is lowered before searching. `authorization`
    // has to be listed by name because a wildcard in this header does not cover it.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'content-type', 'x-kestu-app', 'x-kestu-qa', 'accept']) {
      expect(allowed).toContain(header);
    }
    expect(response.headers.get('access-control-allow-methods')).toContain('PUT');
  });

  it('marks ordinary answers, refusals included', async () => {
    const origin = { Origin: 'http://localhost:5173' };
    // One request for each outcome: no token, a read open to all, an unknown path, and a body one
    // byte over 1 MiB. The last has no token either, so its 413 shows that the size is checked
    // before the token.
    const answers = [
      await fetch(`${server.url}/vault`, { headers: origin }),
      await fetch(`${server.url}/records?collection=trips`, { headers: origin }),
      await fetch(`${server.url}/nope`, { headers: origin }),
      await fetch(`${server.url}/vault`, { method: 'PUT', headers: { ...origin, 'Content-Type': 'application/json' }, body: 'x'.repeat(1024 * 1024 + 1) }),
    ];
    expect(answers.map((response) => response.status)).toEqual([401, 200, 404, 413]);
    // Without this header a browser hides the response from the page, and the client could not
    // read why it was refused.
    for (const response of answers) expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

/** A vault put whose body goes in chunks of `chunk` bytes without a declared length. */
function chunkedVaultPut(url: string, token: string, body: string, chunk = 16 * 1024): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Chunked encoding leaves the server no length to check up front, so it has to count the bytes
    // as they arrive.
    const req = http.request(`${url}/vault`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (part) => (text += part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    // The server may answer 413 and close before the whole body is sent.
    req.on('error', (error) => (error as NodeJS.ErrnoException).code === 'EPIPE' || (error as NodeJS.ErrnoException).code === 'ECONNRESET' ? undefined : reject(error));
    // `slice` counts characters, which equal bytes here because the bodies are plain ASCII. At the
    // default of 16,384, a body with 204,800 characters of padding goes out in 13 writes.
    for (let at = 0; at < body.length; at += chunk) req.write(body.slice(at, at + chunk));
    req.end();
  });
}

describe('body limit', () => {
  // The JSON around the padding adds bytes of its own, so the body is always somewhat larger than
  // `padding`.
  const vaultBody = (padding: number) =>
    JSON.stringify({ updatedAt: '2026-01-01T00:00:00.000Z', schemaVersion: 1, snapshot: { version: 1, pad: 'x'.repeat(padding) } });

  it.each([
    ['a declared length over the limit with 413', false, 1024 * 1024 + 10, 413],
    ['a chunked body over the limit with 413', true, 1024 * 1024 + 10, 413],
    ['a chunked body under the limit by storing it', true, 200 * 1024, 200],
  ])('answers %s', async (_name, chunked, padding, status) => {
    const body = vaultBody(padding);
    const answer = chunked
      ? await chunkedVaultPut(server.url, alice.token, body)
      : await server.call('PUT', '/vault', { token: alice.token, raw: body });
    expect(answer.status).toBe(status);
    // Reading back tells a real refusal from a stored or cut vault: null after a 413, and all
    // 204,800 characters of padding after the 200.
    const stored = await server.call('GET', '/vault', { token: alice.token });
    if (status === 200) expect((stored.json.vault as { snapshot: { pad: string } }).snapshot.pad).toHaveLength(padding);
    else expect(stored.json.vault).toBeNull();
  });
});
