// The user panel as a traveller meets it, in Chromium against the built app and the local server: trips of one's own,
// ongoing and ended, sorted into the panel's groups, the history page, and trips joined and favourited from the trip page. Pictures, when asked, go to screenshots/suite/panel/.
import { describe, expect, it } from 'vitest';
import { expectNoSeriousViolations } from './support/axe';
import { browserSession } from './support/session';
import { publish, traveller } from './support/travellers';
import { shot } from './support/shots';

/**
 * Publishes trips through the support helpers and reads the results from the rendered pages by
 * role and accessible name, so finding a region called "Viajes creados (1)" checks its count too.
 * One test follows a traveller's own trips, another follows trips joined and saved from a second
 * traveller, and the last measures the pages for sideways overflow. A theme is written to
 * localStorage and followed by a reload, and the pictures are paired with an accessibility check
 * of the same state.
 */
const b = browserSession();

describe('user panel', () => {
  it('sorts own trips into created and past, and the history page shows an ended one twice', async () => {
    const ana = await traveller(b, 'Ana');
    await publish(ana, 'p-soon', { title: 'Lisboa en mayo' });
    // The past end date sets this trip apart from the first: on the panel it counts under past
    // trips and leaves the created count at 1.
    await publish(ana, 'p-ended', { title: 'Oporto pasado', startDate: '2025-03-01T00:00:00.000Z', endDate: '2025-03-05T00:00:00.000Z' });
    const { page } = ana;
    await page.goto(`${b.urls().web}/panel/`);
    await page.getByRole('heading', { name: 'Viajes creados (1)' }).waitFor({ timeout: 30000 });
    await page.getByRole('heading', { name: 'Viajes pasados (1)' }).waitFor();
    expect(await page.getByRole('region', { name: 'Viajes creados (1)' }).getByText('Lisboa en mayo').count()).toBe(1);
    expect(await page.getByRole('region', { name: 'Viajes pasados (1)' }).getByText('Oporto pasado').count()).toBe(1);

    // Two widths by two themes make four rounds. The last is 1280 and light, which the history
    // page below inherits, as its picture's name says.
    for (const [width, height] of [[390, 844], [1280, 800]]) {
      for (const theme of ['dark', 'light']) {
        await page.setViewportSize({ width, height });
        await page.evaluate((mode) => localStorage.setItem('ov_theme_mode_v1', mode), theme);
        await page.reload();
        // The reload empties the page, so the trips must be back before the picture is taken.
        await page.getByRole('heading', { name: 'Viajes pasados (1)' }).waitFor({ timeout: 30000 });
        await shot(page, `panel/panel-${width}-${theme}`, { fullPage: true });
        await expectNoSeriousViolations(page);
      }
    }

    await page.goto(`${b.urls().web}/panel/history/`);
    await page.getByRole('heading', { name: 'Tus viajes' }).waitFor();
    const created = page.getByRole('region', { name: 'Creados' });
    await created.getByText('Oporto pasado').waitFor({ timeout: 30000 });
    // Creados holds both trips here, while the panel leaves the ended one out of its created
    // group. count() does not wait, hence the waitFor before it.
    expect(await created.getByText('Lisboa en mayo').count()).toBe(1);
    expect(await page.getByRole('region', { name: 'Pasados' }).getByText('Oporto pasado').count()).toBe(1);
    await shot(page, 'panel/history-1280-light', { fullPage: true });
    await expectNoSeriousViolations(page);
  });

  it('shows a trip joined and a trip favourited from the trip page, and the organiser among the travellers found', async () => {
    const ana = await traveller(b, 'Ana');
    const bea = await traveller(b, 'Bea');
    // Keeps the ids apart from those of earlier runs on the same server.
    const stamp = Date.now();
    await publish(ana, `p-join-${stamp}`, { title: 'Azores en grupo' });
    await publish(ana, `p-fav-${stamp}`, { title: 'Sevilla guardada' });
    const { page } = bea;
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    await page.goto(`${b.urls().web}/viaje/?id=p-join-${stamp}`);
    await button('Apuntarme al viaje').click();
    // Each action is confirmed by the button that replaces it, this one or the filled star below,
    // before goto leaves the page and could cut off a write under way.
    await button('Salir del grupo').waitFor({ timeout: 30000 });
    await page.goto(`${b.urls().web}/viaje/?id=p-fav-${stamp}`);
    await button('☆ Favorito').click();
    await button('★ Favorito').waitFor();

    await page.goto(`${b.urls().web}/panel/`);
    const joined = page.getByRole('region', { name: 'Participando (1)' });
    await joined.getByText('Azores en grupo').waitFor({ timeout: 30000 });
    await page.getByRole('region', { name: 'Favoritos (1)' }).getByText('Sevilla guardada').waitFor();
    // Joining or saving a trip must not make Bea its creator.
    await page.getByRole('region', { name: 'Viajes creados (0)' }).waitFor();
    await page.getByRole('region', { name: 'Viajeros encontrados (1)' }).getByText(ana.account.user.displayName).waitFor({ timeout: 30000 });
    // Both regions have shown their trip by now, so this zero is not just a page still loading.
    expect(await joined.getByText('Sevilla guardada').count()).toBe(0);
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'panel/panel-joined-390-dark', { fullPage: true });
    await expectNoSeriousViolations(page);

    await page.goto(`${b.urls().web}/panel/favorites/`);
    await page.getByRole('heading', { name: 'Viajes guardados' }).waitFor({ timeout: 30000 });
    await page.getByText('Sevilla guardada').waitFor({ timeout: 30000 });
    expect(await page.getByText('Azores en grupo').count()).toBe(0);
    await shot(page, 'panel/favorites-390-dark', { fullPage: true });
    await expectNoSeriousViolations(page);

    await page.goto(`${b.urls().web}/panel/my-trips/`);
    await page.getByRole('region', { name: 'Participando' }).getByText('Azores en grupo').waitFor({ timeout: 30000 });
    expect(await page.getByRole('region', { name: 'Creados' }).getByText('Azores en grupo').count()).toBe(0);
    // The theme and the size are both set before the one reload that shows them.
    await page.evaluate(() => localStorage.setItem('ov_theme_mode_v1', 'light'));
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.reload();
    await page.getByRole('region', { name: 'Participando' }).getByText('Azores en grupo').waitFor({ timeout: 30000 });
    await shot(page, 'panel/my-trips-1280-light', { fullPage: true });
    await expectNoSeriousViolations(page);
  });

  it('keeps every panel page inside a phone\'s width, even with a title that has no spaces', async () => {
    const ana = await traveller(b, 'Ana', { width: 390, height: 844 });
    // One unbroken word of 44 letters and a 13-digit time stamp: 57 characters with no space to
    // wrap at, so a layout that does not break words would be pushed wide.
    const title = `Rutadelascuatroestacionesporlacostavicentina${Date.now()}`;
    await publish(ana, `p-wide-${Date.now()}`, { title });
    const { page } = ana;
    for (const path of ['/panel/', '/panel/activity/', '/panel/history/', '/panel/my-trips/', '/panel/favorites/']) {
      await page.goto(`${b.urls().web}${path}`);
      // Ana has saved no trip, so the title cannot be awaited on the favourites page and its
      // heading stands in for it.
      if (path !== '/panel/favorites/') await page.getByText(title).first().waitFor({ timeout: 30000 });
      else await page.getByRole('heading', { name: 'Viajes guardados' }).waitFor({ timeout: 30000 });
      // Content 400 pixels wide in a 390 window gives 10 and fails; a page that fits gives 0 or
      // less.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, path).toBeLessThanOrEqual(0);
    }
  });
});
