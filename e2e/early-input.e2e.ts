// What a person does on a pre-rendered page before the app has started is neither lost nor leaked: the entry
// script is held back by the test, as a slow phone would hold it, while the person types and presses.
import { describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { signUp } from './support/accounts';
import { waitUntilLive } from './support/live';
import { browserSession } from './support/session';
import { quietFor } from './support/waits';

const b = browserSession();

/** Opens a web page whose scripts wait until `release` is called. */
async function openHeld(path: string): Promise<{ page: Page; release: () => void }> {
  const page = await b.open({ viewport: { width: 390, height: 844 } });
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/.+\.js$/, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  await page.goto(b.urls().web + path, { waitUntil: 'domcontentloaded' });
  const release = () => {
    released = true;
    for (const route of held.splice(0)) void route.continue();
  };
  return { page, release };
}

const appPath = (page: Page) => new URL(page.url()).pathname.replace(/^\/orvantela/, '') + new URL(page.url()).search;

describe('a page pressed before the app has started', () => {
  it('keeps the typed address, stops the native submit, then goes on with the press once the app is live', async () => {
    const account = await signUp(b.urls().cloud, inject('dataDir'), 'Temprana');
    const { page, release } = await openHeld('/auth/login/');
    // A reload would drop this mark with the document.
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    const identifier = page.getByLabel('Email / usuario');
    await identifier.fill(account.email);
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    // Nothing reloads and the address never carries the typed fields: a native submit would have moved by now.
    await quietFor(page, 300);
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-live'))).toBe(false);
    expect(appPath(page)).toBe('/auth/login/');

    release();
    await waitUntilLive(page);
    const password = page.getByLabel('Contrasena', { exact: true });
    await password.waitFor();
    expect(await identifier.inputValue()).toBe(account.email);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);

    await password.fill(account.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForURL((url) => url.pathname === '/orvantela/');
    expect(await page.evaluate(() => localStorage.getItem('orvantela.session.token'))).toBeTruthy();
  });

  it('an Enter in a field before the app starts submits once the app is live, with what was typed', async () => {
    const account = await signUp(b.urls().cloud, inject('dataDir'), 'Tecla');
    const { page, release } = await openHeld('/auth/login/');
    const identifier = page.getByLabel('Email / usuario');
    await identifier.fill(account.email);
    await identifier.press('Enter');
    expect(appPath(page)).toBe('/auth/login/');
    release();
    await waitUntilLive(page);
    await page.getByText('Correo reconocido. Ahora introduce tu contraseña.').waitFor();
    expect(await identifier.inputValue()).toBe(account.email);
    expect(appPath(page)).toBe('/auth/login/');
  });
});
