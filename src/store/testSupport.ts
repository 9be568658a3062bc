// Helpers for the store's tests: a fresh database per test and a small in-memory cloud behind `fetch`.
import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import { closeStoreDb } from './db';
import { outboxIdle, resetOutboxForTests } from './outbox';
import { STORE_GENERATION_KEY } from './sync/reconcile';

export async function resetStore(): Promise<void> {
  // A send left running by the previous test would otherwise finish against the next test's database.
  await outboxIdle();
  await closeStoreDb();
  resetOutboxForTests();
  globalThis.indexedDB = new IDBFactory();
}

type Item = Record<string, unknown>;

export interface FakeCloud {
  /** collection -> record id -> payload */
  records: Map<string, Map<string, Item>>;
  puts: { collection: string; id: string; payload: Item }[];
  lists: string[];
  /** Every request fails on the network. */
  down: boolean;
  /** Status answered to record puts (default 200). */
  putStatus: number;
  /** Status for the put of one record instead of `putStatus`, when it answers a number. */
  putStatusOf: ((collection: string, id: string) => number | null) | null;
  /** Answer of POST /peers/resolve (default: every asked id). */
  resolve: ((ids: string[]) => { status: number; body: unknown }) | null;
  vault: unknown;
  /** Status answered to vault downloads instead of the vault (default none: the vault is answered). */
  vaultGetStatus: number | null;
  /** A vault download waits for this promise before it answers. */
  holdVault: Promise<void> | null;
  /** Bodies of every vault upload. */
  vaultPuts: unknown[];
  /** Called when a collection is listed, after its items were read; the answer waits for the promise. */
  holdList: ((collection: string) => Promise<void> | undefined) | null;
  /** Collections whose list answers 500. */
  failLists: Set<string>;
  seed(collection: string, items: Item[]): void;
  items(collection: string): Item[];
  fetch: ReturnType<typeof vi.fn>;
}

export function installFakeCloud(): FakeCloud {
  const cloud: FakeCloud = {
    records: new Map(),
    puts: [],
    lists: [],
    down: false,
    putStatus: 200,
    putStatusOf: null,
    resolve: null,
    vault: null,
    vaultGetStatus: null,
    holdVault: null,
    vaultPuts: [],
    holdList: null,
    failLists: new Set(),
    seed(collection, items) {
      const map = cloud.records.get(collection) ?? new Map<string, Item>();
      for (const item of items) map.set(String(item.id), item);
      cloud.records.set(collection, map);
    },
    items(collection) {
      return [...(cloud.records.get(collection)?.values() ?? [])];
    },
    fetch: vi.fn(),
  };
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  cloud.fetch.mockImplementation(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    if (cloud.down) throw new TypeError('fetch failed');
    const url = new URL(String(input));
    const method = (init.method ?? 'GET').toUpperCase();
    const body = typeof init.body === 'string' && init.body ? (JSON.parse(init.body) as Item) : {};
    if (url.pathname === '/records' && method === 'PUT') {
      const status = cloud.putStatusOf?.(String(body.collection), String(body.id)) ?? cloud.putStatus;
      if (status < 200 || status >= 300) return json(status, { error: 'refused' });
      const collection = String(body.collection);
      const payload = body.payload as Item;
      cloud.puts.push({ collection, id: String(body.id), payload });
      const map = cloud.records.get(collection) ?? new Map<string, Item>();
      map.set(String(body.id), payload);
      cloud.records.set(collection, map);
      return json(200, { ok: true });
    }
    if (url.pathname === '/records' && method === 'GET') {
      const collection = url.searchParams.get('collection') ?? '';
      cloud.lists.push(collection);
      if (cloud.failLists.has(collection)) return json(500, { error: 'list failed' });
      const items = cloud.items(collection);
      await cloud.holdList?.(collection);
      return json(200, { items });
    }
    if (url.pathname === '/peers/resolve') {
      const ids = (body.peerIds as string[]) ?? [];
      const answer = cloud.resolve ? cloud.resolve(ids) : { status: 200, body: { peerIds: ids } };
      return json(answer.status, answer.body);
    }
    if (url.pathname === '/vault' && method === 'GET') {
      await cloud.holdVault;
      if (cloud.vaultGetStatus !== null) return json(cloud.vaultGetStatus, { error: 'vault unavailable' });
      return cloud.vault ? json(200, { vault: { snapshot: cloud.vault } }) : json(404, { error: 'no vault' });
    }
    if (url.pathname === '/vault' && method === 'PUT') {
      cloud.vaultPuts.push(body);
      cloud.vault = (body as { snapshot?: unknown }).snapshot ?? null;
      return json(200, { ok: true });
    }
    return json(404, { error: 'not found' });
  });
  vi.stubGlobal('fetch', cloud.fetch);
  return cloud;
}

/** A memory `localStorage` for tests that run without a DOM. */
export function installMemoryLocalStorage(): Map<string, string> {
  const data = new Map<string, string>();
  const storage = {
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, String(value)),
    removeItem: (key: string) => void data.delete(key),
    clear: () => data.clear(),
    key: (index: number) => [...data.keys()][index] ?? null,
    get length() {
      return data.size;
    },
  };
  if (typeof window === 'undefined') vi.stubGlobal('window', { localStorage: storage, sessionStorage: storage });
  else vi.stubGlobal('localStorage', storage);
  return data;
}

export function sampleTrip(id: string, fields: Item = {}): Item {
  return {
    id,
    title: `Viaje ${id}`,
    status: 'open',
    createdByPeerId: 'ed25519:creator',
    createdByName: 'Creadora',
    createdByPublicKey: 'creator',
    createdAt: '2025-01-01T00:00:00.000Z',
    updatedAt: '2025-01-01T00:00:00.000Z',
    participantCount: 1,
    maxGroupSize: 8,
    ...fields,
  };
}

/** A fresh store on a signed-in device (the private collections are pulled only then) before an empty fake cloud. */
export async function signedInFakeCloud(): Promise<FakeCloud> {
  await resetStore();
  vi.unstubAllGlobals();
  const storage = installMemoryLocalStorage();
  storage.set(STORE_GENERATION_KEY, '6');
  storage.set('orvantela.session.token', 'token-of-test');
  return installFakeCloud();
}
