// Deterministic seeds: every generated list is a pure function of its normalised inputs.

/** FNV-1a over the 16-bit code units, read as a signed 32-bit number, absolute value. */
export function fnv1aSeed(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return Math.abs(hash | 0);
}

export function pickCyclic<T>(list: readonly T[], seed: number, offset = 0): T {
  return list[(seed + offset) % list.length];
}
