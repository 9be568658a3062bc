/*
 * Follows a trip from confirmed attendance to a rating, the organiser's public profile and a
 * reported rating, all over HTTP. The shared setup gives Ana a trip called "past" that Bruno has
 * joined, with Carla outside it. Attendance has to be confirmed before a rating is taken, so the
 * rating tests call confirm first unless the missing confirmation is the point. The profile group
 * adds a second rater on top of that setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { joinTrip, peerOf, putProfile, putTrip } from '../testing/fixtures';

let server: TestServer;
let ana: TestAccount; // organiser
let bruno: TestAccount; // member
let carla: TestAccount; // not a member
let owner: TestAccount;

// The order matters: the trip has to exist before Bruno can join it. The owner gets no profile and
// takes part only through the administration routes and the notices.
beforeEach(async () => {
  server = await startTestServer({ ownerAdminEmails: ['owner@example.test'] });
  ana = createTestAccount(server, 'ana');
  bruno = createTestAccount(server, 'bruno');
  carla = createTestAccount(server, 'carla');
  owner = createTestAccount(server, 'owner');
  for (const account of [ana, bruno, carla]) await putProfile(server, account);
  await putTrip(server, ana, 'past');
  await joinTrip(server, bruno, 'past');
});

afterEach(async () => {
  await server.dispose();
});

const confirm = (account: TestAccount | null, tripId = 'past') =>
  server.call('POST', '/trip-attendance/confirm', { token: account?.token, body: { tripId } });

/**
 * The body is spread last, so a test can name another trip than "past".
 */
const rate = (account: TestAccount | null, body: Record<string, unknown>) =>
  server.call('POST', '/creator-ratings/submit', { token: account?.token, body: { tripId: 'past', ...body } });

/**
 * Carla asks by default, which shows the profile to someone outside the trip. The identifier is
 * encoded because "@" and ":" occur in the ones used below.
 */
const profile = (ident: string, account: TestAccount | null = carla) =>
  server.call('GET', `/creators/profile?ident=${encodeURIComponent(ident)}`, { token: account?.token });

describe('attendance', () => {
  it('lets a member confirm and then rate; confirming twice keeps the first time', async () => {
    const first = await confirm(bruno);
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ ok: true, tripId: 'past', canRate: true });
    const again = await confirm(bruno);
    // The same confirmedAt shows that the second call did not write a new time.
    expect(again.json.confirmedAt).toBe(first.json.confirmedAt);
  });

  it('gives the organiser no rating of their own trip', async () => {
    expect((await confirm(ana)).json).toMatchObject({ ok: true, canRate: false });
  });

  // The account is given as a function because this table is built when the tests are collected,
  // before beforeEach has assigned carla and bruno.
  it.each([
    ['without a session', () => null, 'past', 401],
    ['for a trip the account did not join', () => carla, 'past', 403],
    ['for an unknown trip', () => bruno, 'ghost', 404],
  ])('refuses a confirmation %s', async (_name, who, tripId, status) => {
    const answer = await confirm(who(), tripId);
    expect(answer.status).toBe(status);
    expect(typeof answer.json.error).toBe('string');
  });

  it('refuses a confirmation before the trip has begun, unless it was completed', async () => {
    // The start date is far enough ahead for the trip not to have begun on any clock the test will
    // meet.
    await putTrip(server, ana, 'future', { startDate: '2999-01-01T00:00:00.000Z', endDate: '2999-01-05T00:00:00.000Z' });
    await joinTrip(server, bruno, 'future');
    expect((await confirm(bruno, 'future')).status).toBe(409);
    // Completion by the administrator stands in for the start date: the same confirmation that got
    // a 409 now goes through.
    await server.call('POST', '/admin/trips/force-complete', { token: owner.token, body: { tripId: 'future' } });
    expect((await confirm(bruno, 'future')).json.canRate).toBe(true);
  });

  it('answers the attendance notice when confirming', async () => {
    // Completing the trip is what sends the attendance question, so it has to come before the
    // first look at Bruno's notices.
    await server.call('POST', '/admin/trips/force-complete', { token: owner.token, body: { tripId: 'past' } });
    const before = await server.call('GET', '/notifications', { token: bruno.token });
    const ask = (before.json.items as { kind: string; unread: boolean; payload: { tripId?: string } }[]).find(
      (item) => item.kind === 'trip_attendance',
    );
    expect(ask).toMatchObject({ unread: true, payload: { tripId: 'past' } });
    await confirm(bruno);
    const after = await server.call('GET', '/notifications', { token: bruno.token });
    // The notice turns read through the confirmation alone; nothing here calls
    // /notifications/read.
    expect((after.json.items as { kind: string; unread: boolean }[]).find((item) => item.kind === 'trip_attendance')?.unread).toBe(false);
    // The organiser is not asked.
    const organiser = await server.call('GET', '/notifications', { token: ana.token });
    expect((organiser.json.items as { kind: string }[]).some((item) => item.kind === 'trip_attendance')).toBe(false);
  });
});

describe('creator ratings', () => {
  it('takes one rating per rater and trip after a confirmed attendance, and tells the organiser', async () => {
    // Bruno is a member, yet his rating is refused until he has confirmed that he attended.
    expect((await rate(bruno, { stars: 4 })).status).toBe(403);
    await confirm(bruno);
    const sent = await rate(bruno, { stars: 4, text: '  Muy bien organizado  ' });
    expect(sent.status).toBe(201);
    expect(sent.json.rating).toMatchObject({ stars: 4, text: 'Muy bien organizado' });
    const twice = await rate(bruno, { stars: 1 });
    expect(twice.status).toBe(409);
    // A rating already given turns canRate off, so the app does not offer a second one.
    expect((await confirm(bruno)).json.canRate).toBe(false);
    const told = await server.call('GET', '/notifications', { token: ana.token });
    expect((told.json.items as { kind: string }[]).map((item) => item.kind)).toContain('creator_rating');
  });

  it.each([
    ['no stars', {}],
    ['0 stars', { stars: 0 }],
    ['6 stars', { stars: 6 }],
    ['half stars', { stars: 2.5 }],
    ['stars as text', { stars: '5' }],
    ['a comment of 2001 characters', { stars: 5, text: 'x'.repeat(2001) }],
  ])('refuses %s', async (_name, body) => {
    // Without this confirmation the answer would be a 403 for missing attendance, and the body
    // would not be what is tested.
    await confirm(bruno);
    expect((await rate(bruno, body)).status).toBe(400);
    // No ratings gives an average of 0, not null or a division by zero.
    expect((await profile('ana')).json.creatorStats).toEqual({ averageStars: 0, ratingCount: 0 });
  });

  it('refuses raters who did not join and organisers rating themselves', async () => {
    expect((await rate(carla, { stars: 5 })).status).toBe(403);
    // Ana's attendance is confirmed, so what stops her is being the organiser. Carla fails for not
    // having joined, and the last call for having no session.
    await confirm(ana);
    expect((await rate(ana, { stars: 5 })).status).toBe(403);
    expect((await rate(null, { stars: 5 })).status).toBe(401);
  });
});

describe('creator profile', () => {
  beforeEach(async () => {
    const dora = createTestAccount(server, 'dora');
    await putProfile(server, dora);
    // Bruno has already joined in the outer setup, so he joins twice here and must still count
    // once. The stars 5 and 4 give the average (5 + 4) / 2 = 4.5 checked below.
    for (const [account, stars] of [
      [bruno, 5],
      [dora, 4],
    ] as const) {
      await joinTrip(server, account, 'past');
      await confirm(account);
      await rate(account, { stars, text: stars === 5 ? 'Genial' : '' });
    }
  });

  it('is found by e-mail, user name, "@" name, id or peer id, and shows no contact details', async () => {
    for (const ident of [ana.email, 'ana', '@ana', ana.id, peerOf(ana)]) {
      const answer = await profile(ident);
      expect(answer.status, ident).toBe(200);
      expect(answer.json.user).toMatchObject({ displayName: 'ana', username: 'ana' });
    }
    const answer = await profile('ana');
    expect(answer.json.creatorStats).toEqual({ averageStars: 4.5, ratingCount: 2 });
    // arrayContaining leaves the order of the ratings open.
    expect((answer.json.ratings as { stars: number; tripTitle: string; raterName: string }[]).map((r) => [r.stars, r.raterName])).toEqual(
      expect.arrayContaining([
        [5, 'bruno'],
        [4, 'dora'],
      ]),
    );
    expect(answer.json.photos).toEqual([]);
    // Searches the raw response text, so the address would be found in whatever field it turned
    // up.
    expect(answer.text).not.toContain(ana.email);
  });

  it('answers 404 for nobody, 400 without an identifier and 401 without a session', async () => {
    expect((await profile('nobody@example.test')).json).toMatchObject({ ok: false, error: 'Perfil no encontrado' });
    expect((await server.call('GET', '/creators/profile', { token: carla.token })).status).toBe(400);
    expect((await profile('ana', null)).status).toBe(401);
  });

  it('lets members report a rating once; the owner administrators are told', async () => {
    // Either rating will do, so the first one listed is taken. The reporter is Ana, the organiser
    // who was rated.
    const ratingId = ((await profile('ana')).json.ratings as { id: string }[])[0].id;
    const report = await server.call('POST', '/creator-ratings/report', { token: ana.token, body: { ratingId, reason: 'Falso' } });
    expect(report.status).toBe(201);
    const twice = await server.call('POST', '/creator-ratings/report', { token: ana.token, body: { ratingId, reason: 'Falso' } });
    expect(twice.status).toBe(409);
    const unknown = await server.call('POST', '/creator-ratings/report', { token: ana.token, body: { ratingId: 'x', reason: 'Falso' } });
    expect(unknown.status).toBe(404);
    const notices = await server.call('GET', '/notifications', { token: owner.token });
    // Exactly one notice: the repeated report and the unknown rating must not have told the owner
    // anything.
    expect(notices.json.items).toEqual([
      expect.objectContaining({ kind: 'rating_report', payload: expect.objectContaining({ reportId: report.json.reportId }) }),
    ]);
  });
});
