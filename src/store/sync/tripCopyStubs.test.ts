// The trips are written once: the cloud's copy keeps a stub per trip and the trips store the trip. What the copy's
// whole records did for the merge must still hold: a stored trip that is not the cloud's is set back (read again by
// id), and a copy an earlier build kept whole is still merged as it is.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStoreDb } from '../db';
import { installMemoryLocalStorage, resetStore } from '../testSupport';
import { pagingServer, type Item } from './pagingServer.testkit';
import { pullKey } from './cloudPulls';
import { reconcileStoreFromCloud } from './engine';
import { noteLocalChange } from './pullMarks';

const trip = (i: number, fields: Item = {}): Item => ({ id: `t${i}`, title: `Viaje ${i}`, status: 'open', updatedAt: '2026-01-01T00:00:00.000Z', itinerary: [{ id: 'p', city: 'Lima' }], ...fields });

beforeEach(async () => {
  await resetStore();
  vi.unstubAllGlobals();
  installMemoryLocalStorage();
});

async function copyOf(collection: string): Promise<Item[]> {
  const db = await getStoreDb();
  const range = IDBKeyRange.bound(`${pullKey(collection)}\u0000`, `${pullKey(collection)}\u0000\uffff`);
  return (await db.getAll('pulledRecords', range)).map((entry) => entry.item);
}

async function storedTitle(id: string): Promise<unknown> {
  return (await (await getStoreDb()).get('trips', id))?.title;
}

/** Changes a stored trip behind the store's back, as a local write the cloud refused leaves it. */
async function tamper(id: string, title: string): Promise<void> {
  const db = await getStoreDb();
  const stored = await db.get('trips', id);
  await db.put('trips', { ...stored!, title, participantCount: 9 });
  noteLocalChange('trips');
}

const byIdReads = (server: ReturnType<typeof pagingServer>) => server.asked.filter((query) => query.includes('&id='));

describe("the trips' copy of stubs", () => {
  it('keeps no trip twice, and an incremental pull still brings changes, removals and new trips', async () => {
    const server = pagingServer();
    for (let i = 0; i < 5; i += 1) server.put(`t${i}`, trip(i));
    await reconcileStoreFromCloud();
    const copy = await copyOf('trips');
    expect(copy).toHaveLength(5);
    // What the copy keeps of a trip: enough to know it, nothing of its content.
    for (const entry of copy) expect(Object.keys(entry).sort()).toEqual(['copyStamp', 'id', 'status', 'updatedAt']);
    expect(await storedTitle('t1')).toBe('Viaje 1');

    server.put('t1', trip(1, { title: 'Cambiado', updatedAt: '2026-02-01T00:00:00.000Z' }));
    server.put('t2', null);
    server.put('t3', trip(3, { status: 'closed', updatedAt: '2026-02-01T00:00:00.000Z' }));
    server.put('t9', trip(9));
    server.asked.length = 0;
    await reconcileStoreFromCloud();
    const db = await getStoreDb();
    expect((await db.getAllKeys('trips')).sort()).toEqual(['t0', 't1', 't4', 't9']);
    expect(await storedTitle('t1')).toBe('Cambiado');
    expect(byIdReads(server)).toEqual([]);
  });

  it.each([
    ['a trip the device changed', (id: string) => tamper(id, 'Tocado')],
    ['a trip the device lost', async (id: string) => (await getStoreDb()).delete('trips', id)],
  ])('sets back %s from a read by id when the cloud brings no change of it', async (_name, spoil) => {
    const server = pagingServer();
    for (let i = 0; i < 3; i += 1) server.put(`t${i}`, trip(i));
    await reconcileStoreFromCloud();
    await spoil('t1');
    server.put('t0', trip(0, { title: 'Otro cambio', updatedAt: '2026-02-01T00:00:00.000Z' }));
    server.asked.length = 0;
    await reconcileStoreFromCloud();
    expect(await (await getStoreDb()).get('trips', 't1')).toMatchObject({ title: 'Viaje 1', itinerary: [{ id: 'p', city: 'Lima' }] });
    expect(await storedTitle('t0')).toBe('Otro cambio');
    expect(byIdReads(server)).toHaveLength(1);
  });

  it('leaves the trip as stored when the read by id fails, and tries again at the next pull', async () => {
    const server = pagingServer();
    for (let i = 0; i < 3; i += 1) server.put(`t${i}`, trip(i));
    await reconcileStoreFromCloud();
    await tamper('t1', 'Tocado');
    server.before = (query) => (query.has('id') ? 503 : undefined);
    await reconcileStoreFromCloud();
    expect(await storedTitle('t1')).toBe('Tocado');
    // Nothing changed in the cloud: only a merge that was left unfinished is run again.
    server.before = null;
    await reconcileStoreFromCloud();
    expect(await storedTitle('t1')).toBe('Viaje 1');
  });

  it('merges a copy that an earlier build kept whole, and sets a changed trip back from it', async () => {
    const server = pagingServer();
    for (let i = 0; i < 3; i += 1) server.put(`t${i}`, trip(i));
    await reconcileStoreFromCloud();
    // The copy as the earlier build wrote it: each trip whole.
    const db = await getStoreDb();
    const key = pullKey('trips');
    const tx = db.transaction('pulledRecords', 'readwrite');
    for (const [seq, item] of server.live().entries()) await tx.store.put({ seq: seq + 1, item }, `${key}\u0000${String(item.id)}`);
    await tx.done;
    await tamper('t1', 'Tocado');
    server.put('t2', trip(2, { title: 'Nuevo título', updatedAt: '2026-02-01T00:00:00.000Z' }));
    server.asked.length = 0;
    await reconcileStoreFromCloud();
    expect(await storedTitle('t1')).toBe('Viaje 1');
    expect(await storedTitle('t2')).toBe('Nuevo título');
    expect(byIdReads(server)).toEqual([]);
    // What the pull brought is kept as a stub from now on.
    expect((await copyOf('trips')).find((entry) => entry.id === 't2')).not.toHaveProperty('title');
  });
});
