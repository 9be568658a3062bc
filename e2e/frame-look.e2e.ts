// What the frame looks like where only a browser shows it: the header's network state on a phone and a desktop,
// and the sticky header's frosted glass.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSession } from './support/session';

const b = browserSession();
type State = 'ok' | 'unknown' | 'down';
const TEXT: Record<State, RegExp> = { ok: /^Servidor /, unknown: /^Conectando…$/, down: /^Sin conexión con / };

async function headerWith(state: State, width: number): Promise<Page> {
  const page = await b.open({ viewport: { width, height: 844 } });
  // "Conectando…" lasts while the health check has no answer; "Sin conexión" follows a failed one.
  if (state === 'unknown') await page.route('**/health', () => undefined);
  if (state === 'down') await page.route('**/health', (route) => route.abort('connectionrefused'));
  await page.goto(`${b.urls().web}/`);
  await page.locator(`header [role=status][data-state="${state}"]`).waitFor();
  return page;
}

/**
 * The status line's drawing without its words, as a black-and-white mask cut to what is drawn: glyphs are made
 * transparent (their colour, which the mark may use, stays), the picture is taken, and every pixel that differs from
 * the background counts. Colour plays no part, so two states whose marks differ only by colour give the same mask.
 */
async function markShape(page: Page): Promise<string> {
  const status = page.locator('header [role=status][data-state]');
  // Set through the CSSOM: the page's policy refuses an added style element.
  await status.evaluate((root) => {
    for (const element of [root, ...root.querySelectorAll('*')] as HTMLElement[]) {
      element.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
      element.style.setProperty('animation', 'none', 'important');
    }
  });
  // Read as pixels to compare shapes, not kept as a picture.
  // eslint-disable-next-line no-restricted-properties
  const png = (await status.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data: pixels, width, height } = context.getImageData(0, 0, image.width, image.height);
    const at = (x: number, y: number) => pixels.slice((y * width + x) * 4, (y * width + x) * 4 + 3);
    const background = at(0, 0);
    const ink = (x: number, y: number) => at(x, y).some((value, i) => Math.abs(value - background[i]) > 40);
    let [left, top, right, bottom] = [width, height, -1, -1];
    for (let y = 0; y < height; y += 1)
      for (let x = 0; x < width; x += 1)
        if (ink(x, y)) [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
    if (right < 0) return '';
    const rows: string[] = [];
    for (let y = top; y <= bottom; y += 1) {
      let row = '';
      for (let x = left; x <= right; x += 1) row += ink(x, y) ? '#' : '.';
      rows.push(row);
    }
    return rows.join('\n');
  }, png);
}

describe('the network state in the header', () => {
  it.each([390, 1280])('at %i px the three states differ by their mark, not by colour alone, and keep their words', async (width) => {
    const shapes: Partial<Record<State, string>> = {};
    for (const state of ['ok', 'unknown', 'down'] as const) {
      const page = await headerWith(state, width);
      const status = page.locator('header [role=status][data-state]');
      // The words stay in the page for screen readers, on a phone too.
      expect((await status.textContent())?.trim()).toMatch(TEXT[state]);
      expect(await status.evaluate((element) => getComputedStyle(element).display)).not.toBe('none');
      shapes[state] = await markShape(page);
      expect(shapes[state], `${state} at ${width} px draws a mark`).not.toBe('');
      await page.close();
    }
    expect(shapes.ok).not.toBe(shapes.unknown);
    expect(shapes.ok).not.toBe(shapes.down);
    expect(shapes.unknown).not.toBe(shapes.down);
  });
});

describe('the sticky header', () => {
  it.each([390, 1280])('at %i px blurs what scrolls under it', async (width) => {
    const page = await b.open({ viewport: { width, height: 844 } });
    await page.goto(`${b.urls().web}/`);
    const filter = await page.locator('header').first().evaluate((element) => getComputedStyle(element).backdropFilter);
    expect(filter).toMatch(/blur\(10px\)/);
  });
});
