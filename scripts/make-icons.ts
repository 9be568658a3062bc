// Draws the app icon (a compass-like mark on the brand blue) and writes public/logo.png and public/favicon.ico.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 256;

/**
 * Bitwise CRC-32 with the reflected polynomial, as PNG requires. -(crc & 1) is all ones when the
 * low bit is set and 0 otherwise, so it switches the XOR on or off. The final >>> 0 makes the
 * result unsigned, since writeUInt32BE rejects negative numbers.
 */
function crc32(buf: Buffer): number {
  let crc = ~0;
  for (const byte of buf) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/**
 * Lays out length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data, hence subarray(4).
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function pixel(x: number, y: number): [number, number, number, number] {
  // The half pixel centres the drawing: x runs from -127.5 to 127.5.
  const cx = x - SIZE / 2 + 0.5;
  const cy = y - SIZE / 2 + 0.5;
  const r = Math.hypot(cx, cy);
  const corner = 56;
  // Distance past the straight part of the edge, which ends at 128 - 56 = 72. Pixel (0, 0) gives
  // 55.5 on both axes, about 78.5 in all, which is over 56 and so transparent.
  const dx = Math.max(Math.abs(cx) - (SIZE / 2 - corner), 0);
  const dy = Math.max(Math.abs(cy) - (SIZE / 2 - corner), 0);
  if (Math.hypot(dx, dy) > corner) return [0, 0, 0, 0];
  const t = (x + y) / (2 * SIZE);
  const bg: [number, number, number] = [Math.round(14 + 20 * t), Math.round(116 - 40 * t), Math.round(204 - 30 * t)];
  if (r > 72 && r < 88) return [244, 244, 245, 255];
  // A four-pointed star: the route between places.
  const star = Math.abs(cx) * Math.abs(cy) < 180 && r < 64;
  // The product stays small near the axes, which makes the points; on a diagonal the star ends
  // about 13 pixels from each axis.
  if (star) return [253, 224, 71, 255];
  return [...bg, 255];
}

function png(): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < SIZE; y++) {
    // Each row starts with a filter byte, left at 0 for no filter.
    const row = Buffer.alloc(1 + SIZE * 4);
    for (let x = 0; x < SIZE; x++) Buffer.from(pixel(x, y)).copy(row, 1 + x * 4);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  // Bit depth 8 and colour type 6 (RGBA), then default compression, filtering and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const image = png();
writeFileSync('public/logo.png', image);
// An ICO file whose single entry is the PNG itself (0 in the size bytes means 256).
const dir = Buffer.alloc(22);
dir.writeUInt16LE(0, 0);
dir.writeUInt16LE(1, 2);
dir.writeUInt16LE(1, 4);
dir.set([0, 0, 0, 0], 6);
dir.writeUInt16LE(1, 10);
dir.writeUInt16LE(32, 12);
dir.writeUInt32LE(image.length, 14);
// The image starts after the 6-byte header and one 16-byte entry.
dir.writeUInt32LE(22, 18);
writeFileSync('public/favicon.ico', Buffer.concat([dir, image]));
