// Every account screen in both themes, on a phone and a desktop: axe finds no serious or critical violation, and a
// picture of each when asked (join signed out, bell, notices, settings, the deletion dialog,
// profile, the language page opened from settings, and the app's update notice; a refused invite and the question
// whether one went on a trip too).
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInStorage, signUp, type Account } from './support/accounts';
import { seriousViolations } from './support/axe';
import { fakeShell } from './support/fakeShell';
import { browserSession } from './support/session';
import { shot } from './support/shots';

const b = browserSession();

const VIEWS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
const THEMES = ['light', 'dark'] as const;
type Theme = (typeof THEMES)[number];
type View = (typeof VIEWS)[number];

/**
 * One row of the table: where to go, whether someone is signed in, which build to open, and how to
 * tell that the state worth checking is on the page. `ready` also does the clicks that lead there.
 */
interface Screen {
  name: string;
  /** Signed in (the default) or not. */
  signedOut?: boolean;
  native?: boolean;
  path: string;
  /** Brings the page to the state to look at. */
  ready(page: Page): Promise<unknown>;
}

/**
 * One account shared by the signed-in screens. SCREENS is built while the module loads, before
 * this is set, so its entries must not read it; openScreen does so at test time.
 */
let who: Account;
beforeAll(async () => {
  who = await signUp(inject('cloudUrl'), inject('dataDir'), 'Irene');
  for (const [kind, title] of [
    ['trip_attendance', '¿Fuiste a «Costa Vasca»?'],
    ['trip_update', 'Cambio de hora'],
    ['trip_update', 'Nuevo mensaje en el grupo'],
  ]) {
    const response = await fetch(`${inject('cloudUrl')}/notifications`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.token}`, 'X-Kestu-App': 'orvantela' },
      body: JSON.stringify({ kind, title, body: `Detalle: ${title}`, payload: { tripId: 'trip-a11y' } }),
    });
    // A refused post stops the setup here instead of surfacing later as a timeout in the bell and
    // notices screens.
    expect(response.ok).toBe(true);
  }
});

const SCREENS: Screen[] = [
  {
    name: 'join',
    signedOut: true,
    path: '/join/?tripId=trip-a11y&pk=KEYA11Y',
    ready: (page) => page.getByText('Conservaremos esta invitación.').waitFor(),
  },
  {
    name: 'join-refused',
    path: '/join/?tripId=no-such-trip-a11y&pk=KEYA11Y',
    ready: (page) => page.getByRole('alert').filter({ hasText: /No se encontró el viaje/ }).waitFor({ timeout: 30000 }),
  },
  {
    name: 'bell',
    path: '/',
    async ready(page) {
      await page.getByRole('button', { name: /^Avisos/ }).click();
      // The notice's body, «Detalle: Cambio de hora», holds the title too; without `exact` both
      // texts could match and Playwright would reject the ambiguous locator.
      await page.getByRole('region', { name: 'Notificaciones' }).getByText('Cambio de hora', { exact: true }).waitFor();
    },
  },
  {
    name: 'notices',
    path: '/avisos/',
    async ready(page) {
      // A pattern, not an exact name, because the heading of an unread notice has «nuevo» after
      // its title.
      await page.getByRole('heading', { name: /Cambio de hora/ }).waitFor();
      await page.getByRole('button', { name: 'Sí, he asistido' }).waitFor();
    },
  },
  { name: 'settings', path: '/settings/', ready: (page) => page.getByRole('heading', { name: 'Ajustes' }).waitFor() },
  {
    name: 'deletion',
    path: '/settings/',
    async ready(page) {
      await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
      // Stops with the button in view: pressing it would send a code for the account that the
      // later screens share.
      await page.getByRole('dialog', { name: 'Eliminar cuenta' }).getByRole('button', { name: 'Enviar código' }).waitFor();
    },
  },
  { name: 'profile', path: '/perfil/', ready: (page) => expect.poll(() => page.getByLabel('Nombre visible').inputValue()).not.toBe('') },
  {
    name: 'language',
    path: '/settings/',
    async ready(page) {
      await page.getByRole('main').getByRole('link', { name: 'Idioma' }).click();
      await page.getByRole('button', { name: /Continuar/ }).waitFor();
    },
  },
  {
    name: 'update',
    native: true,
    path: '/',
    // The dialog's name carries the published version from the prepared answer, 9.1.0, against the
    // 9.0.0 the shell reports.
    ready: (page) => page.getByRole('dialog', { name: 'Nueva versión 9.1.0' }).getByRole('button', { name: 'Actualizar' }).waitFor(),
  },
];

/**
 * Opens one screen in a context of its own and returns it ready and still. The caller closes the
 * context.
 */
async function openScreen(screen: Screen, view: View, theme: Theme): Promise<Page> {
  const origin = screen.native ? b.urls().native : b.urls().web;
  const more = { orvantela_language: 'es', ov_theme_mode_v1: theme };
  const storage = screen.signedOut
    ? { storageState: { cookies: [], origins: [{ origin: new URL(origin).origin, localStorage: Object.entries(more).map(([name, value]) => ({ name, value })) }] } }
    : signedInStorage(origin, who, more);
  const page = await b.open({ viewport: view, ...storage });
  if (screen.native) {
    // The shell and the version route must both be in place before `goto`, since the app may use
    // them as soon as it loads.
    await page.addInitScript(fakeShell, { version: '9.0.0' });
    await page.route('**/app/version?**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ ok: true, current_version: '9.1.0', should_alert: true, update_message: 'Mejoras para viajar en grupo', android_download_url: '' }),
      }),
    );
  }
  await page.goto(origin + screen.path);
  // Keeps a picture of the state the page was stuck in, then rethrows so that the test still fails
  // with the original error.
  await screen.ready(page).catch(async (error) => {
    await shot(page, `account/failed-${screen.name}-${view.width}-${theme}`, { fullPage: true });
    throw error;
  });
  // Dialogs fade in: the picture and the contrast check want them settled.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  return page;
}

describe('the account screens in both themes, phone and desktop', () => {
  it.each(SCREENS.map((screen) => [screen.name, screen] as const))('%s', async (_name, screen) => {
    // Collected over the four combinations (two widths, two themes), so one run reports the
    // violations of each instead of stopping at the first.
    const found: string[] = [];
    for (const view of VIEWS) {
      for (const theme of THEMES) {
        const page = await openScreen(screen, view, theme);
        // The update notice, the bell's dropdown and the deletion dialog are pictured as they lie
        // over the visible part of the page; the other screens are taken at full length.
        await shot(page, `account/${screen.name}-${view.width}-${theme}`, { fullPage: !screen.native && screen.name !== 'bell' && screen.name !== 'deletion' });
        found.push(...(await seriousViolations(page)).map((line) => `${view.width} ${theme}: ${line}`));
        await page.context().close();
      }
    }
    expect(found).toEqual([]);
  });
});
