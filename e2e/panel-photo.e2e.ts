// The panel's photo field as a traveller meets it: a field of the app's own look whose words are the app's, never
// the browser's bare "Choose File / No file chosen", and a photo chosen there shows at once.
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pictures } from './support/pictures';
import { browserSession } from './support/session';
import { traveller } from './support/travellers';

const b = browserSession();

/** A small PNG of one colour, made here (CRC-checked chunks, one filter byte a row). */
function png(width: number, height: number, [r, g, bl]: [number, number, number]): Buffer {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) c = table[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, bl]).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

/** How the field's visible box and the name field's look, side by side. */
async function looks(page: Page) {
  const photo = page.getByLabel('Foto', { exact: true });
  const name = page.getByLabel('Nombre visible', { exact: true });
  const photoLook = await photo.evaluate((input) => {
    const box = input.parentElement!;
    const own = getComputedStyle(input);
    const seen = getComputedStyle(box);
    return { nativeShown: own.opacity !== '0', border: seen.borderTopColor, radius: seen.borderTopLeftRadius, height: box.getBoundingClientRect().height };
  });
  const nameLook = await name.evaluate((input) => {
    const seen = getComputedStyle(input);
    return { border: seen.borderTopColor, radius: seen.borderTopLeftRadius, height: input.getBoundingClientRect().height };
  });
  return { photoLook, nameLook };
}

describe('the panel photo field', () => {
  it('looks like the other fields, shows no browser words, and takes a photo', async () => {
    const ana = await traveller(b, 'Ana', { width: 390, height: 844 });
    const { page } = ana;
    await page.goto(`${b.urls().web}/panel/`);
    await page.getByRole('heading', { name: 'Perfil' }).waitFor({ timeout: 30000 });
    const { photoLook, nameLook } = await looks(page);
    // The browser's own file button (its words in the browser's language) is not what the traveller sees.
    expect(photoLook.nativeShown).toBe(false);
    expect(photoLook.border).toBe(nameLook.border);
    expect(photoLook.radius).toBe(nameLook.radius);
    expect(photoLook.height).toBeGreaterThanOrEqual(nameLook.height);
    // The traveller's initial stands in the field until a photo is chosen.
    const field = page.getByLabel('Foto', { exact: true }).locator('xpath=..');
    expect((await field.innerText()).trim()).toBe('A');
    await pictures(page, 'panel-photo-empty');

    await page.getByLabel('Foto', { exact: true }).setInputFiles({ name: 'yo.png', mimeType: 'image/png', buffer: png(640, 480, [200, 80, 40]) });
    await expect.poll(() => field.locator('img').getAttribute('src'), { timeout: 15000 }).toMatch(/^data:image\/jpeg;base64,/);
    const size = await field.locator('img').evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]);
    expect(size).toEqual([320, 240]);
    await pictures(page, 'panel-photo-chosen');
  });
});
