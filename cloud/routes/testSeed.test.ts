/*
 * Drives POST /testing/seed on a server that each test starts for itself, then reads the outcome
 * through the ordinary endpoints or straight from the database. `seed` looks up the shared
 * `server` when it is called, so a test has to start the server first; the hook disposes of it
 * afterwards. The tests cover the route when it is switched off, a full seed that other endpoints
 * can read, and a batch in which one bad entry stops the rest.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestAccount, startTestServer, type TestServer } from '../testing/harness';

let server: TestServer;

afterEach(async () => {
  await server.dispose();
});

const seed = (body: unknown) => server.call('POST', '/testing/seed', { body });

describe('POST /testing/seed', () => {
  it('does not exist unless the test setting is on', async () => {
    server = await startTestServer();
    const answer = await seed({ siteReviews: [{ name: 'Ana', stars: 5 }] });
    expect(answer.status).toBe(404);
    // Counted in the table itself, because the 404 alone would not show that no row was written.
    expect(server.db.prepare('SELECT COUNT(*) FROM site_reviews').pluck().get()).toBe(0);
  });

  it('writes notices, rating reports, site reviews and versions that the screens then read', async () => {
    server = await startTestServer({ testRoutes: true, ownerAdminEmails: ['owner@example.test'] });
    const owner = createTestAccount(server, 'owner');
    const ana = createTestAccount(server, 'ana');
    const answer = await seed({
      notices: [
        { email: ana.email, kind: 'trip_attendance', title: '¿Asististe?', payload: { tripId: 't1' } },
        { email: ana.email, kind: 'app_update', title: 'Nueva versión 2.0.0', read: true },
      ],
      ratingReports: [{ reason: 'Insultos', tripTitle: 'Azores', stars: 1, raterName: 'Bruno', text: 'Fatal' }],
      siteReviews: [{ app: 'dalmoret', name: 'Carla', stars: 4, place: 'Vigo', text: 'Muy útil' }],
      apkVersions: [{ version: '2.0.0', must_update: true, android_download_url: 'https://example.test/o.apk' }],
    });
    expect(answer.status).toBe(201);
    expect(answer.json).toMatchObject({ ok: true, apkVersions: ['2.0.0'] });

    const notices = await server.call('GET', '/notifications', { token: ana.token });
    // Two notices are seeded for ana, but one carries `read: true`, so a single one counts as
    // unread.
    expect(notices.json).toMatchObject({ unread: 1 });
    const reports = await server.call('GET', '/admin/rating-reports', { token: owner.token });
    expect(reports.json.items).toEqual([
      expect.objectContaining({ reason: 'Insultos', ratingSnapshot: { tripTitle: 'Azores', stars: 1, raterName: 'Bruno', text: 'Fatal' } }),
    ]);
    const reportId = (answer.json.ratingReports as string[])[0];
    const told = (await server.call('GET', '/notifications', { token: owner.token })).json.items as { kind: string; payload: unknown }[];
    // The seeded report gave no tripId, so the notice carries an empty one. Comparing the whole
    // array also proves that the owner was told once and of nothing else.
    expect(told).toEqual([expect.objectContaining({ kind: 'rating_report', payload: { reportId, tripId: '' } })]);
    const resolved = await server.call('POST', '/admin/rating-reports/resolve', { token: owner.token, body: { reportId, action: 'delete_rating' } });
    expect(resolved.status).toBe(200);
    const reviews = await server.call('GET', '/admin/site-reviews?app=dalmoret', { token: owner.token });
    expect(reviews.json.reviews).toEqual([expect.objectContaining({ name: 'Carla', stars: 4, place: 'Vigo' })]);
    const version = await server.call('GET', '/app/version?current_version=1.0.0&app=orvantela');
    expect(version.json).toMatchObject({ current_version: '2.0.0', must_update: true });
  });

  it('writes nothing when one entry is refused', async () => {
    server = await startTestServer({ testRoutes: true });
    const answer = await seed({
      siteReviews: [{ name: 'Carla', stars: 4 }],
      notices: [{ email: 'nadie@example.test', kind: 'trip_update', title: 'x' }],
    });
    expect(answer.status).toBe(404);
    expect(typeof answer.json.error).toBe('string');
    // The review is valid by itself. The route seeds inside one transaction, so the notice for an
    // unknown account leaves no review behind either.
    expect(server.db.prepare('SELECT COUNT(*) FROM site_reviews').pluck().get()).toBe(0);
    // Nine stars break the schema's range of 1 to 5, so the body is refused with 400 before any
    // seeding begins.
    expect((await seed({ siteReviews: [{ name: 'Carla', stars: 9 }] })).status).toBe(400);
  });
});
