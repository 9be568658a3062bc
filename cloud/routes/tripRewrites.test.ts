/*
 * Writes trips through PUT /records and compares what is stored with what was sent. The first
 * group mixes those puts with direct changes to the database, so that the server meets a trip that
 * changed without it; the second sends JSON text written in unusual ways and also checks the
 * `private_trips` table. Every test starts from ana's trip t1 with one accepted point, p0. Bruno
 * joins only where the first group needs a member, but before each test of the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { joinTrip, peerOf, putProfile, putTrip } from '../testing/fixtures';

// A trip rewritten by its organiser is checked against what the server keeps of it beside the record, not the whole
// stored trip: the rules must come out as they would on the whole, whoever wrote the trip last and however.

let server: TestServer;
let ana: TestAccount; // organiser
let bruno: TestAccount; // member

type Payload = Record<string, unknown>;

beforeEach(async () => {
  server = await startTestServer();
  ana = createTestAccount(server, 'ana');
  bruno = createTestAccount(server, 'bruno');
  for (const account of [ana, bruno]) await putProfile(server, account);
  await putTrip(server, ana, 't1', { title: 'Azores', itinerary: [{ id: 'p0', city: 'Ponta Delgada', status: 'accepted' }] });
});

afterEach(() => server.dispose());

/**
 * The payload is the whole trip and not a set of changes, so callers spread a stored copy and
 * alter the fields they mean to change.
 */
const putTripAs = (account: TestAccount, payload: Payload) =>
  server.call('PUT', '/records', { token: account.token, body: { collection: 'trips', id: 't1', payload, deleted: false } });

async function storedTrip(): Promise<Payload> {
  const answer = await server.call('GET', '/records?collection=trips&id=t1', { token: ana.token });
  return (answer.json.items as Payload[])[0];
}

/** Another writer of the database (an administrator's tool, a restore): the put road never saw this change. */
const overwrite = (payload: Payload) =>
  server.db.prepare("UPDATE records SET payload = ? WHERE collection = 'trips' AND id = 't1'").run(JSON.stringify(payload));

/**
 * The peer id ties the point to the member who proposed it, as opposed to the accepted points of
 * the organiser.
 */
const proposal = (account: TestAccount, id: string) => ({ id, city: 'Sintra', status: 'proposed', proposedByPeerId: peerOf(account) });

describe("the organiser's rewrite of a stored trip", () => {
  it('keeps a point id stored twice before the bound through repeated edits, and refuses a new repeat', async () => {
    const before = await storedTrip();
    // The itinerary now holds p0 twice. The repeat is written straight to the database because a
    // put that introduces one is refused, as the end of this test shows.
    overwrite({ ...before, itinerary: [...(before.itinerary as Payload[]), { id: 'p0', city: 'Horta', status: 'accepted' }] });
    const twice = await storedTrip();
    // Two edits, because they start from different states: the first put follows a change made
    // outside the put road, the second follows a put that already carried the repeat.
    for (const title of ['Azores 2', 'Azores 3']) expect((await putTripAs(ana, { ...twice, title })).status).toBe(200);
    // The old repeat of p0 is still there, but p1 twice is new, so the whole put is refused. The
    // stored trip keeps the title of the last accepted edit, Azores 3.
    const again = [...(twice.itinerary as Payload[]), { id: 'p1', city: 'Faro' }, { id: 'p1', city: 'Faro' }];
    expect((await putTripAs(ana, { ...twice, itinerary: again })).status).toBe(400);
    expect(await storedTrip()).toMatchObject({ title: 'Azores 3', itinerary: twice.itinerary });
  });

  it("keeps a member's proposal added behind its back when the organiser writes an older copy", async () => {
    await joinTrip(server, bruno, 't1');
    const old = await storedTrip();
    expect((await putTripAs(ana, { ...old, title: 'Azores 2' })).status).toBe(200);
    const current = await storedTrip();
    // `current` was read before this change and knows nothing of b1. Ana's next put therefore
    // sends p0 alone, and the server has to add bruno's proposal back for the result to be p0 and
    // b1.
    overwrite({ ...current, itinerary: [...(current.itinerary as Payload[]), proposal(bruno, 'b1')] });
    expect((await putTripAs(ana, { ...current, title: 'Azores 3' })).status).toBe(200);
    const kept = (await storedTrip()).itinerary as Payload[];
    expect(kept.map((point) => point.id)).toEqual(['p0', 'b1']);
  });

  it("refuses a stranger's copy that names another creator, after the organiser's rewrites", async () => {
    const trip = await storedTrip();
    expect((await putTripAs(ana, { ...trip, title: 'Azores 2' })).status).toBe(200);
    // Bruno has not joined in this test, and his copy names him as the creator. Permission has to
    // follow the stored creator and not the one in the body, otherwise anyone could take over a
    // trip by sending it.
    const answer = await putTripAs(bruno, { ...trip, title: 'Mío', createdByPeerId: peerOf(bruno) });
    expect(answer.status).toBe(403);
    expect(await storedTrip()).toMatchObject({ title: 'Azores 2', createdByPeerId: peerOf(ana) });
  });

  it('tells the members what changed in each of several edits in a row', async () => {
    await joinTrip(server, bruno, 't1');
    const trip = await storedTrip();
    expect((await putTripAs(ana, { ...trip, title: 'Azores 2' })).status).toBe(200);
    await server.call('POST', '/notifications/read-all', { token: bruno.token });
    const before = (await server.call('GET', '/notifications?limit=200', { token: bruno.token })).json.items as Payload[];
    // The title repeats the previous edit, so the start date is the only difference and the notice
    // has to speak of dates. A comparison with the first edit's predecessor would find the title
    // changed as well.
    expect((await putTripAs(ana, { ...trip, title: 'Azores 2', startDate: '2020-06-01T00:00:00.000Z' })).status).toBe(200);
    const after = (await server.call('GET', '/notifications?limit=200', { token: bruno.token })).json.items as Payload[];
    const edits = after.filter((notice) => notice.kind === 'trip_update' && String(notice.body).includes('fechas'));
    // Compared with the count taken before the edit, so that an earlier notice about dates could
    // not make the test pass.
    expect(edits.length).toBeGreaterThan(before.filter((notice) => notice.kind === 'trip_update' && String(notice.body).includes('fechas')).length);
  });
});

/**
 * Reads the join mode with SQLite's own JSON function next to the raw text, so that a test can
 * compare what the database sees with what `JSON.parse` sees.
 */
const storedRow = () =>
  server.db.prepare("SELECT payload, json_extract(payload, '$.joinMode') AS joinMode FROM records WHERE collection = 'trips' AND id = 't1'").get() as {
    payload: string;
    joinMode: string | null;
  };
const privateTrips = () => server.db.prepare('SELECT trip_id FROM private_trips').pluck().all();
/**
 * Sends the text exactly as given. Repeated keys, escapes and spacing would be lost if the body
 * were an object that is serialised on the way.
 */
const putRaw = (raw: string) => server.call('PUT', '/records', { token: ana.token, raw });

// The private trips are kept by triggers that read what the put wrote beside the trip, not the stored text: however the
// body was written, the stored trip is what the rules made of it and the private trips follow what the server read.
describe("the organiser's rewrites and the private trips", () => {
  // With bruno in the trip it has two participants, the count that the server must arrive at by
  // itself.
  beforeEach(() => joinTrip(server, bruno, 't1'));

  it.each([
    ['pretty-printed, with a forged count and creator name', (trip: Payload) => JSON.stringify({ collection: 'trips', id: 't1', payload: { ...trip, participantCount: 40, createdByName: 'Otra' }, deleted: false }, null, 2)],
    ['compact, a key spelt with an escape', (trip: Payload) => JSON.stringify({ collection: 'trips', id: 't1', payload: { ...trip, title: 'Azores 2' }, deleted: false }).replace('"title"', '"ti\\u0074le"')],
    ['a member key named twice (the last one counts)', (trip: Payload) => JSON.stringify({ collection: 'trips', id: 't1', payload: { ...trip, joinMode: 'open' }, deleted: false }).replace('"joinMode":"open"', '"joinMode":"private","joinMode":"open"')],
    ['the payload named twice', (trip: Payload) => JSON.stringify({ collection: 'trips', id: 't1', payload: { ...trip, joinMode: 'private' }, deleted: false }).replace(/}$/, ',"payload":' + JSON.stringify({ ...trip, joinMode: 'open' }) + '}')],
  ])('holds what the rules made of it, as every reader reads it: %s', async (_name, body) => {
    const before = JSON.parse(storedRow().payload) as Payload;
    const raw = body(before);
    // The expectation comes from parsing the same text, where the last of two equal keys wins, so
    // it follows the body as the server is meant to read it.
    const sent = (JSON.parse(raw) as { payload: Payload }).payload;
    expect((await putRaw(raw)).status).toBe(200);
    const after = storedRow();
    const trip = JSON.parse(after.payload) as Payload;
    // Everything is kept as sent except the two fields that the server decides: a forged count of
    // 40 comes back as 2, for ana and bruno, and the creator's name returns to the stored one.
    expect(trip).toEqual({ ...sent, participantCount: 2, createdByName: before.createdByName });
    // SQLite reads the first of two keys: the stored text names each once, as JSON.parse read it.
    expect(after.joinMode).toBe(sent.joinMode ?? null);
    // For the two bodies with a repeated key the mode read is open, so the table must stay empty
    // although the word private occurs in the text.
    expect(privateTrips()).toEqual(sent.joinMode === 'private' ? ['t1'] : []);
  });

  it('turns the trip private and back, and refuses a member\'s copy', async () => {
    const trip = JSON.parse(storedRow().payload) as Payload;
    const body = (joinMode: string) => JSON.stringify({ collection: 'trips', id: 't1', payload: { ...trip, joinMode }, deleted: false });
    // Both directions are checked, since a trip that goes back to open has to leave the table as
    // surely as a private one has to enter it.
    expect((await putRaw(body('private'))).status).toBe(200);
    expect(privateTrips()).toEqual(['t1']);
    expect((await putRaw(body('open'))).status).toBe(200);
    expect(privateTrips()).toEqual([]);
    // A member's copy is refused as before, written either way.
    const forged = { collection: 'trips', id: 't1', payload: { ...trip, title: 'Mío' }, deleted: false };
    // Being a member gives bruno no right to rewrite the trip. His body is indented, so the
    // refusal is shown not to depend on how the text is laid out.
    expect((await server.call('PUT', '/records', { token: bruno.token, raw: JSON.stringify(forged, null, 1) })).status).toBe(403);
    expect(JSON.parse(storedRow().payload)).toMatchObject({ title: trip.title, createdByPeerId: peerOf(ana) });
  });
});
