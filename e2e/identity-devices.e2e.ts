// One account on two browsers: the identity made on the first reaches the second through the vault, and an
// encrypted backup file made on one restores on another.
import { readFile } from 'node:fs/promises';
import { webcrypto } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, signedInStorage, signUp, type SignedIn } from './support/accounts';
import { harnessOf, identityStarted, serveHarness, type ServedHarness } from './support/harness';
import { browserSession } from './support/session';

/**
 * The tests open their pages through this one session. Each `b.open` call is given its own storage
 * and plays the part of a separate browser.
 */
const b = browserSession();

/**
 * Only the fields these tests name. The stored JSON is cast to this shape, not validated.
 */
interface StoredProfile {
  peerId: string;
  publicKey: string;
  displayName: string;
}

/**
 * Reads what the app saved, not what it shows. The callback runs inside the page, so it can't use
 * variables of this module; null means that no profile has been stored yet.
 */
const storedProfile = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('orvantela.identity.profile');
    return raw ? (JSON.parse(raw) as StoredProfile) : null;
  });

/**
 * Call this before the navigation that triggers the upload, and await it afterwards: it sees only
 * responses that arrive once it is listening. Failed uploads don't match, so it keeps waiting for
 * a successful one for up to 15 seconds.
 */
const vaultUpload = (page: Page) =>
  page.waitForResponse((r) => r.url() === `${inject('cloudUrl')}/vault` && r.request().method() === 'PUT' && r.ok(), { timeout: 15000 });

/**
 * Asks the server directly which identity the account's vault holds, independently of either
 * browser. An empty vault, or a snapshot without an identity, gives null.
 */
async function vaultIdentity(session: SignedIn): Promise<{ publicKey: string } | null> {
  const response = await fetch(`${inject('cloudUrl')}/vault`, { headers: { Authorization: `Bearer ${session.token}` } });
  const body = (await response.json()) as { vault: { snapshot?: { identity?: { publicKey: string } | null } } | null };
  return body.vault?.snapshot?.identity ?? null;
}

describe('the app on two browsers of one account', () => {
  // The order matters: the first upload must have finished before the second browser starts, or
  // that browser could find no identity to take over.
  it('ends with the same identity on both', async () => {
    const ana = await signUp(inject('cloudUrl'), inject('dataDir'), 'Ana');
    const first = await b.open(signedInStorage(inject('webUrl'), ana));
    const firstUpload = vaultUpload(first);
    await first.goto(`${inject('webUrl')}/amigos/`);
    await firstUpload;
    const made = await storedProfile(first);
    // The peer id is the public key behind a fixed prefix, so a key "ab12" must give
    // "ed25519:ab12".
    expect(made).toMatchObject({ displayName: 'Ana', peerId: `ed25519:${made?.publicKey}` });

    // A log-in to the same account, not a new sign-up. The second browser starts from this session
    // alone, so a matching peer id has to come through the vault.
    const secondSession = await logIn(inject('cloudUrl'), ana);
    const second = await b.open(signedInStorage(inject('webUrl'), secondSession));
    const secondUpload = vaultUpload(second);
    await second.goto(`${inject('webUrl')}/amigos/`);
    await secondUpload;
    expect((await storedProfile(second))?.peerId).toBe(made?.peerId);
    // The second browser's upload carried the same identity, not a new one.
    expect((await vaultIdentity(secondSession))?.publicKey).toBe(made?.publicKey);

    // Starts the first browser again now that the second has written to the vault; its identity
    // must survive that.
    await first.reload();
    await expect.poll(async () => (await storedProfile(first))?.peerId).toBe(made?.peerId);
  });
});

describe('encrypted identity backup', () => {
  let harness: ServedHarness;

  beforeAll(async () => {
    harness = await serveHarness(inject('cloudUrl'));
  });
  afterAll(() => harness?.close());

  // Makes a fresh account and opens the harness with `?identity`, without which `api.identity()`
  // stays null. It waits for the identity to start before handing out the peer id and the harness
  // handle.
  async function signedInHarness(name: string) {
    const account = await signUp(inject('cloudUrl'), inject('dataDir'), name);
    const page = await b.open(signedInStorage(harness.url, account));
    await page.goto(`${harness.url}/?identity`);
    const peerId = await identityStarted(page);
    return { account, page, peerId, h: await harnessOf(page) };
  }

  it('is downloaded in the documented format and restores in another browser', async () => {
    const carla = await signedInHarness('Carla');
    const carlaKey = await carla.h.evaluate((api) => api.privateKey());
    // The download listener is set up together with the call that causes it, so the event can't be
    // missed. The spaces around the pass phrase are deliberate: decryption below uses it without
    // them.
    const [download] = await Promise.all([
      carla.page.waitForEvent('download'),
      carla.h.evaluate((api) => api.identity()?.downloadEncryptedBackup('  ruta del norte  ')),
    ]);
    expect(download.suggestedFilename()).toMatch(/^orvantela-identidad-\d{4}-\d{2}-\d{2}\.json$/);
    const text = await readFile(await download.path(), 'utf8');
    const file = JSON.parse(text) as Record<string, string | number>;
    expect(text).toBe(JSON.stringify(file, null, 2));
    // Comparing arrays makes the order of the keys part of the format, not just their presence.
    expect(Object.keys(file)).toEqual(['version', 'app', 'kdf', 'alg', 'iterations', 'salt', 'iv', 'ciphertext', 'createdAt']);
    expect(file).toMatchObject({ version: 2, app: 'orvantela', kdf: 'PBKDF2', alg: 'AES-GCM', iterations: 120000 });
    // 32 hex digits are a 16-byte salt; the 24 digits of the iv below are 12 bytes.
    expect(file.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(file.iv).toMatch(/^[0-9a-f]{24}$/);

    // Any PBKDF2 / AES-GCM implementation opens it with the trimmed pass phrase.
    const subtle = webcrypto.subtle;
    const material = await subtle.importKey('raw', new TextEncoder().encode('ruta del norte'), 'PBKDF2', false, ['deriveKey']);
    const key = await subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt: Buffer.from(String(file.salt), 'hex'), iterations: 120000 },
      material,
      { name: 'AES-GCM', length: 256 },
      false,
      ['decrypt'],
    );
    // Salt and iv are hex, but the ciphertext is base64. AES-GCM authenticates the data, so a
    // wrong key or a changed byte makes this reject instead of returning garbage.
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv: Buffer.from(String(file.iv), 'hex') }, key, Buffer.from(String(file.ciphertext), 'base64'));
    const payload = JSON.parse(new TextDecoder().decode(plain));
    expect(payload).toMatchObject({ version: 1, identity: { version: 1, displayName: 'Carla', privateKey: carlaKey }, vault: { version: 1, profile: { peerId: carla.peerId } } });

    // A second account with an identity of its own, so the restore has something to replace and
    // the later comparisons can't pass by accident.
    const dario = await signedInHarness('Dario');
    expect(dario.peerId).not.toBe(carla.peerId);
    const darioKey = await dario.h.evaluate((api) => api.privateKey());
    // Turns both outcomes into a string, 'restored' or the error's message, so that a rejection
    // can be compared like any other result.
    const restore = (passphrase?: string) =>
      dario.h.evaluate(
        (api, args) => api.identity()?.restoreBackupFile(args.text, args.passphrase).then(() => 'restored', (error: Error) => error.message),
        { text, passphrase },
      );
    expect(await restore()).toBe('Este backup está cifrado. Introduce la contraseña.');
    expect(await restore('ruta del sur')).toBe('Contraseña incorrecta o archivo dañado');
    // The failed attempts come first, so this can show that they left Dario's key, and his stored
    // profile below, as they were.
    expect(await dario.h.evaluate((api) => api.privateKey())).toBe(darioKey);
    expect(await dario.h.evaluate(async (api) => (await api.store.exportLocalSnapshot()).profile?.peerId)).toBe(dario.peerId);

    expect(await restore('ruta del norte')).toBe('restored');
    await expect
      .poll(() => dario.h.evaluate((api) => [api.identity()?.profile?.peerId, api.identity()?.p2pStatus.peerId]))
      .toEqual([carla.peerId, carla.peerId]);
    // The context could be right in memory alone, so the stored key and the local store are
    // checked as well.
    expect(await dario.h.evaluate((api) => api.privateKey())).toBe(carlaKey);
    expect(await dario.h.evaluate(async (api) => (await api.store.exportLocalSnapshot()).profile?.peerId)).toBe(carla.peerId);
    // The restore uploads the vault of the account it happened in.
    expect((await vaultIdentity(dario.account))?.publicKey).toBe(carla.peerId.slice('ed25519:'.length));
  });
});
