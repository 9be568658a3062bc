import { quietly } from '../domain/errors';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { IdentityProfile } from '../domain/types';
import { useAccount, type SessionUser } from '../net/account';
import { fileDownloader } from '../platform/download';
import { flushOutbox, setOutboxOwner, startOutboxDelivery } from '../store/outbox';
import { saveProfile } from '../store/records';
import { ensureStoreGeneration, reconcileStoreFromCloud } from '../store/sync/engine';
import { clearLocalStore } from '../store/snapshot';
import { setActingContext } from '../store/acting';
import { isVaultDirty, onVaultDirty } from '../store/vaultSignal';
import {
  clearLocalIdentity,
  createLocalIdentity,
  exportIdentityBackup,
  importIdentityBackup,
  loadStoredOwnerUserId,
  loadStoredPrivateKey,
  loadStoredProfile,
  persistIdentity,
  setVaultUnread,
  updateLocalProfile,
  type IdentityBackup,
  type ProfilePatch,
} from './identityStorage';
import { isActingAsAnotherAccount } from './impersonation';
import { signatureCurve } from './curve';
import { identityNameForUser } from './naming';
import { getP2PStatus, setIdentitySessionAccount, startP2PNode, stopP2PNode, type P2PStatus } from './session';
import { applyVaultSnapshot, pushCloudVault, readVault, syncVaultOnLogin, vaultHasIdentity, type VaultRead } from './vault';

const VAULT_UPLOAD_DELAY_MS = 1200;
// Backup files are made and opened from the settings only: their code is fetched then, not with the app.
const backupFiles = () => import('./backup');
const STORE_GENERATION_WAIT_MS = 8000;

export interface IdentityContextValue {
  ready: boolean;
  profile: IdentityProfile | null;
  p2pStatus: P2PStatus;
  createIdentity(name: string): Promise<void>;
  rename(name: string): Promise<void>;
  updateProfile(patch: ProfilePatch): Promise<void>;
  exportBackup(): Promise<IdentityBackup>;
  downloadEncryptedBackup(passphrase: string): Promise<void>;
  restoreBackupFile(text: string, passphrase?: string): Promise<void>;
  importBackup(record: unknown): Promise<void>;
  resetIdentity(): Promise<void>;
}

const IdentityContext = createContext<IdentityContextValue | null>(null);

function within(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('identity-boot-timeout')), ms);
  });
  return Promise.race([promise, timeout])
    .then(() => undefined, () => undefined)
    .finally(() => clearTimeout(timer));
}

interface BootRun {
  cancelled: boolean;
}

export function IdentityProvider({ children }: { children: ReactNode }) {
  const account = useAccount();
  const { email, username, id } = account.user ?? {};
  // Given to the store's action layer as it is known, before any child's effect may act on it.
  useMemo(() => setActingContext({ account: id || email ? { email: email ?? null, username, id } : null }), [email, username, id]);
  const [ready, setReady] = useState(false);
  const [profile, setProfile] = useState<IdentityProfile | null>(null);
  const [p2pStatus, setP2pStatus] = useState<P2PStatus>(() => getP2PStatus());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const user = account.user;
  const userId = user?.id ?? null;
  const userRef = useRef<SessionUser | null>(user);
  userRef.current = user;

  /** Saves, starts and publishes the stored identity, when it is complete. */
  const startStored = useCallback(async (alive: () => boolean) => {
    const stored = loadStoredProfile();
    const privateKey = await loadStoredPrivateKey();
    if (!stored || !privateKey || !alive()) return;
    const status = await startP2PNode({ profile: stored, privateKey });
    if (!alive()) return;
    setProfile(stored);
    setP2pStatus(status);
  }, []);

  useEffect(() => {
    if (!account.ready) return;
    const run: BootRun = { cancelled: false };
    const alive = () => !run.cancelled && mounted.current;
    const current = userRef.current;

    const boot = async () => {
      // Writes still waiting for the cloud are delivered for the account that made them only.
      await setOutboxOwner(current?.id ?? null);
      setIdentitySessionAccount(current?.id ?? null);
      if (!current) {
        stopP2PNode();
        setProfile(null);
        setP2pStatus(getP2PStatus());
        setReady(true);
        return;
      }
      // Signed in, a key is soon derived or used to sign: the curve's chunk is asked for now, beside the reads below
      // (each use still awaits it, and a failed fetch is tried again there).
      void quietly(signatureCurve());
      let background: (() => Promise<void>) | null = null;
      try {
        const stored = loadStoredProfile();
        const privateKey = await loadStoredPrivateKey();
        const owner = loadStoredOwnerUserId();
        if (stored && privateKey && (!owner || owner === current.id)) {
          await persistIdentity(stored, privateKey, current.id);
          if (alive()) setProfile(stored);
          await within(ensureStoreGeneration(), STORE_GENERATION_WAIT_MS);
          background = async () => {
            try {
              await syncVaultOnLogin();
            } catch (error) {
              console.error('[identity] vault sync failed', error);
              await quietly(reconcileStoreFromCloud());
            }
            if (alive()) await startStored(alive);
          };
        } else {
          // The stored data belongs to someone else (or nobody): start clean, and take this account's identity
          // from its vault before ever making a new one. (Another account's unsent writes stay queued for it.)
          await clearLocalStore();
          const vault: VaultRead = await readVault().catch(() => ({ state: 'failed' }) as const);
          let restored = false;
          let vaultUnread = false;
          if (vault.state === 'found' && (await vaultHasIdentity(vault.snapshot))) {
            await applyVaultSnapshot(vault.snapshot);
            setVaultUnread(false);
            restored = true;
          } else if (!isActingAsAnotherAccount()) {
            await createLocalIdentity(identityNameForUser(current));
            // Unread, the vault may still hold this account's identity: it is read again before any upload.
            vaultUnread = vault.state === 'failed';
            setVaultUnread(vaultUnread);
            restored = true;
          }
          if (restored) {
            const made = loadStoredProfile();
            const key = await loadStoredPrivateKey();
            if (made && key) await persistIdentity(made, key, current.id);
            if (alive()) setProfile(made);
          } else if (alive()) {
            stopP2PNode();
            setProfile(null);
            setP2pStatus(getP2PStatus());
          }
          await within(ensureStoreGeneration(), STORE_GENERATION_WAIT_MS);
          background = async () => {
            if (vaultUnread) {
              try {
                await syncVaultOnLogin();
              } catch (error) {
                console.error('[identity] vault sync failed', error);
                await quietly(reconcileStoreFromCloud());
              }
            } else {
              await quietly(reconcileStoreFromCloud());
            }
            if (restored && alive()) await startStored(alive);
          };
        }
      } catch (error) {
        console.error('[identity] vault sync failed', error);
        if (alive()) await quietly(startStored(alive));
      }
      if (alive()) setReady(true);
      if (background) await background().catch((error: unknown) => console.error('[identity] vault sync failed', error));
    };
    void boot();
    return () => {
      run.cancelled = true;
    };
  }, [account.ready, userId, startStored]);

  // Unsent writes go out once someone is signed in, and whenever the connection returns.
  useEffect(() => {
    if (!userId) return;
    return startOutboxDelivery();
  }, [userId]);

  useEffect(() => {
    if (!userId || !profile) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        // Right after an account change the stored identity may still be the previous account's, until the boot
        // has claimed or replaced it: it must never go into this account's vault.
        if (loadStoredOwnerUserId() === userId) void pushCloudVault();
      }, VAULT_UPLOAD_DELAY_MS);
    };
    const stop = onVaultDirty(schedule);
    // A change recorded before this listener (the boot's own, whose upload a new profile cancelled) still goes up.
    if (isVaultDirty()) schedule();
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [userId, profile]);

  const publishStarted = useCallback(async (next: IdentityProfile) => {
    await saveProfile(next);
    const privateKey = await loadStoredPrivateKey();
    if (!privateKey) throw new Error('Missing private key after import');
    const status = await startP2PNode({ profile: next, privateKey });
    if (!mounted.current) return;
    setProfile(next);
    setP2pStatus(status);
  }, []);

  const createIdentity = useCallback(async (name: string) => {
    const pair = await createLocalIdentity(name);
    await saveProfile(pair.profile);
    const status = await startP2PNode(pair);
    if (mounted.current) {
      setProfile(pair.profile);
      setP2pStatus(status);
    }
    // An identity the user chose (made, imported or restored) is theirs: the vault's gives way to it.
    setVaultUnread(false);
    await pushCloudVault();
  }, []);

  const updateProfile = useCallback(async (patch: ProfilePatch) => {
    const next = await updateLocalProfile(patch);
    await saveProfile(next);
    const privateKey = await loadStoredPrivateKey();
    if (privateKey) {
      const status = await startP2PNode({ profile: next, privateKey });
      if (mounted.current) setP2pStatus(status);
    }
    if (mounted.current) setProfile(next);
    await pushCloudVault();
  }, []);

  const rename = useCallback((name: string) => updateProfile({ displayName: name }), [updateProfile]);

  const downloadEncryptedBackup = useCallback(async (passphrase: string) => {
    const { backupFileName, buildEncryptedBackup, encryptedBackupText } = await backupFiles();
    const backup = await buildEncryptedBackup(passphrase);
    fileDownloader().offer(backupFileName(), encryptedBackupText(backup), 'application/json');
  }, []);

  const importBackup = useCallback(
    async (record: unknown) => {
      await publishStarted(await importIdentityBackup(record));
      setVaultUnread(false);
      await pushCloudVault();
    },
    [publishStarted],
  );

  const restoreBackupFile = useCallback(
    async (text: string, passphrase?: string) => {
      const { chooseBackupRecord, PASSPHRASE_NEEDED, restoreEncryptedBackup } = await backupFiles();
      const chosen = chooseBackupRecord(text);
      if (chosen.kind === 'plain') {
        await importBackup(chosen.record);
        return;
      }
      if (!passphrase) throw new Error(PASSPHRASE_NEEDED);
      await publishStarted(await restoreEncryptedBackup(chosen.file, passphrase));
      setVaultUnread(false);
      await pushCloudVault();
    },
    [importBackup, publishStarted],
  );

  const { logout } = account;
  const resetIdentity = useCallback(async () => {
    stopP2PNode();
    // What the cloud has not taken yet would otherwise be sent under the next account's session.
    await quietly(flushOutbox());
    await clearLocalIdentity();
    await clearLocalStore({ dropOutbox: true });
    if (mounted.current) {
      setProfile(null);
      setP2pStatus(getP2PStatus());
    }
    await logout();
  }, [logout]);

  const value = useMemo<IdentityContextValue>(
    () => ({
      ready: ready && account.ready,
      profile,
      p2pStatus,
      createIdentity,
      rename,
      updateProfile,
      exportBackup: exportIdentityBackup,
      downloadEncryptedBackup,
      restoreBackupFile,
      importBackup,
      resetIdentity,
    }),
    [ready, account.ready, profile, p2pStatus, createIdentity, rename, updateProfile, downloadEncryptedBackup, restoreBackupFile, importBackup, resetIdentity],
  );
  return <IdentityContext.Provider value={value}>{children}</IdentityContext.Provider>;
}

export function useIdentity(): IdentityContextValue {
  const value = useContext(IdentityContext);
  if (!value) throw new Error('useIdentity must be used within IdentityProvider');
  return value;
}
