// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountContextValue, SessionUser } from '../net/account';
import { memoryCredentialStore, setCredentialStore } from '../platform/credentials';
import { getStoreDb } from '../store/db';
import { STORE_GENERATION_KEY } from '../store/sync/reconcile';
import { installFakeCloud, resetStore, type FakeCloud } from '../store/testSupport';
import { markVaultDirty } from '../store/vaultSignal';
import { setFileDownloader } from '../platform/download';
import { createLocalIdentity, importIdentityBackup, isVaultUnread, loadStoredProfile, OWNER_KEY, persistIdentity } from './identityStorage';
import { IdentityProvider, useIdentity } from './IdentityProvider';
import { ensureIdentitySession, getP2PStatus, SESSION_NOT_READY, stopP2PNode } from './session';

/**
 * One mutable object stands for the signed-in account. Changing its user does not render anything
 * by itself, so a test sets it before mounting or calls rerender afterwards.
 */
const account: AccountContextValue = {
  ready: true,
  user: null,
  applySession: vi.fn(),
  refresh: vi.fn(),
  logout: vi.fn(async () => undefined),
};

// Vitest hoists this call above the imports. The factory only returns a function that reads
// account when a component renders, by which time the constant is initialised.
vi.mock('../net/account', () => ({ useAccount: () => account }));

let cloud: FakeCloud;

/**
 * The two halves of one fixed identity, used in vault snapshots and in the backup. Its session
 * must report the peer id "ed25519:" followed by PUBLIC, which no newly made identity would match.
 */
const KEY = '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60';
const PUBLIC = 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a';

/**
 * Holds the value from Probe's latest render, so a test can call the provider's functions from
 * outside React.
 */
let context: ReturnType<typeof useIdentity> | null = null;

function Probe() {
  const identity = useIdentity();
  context = identity;
  // Joins readiness, name, public key and session state with bars, so one string shows them
  // together. "|sesión" cannot match "|sin sesión", because the bar comes directly before the
  // word.
  return (
    <p>
      {identity.ready ? 'listo' : 'cargando'}|{identity.profile?.displayName ?? 'sin perfil'}|{identity.profile?.publicKey ?? ''}|
      {identity.p2pStatus.ready ? 'sesión' : 'sin sesión'}
    </p>
  );
}

function mount(user: SessionUser | null) {
  account.user = user;
  return render(
    <IdentityProvider>
      <Probe />
    </IdentityProvider>,
  );
}

const ana: SessionUser = { id: 'u-ana', email: 'ana.lopez@example.com', username: 'anita' };

// The store, the credentials and the session live outside React and would carry over between
// tests. Real timers come back first, because a test that fails midway never reaches its own
// restore. The generation mark must be written after localStorage.clear(), which would erase it.
beforeEach(async () => {
  vi.useRealTimers();
  await resetStore();
  localStorage.clear();
  localStorage.setItem(STORE_GENERATION_KEY, '6');
  setCredentialStore(memoryCredentialStore());
  stopP2PNode();
  cloud = installFakeCloud();
});

/**
 * Throws while no element with a bar is rendered, which waitFor treats as a reason to try again.
 */
const text = () => screen.getByText(/\|/).textContent ?? '';

describe('IdentityProvider', () => {
  it('throws outside the provider', () => {
    // React reports the render error on the console as well; silencing it keeps the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useIdentity must be used within IdentityProvider');
  });

  it('is ready without an identity when nobody is signed in', async () => {
    mount(null);
    await waitFor(() => expect(text()).toContain('listo|sin perfil'));
    expect(text()).toContain('sin sesión');
  });

  // The profile and the session are awaited separately because the session may start later. The
  // vault check gets four seconds, as waitFor's default of one second is shorter than the 1.2 s
  // upload delay.
  it('creates an identity named after the account when neither device nor vault holds one', async () => {
    mount(ana);
    await waitFor(() => expect(text()).toContain('listo|anita'));
    await waitFor(() => expect(text()).toMatch(/\|sesión$/));
    expect(localStorage.getItem(OWNER_KEY)).toBe('u-ana');
    // The new identity reaches the vault without waiting for a later change, so a second device finds it.
    await waitFor(() => expect((cloud.vault as { identity?: { publicKey: string } } | null)?.identity?.publicKey).toBe(loadStoredProfile()?.publicKey), {
      timeout: 4000,
    });
  });

  it('restores the identity of the vault on a second device instead of making a new one', async () => {
    // The vault's display name differs from the account's username, so seeing it proves that the
    // identity was restored and not created.
    cloud.vault = {
      version: 1,
      updatedAt: '2025-01-01T00:00:00.000Z',
      profile: null,
      peers: [],
      friends: [],
      identity: { version: 1, displayName: 'Ana', publicKey: PUBLIC, privateKey: KEY, createdAt: 'c' },
    };
    mount(ana);
    await waitFor(() => expect(text()).toContain(`listo|Ana|${PUBLIC}`));
    await waitFor(() => expect(getP2PStatus().peerId).toBe(`ed25519:${PUBLIC}`));
  });

  it('makes a stand-in identity when the vault cannot be read, uploads nothing, and takes the vault’s later', async () => {
    cloud.vaultGetStatus = 503;
    const first = mount(ana);
    await waitFor(() => expect(text()).toContain('listo|anita'));
    await waitFor(() => expect(getP2PStatus().ready).toBe(true));
    // While the vault is unread, an upload could replace an identity that this device has not seen
    // yet.
    expect(isVaultUnread()).toBe(true);
    expect(cloud.vault).toBeNull();
    first.unmount();
    cloud.vaultGetStatus = null;
    cloud.vault = {
      version: 1,
      updatedAt: '2000-01-01T00:00:00.000Z',
      profile: null,
      peers: [],
      friends: [],
      identity: { version: 1, displayName: 'Ana', publicKey: PUBLIC, privateKey: KEY, createdAt: 'c' },
    };
    stopP2PNode();
    mount(ana);
    await waitFor(() => expect(getP2PStatus().peerId).toBe(`ed25519:${PUBLIC}`));
    await waitFor(() => expect(text()).toContain(`listo|Ana|${PUBLIC}`));
    expect(isVaultUnread()).toBe(false);
  });

  it('clears the store and makes a new identity when the stored one belongs to another account', async () => {
    const other = await createLocalIdentity('Luis');
    // Names a different owner than the account about to sign in. The favourite stored next is the
    // witness that the local store was emptied too.
    await persistIdentity(other.profile, other.privateKey, 'u-luis');
    const db = await getStoreDb();
    await db.put('favorites', { tripId: 'of-luis', savedAt: 'x' });
    mount(ana);
    await waitFor(() => expect(text()).toContain('listo|anita'));
    expect(loadStoredProfile()?.peerId).not.toBe(other.profile.peerId);
    expect(await db.count('favorites')).toBe(0);
  });

  it('never uploads the previous account’s identity into the next account’s vault', async () => {
    // Only the timeout functions are faked, so promises and setImmediate keep running.
    // shouldAdvanceTime lets the fake clock follow real time, which keeps waitFor from hanging.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const luis = await createLocalIdentity('Luis');
    const view = mount({ id: 'u-luis', email: 'luis@example.com' });
    await waitFor(() => expect(text()).toContain('|sesión'));
    // Ana signs in on the same page; her vault answers slowly.
    let release: () => void = () => undefined;
    // Keeps the second account's vault answer pending until release() is called. The upload list
    // is emptied next, so only uploads made after the switch are judged.
    cloud.holdVault = new Promise<void>((resolve) => (release = resolve));
    cloud.vaultPuts.length = 0;
    cloud.vault = null;
    account.user = ana;
    view.rerender(
      <IdentityProvider>
        <Probe />
      </IdentityProvider>,
    );
    // Marks a change while the vault is held. Three seconds exceed the 1.2 s delay, so an upload
    // still tied to the first account would go out in this window. The second wait, after the
    // release, catches late ones.
    act(() => markVaultDirty());
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    release();
    await waitFor(() => expect(localStorage.getItem(OWNER_KEY)).toBe('u-ana'));
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    const uploaded = cloud.vaultPuts.map((body) => (body as { snapshot: { identity: { publicKey: string } | null } }).snapshot.identity?.publicKey);
    expect(uploaded).not.toContain(luis.profile.publicKey);
    vi.useRealTimers();
  });

  it('claims and starts an identity that belongs to the account', async () => {
    // Created without naming an owner, unlike the identity of another account above, so the boot
    // may keep it and record the account as its owner.
    const mine = await createLocalIdentity('Ana propia');
    mount(ana);
    await waitFor(() => expect(text()).toContain('listo|Ana propia'));
    await waitFor(() => expect(getP2PStatus().peerId).toBe(mine.profile.peerId));
    expect(localStorage.getItem(OWNER_KEY)).toBe('u-ana');
  });

  it('makes and uploads no identity while an administrator acts as the account', async () => {
    // Must be set before mounting, since the boot decides then whether to make an identity.
    localStorage.setItem('orvantela.impersonation', '{"targetEmail":"ana.lopez@example.com"}');
    mount(ana);
    await waitFor(() => expect(text()).toContain('listo|sin perfil'));
    expect(loadStoredProfile()).toBeNull();
    expect(cloud.vault).toBeNull();
  });

  it('never starts the administrator’s own identity for the account they act as', async () => {
    const admin = await createLocalIdentity('Admin');
    await persistIdentity(admin.profile, admin.privateKey, 'u-admin');
    localStorage.setItem('orvantela.impersonation', '{"targetEmail":"ana.lopez@example.com"}');
    mount(ana);
    await waitFor(() => expect(text()).toContain('listo|sin perfil'));
    // Hiding the profile is not enough: a direct request for a session must be refused too,
    // although a usable identity is stored on the device.
    await expect(ensureIdentitySession()).rejects.toThrow(SESSION_NOT_READY);
    expect(getP2PStatus().ready).toBe(false);
  });

  it('downloads an encrypted backup that restores in another installation, uploading the restored identity', async () => {
    const offered: { name: string; text: string; type: string }[] = [];
    setFileDownloader({ offer: (name, fileText, type) => void offered.push({ name, text: fileText, type }) });
    // The downloader is set for the whole module and beforeEach does not reset it, so it is
    // restored even when a check fails.
    try {
      await importIdentityBackup({ version: 1, displayName: 'Ana', publicKey: PUBLIC, privateKey: KEY, createdAt: 'c' });
      const first = mount(ana);
      await waitFor(() => expect(getP2PStatus().ready).toBe(true));
      await act(async () => context!.downloadEncryptedBackup('contraseña segura'));
      expect(offered).toHaveLength(1);
      expect(offered[0].name).toMatch(/^orvantela-identidad-\d{4}-\d{2}-\d{2}\.json$/);
      expect(offered[0].type).toBe('application/json');
      first.unmount();

      // Another installation: its own identity, made while the vault could not be read.
      await resetStore();
      localStorage.clear();
      localStorage.setItem(STORE_GENERATION_KEY, '6');
      setCredentialStore(memoryCredentialStore());
      stopP2PNode();
      cloud.vault = null;
      cloud.vaultGetStatus = 503;
      mount(ana);
      await waitFor(() => expect(text()).toContain('listo|anita'));
      // The refusal is checked first, while the device still has its own identity; after a
      // successful restore it would prove less.
      await expect(context!.restoreBackupFile(offered[0].text)).rejects.toThrow('Este backup está cifrado. Introduce la contraseña.');
      await act(async () => context!.restoreBackupFile(offered[0].text, 'contraseña segura'));
      // These checks need no waitFor: once restoreBackupFile resolves, the profile, the session,
      // the unread mark and the vault must already be up to date.
      expect(text()).toContain(`Ana|${PUBLIC}`);
      expect(getP2PStatus().peerId).toBe(`ed25519:${PUBLIC}`);
      expect(isVaultUnread()).toBe(false);
      expect((cloud.vault as { identity: { publicKey: string } }).identity.publicKey).toBe(PUBLIC);
    } finally {
      setFileDownloader(null);
    }
  });

  it('uploads the vault once, 1.2 s after the last of several changes', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    await createLocalIdentity('Ana');
    mount(ana);
    await waitFor(() => expect(text()).toContain('|sesión'));
    const vaultPuts = () =>
      cloud.fetch.mock.calls.filter(([url, init]) => String(url).endsWith('/vault') && (init as RequestInit)?.method === 'PUT').length;
    // Let the boot's own uploads (its sync and its changes) go out before counting.
    const realPause = () => new Promise((resolve) => setImmediate(resolve));
    // Starting at -1 forces a first round. Each round lasts 1500 ms, longer than the upload delay,
    // and the loop ends when a round adds no upload, or after ten.
    let settled = -1;
    for (let round = 0; round < 10 && settled !== vaultPuts(); round++) {
      settled = vaultPuts();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1500);
        for (let i = 0; i < 20; i++) await realPause();
      });
    }
    const before = vaultPuts();
    // Each change restarts the delay. After the loop 200 ms have passed since the last change; 900
    // more make 1100, still too early, and another 200 make 1300, past the 1200 limit. Counted
    // from the first change, the early check comes at 1900 ms, so a delay that did not restart
    // would already have uploaded.
    for (let i = 0; i < 5; i++) {
      act(() => markVaultDirty());
      await act(async () => vi.advanceTimersByTimeAsync(200));
    }
    await act(async () => vi.advanceTimersByTimeAsync(900));
    expect(vaultPuts()).toBe(before);
    await act(async () => vi.advanceTimersByTimeAsync(200));
    await waitFor(() => expect(vaultPuts()).toBe(before + 1));
    vi.useRealTimers();
  });
});
