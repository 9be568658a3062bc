/*
 * Runs one flow through an impersonated session in both modes: confirm attendance, rate, report
 * the rating, mention the creator. It then compares the notices stored for the creator and the
 * administrator. The setup provides what the flow uses: ana's past trip, joined by bruno, and an
 * owner whose address is in the administrator setting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { joinTrip, peerOf, putProfile, putTrip } from '../testing/fixtures';

// An owner administrator acting as bruno: in test mode his ratings, reports and mentions tell nobody,
// with live changes they tell as his own would.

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
  await putTrip(server, ana, 'past');
  await joinTrip(server, bruno, 'past');
});

afterEach(async () => {
  await server.dispose();
});

/**
 * Reads the table directly and sorts by kind, so the expected lists do not depend on arrival
 * order. Attendance notices are left out because these cases do not compare them.
 */
const noticeKinds = (userId: string) =>
  (server.db.prepare('SELECT kind FROM notifications WHERE user_id = ? ORDER BY kind').pluck().all(userId) as string[]).filter(
    (kind) => kind !== 'trip_attendance',
  );

describe('an impersonated session', () => {
  it.each([
    ['test mode', true, [], [], 0],
    ['live changes', false, ['chat_mention', 'creator_rating'], ['rating_report'], 1],
  ])('in %s tells the creator, the administrators and the mentioned accordingly', async (_mode, testMode, anaKinds, ownerKinds, notified) => {
    const started = await server.call('POST', '/admin/impersonate/start', { token: owner.token, body: { ident: bruno.id, test_mode: testMode } });
    const token = started.json.session_token as string;
    expect((await server.call('POST', '/trip-attendance/confirm', { token, body: { tripId: 'past' } })).status).toBe(200);
    const rated = await server.call('POST', '/creator-ratings/submit', { token, body: { tripId: 'past', stars: 4 } });
    expect(rated.status).toBe(201);
    // The report needs the id returned by the rating just made, so these steps cannot be swapped.
    const reported = await server.call('POST', '/creator-ratings/report', {
      token,
      body: { ratingId: (rated.json.rating as { id: string }).id, reason: 'Prueba' },
    });
    expect(reported.status).toBe(201);
    const mention = await server.call('POST', '/notifications/mention', {
      token,
      body: { peerIds: [peerOf(ana)], title: 'bruno te ha mencionado', channelId: 'past' },
    });
    // The mention succeeds in both modes; only the count differs, 0 in test mode and 1 live, ana
    // being the one peer named.
    expect(mention.json).toMatchObject({ ok: true, notified });

    // With live changes ana has a mention and a rating notice and the owner a report notice; in
    // test mode both lists are empty.
    expect(noticeKinds(ana.id)).toEqual(anaKinds);
    expect(noticeKinds(owner.id)).toEqual(ownerKinds);
  });
});
