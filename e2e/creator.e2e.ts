// The creator profile as a traveller meets it, in Chromium against the built app and the local server: after a
// trip a member confirms attendance and rates the organiser from the notices page, then follows the organiser's
// link from the trip to the profile, which shows the rating and the trip's photo. Pictures, when
// asked, go to screenshots/suite/creator/.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSeriousViolations } from './support/axe';
import { browserSession } from './support/session';
import { publish, put, traveller } from './support/travellers';
import { shot } from './support/shots';

/**
 * The test prepares a finished trip, its member, a photo and the attendance question through the
 * server, and leaves to the browser what a traveller would do: answer, rate, and follow the link
 * to the organiser. The values put in at the start, such as the title, caption, stars and comment,
 * are the texts looked for on the profile at the end. The profile's address is kept from that
 * visit, and the page is then loaded again at two sizes and in two themes. Last come a creator
 * without ratings and an address that names nobody.
 */
const b = browserSession();

const cloud = () => inject('cloudUrl');
const PHOTO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAh0lEQVR4nAXBoQEAIAgEQIdwDddgDdcgf6ZYyOTPZAqFsbxbW+doieZVqsZTp1or1sYclCAvqIgHJ6yBtW2OlVheo1o8c5q1YW2f4yWe16kez51u7Vg75kRJ5A1qxAtnWAfW5hyWMC+pjEcnrYm1c06WZN6kZrx0pnVi7ZpTJZW3qBWvnGVd+DEQauHy8fqvAAAAAElFTkSuQmCC';

/**
 * The answer's body is dropped on success. A refusal throws with the path, status and text, so a
 * failed preparation stops the test there and not later at a missing element.
 */
async function call(token: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${cloud()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Kestu-App': 'orvantela' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

describe('creator profile', () => {
  it('shows the rating a member gave after the trip, with the trip photos', async () => {
    const ana = await traveller(b, 'Ana');
    const eva = await traveller(b, 'Eva', { width: 390, height: 844 });
    const tripId = `c-trip-${Date.now()}`;
    const title = 'Picos de Europa';
    // Both dates lie in the past, so the trip is over and can be rated.
    await publish(ana, tripId, { title, startDate: '2025-06-01T00:00:00.000Z', endDate: '2025-06-05T00:00:00.000Z' });
    // The membership is stored directly, with Eva's own account, instead of through the join
    // button. Its key joins the trip and the peer as "trip::peer", matching the two ids inside the
    // record.
    await put(
      eva.account,
      'memberships',
      `${tripId}::${eva.peerId}`,
      { tripId, peerId: eva.peerId, displayName: eva.account.user.displayName, status: 'joined', joinedAt: new Date().toISOString() },
      tripId,
    );
    // The caption comes back later as the accessible name of the image on the profile.
    await call(ana.account.token, '/trip-photos/upload', { tripId, caption: 'Lagos de Covadonga', dataUrl: PHOTO });
    // The question the server asks members once a trip is over.
    await call(eva.account.token, '/notifications', {
      kind: 'trip_attendance',
      title: `¿Fuiste a «${title}»?`,
      body: 'Confírmalo para valorar al organizador.',
      payload: { tripId },
    });

    const page = eva.page;
    await page.goto(`${b.urls().web}/avisos/`);
    // The card is found by the trip's title, which the question quotes. The same locator serves
    // for the whole exchange, as the card turns from question to rating form to thanks.
    const card = page.getByRole('article').filter({ hasText: title });
    await card.getByRole('button', { name: 'Sí, he asistido' }).click();
    await card.getByText('Valora al organizador del viaje').waitFor({ timeout: 15000 });
    // This single rating of 4 is the whole average, so the profile must show "4.0 ★ · 1 viajero"
    // above and "4 ★" beside the trip's title.
    await card.getByRole('button', { name: '4 de 5' }).click();
    await card.getByRole('textbox', { name: 'Comentario opcional' }).fill('Muy bien organizado');
    await card.getByRole('button', { name: 'Enviar valoración' }).click();
    // The thanks are awaited before leaving the page, since navigating away could cut off the
    // rating while it is being sent.
    await card.getByText('¡Gracias por tu valoración!').waitFor();

    // From the trip to its organiser's profile, by the link on the organiser's name.
    await page.goto(`${b.urls().web}/viaje/?id=${tripId}`);
    await heading(page, title).waitFor({ timeout: 30000 });
    const link = page.getByRole('link', { name: ana.account.user.displayName, exact: true });
    // The link must not give away the organiser's email. The encoded form is compared because an
    // address inside a link would have its @ written as %40.
    expect(await link.getAttribute('href')).not.toContain(encodeURIComponent(ana.account.email));
    await link.click();
    await heading(page, ana.account.user.displayName).waitFor({ timeout: 30000 });
    await page.getByText('4.0 ★ · 1 viajero', { exact: true }).waitFor();
    const ratings = page.getByRole('region', { name: 'Valoraciones' });
    await ratings.getByText(`4 ★ · ${title}`).waitFor();
    await ratings.getByText('Muy bien organizado').waitFor();
    await ratings.getByText(eva.account.user.displayName).waitFor();
    await page.getByRole('region', { name: 'Fotos del viaje' }).getByRole('img', { name: 'Lagos de Covadonga' }).waitFor();
    const profileUrl = page.url();

    // Two sizes by two themes make four passes, each with its own picture, such as
    // creator-390-dark, and its own accessibility check.
    for (const [width, height] of [[390, 844], [1280, 800]]) {
      for (const theme of ['dark', 'light']) {
        await page.setViewportSize({ width, height });
        // The theme is stored before the page is loaded again, so that the load picks it up.
        await page.evaluate((mode) => localStorage.setItem('ov_theme_mode_v1', mode), theme);
        await page.goto(profileUrl);
        await page.getByText('Muy bien organizado').waitFor({ timeout: 30000 });
        await shot(page, `creator/creator-${width}-${theme}`, { fullPage: true });
        await expectNoSeriousViolations(page);
      }
    }

    // A creator nobody has rated, named by the other query parameter; and a page without any name.
    await page.goto(`${b.urls().web}/creador/?u=${encodeURIComponent(String(eva.account.user.username ?? eva.account.user.id))}`);
    await heading(page, eva.account.user.displayName).waitFor({ timeout: 30000 });
    await page.getByText('Sin valoraciones · 0 viajeros').waitFor();
    await page.getByText('Aún no hay valoraciones públicas.').waitFor();
    // The empty ratings text has already shown that the profile is loaded, so the missing photo
    // region is not just late.
    expect(await page.getByRole('region', { name: 'Fotos del viaje' }).count()).toBe(0);
    await page.goto(`${b.urls().web}/creador/`);
    await page.getByText('Falta el identificador del creador.').waitFor({ timeout: 30000 });
    await page.getByRole('link', { name: 'Volver' }).click();
    // Polled because the click can return before the address has changed.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/orvantela/');
  });
});
