/*
 * Exercises the administration routes against a running test server: who may call them, and what
 * they do to accounts, records, trips, reviews, rating reports and app versions. Every test starts
 * with a new server and three accounts, of which the owner is an administrator and the other two
 * are ordinary members. Requests go through one helper that acts as the owner unless told
 * otherwise. Effects are then checked in the answer, in the database or through calls made as the
 * affected member.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { insertSiteReview } from '../data/siteReviews';
import { joinTrip, peerOf, putProfile, putRecord, putTrip } from '../testing/fixtures';

let server: TestServer;
let owner: TestAccount;
let ana: TestAccount;
let bruno: TestAccount;

beforeEach(async () => {
  // The second address is listed as an administrator but has no account until a test creates one.
  server = await startTestServer({ ownerAdminEmails: ['owner@example.test', 'second@example.test'] });
  owner = createTestAccount(server, 'owner');
  ana = createTestAccount(server, 'ana');
  bruno = createTestAccount(server, 'bruno');
  // The owner gets no profile, so the record lists checked below hold only what the two members
  // wrote.
  for (const account of [ana, bruno]) await putProfile(server, account);
});

afterEach(async () => {
  await server.dispose();
});

/**
 * Leaving out the account means the owner, read at call time and so the one from the current
 * beforeEach. Passing null is different: it skips the default and sends no token.
 */
const admin = (method: string, path: string, body?: unknown, account: TestAccount | null = owner) =>
  server.call(method, path, { token: account?.token, body });

const ADMIN_CALLS: [string, string][] = [
  ['GET', '/admin/overview'],
  ['GET', '/admin/user-data?ident=x'],
  ['POST', '/admin/users/update'],
  ['POST', '/admin/users/ban'],
  ['POST', '/admin/users/unban'],
  ['POST', '/admin/users/delete'],
  ['POST', '/admin/records/delete'],
  ['POST', '/admin/trips/force-cancel'],
  ['POST', '/admin/trips/force-close'],
  ['POST', '/admin/trips/force-complete'],
  ['POST', '/admin/trips/force-reopen'],
  ['POST', '/admin/trips/force-delete'],
  ['POST', '/admin/impersonate/start'],
  ['GET', '/admin/site-reviews?app=orvantela'],
  ['POST', '/admin/site-reviews/delete'],
  ['GET', '/admin/rating-reports'],
  ['POST', '/admin/rating-reports/resolve'],
  ['GET', '/admin/apk-versions?app=orvantela'],
  ['POST', '/admin/apk-versions'],
  ['POST', '/admin/apk-versions/delete'],
];

describe('the owner administrator gate', () => {
  it.each(ADMIN_CALLS)('%s %s: 401 without a session, 403 for other accounts', async (method, path) => {
    // The POST routes get an empty object, which lacks the fields the other tests send. Expecting
    // 401 or 403 here therefore also checks that the gate answers before the body is judged.
    const body = method === 'GET' ? undefined : {};
    const anonymous = await admin(method, path, body, null);
    expect(anonymous.status).toBe(401);
    const other = await admin(method, path, body, ana);
    expect(other.status).toBe(403);
    expect(other.json).toMatchObject({ ok: false, error: expect.any(String) });
  });

  it('finds the owner e-mail whatever its case', async () => {
    // afterEach disposes only the server the variable holds at the end, so the one from beforeEach
    // has to go before it is replaced.
    await server.dispose();
    server = await startTestServer({ ownerAdminEmails: ['owner@example.test'] });
    const shouty = createTestAccount(server, 'OWNER');
    expect((await admin('GET', '/admin/overview', undefined, shouty)).status).toBe(200);
  });
});

describe('overview and account data', () => {
  it('counts accounts, trips and peers and lists them', async () => {
    await putTrip(server, ana, 't1');
    await putTrip(server, ana, 't2', { status: 'cancelled' });
    await joinTrip(server, bruno, 't1');
    const answer = await admin('GET', '/admin/overview');
    expect(answer.status).toBe(200);
    // Three accounts but two peers: the owner has an account and wrote no record. Of the two
    // trips, t1 is open and t2 cancelled.
    expect(answer.json.stats).toEqual({ accounts: 3, trips: 2, openTrips: 1, cancelledTrips: 1, peers: 2 });
    const accounts = answer.json.accounts as { email: string; isAdmin: boolean; isBanned: boolean; account_state: string }[];
    expect(accounts.find((row) => row.email === owner.email)).toMatchObject({ isAdmin: true, isBanned: false });
    expect(accounts.find((row) => row.email === ana.email)).toMatchObject({ isAdmin: false, account_state: 'active' });
    expect(answer.json.trips).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: 't1', title: 'Viaje t1', country: 'Francia', status: 'open', createdByName: 'ana' })]),
    );
  });

  it('lists the records an account wrote', async () => {
    await putTrip(server, ana, 't1');
    const answer = await admin('GET', `/admin/user-data?ident=${ana.id}`);
    const records = answer.json.records as { collection: string; id: string; deleted: boolean; payload: { title?: string } }[];
    // Creating the trip also gave its creator a membership, hence three records with the profile.
    // Both sides are sorted, so the order of the answer is not part of the check.
    expect(records.map((row) => `${row.collection}/${row.id}`).sort()).toEqual([`memberships/t1::${peerOf(ana)}`, `profiles/${peerOf(ana)}`, 'trips/t1'].sort());
    expect(records.find((row) => row.collection === 'trips')).toMatchObject({ deleted: false, payload: { title: 'Viaje t1' } });
    expect((await admin('GET', '/admin/user-data?ident=nobody')).status).toBe(404);
  });
});

describe('account moderation', () => {
  it('blocking ends every session of the account until it is unblocked', async () => {
    const ban = await admin('POST', '/admin/users/ban', { ident: ana.email });
    expect(ban.status).toBe(200);
    expect(ban.json.account).toMatchObject({ isBanned: true, account_state: 'blocked', account_state_info: { is_account_blocked: true } });
    // The token was valid until the ban, so a 401 shows that blocking acts on sessions already
    // open, not just on new sign-ins.
    expect((await server.call('GET', '/auth/me', { token: ana.token })).status).toBe(401);
    // The session rows are gone, not merely refused, so lifting the block has no old session to
    // bring back.
    expect(server.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(ana.id)).toBe(0);
    const unban = await admin('POST', '/admin/users/unban', { ident: ana.email });
    expect(unban.json.account).toMatchObject({ isBanned: false, account_state: 'active' });
  });

  // The idents are functions because this table is built before beforeEach runs, when neither the
  // server nor the owner exists yet. The accounts for "second" are likewise created only inside
  // the test that needs them.
  it.each([
    ['ban', 'the caller itself', () => owner.email, 403],
    ['ban', 'another owner administrator', () => createTestAccount(server, 'second').email, 403],
    ['delete', 'the caller itself', () => owner.id, 403],
    ['delete', 'another owner administrator', () => createTestAccount(server, 'second').id, 403],
    ['ban', 'an unknown account', () => 'nobody@example.test', 404],
    ['delete', 'an unknown account', () => 'nobody', 404],
  ])('refuses to %s %s', async (action, _who, ident, status) => {
    const answer = await admin('POST', `/admin/users/${action}`, { ident: ident() });
    expect(answer.status).toBe(status);
    // A refusal must leave the caller untouched; in the cases aimed at the owner, a ban or
    // deletion carried out anyway would have ended this session.
    expect((await server.call('GET', '/auth/me', { token: owner.token })).status).toBe(200);
  });

  it('deletes an account with its records and sessions', async () => {
    await putTrip(server, ana, 't1');
    await joinTrip(server, bruno, 't1');
    const answer = await admin('POST', '/admin/users/delete', { ident: ana.id });
    expect(answer.status).toBe(200);
    expect((await server.call('GET', '/auth/me', { token: ana.token })).status).toBe(401);
    const left = server.db.prepare('SELECT collection || \'/\' || id FROM records ORDER BY 1').pluck().all();
    // Of five records, ana's trip, membership and profile are gone. Bruno's membership stays
    // although its trip no longer exists: deletion goes by who wrote a record, not by the trip it
    // belongs to.
    expect(left).toEqual([`memberships/t1::${peerOf(bruno)}`, `profiles/${peerOf(bruno)}`].sort());
  });

  it('edits an account; a new password ends its sessions and a taken address is refused', async () => {
    // The address is sent with outer spaces and capitals, and is expected back trimmed and in
    // lower case.
    const edit = await admin('POST', '/admin/users/update', {
      ident: ana.id,
      name: 'Ana María',
      username: 'anamaria',
      email: ' Ana.Maria@Example.test ',
      password: 'una clave larga',
    });
    expect(edit.status).toBe(200);
    expect(edit.json.account).toMatchObject({ displayName: 'Ana María', username: 'anamaria', email: 'ana.maria@example.test' });
    expect((await server.call('GET', '/auth/me', { token: ana.token })).status).toBe(401);
    const row = server.db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(ana.id) as string;
    // The column holds a scrypt hash with its scheme as prefix, not the password as typed.
    expect(row.startsWith('scrypt$')).toBe(true);

    // Empty strings mean "leave as it is", so a form may send all its fields. The empty password
    // in particular must not count as a change, or bruno's session would end as ana's did.
    const keep = await admin('POST', '/admin/users/update', { ident: bruno.id, name: '', username: '', email: '', password: '' });
    expect(keep.json.account).toMatchObject({ displayName: 'bruno', username: 'bruno', email: bruno.email });
    expect((await server.call('GET', '/auth/me', { token: bruno.token })).status).toBe(200);

    // Ana took this address in the edit above, so it now conflicts. The username on the next line
    // conflicts too, although it differs from hers in case.
    expect((await admin('POST', '/admin/users/update', { ident: bruno.id, email: 'ana.maria@example.test' })).status).toBe(409);
    expect((await admin('POST', '/admin/users/update', { ident: bruno.id, username: 'ANAMARIA' })).status).toBe(409);
    // Malformed values are a 400, unlike the 409 for a well-formed value that another account
    // holds.
    expect((await admin('POST', '/admin/users/update', { ident: bruno.id, email: 'not an address' })).status).toBe(400);
    expect((await admin('POST', '/admin/users/update', { ident: bruno.id, password: 'short' })).status).toBe(400);
  });
});

describe('records and trips', () => {
  beforeEach(async () => {
    await putTrip(server, ana, 't1');
    await joinTrip(server, bruno, 't1');
    await putRecord(server, bruno, 'messages', 'm1', { id: 'm1', tripId: 't1', content: 'Hola', authorPeerId: peerOf(bruno) }, 't1');
    // This message belongs to a channel of the trip: the trip id followed by "::" and the point.
    await putRecord(server, bruno, 'messages', 'm2', { id: 'm2', tripId: 't1::point:p1', content: 'Aquí', authorPeerId: peerOf(bruno) }, 't1::point:p1');
    // The id t10 begins with t1, so deleting by a bare prefix would wrongly take this message
    // along.
    await putRecord(server, bruno, 'messages', 'm3', { id: 'm3', tripId: 't10', content: 'Otro viaje', authorPeerId: peerOf(bruno) }, 't10');
  });

  it('deletes one record, and answers 404 or 400 for an unknown one or collection', async () => {
    expect((await admin('POST', '/admin/records/delete', { collection: 'messages', id: 'm1' })).status).toBe(200);
    // The same call again is a 404: a record already deleted counts as unknown.
    expect((await admin('POST', '/admin/records/delete', { collection: 'messages', id: 'm1' })).status).toBe(404);
    expect((await admin('POST', '/admin/records/delete', { collection: 'wallets', id: 'm1' })).status).toBe(400);
  });

  it('changes a trip status, keeps the cancel reason and tells the members', async () => {
    // The reason carries outer spaces to show that it is stored trimmed.
    const cancel = await admin('POST', '/admin/trips/force-cancel', { tripId: 't1', reason: '  Moderación: spam ' });
    expect(cancel.json).toMatchObject({ ok: true, trip: { id: 't1', status: 'cancelled' } });
    let trip = ((await server.call('GET', '/records?collection=trips')).json.items as Record<string, unknown>[])[0];
    expect(trip).toMatchObject({ status: 'cancelled', cancelReason: 'Moderación: spam' });
    // The order matters for the checks below: reopening comes last, so the trip must end as open.
    for (const [action, status] of [
      ['force-close', 'closed'],
      ['force-complete', 'completed'],
      ['force-reopen', 'open'],
    ]) {
      expect((await admin('POST', `/admin/trips/${action}`, { tripId: 't1' })).json.trip).toMatchObject({ status });
    }
    trip = ((await server.call('GET', '/records?collection=trips')).json.items as Record<string, unknown>[])[0];
    expect(trip.status).toBe('open');
    // The reason belongs to the cancelled state and must not survive on a trip that is open again.
    expect(trip.cancelReason).toBeUndefined();
    const notices = (await server.call('GET', '/notifications', { token: bruno.token })).json.items as { kind: string }[];
    // One notice for each change: cancel, close, complete and reopen.
    expect(notices.filter((item) => item.kind === 'trip_update')).toHaveLength(4);
    // This kind is separate from the status notices and appears once over all four changes.
    expect(notices.filter((item) => item.kind === 'trip_attendance')).toHaveLength(1);
    expect((await admin('POST', '/admin/trips/force-close', { tripId: 'ghost' })).status).toBe(404);
    expect((await admin('POST', '/admin/trips/force-cancel', { tripId: 't1', reason: 'x'.repeat(501) })).status).toBe(400);
  });

  it('deletes a trip with its memberships and channel messages, not those of another trip', async () => {
    const answer = await admin('POST', '/admin/trips/force-delete', { tripId: 't1' });
    // The four are the memberships of ana and bruno plus m1 and m2; the trip itself is not
    // counted.
    expect(answer.json).toMatchObject({ ok: true, relatedRecords: 4 });
    const left = server.db.prepare("SELECT id FROM records WHERE collection != 'profiles' ORDER BY id").pluck().all();
    // Profiles are left out of the query since they belong to no trip; what remains is the message
    // of t10.
    expect(left).toEqual(['m3']);
    expect((await admin('POST', '/admin/trips/force-delete', { tripId: 't1' })).status).toBe(404);
  });
});

describe('site reviews, rating reports and app versions', () => {
  it('lists and deletes the reviews of one app', async () => {
    // `transaction` only wraps the function; the trailing call runs it and returns the id of the
    // new review.
    const id = server.db.transaction(() => insertSiteReview(server.db, { app: 'orvantela', name: 'Eva', stars: 2, place: 'Lyon', text: 'Meh' }, new Date()))();
    server.db.transaction(() => insertSiteReview(server.db, { app: 'dalmoret', name: 'Otro', stars: 5 }, new Date()))();
    const list = await admin('GET', '/admin/site-reviews?app=orvantela');
    expect(list.json.reviews).toEqual([expect.objectContaining({ id, name: 'Eva', stars: 2, place: 'Lyon', text: 'Meh' })]);
    // The review exists, but under the other app, so the id alone is not enough to delete it.
    expect((await admin('POST', '/admin/site-reviews/delete', { app: 'dalmoret', id })).status).toBe(404);
    expect((await admin('POST', '/admin/site-reviews/delete', { app: 'orvantela', id })).status).toBe(200);
    expect((await admin('GET', '/admin/site-reviews?app=orvantela')).json.reviews).toEqual([]);
    // A malformed app name is a 400, not an empty list.
    expect((await admin('GET', '/admin/site-reviews?app=Bad App')).status).toBe(400);
  });

  it('resolves a rating report by deleting the rating or dismissing it', async () => {
    await putTrip(server, ana, 't1');
    await joinTrip(server, bruno, 't1');
    // Sets up the rating: bruno has joined ana's trip and confirms attendance, then rates her with
    // one star.
    await server.call('POST', '/trip-attendance/confirm', { token: bruno.token, body: { tripId: 't1' } });
    const rating = await server.call('POST', '/creator-ratings/submit', { token: bruno.token, body: { tripId: 't1', stars: 1 } });
    const ratingId = (rating.json.rating as { id: string }).id;
    // A function, because the same rating is reported twice: once for dismissal and, after that,
    // once for deletion.
    const report = async () =>
      (await server.call('POST', '/creator-ratings/report', { token: ana.token, body: { ratingId, reason: 'Injusta' } })).json.reportId as string;

    const first = await report();
    const listed = await admin('GET', '/admin/rating-reports');
    // The report carries a copy of the rating's details, so the list can be judged without looking
    // the rating up. A rating sent without text shows as an empty string.
    expect(listed.json.items).toEqual([
      expect.objectContaining({ id: first, reason: 'Injusta', ratingSnapshot: { tripTitle: 'Viaje t1', stars: 1, raterName: 'bruno', text: '' } }),
    ]);
    expect((await admin('POST', '/admin/rating-reports/resolve', { reportId: first, action: 'dismiss' })).status).toBe(200);
    // A report can be resolved once; a second attempt is a conflict, not a silent success.
    expect((await admin('POST', '/admin/rating-reports/resolve', { reportId: first, action: 'dismiss' })).status).toBe(409);
    expect((await admin('GET', '/admin/rating-reports')).json.items).toEqual([]);

    const second = await report();
    // An unknown action is refused and leaves the report open, which is why the next call can
    // still resolve it.
    expect((await admin('POST', '/admin/rating-reports/resolve', { reportId: second, action: 'burn' })).status).toBe(400);
    expect((await admin('POST', '/admin/rating-reports/resolve', { reportId: second, action: 'delete_rating' })).status).toBe(200);
    const profile = await server.call('GET', '/creators/profile?ident=ana', { token: bruno.token });
    // This was ana's only rating, so deleting it brings both the average and the count back to 0.
    expect(profile.json.creatorStats).toEqual({ averageStars: 0, ratingCount: 0 });
    const ownerNotices = (await server.call('GET', '/notifications', { token: owner.token })).json;
    expect(ownerNotices.unread).toBe(0);
    expect((await admin('POST', '/admin/rating-reports/resolve', { reportId: 'nope', action: 'dismiss' })).status).toBe(404);
  });

  it('publishes versions, serves the current one and keeps it from deletion', async () => {
    // The extra fields are spread last, so they can add to the defaults or replace them.
    const publish = (version: string, extra: Record<string, unknown> = {}) =>
      admin('POST', '/admin/apk-versions', { app: 'orvantela', version, apk_file: `Orvantela-${version}.apk`, file_size: 1536, ...extra });
    expect((await publish('1.0.0')).status).toBe(201);
    expect((await publish('1.1.0', { update_message: { es: 'Mejoras', en: 'Improvements' }, must_update: true })).status).toBe(201);
    // A version number can be published once per app; repeating it is a conflict.
    expect((await publish('1.1.0')).status).toBe(409);
    expect((await publish('../1.2')).status).toBe(400);

    const list = await admin('GET', '/admin/apk-versions?app=orvantela');
    // No call marks a version as current: 1.1.0 holds that place as the latest one published.
    expect(list.json.current_version).toBe('1.1.0');
    const versions = list.json.versions as { version: string; is_current: boolean; deletable: boolean; file_size: number; path: string }[];
    // Newest first. The two flags are opposites here, since only the current version is kept from
    // deletion.
    expect(versions.map((row) => [row.version, row.is_current, row.deletable])).toEqual([
      ['1.1.0', true, false],
      ['1.0.0', false, true],
    ]);
    // Only the file name was sent at publishing; the answer puts it under the apk folder.
    expect(versions[1]).toMatchObject({ file_size: 1536, path: 'apk/Orvantela-1.0.0.apk' });

    // An app still on 1.0.0 asks in English, so out of the two stored texts it gets the English
    // one.
    const check = await server.call('GET', '/app/version?current_version=1.0.0&lang=en&app=orvantela');
    expect(check.json).toMatchObject({ current_version: '1.1.0', must_update: true, update_message: 'Improvements' });

    // Deleting the current version is a 409 and the older one a 200; once gone, that one is a 404.
    expect((await admin('POST', '/admin/apk-versions/delete', { app: 'orvantela', version: '1.1.0' })).status).toBe(409);
    expect((await admin('POST', '/admin/apk-versions/delete', { app: 'orvantela', version: '1.0.0' })).status).toBe(200);
    expect((await admin('POST', '/admin/apk-versions/delete', { app: 'orvantela', version: '1.0.0' })).status).toBe(404);
    // Versions are kept per app: one without any answers with an empty current version and an
    // empty list, not an error.
    expect((await admin('GET', '/admin/apk-versions?app=dalmoret')).json).toMatchObject({ current_version: '', versions: [] });
  });
});
