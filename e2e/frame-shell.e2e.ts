// The frame as a user meets it: theme at first paint, the language choice, the gate's in-place form, the header
// and its drawer, the impersonation banner and the tutorial. Pictures, when asked, go to screenshots/suite/frame-shell/.
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { ownerAdmin, signUp, signedInStorage, type Account } from './support/accounts';
import { expectNoSeriousViolations } from './support/axe';
import { browserSession } from './support/session';
import { networkSettled, quietFor, transitionsDone } from './support/waits';
import { shot as takePicture } from './support/shots';

/**
 * Most tests seed a browser context with a stored session, language or theme, open the built app
 * and check both what is shown and what is left in `localStorage`. Accounts are created on the
 * local server from Node, outside the browser, so a page starts already signed in without going
 * through the login form.
 */
const b = browserSession();

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const THEMES = ['dark', 'light'] as const;

/**
 * Filled once by `beforeAll` and shared. Signing out in the drawer test spends Ana's session, so a
 * test that needs a live session after it should create its own account, as those with Cai, Bruno
 * and Eva do.
 */
let ana: Account;
let owner: Account;
beforeAll(async () => {
  ana = await signUp(inject('cloudUrl'), inject('dataDir'), 'Ana');
  owner = await ownerAdmin(inject('cloudUrl'), inject('dataDir'), inject('ownerAdminEmail'));
});

/**
 * `extra` is spread after the default language and can replace it. The stored session is spread
 * last, so it wins over the same key in `options`.
 */
function signedIn(account: Account, extra: Record<string, string> = {}, options: BrowserContextOptions = {}) {
  return b.open({ ...options, ...signedInStorage(b.urls().web, account, { orvantela_language: 'es', ...extra }) });
}

async function post(path: string, token: string, body: unknown) {
  // Sent from Node, so no page state is involved. An HTTP error status does not throw: the parsed
  // body comes back either way and the caller has to look at its fields.
  const response = await fetch(b.urls().cloud + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Kestu-App': 'orvantela' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

const shot = (page: Page, name: string) => takePicture(page, `frame-shell/${name}`);

describe('theme', () => {
  // The columns are stored mode, device scheme, expected theme and expected background. An
  // explicit mode beats the device, `system` follows it, and with nothing stored the page is dark
  // even on a light device. `as const` keeps the literal types that `colorScheme` requires.
  it.each([
    ['light', 'dark', 'light', 'rgb(244, 244, 245)'],
    ['system', 'light', 'light', 'rgb(244, 244, 245)'],
    ['system', 'dark', 'dark', 'rgb(9, 9, 11)'],
    [null, 'light', 'dark', 'rgb(9, 9, 11)'],
  ] as const)('stored %s on a %s device paints %s before any app code runs', async (stored, scheme, theme, background) => {
    const page = await b.open({ colorScheme: scheme, viewport: PHONE });
    // For `null` the key stays absent, which is a different case from a stored `system`: on a
    // light device the first gives dark and the second light.
    if (stored) await page.addInitScript((mode) => localStorage.setItem('ov_theme_mode_v1', mode), stored);
    // With the app's scripts held back, what shows is the first paint: the boot script and the stylesheet alone.
    await page.context().route('**/*.js', (route) => route.abort());
    await page.goto(`${b.urls().web}/auth/login/`, { waitUntil: 'load' });
    // With requests for `.js` files aborted, this attribute can only come from the markup or an
    // inline script. Moving the boot script to a file of its own would break the rows that expect
    // light.
    expect(await page.getAttribute('html', 'data-theme')).toBe(theme);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
    await shot(page, `first-paint-${stored ?? 'none'}-${scheme}`);
  });
});

describe('first visit', () => {
  it('a protected route asks for the language, which switches at once, then shows the login form in its place', async () => {
    const page = await b.open({ viewport: PHONE });
    await page.goto(`${b.urls().web}/panel/`);
    // The fresh context has no stored language, and that is what sends the protected route to the
    // language screen first.
    await page.waitForURL('**/select-language/');
    await page.getByRole('heading', { name: 'Elige tu idioma antes de entrar' }).waitFor();
    // No sign-in buttons on the language screen.
    expect(await page.getByRole('button', { name: 'Iniciar sesión' }).count()).toBe(0);
    await page.getByRole('button', { name: /English/ }).click();
    await page.getByRole('heading', { name: 'Choose your language before signing in' }).waitFor();
    // The switch has to reach the link's name, the document's `lang` and the pressed state as well
    // as the heading.
    expect(await page.getByRole('link', { name: 'Language' }).count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(await page.getByRole('button', { name: /English/ }).getAttribute('aria-pressed')).toBe('true');
    // On to the page that asked for the language, whose sign-in form then stands in its place.
    await Promise.all([page.waitForURL(`${b.urls().web}/panel/`), page.getByRole('button', { name: 'Continue' }).click()]);
    await page.getByRole('heading', { name: 'Sign in' }).first().waitFor();

    // The language is stored by now, so this second protected address goes straight to its form,
    // with no detour through the language screen.
    await page.goto(`${b.urls().web}/viaje/?id=42`);
    // The text is in English because that is the language chosen above.
    await page.waitForFunction(() => !document.body.innerText.includes('Loading account'));
    // The web address already contains the `/orvantela` base. Path and query must both survive,
    // since the form stands in place of the page and signing in has to lead back to trip 42.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/orvantela/viaje/?id=42');
    await expect.poll(() => page.locator('main').getByRole('button').count()).toBeGreaterThan(0);
    expect(await page.locator('main').getByText('Página no disponible.').count()).toBe(0);
  });
});

describe('privacy policy', () => {
  it('shows the same Spanish policy whatever the language, signed out, under its own title', async () => {
    // Two addresses and two languages, neither of them Spanish, must give the same Spanish
    // document.
    for (const [path, language] of [['/privacy-policy/', 'en'], ['/politica-de-privacidad/', 'de']]) {
      const page = await b.open({ viewport: PHONE });
      await page.addInitScript((code) => localStorage.setItem('orvantela_language', code), language);
      await page.goto(b.urls().web + path);
      await page.getByRole('heading', { level: 1, name: 'Política de privacidad de Orvantela' }).waitFor();
      // An exact count: adding or removing a section of the policy means changing this number.
      expect(await page.locator('main h2').count()).toBe(9);
      expect(await page.title()).toBe('Politica de privacidad | Orvantela · Orvantela');
      // Both addresses name the Spanish one as canonical, including the page opened at
      // `/privacy-policy/`.
      expect(await page.getAttribute('link[rel="canonical"]', 'href')).toMatch(/\/politica-de-privacidad\/$/);
      expect(await page.getByRole('link', { name: 'Volver al inicio' }).count()).toBe(1);
    }
  });
});

describe('header and drawer', () => {
  it('a visitor who presses "Crear cuenta" keeps the language on screen as chosen', async () => {
    const page = await b.open({ viewport: PHONE });
    await page.goto(`${b.urls().web}/`);
    // The wait for the new address starts together with the click; begun afterwards, it could miss
    // a navigation that is already over.
    await Promise.all([page.waitForURL('**/auth/register/'), page.getByRole('button', { name: 'Crear cuenta' }).click()]);
    // Nobody picked a language here. Pressing the button is what stores the one on screen, so the
    // register page need not ask for it.
    expect(await page.evaluate(() => localStorage.getItem('orvantela_language'))).toBe('es');
    // The sign-in screens carry no second row of sign-in buttons.
    await page.locator('main').getByRole('button').first().waitFor();
    expect(await page.locator('header').getByRole('button', { name: 'Iniciar sesión' }).count()).toBe(0);
  });

  it('shows the sections a user can go to, traps focus, closes on Escape and signs out', async () => {
    const page = await signedIn(ana, {}, { viewport: PHONE });
    await page.goto(`${b.urls().web}/`);
    // A locator is looked up again at each use. While the drawer is open the button is called
    // "Cerrar menú", so this name finds it again only after closing.
    const toggle = page.getByRole('button', { name: 'Abrir menú' });
    await toggle.click();
    const drawer = page.getByRole('dialog', { name: 'Navegación' });
    await drawer.waitFor();
    const nav = drawer.getByRole('navigation', { name: 'Navegación' });
    // Compares names and order exactly. "Explorar" is missing because the page is `/`, its own
    // section; the owner's test, opened at another address, does list it.
    expect(await nav.getByRole('link').allTextContents()).toEqual(['Chats', 'Amigos', 'Avisos', 'Mi panel', 'Ajustes']);
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
    // `first()` avoids the error Playwright raises when an action meets several matches, should
    // the drawer have a close button of the same name.
    expect(await page.getByRole('button', { name: 'Cerrar menú' }).first().getAttribute('aria-expanded')).toBe('true');
    // Eight presses go beyond the five links and the sign-out button, so without a trap the focus
    // would have left the panel.
    for (let i = 0; i < 8; i += 1) await page.keyboard.press('Tab');
    expect(await drawer.evaluate((panel) => panel.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    // Closing must return the focus to the button that opened the drawer. It is polled because
    // this may happen a moment after the key press.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Abrir menú');
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('');

    await toggle.click();
    await Promise.all([page.waitForURL('**/auth/login/'), drawer.getByRole('button', { name: 'Cerrar sesión' }).click()]);
    // Reaching the login page is not enough: the token must be gone from the device too.
    expect(await page.evaluate(() => localStorage.getItem('orvantela.session.token'))).toBeNull();
  });

  it('in the app build a followed item closes the drawer and gives the page its scrolling back', async () => {
    // Another test signs Ana out: this one has an account of its own.
    const cai = await signUp(inject('cloudUrl'), inject('dataDir'), 'Cai');
    // `signedIn` seeds storage for the web address. Storage belongs to an origin, so the app build
    // needs the session written for its own.
    const page = await b.open({ viewport: PHONE, ...signedInStorage(b.urls().native, cai, { orvantela_language: 'es' }) });
    await page.goto(`${b.urls().native}/`);
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navegación' });
    await drawer.getByRole('link', { name: 'Amigos' }).click();
    await page.waitForURL('**/amigos/');
    // The address can change before the drawer has left the page, hence the poll; the scroll lock
    // is read only once it is gone.
    await expect.poll(() => page.getByRole('dialog', { name: 'Navegación' }).count()).toBe(0);
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('');
    // No back link to the maker's site inside the app, and no name chip.
    expect(await page.getByRole('link', { name: /Atrás/ }).count()).toBe(0);
  });

  it('offers the administration to an owner administrator only, and hides the current section', async () => {
    const page = await signedIn(owner, {}, { viewport: DESKTOP });
    await page.goto(`${b.urls().web}/viajes/new/`);
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    const links = page.getByRole('navigation', { name: 'Navegación' }).getByRole('link');
    // "Admin" comes last and is absent from Ana's list above.
    expect(await links.allTextContents()).toEqual(['Explorar', 'Chats', 'Amigos', 'Avisos', 'Mi panel', 'Ajustes', 'Admin']);
  });

  it('looks right signed out and signed in, in both themes, on a phone and a desktop', async () => {
    for (const theme of THEMES) {
      for (const viewport of [PHONE, DESKTOP]) {
        // For example `dark-390` or `light-1280`, so the pictures of the four combinations do not
        // overwrite one another.
        const tag = `${theme}-${viewport.width}`;
        const out = await b.open({ viewport, colorScheme: theme });
        // Belongs to the page, so it also applies to the second `goto` below.
        await out.addInitScript((mode) => localStorage.setItem('ov_theme_mode_v1', mode), theme);
        await out.goto(`${b.urls().web}/`, { waitUntil: 'networkidle' });
        await out.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
        await shot(out, `header-signed-out-${tag}`);
        await out.goto(`${b.urls().web}/select-language/`, { waitUntil: 'networkidle' });
        await out.getByRole('button', { name: 'Continuar' }).waitFor();
        await shot(out, `language-${tag}`);
        await expectNoSeriousViolations(out, `language ${tag}`);

        const page = await signedIn(owner, { ov_theme_mode_v1: theme }, { viewport, colorScheme: theme });
        await page.goto(`${b.urls().web}/`);
        await page.getByRole('button', { name: 'Abrir menú' }).click();
        await page.getByRole('dialog', { name: 'Navegación' }).waitFor();
        // Half-finished transitions would change the picture and the colours that the
        // accessibility check measures.
        await transitionsDone(page);
        await shot(page, `drawer-${tag}`);
        await expectNoSeriousViolations(page, `drawer ${tag}`);
      }
    }
  });
});

describe('impersonation', () => {
  it('the banner names the account in use and "Desconectar" restores the administrator', async () => {
    const target = await signUp(inject('cloudUrl'), inject('dataDir'), 'Bruno');
    // No token exists yet, so an empty one is passed; the answer supplies the administrator's
    // token for the next call.
    const ownerSession = await post('/auth/login', '', { email: owner.email, password: owner.password });
    const started = await post('/admin/impersonate/start', String(ownerSession.session_token), { ident: target.user.id, test_mode: true });
    expect(started.ok).toBe(true);
    // Rebuilds the record the app keeps while impersonating. It holds the administrator's own
    // token and user, which is what allows "Desconectar" to go back without a new login.
    const record = {
      impersonationId: started.impersonation_id,
      adminToken: ownerSession.session_token,
      adminUser: ownerSession.user,
      testMode: true,
      targetEmail: started.target_email,
    };
    // Bruno's account with its token and user replaced by those of the impersonation session, so
    // the page is signed in as him through that session. `target` itself is unchanged.
    const acting = { ...target, token: String(started.session_token), user: started.user as Account['user'] };
    const page = await signedIn(acting, { 'orvantela.impersonation': JSON.stringify(record) }, { viewport: PHONE });
    await page.goto(`${b.urls().web}/panel/`);
    // The header's network state has the role `status` too, so the text filter picks out the
    // banner.
    const banner = page.getByRole('status').filter({ hasText: 'Conectado como' });
    await banner.waitFor();
    expect(await banner.textContent()).toContain(`Conectado como ${target.email} · modo pruebas`);
    await shot(page, 'impersonation-banner');
    // Both bars stay in view on a long page, the header just below the banner.
    await page.evaluate(() => {
      // Makes the page much taller than the 844 px screen, so that scrolling to 1500 is possible.
      // A string assigned to `style` is taken as its CSS text.
      document.querySelector('main')?.append(Object.assign(document.createElement('div'), { style: 'height:3000px' }));
      window.scrollTo(0, 1500);
    });
    // Takes the first `status` element in the document, so it relies on the banner coming before
    // the header.
    const edges = await page.evaluate(() => ({
      banner: document.querySelector('[role="status"]')?.closest('div')?.getBoundingClientRect().bottom ?? -1,
      header: document.querySelector('header')?.getBoundingClientRect().top ?? -1,
    }));
    // Rounded because sticky positions can differ by a fraction of a pixel.
    expect(Math.round(edges.header)).toBe(Math.round(edges.banner));

    await page.getByRole('button', { name: 'Desconectar' }).click();
    // Accepts either dialog role, so the test depends on the name and not on which of the two is
    // used.
    await page.getByRole('alertdialog', { name: 'Guardar cambios' }).or(page.getByRole('dialog', { name: 'Guardar cambios' })).waitFor();
    // Names match by substring unless `exact` is set, so "Guardar" alone would also match a longer
    // label.
    await Promise.all([page.waitForURL('**/admin/'), page.getByRole('button', { name: 'Guardar', exact: true }).click()]);
    const stored = await page.evaluate(() => ({
      record: localStorage.getItem('orvantela.impersonation'),
      user: JSON.parse(localStorage.getItem('orvantela.session.user') ?? '{}').email as string,
      token: localStorage.getItem('orvantela.session.token'),
    }));
    // All three entries must change together: a leftover record would keep the banner, and a
    // leftover token would keep acting as Bruno.
    expect(stored.record).toBeNull();
    expect(stored.user).toBe(owner.email);
    expect(stored.token).not.toBe(acting.token);
    expect(await page.getByText('Conectado como').count()).toBe(0);
  });
});

describe('tutorial', () => {
  it('opens once per account after a sign-in and stays closed once finished', async () => {
    // A new account, because having finished the tutorial is remembered per account.
    const eva = await signUp(inject('cloudUrl'), inject('dataDir'), 'Eva');
    const page = await signedIn(eva, {}, { viewport: PHONE });
    // Runs before every document, the reload below included. That is how the reload stands for a
    // later sign-in: the pending mark is back, and only the memory of having finished can keep the
    // dialog closed.
    await page.addInitScript(() => sessionStorage.setItem('ov.tutorial_pending', '1'));
    await page.goto(`${b.urls().web}/`);
    const dialog = page.getByRole('dialog', { name: '🌍 Explorar viajes' });
    await dialog.waitFor();
    expect(await page.getByText('Tutorial · 1/8').count()).toBe(1);
    await shot(page, 'tutorial-step-1');
    await expectNoSeriousViolations(page, 'tutorial');
    // Seven presses go from 1/8 to 8/8, where the button is called "Empezar" instead.
    for (let step = 1; step < 8; step += 1) await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByRole('button', { name: 'Empezar' }).click();
    // Looks for any dialog, because `dialog` is tied to the title of the first step and would stop
    // matching at the second.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // A later sign-in of the same account on this device.
    await page.reload();
    await page.getByRole('button', { name: 'Abrir menú' }).waitFor();
    // A check for absence proves little if made too early, so the header, the network and a short
    // pause all come first.
    await networkSettled(page);
    // The tutorial is not offered again: a short look for a dialog that should not come.
    await quietFor(page, 300);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
