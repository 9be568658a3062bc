/*
 * Exercises the authentication routes over a test server, from registration and e-mail codes to
 * sign-in limits and password resets. The tests share one server variable and one clock offset: a
 * test starts its server first, the helpers then talk to it, and afterEach disposes of it. Codes
 * are read from the server's outbox, much as a user would read them from the mail. Cooldowns and
 * expiries are reached by moving the clock instead of waiting. Some account states are written
 * straight into the database, because the test is about how the routes react to them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudSettings } from '../settings';
import { DEFAULT_RATE_LIMITS } from '../settings';
import { startTestServer, type TestServer } from '../testing/harness';

/**
 * The helpers read this variable, so a test must assign it before calling them.
 */
let server: TestServer;
let offsetMs = 0;
/**
 * The offset is read on every call, so a running server sees a change at once. Real time keeps
 * flowing underneath it.
 */
const clock = () => new Date(Date.now() + offsetMs);

/**
 * Resets the offset so that time moved by an earlier test does not leak into this one. Overrides
 * are spread last and can replace the default owner list.
 */
async function start(overrides: Partial<CloudSettings> = {}) {
  offsetMs = 0;
  server = await startTestServer({ ownerAdminEmails: ['owner@example.test'], ...overrides }, { now: clock });
  return server;
}

afterEach(async () => {
  // The optional call covers a first start that failed before the variable was assigned.
  await server?.dispose();
});

/**
 * Moves add up: two calls with 61 put the server's clock 122 seconds ahead.
 */
function advance(seconds: number) {
  offsetMs += seconds * 1000;
}

function post(path: string, body: unknown, token?: string) {
  return server.call('POST', path, { body, token });
}

/**
 * The capitals in the e-mail are deliberate input: the tests expect it back in lower case.
 */
const ANA = { displayName: 'Ana Viajera', username: 'ana_v', email: 'Ana@Example.test', password: 'secreto123' };

/**
 * Checks the status here so that a failed setup shows up at once, and returns the answer because
 * some tests need its ticket or development code.
 */
async function register(account = ANA) {
  const answer = await post('/auth/register', account);
  expect(answer.status).toBe(201);
  return answer;
}

/**
 * The outbox is searched by the lower-case address, whatever case the test typed. The pattern
 * check also fails when no code was found, which makes the cast below hold.
 */
function lastCode(email: string, purpose?: string): string {
  const code = server.outbox.latestCode(email.toLowerCase(), purpose);
  expect(code).toMatch(/^\d{6}$/);
  return code as string;
}

/**
 * The password travels with the code, and that is what makes the verification answer with a
 * session token as well.
 */
async function signUpVerified(account = ANA): Promise<string> {
  await register(account);
  const verified = await post('/auth/verify-email', {
    email: account.email,
    code: lastCode(account.email, 'verify-email'),
    password: account.password,
  });
  expect(verified.status).toBe(200);
  return verified.json.session_token as string;
}

describe('sign-up road', () => {
  it('register → login refused unverified → resend after cooldown → verify → signed in → logout', async () => {
    await start();
    const registered = await register();
    expect(registered.json.user).toMatchObject({
      email: 'ana@example.test',
      username: 'ana_v',
      displayName: 'Ana Viajera',
      isEmailVerified: false,
      isAdmin: false,
      accountState: 'active',
    });
    expect(registered.json.emailDelivery).toBe('sent');
    // Without development mode the code must reach the user by mail alone, and registering does
    // not open a session.
    expect(registered.json.developmentCode).toBeUndefined();
    expect(registered.json.session_token).toBeUndefined();
    const firstCode = lastCode(ANA.email, 'verify-email');

    // The email field also takes a user name.
    const login = await post('/auth/login', { email: 'ana_v', password: ANA.password });
    expect(login.status).toBe(403);
    expect(login.json).toMatchObject({ needsVerification: true, email: 'ana@example.test', emailDelivery: 'sent' });
    // Registration used the first of five sends, so four remain: this refused sign-in did not
    // spend another.
    expect(login.json.resendPolicy).toMatchObject({ cooldownSeconds: 60, remainingAttempts: 4, maxAttempts: 5 });

    // No time has been added since registration, so the request falls inside the 60-second
    // cooldown.
    const tooSoon = await post('/auth/resend-verification', { email: ANA.email });
    expect(tooSoon.status).toBe(429);
    expect(typeof tooSoon.json.error).toBe('string');
    expect((tooSoon.json.resendPolicy as { nextAllowedAt: string }).nextAllowedAt).toBeTruthy();

    // One second past the cooldown.
    advance(61);
    const resent = await post('/auth/resend-verification', { email: ANA.email });
    expect(resent.status).toBe(200);
    // The second send brings the remaining attempts from 4 to 3.
    expect(resent.json.resendPolicy).toMatchObject({ remainingAttempts: 3, lockedUntil: null });
    const secondCode = lastCode(ANA.email, 'verify-email');

    // The new code ended the first one.
    if (firstCode !== secondCode) {
      // Skipped when both draws happen to give the same six digits, because the old text would
      // then be the valid code.
      const stale = await post('/auth/verify-email', { email: ANA.email, code: firstCode, password: ANA.password });
      expect(stale.status).toBe(400);
    }
    const verified = await post('/auth/verify-email', { email: ANA.email, code: secondCode, password: ANA.password });
    expect(verified.status).toBe(200);
    expect(verified.json.user).toMatchObject({ isEmailVerified: true });
    const token = verified.json.session_token as string;
    expect(token.length).toBeGreaterThanOrEqual(22);

    // The code is single use.
    const again = await post('/auth/verify-email', { email: ANA.email, code: secondCode });
    // A repeated verification gets 409, which sets it apart from the 400 of a wrong code.
    expect(again.status).toBe(409);

    const me = await server.call('GET', '/auth/me', { token });
    expect(me.status).toBe(200);
    expect(me.json.user).toMatchObject({ email: 'ana@example.test', isEmailVerified: true });

    expect((await post('/auth/logout', {}, token)).status).toBe(200);
    // The same token is tried again to show that signing out ends the session on the server, not
    // just in the client.
    const after = await server.call('GET', '/auth/me', { token });
    expect(after.status).toBe(401);
    expect(typeof after.json.error).toBe('string');

    // Capitals and a trailing space must not keep the user out.
    const login2 = await post('/auth/login', { email: 'ANA@example.test ', password: ANA.password });
    expect(login2.status).toBe(200);
    expect(login2.json.user).toMatchObject({ username: 'ana_v' });
  });

  it('verifies without a session when no password comes with the code', async () => {
    await start();
    await register();
    // An empty password counts as none: the e-mail is verified but no session opens. The sign-in
    // below proves that the verification itself took effect.
    const verified = await post('/auth/verify-email', { email: ANA.email, code: lastCode(ANA.email), password: '' });
    expect(verified.status).toBe(200);
    expect(verified.json.session_token).toBeUndefined();
    expect((await post('/auth/login', { email: ANA.email, password: ANA.password })).status).toBe(200);
  });

  it('sends developmentCode only in development mode, and stores tokens and codes only hashed', async () => {
    await start({ dev: true });
    const registered = await register();
    expect(registered.json.developmentCode).toBe(lastCode(ANA.email));
    const token = await post('/auth/verify-email', {
      email: ANA.email,
      code: registered.json.developmentCode,
      password: ANA.password,
    }).then((answer) => answer.json.session_token as string);
    // Whole rows are turned into text, so a plain token or code would be found in whichever column
    // of these two tables it had been stored.
    const dump = JSON.stringify([
      server.db.prepare('SELECT * FROM sessions').all(),
      server.db.prepare('SELECT * FROM email_codes').all(),
      server.db.prepare('SELECT password_hash FROM users').all(),
    ]);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(registered.json.developmentCode as string);
    expect(dump).not.toContain(ANA.password);
  });

  it('refuses a taken e-mail or user name and bad input, creating nothing', async () => {
    await start();
    await register();
    // Just the user name differs, so the conflict must come from the e-mail.
    const sameEmail = await post('/auth/register', { ...ANA, username: 'otra' });
    expect(sameEmail.status).toBe(409);
    // The reverse case: the e-mail is new, and the user name matches the taken one except for its
    // capitals.
    const sameName = await post('/auth/register', { ...ANA, email: 'otra@example.test', username: 'ANA_V' });
    expect(sameName.status).toBe(409);
    // Several entries keep the already registered e-mail and still expect 400, not 409, so the
    // input rules must be applied before the search for duplicates. The numeric password shows
    // that a number is not converted to text.
    const bad = [
      { raw: 'not json' },
      { body: { ...ANA, email: 'nope' } },
      { body: { ...ANA, username: 'a b' } },
      { body: { ...ANA, username: 'ab' } },
      { body: { ...ANA, password: 'short' } },
      { body: { ...ANA, displayName: '   ' } },
      { body: { email: 'x@example.test' } },
      { body: { ...ANA, email: 'x2@example.test', password: 12345678 } },
    ];
    for (const request of bad) {
      const answer = await server.call('POST', '/auth/register', request);
      // The second argument names the request in the failure message, since the loop would
      // otherwise hide which one failed.
      expect(answer.status, JSON.stringify(request)).toBe(400);
      expect(typeof answer.json.error).toBe('string');
    }
    // The one row is the account registered at the start; pluck() returns the bare count instead
    // of a row object.
    expect(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1);
    const short = await post('/auth/register', { ...ANA, email: 'y@example.test', username: 'yyy', password: 'short' });
    expect(short.json.error).toBe('La contraseña debe tener al menos 8 caracteres.');
  });

  it('marks owner administrators and keeps displayName non-empty', async () => {
    await start();
    // The configured owner address is in lower case, so this also checks that capitals do not hide
    // an owner.
    const token = await signUpVerified({ ...ANA, email: 'Owner@Example.test', username: 'owner' });
    const me = await server.call('GET', '/auth/me', { token });
    expect(me.json.user).toMatchObject({ isAdmin: true, displayName: 'Ana Viajera' });
    // No WHERE clause is needed with a single account. With the stored name empty, the answer must
    // fall back to the user name.
    server.db.prepare("UPDATE users SET display_name = ''").run();
    const again = await server.call('GET', '/auth/me', { token });
    expect((again.json.user as { displayName: string }).displayName).toBe('owner');
  });
});

describe('verification ticket', () => {
  // A second account, needed to present one user's ticket with another user's code.
  const BEA = { displayName: 'Bea', username: 'bea_b', email: 'bea@example.test', password: 'secreto456' };

  it('opens the session in place of the password, once, and survives a wrong code', async () => {
    await start();
    const registered = await register();
    const ticket = registered.json.verificationTicket as string;
    expect(ticket.length).toBeGreaterThanOrEqual(40);
    // The offset is zero here, so real time and server time agree. Now is read after the ticket
    // was issued, so a 30-minute life can leave at most 30 minutes.
    expect(Date.parse(registered.json.verificationTicketExpiresAt as string) - Date.now()).toBeLessThanOrEqual(30 * 60 * 1000);
    const code = lastCode(ANA.email, 'verify-email');
    // Picks a guess that is certain to be wrong: '000000' unless that is the real code, in which
    // case '111111'.
    const wrong = await post('/auth/verify-email', { email: ANA.email, code: code === '000000' ? '111111' : '000000', ticket });
    expect(wrong.status).toBe(400);
    // No password is sent, so the session can come from the ticket alone, which the failed try
    // above must have left usable.
    const verified = await post('/auth/verify-email', { email: ANA.email, code, ticket });
    expect(verified.status).toBe(200);
    expect(verified.json.user).toMatchObject({ isEmailVerified: true });
    expect((await server.call('GET', '/auth/me', { token: verified.json.session_token as string })).status).toBe(200);
    // Using the ticket removes its row, which is what makes it single use.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM verification_tickets').get()).toEqual({ n: 0 });
  });

  it('comes with the unverified sign-in refusal too, and is stored only hashed', async () => {
    await start();
    await register();
    const login = await post('/auth/login', { email: 'ana_v', password: ANA.password });
    expect(login.status).toBe(403);
    const ticket = login.json.verificationTicket as string;
    expect(ticket).toBeTruthy();
    expect(JSON.stringify(server.db.prepare('SELECT * FROM verification_tickets').all())).not.toContain(ticket);
    // A ticket stands in for the password, so a sign-in with the wrong password must not hand one
    // out.
    const wrongPassword = await post('/auth/login', { email: 'ana_v', password: 'otra-cosa' });
    expect(wrongPassword.json.verificationTicket).toBeUndefined();
    const verified = await post('/auth/verify-email', { email: ANA.email, code: lastCode(ANA.email, 'verify-email'), ticket });
    expect(typeof verified.json.session_token).toBe('string');
  });

  it("verifies without a session with another account's ticket or an expired one", async () => {
    await start();
    const ana = await register();
    await register(BEA);
    // Bea's code is right, so her e-mail is verified, but Ana's ticket must not open a session for
    // Bea.
    const crossed = await post('/auth/verify-email', { email: BEA.email, code: lastCode(BEA.email, 'verify-email'), ticket: ana.json.verificationTicket });
    expect(crossed.status).toBe(200);
    expect(crossed.json.session_token).toBeUndefined();

    // 31 minutes outlast both the ticket's 30 and the code's 10, so a fresh code is requested
    // below and the old ticket is the one thing expired.
    advance(31 * 60);
    expect((await post('/auth/resend-verification', { email: ANA.email })).status).toBe(200);
    const late = await post('/auth/verify-email', { email: ANA.email, code: lastCode(ANA.email, 'verify-email'), ticket: ana.json.verificationTicket });
    expect(late.status).toBe(200);
    expect(late.json.session_token).toBeUndefined();
  });
});

describe('codes', () => {
  it('allow 5 wrong tries, then the code is dead even when right', async () => {
    await start();
    await register();
    const good = lastCode(ANA.email);
    const wrong = good === '000000' ? '111111' : '000000';
    // Counts down with the tries left: the first wrong code leaves 4 and the fourth leaves 1. The
    // fifth, after the loop, leaves 0.
    for (let i = 4; i >= 1; i--) {
      const answer = await post('/auth/verify-email', { email: ANA.email, code: wrong });
      expect(answer.status).toBe(400);
      expect(answer.json.triesLeft).toBe(i);
    }
    const fifth = await post('/auth/verify-email', { email: ANA.email, code: wrong });
    expect(fifth.json.triesLeft).toBe(0);
    // The right code is sent last, to show that the code itself has ended rather than that the
    // guess was wrong.
    const late = await post('/auth/verify-email', { email: ANA.email, code: good });
    expect(late.status).toBe(400);
  });

  it('answer 429 once an account has typed too many wrong codes', async () => {
    // The limit of 3 lies below the five tries a code allows, so the limiter answers before the
    // code is used up.
    await start({ rateLimits: { ...DEFAULT_RATE_LIMITS, codePerAccount: { limit: 3, windowSeconds: 120 } } });
    await register();
    const good = lastCode(ANA.email);
    const wrong = good === '000000' ? '111111' : '000000';
    for (let i = 0; i < 3; i++) expect((await post('/auth/verify-email', { email: ANA.email, code: wrong })).status).toBe(400);
    // Even the right code is refused, so while the limit holds a caller cannot learn whether a
    // guess was correct.
    const limited = await post('/auth/verify-email', { email: ANA.email, code: good });
    expect(limited.status).toBe(429);
    expect(limited.json.retryAfterSeconds).toBeGreaterThan(0);
    // The header and the body must give the same waiting time.
    expect(limited.headers.get('Retry-After')).toBe(String(limited.json.retryAfterSeconds));
    // Once the window has passed, the code is still good: three wrong tries did not end it.
    advance(121);
    // The 121 seconds clear the 120-second window but stay well within the code's ten minutes.
    expect((await post('/auth/verify-email', { email: ANA.email, code: good })).status).toBe(200);
  });

  it('expire after 10 minutes and are bound to their purpose', async () => {
    await start();
    await register();
    const verifyCode = lastCode(ANA.email, 'verify-email');
    // The code is still fresh at this point, so the refusal can be put down to its purpose.
    const crossUse = await post('/auth/reset-password', { email: ANA.email, code: verifyCode, newPassword: 'otraclave1' });
    expect(crossUse.status).toBe(400);
    // One second past the ten-minute life.
    advance(10 * 60 + 1);
    const expired = await post('/auth/verify-email', { email: ANA.email, code: verifyCode });
    expect(expired.status).toBe(400);
  });

  it('lock resends after 5 sends in an hour and report it in resendPolicy', async () => {
    await start();
    await register(); // send 1
    // Registration was the first send, so sends 2 to 5 leave 3, 2, 1 and 0 attempts. Each round
    // first moves past the cooldown.
    for (let send = 2; send <= 5; send++) {
      advance(61);
      const answer = await post('/auth/resend-verification', { email: ANA.email });
      expect(answer.status).toBe(200);
      expect((answer.json.resendPolicy as { remainingAttempts: number }).remainingAttempts).toBe(5 - send);
    }
    expect((await post('/auth/resend-verification', { email: ANA.email })).json.resendPolicy).toMatchObject({
      remainingAttempts: 0,
    });
    // The cooldown is over after this step, so the next refusal comes from the hourly lock.
    advance(61);
    const locked = await post('/auth/resend-verification', { email: ANA.email });
    expect(locked.status).toBe(429);
    const policy = locked.json.resendPolicy as { lockedUntil: string; remainingAttempts: number };
    expect(policy.remainingAttempts).toBe(0);
    // Compared with the shifted clock, because the server set the lock by that clock and real time
    // lags behind it.
    expect(Date.parse(policy.lockedUntil)).toBeGreaterThan(clock().getTime());
    // The last send is now 61 + 3600 seconds old, so none of the five falls within the past hour.
    advance(60 * 60);
    expect((await post('/auth/resend-verification', { email: ANA.email })).status).toBe(200);
  });

  it('keep their state, accounts and sessions across a restart', async () => {
    await start();
    const token = await signUpVerified();
    await post('/auth/forgot-password', { email: ANA.email });
    const code = lastCode(ANA.email, 'password-reset');
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries leave one, which is spent after the restart.
    for (let i = 0; i < 4; i++) await post('/auth/reset-password', { email: ANA.email, code: wrong, newPassword: 'nuevaclave1' });
    // The variable is assigned again so that the helpers and the cleanup work with the restarted
    // server.
    server = await server.restart();
    expect((await server.call('GET', '/auth/me', { token })).status).toBe(200);
    const fifth = await post('/auth/reset-password', { email: ANA.email, code: wrong, newPassword: 'nuevaclave1' });
    // Zero tries left means the four earlier failures survived the restart; a count that started
    // afresh would report 4.
    expect(fifth.json.triesLeft).toBe(0);
    const tooLate = await post('/auth/reset-password', { email: ANA.email, code, newPassword: 'nuevaclave1' });
    expect(tooLate.status).toBe(400);
  });
});

describe('password sign-in', () => {
  it('refuses wrong passwords, then locks the account with 429 after 10 failures', async () => {
    await start();
    await signUpVerified();
    const unknown = await post('/auth/login', { email: 'nadie@example.test', password: 'secreto123' });
    const wrong = await post('/auth/login', { email: ANA.email, password: 'equivocada' });
    expect(unknown.status).toBe(401);
    expect(wrong.status).toBe(401);
    // The same message for an unknown account and a wrong password keeps this answer from telling
    // which of the two it was.
    expect(wrong.json.error).toBe(unknown.json.error);
    // Nine more failures join the one above to make ten. The attempt with the unknown address does
    // not belong to this account.
    for (let i = 0; i < 9; i++) await post('/auth/login', { email: ANA.email, password: 'equivocada' });
    // The right password is refused too, so the lock takes precedence over the password.
    const locked = await post('/auth/login', { email: ANA.email, password: ANA.password });
    expect(locked.status).toBe(429);
    expect(typeof locked.json.error).toBe('string');
    // One second past a 15-minute lock.
    advance(15 * 60 + 1);
    expect((await post('/auth/login', { email: ANA.email, password: ANA.password })).status).toBe(200);
  });

  it('limits sign-in requests per address with 429', async () => {
    await start({ rateLimits: { ...DEFAULT_RATE_LIMITS, authPerAddress: { limit: 3, windowSeconds: 60 } } });
    // Requests that end in 404 count towards the limit as well, so the fourth is refused whatever
    // it asks.
    for (let i = 0; i < 3; i++) expect((await post('/auth/login-status', { email: 'x@example.test' })).status).toBe(404);
    const limited = await post('/auth/login-status', { email: 'x@example.test' });
    expect(limited.status).toBe(429);
    expect(typeof limited.json.error).toBe('string');
  });

  it('answers login-status with the mode of a known identifier', async () => {
    await start();
    await signUpVerified();
    expect((await post('/auth/login-status', { email: 'ana_v' })).json).toMatchObject({ ok: true, mode: 'password' });
    expect((await post('/auth/login-status', { email: 'nadie' })).status).toBe(404);
    // Blank input is a bad request, which differs from an identifier nobody has.
    expect((await post('/auth/login-status', { email: '   ' })).status).toBe(400);
  });

  it('cancels a pending deletion when the account signs in', async () => {
    await start();
    await signUpVerified();
    // Writes the pending state directly, with a due date 30 days ahead (86400_000 milliseconds
    // make one day).
    server.db
      .prepare("UPDATE users SET account_state = 'pending_deletion', deletion_requested_at = ?, deletion_due_at = ?")
      .run(new Date().toISOString(), new Date(Date.now() + 30 * 86400_000).toISOString());
    const login = await post('/auth/login', { email: ANA.email, password: ANA.password });
    expect(login.json.user).toMatchObject({ accountState: 'active', accountDeletionDueAt: null });
  });

  it('refuses banned accounts and their sessions', async () => {
    await start();
    const token = await signUpVerified();
    server.db.prepare('UPDATE users SET banned_at = ?').run(new Date().toISOString());
    // A session opened before the ban stops working with 401, while a new sign-in with the right
    // password gets 403.
    expect((await server.call('GET', '/auth/me', { token })).status).toBe(401);
    expect((await post('/auth/login', { email: ANA.email, password: ANA.password })).status).toBe(403);
  });
});

describe('forgotten and forced password reset', () => {
  it('answers the same for unknown e-mails and resets with the code', async () => {
    await start();
    const token = await signUpVerified();
    const known = await post('/auth/forgot-password', { email: ANA.email });
    const unknown = await post('/auth/forgot-password', { email: 'nadie@example.test' });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    // The key names are compared, because an additional or missing field would reveal whether the
    // account exists.
    expect(Object.keys(unknown.json).sort()).toEqual(Object.keys(known.json).sort());
    // The two requests run moments apart, so their times can differ; replacing the time with its
    // type lets the rest of the policy be compared exactly.
    const shape = (policy: unknown) => ({ ...(policy as object), nextAllowedAt: typeof (policy as { nextAllowedAt: unknown }).nextAllowedAt });
    expect(shape(unknown.json.resendPolicy)).toEqual(shape(known.json.resendPolicy));
    // The answers look alike, but no mail goes to the unknown address.
    expect(server.outbox.list('nadie@example.test')).toEqual([]);
    // Resending too soon is refused the same way for both.
    expect((await post('/auth/resend-password-reset', { email: ANA.email })).status).toBe(429);
    expect((await post('/auth/resend-password-reset', { email: 'nadie@example.test' })).status).toBe(429);

    const code = lastCode(ANA.email, 'password-reset');
    // A password that is too short must not use up the code, since the next request succeeds with
    // the same one.
    const short = await post('/auth/reset-password', { email: ANA.email, code, newPassword: 'corta' });
    expect(short.status).toBe(400);
    const reset = await post('/auth/reset-password', { email: ANA.email, code, newPassword: 'nuevaclave1' });
    expect(reset.status).toBe(200);
    expect(reset.json.session_token).toBeUndefined();
    // The reset ends the session opened earlier, so a holder of the old token has to sign in again
    // with the new password.
    expect((await server.call('GET', '/auth/me', { token })).status).toBe(401);
    expect((await post('/auth/login', { email: ANA.email, password: ANA.password })).status).toBe(401);
    expect((await post('/auth/login', { email: ANA.email, password: 'nuevaclave1' })).status).toBe(200);
  });

  it('takes the user name in the code step, as the login form sends it', async () => {
    await start();
    await signUpVerified();
    server.db.prepare('UPDATE users SET password_reset_required = 1').run();
    // In this mode the status request also sends a reset code, which is why the resend right after
    // it meets the cooldown.
    expect((await post('/auth/login-status', { email: 'ana_v' })).json).toMatchObject({ mode: 'forced-reset' });
    const soon = await post('/auth/resend-password-reset', { email: 'ana_v' });
    expect(soon.status).toBe(429);
    expect(soon.json.resendPolicy).toMatchObject({ nextAllowedAt: expect.any(String) });
    advance(61);
    expect((await post('/auth/resend-password-reset', { email: 'ana_v' })).status).toBe(200);
    // The user name was typed, but the code goes to the account's e-mail address.
    const code = lastCode(ANA.email, 'password-reset');
    expect((await post('/auth/reset-password', { email: 'ana_v', code, newPassword: 'nuevaclave1' })).status).toBe(200);
    // Single use: the same code does not reset twice.
    expect((await post('/auth/reset-password', { email: 'ana_v', code, newPassword: 'otraclave22' })).status).toBe(400);
    expect((await post('/auth/login', { email: 'ana_v', password: 'nuevaclave1' })).status).toBe(200);
  });

  it('answers a forgotten password without waiting for the mail server', async () => {
    // The promise does not settle, so a handler that waited for the mail would hang.
    const stuck = { send: () => new Promise<never>(() => {}) };
    // This test needs its own mailer and so does not go through start(), which means it has to
    // reset the offset itself.
    offsetMs = 0;
    server = await startTestServer({}, { now: clock, mailer: stuck });
    // The row is inserted directly, so that the setup does not depend on the stuck mailer. Its
    // password_hash is a mere filler, as nobody signs in here.
    server.db
      .prepare("INSERT INTO users (id, email, username, display_name, password_hash, email_verified_at, created_at, updated_at) VALUES ('u1', 'ana@example.test', 'ana_v', 'Ana', 'x', 'now', 'now', 'now')")
      .run();
    // This runs on real time: if the request takes longer than two seconds, the timer wins the
    // race and the check below fails.
    const timer = new Promise((resolve) => setTimeout(() => resolve('timeout'), 2000));
    const known = await Promise.race([post('/auth/forgot-password', { email: 'ana@example.test' }), timer]);
    expect(known).not.toBe('timeout');
    const unknown = await post('/auth/forgot-password', { email: 'nadie@example.test' });
    expect(Object.keys((known as typeof unknown).json).sort()).toEqual(Object.keys(unknown.json).sort());
  });

  it('leads an account that must reset through the code step', async () => {
    await start();
    await signUpVerified();
    server.db.prepare('UPDATE users SET password_reset_required = 1').run();
    const status = await post('/auth/login-status', { email: ANA.email });
    expect(status.json).toMatchObject({ mode: 'forced-reset' });
    // The password is correct, yet the forced reset still keeps the session closed.
    const login = await post('/auth/login', { email: ANA.email, password: ANA.password });
    expect(login.status).toBe(403);
    expect(login.json).toMatchObject({ needsPasswordReset: true });
    expect(login.json.resendPolicy).toBeTruthy();
    // login-status sent one code; the sign-in kept it rather than sending another.
    expect(server.outbox.list('ana@example.test').filter((row) => row.purpose === 'password-reset')).toHaveLength(1);
    // This is the code sent by the status request, and it remains valid after the refused sign-in.
    const code = lastCode(ANA.email, 'password-reset');
    expect((await post('/auth/reset-password', { email: ANA.email, code, newPassword: 'nuevaclave1' })).status).toBe(200);
    expect((await post('/auth/login', { email: ANA.email, password: 'nuevaclave1' })).status).toBe(200);
  });
});
