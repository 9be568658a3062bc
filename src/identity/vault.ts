// The per-account cloud vault: profile, friends, known travellers and the identity record.
import type { Friend, IdentityProfile, LocalSnapshot, Peer } from '../domain/types';
import { apiFetch, readApiJson } from '../net/apiFetch';
import { reconcileStoreFromCloud } from '../store/reconcile';
import { applyVaultRecords, exportLocalSnapshot } from '../store/snapshot';
import { consumeVaultDirty } from '../store/vaultSignal';
import { exportIdentityBackup, importIdentityBackup, loadStoredPrivateKey, loadStoredProfile, persistIdentity, validateIdentityBackup, type IdentityBackup } from './identityStorage';
import { isActingAsAnotherAccount } from './impersonation';

export const VAULT_PATH = '/api/sync/vault';

export interface VaultDocument {
  updatedAt: string;
  schemaVersion: 1;
  snapshot: LocalSnapshot & { identity: IdentityBackup | null };
}

/** A vault's snapshot as the server gives it back: read field by field, nothing is trusted. */
export type VaultSnapshot = Record<string, unknown>;

export async function pushCloudVault(): Promise<boolean> {
  // An administrator acting as someone must not overwrite that account's vault.
  if (isActingAsAnotherAccount()) return false;
  try {
    const snapshot = await exportLocalSnapshot();
    const identity = await exportIdentityBackup().catch(() => null);
    const document: VaultDocument = { updatedAt: snapshot.updatedAt, schemaVersion: 1, snapshot: { ...snapshot, identity } };
    const response = await apiFetch(VAULT_PATH, { method: 'PUT', body: JSON.stringify(document) });
    if (!response.ok) return false;
    consumeVaultDirty();
    return true;
  } catch {
    return false;
  }
}

export async function fetchVaultSnapshot(): Promise<VaultSnapshot | null> {
  const response = await apiFetch(VAULT_PATH, { method: 'GET' });
  if (!response.ok) return null;
  const body = await readApiJson<{ vault?: { snapshot?: unknown } } | null>(response);
  const snapshot = body?.vault?.snapshot;
  return snapshot && typeof snapshot === 'object' && !Array.isArray(snapshot) ? (snapshot as VaultSnapshot) : null;
}

export function vaultHasIdentity(snapshot: VaultSnapshot | null): boolean {
  if (!snapshot?.identity) return false;
  try {
    validateIdentityBackup(snapshot.identity);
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
  if (snapshot.identity) validateIdentityBackup(snapshot.identity);
  const profile = snapshot.profile && typeof snapshot.profile === 'object' ? (snapshot.profile as IdentityProfile) : null;
  await applyVaultRecords({ profile, peers: listOf<Peer>(snapshot.peers), friends: listOf<Friend>(snapshot.friends) });
  if (snapshot.identity) {
    const imported = await importIdentityBackup(snapshot.identity);
    // The vault's profile of the same identity also holds what the identity record leaves out (age, phones).
    if (profile && profile.peerId === imported.peerId) {
      const privateKey = await loadStoredPrivateKey();
      if (privateKey) await persistIdentity({ ...profile, ...imported, ...extrasOf(profile) }, privateKey);
    }
    return;
  }
  const privateKey = await loadStoredPrivateKey();
  if (profile && privateKey) await persistIdentity(profile, privateKey);
}

export async function syncVaultOnLogin(): Promise<'synced' | 'empty'> {
  await reconcileStoreFromCloud();
  const snapshot = await fetchVaultSnapshot();
  const stored = loadStoredProfile();
  if (snapshot && (snapshot.identity || snapshot.profile)) {
    if (!stored || String(snapshot.updatedAt ?? '') >= String(stored.updatedAt ?? '')) await applyVaultSnapshot(snapshot);
  }
  await reconcileStoreFromCloud();
  if (!stored) return 'empty';
  await pushCloudVault();
  return 'synced';
}
