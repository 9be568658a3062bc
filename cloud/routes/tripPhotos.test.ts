/*
 * Checks who may upload, list, read and delete trip photos, and which uploads are refused because
 * of their bytes. Before each test a fresh server gets the trip t1, organised by ana and joined by
 * bruno, while carla stays outside and owner is an administrator. The helpers send requests as a
 * given account, and most tests confirm an upload or a refusal by listing the photos afterwards.
 * The last group calls `decodePhoto` directly, without a server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { joinTrip, putProfile, putTrip } from '../testing/fixtures';
import { decodePhoto, MAX_PHOTO_BYTES } from '../data/tripPhotos';

let server: TestServer;
let ana: TestAccount; // organiser
let bruno: TestAccount; // member
let carla: TestAccount; // not a member
let owner: TestAccount;

/**
 * Only the opening bytes are those of the format; the rest is filler. That is enough because
 * uploads are recognised by their header and never decoded as pictures.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const jpegUrl = (bytes = JPEG) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

beforeEach(async () => {
  server = await startTestServer({ ownerAdminEmails: ['owner@example.test'] });
  ana = createTestAccount(server, 'ana');
  bruno = createTestAccount(server, 'bruno');
  carla = createTestAccount(server, 'carla');
  owner = createTestAccount(server, 'owner');
  // Profiles come before the trip, and the trip has to exist before bruno can join it.
  for (const account of [ana, bruno, carla]) await putProfile(server, account);
  await putTrip(server, ana, 't1', { title: 'Azores' });
  await joinTrip(server, bruno, 't1');
});

afterEach(async () => {
  await server.dispose();
});

/**
 * The spread comes after the default, so a test can name another trip in `body`. A null account
 * sends no token at all.
 */
const upload = (account: TestAccount | null, body: Record<string, unknown>) =>
  server.call('POST', '/trip-photos/upload', { token: account?.token, body: { tripId: 't1', ...body } });
const list = (account: TestAccount, tripId = 't1') =>
  server.call('GET', `/trip-photos/list?tripId=${encodeURIComponent(tripId)}`, { token: account.token });
/**
 * The profile shown is ana's whoever asks; by default that is carla, who sees it as an outsider.
 */
const profilePhotos = async (account: TestAccount = carla) =>
  (await server.call('GET', `/creators/profile?ident=${ana.email}`, { token: account.token })).json.photos as Record<string, unknown>[];

describe('trip photos', () => {
  it('lets members share photos that the creator profile then shows', async () => {
    const sent = await upload(bruno, { caption: ' Lagoa do Fogo ', dataUrl: jpegUrl() });
    expect(sent.status).toBe(201);
    // A photo this small is its own thumbnail; the full picture is read on its own.
    expect(sent.json.photo).toMatchObject({ tripId: 't1', tripTitle: 'Azores', caption: 'Lagoa do Fogo', thumbnailDataUrl: jpegUrl() });
    const sentId = (sent.json.photo as { id: string }).id;
    expect((await server.call('GET', `/trip-photos/${sentId}`, { token: carla.token })).json.photo).toMatchObject({ dataUrl: jpegUrl() });
    await upload(ana, { dataUrl: `data:image/png;base64,${PNG.toString('base64')}` });
    const photos = (await list(carla)).json.photos as { caption: string }[];
    // The latest upload comes first. Ana's photo was sent without a caption, which is listed as an
    // empty string rather than left out.
    expect(photos.map((photo) => photo.caption)).toEqual(['', 'Lagoa do Fogo']);
    const shown = await profilePhotos();
    expect(shown).toHaveLength(2);
    expect(shown[1]).toMatchObject({ id: sentId, caption: 'Lagoa do Fogo', thumbnailDataUrl: jpegUrl() });
    // Another creator's profile shows none of them.
    expect((await server.call('GET', `/creators/profile?ident=${bruno.email}`, { token: carla.token })).json.photos).toEqual([]);
  });

  // The accounts are given as functions because this table is built before `beforeEach` has filled
  // the variables; plain values would be undefined here.
  it.each([
    ['without a session', () => null, 't1', 401],
    ['from someone outside the trip', () => carla, 't1', 403],
    ['for an unknown trip', () => bruno, 'ghost', 404],
  ])('refuses an upload %s', async (_name, who, tripId, status) => {
    const answer = await upload(who(), { tripId, dataUrl: jpegUrl() });
    expect(answer.status).toBe(status);
    expect(typeof answer.json.error).toBe('string');
  });

  // Each case breaks a different condition: a type that is not accepted, a header that contradicts
  // the declared type, characters outside base64, or no data URL at all. They share one message,
  // and the empty list shows that the refusal came before anything was stored.
  it.each([
    ['an SVG image', `data:image/svg+xml;base64,${Buffer.from('<svg onload="alert(1)"/>').toString('base64')}`],
    ['a web page', `data:text/html;base64,${Buffer.from('<script>x</script>').toString('base64')}`],
    ['PNG bytes sent as JPEG', `data:image/jpeg;base64,${PNG.toString('base64')}`],
    ['text that is not base64', 'data:image/jpeg;base64,/9j/4AAQ"onerror="x'],
    ['a link instead of data', 'https://example.test/foto.jpg'],
  ])('refuses %s and stores nothing', async (_name, dataUrl) => {
    const answer = await upload(bruno, { dataUrl });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe('La foto debe ser una imagen JPEG, PNG o WebP.');
    expect((await list(bruno)).json.photos).toEqual([]);
  });

  it('refuses a photo over the size limit with 413', async () => {
    // The 68 bytes of JPEG put the photo just that much over the limit, and keep its header valid
    // so that size is the only reason to refuse it. Base64 adds about a third, well under the four
    // times the limit that the body schema allows, so the answer is the 413 for size and not a 400
    // for the text.
    const big = Buffer.concat([JPEG, Buffer.alloc(MAX_PHOTO_BYTES, 1)]);
    const answer = await server.call('POST', '/trip-photos/upload', {
      token: bruno.token,
      body: { tripId: 't1', dataUrl: jpegUrl(big) },
    });
    expect(answer.status).toBe(413);
    expect(typeof answer.json.error).toBe('string');
  });

  it('lets the uploader, the organiser or an owner administrator delete a photo, nobody else', async () => {
    const ids: string[] = [];
    // Three photos from bruno, one for each kind of account that may delete: uploader, organiser
    // and owner administrator.
    for (let i = 0; i < 3; i++) ids.push(((await upload(bruno, { dataUrl: jpegUrl() })).json.photo as { id: string }).id);
    const remove = (account: TestAccount, id: string) => server.call('POST', '/trip-photos/delete', { token: account.token, body: { id } });
    // Carla's refused attempt must leave the photo in place, or bruno's deletion of the same id
    // would not succeed on the next line.
    expect((await remove(carla, ids[0])).status).toBe(403);
    expect((await remove(bruno, ids[0])).status).toBe(200);
    expect((await remove(ana, ids[1])).status).toBe(200);
    expect((await remove(owner, ids[2])).status).toBe(200);
    // Deleting the same id again gives 404, even for someone who has the right to delete it.
    expect((await remove(owner, ids[2])).status).toBe(404);
    expect((await list(bruno)).json.photos).toEqual([]);
  });

  it('keeps the photos of a private trip to its people', async () => {
    await putTrip(server, ana, 'secret', { joinMode: 'private' });
    await upload(ana, { tripId: 'secret', dataUrl: jpegUrl() });
    expect((await list(carla, 'secret')).status).toBe(403);
    expect((await list(ana, 'secret')).json.photos).toHaveLength(1);
    // The owner is not in this trip and gets in as an administrator, where carla was refused.
    expect((await list(owner, 'secret')).status).toBe(200);
    // Carla looks at the organiser's public profile, where the private trip's photo must not turn
    // up. No photo was sent to t1 in this test, so the list is empty.
    expect(await profilePhotos()).toEqual([]);
  });

  it('is taken back when a test-mode impersonation discards its changes', async () => {
    const started = await server.call('POST', '/admin/impersonate/start', { token: owner.token, body: { ident: bruno.id, test_mode: true } });
    // Only the token is replaced: the upload is made as bruno but belongs to the impersonation
    // session, which is what allows it to be undone.
    const asBruno = { ...bruno, token: started.json.session_token as string };
    expect((await upload(asBruno, { dataUrl: jpegUrl() })).status).toBe(201);
    await server.call('POST', '/admin/impersonate/end', {
      token: asBruno.token,
      body: { impersonation_id: started.json.impersonation_id, save_changes: false },
    });
    // Read with bruno's own token, which does not depend on the impersonation that has just ended.
    expect((await list(bruno)).json.photos).toEqual([]);
  });

  it('goes with its trip when an administrator deletes the trip', async () => {
    await upload(bruno, { dataUrl: jpegUrl() });
    await server.call('POST', '/admin/trips/force-delete', { token: owner.token, body: { tripId: 't1' } });
    // Counted in the table, so that a row left behind without its trip would show.
    expect(server.db.prepare('SELECT COUNT(*) FROM trip_photos').pluck().get()).toBe(0);
  });
});

describe('decodePhoto', () => {
  it('reads WebP by its header and keeps the declared type', () => {
    // A WebP file starts with RIFF, four bytes of size and then WEBP, so the check has to look
    // past the first four bytes. The size is left at zero here.
    const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(16)]);
    expect(decodePhoto(`data:image/webp;base64,${webp.toString('base64')}`)?.type).toBe('webp');
    // The same bytes declared as PNG are refused: a known header is not enough, it has to agree
    // with the declared type.
    expect(decodePhoto(`data:image/png;base64,${webp.toString('base64')}`)).toBeNull();
  });
});
