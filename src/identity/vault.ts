// The per-account cloud vault: profile, friends, known travellers and the identity record.
import type { Friend, IdentityProfile, LocalSnapshot, Peer } from '../domain/types';
import { callApi } from '../net/callApi';
import { reconcileStoreFromCloud } from '../store/sync/engine';
import { applyVaultRecords, exportLocalSnapshot } from '../store/snapshot';
import { consumeVaultDirty } from '../store/vaultSignal';
import {
  exportIdentityBackup,
  importIdentityBackup,
  isVaultUnread,
  loadStoredPrivateKey,
  loadStoredProfile,
  persistIdentity,
  publicKeyOf,
  setVaultUnread,
  validateIdentityBackup,
  type IdentityBackup,
} from './identityStorage';
import { isActingAsAnotherAccount } from './impersonation';

const VAULT_PATH = '/api/sync/vault';

export interface VaultDocument {
  updatedAt: string;
  schemaVersion: 1;
  snapshot: LocalSnapshot & { identity: IdentityBackup | null };
}

/** A vault's snapshot as the server gives it back: read field by field, nothing is trusted. */
export type VaultSnapshot = Record<string, unknown>;

export async function pushCloudVault(): Promise<boolean> {
  // An administrator acting as someone must not overwrite that account's vault, and an identity made before the
  // vault could be read must not replace the one it may hold.
  if (isActingAsAnotherAccount() || isVaultUnread()) return false;
  try {
    const snapshot = await exportLocalSnapshot();
    const identity = await exportIdentityBackup().catch(() => null);
    const document: VaultDocument = { updatedAt: snapshot.updatedAt, schemaVersion: 1, snapshot: { ...snapshot, identity } };
    const answer = await callApi(VAULT_PATH, { method: 'PUT', body: document, fallback: '' });
    if (!answer.ok) return false;
    consumeVaultDirty();
    return true;
  } catch {
    return false;
  }
}

/** What a vault download told: a snapshot, that the account has none, or nothing (the server did not answer). */
export type VaultRead = { state: 'found'; snapshot: VaultSnapshot } | { state: 'none' } | { state: 'failed' };

export async function readVault(): Promise<VaultRead> {
  const answer = await callApi<{ vault?: { snapshot?: unknown } }>(VAULT_PATH, { fallback: '' });
  if (answer.status === 404) return { state: 'none' };
  if (!answer.ok) return { state: 'failed' };
  const snapshot = answer.body.vault?.snapshot;
  return snapshot && typeof snapshot === 'object' && !Array.isArray(snapshot)
    ? { state: 'found', snapshot: snapshot as VaultSnapshot }
    : { state: 'none' };
}

export async function vaultHasIdentity(snapshot: VaultSnapshot | null): Promise<boolean> {
  if (!snapshot?.identity) return false;
  try {
    await validateIdentityBackup(snapshot.identity);
    return true;
  } catch {
    return false;
  }
}

function extrasOf(profile: IdentityProfile): Partial<IdentityProfile> {
  const extras: Partial<IdentityProfile> = {};
  for (const field of ['age', 'phone', 'contactPhone', 'gender'] as const) {
    if (profile[field] !== undefined) (extras as Record<string, unknown>)[field] = profile[field];
  }
  return extras;
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * Applies a vault: the profile, the known travellers and the friends are replaced (favourites, point preferences
 * and trip records stay; trips come back from the cloud records), then the identity it carries is taken over.
 */
export async function applyVaultSnapshot(snapshot: VaultSnapshot): Promise<void> {
  // A vault whose identity is unusable must not replace anything.
  const identityKeys = snapshot.identity ? await validateIdentityBackup(snapshot.identity) : null;
  const vaultProfile = snapshot.profile && typeof snapshot.profile === 'object' ? (snapshot.profile as IdentityProfile) : null;
  const storedKey = await loadStoredPrivateKey();
  // The key the profile will be used with: the vault's own, else the one stored here. A profile of another key
  // would name the traveller with a peer id this device cannot sign for, so it is not taken.
  const keyPublic = identityKeys?.publicKey ?? (storedKey ? await safePublicKey(storedKey) : null);
  const profile = vaultProfile && keyPublic && String(vaultProfile.publicKey ?? '').toLowerCase() === keyPublic ? vaultProfile : null;
  await applyVaultRecords({
    profile: profile ?? (identityKeys ? null : loadStoredProfile()),
    peers: listOf<Peer>(snapshot.peers),
    friends: listOf<Friend>(snapshot.friends),
  });
  if (snapshot.identity) {
    const imported = await importIdentityBackup(snapshot.identity);
    // The vault's profile of the same identity also holds what the identity record leaves out (age, phones).
    if (profile) {
      const privateKey = await loadStoredPrivateKey();
      if (privateKey) await persistIdentity({ ...profile, ...imported, ...extrasOf(profile) }, privateKey);
    }
    return;
  }
  if (profile && storedKey) await persistIdentity(profile, storedKey);
}

async function safePublicKey(privateKey: string): Promise<string | null> {
  try {
    return await publicKeyOf(privateKey);
  } catch {
    return null;
  }
}

export async function syncVaultOnLogin(): Promise<'synced' | 'empty'> {
  await reconcileStoreFromCloud();
  const unread = isVaultUnread();
  const read = await readVault();
  const snapshot = read.state === 'found' ? read.snapshot : null;
  const stored = loadStoredProfile();
  if (snapshot && (snapshot.identity || snapshot.profile)) {
    // An identity made while the vault could not be read gives way to the one the vault holds, however new.
    const takeOver = unread && (await vaultHasIdentity(snapshot));
    if (!stored || takeOver || String(snapshot.updatedAt ?? '') >= String(stored.updatedAt ?? '')) await applyVaultSnapshot(snapshot);
  }
  if (unread && read.state !== 'failed') setVaultUnread(false);
  await reconcileStoreFromCloud();
  if (!stored) return 'empty';
  await pushCloudVault();
  return 'synced';
}
