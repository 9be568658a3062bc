// Byte encodings of keys and backups.

export const INVALID_HEX_DIGIT = 'Invalid hex digit';

/**
 * Blanks around the text, upper case and one 0x prefix are accepted; an empty text gives zero
 * bytes.
 */
export function hexToBytes(text: string): Uint8Array {
  let hex = String(text).trim().toLowerCase();
  if (hex.startsWith('0x')) hex = hex.slice(2);
  if (hex.length % 2 !== 0) throw new Error('Invalid hex length');
  // Checked before parsing because parseInt gives NaN for 'zz', which a Uint8Array would silently
  // store as 0.
  if (!/^[0-9a-f]*$/.test(hex)) throw new Error(INVALID_HEX_DIGIT);
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

export function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  // Without the padding a byte of 5 would give one digit, and the text could no longer be split
  // into pairs.
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spread in slices of 32768 bytes, since one call with a large backup's bytes could exceed the
  // engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Fails plainly when the page has no secure random source, rather than making weak keys. */
export function ensureCrypto(): Crypto {
  if (typeof crypto === 'undefined' || typeof crypto.getRandomValues !== 'function' || !crypto.subtle) {
    throw new Error('Este dispositivo no ofrece cifrado seguro.');
  }
  return crypto;
}

export function fillRandomBytes(length: number): Uint8Array {
  return ensureCrypto().getRandomValues(new Uint8Array(length));
}
