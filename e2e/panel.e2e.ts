// The user panel as a traveller meets it, in Chromium against the built app and the local server: trips of one's own,
// ongoing and ended, sorted into the panel's groups, and the history page. Pictures go to test-results/panel/.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousViolations } from './support/axe';
import { browserSession } from './support/session';
import { publish, traveller } from './support/travellers';

const b = browserSession();
const SHOTS = resolve(import.meta.dirname, '..', 'test-results', 'panel');
mkdirSync(SHOTS, { recursive: true });

describe('user panel', () => {
  it('sorts own trips into created and past, and the history page shows an ended one twice', async () => {
    const ana = await traveller(b, 'Ana');
    await publish(ana, 'p-soon', { title: 'Lisboa en mayo' });
    await publish(ana, 'p-ended', { title: 'Oporto pasado', startDate: '2025-03-01T00:00:00.000Z', endDate: '2025-03-05T00:00:00.000Z' });
    const { page } = ana;
    await page.goto(`${b.urls().web}/panel/`);
    await page.getByRole('heading', { name: 'Viajes creados (1)' }).waitFor({ timeout: 30000 });
    await page.getByRole('heading', { name: 'Viajes pasados (1)' }).waitFor();
    expect(await page.getByRole('region', { name: 'Viajes creados (1)' }).getByText('Lisboa en mayo').count()).toBe(1);
    expect(await page.getByRole('region', { name: 'Viajes pasados (1)' }).getByText('Oporto pasado').count()).toBe(1);

    for (const [width, height] of [[390, 844], [1280, 800]]) {
      for (const theme of ['dark', 'light']) {
        await page.setViewportSize({ width, height });
        await page.evaluate((mode) => localStorage.setItem('ov_theme_mode_v1', mode), theme);
        await page.reload();
        await page.getByRole('heading', { name: 'Viajes pasados (1)' }).waitFor({ timeout: 30000 });
        await page.screenshot({ path: join(SHOTS, `panel-${width}-${theme}.png`), fullPage: true });
        await expectNoSeriousViolations(page);
      }
    }

    await page.goto(`${b.urls().web}/panel/history/`);
    await page.getByRole('heading', { name: 'Tus viajes' }).waitFor();
    const created = page.getByRole('region', { name: 'Creados' });
    await created.getByText('Oporto pasado').waitFor({ timeout: 30000 });
    expect(await created.getByText('Lisboa en mayo').count()).toBe(1);
    expect(await page.getByRole('region', { name: 'Pasados' }).getByText('Oporto pasado').count()).toBe(1);
    await page.screenshot({ path: join(SHOTS, 'history-1280-light.png'), fullPage: true });
    await expectNoSeriousViolations(page);
  });
});
