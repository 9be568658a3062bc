// Protected credential storage: small secrets (the identity's private key) kept apart from plain key-value storage.
// In the browser each secret is sealed with AES-GCM under a non-extractable key that lives in IndexedDB, so the
// secret is never stored in readable form and its key cannot be read out by page scripts. The Android shell can
// install its keystore-backed implementation with `setCredentialStore` at start-up.

export interface CredentialStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

const DB_NAME = 'orvantela-credentials';
const SECRETS = 'secrets';
const KEYS = 'keys';
const SEAL_KEY = 'seal';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openCredentialDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(SECRETS);
      req.result.createObjectStore(KEYS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function browserCredentialStore(): CredentialStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = () => (dbPromise ??= openCredentialDb());

  async function sealKey(): Promise<CryptoKey> {
    const conn = await db();
    const existing = await request(conn.transaction(KEYS).objectStore(KEYS).get(SEAL_KEY) as IDBRequest<CryptoKey | undefined>);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = conn.transaction(KEYS, 'readwrite');
    // Another tab may have created one meanwhile: keep the first.
    const raced = await request(tx.objectStore(KEYS).get(SEAL_KEY) as IDBRequest<CryptoKey | undefined>);
    if (raced) return raced;
    await request(tx.objectStore(KEYS).put(created, SEAL_KEY));
    return created;
  }

  return {
    async get(name) {
      const conn = await db();
      const sealed = await request(conn.transaction(SECRETS).objectStore(SECRETS).get(name) as IDBRequest<Sealed | undefined>);
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await sealKey(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      const key = await sealKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      const conn = await db();
      await request(conn.transaction(SECRETS, 'readwrite').objectStore(SECRETS).put({ iv, data } satisfies Sealed, name));
    },
    async remove(name) {
      const conn = await db();
      await request(conn.transaction(SECRETS, 'readwrite').objectStore(SECRETS).delete(name));
    },
  };
}

/** Holds secrets for the life of the page only (tests, or a page without IndexedDB or WebCrypto). */
export function memoryCredentialStore(): CredentialStore {
  const secrets = new Map<string, string>();
  return {
    get: async (name) => secrets.get(name) ?? null,
    set: async (name, value) => void secrets.set(name, value),
    remove: async (name) => void secrets.delete(name),
  };
}

function defaultStore(): CredentialStore {
  const usable = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
  return usable ? browserCredentialStore() : memoryCredentialStore();
}

let current: CredentialStore | null = null;

export function credentialStore(): CredentialStore {
  return (current ??= defaultStore());
}

/** Chosen once at start-up (or per test). */
export function setCredentialStore(store: CredentialStore | null): void {
  current = store;
}
