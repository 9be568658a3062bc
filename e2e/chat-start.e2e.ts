// A returning device opening the chats while the server has not yet said who is signed in: the open channel comes
// from the device at once, with nothing that acts for the user until the session is confirmed; a trip's chat waits,
// and a session the server refuses ends on the sign-in form with no message left on screen.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { composer, picture, send } from './support/chat';
import { browserSession } from './support/session';
import { publish, traveller, type Traveller } from './support/travellers';
import { networkSettled } from './support/waits';

const b = browserSession();
const web = () => b.urls().web;

/** Writes in the global chat and leaves the device holding the channel as the server has it. */
async function wroteInGlobal(person: Traveller, text: string): Promise<void> {
  await person.page.goto(`${web()}/chats/?scope=global`);
  await send(person.page, text);
  await networkSettled(person.page);
  await person.page.reload();
  await person.page.getByText(text).waitFor({ timeout: 15000 });
  await networkSettled(person.page);
}

/** Holds the session check until the returned answer is called: with it, or, with a status, a refusal. */
async function holdSessionCheck(page: Page): Promise<(status?: number) => Promise<void>> {
  const held: Route[] = [];
  await page.route(/\/auth\/me(\?|$)/, (route) => void held.push(route));
  return async (status) => {
    await expect.poll(() => held.length, { timeout: 15000 }).toBeGreaterThan(0);
    // Checks held before the last navigation ended with their page: only the latest is answered.
    const route = held[held.length - 1];
    if (status) await route.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ error: 'unauthorized' }) });
    else await route.continue();
    await page.unroute(/\/auth\/me(\?|$)/);
  };
}

describe('the chats on a returning device, before the session is confirmed', () => {
  it('shows the global chat from the device with the composer held, and a trip\'s chat only once the account is known', async () => {
    const ana = await traveller(b, 'Ana');
    const tag = String(Date.now());
    const tripId = `start-${tag}`;
    await publish(ana, tripId);
    await wroteInGlobal(ana, `Buenos días ${tag}`);

    const answer = await holdSessionCheck(ana.page);
    await ana.page.reload();
    await ana.page.getByText(`Buenos días ${tag}`).waitFor({ timeout: 15000 });
    await expect(composer(ana.page).isDisabled()).resolves.toBe(true);
    await expect(ana.page.getByRole('button', { name: 'Enviar mensaje' }).isDisabled()).resolves.toBe(true);
    // The user's own trips are not listed before the account answers.
    await expect(ana.page.getByRole('heading', { name: 'Tus viajes' }).count()).resolves.toBe(0);
    await picture(ana.page, 'chats-before-session');
    await answer();
    await expect.poll(() => composer(ana.page).isEnabled(), { timeout: 15000 }).toBe(true);
    await ana.page.getByRole('heading', { name: 'Tus viajes' }).waitFor({ timeout: 15000 });
    await send(ana.page, `Ya puedo escribir ${tag}`);

    // A trip's chat stays behind the account's answer.
    const again = await holdSessionCheck(ana.page);
    await ana.page.goto(`${web()}/chats/?scope=trip&tripId=${encodeURIComponent(tripId)}`);
    await ana.page.getByText('Cargando cuenta').first().waitFor({ timeout: 15000 });
    await expect(ana.page.getByRole('textbox').count()).resolves.toBe(0);
    await again();
    await ana.page.getByRole('textbox').waitFor({ timeout: 15000 });
  });

  it('ends on the sign-in form, no message on screen, when the server refuses the stored session', async () => {
    const bea = await traveller(b, 'Bea');
    const tag = String(Date.now());
    await wroteInGlobal(bea, `Hola ${tag}`);

    const answer = await holdSessionCheck(bea.page);
    await bea.page.reload();
    await bea.page.getByText(`Hola ${tag}`).waitFor({ timeout: 15000 });
    await answer(401);
    await bea.page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor({ timeout: 15000 });
    await expect(bea.page.getByText(`Hola ${tag}`).count()).resolves.toBe(0);
    await expect(bea.page.getByRole('textbox', { name: /Habla con toda la comunidad/ }).count()).resolves.toBe(0);
  });
});
