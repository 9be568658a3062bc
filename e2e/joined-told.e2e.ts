// Joining, and being told so, as travellers meet it: after joining an open trip the page says in words that the
// traveller is in the group, and one who came from an invite link and chose a language only then is taken on to
// the trip, not to the front page.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signUp } from './support/accounts';
import { pictures } from './support/pictures';
import { browserSession } from './support/session';
import { signInThroughForm } from './support/signInForm';
import { publish, traveller } from './support/travellers';

const b = browserSession();
const web = () => b.urls().web;
const JOINED = 'Ya estás apuntado: formas parte del grupo de este viaje.';
const appPath = (page: Page) => new URL(page.url()).pathname.replace(/^\/orvantela/, '') + new URL(page.url()).search;

describe('joined, and told so', () => {
  it('says in words that the traveller is in the group once the join has gone out', async () => {
    const ana = await traveller(b, 'Ana');
    const bea = await traveller(b, 'Bea', { width: 390, height: 844 });
    const id = `told-${Date.now()}`;
    await publish(ana, id, { title: 'Ribeira Sacra' });
    const { page } = bea;
    await page.goto(`${web()}/viaje/?id=${encodeURIComponent(id)}`);
    await page.getByRole('button', { name: 'Apuntarme al viaje', exact: true }).click({ timeout: 20000 });
    const told = page.getByRole('status').filter({ hasText: JOINED });
    await told.waitFor({ timeout: 20000 });
    // No bare "sent" mark that reads like a request still waiting for the organiser.
    expect(await page.getByText('Enviado', { exact: true }).count()).toBe(0);
    await pictures(page, 'trip-joined');
    // The page read again says the same.
    await page.reload();
    await page.getByRole('status').filter({ hasText: JOINED }).waitFor({ timeout: 20000 });
  });

  it('takes a traveller from an invite link through sign-in and the language page on to the trip', async () => {
    const ana = await traveller(b, 'Orga');
    const id = `lang-${Date.now()}`;
    await publish(ana, id, { title: 'Camino del Norte' });
    const link = `${web()}/join/?${new URLSearchParams({ tripId: id, pk: ana.publicKey, peer: ana.peerId, title: 'Camino del Norte' })}`;
    const newcomer = await signUp(inject('cloudUrl'), inject('dataDir'), 'Nora');
    // A fresh device: no language chosen yet.
    const page = await b.open({ viewport: { width: 390, height: 844 } });
    await page.goto(link);
    await page.getByRole('button', { name: 'Iniciar sesión y unirme' }).click();
    await expect.poll(() => appPath(page)).toMatch(/^\/auth\/login\/?$/);
    await signInThroughForm(page, newcomer);
    // Joined on the way, the trip page asks for the language first.
    await expect.poll(() => appPath(page), { timeout: 30000 }).toMatch(/^\/select-language\/?$/);
    await page.getByRole('button', { name: /^Español/ }).click();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect.poll(() => appPath(page), { timeout: 30000 }).toBe(`/viaje/?id=${id}`);
    await page.getByRole('heading', { level: 1, name: 'Camino del Norte' }).waitFor({ timeout: 20000 });
    await page.getByRole('status').filter({ hasText: JOINED }).waitFor({ timeout: 20000 });
  });
});
