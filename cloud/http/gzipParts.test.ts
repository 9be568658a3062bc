/*
 * Checks that parts deflated apart join into one readable gzip stream, and that CRCs combine.
 */
import zlib from 'node:zlib';
import { expect, it } from 'vitest';
import { crc32Combine, deflatePart, gzipOf } from './gzipParts';
it('parts', async () => {
  // Mixes stored parts (under 1024 bytes), compressed ones, an empty one and multibyte text.
  const texts = ['{"a":[', 'x'.repeat(5000), ',"y"'.repeat(300), '', 'ñ€😀'.repeat(40000), ']}'];
  const parts = await Promise.all(texts.map((t) => deflatePart(Buffer.from(t))));
  const whole = Buffer.concat(gzipOf(parts));
  expect(zlib.gunzipSync(whole).toString()).toBe(texts.join(''));
  const a = Buffer.from('hello '), b = Buffer.from('world'.repeat(1000));
  expect(crc32Combine(zlib.crc32(a), zlib.crc32(b), b.length)).toBe(zlib.crc32(Buffer.concat([a, b])));
});
