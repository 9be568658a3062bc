// The friends page as travellers who share a trip meet it, in Chromium against the built app and the local server:
// on fresh devices each finds the other among the travellers found, one asks, the other accepts (or declines), and
// the friendship shows on both sides. Pictures, when asked, go to screenshots/suite/friends/.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from './support/axe';
import { browserSession } from './support/session';
import { publish, put, traveller, type Traveller } from './support/travellers';
import { shot } from './support/shots';

/**
 * Both tests follow the same path: one traveller publishes a trip, another joins it through a
 * record written directly to the server, and the friends page of each is then opened in turn. A
 * page is opened again whenever it has to show what the other side did, or to prove that an answer
 * was kept.
 */
const b = browserSession();

const nameOf = (who: Traveller) => who.account.user.displayName;

/**
 * Writes the membership without using the trip page. The key joins trip and traveller, as in
 * `f-trip-17::p1`, and must agree with the `tripId` and `peerId` inside the record. Call it after
 * `publish` and before opening the friends page, which finds travellers through shared trips.
 */
async function joinTrip(who: Traveller, tripId: string): Promise<void> {
  await put(
    who.account,
    'memberships',
    `${tripId}::${who.peerId}`,
    { tripId, peerId: who.peerId, displayName: nameOf(who), status: 'joined', joinedAt: new Date().toISOString() },
    tripId,
  );
}

/**
 * Navigates anew at each call, so it also serves as a reload that makes the page read its stored
 * data again.
 */
async function openFriends(page: Page): Promise<void> {
  await page.goto(`${b.urls().web}/amigos/`);
  await page.getByRole('heading', { level: 1, name: 'Amigos' }).waitFor({ timeout: 30000 });
}

/**
 * The section names include their count, so waiting for `Tus amigos (1)` also waits for the number
 * to become 1.
 */
const region = (page: Page, name: string) => page.getByRole('region', { name });

describe('friends', () => {
  it('two travellers of one trip find each other, ask, accept and both see the friendship', async () => {
    // Each traveller has a page and an account of their own. Bea's is phone-sized, which is why
    // her pictures carry 390 in their names.
    const ana = await traveller(b, 'Ana');
    const bea = await traveller(b, 'Bea', { width: 390, height: 844 });
    const stranger = await traveller(b, 'Zoe');
    // The time in the identifier keeps trips from different runs apart on the same server.
    const tripId = `f-trip-${Date.now()}`;
    await publish(ana, tripId, { title: 'Azores juntos' });
    await joinTrip(bea, tripId);
    // Someone of another public trip is never offered.
    await publish(stranger, `f-other-${Date.now()}`, { title: 'Otra ruta' });

    await openFriends(bea.page);
    const found = region(bea.page, 'Viajeros encontrados');
    // Ana has to appear first; only then do the two zero counts below say something about a list
    // that has been filled.
    await found.getByText(nameOf(ana)).waitFor({ timeout: 30000 });
    expect(await found.getByText(nameOf(stranger)).count()).toBe(0);
    expect(await found.getByText(nameOf(bea)).count()).toBe(0);
    // Works without naming a row only while Ana is the sole traveller found, since a click fails
    // if two buttons match.
    await found.getByRole('button', { name: 'Enviar solicitud' }).click();
    await bea.page.getByText('Solicitud enviada').first().waitFor();
    // The request shows nowhere on the sender's page until it is answered.
    await region(bea.page, 'Solicitudes recibidas (0)').waitFor();
    await region(bea.page, 'Tus amigos (0)').waitFor();
    await shot(bea.page, 'friends/friends-390-dark', { fullPage: true });
    // Checks for sideways scrolling: content 402 px wide on a 390 px screen gives 12 and fails.
    expect(await bea.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    await expectNoSeriousViolations(bea.page);

    await openFriends(ana.page);
    const incoming = region(ana.page, 'Solicitudes recibidas (1)');
    await incoming.getByText(nameOf(bea)).waitFor({ timeout: 30000 });
    await shot(ana.page, 'friends/friends-1280-dark', { fullPage: true });
    await expectNoSeriousViolations(ana.page);
    await incoming.getByRole('button', { name: 'Aceptar' }).click();
    await region(ana.page, 'Tus amigos (1)').getByText(nameOf(bea)).waitFor({ timeout: 30000 });
    await region(ana.page, 'Solicitudes recibidas (0)').waitFor();

    // The new theme is seen when `openFriends` loads the page again, and the same load shows that
    // the accepted friendship was kept and not merely drawn after the click.
    await ana.page.evaluate(() => localStorage.setItem('ov_theme_mode_v1', 'light'));
    await openFriends(ana.page);
    await region(ana.page, 'Tus amigos (1)').getByText(nameOf(bea)).waitFor({ timeout: 30000 });
    await shot(ana.page, 'friends/friends-1280-light', { fullPage: true });
    await expectNoSeriousViolations(ana.page);

    await bea.page.evaluate(() => localStorage.setItem('ov_theme_mode_v1', 'light'));
    await openFriends(bea.page);
    // Bea pressed nothing after asking, so the friendship on her page can only come from Ana's
    // answer arriving through the server.
    await region(bea.page, 'Tus amigos (1)').getByText(nameOf(ana)).waitFor({ timeout: 30000 });
    await shot(bea.page, 'friends/friends-390-light', { fullPage: true });
    await expectNoSeriousViolations(bea.page);
  });

  it('a declined request leaves the incoming list and makes no friendship', async () => {
    // New accounts rather than those of the first test, so the counts start from zero.
    const ana = await traveller(b, 'Ana');
    const cai = await traveller(b, 'Cai');
    const tripId = `f-decline-${Date.now()}`;
    await publish(ana, tripId, { title: 'Islandia en otoño' });
    await joinTrip(cai, tripId);

    await openFriends(cai.page);
    const found = region(cai.page, 'Viajeros encontrados');
    await found.getByText(nameOf(ana)).waitFor({ timeout: 30000 });
    await found.getByRole('button', { name: 'Enviar solicitud' }).click();
    await cai.page.getByText('Solicitud enviada').first().waitFor();

    await openFriends(ana.page);
    const incoming = region(ana.page, 'Solicitudes recibidas (1)');
    await incoming.getByText(nameOf(cai)).waitFor({ timeout: 30000 });
    await incoming.getByRole('button', { name: 'Rechazar' }).click();
    // The empty-list sentence is looked for inside the section whose count is 0, so the number and
    // the content must agree.
    await region(ana.page, 'Solicitudes recibidas (0)').getByText('No tienes solicitudes pendientes.').waitFor({ timeout: 30000 });
    // Opened again to show that the refusal lasts: a request removed only from the screen would
    // come back here.
    await openFriends(ana.page);
    await region(ana.page, 'Solicitudes recibidas (0)').waitFor({ timeout: 30000 });
    await region(ana.page, 'Tus amigos (0)').getByText('Todavía no tienes amigos aceptados.').waitFor();

    // The sender's side is checked too, since a refusal must not leave Cai with a friend that Ana
    // does not have.
    await openFriends(cai.page);
    await region(cai.page, 'Tus amigos (0)').waitFor({ timeout: 30000 });
  });
});
