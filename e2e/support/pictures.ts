// Pictures of a screen in both themes at phone and desktop width, taken only when asked (`npm run screenshots --
// --suite`), else nothing is written and no time is spent.
import type { Page } from 'playwright-core';
import { shot, takingShots } from './shots';

const SIZES = [
  [390, 844],
  [1280, 800],
] as const;

/** Two frames drawn: the new theme or width is on screen. */
const painted = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/**
 * `name-{theme}-{width}.png` for the dark and light themes at 390 and 1280 px, full page; the page is left at the
 * size and theme it had (`fullPage: false` for what a dialog covers). Colours change at once (reduced motion), so no picture catches a theme half-way.
 */
export async function pictures(page: Page, name: string, options: { sizes?: readonly (readonly [number, number])[]; fullPage?: boolean } = {}): Promise<void> {
  if (!takingShots) return;
  const size = page.viewportSize();
  const theme = await page.evaluate(() => document.documentElement.getAttribute('data-theme'));
  await page.emulateMedia({ reducedMotion: 'reduce' });
  for (const mode of ['dark', 'light']) {
    await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), mode);
    for (const [width, height] of options.sizes ?? SIZES) {
      await page.setViewportSize({ width, height });
      await painted(page);
      if (options.fullPage ?? true) {
        // The whole page by a window as tall as it: Playwright's own full-page capture drops the touch emulation
        // (coarse-pointer styles vanish from the picture).
        const tall = await page.evaluate(() => document.documentElement.scrollHeight);
        await page.setViewportSize({ width, height: Math.min(Math.max(tall, height), 8000) });
        await painted(page);
      }
      await shot(page, `${name}-${mode}-${width}`);
    }
  }
  if (size) await page.setViewportSize(size);
  await page.evaluate((value) => (value ? document.documentElement.setAttribute('data-theme', value) : undefined), theme);
  await page.emulateMedia({ reducedMotion: null });
}
