// What a merge left is kept over an app start: a device that pulled the trips and is opened anew asks only what
// changed, and when nothing did, merges nothing (a stored trip is not read and compared again); a local change noted
// before the start still makes the next pull merge.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryLocalStorage } from '../testSupport';
import { pagingServer } from './pagingServer.testkit';

type Store = typeof import('../db');
type Engine = typeof import('./engine');
type Marks = typeof import('./pullMarks');

/** A fresh start of the app on the same device: new modules, the same database and storage. */
async function start(): Promise<{ db: Store; engine: Engine; marks: Marks }> {
  vi.resetModules();
  const [db, engine, marks] = await Promise.all([import('../db'), import('./engine'), import('./pullMarks')]);
  return { db, engine, marks };
}

beforeEach(() => {
  vi.unstubAllGlobals();
  globalThis.indexedDB = new IDBFactory();
  installMemoryLocalStorage();
});

/** Changes a stored trip behind the store's back: only a merge would set it back to the cloud's copy. */
async function tamper(db: Store): Promise<void> {
  const conn = await db.getStoreDb();
  const trip = await conn.get('trips', 't1');
  await conn.put('trips', { ...trip!, title: 'Tocado' });
}

const title = async (db: Store) => (await (await db.getStoreDb()).get('trips', 't1'))?.title;

describe('merge marks over an app start', () => {
  it('skip the merge of an unchanged collection, and merge again after a local change', async () => {
    const server = pagingServer();
    for (let i = 0; i < 30; i += 1) server.put(`t${i}`, { id: `t${i}`, title: `Viaje ${i}`, status: 'open', updatedAt: '2026-01-01T00:00:00.000Z' });
    const first = await start();
    await first.engine.reconcileStoreFromCloud();
    await tamper(first.db);
    (await first.db.getStoreDb()).close();

    const second = await start();
    server.asked.length = 0;
    await second.engine.reconcileStoreFromCloud();
    expect(server.asked.every((query) => !query.includes('since=0'))).toBe(true);
    expect(await title(second.db)).toBe('Tocado');
    second.marks.noteLocalChange('trips');
    (await second.db.getStoreDb()).close();

    const third = await start();
    await third.engine.reconcileStoreFromCloud();
    expect(await title(third.db)).toBe('Viaje 1');
  });
});
