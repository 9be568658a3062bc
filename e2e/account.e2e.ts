// The account screens as a traveller meets them, in Chromium against the built app and the local server: the
// bell and the notices page, settings (theme, tutorial, language and back, sign-out), the account deletion by
// mailed code and its cancel by signing in, and the profile form. Pictures, when asked, go to screenshots/suite/account/.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, mailedCode, signedInStorage, signUp, type Account, type SignedIn } from './support/accounts';
import { expectNoSeriousViolations } from './support/axe';
import { browserSession } from './support/session';
import { signInThroughForm } from './support/signInForm';
import { shot } from './support/shots';

const b = browserSession();

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Path and query without the /orvantela base, so /orvantela/settings/?a=1 reads as /settings/?a=1.
 * The base is removed at the start of the path and nowhere else.
 */
const appPath = (page: Page) => new URL(page.url()).pathname.replace(/^\/orvantela/, '') + new URL(page.url()).search;

/**
 * A fresh account for each test, so that unread counts, a pending deletion or a saved profile
 * don't reach another test.
 */
const account = (name: string) => signUp(inject('cloudUrl'), inject('dataDir'), name);

/**
 * Opens a new page with the session already in storage, so no test has to pass through the login
 * form first. It returns once the page has loaded, not once the screen has its data: callers wait
 * for something they expect to see.
 */
function open(who: SignedIn, path: string, viewport = PHONE, theme: 'dark' | 'light' = 'dark') {
  return b
    .open({ viewport, ...signedInStorage(b.urls().web, who, { orvantela_language: 'es', ov_theme_mode_v1: theme }) })
    .then(async (page) => {
      await page.goto(b.urls().web + path);
      return page;
    });
}

/**
 * Posts a notice with the account's own token. The body repeats the title, which is why the tests
 * look for titles with `exact`.
 */
async function notify(who: Account, title: string, kind = 'trip_update') {
  const response = await fetch(`${b.urls().cloud}/notifications`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.token}`, 'X-Kestu-App': 'orvantela' },
    body: JSON.stringify({ kind, title, body: `Detalle de ${title}`, payload: { tripId: 'trip-x' } }),
  });
  expect(response.ok).toBe(true);
}

describe('notices', () => {
  it('the bell counts unread notices, reads all from its dropdown; the notices page reads one', async () => {
    const ana = await account('Ana');
    for (const title of ['Cambio de hora', 'Nuevo mensaje', 'Nueva parada']) await notify(ana, title);
    const page = await open(ana, '/');
    // The name includes the unread count, so finding the button already proves that the three
    // notices were counted.
    const bellButton = page.getByRole('button', { name: 'Avisos 3' });
    await bellButton.click();
    const dropdown = page.getByRole('region', { name: 'Notificaciones' });
    await dropdown.getByText('Nueva parada', { exact: true }).waitFor();
    await shot(page, 'account/bell-phone-dark');
    await expectNoSeriousViolations(page);
    await dropdown.getByRole('button', { name: 'Marcar leídas' }).click();
    // Needs `exact`: «Avisos 3» contains «Avisos», so a loose match would pass with the count
    // still there.
    await page.getByRole('button', { name: 'Avisos', exact: true }).waitFor();

    await notify(ana, 'Otra novedad');
    // The order matters. Each round expects the notice to be unread, so the one that marks it as
    // read has to come last.
    for (const [viewport, theme] of [[PHONE, 'light'], [DESKTOP, 'dark'], [DESKTOP, 'light']] as const) {
      const notices = await open(ana, '/avisos/', viewport, theme);
      await notices.getByRole('heading', { name: 'Otra novedad nuevo' }).waitFor();
      await shot(notices, `account/notices-${viewport.width}-${theme}`, { fullPage: true });
      await expectNoSeriousViolations(notices);
      // Compares object identity, which works because the list holds the DESKTOP constant itself
      // and not a copy.
      if (theme === 'light' && viewport === DESKTOP) {
        // The card is found by its title, which stays the same when the notice is read, so the
        // locator still holds for the link check below.
        const card = notices.getByRole('article').filter({ hasText: 'Otra novedad' });
        await card.getByRole('button', { name: 'Marcar leídas' }).click();
        // An unread heading ends in «nuevo»; the exact title shows that the mark has gone.
        await notices.getByRole('heading', { name: 'Otra novedad', exact: true }).waitFor();
        expect(await card.getByRole('link', { name: 'Ver viaje' }).getAttribute('href')).toContain('/viaje/?id=trip-x');
      }
    }
  });
});

describe('settings', () => {
  it('switches the theme at once, opens the tutorial again, goes to the language page and back, and signs out', async () => {
    const bea = await account('Bea');
    const page = await open(bea, '/settings/', DESKTOP);
    await page.getByRole('heading', { name: 'Ajustes' }).waitFor();
    await shot(page, 'account/settings-1280-dark', { fullPage: true });
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: 'Claro' }).click();
    // Read once, without polling: the theme has to have changed by the time the click returns. The
    // page opened in the default dark theme, so «light» can't be left over from the start.
    expect(await page.getAttribute('html', 'data-theme')).toBe('light');
    await shot(page, 'account/settings-1280-light', { fullPage: true });
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: 'Ver tutorial' }).click();
    await page.getByRole('dialog').waitFor();
    // The next steps use the settings page again, so the tutorial is dismissed first.
    await page.keyboard.press('Escape');
    await page.getByRole('main').getByRole('link', { name: 'Idioma' }).click();
    // The address must say that the visit came from settings; the step after it expects
    // «Continuar» to lead back there.
    await expect.poll(() => appPath(page)).toMatch(/^\/select-language\/?\?from=settings$/);
    await page.getByRole('button', { name: /Continuar/ }).click();
    await expect.poll(() => appPath(page)).toMatch(/^\/settings\/?$/);
    await page.getByRole('main').getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect.poll(() => appPath(page)).toMatch(/^\/auth\/login\/?$/);
  });

  it('deletion: code by mail, request, signed out; signing in again cancels it', async () => {
    const caro = await account('Caro');
    // A second device with its own session, which the sign-out after the request leaves alone.
    const secondDevice = await logIn(inject('cloudUrl'), caro);
    const page = await open(caro, '/settings/');
    await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
    const dialog = page.getByRole('dialog', { name: 'Eliminar cuenta' });
    await dialog.getByRole('button', { name: 'Enviar código' }).click();
    const field = dialog.getByLabel('Código del correo');
    await field.waitFor();
    await shot(page, 'account/deletion-phone-dark');
    await expectNoSeriousViolations(page);
    // Kept outside the poll because `expect.poll` checks a value but doesn't hand it back, and the
    // form needs the code.
    let code = '';
    await expect
      .poll(() => {
        // The mail may not be there yet when the poll starts. A failed lookup counts as no code,
        // which doesn't match six digits, so the poll tries again until the code arrives or time
        // runs out.
        try {
          code = mailedCode(inject('dataDir'), caro.email);
        } catch {
          code = '';
        }
        return code;
      })
      .toMatch(/^\d{6}$/);
    await field.fill(code);
    await dialog.getByRole('button', { name: 'Solicitar baja' }).click();
    // The request signs this device out, which leaves the page on the login form used further
    // down.
    await expect.poll(() => appPath(page)).toMatch(/^\/auth\/login\/?$/);

    // Another device still signed in sees the pending deletion with its date and the way to cancel it.
    const other = await open(secondDevice, '/settings/', DESKTOP, 'light');
    await other.getByText(/Tu cuenta está en proceso de baja/).waitFor();
    await other.getByText(/Eliminación prevista: /).waitFor();
    await other.getByRole('button', { name: 'Cancelar baja' }).waitFor();
    await shot(other, 'account/deletion-pending-1280-light', { fullPage: true });
    await expectNoSeriousViolations(other);

    // Signing in again on the first one cancels it.
    await signInThroughForm(page, caro);
    // Signing in has to finish before the next `goto`, which would otherwise break it off. Leaving
    // /auth/ is the sign that it has.
    await expect.poll(() => appPath(page), { timeout: 20000 }).not.toMatch(/^\/auth\//);
    await page.goto(b.urls().web + '/settings/');
    // The delete button is offered again, so no deletion is pending.
    await page.getByRole('button', { name: 'Eliminar cuenta' }).waitFor();
    // This page still shows what it loaded before the cancellation, so it has to be reloaded.
    await other.reload();
    await other.getByRole('button', { name: 'Eliminar cuenta' }).waitFor();
    // Comes after the wait for the delete button: on a page still loading, the count would be 0
    // even with the deletion pending.
    await expect.poll(() => other.getByText(/Tu cuenta está en proceso de baja/).count()).toBe(0);
  });
});

describe('profile', () => {
  it('an incomplete profile says so until age, phone and gender are in; saving keeps them', async () => {
    const dora = await account('Dora');
    const page = await open(dora, '/perfil/', PHONE, 'light');
    await page.getByText(/Tu perfil está incompleto/).waitFor();
    // Waits for the stored profile to reach the form before typing, so that loading can't
    // overwrite what is filled in.
    await expect.poll(() => page.getByLabel('Nombre visible').inputValue()).toBe('Dora');
    await shot(page, 'account/profile-phone-light', { fullPage: true });
    await expectNoSeriousViolations(page);
    await page.getByLabel('Edad').fill('34');
    await page.getByLabel('Teléfono de contacto').fill('+34 600 111 222');
    // Preferring not to say counts as an answer: the incomplete notice goes away with it.
    await page.getByLabel('Sexo / género').selectOption('prefer_not');
    // Checked before saving, so the notice must follow what is in the form and not what was last
    // saved.
    await expect.poll(() => page.getByText(/Tu perfil está incompleto/).count()).toBe(0);
    await page.getByRole('button', { name: 'Guardar perfil' }).click();
    await page.getByText('Perfil guardado.').waitFor();
    // The reload throws away the form's own state, so the values read next must come from what was
    // saved.
    await page.reload();
    // Polled until the saved age appears; the phone is then read once, as part of the same loaded
    // profile.
    await expect.poll(() => page.getByLabel('Edad').inputValue()).toBe('34');
    expect(await page.getByLabel('Teléfono de contacto').inputValue()).toBe('+34 600 111 222');
    await page.getByRole('button', { name: 'Volver a ajustes' }).click();
    await expect.poll(() => appPath(page)).toMatch(/^\/settings\/?$/);
    // The settings page shows the saved age too, so the change reaches beyond the form.
    await page.getByText('Edad: 34').waitFor();
  });
});
