/*
 * Writes messages and trips to a test server through its HTTP routes, then reads back the notices
 * each account was given. Setup builds one trip with a creator, two joined members and an
 * outsider, profiles first, then the trip, then the joins. Trip edits read the stored record,
 * merge a change and put the whole record back, so what the server compares differs only in the
 * fields a test names. The last block calls changedTripAreas directly on pairs of trips, without
 * going through the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { joinTrip, peerOf, putProfile, putRecord, putTrip } from '../testing/fixtures';
import type { NoticeAnswer as Notice } from './notices';
import { changedTripAreas } from './recordNotices';

// Notices the server makes when the app writes chat messages and trips through PUT /records.

let server: TestServer;
let ana: TestAccount; // creates the trip
let bruno: TestAccount; // joined member
let carla: TestAccount; // joined member
let dani: TestAccount; // outsider

// Several tests expect an account's whole notice list to be empty, so nothing done in this setup
// may leave a notice with the accounts they check.
beforeEach(async () => {
  server = await startTestServer({ ownerAdminEmails: ['owner@example.test'] });
  ana = createTestAccount(server, 'ana');
  bruno = createTestAccount(server, 'bruno');
  carla = createTestAccount(server, 'carla');
  dani = createTestAccount(server, 'dani');
  for (const account of [ana, bruno, carla, dani]) await putProfile(server, account);
  await putTrip(server, ana, 't1', { title: 'Lisboa en grupo', startDate: '2030-05-01T00:00:00.000Z', endDate: '2030-05-10T00:00:00.000Z' });
  await joinTrip(server, bruno, 't1');
  await joinTrip(server, carla, 't1');
});

afterEach(async () => {
  await server.dispose();
});

/**
 * Without a kind it gives notices of every kind, so an empty answer then proves more than a
 * filtered one. The server's order is kept, and tests take the first item as the newest.
 */
async function notices(account: TestAccount, kind?: string): Promise<Notice[]> {
  const items = (await server.call('GET', '/notifications', { token: account.token })).json.items as Notice[];
  return kind ? items.filter((item) => item.kind === kind) : items;
}

/**
 * The extra fields are spread last and so override the defaults. The channel goes in twice, as the
 * payload's tripId and as the last argument of putRecord.
 */
function message(author: TestAccount, id: string, channel: string, extra: Record<string, unknown> = {}) {
  return putRecord(
    server,
    author,
    'messages',
    id,
    {
      id,
      tripId: channel,
      authorPeerId: peerOf(author),
      authorName: author.username,
      content: 'Quedamos a las nueve en la estación',
      createdAt: '2030-04-01T10:00:00.000Z',
      signature: '',
      kind: 'text',
      ...extra,
    },
    channel,
  );
}

/**
 * The trip must be in the list: a missing one would come back as undefined despite the type, and
 * editTrip would spread it as nothing.
 */
async function storedTrip(id: string): Promise<Record<string, unknown>> {
  const items = (await server.call('GET', '/records?collection=trips')).json.items as Record<string, unknown>[];
  return items.find((item) => item.id === id)!;
}

/**
 * The merge is shallow: a given itinerary or destinations list replaces the whole stored one.
 */
async function editTrip(writer: TestAccount, id: string, change: Record<string, unknown>) {
  await putRecord(server, writer, 'trips', id, { ...(await storedTrip(id)), ...change });
}

describe('trip messages', () => {
  it('tell the creator and the other joined members, never the author, once per message', async () => {
    await message(bruno, 'm1', 't1');
    for (const account of [ana, carla]) {
      const [notice] = await notices(account, 'trip_message');
      expect(notice).toMatchObject({
        kind: 'trip_message',
        title: 'Nuevo mensaje en «Lisboa en grupo»',
        body: 'bruno: Quedamos a las nueve en la estación',
        unread: true,
        payload: { tripId: 't1', channelId: 't1', messageId: 'm1' },
      });
    }
    expect(await notices(bruno)).toEqual([]);
    expect(await notices(dani)).toEqual([]);
    // A retry puts the message again; it is not news.
    await message(bruno, 'm1', 't1');
    expect(await notices(ana, 'trip_message')).toHaveLength(1);
  });

  it('count the trip\'s country and point channels, and name proposals', async () => {
    await message(carla, 'm2', 't1::point:p1', { kind: 'proposal', proposal: { title: 'Hotel Alfama', status: 'open' } });
    const [notice] = await notices(bruno, 'trip_message');
    // The body takes the proposal's title in place of the content, which message still sends
    // along.
    expect(notice).toMatchObject({ title: 'Nueva propuesta en «Lisboa en grupo»', body: 'carla: Hotel Alfama' });
    // The channel t1::point:p1 counts as trip t1, while channelId keeps the full text.
    expect(notice.payload).toMatchObject({ tripId: 't1', channelId: 't1::point:p1' });
  });

  it('skip members who turned message notices off, pending and departed members', async () => {
    // The status stays joined, so the setting alone has to be what silences carla.
    await putRecord(server, carla, 'memberships', `t1::${peerOf(carla)}`, {
      tripId: 't1',
      peerId: peerOf(carla),
      displayName: 'carla',
      status: 'joined',
      notifyMessages: false,
    }, 't1');
    await joinTrip(server, dani, 't1', 'pending');
    await message(bruno, 'm3', 't1::country:portugal');
    expect(await notices(carla)).toEqual([]);
    expect(await notices(dani)).toEqual([]);
    // Shows that the message did make notices, so the empty lists above come from the members' own
    // state.
    expect(await notices(ana, 'trip_message')).toHaveLength(1);
  });

  it('tell nobody for open channels, deleted messages or writers outside the trip', async () => {
    await message(bruno, 'm4', 'chat:global');
    await message(bruno, 'm5', 'chat:country:portugal');
    await putRecord(server, bruno, 'messages', 'm6', { id: 'm6', tripId: 't1', authorPeerId: peerOf(bruno), deleted: true }, 't1');
    // dani is not in the trip: the message is refused and the members hear nothing.
    await expect(message(dani, 'm7', 't1')).rejects.toThrow(/403/);
    // This put goes through, unlike dani's: a trip that does not exist has no members to tell.
    await message(bruno, 'm8', 'no-such-trip');
    for (const account of [ana, bruno, carla]) expect(await notices(account)).toEqual([]);
  });

  it('clip the body to 180 characters', async () => {
    // The limit covers the whole body, so the prefix "bruno: " takes 7 of the 180 characters and
    // leaves at most 173 for the content.
    await message(bruno, 'm9', 't1', { content: 'a'.repeat(400) });
    expect((await notices(ana, 'trip_message'))[0].body).toHaveLength(180);
  });
});

describe('trip updates', () => {
  it('tell the members what changed; edits in a row leave one unread notice', async () => {
    await editTrip(ana, 't1', { startDate: '2030-05-02T00:00:00.000Z', updatedAt: '2030-04-02T00:00:00.000Z' });
    let [notice] = await notices(bruno, 'trip_update');
    expect(notice).toMatchObject({ title: '«Lisboa en grupo» ha cambiado', body: 'Cambios en: fechas.', payload: { tripId: 't1' } });
    await editTrip(ana, 't1', { itinerary: [{ id: 'p1', activity: 'Museo' }], budgetMax: 900 });
    const list = await notices(bruno, 'trip_update');
    expect(list).toHaveLength(1);
    // The same id shows that the unread notice was rewritten. Its body names only the latest
    // edit's areas: the dates of the first edit are no longer listed.
    expect(list[0]).toMatchObject({ id: notice.id, body: 'Cambios en: itinerario, presupuesto.' });
    // Once read, the next edit is a new notice.
    await server.call('POST', '/notifications/read', { token: bruno.token, body: {} });
    await editTrip(ana, 't1', { summary: 'Nuevo resumen' });
    [notice] = await notices(bruno, 'trip_update');
    // The summary belongs to no named area, so it falls under the general wording.
    expect(notice).toMatchObject({ unread: true, body: 'Cambios en: otros detalles.' });
    expect(await notices(bruno, 'trip_update')).toHaveLength(2);
    expect(await notices(ana)).toEqual([]);
  });

  it('stay quiet for count updates, identical re-puts and new trips', async () => {
    await editTrip(bruno, 't1', { participantCount: 3 });
    const same = await storedTrip('t1');
    // Same fields in another order.
    await putRecord(server, ana, 'trips', 't1', Object.fromEntries(Object.entries(same).reverse()));
    // A first write has no earlier version to differ from, so it is not an update.
    await putTrip(server, ana, 't2');
    for (const account of [ana, bruno, carla]) expect(await notices(account, 'trip_update')).toEqual([]);
  });

  it('give a cancellation and a deletion notices of their own, with the reason', async () => {
    await editTrip(ana, 't1', { title: 'Lisboa' });
    await editTrip(ana, 't1', { status: 'cancelled', cancelReason: 'No hay plazas de avión' });
    const list = await notices(carla, 'trip_update');
    // Newest first. The cancellation stands beside the unread title change instead of replacing
    // it, as a second ordinary edit would.
    expect(list.map((item) => item.title)).toEqual(['«Lisboa» se ha cancelado', '«Lisboa» ha cambiado']);
    expect(list[0].body).toBe('No hay plazas de avión');
    await putRecord(server, ana, 'trips', 't1', { ...(await storedTrip('t1')), deleted: true });
    // This payload has no title, so a notice made from it can name the trip only from what was
    // stored before.
    await server.call('PUT', '/records', {
      token: ana.token,
      body: { collection: 'trips', id: 't1', payload: { id: 't1', deleted: true }, deleted: true },
    });
    expect((await notices(carla, 'trip_update'))[0].title).toBe('«Lisboa» se ha eliminado');
  });

  it('skip members who turned update notices off', async () => {
    await putRecord(server, bruno, 'memberships', `t1::${peerOf(bruno)}`, {
      tripId: 't1',
      peerId: peerOf(bruno),
      displayName: 'bruno',
      status: 'joined',
      notifyUpdates: false,
    }, 't1');
    await editTrip(ana, 't1', { itinerary: [{ id: 'p2', activity: 'Fado', status: 'accepted' }] });
    expect(await notices(bruno)).toEqual([]);
    // The control for the line above: the edit was news, so bruno's empty list comes from his
    // setting.
    expect(await notices(carla, 'trip_update')).toHaveLength(1);
    expect(await notices(ana)).toEqual([]);
  });

  it('tell nobody when an outsider tries to rewrite a trip', async () => {
    // The refusal comes from the put, since storedTrip reads the trip without a token.
    await expect(editTrip(dani, 't1', { summary: 'Spam' })).rejects.toThrow(/403/);
    for (const account of [ana, bruno, carla]) expect(await notices(account)).toEqual([]);
  });

  it('tell nobody while an administrator acts in test mode', async () => {
    const owner = createTestAccount(server, 'owner');
    const started = await server.call('POST', '/admin/impersonate/start', {
      token: owner.token,
      body: { ident: ana.id, test_mode: true },
    });
    // Only the token differs from ana's account, so the message still carries her peer id and
    // name. Both writes below would normally reach bruno, one as an update and one as a message.
    const asAna = { ...ana, token: started.json.session_token as string };
    await editTrip(asAna, 't1', { startDate: '2030-06-01T00:00:00.000Z' });
    await message(asAna, 'm10', 't1');
    expect(await notices(bruno)).toEqual([]);
  });
});

// A route entry as the app writes it (every field), and the short one an older client wrote for the same place.
const full = (country: string, city: string, extra: Record<string, unknown> = {}) => ({
  country,
  city,
  airport: '',
  hub: '',
  transportMode: 'plane',
  hotelName: '',
  hotelPriceEur: null,
  visitCities: [],
  arrivalDate: '',
  arrivalTimeSource: 'auto',
  departureDate: '',
  joinRule: 'anyOrigin',
  isOrigin: false,
  activities: [],
  stopovers: [],
  ...extra,
});
const short = [{ country: 'Portugal', city: 'Lisboa' }];
/**
 * Has more than blank fields over the short form: it also adds the origin entry. Gaining that
 * entry from a short route is no change, but a route that already has it and loses it, or gets
 * another departure date on it, has changed.
 */
const appShape = [full('España', 'Madrid', { isOrigin: true, departureDate: '2030-05-01' }), full('Portugal', 'Lisboa')];

describe('a trip rewritten in the app\'s full route shape', () => {
  it('tells nobody when a member joins and the organiser\'s app rewrites the same route', async () => {
    await putTrip(server, ana, 't3', { title: 'Corto', destinations: short, itinerary: [] });
    await joinTrip(server, bruno, 't3');
    const stored = await storedTrip('t3');
    // Four things differ from the stored trip here, the fuller route, the empty stopovers, the
    // count and the update time, and none of them may count as news.
    await putRecord(server, ana, 'trips', 't3', { ...stored, destinations: appShape, stopovers: [], participantCount: 2, updatedAt: '2030-04-03T00:00:00.000Z' });
    expect(await notices(bruno, 'trip_update')).toEqual([]);
    // A real change in that shape is still news.
    await editTrip(ana, 't3', { destinations: [appShape[0], full('Portugal', 'Oporto')] });
    expect((await notices(bruno, 'trip_update'))[0]).toMatchObject({ body: 'Cambios en: ruta y destinos.' });
  });
});

describe('changedTripAreas', () => {
  // Each row gives the trip before, the trip after and the areas expected. An absent field equals
  // an empty one, as with itinerary undefined against an empty list, but a stopovers text replaced
  // by an empty list is a change. The count, the update time and the child trips are ignored, and
  // the order of keys inside an object does not matter.
  it.each([
    [{ destinations: short }, { destinations: appShape, stopovers: [] }, []],
    [{ destinations: short, itinerary: undefined }, { destinations: [full('Portugal', 'Lisboa', { hotelPriceEur: '' })], itinerary: [] }, []],
    [{ destinations: short }, { destinations: [appShape[0], full('Portugal', 'Oporto')] }, ['ruta y destinos']],
    [{ destinations: short }, { destinations: [...appShape, full('Francia', 'París')] }, ['ruta y destinos']],
    [{ destinations: appShape }, { destinations: [appShape[0], full('Portugal', 'Lisboa', { hotelName: 'Hotel Sol' })] }, ['ruta y destinos']],
    [{ destinations: appShape }, { destinations: [full('España', 'Madrid', { isOrigin: true, departureDate: '2030-05-02' }), appShape[1]] }, ['ruta y destinos']],
    [{ destinations: appShape }, { destinations: [appShape[1]] }, ['ruta y destinos']],
    [{ itinerary: [{ id: 'p1', activity: 'Museo' }] }, { itinerary: [{ id: 'p1', activity: 'Fado', status: 'accepted' }] }, ['itinerario']],
    [{ stopovers: 'x' }, { stopovers: [] }, ['ruta y destinos']],
    [{ startDate: 'a' }, { startDate: 'b' }, ['fechas']],
    [{ destinations: [{ country: 'PT' }] }, { destinations: [{ country: 'ES' }] }, ['ruta y destinos']],
    [{ participantCount: 1, updatedAt: 'x', childTripIds: [] }, { participantCount: 2, updatedAt: 'y', childTripIds: ['c'] }, []],
    [{ a: { x: 1, y: 2 } }, { a: { y: 2, x: 1 } }, []],
    [{ originCity: 'Madrid', creatorRules: '' }, { originCity: 'Vigo', creatorRules: 'Sin fumar' }, ['salida', 'otros detalles']],
  ])('%j → %j gives %j', (before, after, areas) => {
    // The order of the areas counts too: in the last row the departure city comes before the
    // general wording.
    expect(changedTripAreas(before, after)).toEqual(areas);
  });
});
