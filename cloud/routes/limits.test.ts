/*
 * Drives each bound to its edge through the HTTP routes and then reads the data back, so a refusal
 * is checked both by its status and by what stayed stored. Each group calls start() before every
 * test, which fills the shared server and account variables; the notices group passes its own rate
 * limits there. States that the routes would refuse or that need many rows are written straight
 * into server.db. The bounds are imported constants, so the tests follow when a limit changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { joinTrip, peerOf, putProfile, putTrip } from '../testing/fixtures';
import { DEFAULT_RATE_LIMITS } from '../settings';
import { MAX_PROPOSED_POINTS_PER_MEMBER, MAX_TRIP_BYTES } from '../data/recordLimits';
import { MAX_NOTICES_PER_ACCOUNT } from '../data/notices';
import {
  MAX_PHOTO_BYTES,
  MAX_PHOTO_BYTES_PER_ACCOUNT,
  MAX_PHOTOS_PER_ACCOUNT,
  MAX_PHOTOS_PER_TRIP,
  MAX_THUMBNAIL_BYTES,
} from '../data/tripPhotos';

// The bounds that keep one account from growing what everyone pulls: each refusal leaves the data as it was,
// and the ordinary road next to it still works.

let server: TestServer;
let ana: TestAccount; // organiser
let bruno: TestAccount; // member
let carla: TestAccount; // member
let owner: TestAccount; // owner administrator

type Payload = Record<string, unknown>;

/**
 * Leaves trip t1 with one accepted point, p0, and with Bruno and Carla joined; the counts below
 * build on that. The overrides are spread last, so passing ownerAdminEmails would replace the
 * owner's address and change what the owner account may read.
 */
async function start(overrides: Parameters<typeof startTestServer>[0] = {}) {
  server = await startTestServer({ ownerAdminEmails: ['owner@example.test'], ...overrides });
  ana = createTestAccount(server, 'ana');
  bruno = createTestAccount(server, 'bruno');
  carla = createTestAccount(server, 'carla');
  owner = createTestAccount(server, 'owner');
  for (const account of [ana, bruno, carla]) await putProfile(server, account);
  await putTrip(server, ana, 't1', { title: 'Azores', itinerary: [{ id: 'p0', city: 'Ponta Delgada', status: 'accepted' }] });
  await joinTrip(server, bruno, 't1');
  await joinTrip(server, carla, 't1');
}

afterEach(async () => {
  await server.dispose();
});

/**
 * Sends the whole trip, not a patch, so callers spread a stored trip and change one field. The
 * deleted flag travels beside the payload, not inside it.
 */
const putTripAs = (account: TestAccount, payload: Payload, deleted = false) =>
  server.call('PUT', '/records', { token: account.token, body: { collection: 'trips', id: 't1', payload, deleted } });

/**
 * Reads as the owner administrator, so the check does not depend on the rights of the account
 * under test. With no such trip the result would be undefined despite the declared type.
 */
async function storedTrip(): Promise<Payload> {
  const answer = await server.call('GET', '/records?collection=trips&id=t1', { token: owner.token });
  return (answer.json.items as Payload[])[0];
}

/**
 * The proposer's peer id is what ties a point to one member's allowance, so it has to match the
 * account that sends the trip.
 */
const proposal = (account: TestAccount, id: string) => ({ id, city: 'Sintra', activity: 'Palacio', status: 'proposed', proposedByPeerId: peerOf(account) });
/**
 * Ids run from the given offset: count 5 from 200 gives bruno-200 to bruno-204. A later batch
 * needs an offset clear of the earlier one, since repeated ids are refused for a reason of their
 * own.
 */
const proposals = (account: TestAccount, count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => proposal(account, `${account.username}-${from + i}`));

/**
 * Checks only that an error text exists, so the wording can change without breaking these tests;
 * the status tells the kinds of refusal apart.
 */
function expectRefused(answer: { status: number; json: { error?: string } }, status: number) {
  expect(answer.status).toBe(status);
  expect(typeof answer.json.error).toBe('string');
}

describe('trip records', () => {
  beforeEach(() => start());

  it('refuses a trip larger than the bound and keeps the stored one; a normal edit passes', async () => {
    const before = await storedTrip();
    // The description alone already takes MAX_TRIP_BYTES, one byte per letter, so the field names
    // and the rest of the trip push the record over.
    const answer = await putTripAs(ana, { ...before, description: 'x'.repeat(MAX_TRIP_BYTES) });
    expectRefused(answer, 413);
    expect(await storedTrip()).toEqual(before);
    // A member's proposal that would push it over is refused the same way.
    const fat = { ...proposal(bruno, 'fat'), notes: 'y'.repeat(MAX_TRIP_BYTES) };
    expectRefused(await putTripAs(bruno, { ...before, itinerary: [...(before.itinerary as Payload[]), fat] }), 413);
    expect(await storedTrip()).toEqual(before);
    expect((await putTripAs(ana, { ...before, description: 'Islas' })).status).toBe(200);
    expect(await storedTrip()).toMatchObject({ description: 'Islas' });
  });

  it(`keeps at most ${MAX_PROPOSED_POINTS_PER_MEMBER} proposed points per member, others still propose`, async () => {
    const before = await storedTrip();
    const base = before.itinerary as Payload[];
    const allowed = proposals(bruno, MAX_PROPOSED_POINTS_PER_MEMBER);
    // The points already stored are sent along with the new ones, because the itinerary is written
    // as a whole.
    expect((await putTripAs(bruno, { ...before, itinerary: [...base, ...allowed] })).status).toBe(200);
    const full = await storedTrip();
    // The 1 is p0, which is accepted and so takes nothing from Bruno's allowance.
    expect(full.itinerary).toHaveLength(1 + MAX_PROPOSED_POINTS_PER_MEMBER);
    // One more, alone or in a batch, is refused and nothing is added.
    for (const extra of [proposals(bruno, 1, 100), proposals(bruno, 5, 200)]) {
      // Both rounds start from the same full trip, which still matches the store because the round
      // before added nothing. The batch of five shows that an overflowing write is refused whole,
      // not cut to fit.
      expectRefused(await putTripAs(bruno, { ...full, itinerary: [...(full.itinerary as Payload[]), ...extra] }), 409);
      expect(await storedTrip()).toEqual(full);
    }
    // The bound is per traveller: Carla proposes, and the organiser still edits the trip.
    expect((await putTripAs(carla, { ...full, itinerary: [...(full.itinerary as Payload[]), proposal(carla, 'c1')] })).status).toBe(200);
    const withCarla = await storedTrip();
    // The organiser's payload carries all of Bruno's and Carla's proposals, yet they are not
    // counted as hers.
    expect((await putTripAs(ana, { ...withCarla, title: 'Azores 2' })).status).toBe(200);
    expect(await storedTrip()).toMatchObject({ title: 'Azores 2' });
    // p0, Carla's c1 and Bruno's full allowance: her edit dropped none of them.
    expect((await storedTrip()).itinerary).toHaveLength(2 + MAX_PROPOSED_POINTS_PER_MEMBER);
  });

  it('refuses point ids used twice, by a member or by the organiser', async () => {
    const before = await storedTrip();
    const base = before.itinerary as Payload[];
    // Each pair shares an id but differs in city, so it is the id that counts, not equal content.
    // Bruno repeats an id within his new points, while Ana reuses that of the stored p0.
    const cases: [TestAccount, Payload[]][] = [
      [bruno, [...base, proposal(bruno, 'dup'), { ...proposal(bruno, 'dup'), city: 'Faro' }]],
      [ana, [...base, { id: 'p0', city: 'Horta', status: 'accepted' }]],
    ];
    for (const [account, itinerary] of cases) {
      expectRefused(await putTripAs(account, { ...before, itinerary }), 400);
      expect(await storedTrip()).toEqual(before);
    }
    // The same point under the free id p1 passes, which pins the refusal above on the id alone.
    expect((await putTripAs(ana, { ...before, itinerary: [...base, { id: 'p1', city: 'Horta', status: 'accepted' }] })).status).toBe(200);
  });

  it('lets a trip stored over the bounds before be edited and shrunk, never grown', async () => {
    const before = await storedTrip();
    // Writes the row directly, past the checks of the records route, which would refuse a trip in
    // this state.
    const overwrite = (payload: Payload) =>
      server.db.prepare("UPDATE records SET payload = ? WHERE collection = 'trips' AND id = 't1'").run(JSON.stringify(payload));
    // Five points above the allowance, so even one more would grow an excess that already exists.
    overwrite({ ...before, itinerary: [...(before.itinerary as Payload[]), ...proposals(bruno, MAX_PROPOSED_POINTS_PER_MEMBER + 5)] });
    const crowded = await storedTrip();
    // Bruno may not add to his overflow; the organiser still edits the trip, his points kept.
    expectRefused(await putTripAs(bruno, { ...crowded, itinerary: [...(crowded.itinerary as Payload[]), proposal(bruno, 'more')] }), 409);
    expect(await storedTrip()).toEqual(crowded);
    expect((await putTripAs(ana, { ...crowded, title: 'Azores 3' })).status).toBe(200);
    // Equality with the whole crowded trip shows that the edit did not trim Bruno's surplus
    // points.
    expect(await storedTrip()).toEqual({ ...crowded, title: 'Azores 3' });

    overwrite({ ...before, description: 'z'.repeat(MAX_TRIP_BYTES) });
    const large = await storedTrip();
    // A single added character is enough: a trip already over the size may be rewritten smaller
    // but not larger.
    expectRefused(await putTripAs(ana, { ...large, description: `${large.description as string}!` }), 413);
    expect(await storedTrip()).toEqual(large);
    // The organiser shrinks it; deleting is never refused for size.
    expect((await putTripAs(ana, { ...large, description: 'Corto' })).status).toBe(200);
    expect(await storedTrip()).toMatchObject({ description: 'Corto' });
    // The edit before left a small trip, so the large one is put back; otherwise the deletion
    // would not meet the size bound at all.
    overwrite(large);
    expect((await putTripAs(ana, { ...large, deleted: true }, true)).status).toBe(200);
  });
});

// Photo bytes that pass the type check: a JPEG header and filler.
const jpeg = (size: number, fill = 7) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(Math.max(0, size - 4), fill)]);
/**
 * Base64 turns 3 bytes into 4 characters, so 900 bytes become 1200. The sizes given to jpeg are
 * decoded bytes, and the photo bounds count those: a picture of exactly MAX_PHOTO_BYTES is
 * accepted although its text is longer.
 */
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

describe('trip photos', () => {
  beforeEach(() => start());

  // The body is spread after tripId, so a tripId in it would win over t1.
  const upload = (account: TestAccount, body: Payload) =>
    server.call('POST', '/trip-photos/upload', { token: account.token, body: { tripId: 't1', ...body } });
  // Carla is the default reader, a member who did not upload the photos in most of these checks,
  // so the list shows what others on the trip receive.
  const list = async (account: TestAccount = carla) =>
    (await server.call('GET', '/trip-photos/list?tripId=t1', { token: account.token })).json.photos as Payload[];
  const full = (account: TestAccount, id: string) => server.call('GET', `/trip-photos/${encodeURIComponent(id)}`, { token: account.token });

  it('lists captions and thumbnails only, and gives each full photo on its own', async () => {
    const big = dataUrl(jpeg(MAX_PHOTO_BYTES, 1));
    const thumb = dataUrl(jpeg(4000, 2));
    const withThumb = await upload(bruno, { caption: 'Lagoa', dataUrl: big, thumbnailDataUrl: thumb });
    expect(withThumb.status).toBe(201);
    // The 4000-byte thumbnail takes 5336 characters as base64 and fits under this bound, with room
    // left for the other fields.
    expect(withThumb.text.length).toBeLessThan(10_000);
    // A large photo sent without a thumbnail (an older client) is listed without one.
    const bare = await upload(bruno, { caption: 'Sin miniatura', dataUrl: big });
    const small = await upload(bruno, { caption: 'Pequeña', dataUrl: dataUrl(jpeg(800, 3)) });
    const answer = await server.call('GET', '/trip-photos/list?tripId=t1', { token: carla.token });
    // Two pictures count here: 5336 characters for the thumbnail and 1068 for the 800-byte photo
    // that serves as its own.
    expect(answer.text.length).toBeLessThan(20_000);
    // Keyed by caption, so the checks do not rest on the order of the list.
    const byCaption = Object.fromEntries((answer.json.photos as Payload[]).map((photo) => [photo.caption, photo]));
    expect(byCaption.Lagoa).toMatchObject({ thumbnailDataUrl: thumb });
    expect(byCaption['Sin miniatura'].thumbnailDataUrl).toBeNull();
    // A photo as small as a thumbnail stands for itself.
    expect(byCaption['Pequeña'].thumbnailDataUrl).toBe(dataUrl(jpeg(800, 3)));
    for (const photo of Object.values(byCaption)) expect(photo).not.toHaveProperty('dataUrl');
    // All three are fetched in full, including the one listed without a thumbnail: null in the
    // list does not mean that the picture is lost.
    for (const [sent, picture] of [[withThumb, big], [bare, big], [small, dataUrl(jpeg(800, 3))]] as const) {
      const one = await full(carla, (sent.json.photo as { id: string }).id);
      expect(one.status).toBe(200);
      expect(one.json.photo).toMatchObject({ dataUrl: picture, caption: (sent.json.photo as Payload).caption });
    }
    expect((await full(carla, 'ghost')).status).toBe(404);
  });

  it('keeps a private trip’s full photos to its people', async () => {
    await putTrip(server, ana, 'secret', { joinMode: 'private' });
    const sent = await server.call('POST', '/trip-photos/upload', { token: ana.token, body: { tripId: 'secret', dataUrl: dataUrl(jpeg(900)) } });
    const id = (sent.json.photo as { id: string }).id;
    // Carla is a member of t1 but not of this trip, so knowing the photo id is not enough. Ana
    // passes as its organiser and the owner as administrator.
    expectRefused(await full(carla, id), 403);
    expect((await full(ana, id)).status).toBe(200);
    expect((await full(owner, id)).status).toBe(200);
  });

  // The thumbnails are functions so that each is built inside its test, not while the table is
  // declared. Size answers 413 and a wrong type 400.
  it.each([
    ['a thumbnail over the bound', () => dataUrl(jpeg(MAX_THUMBNAIL_BYTES + 1)), 413],
    ['a thumbnail that is not a picture', () => `data:text/html;base64,${Buffer.from('<b>x</b>').toString('base64')}`, 400],
  ])('refuses %s and stores nothing', async (_name, thumbnail, status) => {
    expectRefused(await upload(bruno, { dataUrl: dataUrl(jpeg(50_000)), thumbnailDataUrl: thumbnail() }), status);
    // The photo is not kept without its refused thumbnail: the two are stored together or not at
    // all.
    expect(await list()).toEqual([]);
  });

  it(`holds an account to ${MAX_PHOTOS_PER_ACCOUNT} photos or ${MAX_PHOTO_BYTES_PER_ACCOUNT / 2 ** 20} MB over all its trips`, async () => {
    // Photos already kept in other trips count: the quota is the account's, not the trip's.
    const insert = server.db.prepare(
      `INSERT INTO trip_photos (id, trip_id, uploader_user_id, caption, data_url, thumbnail_data_url, byte_size, created_at)
       VALUES (?, ?, ?, '', 'data:image/jpeg;base64,/9j/', NULL, ?, ?)`,
    );
    const now = new Date().toISOString();
    // One below the limit, each in a different trip. The next upload reaches the limit exactly and
    // is accepted; the one after it is refused.
    for (let i = 0; i < MAX_PHOTOS_PER_ACCOUNT - 1; i++) insert.run(`old-${i}`, `other-${i}`, bruno.id, 1000, now);
    expect((await upload(bruno, { dataUrl: dataUrl(jpeg(900)) })).status).toBe(201);
    const over = await upload(bruno, { dataUrl: dataUrl(jpeg(900)) });
    expectRefused(over, 409);
    expect(over.json.quota).toMatchObject({ photos: MAX_PHOTOS_PER_ACCOUNT, maxPhotos: MAX_PHOTOS_PER_ACCOUNT });
    // Only the accepted upload shows, as the older rows belong to other trips.
    expect(await list()).toHaveLength(1);
    // Carla's own quota is untouched; deleting one of Bruno's frees room for him.
    expect((await upload(carla, { dataUrl: dataUrl(jpeg(900)) })).status).toBe(201);
    // The uploader may delete a photo of a trip that has no record here. That takes the count to
    // one below the limit, so the next upload fits again.
    expect((await server.call('POST', '/trip-photos/delete', { token: bruno.token, body: { id: 'old-0' } })).status).toBe(200);
    expect((await upload(bruno, { dataUrl: dataUrl(jpeg(900)) })).status).toBe(201);

    // By size: a few photos that fill the bytes refuse the next even far below the count.
    server.db.prepare('DELETE FROM trip_photos WHERE uploader_user_id = ?').run(bruno.id);
    // The quota adds up the byte_size column, not the length of data_url, which is tiny in this
    // row. It leaves 1000 bytes free: 2000 are refused, 900 fit.
    insert.run('heavy', 'other', bruno.id, MAX_PHOTO_BYTES_PER_ACCOUNT - 1000, now);
    expectRefused(await upload(bruno, { dataUrl: dataUrl(jpeg(2000)) }), 409);
    expect((await upload(bruno, { dataUrl: dataUrl(jpeg(900)) })).status).toBe(201);
  });

  it(`keeps the per-trip bound of ${MAX_PHOTOS_PER_TRIP} photos`, async () => {
    const insert = server.db.prepare(
      `INSERT INTO trip_photos (id, trip_id, uploader_user_id, caption, data_url, byte_size, created_at)
       VALUES (?, 't1', ?, '', 'data:image/jpeg;base64,/9j/', 1, ?)`,
    );
    // The rows alternate between Ana and Carla, so Bruno is refused without a single photo of his
    // own: the trip's count decides, not his account's.
    for (let i = 0; i < MAX_PHOTOS_PER_TRIP; i++) insert.run(`t1-${i}`, i % 2 ? carla.id : ana.id, new Date().toISOString());
    expectRefused(await upload(bruno, { dataUrl: dataUrl(jpeg(900)) }), 409);
  });
});

describe('notices', () => {
  // Only the mention limit is lowered; the spread keeps the other defaults. The sums below depend
  // on this 5.
  beforeEach(() => start({ rateLimits: { ...DEFAULT_RATE_LIMITS, mentionNoticesPerCaller: { limit: 5, windowSeconds: 60 } } }));

  const mention = (account: TestAccount, peerIds: string[]) =>
    server.call('POST', '/notifications/mention', {
      token: account.token,
      body: { peerIds, title: 'Te han mencionado', body: 'hola', channelId: 't1' },
    });
  // The page has to hold MAX_NOTICES_PER_ACCOUNT rows, or the length check of the last test could
  // not see them all.
  const notices = async (account: TestAccount) => (await server.call('GET', '/notifications?limit=200', { token: account.token })).json.items as Payload[];

  it('counts the people a caller tells per minute and refuses past it, telling nobody', async () => {
    // Five notices fit: two mentions of two people, one of one.
    expect((await mention(ana, [peerOf(bruno), peerOf(carla)])).json).toMatchObject({ notified: 2 });
    expect((await mention(ana, [peerOf(bruno), peerOf(carla)])).json).toMatchObject({ notified: 2 });
    // Four are used, and two more would make 6 against a limit of 5. The call is refused whole, so
    // Bruno is not told while Carla is left out.
    const two = await mention(ana, [peerOf(bruno), peerOf(carla)]);
    expectRefused(two, 429);
    expect(Number(two.headers.get('Retry-After'))).toBeGreaterThan(0);
    expect(await notices(bruno)).toHaveLength(2);
    expect(await notices(carla)).toHaveLength(2);
    // The refused call used up nothing: one place was left, and this mention takes it as the
    // fifth.
    expect((await mention(ana, [peerOf(bruno)])).json).toMatchObject({ notified: 1 });
    expectRefused(await mention(ana, [peerOf(carla)]), 429);
    // The bound is the caller's: Bruno still mentions.
    expect((await mention(bruno, [peerOf(ana)])).json).toMatchObject({ notified: 1 });
  });

  it(`keeps the newest ${MAX_NOTICES_PER_ACCOUNT} notices of an account, dropping the oldest`, async () => {
    const insert = server.db.prepare(
      `INSERT INTO notifications (id, user_id, kind, title, body, payload, created_at) VALUES (?, ?, 'chat_mention', ?, '', '{}', ?)`,
    );
    for (let i = 0; i < MAX_NOTICES_PER_ACCOUNT; i++) {
      // One second apart, with number 0 the oldest, so the order of removal is certain. They all
      // predate the notice that the mention creates.
      insert.run(`n-${i}`, bruno.id, `aviso ${i}`, new Date(Date.parse('2024-01-01T00:00:00Z') + i * 1000).toISOString());
    }
    expect((await mention(ana, [peerOf(bruno)])).json).toMatchObject({ notified: 1 });
    const kept = await notices(bruno);
    expect(kept).toHaveLength(MAX_NOTICES_PER_ACCOUNT);
    expect(kept[0]).toMatchObject({ title: 'Te han mencionado' });
    expect(kept.map((notice) => notice.title)).not.toContain('aviso 0');
    // Together with the line above, this shows that exactly one notice made way for the new one.
    expect(kept.map((notice) => notice.title)).toContain('aviso 1');
    // Nobody else's notices go.
    expect(server.db.prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ?').pluck().get(carla.id)).toBe(0);
  });
});
