// The trip page's first view: shown without waiting for the start-up sync, and already right about the trip and
// the viewer's place in it when the device holds an older copy; its loading box in both themes and widths.
import { describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { logIn, signedInStorage, signUp, type SignedIn } from './support/accounts';
import { browserSession } from './support/session';
import { publish, put, tripPayload, traveller as openTraveller } from './support/travellers';
import { networkSettled, painted, quietFor, waitingWrites } from './support/waits';
import { shot } from './support/shots';

const b = browserSession();
const web = () => b.urls().web;
const traveller = (name: string) => openTraveller(b, name);

const tripUrl = (id: string) => `${web()}/viaje/?id=${encodeURIComponent(id)}`;

/** What the page held the moment the trip's title and the viewer's buttons first stood in it (before that frame was painted). */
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
      // Until the viewer is known their buttons are held as placeholders: the first view of them is what counts.
      if (!heading || document.querySelector('[data-viewer-placeholder]')) return;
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
  await page.waitForFunction(() => (window as unknown as { __firstView?: FirstView }).__firstView !== undefined, null, { timeout: 20000 });
  return page.evaluate(() => (window as unknown as { __firstView: FirstView }).__firstView);
}

/** Holds the account vault's answer back (a fresh device learns who it is from it) until released. */
async function holdVault(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/vault(\?|$)/, (route) => (holding && route.request().method() === 'GET' ? held.push(route) : route.continue()));
  return async () => {
    holding = false;
    for (const route of held.splice(0)) await route.continue();
  };
}

/** Whether a join or leave button ever entered the page, and the layout shifts seen, from the page's start. */
async function watchViewerButtons(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __seen?: { join: boolean; leave: boolean }; __shift?: number };
    w.__seen = { join: false, leave: false };
    w.__shift = 0;
    new MutationObserver(() => {
      for (const button of document.querySelectorAll('button')) {
        const text = button.textContent?.trim();
        if (text === 'Apuntarme al viaje') w.__seen!.join = true;
        if (text === 'Salir del grupo') w.__seen!.leave = true;
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) w.__shift! += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: { join: boolean; leave: boolean } }).__seen);
const shifted = (page: Page) => page.evaluate(() => (window as unknown as { __shift: number }).__shift);

/** A device with the account signed in and nothing else stored: no traveller profile yet. */
async function freshDevice(session: SignedIn, viewport: { width: number; height: number }, theme = 'dark'): Promise<Page> {
  return b.open({ ...signedInStorage(web(), session, { orvantela_language: 'es', ov_theme_mode_v1: theme }), viewport });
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
    // Her place reached the cloud: a closed trip is read only by its people.
    await bea.page.getByText('Ya estás apuntado: formas parte del grupo de este viaje.').waitFor({ timeout: 20000 });
    // And so did the trip's new count her device wrote: a write still waiting keeps the device's copy over the cloud's.
    await expect.poll(() => waitingWrites(bea.page), { timeout: 20000 }).toBe(0);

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
    const released = held.splice(0);
    for (const route of released) await route.continue();
    // Once the sync went through, the rest of the page (its marks, the whole pull) runs without a refusal.
    await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
    await Promise.all(released.map((route) => route.request().response()));
    await networkSettled(page);
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows an open trip to a new device before it knows who is looking, and its buttons only once it does', async () => {
    const ana = await traveller('Ana');
    const id = `viewer-${Date.now()}`;
    const title = `Viaje ${id}`;
    await publish(ana, id, { summary: 'Una semana en Lisboa: barrios, miradores y mercados, sin prisa.' });
    const cara = await signUp(b.urls().cloud, inject('dataDir'), 'Cara');
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ]) {
      for (const theme of ['dark', 'light']) {
        const page = await freshDevice(cara, { width, height }, theme);
        await watchViewerButtons(page);
        const release = await holdVault(page);
        await page.goto(tripUrl(id));
        await page.getByRole('heading', { level: 1, name: title }).waitFor({ timeout: 20000 });
        await expect(page.getByText('Una semana en Lisboa', { exact: false }).first().isVisible()).resolves.toBe(true);
        await expect(page.getByText('Participantes', { exact: true }).isVisible()).resolves.toBe(true);
        await page.locator('[data-viewer-placeholder]').first().waitFor();
        // While the vault is held, no join or leave button may come: a short look for one that should not.
        await quietFor(page, 400);
        expect(await seen(page)).toEqual({ join: false, leave: false });
        await expect(page.getByRole('button', { name: 'Reutilizar', exact: true }).isVisible()).resolves.toBe(true);
        await shot(page, `trip-first-view/viewer-held-${width}-${theme}`);
        // What moves when the viewer's buttons take their placeholders' place.
        await page.evaluate(() => ((window as unknown as { __shift: number }).__shift = 0));
        await release();
        await page.getByRole('button', { name: 'Apuntarme al viaje', exact: true }).waitFor({ timeout: 20000 });
        await painted(page);
        await shot(page, `trip-first-view/viewer-known-${width}-${theme}`);
        expect(await seen(page)).toEqual({ join: true, leave: false });
        expect(await shifted(page)).toBeLessThanOrEqual(0.004);
        await page.context().close();
      }
    }
  });

  it('never offers the organiser, on a second device waiting for the vault, to join their own trip', async () => {
    const ana = await traveller('Ana');
    const id = `own-held-${Date.now()}`;
    const title = `Viaje ${id}`;
    await publish(ana, id);
    // The organiser's identity is in the vault once their first device has saved it.
    await expect
      .poll(
        async () => {
          const response = await fetch(`${inject('cloudUrl')}/vault`, { headers: { Authorization: `Bearer ${ana.account.token}` } });
          const body = (await response.json()) as { vault: { snapshot?: { identity?: unknown } } | null };
          return Boolean(body.vault?.snapshot?.identity);
        },
        { timeout: 20000 },
      )
      .toBe(true);
    const second = await logIn(inject('cloudUrl'), ana.account);
    const page = await freshDevice(second, { width: 390, height: 844 });
    await watchViewerButtons(page);
    const release = await holdVault(page);
    await page.goto(tripUrl(id));
    // Their toolbar and manage menu are not a traveller's: the page waits for who they are, as before.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('collection=trips&id=')))).toBe(true);
    // With the trip read and the vault still held (so the page's requests never all settle), no join or leave
    // button may come: a short look for one.
    await quietFor(page, 600);
    expect(await seen(page)).toEqual({ join: false, leave: false });
    expect(await page.getByText('Gestionar viaje').count()).toBe(0);
    await release();
    await page.getByRole('heading', { level: 1, name: title }).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Salir del grupo', exact: true }).waitFor({ timeout: 20000 });
    await page.getByText('Gestionar viaje').first().waitFor();
    await networkSettled(page);
    // The page's last reads are in: a join button that came now would be a late change of mind.
    await quietFor(page, 400);
    expect(await seen(page)).toEqual({ join: false, leave: true });
    await page.context().close();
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
        await shot(page, `trip-first-view/loading-${width}-${theme}`);
        release();
        await page.getByRole('heading', { level: 1, name: `Viaje ${id}` }).waitFor({ timeout: 20000 });
        await page.unroute(/\/records\?collection=trips&id=/);
        await shot(page, `trip-first-view/trip-${width}-${theme}`);
      }
    }
  });
});
