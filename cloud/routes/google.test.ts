/*
 * Tests Google sign-in without contacting Google: a key pair made for the run signs ID tokens, and
 * the server reads the matching public key from a JWKS file in a temporary folder. The keys are
 * shared by all tests, while each test starts its own server with the settings it needs and an
 * empty user table. `idToken` gives a valid token by default, so a refusal case changes one thing
 * and leaves the rest correct.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readCloudSettings } from '../settings';
import { startTestServer, type TestServer } from '../testing/harness';

/**
 * This audience and the issuer below go into both the tokens and the server settings; a token is
 * accepted when they agree.
 */
const CLIENT_ID = 'test-client.apps.example';
const ISSUER = 'https://issuer.test';

let keyDir: string;
let jwksFile: string;
let privateKey: KeyObject;
/**
 * Its public half is never written to the JWKS file, so a token signed with it names `k1` but does
 * not verify against that key.
 */
let otherKey: KeyObject;
let server: TestServer;

beforeAll(() => {
  keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvantela-google-'));
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  privateKey = pair.privateKey;
  otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  jwksFile = path.join(keyDir, 'jwks.json');
  // Only the public key is written. Its `kid` is what a token header refers to, so a token naming
  // `k2` finds no key here.
  fs.writeFileSync(jwksFile, JSON.stringify({ keys: [{ ...pair.publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256' }] }));
});

afterAll(() => fs.rmSync(keyDir, { recursive: true, force: true }));
// The optional call covers a first test that fails before any server was started.
afterEach(async () => server?.dispose());

/**
 * Builds a compact JWT: header and claims in base64url, then a signature over exactly those two
 * parts joined by a dot. `claims` is spread last and so replaces defaults: `{ aud: 'someone-else'
 * }` changes the audience and nothing else.
 */
function idToken(claims: Record<string, unknown> = {}, key: KeyObject = privateKey, kid = 'k1'): string {
  // JWT times are in seconds while `Date.now()` gives milliseconds: 1,700,000,000,000 becomes an
  // `iat` of 1,700,000,000 and an `exp` 3,600 higher.
  const now = Math.floor(Date.now() / 1000);
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const head = part({ alg: 'RS256', kid, typ: 'JWT' });
  const body = part({
    iss: ISSUER,
    aud: CLIENT_ID,
    sub: 'google-sub-1',
    email: 'Gala@Example.test',
    email_verified: true,
    name: 'Gala G.',
    iat: now,
    exp: now + 3600,
    ...claims,
  });
  const signature = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), key).toString('base64url');
  return `${head}.${body}.${signature}`;
}

function googleSettings(overrides: Partial<ReturnType<typeof readCloudSettings>['google']> = {}) {
  return { google: { clientIds: [CLIENT_ID], issuers: [ISSUER], certsUrl: 'http://127.0.0.1:9/certs', jwksFile, ...overrides } };
}

describe('POST /auth/google', () => {
  it('creates a verified account on first sign-in and finds it again', async () => {
    server = await startTestServer(googleSettings());
    const token = idToken();
    const first = await server.call('POST', '/auth/google', { body: { credential: token, id_token: token } });
    expect(first.status).toBe(200);
    expect(first.json.created).toBe(true);
    expect(first.json.user).toMatchObject({ email: 'gala@example.test', displayName: 'Gala G.', isEmailVerified: true, age: null });
    const me = await server.call('GET', '/auth/me', { token: first.json.session_token as string });
    expect(me.status).toBe(200);
    const second = await server.call('POST', '/auth/google', { body: { credential: token, id_token: token } });
    expect(second.json.created).toBe(false);
    expect((second.json.user as { id: string }).id).toBe((first.json.user as { id: string }).id);
  });

  it('links an existing account with the same e-mail, dropping a password nobody proved', async () => {
    server = await startTestServer(googleSettings());
    // Someone registered the address without ever confirming it.
    await server.call('POST', '/auth/register', {
      body: { displayName: 'Gala', username: 'gala', email: 'gala@example.test', password: 'secreto123' },
    });
    const answer = await server.call('POST', '/auth/google', { body: { id_token: idToken() } });
    expect(answer.status).toBe(200);
    // The username from the registration survives, which shows that the existing account was
    // linked and no second one made.
    expect(answer.json.user).toMatchObject({ username: 'gala', isEmailVerified: true, hasPassword: false });
    const login = await server.call('POST', '/auth/login', { body: { email: 'gala@example.test', password: 'secreto123' } });
    expect(login.json.needsPasswordReset).toBe(true);
  });

  // The tokens are made inside functions because this table is evaluated while tests are
  // collected, before `beforeAll` has created the keys.
  it.each([
    ['another audience', () => idToken({ aud: 'someone-else' })],
    ['another issuer', () => idToken({ iss: 'https://evil.test' })],
    ['an expired token', () => idToken({ exp: Math.floor(Date.now() / 1000) - 3600 })],
    ['a foreign signature', () => idToken({}, otherKey)],
    ['an unknown key id', () => idToken({}, privateKey, 'k2')],
    ['garbage', () => 'a.b.c'],
  ])('refuses %s with 401', async (_name, make) => {
    server = await startTestServer(googleSettings());
    const answer = await server.call('POST', '/auth/google', { body: { credential: make() } });
    expect(answer.status).toBe(401);
    expect(typeof answer.json.error).toBe('string');
    // A refused token must not leave an account behind; the server is new for each row, so the
    // count has to be 0.
    expect(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
  });

  it('refuses an unverified Google e-mail and a missing token', async () => {
    server = await startTestServer(googleSettings());
    // Signature, issuer and audience are all valid here, so the refusal is a 403 for the
    // unverified address and not the 401 of a bad token.
    expect((await server.call('POST', '/auth/google', { body: { credential: idToken({ email_verified: false }) } })).status).toBe(403);
    expect((await server.call('POST', '/auth/google', { body: {} })).status).toBe(400);
  });

  it('answers a clear error when not configured or when the keys cannot be fetched', async () => {
    server = await startTestServer();
    const off = await server.call('POST', '/auth/google', { body: { credential: idToken() } });
    expect(off.status).toBe(501);
    expect(off.json.error).toMatch(/Google/);
    // Disposed by hand because the variable is about to be reassigned, and `afterEach` reaches
    // only the last server.
    await server.dispose();
    server = await startTestServer(googleSettings({ jwksFile: '' }));
    const offline = await server.call('POST', '/auth/google', { body: { credential: idToken() } });
    expect(offline.status).toBe(503);
    expect(offline.json.error).toMatch(/Google/);
  });
});
