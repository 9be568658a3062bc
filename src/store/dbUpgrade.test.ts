// A device that holds data in the previous database layout opens the new one with every record, cursor and copy
// kept, the merge marks' store added, and the trips' index of times answering the newest cards.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { DB_NAME, DB_VERSION, getStoreDb } from './db';
import { listNewestTrips } from './read';
import { resetStore } from './testSupport';

beforeEach(resetStore);

const request = <T>(req: IDBRequest<T>) => new Promise<T>((resolve, reject) => ((req.onsuccess = () => resolve(req.result)), (req.onerror = () => reject(req.error))));

/**
 * An older layout, written by hand as that build made it: version 4, or 5 with the messages' channel-and-time index
 * (`byUpdated`: whether trips had their index).
 */
async function openOlder(version: 4 | 5, byUpdated: boolean): Promise<void> {
  const open = (globalThis.indexedDB as IDBFactory).open(DB_NAME, version);
  open.onupgradeneeded = () => {
    const db = open.result;
    const trips = db.createObjectStore('trips', { keyPath: 'id' });
    if (byUpdated) trips.createIndex('by-updated', 'updatedAt');
    db.createObjectStore('memberships');
    const messages = db.createObjectStore('messages', { keyPath: 'id' });
    messages.createIndex('by-trip', 'tripId');
    messages.createIndex('by-created', 'createdAt');
    if (version === 5) messages.createIndex('by-channel-time', ['tripId', 'createdAt']);
    for (const name of ['profile', 'pointPrefs', 'pullCursors', 'pulledRecords']) db.createObjectStore(name);
    db.createObjectStore('peers', { keyPath: 'peerId' });
    db.createObjectStore('favorites', { keyPath: 'tripId' });
    db.createObjectStore('friends', { keyPath: 'id' });
    db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true }).createIndex('by-key', 'key');
  };
  const db = await request(open);
  const tx = db.transaction(['trips', 'memberships', 'pullCursors', 'outbox'], 'readwrite');
  tx.objectStore('trips').put({ id: 'old', title: 'Antiguo', status: 'open', updatedAt: '2025-01-01T00:00:00.000Z' });
  tx.objectStore('trips').put({ id: 'new', title: 'Nuevo', status: 'open', updatedAt: '2025-06-01T00:00:00.000Z' });
  tx.objectStore('memberships').put({ tripId: 'old', peerId: 'p', status: 'joined' }, 'old::p');
  tx.objectStore('pullCursors').put({ cursor: '42' }, 'owner\u0000trips');
  tx.objectStore('outbox').put({ key: 'trips\u0000new', collection: 'trips', id: 'new', payload: {}, queuedAt: '', attempts: 0 });
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

describe('the database upgrade from an older version', () => {
  it.each([
    [4, true],
    [4, false],
    [5, true],
  ] as const)('keeps the records and adds what is missing (from version %s, trips index there before: %s)', async (version, byUpdated) => {
    await openOlder(version, byUpdated);
    const db = await getStoreDb();
    expect(db.version).toBe(DB_VERSION);
    expect(db.objectStoreNames.contains('mergeMarks')).toBe(true);
    expect(db.transaction('messages').store.indexNames.contains('by-channel-time')).toBe(true);
    expect((await db.getAll('trips')).map((trip) => trip.id).sort()).toEqual(['new', 'old']);
    expect(await db.get('memberships', 'old::p')).toEqual({ tripId: 'old', peerId: 'p', status: 'joined' });
    expect(await db.get('pullCursors', 'owner\u0000trips')).toEqual({ cursor: '42' });
    expect(await db.count('outbox')).toBe(1);
    expect((await listNewestTrips(5))?.map((trip) => [trip.id, trip.participantCount])).toEqual([['new', undefined], ['old', 1]]);
  });
});
