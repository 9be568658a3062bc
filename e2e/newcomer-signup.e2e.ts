// The newcomer's first sign-up on `npm start`'s settings: a development build (ORVANTELA_DEVELOPMENT_CODES=1) with a
// server in development mode (ORVANTELA_CLOUD_DEV=1) shows the e-mailed code on the verification screen, filled in,
// with a line saying this is a local development server. A server without the setting, and a production build even
// when a server sends a code back, never do.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLogger } from '../cloud/http/context';
import { startCloudServer, type CloudServerHandle } from '../cloud/server';
import { freePort } from './support/ports';
import { browserSession } from './support/session';

const b = browserSession();
const root = resolve(import.meta.dirname, '..');
/**
 * Anchored at the start only, so the words after this sentence may vary without breaking the
 * match.
 */
const LINE = /^Servidor local de desarrollo: el código que se enviaría por correo aparece aquí, ya escrito\./;

/**
 * Shared by the whole describe block: beforeAll sets the folders and the port once, while the
 * server is replaced each time a test calls serveDevelopmentBuild.
 */
let dist = '';
let dataDir = '';
let port = 0;
let server: CloudServerHandle | null = null;
// Minutes the server's clock runs ahead, to let a mailed code run out without waiting for it.
let skewMinutes = 0;

beforeAll(async () => {
  // The port has to be known before the build runs, because the server's address is handed to the
  // build through ORVANTELA_CLOUD_API_URL. Each server started later must listen on this same
  // port.
  port = await freePort();
  // Inside the repository, so that the pre-rendering step finds the packages its server bundle imports.
  mkdirSync(join(root, 'dist'), { recursive: true });
  dist = mkdtempSync(join(root, 'dist', 'e2e-development-'));
  dataDir = mkdtempSync(join(tmpdir(), 'orvantela-dev-data-'));
  // The web build as `npm start` makes it, in a folder of its own beside the suite's production build.
  execFileSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'scripts/build.ts', 'web'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, ORVANTELA_DIST_DIR: dist, ORVANTELA_DEVELOPMENT_CODES: '1', ORVANTELA_CLOUD_API_URL: `http://127.0.0.1:${port}` },
  });
}, 180_000);

afterAll(async () => {
  // The server goes first, since it was started on both folders removed below. The optional call
  // covers a run in which no test got as far as starting one.
  await server?.close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/** The development build served by a server with or without the development setting, on the port it was built for. */
async function serveDevelopmentBuild(dev: boolean): Promise<string> {
  // The port is fixed by the build, so the previous server must let go of it before the next can
  // listen. Pages left open by an earlier test talk to the new server from here on. The data
  // folder stays the same across restarts.
  await server?.close();
  server = await startCloudServer({
    port,
    host: '127.0.0.1',
    dataDir,
    webDir: join(dist, 'web'),
    dev,
    logger: silentLogger,
    // A function rather than a fixed date: skewMinutes is read at each call, so a test can move
    // the clock of a server already running. With 11 it answers 660,000 ms ahead of real time.
    now: () => new Date(Date.now() + skewMinutes * 60_000),
  });
  return `${server.url}/orvantela`;
}

/**
 * Up to six base-36 characters, taken after the leading "0." of the random number. They keep names
 * apart in the shared data folder, where the same visible name may register more than once.
 */
const tag = () => Math.random().toString(36).slice(2, 8);

/**
 * Fills in the form and returns the address, which is the key to the code in the server's outbox.
 * It leaves the page on the verification screen with nothing validated yet.
 */
async function register(page: Page, web: string, name: string): Promise<string> {
  const email = `${name.toLowerCase()}.${tag()}@example.test`;
  await page.goto(`${web}/auth/register/`);
  await page.getByLabel('Nombre visible').fill(name);
  await page.getByLabel('Usuario único').fill(`${name.toLowerCase()}_${tag()}`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Contrasena', { exact: true }).fill('clave-segura-1');
  await page.getByLabel('Confirmar contraseña').fill('clave-segura-1');
  await page.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
  // Waiting for this sentence, with the exact address in it, lets callers read the code field or
  // count texts at once, without polling.
  await page.getByText(`Hemos enviado un código de 6 dígitos a ${email}.`).waitFor();
  return email;
}

/**
 * The verification and the password reset screens label the field alike, so one locator serves
 * both.
 */
const codeField = (page: Page) => page.getByLabel('Codigo de 6 digitos');

describe("the newcomer's first sign-up", () => {
  it("on npm start's settings the verification screen shows the code, filled in, says why, and the sign-up ends signed in", async () => {
    const web = await serveDevelopmentBuild(true);
    for (const width of [390, 1280]) {
      const page = await b.open({ viewport: { width, height: 844 } });
      const email = await register(page, web, 'Nadia');
      // Read straight from the server running in this process, so the field is compared with the
      // code really issued for this address.
      const code = server!.outbox.latestCode(email, 'verify-email');
      expect(code).toMatch(/^\d{6}$/);
      expect(await codeField(page).inputValue()).toBe(code);
      await page.getByText(LINE).waitFor();
      await page.getByText(`Codigo de desarrollo: ${code}`).waitFor();
      await page.getByRole('button', { name: 'Validar codigo' }).click();
      // Either landing place counts as signed in; the stored session token checked next is the
      // actual proof.
      await page.waitForURL((url) => url.pathname === '/orvantela/' || url.pathname === '/orvantela/select-language/');
      expect(await page.evaluate(() => localStorage.getItem('orvantela.session.token'))).toBeTruthy();
    }
  });

  it('an account that signed up and left: signing in once its code ran out leads to a new one, filled in', async () => {
    const web = await serveDevelopmentBuild(true);
    const page = await b.open({ viewport: { width: 390, height: 844 } });
    const email = await register(page, web, 'Omar');
    // Taken before the clock moves, to show below that signing in issued a different code and did
    // not repeat this one.
    const first = server!.outbox.latestCode(email, 'verify-email');
    // Codes last 10 minutes; while one lives, signing in sends none (and so has none to show).
    skewMinutes = 11;
    const other = await b.open({ viewport: { width: 390, height: 844 } });
    await other.goto(`${web}/auth/login/`);
    await other.getByLabel('Email / usuario').fill(email);
    // The form asks in two steps: the password field is filled only after the identifier has been
    // sent on.
    await other.getByRole('button', { name: 'Continuar', exact: true }).click();
    await other.getByLabel('Contrasena', { exact: true }).fill('clave-segura-1');
    await other.getByRole('button', { name: 'Entrar' }).click();
    await other.waitForURL(/\/auth\/verify\//);
    const second = server!.outbox.latestCode(email, 'verify-email');
    expect(second).not.toBe(first);
    // Polled because the address can change before the field has its value.
    await expect.poll(() => codeField(other).inputValue()).toBe(second);
    await other.getByText(LINE).waitFor();
    // Later tests share this offset, so their servers must find the clock back at real time.
    skewMinutes = 0;
  });

  it('a forgotten password on the same settings: the reset screen has the code filled in, and the new password works', async () => {
    const web = await serveDevelopmentBuild(true);
    const page = await b.open({ viewport: { width: 390, height: 844 } });
    const email = await register(page, web, 'Rut');
    await codeField(page).waitFor();
    // Nothing is typed first: the code already in the field is what validates the account before
    // its password is reset.
    await page.getByRole('button', { name: 'Validar codigo' }).click();
    await page.waitForURL((url) => !url.pathname.includes('/auth/verify'));
    const other = await b.open({ viewport: { width: 390, height: 844 } });
    await other.goto(`${web}/auth/forgot-password/`);
    await other.getByLabel('Email').fill(email);
    await other.getByRole('button', { name: 'Enviar código' }).click();
    await other.waitForURL(/\/auth\/reset-password\//);
    await expect.poll(() => codeField(other).inputValue()).toBe(server!.outbox.latestCode(email, 'password-reset'));
    await other.getByText(LINE).waitFor();
    await other.getByLabel('Nueva contraseña', { exact: true }).fill('otra-clave-22');
    await other.getByLabel('Repetir nueva contraseña').fill('otra-clave-22');
    await other.getByRole('button', { name: 'Restablecer contraseña' }).click();
    await other.waitForURL(/\/auth\/login\//);
  });

  it('a development build with a server without the setting shows no code and no line', async () => {
    // The same build as in the tests above; only the server's setting differs, so a missing code
    // here comes down to the server.
    const web = await serveDevelopmentBuild(false);
    const page = await b.open({ viewport: { width: 390, height: 844 } });
    await register(page, web, 'Pia');
    expect(await codeField(page).inputValue()).toBe('');
    expect(await page.getByText(LINE).count()).toBe(0);
    expect(await page.getByText(/Codigo de desarrollo/).count()).toBe(0);
  });

  it('a production build shows no code and no line, even when a server sends one back', async () => {
    const page = await b.open({ viewport: { width: 390, height: 844 } });
    // Set before the form is sent. The request still reaches the real server, and only its answer
    // gains a code, with the status and other fields kept.
    await page.route('**/auth/register', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ response: answer, json: { ...body, developmentCode: '123456' } });
    });
    // The suite's own production build, not the one made in beforeAll.
    await register(page, b.urls().web, 'Quim');
    expect(new URL(page.url()).searchParams.get('debugCode')).toBeNull();
    expect(await codeField(page).inputValue()).toBe('');
    expect(await page.getByText(LINE).count()).toBe(0);
  });
});
