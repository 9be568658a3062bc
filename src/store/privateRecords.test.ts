/*
 * Checks what stays on a device once a session ends: private trips and everything tied to them
 * must go, while open trips, the identity and general chats stay. Most cases fill the database
 * through a fake cloud and the store's own writes, run `forgetPrivateRecords`, then look at single
 * stores or at a text dump of the whole database. The cloud and the memory storage are shared by
 * the cases and rebuilt before each one. A last table covers the rule that decides whether a trip
 * is private.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStoreDb } from './db';
import { getOutboxState, setOutboxOwner } from './outbox';
import { forgetPrivateRecords, isPrivateTrip } from './privateRecords';
import { listMessages, listTrips, setFavorite, upsertMessage, upsertPointPreference } from './records';
import { reconcileStoreFromCloud, STORE_GENERATION_KEY } from './reconcile';
import { installFakeCloud, installMemoryLocalStorage, resetStore, sampleTrip, type FakeCloud } from './testSupport';

let cloud: FakeCloud;
let storage: Map<string, string>;

const TOKEN = 'orvantela.session.token';
/**
 * Put only into messages of private trips, so finding this text anywhere in the dump means a
 * private record survived.
 */
const SECRET = 'La llave está bajo la maceta';

beforeEach(async () => {
  await resetStore();
  vi.unstubAllGlobals();
  storage = installMemoryLocalStorage();
  storage.set(STORE_GENERATION_KEY, '6');
  storage.set(TOKEN, 'token-of-ana');
  cloud = installFakeCloud();
});

const member = (tripId: string, peerId: string) => ({ id: `${tripId}::${peerId}`, tripId, peerId, displayName: peerId, status: 'joined' });
const message = (id: string, tripId: string, content: string) => ({ id, tripId, authorPeerId: 'ana', authorName: 'Ana', content, createdAt: '2027-01-01T10:00:00.000Z' });

/** Every record of every store, keys included, as one text: what someone reading the database would find. */
async function wholeDatabase(): Promise<string> {
  const db = await getStoreDb();
  const parts: unknown[] = [];
  // The names come from the database itself, so a store added later is searched without touching
  // this helper.
  for (const name of db.objectStoreNames) {
    // Keys are read apart from values because some records name their trip or account only in the
    // key, such as the pull cursors below.
    const [keys, values] = await Promise.all([db.getAllKeys(name), db.getAll(name)]);
    parts.push(name, keys, values);
  }
  return JSON.stringify(parts);
}

/** Ana's device after a pull: an open trip, a private one (and one private by its origin rule only), their records. */
async function signedInDevice(): Promise<void> {
  // `priv-old` has a blank join mode, so its origin rule alone makes it private.
  cloud.seed('trips', [
    sampleTrip('open-1', { joinMode: 'open' }),
    sampleTrip('priv-1', { joinMode: 'private' }),
    sampleTrip('priv-old', { joinMode: '', originJoinRule: 'inviteOnly' }),
  ]);
  cloud.seed('memberships', [member('open-1', 'ana'), member('open-1', 'bea'), member('priv-1', 'ana'), member('priv-1', 'bea'), member('priv-old', 'ana')]);
  // The private trip has a message in its main chat and one in a country channel. The channel's
  // trip id is longer than `priv-1`, so an exact match would miss it and only the prefix range
  // finds it.
  cloud.seed('messages', [
    message('m-open', 'open-1', 'Quedamos en la estación'),
    message('m-priv', 'priv-1', SECRET),
    message('m-priv-country', 'priv-1::country:Portugal', `${SECRET} (Portugal)`),
    message('m-priv-old', 'priv-old', `${SECRET} (antiguo)`),
    message('m-global', 'chat:global', 'Hola a todos'),
  ]);
  cloud.seed('friends', [{ id: 'f1', fromPeerId: 'ana', toPeerId: 'bea', status: 'accepted', updatedAt: '2027-01-01T00:00:00.000Z' }]);
  await setOutboxOwner('u-ana');
  await reconcileStoreFromCloud();
  await setFavorite('open-1', true);
  await setFavorite('priv-1', true);
  const pref = { pointId: 'p1', peerId: 'ana', displayName: 'Ana', withGroup: true, lodging: 'group', transport: 'group', updatedAt: '2027-01-01T00:00:00.000Z' } as const;
  await upsertPointPreference({ ...pref, tripId: 'open-1' });
  await upsertPointPreference({ ...pref, tripId: 'priv-1' });
  const db = await getStoreDb();
  // This store takes its key from outside the record, hence the explicit `self`.
  await db.put('profile', { peerId: 'ana', displayName: 'Ana' } as never, 'self');
  // What an incremental pull keeps of the cloud's answer.
  await db.put('pulledRecords', { seq: 1, item: message('m-priv', 'priv-1', SECRET) }, 'u-ana\u0000messages\u0000m-priv');
  await db.put('pullCursors', { cursor: '7' }, 'u-ana\u0000messages');
}

describe('forgetting private records when the session ends', () => {
  it('leaves no trace of a private trip in any store, and keeps the open trip, the identity and the open chats', async () => {
    await signedInDevice();
    // Written while the cloud is out of reach: still waiting when the session ends.
    cloud.down = true;
    // One unsent message for each kind of trip, so the clearing has to tell waiting writes apart
    // instead of emptying the outbox.
    await upsertMessage(message('m-priv-unsent', 'priv-1', `${SECRET} (sin enviar)`));
    await upsertMessage(message('m-open-unsent', 'open-1', 'Llego tarde'));
    // Proves the text was stored first; without this, the later absence could pass on an empty
    // database.
    expect(await wholeDatabase()).toContain(SECRET);

    // The token and the outbox owner go before the clearing, so it has to work with no account
    // signed in.
    storage.delete(TOKEN);
    await setOutboxOwner(null);
    await forgetPrivateRecords();

    const everything = await wholeDatabase();
    // Every private message starts with this text, whatever follows it, so one search covers the
    // channel, the older trip and the unsent one.
    expect(everything).not.toContain(SECRET);
    // Ids are searched too, since a leftover membership, favourite or key would reveal the trip
    // without any message text.
    expect(everything).not.toMatch(/priv-1|priv-old/);
    const db = await getStoreDb();
    expect((await db.getAll('trips')).map((trip) => trip.id)).toEqual(['open-1']);
    expect(await db.getAllKeys('memberships')).toEqual(['open-1::ana', 'open-1::bea']);
    // The global chat belongs to no trip, so no private trip id can match it.
    expect((await db.getAll('messages')).map((m) => m.id).sort()).toEqual(['m-global', 'm-open', 'm-open-unsent']);
    expect(await db.getAllKeys('favorites')).toEqual(['open-1']);
    expect(await db.getAllKeys('pointPrefs')).toEqual(['open-1::p1::ana']);
    expect(await db.getAllKeys('friends')).toEqual(['f1']);
    expect(await db.get('profile', 'self')).toEqual({ peerId: 'ana', displayName: 'Ana' });
    // The open trip's unsent message still waits for Ana's next session; nothing else of hers does.
    expect((await db.getAll('outbox')).map((entry) => `${entry.collection}:${entry.id}`)).toEqual(['messages:m-open-unsent']);
    await setOutboxOwner('u-ana');
    // Outbox keys join collection and id with a null character, swapped for a colon to make them
    // readable.
    expect([...getOutboxState().keys].map((key) => key.replace('\u0000', ':'))).toEqual(['messages:m-open-unsent']);
  });

  it('gives the private trip back to its member when she signs in again', async () => {
    await signedInDevice();
    storage.delete(TOKEN);
    await forgetPrivateRecords();
    // Confirms the private trips are really gone, so their return below can only come from the
    // cloud.
    expect(await (await getStoreDb()).getAllKeys('trips')).toEqual(['open-1']);

    storage.set(TOKEN, 'token-of-ana');
    await reconcileStoreFromCloud();
    expect((await listTrips()).map((trip) => trip.id).sort()).toEqual(['open-1', 'priv-1', 'priv-old']);
    // Asking for `priv-1` reads that exact channel, so the Portugal message is not part of the
    // answer.
    expect((await listMessages('priv-1')).map((m) => m.content)).toEqual([SECRET]);
  });

  it('changes nothing on a device that holds no private trip', async () => {
    cloud.seed('trips', [sampleTrip('open-1', { joinMode: 'open' })]);
    cloud.seed('messages', [message('m-open', 'open-1', 'Quedamos en la estación')]);
    await reconcileStoreFromCloud();
    const before = await wholeDatabase();
    await forgetPrivateRecords();
    // The dump holds every key and value in store order, so equal texts mean no record was added,
    // removed or altered.
    expect(await wholeDatabase()).toBe(before);
  });

  // The join mode is trimmed, so ` private ` counts. A mode that is not blank outranks the origin
  // rule, so `approval` with `inviteOnly` is not private, while `inviteOnly` with no mode is.
  it.each([
    [{ joinMode: 'private' }, true],
    [{ joinMode: ' private ' }, true],
    [{ joinMode: 'approval', originJoinRule: 'inviteOnly' }, false],
    [{ originJoinRule: 'inviteOnly' }, true],
    [{ joinMode: 'open' }, false],
    [{}, false],
    [null, false],
  ])('counts %j as private: %s', (trip, expected) => {
    expect(isPrivateTrip(trip)).toBe(expected);
  });
});
