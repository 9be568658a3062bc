// The trip page on a device that holds the trip, its own reads of the cloud held back: a member's trip that names
// its parent trip is drawn from the device's copy, with its link to the parent, on its Chat tab; the viewer's parts
// stay placeholders until those reads answer.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { browserSession } from './support/session';
import { shot, takingShots } from './support/shots';
import { publish, traveller as openTraveller } from './support/travellers';
import { networkSettled, painted } from './support/waits';

const b = browserSession();
const web = () => b.urls().web;
const traveller = (name: string) => openTraveller(b, name);
const tripUrl = (id: string, tab?: string) => `${web()}/viaje/?id=${encodeURIComponent(id)}${tab ? `&tab=${tab}` : ''}`;
// The page's own reads: the trip, its memberships and marks, by trip.
const TRIP_READS = /\/records\?collection=(trips&id=|memberships&tripId=|pointPrefs&tripId=)/;

/** Opens the trip with its own reads held until its title shows; answers the placeholders then, and the release. */
async function heldView(page: Page, url: string, title: string): Promise<{ placeholders: number; release(): Promise<void> }> {
  const held: Route[] = [];
  let holding = true;
  await page.route(TRIP_READS, (route) => (holding ? held.push(route) : route.continue()));
  await page.goto(url);
  await page.getByRole('heading', { level: 1, name: title }).waitFor({ timeout: 8000 });
  const placeholders = await page.locator('[data-viewer-placeholder]').count();
  expect(held.length).toBeGreaterThan(0);
  return {
    placeholders,
    async release() {
      holding = false;
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(TRIP_READS);
    },
  };
}

describe('a trip the device holds, its own reads held back', () => {
  it('draws a member’s trip naming its parent, on its Chat tab, and the member’s own parts once the reads answer', async () => {
    const ana = await traveller('Ana');
    const bea = await traveller('Bea');
    const tag = String(Date.now());
    const id = `held-${tag}`;
    const title = `Viaje ${id}`;
    await publish(ana, `parent-${tag}`, { routePlan: `Ruta madre ${tag}`, childTripIds: [id] });
    await publish(ana, id, { parentTripId: `parent-${tag}`, legIndex: 1 });
    await bea.page.goto(tripUrl(id));
    await bea.page.getByRole('button', { name: 'Apuntarme al viaje', exact: true }).click();
    await bea.page.getByText('Ya estás apuntado: formas parte del grupo de este viaje.').waitFor({ timeout: 20000 });
    await bea.page.getByRole('link', { name: `Ruta madre ${tag}` }).waitFor({ timeout: 20000 });
    await networkSettled(bea.page);

    const member = await heldView(bea.page, tripUrl(id, 'chat'), title);
    expect(member.placeholders).toBe(1);
    expect(await bea.page.getByRole('link', { name: `Ruta madre ${tag}` }).isVisible()).toBe(true);
    expect(await bea.page.getByRole('button', { name: 'Salir del grupo', exact: true }).count()).toBe(0);
    await member.release();
    await bea.page.getByRole('button', { name: 'Salir del grupo', exact: true }).waitFor({ timeout: 20000 });
    expect(await bea.page.locator('[data-viewer-placeholder]').count()).toBe(0);

    // How the held page looks, for the eye.
    for (const [width, height] of takingShots ? [[390, 844], [1280, 800]] : []) {
      for (const theme of ['dark', 'light']) {
        await bea.page.setViewportSize({ width, height });
        await bea.page.evaluate((mode) => localStorage.setItem('ov_theme_mode_v1', mode), theme);
        const look = await heldView(bea.page, tripUrl(id, 'chat'), title);
        await painted(bea.page);
        await shot(bea.page, `trip-held-view/member-held-${width}-${theme}`);
        await look.release();
        await bea.page.getByRole('button', { name: 'Salir del grupo', exact: true }).waitFor({ timeout: 20000 });
      }
    }
  });
});
