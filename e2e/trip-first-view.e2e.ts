// The trip page's first view: shown without waiting for the start-up sync, and already right about the trip and
// the viewer's place in it when the device holds an older copy; its loading box in both themes and widths.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { signedInStorage, signUp } from './support/accounts';
import { browserSession } from './support/session';
import { publish, put, tripPayload, traveller as openTraveller } from './support/travellers';

const b = browserSession();
const web = () => b.urls().web;
const traveller = (name: string) => openTraveller(b, name);
const SHOTS = resolve(import.meta.dirname, '..', 'test-results', 'trip-first-view');
mkdirSync(SHOTS, { recursive: true });

const tripUrl = (id: string) => `${web()}/viaje/?id=${encodeURIComponent(id)}`;

/** What the page held the moment the trip's title first entered it (before that frame was painted). */
interface FirstView {
  closedBanner: boolean;
  joinButton: boolean;
  leaveButton: boolean;
}

async function watchFirstView(page: Page, title: string): Promise<void> {
  await page.addInitScript((wanted) => {
    const w = window as unknown as { __firstView?: unknown };
    const look = () => {
      if (w.__firstView) return;
      const heading = [...document.querySelectorAll('h1')].find((h1) => h1.textContent === wanted);
      if (!heading) return;
      const buttons = [...document.querySelectorAll('button')].map((button) => button.textContent?.trim());
      w.__firstView = {
        closedBanner: document.body.textContent?.includes('Viaje cerrado: ya no admite nuevas personas.') ?? false,
        joinButton: buttons.includes('Apuntarme al viaje'),
        leaveButton: buttons.includes('Salir del grupo'),
      };
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  }, title);
}

async function firstView(page: Page, id: string, title: string): Promise<FirstView> {
  await page.goto(tripUrl(id));
  await page.getByRole('heading', { level: 1, name: title }).waitFor({ timeout: 20000 });
  return page.evaluate(() => (window as unknown as { __firstView: FirstView }).__firstView);
}

describe('the first view of a trip', () => {
  it('is right at once about a trip closed, and a member expelled, since this device last saw it', async () => {
    const ana = await traveller('Ana');
    const bea = await traveller('Bea');
    const id = `first-${Date.now()}`;
    const title = `Viaje ${id}`;
    await publish(ana, id);
    await watchFirstView(bea.page, title);
    expect(await firstView(bea.page, id, title)).toEqual({ closedBanner: false, joinButton: true, leaveButton: false });
    await bea.page.getByRole('button', { name: 'Apuntarme al viaje', exact: true }).click();
    await bea.page.getByRole('button', { name: 'Salir del grupo', exact: true }).waitFor();

    // Closed elsewhere: Bea's device still holds the open copy.
    const closedAt = new Date(Date.now() + 1000).toISOString();
    await put(ana.account, 'trips', id, tripPayload(ana, id, { status: 'closed', updatedAt: closedAt, participantCount: 2 }));
    expect(await firstView(bea.page, id, title)).toEqual({ closedBanner: true, joinButton: false, leaveButton: true });

    // Reopened, and Bea expelled meanwhile: her device still holds her joined membership.
    await put(ana.account, 'trips', id, tripPayload(ana, id, { status: 'open', updatedAt: new Date(Date.now() + 2000).toISOString() }));
    const key = `${id}::${bea.peerId}`;
    await put(ana.account, 'memberships', key, { tripId: id, peerId: bea.peerId, displayName: 'Bea', status: 'left', joinedAt: closedAt }, id);
    expect(await firstView(bea.page, id, title)).toEqual({ closedBanner: false, joinButton: true, leaveButton: false });
  });

  it('shows on a new device while the start-up sync is still held back, and logs no error', async () => {
    const ana = await traveller('Ana');
    const id = `early-${Date.now()}`;
    await publish(ana, id);
    const cara = await signUp(b.urls().cloud, inject('dataDir'), 'Cara');
    const page = await b.open({ ...signedInStorage(web(), cara, { orvantela_language: 'es' }), viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const failed: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    const held: Route[] = [];
    let holding = true;
    await page.route(/\/records\?collection=[a-zA-Z]+&since=/, (route) => (holding ? held.push(route) : route.continue()));
    await page.goto(tripUrl(id));
    // Sooner than the start-up gives the sync before going on without it.
    await page.getByRole('heading', { level: 1, name: `Viaje ${id}` }).waitFor({ timeout: 6000 });
    await page.getByRole('button', { name: 'Apuntarme al viaje', exact: true }).waitFor({ timeout: 1000 });
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Apuntarme al viaje', exact: true }).waitFor({ timeout: 1000 });
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    // Once the sync went through, the rest of the page (its marks, the whole pull) runs without a refusal.
    await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
    await page.waitForTimeout(2500);
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('keeps the loading box as tall as the screen, in both themes and widths', async () => {
    const ana = await traveller('Ana');
    const id = `look-${Date.now()}`;
    await publish(ana, id, { summary: 'Una semana en Lisboa: barrios, miradores y mercados, sin prisa.' });
    const page = ana.page;
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ]) {
      for (const theme of ['dark', 'light']) {
        await page.setViewportSize({ width, height });
        await page.evaluate((mode) => localStorage.setItem('ov_theme_mode_v1', mode), theme);
        let release: () => void = () => undefined;
        const gate = new Promise<void>((resolve) => (release = resolve));
        await page.route(/\/records\?collection=trips&id=/, async (route) => {
          await gate;
          await route.continue();
        });
        await page.goto(tripUrl(id));
        const box = page.locator('[aria-busy="true"]');
        await box.waitFor();
        const shown = await box.boundingBox();
        expect(shown?.height ?? 0).toBeGreaterThanOrEqual(height);
        await page.screenshot({ path: join(SHOTS, `loading-${width}-${theme}.png`) });
        release();
        await page.getByRole('heading', { level: 1, name: `Viaje ${id}` }).waitFor({ timeout: 20000 });
        await page.unroute(/\/records\?collection=trips&id=/);
        await page.screenshot({ path: join(SHOTS, `trip-${width}-${theme}.png`) });
      }
    }
  });
});
