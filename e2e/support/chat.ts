// Steps the chat browser tests share: opening a trip's Chat tab, writing in the open chat, the page's axe findings
// in both themes, and screenshots at a phone's and a desktop's width.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { shot, takingShots } from './shots';
import { painted, switchTheme } from './waits';

export async function openChatTab(page: Page, web: string, id: string): Promise<void> {
  await page.goto(`${web}/viaje/?id=${encodeURIComponent(id)}&tab=chat`);
  await page.getByRole('heading', { level: 1, name: `Viaje ${id}` }).waitFor({ timeout: 20000 });
  await page.getByRole('heading', { name: 'Chats del viaje' }).waitFor();
}

export const composer = (page: Page) =>
  page.getByRole('textbox', { name: /Chat de todos los apuntados|Habla con toda la comunidad|Chat de quienes participan|Coordina con viajeros/ });

/**
 * Writes in the open chat and waits until the message is listed, which it is once stored. Not any text on the page:
 * the composer's own field holds the typed words, so a step taken right after (a reload) would cut the send short.
 */
export async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await composer(page).press('Enter');
  await page.getByRole('listitem').filter({ hasText: text }).first().waitFor();
}

/** No serious or critical axe finding, in the light and the dark theme. */
export async function expectAccessibleInBothThemes(page: Page): Promise<void> {
  for (const theme of ['light', 'dark']) {
    // Colours ease between themes; look once they have settled.
    await switchTheme(page, theme);
    expect(await seriousViolations(page), `${page.url()} (${theme})`).toEqual([]);
  }
}

/** Screenshots at 390 and 1280 wide in both themes, when pictures are asked for. */
export async function picture(page: Page, name: string, fullPage = false): Promise<void> {
  if (!takingShots) return;
  for (const theme of ['light', 'dark']) {
    await switchTheme(page, theme);
    for (const [width, height] of [[390, 844], [1280, 800]]) {
      await page.setViewportSize({ width, height });
      await painted(page);
      await shot(page, `chat/${name}-${theme}-${width}`, { fullPage });
    }
  }
  await page.setViewportSize({ width: 1280, height: 900 });
}
