// What the friends page shows after each answer, as two travellers of one trip meet it: a request sent says so
// instead of offering to send again (after a reload too), and an accepted friend is listed once, under the friends.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pictures } from './support/pictures';
import { browserSession } from './support/session';
import { publish, put, traveller, type Traveller } from './support/travellers';

const b = browserSession();
const nameOf = (who: Traveller) => who.account.user.displayName;
const region = (page: Page, name: string) => page.getByRole('region', { name });

async function openFriends(page: Page): Promise<void> {
  await page.goto(`${b.urls().web}/amigos/`);
  await page.getByRole('heading', { level: 1, name: 'Amigos' }).waitFor({ timeout: 30000 });
}

describe('friends after each answer', () => {
  it('a sent request stays sent, and an accepted friend leaves the travellers found', async () => {
    const ana = await traveller(b, 'Ana');
    const bea = await traveller(b, 'Bea', { width: 390, height: 844 });
    const tripId = `fa-${Date.now()}`;
    await publish(ana, tripId, { title: 'Menorca juntos' });
    await put(bea.account, 'memberships', `${tripId}::${bea.peerId}`, { tripId, peerId: bea.peerId, displayName: nameOf(bea), status: 'joined', joinedAt: new Date().toISOString() }, tripId);

    await openFriends(bea.page);
    const found = region(bea.page, 'Viajeros encontrados');
    const row = found.getByRole('listitem').filter({ hasText: nameOf(ana) });
    await row.waitFor({ timeout: 30000 });
    await row.getByRole('button', { name: 'Enviar solicitud' }).click();
    const sent = row.getByRole('button', { name: 'Solicitud enviada' });
    await sent.waitFor({ timeout: 15000 });
    expect(await sent.isDisabled()).toBe(true);
    expect(await row.getByRole('button', { name: 'Enviar solicitud' }).count()).toBe(0);
    await pictures(bea.page, 'friends-request-sent');
    await openFriends(bea.page);
    await row.getByRole('button', { name: 'Solicitud enviada' }).waitFor({ timeout: 30000 });

    await openFriends(ana.page);
    const incoming = region(ana.page, 'Solicitudes recibidas (1)');
    await incoming.getByText(nameOf(bea)).waitFor({ timeout: 30000 });
    // Who asked is answered there, not offered a request of one's own below.
    expect(await region(ana.page, 'Viajeros encontrados').getByText(nameOf(bea)).count()).toBe(0);
    await incoming.getByRole('button', { name: 'Aceptar' }).click();
    await region(ana.page, 'Tus amigos (1)').getByText(nameOf(bea)).waitFor({ timeout: 30000 });
    expect(await region(ana.page, 'Viajeros encontrados').getByText(nameOf(bea)).count()).toBe(0);
    await pictures(ana.page, 'friends-accepted');

    await expect
      .poll(
        async () => {
          await openFriends(bea.page);
          // Each visit pulls the friend records again; the answer lands with one of them.
          return region(bea.page, 'Tus amigos (1)')
            .getByText(nameOf(ana))
            .waitFor({ timeout: 8000 })
            .then(() => 1, () => 0);
        },
        { timeout: 45000, interval: 500 },
      )
      .toBe(1);
    expect(await region(bea.page, 'Viajeros encontrados').getByText(nameOf(ana)).count()).toBe(0);
    expect(await bea.page.getByRole('button', { name: 'Enviar solicitud' }).count()).toBe(0);
  });
});
