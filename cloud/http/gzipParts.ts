import { promisify } from 'node:util';
import zlib from 'node:zlib';

// One gzip stream made of parts compressed apart. Each part is raw deflate ended by a sync flush (byte-aligned, not
// final, no reference to what comes before it), so parts made at different times, some kept between answers and
// some made for one request, follow one another in one stream: the gzip header, the parts, an empty final block,
// the CRC-32 of the whole (combined from the parts' own) and its length. Any gzip reader reads it as one member.

export interface Deflated {
  /** Raw deflate of the part, ended by a sync flush. */
  data: Buffer;
  /** CRC-32 of the part's bytes. */
  crc: number;
  /** Length of the part's bytes. */
  length: number;
}

const deflateRaw = promisify(zlib.deflateRaw);

/** Below this a part goes as stored blocks: a compressor's setup costs more than it would save. */
const COMPRESS_FROM_BYTES = 1024;

/** Stored (uncompressed) deflate blocks, not final. */
function storedBlocks(bytes: Buffer): Buffer {
  const blocks: Buffer[] = [];
  for (let at = 0; at < bytes.length || blocks.length === 0; at += 65535) {
    const chunk = bytes.subarray(at, at + 65535);
    const head = Buffer.from([0, chunk.length & 0xff, chunk.length >>> 8, ~chunk.length & 0xff, (~chunk.length >>> 8) & 0xff]);
    blocks.push(head, chunk);
  }
  return Buffer.concat(blocks);
}

/** Compresses one part on the thread pool (stored as it is when small). */
export async function deflatePart(bytes: Buffer, level = 6): Promise<Deflated> {
  const crc = zlib.crc32(bytes);
  if (bytes.length === 0) return { data: Buffer.alloc(0), crc, length: 0 };
  const data = bytes.length < COMPRESS_FROM_BYTES ? storedBlocks(bytes) : await deflateRaw(bytes, { level, finishFlush: zlib.constants.Z_SYNC_FLUSH });
  return { data, crc, length: bytes.length };
}

// CRC-32 combination (zlib's crc32_combine): the CRC of A+B from those of A and B and the length of B.
const POLY = 0xedb88320;

function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if ((a & m) !== 0) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, k = 0…31. */
const X2N = (() => {
  const table = new Uint32Array(32);
  let p = 1 << 30;
  table[0] = p;
  for (let n = 1; n < 32; n++) table[n] = p = multModP(p, p);
  return table;
})();

function x2nModP(n: number, k: number): number {
  let p = 0x80000000;
  while (n) {
    if (n & 1) p = multModP(X2N[k & 31], p);
    n = Math.floor(n / 2);
    k++;
  }
  return p >>> 0;
}

export function crc32Combine(crc1: number, crc2: number, length2: number): number {
  return (multModP(x2nModP(length2, 3), crc1) ^ crc2) >>> 0;
}

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty final block (fixed Huffman codes, end of block at once). */
const FINAL = Buffer.from([3, 0]);

/** The buffers of one gzip stream of the parts, in order: nothing is copied. */
export function gzipOf(parts: readonly Deflated[]): Buffer[] {
  let crc = 0;
  let length = 0;
  for (const part of parts) {
    crc = part.length === 0 ? crc : crc32Combine(crc, part.crc, part.length);
    length += part.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 0x100000000, 4);
  return [HEADER, ...parts.map((part) => part.data).filter((data) => data.length > 0), FINAL, trailer];
}
