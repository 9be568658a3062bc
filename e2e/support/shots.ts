// Pictures of the screens as the browser tests reach them, for the eye. They are taken only when asked
// (`npm run screenshots -- --suite` names the folder in ORVANTELA_SHOTS_DIR); otherwise a call costs nothing.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

const folder = process.env.ORVANTELA_SHOTS_DIR || '';

/** Whether this run takes pictures: a test does extra work (other widths, themes) only for them when it does. */
export const takingShots = folder !== '';

/** Saves `<name>.png` (a name may hold folders, "admin/card-1280-light") into the pictures folder, when asked. */
export async function shot(target: Page | Locator, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  if (!takingShots) return;
  const path = join(folder, `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  if ('goto' in target) await target.screenshot({ path, fullPage: options.fullPage ?? false });
  else await target.screenshot({ path });
}
