/*
 * Exercises the identity code end to end against fakes: an in-memory IndexedDB and localStorage, a
 * fake cloud that records its calls, and a credential store held in memory. Every test starts from
 * an empty device, makes or imports an identity, and then checks what the stores and the cloud
 * hold. The same fixed key pair runs through the import, backup and vault tests, so a record can
 * be made sound or unsound by changing one half of it. The fake IndexedDB is imported first so
 * that it is in place before any module that may open a database.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { browserCredentialStore, memoryCredentialStore, setCredentialStore } from '../platform/credentials';
import { getStoreDb } from '../store/db';
import { listFavorites, listPeers, setFavorite } from '../store/records';
import { STORE_GENERATION_KEY } from '../store/sync/reconcile';
import { installFakeCloud, installMemoryLocalStorage, resetStore, type FakeCloud } from '../store/testSupport';
import {
  buildEncryptedBackup,
  chooseBackupRecord,
  deriveBackupKey,
  encryptedBackupText,
  restoreEncryptedBackup,
} from './backup';
import { bytesToBase64, bytesToHex, hexToBytes } from './hex';
import {
  createLocalIdentity,
  exportIdentityBackup,
  importIdentityBackup,
  isVaultUnread,
  loadStoredPrivateKey,
  loadStoredProfile,
  PLAIN_PRIVATE_KEY,
  publicKeyOf,
  setVaultUnread,
  updateLocalProfile,
} from './identityStorage';
import { identityNameForUser } from './naming';
import { ensureIdentitySession, getP2PStatus, requireIdentitySession, SESSION_NOT_READY, stopP2PNode } from './session';
import { applyVaultSnapshot, pushCloudVault, syncVaultOnLogin } from './vault';

let storage: Map<string, string>;
let cloud: FakeCloud;

// Stubs left by the previous test are removed before the new fakes go in; done afterwards, the
// clean-up could take the new ones away too.
beforeEach(async () => {
  await resetStore();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  storage = installMemoryLocalStorage();
  storage.set(STORE_GENERATION_KEY, '6');
  cloud = installFakeCloud();
  setCredentialStore(memoryCredentialStore());
  // The running session lives in module state, which outlasts a test; the status test below needs
  // to find it stopped.
  stopP2PNode();
});

/**
 * This pair comes from the RFC 8032 test vectors, so derivation is checked against a published
 * result and not against the code's own output.
 */
const KEY = '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60';
const PUBLIC = 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a';

describe('hex', () => {
  it('reads hex with a prefix and blanks, and refuses an odd length', () => {
    // The prefix is recognised despite the leading blank, and the mixed case comes back in lower
    // case: ' 0xA0ff ' gives the two bytes a0 and ff.
    expect(bytesToHex(hexToBytes(' 0xA0ff '))).toBe('a0ff');
    expect(() => hexToBytes('abc')).toThrow('Invalid hex length');
  });

  // 'zz' repeated 32 times has the even length of a real key, so it gets past the length check and
  // is reported as a key mismatch. The odd length keeps its own message.
  it.each([
    ['a private key of foreign characters', { privateKey: 'zz'.repeat(32) }, 'Backup key mismatch'],
    ['a private key of odd length', { privateKey: 'abc' }, 'Invalid hex length'],
  ])('refuses %s', async (_name, fields, message) => {
    await expect(importIdentityBackup({ version: 1, publicKey: PUBLIC, ...fields })).rejects.toThrow(message);
  });

  it('derives the RFC 8032 public key', async () => {
    expect(await publicKeyOf(KEY)).toBe(PUBLIC);
  });
});

describe('local identity', () => {
  it('creates a trimmed identity whose peer id is its lower-case public key', async () => {
    const { profile, privateKey } = await createLocalIdentity('  Ana  ');
    expect(profile.displayName).toBe('Ana');
    expect(profile.peerId).toBe(`ed25519:${profile.publicKey}`);
    expect(profile.publicKey).toMatch(/^[0-9a-f]{64}$/);
    expect(await publicKeyOf(privateKey)).toBe(profile.publicKey);
    // The private key is not among the plain entries.
    expect([...storage.values()].some((value) => value.includes(privateKey))).toBe(false);
    await expect(createLocalIdentity('   ')).rejects.toThrow('Display name is required');
  });

  it('imports a record with an upper-case key, a blank name and its creation time', async () => {
    const profile = await importIdentityBackup({ version: 1, displayName: ' ', publicKey: PUBLIC.toUpperCase(), privateKey: KEY, createdAt: '2020-01-01T00:00:00.000Z' });
    expect(profile).toMatchObject({ peerId: `ed25519:${PUBLIC}`, publicKey: PUBLIC, displayName: 'Traveler', createdAt: '2020-01-01T00:00:00.000Z' });
    // ISO times are compared as text, and a longer string that begins with 2020 sorts after the
    // bare year, so any time from 2020 on passes.
    expect(profile.updatedAt > '2020').toBe(true);
  });

  // The first record holds a usable private key beside a public key it does not derive; the second
  // holds the right pair under a version that is not accepted. Neither may overwrite Ana's
  // identity on its way to failing.
  it('refuses a record whose key derives another public key and keeps the stored identity', async () => {
    const { profile } = await createLocalIdentity('Ana');
    await expect(importIdentityBackup({ version: 1, publicKey: 'ab'.repeat(32), privateKey: KEY })).rejects.toThrow('Backup key mismatch');
    await expect(importIdentityBackup({ version: 2, publicKey: PUBLIC, privateKey: KEY })).rejects.toThrow('Invalid identity backup');
    expect(loadStoredProfile()?.peerId).toBe(profile.peerId);
  });

  it('edits the profile: a blank name keeps the old one, an empty bio clears it', async () => {
    await createLocalIdentity('Ana');
    await updateLocalProfile({ bio: ' hola ', age: 30 });
    // The second patch leaves out the age, so 30 must survive from the first. An empty bio counts
    // as a value and clears the field, whereas a blank name counts as no name.
    const edited = await updateLocalProfile({ displayName: '  ', bio: '' });
    expect(edited).toMatchObject({ displayName: 'Ana', bio: '', age: 30 });
  });

  it('moves a plain private key into protected storage when read', async () => {
    storage.set(PLAIN_PRIVATE_KEY, KEY);
    expect(await loadStoredPrivateKey()).toBe(KEY);
    expect(storage.has(PLAIN_PRIVATE_KEY)).toBe(false);
    // The plain entry is gone by now, so this second read can succeed only if the first one really
    // stored the key in the credential store.
    expect(await loadStoredPrivateKey()).toBe(KEY);
  });

  it('starts the session from storage only when asked to ensure it', async () => {
    expect(getP2PStatus()).toEqual({ ready: false, mode: 'cloud', peerId: null, error: null, wanRelays: 0, wanEnabled: false, rtcPeers: 0, cloudOk: true });
    // The function is handed over uncalled so that expect can catch what it throws. Ensuring the
    // session fails with the same code while nothing is stored, and starts it once an identity
    // exists.
    expect(requireIdentitySession).toThrow(expect.objectContaining({ code: 'not-signed-in', message: SESSION_NOT_READY }));
    await expect(ensureIdentitySession()).rejects.toMatchObject({ code: 'not-signed-in', message: SESSION_NOT_READY });
    const { profile } = await createLocalIdentity('Ana');
    expect((await ensureIdentitySession()).profile.peerId).toBe(profile.peerId);
    expect(getP2PStatus()).toMatchObject({ ready: true, peerId: profile.peerId });
  });

  // The rows follow the order of preference: the trimmed display name, then the username, then the
  // part of the address before the @. An empty display name counts as missing.
  it.each([
    [{ email: 'ana@x.es', displayName: ' Ana ', username: 'anita' }, 'Ana'],
    [{ email: 'ana@x.es', displayName: '', username: 'anita' }, 'anita'],
    [{ email: 'ana.lopez@x.es' }, 'ana.lopez'],
  ])('names a new identity after %j', (user, name) => {
    expect(identityNameForUser(user)).toBe(name);
  });
});

describe('protected credential storage in the browser', () => {
  it('keeps the secret sealed at rest and reads it back', async () => {
    const store = browserCredentialStore();
    await store.set('k', KEY);
    expect(await store.get('k')).toBe(KEY);
    // Reads the record straight from the database, past the store's own get, which would unseal
    // it. Opening without a version number takes the database as the store made it.
    const raw = await new Promise<unknown>((resolve) => {
      const req = indexedDB.open('orvantela-credentials');
      req.onsuccess = () => {
        const get = req.result.transaction('secrets').objectStore('secrets').get('k');
        get.onsuccess = () => resolve(get.result);
      };
    });
    expect(JSON.stringify(raw)).not.toContain(KEY);
    await store.remove('k');
    expect(await store.get('k')).toBeNull();
  });
});

describe('encrypted backup', () => {
  // Length is measured after trimming: ' 1234567 ' has nine characters but counts as seven. The
  // key is derived from the trimmed phrase too, which is why the file made with blanks opens
  // without them.
  it('refuses a pass phrase of 7 characters and restores one of 8 with or without its blanks', async () => {
    await createLocalIdentity('Ana');
    await expect(buildEncryptedBackup(' 1234567 ')).rejects.toThrow('La contraseña del backup debe tener al menos 8 caracteres');
    const file = await buildEncryptedBackup('  12345678  ');
    // Object.keys follows insertion order, so this pins the order in which the fields are written
    // to the file as well as their names.
    expect(Object.keys(file)).toEqual(['version', 'app', 'kdf', 'alg', 'iterations', 'salt', 'iv', 'ciphertext', 'createdAt']);
    expect(file).toMatchObject({ version: 2, app: 'orvantela', kdf: 'PBKDF2', alg: 'AES-GCM', iterations: 120000 });
    // Two hex digits a byte: the 16 salt bytes give 32 digits and the 12 IV bytes below give 24.
    expect(file.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(file.iv).toMatch(/^[0-9a-f]{24}$/);
    expect(encryptedBackupText(file)).toContain('\n  "version": 2');
    const before = loadStoredProfile();
    expect((await restoreEncryptedBackup(file, '12345678')).peerId).toBe(before?.peerId);
    expect((await restoreEncryptedBackup(file, ' 12345678 ')).peerId).toBe(before?.peerId);
  });

  it('fails on a wrong pass phrase and changes nothing', async () => {
    await createLocalIdentity('Ana');
    await setFavorite('t', true);
    const file = await buildEncryptedBackup('12345678');
    // A different identity is put in place after the file is made; otherwise a restore that
    // wrongly went through would leave the same name and go unnoticed.
    await createLocalIdentity('Luis');
    await expect(restoreEncryptedBackup(file, '87654321')).rejects.toThrow('Contraseña incorrecta o archivo dañado');
    expect(loadStoredProfile()?.displayName).toBe('Luis');
    expect(await listFavorites()).toEqual(['t']);
  });

  // Seals any payload with the real key derivation but none of the checks made when building a
  // backup, so a test can wrap contents the app would not write. Without a count the key is
  // derived with 120000 iterations and the field is left out, which is how the reader's default
  // gets tested.
  async function handMadeFile(iterations: number | undefined, payload: unknown, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const key = await deriveBackupKey('12345678', salt, iterations ?? 120000);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(payload)));
    const file: Record<string, unknown> = { version: 2, app: 'orvantela', kdf: 'PBKDF2', alg: 'AES-GCM', salt: bytesToHex(salt), iv: bytesToHex(iv), ciphertext: bytesToBase64(new Uint8Array(sealed)), createdAt: 'x', ...extra };
    if (iterations !== undefined) file.iterations = iterations;
    return file;
  }

  const identity = { version: 1, displayName: 'Ana', publicKey: PUBLIC, privateKey: KEY, createdAt: '2020-01-01T00:00:00.000Z' };

  // The count of 50000 lies within the accepted 1000 to 1000000, and the key must be derived with
  // the file's own number to open it. With no trips in the vault, the restore takes the path that
  // replaces just the profile, peers and friends.
  it.each([[50000], [undefined]])('restores a file made with %s iterations', async (iterations) => {
    const file = await handMadeFile(iterations, { version: 1, identity, vault: { peers: [{ peerId: 'p1', displayName: 'Uno' }] } });
    expect((await restoreEncryptedBackup(file, '12345678')).publicKey).toBe(PUBLIC);
    expect((await listPeers()).map((p) => p.peerId)).toEqual(['p1']);
  });

  // These are refused from the outer fields, before any key is derived. 1000.5 is within the
  // bounds and fails only for not being a whole number.
  it.each([
    ['another app', { app: 'otra' }],
    ['an iteration count beyond the bound', { iterations: 1e9 }],
    ['a fractional iteration count', { iterations: 1000.5 }],
    ['no ciphertext', { ciphertext: '' }],
  ])('refuses a file of %s', async (_name, extra) => {
    // The change is laid over a file that would otherwise open, so the altered field alone can be
    // the cause of the refusal.
    const file = { ...(await handMadeFile(120000, { version: 1, identity })), ...extra };
    await expect(restoreEncryptedBackup(file, '12345678')).rejects.toThrow('Backup cifrado no válido');
  });

  // The foreign salt has a valid length of 32 and fails on its digits, which is reported as a
  // damaged file; a wrong length is passed on with its own message.
  it.each([
    ['a salt of foreign characters', { salt: 'zz'.repeat(16) }, 'Contraseña incorrecta o archivo dañado'],
    ['a salt of odd length', { salt: 'abc' }, 'Invalid hex length'],
  ])('refuses a file with %s', async (_name, extra, message) => {
    const file = { ...(await handMadeFile(120000, { version: 1, identity })), ...extra };
    await expect(restoreEncryptedBackup(file, '12345678')).rejects.toThrow(message);
  });

  it('checks the identity inside before replacing any local data', async () => {
    await createLocalIdentity('Luis');
    await setFavorite('t', true);
    // The file decrypts properly, but its public key does not belong to its private key. It also
    // carries a trip, so a restore that skipped the check would replace the whole local snapshot
    // and lose the favourite.
    const file = await handMadeFile(120000, { version: 1, identity: { ...identity, publicKey: 'ab'.repeat(32) }, vault: { trips: [{ id: 'x', status: 'open' }] } });
    await expect(restoreEncryptedBackup(file, '12345678')).rejects.toThrow('Backup key mismatch');
    expect(await listFavorites()).toEqual(['t']);
    expect(loadStoredProfile()?.displayName).toBe('Luis');
  });

  // The last row has neither a version nor a key at its top level, so the record is taken from its
  // identity field.
  it.each([
    ['an encrypted file', { version: 2, ciphertext: 'x' }, 'encrypted'],
    ['a plain record', { version: 1, privateKey: KEY }, 'plain'],
    ['an object holding a plain record', { other: 1, identity: { version: 1, privateKey: KEY } }, 'plain'],
  ])('chooses the record of %s', (_name, object, kind) => {
    expect(chooseBackupRecord(JSON.stringify(object)).kind).toBe(kind);
  });

  // The '"text"' row is JSON already and is passed as it stands. An empty identity string is
  // falsy, so no record is chosen from that object.
  it.each([[{ version: 1 }], [[1, 2]], ['"text"'], [{ identity: '' }]])('refuses %j as no backup', (object) => {
    const text = typeof object === 'string' ? object : JSON.stringify(object);
    expect(() => chooseBackupRecord(text)).toThrow('Este archivo no es un backup de Orvantela');
  });
});

describe('vault', () => {
  // One time stamps both the vault and its profile, so a test sets by a single argument whether
  // the vault is older or newer than the device. The extras come last and can replace any field,
  // the identity included.
  const vaultWith = (updatedAt: string, extra: Record<string, unknown> = {}) => ({
    version: 1,
    updatedAt,
    profile: { peerId: `ed25519:${PUBLIC}`, displayName: 'Ana', publicKey: PUBLIC, createdAt: 'c', updatedAt, age: 41, phone: '600' },
    peers: [{ peerId: 'p1', displayName: 'Uno' }],
    friends: [],
    identity: { version: 1, displayName: 'Ana', publicKey: PUBLIC, privateKey: KEY, createdAt: 'c' },
    ...extra,
  });

  it('uploads the snapshot with the identity record', async () => {
    const { profile } = await createLocalIdentity('Ana');
    expect(await pushCloudVault()).toBe(true);
    // The profile is null because creating an identity does not save a profile record in the
    // store; the identity record is uploaded all the same.
    expect(cloud.vault).toMatchObject({ version: 1, profile: null, trips: [], identity: { version: 1, publicKey: profile.publicKey } });
  });

  it('applies a vault no older than the stored profile, with the extras of its profile', async () => {
    await createLocalIdentity('Luis');
    // The vault carries exactly the local profile's time, which covers the boundary: on a tie the
    // vault wins. Age and phone can only come from its profile, since its identity record has
    // neither.
    cloud.vault = vaultWith(loadStoredProfile()!.updatedAt);
    expect(await syncVaultOnLogin()).toBe('synced');
    expect(loadStoredProfile()).toMatchObject({ publicKey: PUBLIC, age: 41, phone: '600' });
  });

  it('keeps the local identity over an older vault, reconciles twice and uploads', async () => {
    const { profile } = await createLocalIdentity('Luis');
    cloud.vault = vaultWith('2000-01-01T00:00:00.000Z');
    expect(await syncVaultOnLogin()).toBe('synced');
    expect(loadStoredProfile()?.peerId).toBe(profile.peerId);
    // Each reconciliation lists the trips once, so two entries stand for the two passes.
    expect(cloud.lists.filter((c) => c === 'trips')).toHaveLength(2);
    expect((cloud.vault as { identity: { publicKey: string } }).identity.publicKey).toBe(profile.publicKey);
  });

  it('takes over the vault identity on a device without one and answers empty without uploading', async () => {
    cloud.vault = vaultWith('2025-01-01T00:00:00.000Z');
    // 'empty' describes the device before the sync, not the vault: the identity is still taken
    // over, as the next line shows.
    expect(await syncVaultOnLogin()).toBe('empty');
    expect(loadStoredProfile()?.publicKey).toBe(PUBLIC);
    const vaultPuts = cloud.fetch.mock.calls.filter(([url, init]) => String(url).endsWith('/vault') && (init as RequestInit)?.method === 'PUT');
    expect(vaultPuts).toHaveLength(0);
  });

  it('replaces only profile, peers and friends and refuses a broken identity first', async () => {
    await setFavorite('t', true);
    // This private key does not derive the public key beside it. The peer list, still empty
    // afterwards, shows that the identity is checked before any record is written.
    await expect(applyVaultSnapshot({ ...vaultWith('x'), identity: { version: 1, publicKey: PUBLIC, privateKey: 'ab'.repeat(32) } })).rejects.toThrow('Backup key mismatch');
    expect(await listPeers()).toEqual([]);
    await applyVaultSnapshot(vaultWith('x'));
    expect(await listFavorites()).toEqual(['t']);
    const db = await getStoreDb();
    expect((await db.get('profile', 'self'))?.publicKey).toBe(PUBLIC);
  });

  it('never pairs the stored key with a vault profile of another identity', async () => {
    const { profile } = await createLocalIdentity('Luis');
    // The year 2999 makes the vault newer than anything local, so age cannot be the reason its
    // profile is passed over. What counts is that it names another peer and brings no key; its
    // peers are still applied.
    const { identity: _identity, ...withoutIdentity } = vaultWith('2999-01-01T00:00:00.000Z');
    await applyVaultSnapshot(withoutIdentity);
    expect(loadStoredProfile()?.peerId).toBe(profile.peerId);
    const db = await getStoreDb();
    expect((await db.get('profile', 'self'))?.peerId).toBe(profile.peerId);
    expect((await listPeers()).map((p) => p.peerId)).toEqual(['p1']);
  });

  it('uploads nothing over a vault it could not read, and then gives way to the identity it holds', async () => {
    await createLocalIdentity('Luis');
    setVaultUnread(true);
    expect(await pushCloudVault()).toBe(false);
    cloud.vaultGetStatus = 503;
    // A failed read does not make the sync reject: it still answers 'synced', keeps the unread
    // mark and leaves the cloud's vault untouched.
    expect(await syncVaultOnLogin()).toBe('synced');
    expect(isVaultUnread()).toBe(true);
    expect(cloud.vault).toBeNull();
    // Read at last: its identity wins although the local one is newer.
    cloud.vaultGetStatus = null;
    // Dated 2000, this vault would lose to the local identity by age, as in the older-vault test
    // above; the unread mark is what lets it win.
    cloud.vault = vaultWith('2000-01-01T00:00:00.000Z');
    expect(await syncVaultOnLogin()).toBe('synced');
    expect(isVaultUnread()).toBe(false);
    expect(loadStoredProfile()?.publicKey).toBe(PUBLIC);
    expect((cloud.vault as { identity: { publicKey: string } }).identity.publicKey).toBe(PUBLIC);
  });

  it('uploads nothing while an administrator acts as another account', async () => {
    await createLocalIdentity('Ana');
    // The presence of the entry is enough to block the upload, though an identity is stored and
    // ready to send.
    storage.set('orvantela.impersonation', '{}');
    expect(await pushCloudVault()).toBe(false);
    expect(cloud.vault).toBeNull();
  });

  it('exports the plain record of the stored identity', async () => {
    await expect(exportIdentityBackup()).rejects.toThrow('No local identity to export');
    await importIdentityBackup({ version: 1, displayName: 'Ana', publicKey: PUBLIC, privateKey: KEY, createdAt: 'c', bio: 'hola' });
    // The bio is exported because the import kept it, and the creation time 'c' comes back as
    // given, without being parsed as a date.
    expect(await exportIdentityBackup()).toEqual({ version: 1, displayName: 'Ana', publicKey: PUBLIC, privateKey: KEY, createdAt: 'c', bio: 'hola' });
  });
});

