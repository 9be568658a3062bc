// The local identity: its profile and owner in persistent storage, its private key in protected storage.
import type { IdentityProfile } from '../domain/types';
import { credentialStore } from '../platform/credentials';
import { persistentStore } from '../platform/storage';
import { signatureCurve } from './curve';
import { bytesToHex, fillRandomBytes, hexToBytes, INVALID_HEX_DIGIT } from './hex';

/**
 * The profile sits here as JSON while its private key lives in the credential store, so both must
 * be present before an update or an export goes ahead.
 */
const PROFILE_KEY = 'orvantela.identity.profile';
export const OWNER_KEY = 'orvantela.identity.owner';
/** Where older builds kept the private key in plain storage; it is moved to protected storage when read. */
export const PLAIN_PRIVATE_KEY = 'orvantela.identity.privateKey';
/**
 * Same text as PLAIN_PRIVATE_KEY, but looked up in the credential store rather than in
 * persistentStore, so the two entries are separate.
 */
const PRIVATE_KEY_CREDENTIAL = 'orvantela.identity.privateKey';
/**
 * Set while the identity was made without the account's vault having been read (the server did not answer): the
 * vault may hold the account's real identity, so nothing is uploaded over it until it has been read.
 */
const VAULT_UNREAD_KEY = 'orvantela.identity.vaultUnread';

export function isVaultUnread(): boolean {
  // Presence alone is the flag: a stored '0' would also read as unread, which is why
  // setVaultUnread removes the entry instead of writing a false value.
  return persistentStore.get(VAULT_UNREAD_KEY) !== null;
}

export function setVaultUnread(unread: boolean): void {
  if (unread) persistentStore.set(VAULT_UNREAD_KEY, '1');
  else persistentStore.remove(VAULT_UNREAD_KEY);
}

/** The plain identity record (inside the vault and the encrypted backup). */
export interface IdentityBackup {
  /**
   * validateIdentityBackup accepts the number 1 and nothing else, so a record of another version
   * is refused before its keys are looked at.
   */
  version: 1;
  displayName: string;
  publicKey: string;
  privateKey: string;
  createdAt: string;
  bio?: string;
  photoDataUrl?: string;
  interests?: string[];
}

export interface IdentityPair {
  profile: IdentityProfile;
  privateKey: string;
}

const nowIso = () => new Date().toISOString();

export async function publicKeyOf(privateKeyHex: string): Promise<string> {
  const bytes = hexToBytes(privateKeyHex);
  const curve = await signatureCurve();
  return bytesToHex(curve.getPublicKey(bytes));
}

/**
 * Lower-casing gives one key one peer id however its hex was written: 'AB12' and 'ab12' both give
 * 'ed25519:ab12'.
 */
export function peerIdOf(publicKey: string): string {
  return `ed25519:${publicKey.toLowerCase()}`;
}

/**
 * Leaving out ownerUserId keeps whatever owner is already stored; updateLocalProfile relies on
 * this to change the profile without touching the owner.
 */
export async function persistIdentity(profile: IdentityProfile, privateKey: string, ownerUserId?: string): Promise<void> {
  // The key goes first and is awaited, so a rejected write to protected storage leaves the stored
  // profile as it was.
  await credentialStore().set(PRIVATE_KEY_CREDENTIAL, privateKey);
  persistentStore.set(PROFILE_KEY, JSON.stringify(profile));
  if (ownerUserId) persistentStore.set(OWNER_KEY, ownerUserId);
}

export function loadStoredProfile(): IdentityProfile | null {
  const raw = persistentStore.get(PROFILE_KEY);
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    // JSON.parse also accepts values such as null, 5 or {}, which are answered as null here. Only
    // peerId is checked; the other fields are taken on trust from the cast.
    if (!parsed || typeof parsed !== 'object' || typeof (parsed as IdentityProfile).peerId !== 'string') return null;
    return parsed as IdentityProfile;
  } catch {
    return null;
  }
}

/**
 * Protected storage wins. The plain entry is read only when it holds nothing, and is then moved
 * across, so later calls end at the first lookup.
 */
export async function loadStoredPrivateKey(): Promise<string | null> {
  const protectedKey = await credentialStore().get(PRIVATE_KEY_CREDENTIAL);
  if (protectedKey) return protectedKey;
  const plain = persistentStore.get(PLAIN_PRIVATE_KEY);
  if (!plain) return null;
  // Store before removing: if the protected write rejects, the plain copy is still there for the
  // next call, whereas the reverse order could lose the only key.
  await credentialStore().set(PRIVATE_KEY_CREDENTIAL, plain);
  persistentStore.remove(PLAIN_PRIVATE_KEY);
  return plain;
}

export function loadStoredOwnerUserId(): string | null {
  return persistentStore.get(OWNER_KEY) || null;
}

export async function createLocalIdentity(displayName: string): Promise<IdentityPair> {
  const name = String(displayName ?? '').trim();
  if (!name) throw new Error('Display name is required');
  // 32 random bytes become 64 hex digits; the public key, and from it the peer id, are derived
  // from this value.
  const privateKey = bytesToHex(fillRandomBytes(32));
  const publicKey = await publicKeyOf(privateKey);
  // One reading of the clock serves both fields, so a new profile has equal createdAt and
  // updatedAt.
  const at = nowIso();
  const profile: IdentityProfile = { peerId: peerIdOf(publicKey), displayName: name, publicKey, createdAt: at, updatedAt: at };
  await persistIdentity(profile, privateKey);
  return { profile, privateKey };
}

/**
 * The index signature lets callers pass further fields past the type check, but updateLocalProfile
 * copies only the ones it names, so a peerId or publicKey in a patch has no effect.
 */
export type ProfilePatch = Partial<
  Pick<IdentityProfile, 'displayName' | 'bio' | 'photoDataUrl' | 'interests' | 'age' | 'phone' | 'contactPhone' | 'gender'>
> & { [field: string]: unknown };

export async function updateLocalProfile(patch: ProfilePatch): Promise<IdentityProfile> {
  const stored = loadStoredProfile();
  const privateKey = await loadStoredPrivateKey();
  if (!stored || !privateKey) throw new Error('No local identity');
  const next: IdentityProfile = { ...stored };
  // Tells a field left out from one given as undefined: {} keeps the stored bio, while { bio:
  // undefined } sets it to ''.
  const has = (field: string) => Object.prototype.hasOwnProperty.call(patch, field);
  // A blank or non-string name is ignored rather than stored, so the profile keeps the name it
  // had.
  const name = typeof patch.displayName === 'string' ? patch.displayName.trim() : '';
  if (name) next.displayName = name;
  for (const field of ['bio', 'phone', 'contactPhone'] as const) {
    if (has(field)) next[field] = String(patch[field] ?? '').trim();
  }
  for (const field of ['photoDataUrl', 'interests', 'age', 'gender'] as const) {
    // Stored as given, without trimming or conversion. An undefined value is dropped by
    // JSON.stringify when saved, which is how a patch clears one of these fields.
    if (has(field)) (next as unknown as Record<string, unknown>)[field] = patch[field];
  }
  next.updatedAt = nowIso();
  await persistIdentity(next, privateKey);
  return next;
}

/**
 * The result carries the private key in readable hex, so it must be handled as a secret until it
 * has been encrypted.
 */
export async function exportIdentityBackup(): Promise<IdentityBackup> {
  const profile = loadStoredProfile();
  const privateKey = await loadStoredPrivateKey();
  if (!profile || !privateKey) throw new Error('No local identity to export');
  const backup: IdentityBackup = {
    version: 1,
    displayName: profile.displayName,
    publicKey: profile.publicKey,
    privateKey,
    createdAt: profile.createdAt,
  };
  // Optional fields are copied only when set, so the record has no undefined entries. Age, gender
  // and the phone fields are not part of it.
  if (profile.bio !== undefined) backup.bio = profile.bio;
  if (profile.photoDataUrl !== undefined) backup.photoDataUrl = profile.photoDataUrl;
  if (profile.interests !== undefined) backup.interests = profile.interests;
  return backup;
}

/** Checks a plain record and answers its keys in lower case; nothing is stored. */
export async function validateIdentityBackup(record: unknown): Promise<{ publicKey: string; privateKey: string }> {
  // Null, text or a number becomes an empty record, which then fails the version check below with
  // the same error as any malformed backup.
  const value = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>;
  const privateKey = typeof value.privateKey === 'string' ? value.privateKey.trim().toLowerCase() : '';
  const publicKey = typeof value.publicKey === 'string' ? value.publicKey.trim().toLowerCase() : '';
  if (value.version !== 1 || !privateKey || !publicKey) throw new Error('Invalid identity backup');
  let derived: string;
  try {
    derived = await publicKeyOf(privateKey);
  } catch (error) {
    // A key of foreign characters cannot be the record's key; a wrong length or size passes through as it is.
    if (error instanceof Error && error.message === INVALID_HEX_DIGIT) throw new Error('Backup key mismatch', { cause: error });
    throw error;
  }
  // The public key is never taken on the record's word: it has to equal the one derived from the
  // private key, or the peer id built from it would name a key this identity cannot sign with.
  if (derived !== publicKey) throw new Error('Backup key mismatch');
  return { publicKey, privateKey: bytesToHex(hexToBytes(privateKey)) };
}

export async function importIdentityBackup(record: unknown): Promise<IdentityProfile> {
  // Runs before anything is written, so a bad record leaves the current identity in place. It also
  // throws for non-objects, which makes the cast below hold.
  const { publicKey, privateKey } = await validateIdentityBackup(record);
  const value = record as Record<string, unknown>;
  const name = typeof value.displayName === 'string' ? value.displayName.trim() : '';
  // The peer id is rebuilt from the checked public key and not read from the record. The original
  // createdAt survives when it is a non-empty string, while updatedAt marks the import.
  const profile: IdentityProfile = {
    peerId: peerIdOf(publicKey),
    displayName: name || 'Traveler',
    publicKey,
    createdAt: typeof value.createdAt === 'string' && value.createdAt ? value.createdAt : nowIso(),
    updatedAt: nowIso(),
  };
  if (typeof value.bio === 'string') profile.bio = value.bio;
  if (typeof value.photoDataUrl === 'string') profile.photoDataUrl = value.photoDataUrl;
  // Entries are turned into text, so [7, 'art'] becomes ['7', 'art']; anything but an array is
  // skipped.
  if (Array.isArray(value.interests)) profile.interests = value.interests.map(String);
  await persistIdentity(profile, privateKey);
  return profile;
}

export async function clearLocalIdentity(): Promise<void> {
  persistentStore.remove(PROFILE_KEY);
  persistentStore.remove(OWNER_KEY);
  // The plain key has to go too, or the next loadStoredPrivateKey would find it and put the
  // cleared key back into protected storage.
  persistentStore.remove(PLAIN_PRIVATE_KEY);
  persistentStore.remove(VAULT_UNREAD_KEY);
  await credentialStore().remove(PRIVATE_KEY_CREDENTIAL);
}
