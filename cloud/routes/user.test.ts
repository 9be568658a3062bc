/*
 * Exercises the account routes through HTTP-style calls to a test server that is started anew for
 * each test. The server takes its time from `clock`, so tests reach expiry and due dates by adding
 * milliseconds instead of waiting. Most results are read back through `/auth/me`, which shows what
 * was stored and not just what the changing request answered. `server` is shared state: a test
 * that restarts or swaps it must assign the new one, because later calls and the final dispose go
 * through that variable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { putTrip } from '../testing/fixtures';

const DAY = 24 * 60 * 60 * 1000;
const START = Date.parse('2026-03-01T10:00:00.000Z');

/**
 * Read again on each call of the server's `now`, so a change to `ms` counts from the next request
 * on.
 */
let clock: { ms: number };
let server: TestServer;
let ana: TestAccount;

beforeEach(async () => {
  clock = { ms: START };
  server = await startTestServer({ ownerAdminEmails: ['owner@example.test'] }, { now: () => new Date(clock.ms) });
  ana = createTestAccount(server, 'ana');
});

afterEach(async () => {
  await server.dispose();
});

const me = (account: TestAccount) => server.call('GET', '/auth/me', { token: account.token });

describe('PATCH /user/profile', () => {
  it('saves the profile fields and answers the account', async () => {
    // The outer spaces are deliberate: the expected values below lack them, which proves that text
    // is trimmed before it is stored.
    const body = { displayName: '  Ana Pérez ', age: 35, phone: ' +34 600 000 000 ', gender: 'prefer_not', bio: ' Hola ' };
    const answer = await server.call('PATCH', '/user/profile', { token: ana.token, body });
    expect(answer.status).toBe(200);
    const expected = { displayName: 'Ana Pérez', age: 35, phone: '+34 600 000 000', gender: 'prefer_not', bio: 'Hola' };
    expect(answer.json.user).toMatchObject(expected);
    expect((await me(ana)).json.user).toMatchObject(expected);
    // Null clears the age, while a field left out of the body keeps its value, so the name must
    // survive this call.
    const cleared = await server.call('PATCH', '/user/profile', { token: ana.token, body: { age: null } });
    expect(cleared.json.user).toMatchObject({ age: null, displayName: 'Ana Pérez' });
  });

  // The numbers sit one step outside the limits: ages run from 1 to 120 and a bio holds up to 1000
  // characters. The text '35' shows that strings are not converted, and the blank name is empty
  // only after trimming.
  it.each([
    ['age 0', { age: 0 }],
    ['age 121', { age: 121 }],
    ['age as text', { age: '35' }],
    ['a blank name', { displayName: '   ' }],
    ['an unknown gender', { gender: 'robot' }],
    ['a bio of 1001 characters', { bio: 'x'.repeat(1001) }],
  ])('refuses %s and changes nothing', async (_name, body) => {
    const answer = await server.call('PATCH', '/user/profile', { token: ana.token, body });
    expect(answer.status).toBe(400);
    expect((await me(ana)).json.user).toMatchObject({ displayName: 'ana', age: null, gender: '' });
  });

  it('explains a bad age or a blank name in the words of the profile form', async () => {
    const age = await server.call('PATCH', '/user/profile', { token: ana.token, body: { age: 121 } });
    expect(age.json.error).toBe('Indica una edad válida (1–120).');
    const name = await server.call('PATCH', '/user/profile', { token: ana.token, body: { displayName: ' ' } });
    expect(name.json.error).toBe('El nombre es obligatorio.');
  });

  it('needs a session', async () => {
    expect((await server.call('PATCH', '/user/profile', { body: { age: 30 } })).status).toBe(401);
  });
});

describe('account deletion', () => {
  // Returns the answer together with the newest deletion code in the outbox. Tests that expect a
  // refused send look only at `answer`.
  async function sendCode(account: TestAccount) {
    const answer = await server.call('POST', '/user/request-deletion-verification-code', { token: account.token, body: {} });
    return { answer, code: server.outbox.latestCode(account.email, 'account-deletion') };
  }

  it('puts the account in pending deletion for 30 days with the e-mailed code', async () => {
    const { answer, code } = await sendCode(ana);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ ok: true, resendPolicy: { remainingAttempts: 4, maxAttempts: 5 } });
    expect(answer.json.developmentCode).toBeUndefined();
    expect(code).toMatch(/^\d{6}$/);

    // Always six digits and always different from the real code: 123456 gives 123457, and 999999
    // wraps to 0, padded to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Four digits fail the body check before the code is compared, so this costs no try; the wrong
    // code after it is the first one counted.
    const short = await server.call('POST', '/user/request-account-deletion', { token: ana.token, body: { code: '1234' } });
    expect(short.json.error).toBe('El código debe tener 6 dígitos.');
    const refused = await server.call('POST', '/user/request-account-deletion', { token: ana.token, body: { code: wrong } });
    expect(refused.status).toBe(400);
    expect(refused.json.remainingTries).toBe(4);
    expect((await me(ana)).json.user).toMatchObject({ accountState: 'active' });

    // A minute passes between sending and confirming, so the dates below prove that the 30 days
    // run from the confirmation: 10:01 on 1 March gives 10:01 on 31 March.
    clock.ms += 60_000;
    const done = await server.call('POST', '/user/request-account-deletion', { token: ana.token, body: { code } });
    expect(done.status).toBe(200);
    expect(done.json).toMatchObject({
      accountState: 'pending_deletion',
      accountDeletionRequestedAt: new Date(START + 60_000).toISOString(),
      accountDeletionDueAt: new Date(START + 60_000 + 30 * DAY).toISOString(),
    });
    expect((await me(ana)).json.user).toMatchObject({ accountState: 'pending_deletion' });
    // The code is used up, and a second request is refused while one is pending.
    expect((await server.call('POST', '/user/request-account-deletion', { token: ana.token, body: { code } })).status).toBe(409);
    expect((await sendCode(ana)).answer.status).toBe(409);
  });

  it('limits code sends with the resend policy', async () => {
    expect((await sendCode(ana)).answer.status).toBe(200);
    // The clock has not moved since the first send, so this one is refused for coming too soon,
    // although attempts remain.
    const soon = await sendCode(ana);
    expect(soon.answer.status).toBe(429);
    expect(soon.answer.json.resendPolicy).toMatchObject({ nextAllowedAt: expect.any(String) });
  });

  it('refuses an expired code', async () => {
    const { code } = await sendCode(ana);
    // The code itself is right; only its age of eleven minutes makes it fail.
    clock.ms += 11 * 60_000;
    expect((await server.call('POST', '/user/request-account-deletion', { token: ana.token, body: { code } })).status).toBe(400);
    expect((await me(ana)).json.user).toMatchObject({ accountState: 'active' });
  });

  it('cancels a pending deletion, and refuses a cancel with nothing pending', async () => {
    const { code } = await sendCode(ana);
    await server.call('POST', '/user/request-account-deletion', { token: ana.token, body: { code } });
    const cancel = await server.call('POST', '/user/cancel-account-deletion', { token: ana.token, body: {} });
    expect(cancel.status).toBe(200);
    expect(cancel.json.user).toMatchObject({ accountState: 'active', accountDeletionDueAt: null, accountDeletionRequestedAt: null });
    expect((await server.call('POST', '/user/cancel-account-deletion', { token: ana.token, body: {} })).status).toBe(409);
  });

  it('deletes the account and its records once the 30 days have passed', async () => {
    // Gives the account a record, so the empty `records` table at the end shows a real removal.
    await putTrip(server, ana, 't1');
    const { code } = await sendCode(ana);
    await server.call('POST', '/user/request-account-deletion', { token: ana.token, body: { code } });
    // Deletion was requested at START, so this is one minute before the due time, and a restart
    // must still keep the account. The two minutes added later land one minute past it.
    clock.ms += 30 * DAY - 60_000;
    server = await server.restart();
    expect((await me(ana)).status).toBe(200);
    clock.ms += 2 * 60_000;
    server = await server.restart();
    expect((await me(ana)).status).toBe(401);
    expect(server.db.prepare('SELECT COUNT(*) FROM users WHERE id = ?').pluck().get(ana.id)).toBe(0);
    // Counts the whole table without a filter, which works because no other account stores
    // anything in this test.
    expect(server.db.prepare('SELECT COUNT(*) FROM records').pluck().get()).toBe(0);
  });

  it('keeps owner administrators out of self-service deletion', async () => {
    const owner = createTestAccount(server, 'owner');
    expect((await sendCode(owner)).answer.status).toBe(403);
  });

  it('answers the code in development mode only', async () => {
    // The server from `beforeEach` has to be disposed here, since the next line overwrites the
    // only reference to it. The new server needs an account of its own.
    await server.dispose();
    server = await startTestServer({ dev: true }, { now: () => new Date(clock.ms) });
    const bea = createTestAccount(server, 'bea');
    const { answer, code } = await sendCode(bea);
    expect(answer.json.developmentCode).toBe(code);
  });
});
