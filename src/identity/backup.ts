// The encrypted identity backup file: PBKDF2-SHA-256 derives an AES-GCM-256 key from the pass phrase; the file
// holds salt and IV in hex and the ciphertext (with its tag) in base64.
import type { IdentityProfile, LocalSnapshot } from '../domain/types';
import { applyVaultRecords, exportLocalSnapshot, replaceLocalSnapshot } from '../store/snapshot';
import { base64ToBytes, bytesToBase64, bytesToHex, ensureCrypto, fillRandomBytes, hexToBytes, INVALID_HEX_DIGIT } from './hex';
import { exportIdentityBackup, importIdentityBackup, validateIdentityBackup, type IdentityBackup } from './identityStorage';

const BACKUP_ITERATIONS = 120000;
// A file states its own iteration count; one outside these bounds is refused rather than run (a huge count would
// freeze the page, a tiny one means the file was not made by this app).
const MIN_BACKUP_ITERATIONS = 1000;
const MAX_BACKUP_ITERATIONS = 1000000;
const MIN_PASSPHRASE_LENGTH = 8;

const PASSPHRASE_TOO_SHORT = 'La contraseña del backup debe tener al menos 8 caracteres';
const INVALID_ENCRYPTED_BACKUP = 'Backup cifrado no válido';
const WRONG_PASSPHRASE = 'Contraseña incorrecta o archivo dañado';
const NOT_A_BACKUP = 'Este archivo no es un backup de Orvantela';
export const PASSPHRASE_NEEDED = 'Este backup está cifrado. Introduce la contraseña.';

export interface EncryptedBackup {
  version: 2;
  app: 'orvantela';
  kdf: 'PBKDF2';
  alg: 'AES-GCM';
  iterations: number;
  salt: string;
  iv: string;
  ciphertext: string;
  createdAt: string;
}

export interface BackupPayload {
  version: 1;
  identity: IdentityBackup;
  vault: LocalSnapshot;
}

export async function deriveBackupKey(passphrase: string, salt: Uint8Array, iterations = BACKUP_ITERATIONS): Promise<CryptoKey> {
  const subtle = ensureCrypto().subtle;
  const material = await subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveKey']);
  return subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export async function buildEncryptedBackup(passphrase: string): Promise<EncryptedBackup> {
  const phrase = String(passphrase ?? '').trim();
  if (phrase.length < MIN_PASSPHRASE_LENGTH) throw new Error(PASSPHRASE_TOO_SHORT);
  const identity = await exportIdentityBackup();
  const vault = await exportLocalSnapshot();
  const salt = fillRandomBytes(16);
  const iv = fillRandomBytes(12);
  const key = await deriveBackupKey(phrase, salt, BACKUP_ITERATIONS);
  const plain = new TextEncoder().encode(JSON.stringify({ version: 1, identity, vault } satisfies BackupPayload));
  const sealed = new Uint8Array(await ensureCrypto().subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, plain));
  return {
    version: 2,
    app: 'orvantela',
    kdf: 'PBKDF2',
    alg: 'AES-GCM',
    iterations: BACKUP_ITERATIONS,
    salt: bytesToHex(salt),
    iv: bytesToHex(iv),
    ciphertext: bytesToBase64(sealed),
    createdAt: new Date().toISOString(),
  };
}

export function encryptedBackupText(backup: EncryptedBackup): string {
  return JSON.stringify(backup, null, 2);
}

export function backupFileName(now: Date = new Date()): string {
  return `orvantela-identidad-${now.toISOString().slice(0, 10)}.json`;
}

/**
 * Opens an encrypted file and checks what it holds; nothing is changed. The identity must be sound before any
 * caller replaces local data with it.
 */
async function openEncryptedBackup(file: unknown, passphrase: string): Promise<BackupPayload> {
  const record = (file && typeof file === 'object' ? file : {}) as Record<string, unknown>;
  if (record.version !== 2 || record.app !== 'orvantela' || typeof record.ciphertext !== 'string' || !record.ciphertext) {
    throw new Error(INVALID_ENCRYPTED_BACKUP);
  }
  const stated = record.iterations;
  const iterations = stated === undefined || stated === null || stated === 0 ? BACKUP_ITERATIONS : stated;
  if (typeof iterations !== 'number' || !Number.isInteger(iterations) || iterations < MIN_BACKUP_ITERATIONS || iterations > MAX_BACKUP_ITERATIONS) {
    throw new Error(INVALID_ENCRYPTED_BACKUP);
  }
  let salt: Uint8Array;
  try {
    salt = hexToBytes(String(record.salt ?? ''));
  } catch (error) {
    // An odd length is reported as such; foreign characters mean a damaged file.
    if (error instanceof Error && error.message === INVALID_HEX_DIGIT) throw new Error(WRONG_PASSPHRASE, { cause: error });
    throw error;
  }
  const key = await deriveBackupKey(String(passphrase ?? '').trim(), salt, iterations);
  let payload: unknown;
  try {
    const iv = hexToBytes(String(record.iv ?? ''));
    const sealed = base64ToBytes(record.ciphertext);
    const plain = await ensureCrypto().subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, sealed as BufferSource);
    payload = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
  } catch {
    throw new Error(WRONG_PASSPHRASE);
  }
  const opened = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
  await validateIdentityBackup(opened.identity);
  const vault = opened.vault;
  if (vault !== undefined && vault !== null && (typeof vault !== 'object' || Array.isArray(vault))) throw new Error(WRONG_PASSPHRASE);
  return opened as unknown as BackupPayload;
}

/**
 * Restores an encrypted file: its local data, then its identity. A backup made with the cloud on carries no trip
 * records, so only its profile, travellers and friends replace the local ones and favourites stay.
 */
export async function restoreEncryptedBackup(file: unknown, passphrase: string): Promise<IdentityProfile> {
  const payload = await openEncryptedBackup(file, passphrase);
  const vault = payload.vault as Partial<LocalSnapshot> | null | undefined;
  if (vault) {
    if (Array.isArray(vault.trips) && vault.trips.length > 0) await replaceLocalSnapshot(vault);
    else {
      await applyVaultRecords({
        profile: vault.profile ?? null,
        peers: Array.isArray(vault.peers) ? vault.peers : [],
        friends: Array.isArray(vault.friends) ? vault.friends : [],
      });
    }
  }
  return importIdentityBackup(payload.identity);
}

export type ChosenBackup = { kind: 'encrypted'; file: Record<string, unknown> } | { kind: 'plain'; record: Record<string, unknown> };

/** Which record of a backup file to restore. A text that is not JSON fails with the parser's error. */
export function chooseBackupRecord(text: string): ChosenBackup {
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(NOT_A_BACKUP);
  const object = parsed as Record<string, unknown>;
  let chosen: Record<string, unknown> | null = null;
  if (('ciphertext' in object && object.version === 2) || ('privateKey' in object && object.version === 1)) chosen = object;
  else if (object.identity && typeof object.identity === 'object') chosen = object.identity as Record<string, unknown>;
  if (!chosen) throw new Error(NOT_A_BACKUP);
  return 'ciphertext' in chosen ? { kind: 'encrypted', file: chosen } : { kind: 'plain', record: chosen };
}
