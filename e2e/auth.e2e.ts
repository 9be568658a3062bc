// The sign-in roads as a traveller meets them, in Chromium against the built app and a fresh cloud server. Codes
// are read from the server's mail outbox, as a user reads their mail.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { mailedCode, signUp } from './support/accounts';
import { expectNoSeriousViolations } from './support/axe';
import { fakeGoogleSignIn, mintIdToken } from './support/googleIssuer';
import { waitUntilLive } from './support/live';
import { browserSession } from './support/session';
import { shot } from './support/shots';
import { quietFor } from './support/waits';

const b = browserSession();
const dataDir = () => inject('dataDir');
/**
 * Takes up to six characters after the "0." of a random number in base 36: "0.k3x9ab12" gives
 * "k3x9ab". It keeps names and addresses distinct between tests that share one server.
 */
const tag = () => Math.random().toString(36).slice(2, 8);

/**
 * Sends no token, as a signed-out visitor would, and hands back error statuses without throwing.
 * The answer must be JSON; otherwise the call rejects.
 */
async function post(path: string, body: unknown) {
  const response = await fetch(b.urls().cloud + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Kestu-App': 'orvantela' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** An account that signed up over the API and never typed its code. */
async function unverifiedAccount(name: string) {
  // One tag runs through the whole account: "Saul" with "k3x9ab" gives the username "saul_k3x9ab"
  // and the password "clave-k3x9ab". The 201 is asserted here so that a failed registration does
  // not show up later as a puzzling sign-in error.
  const t = tag();
  const account = { displayName: name, username: `${name.toLowerCase()}_${t}`, email: `${name.toLowerCase()}.${t}@example.test`, password: `clave-${t}` };
  expect((await post('/auth/register', account)).status).toBe(201);
  return account;
}

async function openWeb(path: string): Promise<Page> {
  // Opens a page with no stored session, so the visitor starts signed out. The path must begin
  // with a slash, since it is appended to the web address as it stands.
  const page = await b.open({ viewport: { width: 390, height: 844 } });
  await page.goto(b.urls().web + path);
  return page;
}

/**
 * Gives null when nobody is signed in, so the tests use it both to prove a session and to prove
 * that there is none.
 */
const signedInToken = (page: Page) => page.evaluate(() => localStorage.getItem('orvantela.session.token'));
/**
 * Drops the leading "/orvantela" and keeps the query: "/orvantela/viajes/new/" becomes
 * "/viajes/new/".
 */
const appPath = (page: Page) => new URL(page.url()).pathname.replace(/^\/orvantela/, '') + new URL(page.url()).search;

/**
 * Polls the outbox until it gives a code other than previous. Pass the earlier code whenever the
 * account has already been mailed one, or that old code is returned at once. The purpose appears
 * in the failure message and does not select the mail.
 */
async function waitForCode(email: string, purpose: RegExp, previous?: string): Promise<string> {
  let code = '';
  const mailed = () => {
    try {
      // The variable outside keeps the last code read, so after the poll succeeds the function
      // returns the very value that passed the comparison.
      code = mailedCode(dataDir(), email);
      return code !== previous;
    } catch {
      return false; // not mailed yet
    }
  };
  await expect.poll(mailed, { timeout: 5000, message: `no ${purpose.source} code for ${email}` }).toBe(true);
  return code;
}

describe('signing in', () => {
  it('two steps: the identifier first, then the password, and the explore list after', async () => {
    const account = await signUp(b.urls().cloud, dataDir(), 'Lola');
    const page = await openWeb('/auth/login/');
    // The spaces around the address are deliberate: the form has to recognise the account in spite
    // of them.
    await page.getByLabel('Email / usuario').fill(`  ${account.email}  `);
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByText('Correo reconocido. Ahora introduce tu contraseña.').waitFor();
    const enter = page.getByRole('button', { name: 'Entrar' });
    // The button stays disabled while the password is empty, although the account has already been
    // recognised.
    expect(await enter.isDisabled()).toBe(true);
    await page.getByLabel('Contrasena', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    expect(await page.getByLabel('Contrasena', { exact: true }).getAttribute('type')).toBe('text');
    await enter.click();
    // Read as the next page opens: once it is live, the tutorial it asks for has taken the flag.
    await page.waitForURL((url) => url.pathname === '/orvantela/', { waitUntil: 'commit' });
    expect(await page.evaluate(() => sessionStorage.getItem('ov.tutorial_pending'))).toBe('1');
    await waitUntilLive(page);
    expect(await signedInToken(page)).toBeTruthy();
  });

  it('a wrong password is refused in clear words and signs nobody in', async () => {
    const account = await signUp(b.urls().cloud, dataDir(), 'Nico');
    const page = await openWeb(`/auth/login/?email=${encodeURIComponent(account.email)}`);
    // The field is filled from the address by the page's own code, so the test waits for the
    // value. Pressing the button earlier could submit an empty identifier.
    await expect.poll(() => page.getByLabel('Email / usuario').inputValue()).toBe(account.email);
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByLabel('Contrasena', { exact: true }).fill('no-es-esta');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('alert').getByText('Email/usuario o contraseña incorrectos.').waitFor();
    // Read after the alert has appeared, when the server has answered; an earlier look would find
    // no token whatever the outcome.
    expect(await signedInToken(page)).toBeNull();
  });
});

describe('where a sign-in leads', () => {
  // Fills both steps and presses the button without waiting for a result, because the callers
  // expect different ones: one stays on its page, the other moves to the explore list.
  async function signInHere(page: Page, account: { email: string; password: string }) {
    await page.getByLabel('Email / usuario').fill(account.email);
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByLabel('Contrasena', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
  }

  // Records the main frame's navigations from the moment it is called, so call it after the first
  // load. Changes of address within the same document are reported too, and frames inside the page
  // are ignored. The returned function reads the live list, including moves made later.
  function countNavigations(page: Page): () => string[] {
    const seen: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
    });
    return () => seen;
  }

  it('in place of a protected page: the form shows there, and after signing in the same page, without a move', async () => {
    const account = await signUp(b.urls().cloud, dataDir(), 'Yago');
    const page = await b.open({ viewport: { width: 390, height: 844 } });
    // A fresh browser has no language yet and the app may move on because of that. Storing one
    // before the page's code runs keeps such a move out of a test that allows none.
    await page.addInitScript(() => localStorage.setItem('orvantela_language', 'es'));
    await page.goto(`${b.urls().web}/viajes/new/`);
    await page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
    const moves = countNavigations(page);
    await signInHere(page, account);
    await expect.poll(() => signedInToken(page)).toBeTruthy();
    await expect.poll(() => page.getByRole('heading', { name: 'Iniciar sesión' }).count()).toBe(0);
    // No move may follow: the gate retries a redirect that did not take after 1.5 s, so that long and a little more.
    await quietFor(page, 1600);
    expect(appPath(page)).toBe('/viajes/new/');
    // The count began after the form was shown, so an empty list covers the sign-in itself and the
    // quiet time after it. The address check alone would miss a move away and back.
    expect(moves()).toEqual([]);
  });

  it('on the login route: exactly one move, to the explore list', async () => {
    const account = await signUp(b.urls().cloud, dataDir(), 'Zoe');
    const page = await openWeb('/auth/login/');
    const moves = countNavigations(page);
    await signInHere(page, account);
    await page.waitForURL((url) => url.pathname === '/orvantela/');
    // No second move: the gate's retry of a redirect would come after 1.5 s.
    await quietFor(page, 1600);
    // Compares the whole list, so a repeated move to the same address fails as well, which a check
    // of the final address could not notice.
    expect(moves()).toEqual(['/orvantela/']);
  });
});

describe('signing up', () => {
  it('registration → mailed code → verified and signed in, the password never kept in the tab', async () => {
    const t = tag();
    const email = `rita.${t}@example.test`;
    const page = await openWeb('/auth/register/');
    await page.getByLabel('Nombre visible').fill('Rita');
    await page.getByLabel('Usuario único').fill(`rita_${t}`);
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Contrasena', { exact: true }).fill('clave-segura-1');
    await page.getByLabel('Confirmar contraseña').fill('clave-segura-1');
    await page.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
    await page.getByText(`Hemos enviado un código de 6 dígitos a ${email}.`).waitFor();
    expect(appPath(page)).toBe(`/auth/verify/?email=${encodeURIComponent(email)}&delivery=sent`);
    // Serializes the tab's whole storage, keys and values together. One string can then show that
    // a ticket is kept for the step after verification and that the password appears nowhere in
    // it.
    const kept = await page.evaluate(() => JSON.stringify(sessionStorage));
    expect(kept).toContain('orvantela.pendingSignupTicket');
    expect(kept).not.toContain('clave-segura-1');

    await page.getByLabel('Codigo de 6 digitos').fill(await waitForCode(email, /verify/));
    await page.getByRole('button', { name: 'Validar codigo' }).click();
    await page.waitForURL((url) => url.pathname === '/orvantela/');
    expect(await signedInToken(page)).toBeTruthy();
    // The ticket has served its purpose once the account is signed in, so it must not stay behind
    // in the tab.
    expect(await page.evaluate(() => sessionStorage.getItem('orvantela.pendingSignupTicket'))).toBeNull();
  });

  it('an unverified account signing in goes to the verification, with the live resend wait', async () => {
    const account = await unverifiedAccount('Saul');
    const page = await openWeb('/auth/login/');
    // Signs in with the username, so the verification has to find the account, and the mailed code
    // has to fit it, without the address having been typed.
    await page.getByLabel('Email / usuario').fill(account.username);
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByLabel('Contrasena', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForURL((url) => url.pathname === '/orvantela/auth/verify/');
    const resend = page.getByRole('button', { name: 'Reenviar código' });
    const wait = page.getByText(/Podrás pedir otro código en \d+s\./);
    await wait.waitFor();
    expect(await resend.isDisabled()).toBe(true);
    const first = Number((await wait.textContent())?.match(/(\d+)s/)?.[1]);
    // Compares two readings of the countdown: if the first was 58, a later one must be lower
    // within four seconds. Should the text be missing for a moment, the number is NaN, which is
    // not less than anything, so the poll goes on.
    await expect.poll(async () => Number((await wait.textContent())?.match(/(\d+)s/)?.[1]), { timeout: 4000 }).toBeLessThan(first);

    await page.getByLabel('Codigo de 6 digitos').fill(await waitForCode(account.email, /verify/));
    await page.getByRole('button', { name: 'Validar codigo' }).click();
    await page.waitForURL((url) => url.pathname === '/orvantela/');
    expect(await signedInToken(page)).toBeTruthy();
  });

  it('shows the lock the server reports until it ends', async () => {
    // The lock is placed 45 minutes ahead and handed over in the address, so the screen can be
    // tested without an account or a real series of resends.
    const lockedUntil = new Date(Date.now() + 45 * 60_000).toISOString();
    const page = await openWeb(`/auth/verify/?email=x%40example.test&remainingAttempts=0&maxAttempts=5&lockedUntil=${encodeURIComponent(lockedUntil)}`);
    await page.getByText(/Has agotado los reenvíos\. Vuelve a intentarlo el .+\./).waitFor();
    expect(await page.getByRole('button', { name: 'Reenviar código' }).isDisabled()).toBe(true);
    // The counterpart without a lock: two resends remain and no waiting time is given, so the
    // button must be enabled. It shows that the first page's disabled button comes from its
    // parameters.
    const open = await openWeb('/auth/verify/?email=x%40example.test&remainingAttempts=2');
    await open.getByText('Te quedan 2 reenvíos antes del bloqueo temporal.').waitFor();
    expect(await open.getByRole('button', { name: 'Reenviar código' }).isDisabled()).toBe(false);
  });
});

describe('passwords', () => {
  it('a forced reset happens inside the login form: code, new password, signed in', async () => {
    const account = await signUp(b.urls().cloud, dataDir(), 'Tere');
    const db = new Database(join(dataDir(), 'orvantela.sqlite'));
    try {
      // Sets the flag directly in the server's database. The statement runs synchronously, so the
      // flag is stored before the login page opens, and the finally block closes the file even if
      // the update throws.
      db.prepare('UPDATE users SET password_reset_required = 1 WHERE email = ?').run(account.email);
    } finally {
      db.close();
    }
    // Remembers the code mailed at sign-up. It must be read before the identifier is submitted,
    // because that step is what sends the reset code this one has to be told apart from.
    const before = mailedCode(dataDir(), account.email);
    const page = await openWeb('/auth/login/');
    await page.getByLabel('Email / usuario').fill(account.email);
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByText(/requiere código de restablecimiento/).waitFor();
    await page.getByLabel('Codigo de 6 digitos').fill(await waitForCode(account.email, /reset/, before));
    await page.getByLabel('Contrasena', { exact: true }).fill('nueva-clave-9');
    await page.getByRole('button', { name: 'Validar código y cambiar contraseña' }).click();
    await page.waitForURL((url) => url.pathname === '/orvantela/');
    expect(await signedInToken(page)).toBeTruthy();
    // Signs in once more over the API. The token above shows that a session was opened; this shows
    // that the new password was really stored.
    expect((await post('/auth/login', { email: account.email, password: 'nueva-clave-9' })).status).toBe(200);
  });

  it('forgotten password → mailed code → reset → signs in with the new one', async () => {
    const account = await signUp(b.urls().cloud, dataDir(), 'Ugo');
    // Read before the reset is requested, so that the wait below can skip the sign-up code and
    // take the new one.
    const before = mailedCode(dataDir(), account.email);
    const page = await openWeb('/auth/login/');
    await page.getByRole('link', { name: 'He olvidado mi contraseña' }).click();
    await page.waitForURL((url) => url.pathname === '/orvantela/auth/forgot-password/');
    await page.getByLabel('Email').fill(` ${account.email} `);
    await page.getByRole('button', { name: 'Enviar código' }).click();
    await page.waitForURL((url) => url.pathname === '/orvantela/auth/reset-password/');
    // The address was typed with spaces around it and has to arrive on the next screen without
    // them.
    expect(new URL(page.url()).searchParams.get('email')).toBe(account.email);
    await page.getByText(/Podrás pedir otro código en/).waitFor();
    await page.getByLabel('Codigo de 6 digitos').fill(await waitForCode(account.email, /reset/, before));
    await page.getByLabel('Nueva contraseña', { exact: true }).fill('otra-clave-22');
    await page.getByLabel('Repetir nueva contraseña').fill('otra-clave-22');
    await page.getByRole('button', { name: 'Restablecer contraseña' }).click();
    // The login page must open with an empty query, so nothing is carried over from the reset.
    // Unlike the forced reset inside the login form, this road signs nobody in, and the steps
    // below prove the new password by using it.
    await page.waitForURL((url) => url.pathname === '/orvantela/auth/login/' && url.search === '');
    expect(await signedInToken(page)).toBeNull();
    await page.getByLabel('Email / usuario').fill(account.email);
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByLabel('Contrasena', { exact: true }).fill('otra-clave-22');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForURL((url) => url.pathname === '/orvantela/');
  });
});

describe('Google', () => {
  it('a first Google sign-in opens the profile; closing Google\'s window says nothing', async () => {
    const page = await b.open({ viewport: { width: 390, height: 844 } });
    // The fake is set up before the page loads, so the app meets it instead of the real Google
    // service.
    await fakeGoogleSignIn(page, 'closed');
    await page.goto(`${b.urls().web}/auth/register/`);
    await page.getByText('O continuar con Google').waitFor();
    const google = page.getByRole('button', { name: 'Continuar con Google' });
    await google.click();
    // The button becoming usable again marks the end of the attempt. Checking for an alert before
    // that could pass simply because nothing had happened yet.
    await expect.poll(() => google.isEnabled()).toBe(true);
    expect(await page.getByRole('alert').count()).toBe(0);

    const t = tag();
    // Subject and address both carry a new tag, so the server knows neither and treats this as a
    // first sign-in, the case that leads to the profile. A repeated identity would belong to an
    // existing account.
    const token = mintIdToken(inject('googleKeyPem'), { sub: `google-${t}`, email: `vera.${t}@example.test`, name: 'Vera' });
    const fresh = await b.open({ viewport: { width: 390, height: 844 } });
    await fakeGoogleSignIn(fresh, { token });
    await fresh.goto(`${b.urls().web}/auth/login/`);
    await fresh.getByRole('button', { name: 'Continuar con Google' }).click();
    // Stops at the commit of the navigation, without waiting for the page to load, because the app
    // may leave the profile again soon after.
    await fresh.waitForURL((url) => url.pathname === '/orvantela/perfil/', { waitUntil: 'commit' });
    // The live page may move on (a fresh browser has no language yet): read the session whichever page holds it.
    await expect.poll(() => signedInToken(fresh).catch(() => null)).toBeTruthy();
  });
});

describe('the app build', () => {
  it('signs in without leaving the one document', async () => {
    const account = await signUp(b.urls().cloud, dataDir(), 'Xime');
    const page = await b.open({ viewport: { width: 390, height: 844 } });
    await page.goto(`${b.urls().native}/auth/login/`);
    // The marker lives on the window object and is lost when a new document loads. Finding it
    // again after the sign-in proves that the route changed inside the same document.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await page.getByLabel('Email / usuario').fill(account.email);
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByLabel('Contrasena', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    // The app build is served from the root, so the explore list is at "/" here and not under
    // "/orvantela/" as on the web.
    await page.waitForURL((url) => url.pathname === '/');
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    expect(await signedInToken(page)).toBeTruthy();
  });
});

describe('how the sign-in screens look', () => {
  // Each entry pairs the picture's name with an address whose query puts the screen in a given
  // state, with no account behind it. The reset screen gets a next allowed time 125 seconds after
  // this block is evaluated, when the tests are collected.
  const SCREENS = [
    ['login', '/auth/login/'],
    ['register', '/auth/register/'],
    ['verify', '/auth/verify/?email=ana%40example.test&remainingAttempts=3'],
    ['forgot-password', '/auth/forgot-password/'],
    ['reset-password', `/auth/reset-password/?email=ana%40example.test&nextAllowedAt=${encodeURIComponent(new Date(Date.now() + 125_000).toISOString())}`],
  ] as const;

  it('every screen, both themes, phone and desktop: pictures taken and no serious accessibility fault', async () => {
    for (const theme of ['dark', 'light'] as const) {
      for (const [width, height] of [[390, 844], [1280, 800]] as const) {
        // One page serves all five screens of a theme and size: two themes by two sizes make four
        // pages and twenty pictures.
        const page = await b.open({ viewport: { width, height } });
        // Runs before the page's code on each navigation, so all the screens start in the wanted
        // theme without a reload.
        await page.addInitScript((mode) => localStorage.setItem('ov_theme_mode_v1', mode), theme);
        for (const [name, path] of SCREENS) {
          await page.goto(b.urls().web + path, { waitUntil: 'networkidle' });
          await page.getByRole('heading', { level: 1 }).waitFor();
          // Confirms that the theme took effect before the check and the picture; otherwise a dark
          // screen could be saved and judged under the light name.
          expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
          await expectNoSeriousViolations(page);
          await shot(page, `auth/${name}-${theme}-${width}`, { fullPage: true });
        }
      }
    }
  });
});
