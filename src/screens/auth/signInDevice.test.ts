// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryCredentialStore, setCredentialStore, type CredentialStore } from '../../platform/credentials';
import { SIGN_IN_DEVICE_CREDENTIAL } from '../../net/signInDevice';
import { postAuth } from './authResult';
import { scriptCloud } from './authScreens.testkit';

/**
 * 43 characters, including an underscore, a hyphen and a digit; OTHER has the same length, so
 * either can be stored in the cases below.
 */
const TOKEN = 'A'.repeat(40) + '_-9';
const OTHER = 'b'.repeat(43);

let store: CredentialStore;
beforeEach(() => {
  // A new store for each case, so that a token kept by one sign-in cannot show up in another.
  store = memoryCredentialStore();
  setCredentialStore(store);
});
afterEach(() => {
  // The store is module-wide state, as is the stubbed fetch, so both are put back.
  setCredentialStore(null);
  vi.unstubAllGlobals();
});

describe('the sign-in device token', () => {
  it('is kept from a sign-in answer and sent back with the next sign-ins only', async () => {
    // Keys are the paths that fetch receives, without the /api prefix passed to postAuth. The two
    // login answers are used up in order; a single answer repeats.
    const cloud = scriptCloud({
      '/auth/login': [{ body: { ok: true, session_token: 's1', deviceToken: TOKEN } }, { body: { ok: true, session_token: 's2', deviceToken: TOKEN } }],
      '/auth/verify-email': { body: { ok: true, verified: true, session_token: 's3', deviceToken: OTHER } },
      '/auth/login-status': { body: { ok: true, mode: 'password' } },
    });
    // A device that never signed in sends what it always sent.
    await postAuth('/api/auth/login', { email: 'ana', password: 'secreto123' });
    // An exact match, so an extra deviceToken field would fail it: the store was still empty when
    // this request went out.
    expect(cloud.bodies('/auth/login')[0]).toEqual({ email: 'ana', password: 'secreto123' });
    expect(await store.get(SIGN_IN_DEVICE_CREDENTIAL)).toBe(TOKEN);
    await postAuth('/api/auth/login-status', { email: 'ana' });
    await postAuth('/api/auth/login', { email: 'ana', password: 'secreto123' });
    await postAuth('/api/auth/verify-email', { email: 'ana@x.es', code: '123456', ticket: 'tk' });
    // By now a token is stored, yet the status check must go out without it.
    expect(cloud.bodies('/auth/login-status')).toEqual([{ email: 'ana' }]);
    expect(cloud.bodies('/auth/login')[1]).toEqual({ email: 'ana', password: 'secreto123', deviceToken: TOKEN });
    // The request carries the old token because OTHER arrives only in its answer.
    expect(cloud.bodies('/auth/verify-email')[0]).toMatchObject({ deviceToken: TOKEN });
    // The server may hand out another one: the newest is kept.
    expect(await store.get(SIGN_IN_DEVICE_CREDENTIAL)).toBe(OTHER);
  });

  // The refused answer carries a well-formed token on purpose: postAuth returns before it reaches
  // the keeping step, so the status alone must stop it. The other two succeed but bring nothing
  // that can replace the stored one.
  it.each([
    ['a refused sign-in', { status: 401, body: { error: 'no', deviceToken: OTHER } }],
    ['a malformed token', { body: { ok: true, session_token: 's', deviceToken: 'corto' } }],
    ['an answer without one (an older server)', { body: { ok: true, session_token: 's' } }],
  ])('is left as it was after %s', async (_name, answer) => {
    // Storing a token first makes the final check meaningful, as it would reveal both an overwrite
    // and a removal.
    await store.set(SIGN_IN_DEVICE_CREDENTIAL, TOKEN);
    scriptCloud({ '/auth/login': answer });
    await postAuth('/api/auth/login', { email: 'ana', password: 'x' });
    expect(await store.get(SIGN_IN_DEVICE_CREDENTIAL)).toBe(TOKEN);
  });

  it('never stands in the way of signing in when the credential store fails', async () => {
    // Reading and writing both reject, which covers the lookup before the request and the keeping
    // after the answer.
    const broken: CredentialStore = { get: () => Promise.reject(new Error('locked')), set: () => Promise.reject(new Error('locked')), remove: async () => {} };
    setCredentialStore(broken);
    const cloud = scriptCloud({ '/auth/login': { body: { ok: true, session_token: 's', deviceToken: TOKEN } } });
    expect(await postAuth('/api/auth/login', { email: 'ana', password: 'x' })).toMatchObject({ ok: true, result: { session_token: 's' } });
    expect(cloud.bodies('/auth/login')).toEqual([{ email: 'ana', password: 'x' }]);
  });
});
