// The administration panel as an owner administrator meets it, in Chromium against the built app and the local
// server: the overview, blocking and unblocking, moderating and deleting trips, acting as an account in test mode
// and with live changes, site reviews and rating reports, publishing an Android version that the app then offers;
// and what everybody else gets. Pictures, when asked, go to screenshots/suite/admin/.
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { logIn, ownerAdmin, signedInStorage, signUp, type Account } from './support/accounts';
import { expectNoSeriousViolations } from './support/axe';
import { browserSession } from './support/session';
import { publish, traveller } from './support/travellers';
import { shot } from './support/shots';

/**
 * One browser session serves the whole suite. Pages come from b.open, or from a traveller built on
 * b, and the addresses are read through functions, so nothing asks for them while the file is
 * still loading.
 */
const b = browserSession();
const cloud = () => inject('cloudUrl');
const web = () => b.urls().web;

/**
 * The verb follows from the body: undefined sends a GET, anything else a POST, so a POST without
 * fields must still pass an object. An error status does not throw, which lets the tests assert
 * 401 and 403 directly.
 */
async function call(token: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(cloud() + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Kestu-App': 'orvantela' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // A response that is not JSON becomes an empty object, so its status can still be checked. A
  // failed connection still rejects, since the catch covers the parsing alone.
  return { status: response.status, json: (await response.json().catch(() => ({}))) as Record<string, unknown> };
}

const owner = () => ownerAdmin(cloud(), inject('dataDir'), inject('ownerAdminEmail'));

type OverviewStats = Record<'accounts' | 'trips' | 'openTrips' | 'cancelledTrips' | 'peers', number>;

/**
 * Returns once the panel's heading is drawn, which says nothing about its data. A test that
 * compares the tiles must await the returned overview promise first; the others can ignore it and
 * wait for the rows they need.
 */
async function openAdmin(viewport = { width: 1280, height: 900 }): Promise<{ page: Page; admin: Account; overview: Promise<OverviewStats> }> {
  const admin = await owner();
  const page = await b.open({ ...signedInStorage(web(), admin, { orvantela_language: 'es' }), viewport });
  // The heading is drawn before the overview answers; what is read from the tiles waits for that answer.
  const overview = page
    .waitForResponse((response) => response.ok() && response.request().method() === 'GET' && new URL(response.url()).pathname.endsWith('/admin/overview'), { timeout: 30000 })
    .then(async (response) => ((await response.json()) as { stats: OverviewStats }).stats);
  // Several tests never await this promise. Without a handler, a timeout there would surface as an
  // unhandled rejection and fail the run. The handler sits on a side branch, so a caller that does
  // await the returned promise still gets the error.
  overview.catch(() => undefined);
  // The navigation starts after the response listener is in place; the other way round, a quick
  // answer could arrive before anyone was waiting for it.
  await page.goto(`${web()}/admin/`);
  await page.getByRole('heading', { level: 1, name: 'Base de datos Orvantela' }).waitFor({ timeout: 30000 });
  return { page, admin, overview };
}

const section = (page: Page, name: string) => page.getByRole('region', { name });
/** The row of one account or trip: the list item whose own first line names it. */
const row = (area: Locator, text: string) => area.locator('li').filter({ has: area.page().getByText(text, { exact: true }) }).first();
/**
 * Matches list items placed directly in the section's own list, so items nested inside an opened
 * row are not taken for accounts. The address is matched as part of the row's text because the
 * name and the state stand around it.
 */
const accountRow = (page: Page, email: string) =>
  section(page, 'Cuentas').locator(':scope > ul > li').filter({ hasText: email });

/**
 * The button name is exact because dialog answers can be as short as "No", which would otherwise
 * also match longer names containing those letters. Nothing here waits for the dialog's effect:
 * each caller checks the outcome itself.
 */
async function answer(page: Page, title: string, button: string): Promise<void> {
  await page.getByRole('alertdialog', { name: title }).getByRole('button', { name: button, exact: true }).click();
}

/**
 * Reads the name from the server with the account's own token, so the tests compare what is stored
 * and not what a page happens to show. The token has to be accepted, otherwise there is no user
 * object to read.
 */
const displayNameOf = async (account: Account) => ((await call(account.token, '/auth/me')).json.user as { displayName: string }).displayName;

afterAll(async () => {
  // Later files open the app build without a shell (installed "0.0.0"): leave a current version that alerts nobody.
  const admin = await owner();
  await call(admin.token, '/admin/apk-versions', { app: 'orvantela', version: '99.0.0-quiet', alert_update: false });
});

describe('administration panel', () => {
  it('shows the overview, blocks an account (its session ends, its sign-in is refused) and unblocks it', async () => {
    const ana = await signUp(cloud(), inject('dataDir'), 'Ana');
    const { page, admin, overview } = await openAdmin();
    const stats = await overview;
    const tiles = page.getByRole('list', { name: 'Resumen' }).getByRole('listitem');
    // The order matters, because these values are compared with the tiles by position: accounts,
    // trips, open, cancelled, peers. The label check below confirms the same order on the page.
    const shown = [stats.accounts, stats.trips, stats.openTrips, stats.cancelledTrips, stats.peers].map(String);
    // Polls because the response can arrive before the page has drawn it. A tile whose text is
    // "12", a line break and "Cuentas" gives "12" as its first line here and "Cuentas" as its last
    // line below.
    await expect.poll(async () => (await tiles.allInnerTexts()).map((tile) => tile.split('\n')[0])).toEqual(shown);
    const counts = await tiles.allInnerTexts();
    expect(counts.map((tile) => tile.split('\n').at(-1))).toEqual(['Cuentas', 'Viajes', 'Abiertos', 'Cancelados', 'Peers']);
    // Two is the floor because Ana and the owner both exist by now; accounts from other tests may
    // raise the number.
    expect(Number(counts[0].split('\n')[0])).toBeGreaterThanOrEqual(2);

    const own = accountRow(page, admin.email);
    // This wait comes first because count() answers at once. Without it, the zero expected for the
    // connect button could simply mean that the row was not drawn yet.
    await own.getByText('Sesión actual').waitFor();
    expect(await own.getByText('protegida').count()).toBe(1);
    expect(await own.getByRole('button', { name: 'Conectar' }).count()).toBe(0);

    const anaRow = accountRow(page, ana.email);
    await anaRow.getByText(`· ${ana.email} · activa`, { exact: false }).waitFor();
    await anaRow.getByRole('button', { name: 'Bloquear' }).click();
    await anaRow.getByRole('button', { name: 'Desbloquear' }).waitFor();
    await anaRow.getByText(`· ${ana.email} · bloqueada`, { exact: false }).waitFor();
    // Ana's token was issued before the block, so the 401 shows that an open session ends too. The
    // next line covers the other way in, a new sign-in with the right password.
    expect((await call(ana.token, '/auth/me')).status).toBe(401);
    await expect(logIn(cloud(), ana)).rejects.toThrow(/403|401/);

    await anaRow.getByRole('button', { name: 'Desbloquear' }).click();
    await anaRow.getByRole('button', { name: 'Bloquear' }).waitFor();
    // Signs in afresh instead of reusing the first token: what is proved is that the account can
    // open a new session again.
    const again = await logIn(cloud(), ana);
    expect((await call(again.token, '/auth/me')).status).toBe(200);

    for (const [width, height] of [[390, 844], [1280, 800]]) {
      for (const theme of ['dark', 'light']) {
        await page.setViewportSize({ width, height });
        // The theme is written to storage and the page then reloaded, so that the app starts with
        // it. The stored value stays for later reloads until the next pass overwrites it.
        await page.evaluate((mode) => localStorage.setItem('ov_theme_mode_v1', mode), theme);
        await page.reload();
        await accountRow(page, ana.email).getByRole('button', { name: 'Bloquear' }).waitFor({ timeout: 30000 });
        // Reports may or may not be waiting, depending on what else has run against this server,
        // so either the empty message or a first report counts as loaded. The outer first() keeps
        // the locator to one element if both match.
        await page.getByText('Sin reportes pendientes.').or(section(page, 'Reportes de valoraciones (viajes)').locator('li').first()).first().waitFor();
        await shot(page, `admin/admin-${width}-${theme}`, { fullPage: true });
        await expectNoSeriousViolations(page, `admin ${width} ${theme}`);
        // The five tiles never leave a ragged row: two over three on a phone, one row on a desktop.
        const tileTops = await page.getByRole('list', { name: 'Resumen' }).locator(':scope > li').evaluateAll((tiles) => tiles.map((tile) => tile.getBoundingClientRect().top));
        // Groups the tiles by their top edge. Tops of 100, 100, 180, 180, 180 have two distinct
        // values and give [2, 3]; five equal tops give [5]. At width 390 the first shape is
        // expected, at 1280 the second.
        const rows = [...new Set(tileTops)].map((top) => tileTops.filter((other) => other === top).length);
        expect(rows, `tile rows at ${width}`).toEqual(width < 640 ? [2, 3] : [5]);
      }
    }
    // The open card with its records, for the eye and for axe.
    await accountRow(page, ana.email).getByRole('button', { name: 'Editar' }).click();
    await page.getByRole('form', { name: /Ficha de Ana/ }).getByRole('heading', { name: /Registros \(\d+\)/ }).waitFor();
    // The loop ends on 1280 by 800 in the light theme, and the card is opened in that state, hence
    // the picture's name. Reordering the loop's sizes or themes would make the name untrue.
    await shot(page, 'admin/admin-card-1280-light', { fullPage: true });
    await expectNoSeriousViolations(page, 'admin card');
  });

  it('force-cancels a trip with the moderation reason and deletes it: gone from the other account after its pull', async () => {
    const ana = await traveller(b, 'Ana');
    const bea = await traveller(b, 'Bea');
    const id = `mod-${Date.now()}`;
    // The title contains the time-based id, so an exact text match finds this trip's row and no
    // trip left by another run.
    const title = `Moderado ${id}`;
    await publish(ana, id, { title });
    await bea.page.goto(`${web()}/`);
    // Bea must have the trip on her screen before it is moderated. Otherwise its absence at the
    // end would prove nothing, since she might never have received it.
    await bea.page.locator(`[data-trip-id="${id}"]`).waitFor({ timeout: 30000 });

    const { page, admin } = await openAdmin();
    const trips = section(page, 'Viajes');
    const tripRow = row(trips, title);
    await tripRow.waitFor();
    // The reason is filled in before the cancel button is pressed, because it has to travel with
    // that action: the stored trip is checked for this very text below.
    await trips.getByLabel('Motivo de moderación').fill('Moderación: contenido falso');
    await tripRow.getByRole('button', { name: 'Cancelar' }).click();
    await tripRow.getByText('Portugal · cancelled ·', { exact: false }).waitFor();
    // Reads the trip back from the server, so the cancellation and its reason are confirmed in the
    // stored record as well as in the row. Other fields of the record are not compared.
    const cancelled = await call(admin.token, `/records?collection=trips`);
    const stored = (cancelled.json.items as Record<string, unknown>[]).find((item) => item.id === id);
    expect(stored).toMatchObject({ status: 'cancelled', cancelReason: 'Moderación: contenido falso' });

    await tripRow.getByRole('button', { name: 'Reabrir' }).click();
    await tripRow.getByText('Portugal · open ·', { exact: false }).waitFor();
    await tripRow.getByRole('button', { name: 'Eliminar' }).click();
    await page.getByRole('alertdialog', { name: 'Eliminar viaje' }).getByText(`¿Eliminar el viaje "${title}" de la base de datos?`).waitFor();
    await answer(page, 'Eliminar viaje', 'Eliminar');
    await expect.poll(() => trips.getByText(title, { exact: true }).count(), { timeout: 15000 }).toBe(0);

    await bea.page.reload();
    // Waits until the reloaded page has drawn something, a trip card or a text about trips. A
    // blank page also has zero matching cards, so counting straight away could succeed too early.
    await bea.page.locator('[data-trip-id]').first().or(bea.page.getByText(/viajes/i).first()).first().waitFor({ timeout: 30000 });
    await expect.poll(() => bea.page.locator(`[data-trip-id="${id}"]`).count(), { timeout: 20000 }).toBe(0);
  });

  it('acts as an account in test mode and discards the change, then with live changes keeps one; nothing is uploaded meanwhile', async () => {
    const ciro = await traveller(b, 'Ciro');
    // The account's first vault has to be on the server before the baseline is read; a first
    // upload landing later would look like one made during the administrator's session.
    await expect.poll(async () => (await call(ciro.account.token, '/vault')).json.vault !== null, { timeout: 20000 }).toBe(true);
    // Closing Ciro's own page keeps it from uploading again, so a changed storedAt could come only
    // from the sessions that follow.
    await ciro.page.close();
    const vaultBefore = ((await call(ciro.account.token, '/vault')).json.vault as { storedAt: string }).storedAt;

    const { page, admin } = await openAdmin();
    // Starts from the panel and ends on the app's start page with the banner shown. Test mode
    // takes one answer; live changes take two, "No" to test mode and then a confirmation, so the
    // two paths are not interchangeable.
    const connect = async (testMode: boolean) => {
      await page.getByRole('heading', { level: 1, name: 'Base de datos Orvantela' }).waitFor({ timeout: 30000 });
      await accountRow(page, ciro.account.email).getByRole('button', { name: 'Conectar' }).click();
      if (testMode) await answer(page, 'Modo de pruebas', 'Sí, modo pruebas');
      else {
        await answer(page, 'Modo de pruebas', 'No');
        await answer(page, 'Conectar como el usuario', 'Entrar');
      }
      await page.getByText(`Conectado como ${ciro.account.email}`).waitFor({ timeout: 30000 });
      await expect.poll(() => new URL(page.url()).pathname, { timeout: 30000 }).toBe('/orvantela/');
      await page.getByText(testMode ? '· modo pruebas' : '· cambios en vivo', { exact: false }).waitFor();
    };
    const rename = async (name: string) => {
      await page.goto(`${web()}/perfil/`);
      const field = page.getByLabel('Nombre visible');
      // An empty field means the profile has not loaded. Typing before that risks having the new
      // name overwritten when the stored one arrives.
      await expect.poll(() => field.inputValue(), { timeout: 20000 }).not.toBe('');
      await field.fill(name);
      await page.getByRole('button', { name: 'Guardar perfil' }).click();
      await page.getByText('Perfil guardado.').waitFor({ timeout: 20000 });
      // The server must hold the new name in both modes. Test mode therefore does write the
      // change, and discarding it later has to put the old name back.
      await expect.poll(() => displayNameOf(ciro.account)).toBe(name);
    };
    // Presses the button and stops there, because what follows differs: test mode asks whether to
    // keep the changes and then to confirm discarding them, while a live session returns straight
    // to the panel.
    const disconnect = () => page.getByRole('status').filter({ hasText: 'Conectado como' }).getByRole('button', { name: 'Desconectar' }).click();

    await connect(true);
    // The administrator's own token waits in the protected store, never in plain storage.
    const plain = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(plain).not.toContain(admin.token);
    // The joined text holds stored values without their keys, so this looks for the word inside a
    // value, for example as a property name in serialized JSON.
    expect(plain).not.toMatch(/adminToken/);
    await shot(page, 'admin/acting-1280-dark');
    await rename('Ciro Pruebas');
    await disconnect();
    await answer(page, 'Guardar cambios', 'No guardar');
    await answer(page, 'Descartar cambios', 'Descartar');
    await page.getByRole('heading', { level: 1, name: 'Base de datos Orvantela' }).waitFor({ timeout: 30000 });
    // "Ciro Pruebas" was on the server a moment ago, so finding "Ciro" again shows that the
    // discard restored the name there and not merely on screen.
    expect(await displayNameOf(ciro.account)).toBe('Ciro');
    expect(await page.getByText('Conectado como').count()).toBe(0);

    await connect(false);
    await rename('Ciro en Vivo');
    await disconnect();
    await page.getByRole('heading', { level: 1, name: 'Base de datos Orvantela' }).waitFor({ timeout: 30000 });
    expect(await displayNameOf(ciro.account)).toBe('Ciro en Vivo');
    await accountRow(page, ciro.account.email).getByText('Ciro en Vivo', { exact: true }).waitFor();
    const vaultAfter = ((await call(ciro.account.token, '/vault')).json.vault as { storedAt: string }).storedAt;
    // The baseline was taken before both sessions, so one equality covers the test-mode visit and
    // the live one: neither replaced Ciro's vault.
    expect(vaultAfter).toBe(vaultBefore);
  }, 180000);

  it('moderates a site review and rating reports', async () => {
    // Marks this run's reviews and reports, so the searches below, and the final filter on the end
    // of the reason, ignore entries left by others.
    const tag = String(Date.now());
    const seeded = await fetch(`${cloud()}/testing/seed`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        siteReviews: [
          { app: 'orvantela', name: `Luz ${tag}`, stars: 1, place: 'Cádiz', text: 'Reseña de prueba' },
          { app: 'dalmoret', name: `Mar ${tag}`, stars: 5, place: 'Vigo', text: 'Otra app' },
        ],
        ratingReports: [
          { reason: `Insultos ${tag}`, tripTitle: 'Lisboa', stars: 1, raterName: 'Bea', text: 'Muy mal' },
          { reason: `Spam ${tag}`, tripTitle: 'Oporto', stars: 2, raterName: 'Ciro' },
        ],
      }),
    });
    expect(seeded.status).toBe(201);
    const { page } = await openAdmin();
    const reviews = section(page, 'Reseñas web (landing)');
    await reviews.getByText(`Luz ${tag} · 1★ · Cádiz`).waitFor({ timeout: 20000 });
    // Counted after Luz's review is visible, so the list is loaded and the zero means that the
    // other app's review is filtered out. Switching to that app next shows that it does exist.
    expect(await reviews.getByText(`Mar ${tag}`, { exact: false }).count()).toBe(0);
    await reviews.getByRole('button', { name: 'Dalmoret' }).click();
    await reviews.getByText(`Mar ${tag} · 5★ · Vigo`).waitFor();
    await reviews.getByRole('button', { name: 'Orvantela' }).click();
    const review = row(reviews, `Luz ${tag} · 1★ · Cádiz`);
    await review.getByRole('button', { name: 'Eliminar' }).click();
    await answer(page, 'Eliminar reseña', 'Eliminar');
    await expect.poll(() => reviews.getByText(`Luz ${tag}`, { exact: false }).count()).toBe(0);

    const reports = section(page, 'Reportes de valoraciones (viajes)');
    await reports.getByText(`Insultos ${tag}`).waitFor();
    await reports.getByText('Lisboa · 1★ · Bea').waitFor();
    // The two reports take different roads: this one deletes the rating itself, the next one
    // dismisses the report. Both must leave the open list, on the page and then on the server.
    await row(reports, `Insultos ${tag}`).getByRole('button', { name: 'Eliminar valoración' }).click();
    await expect.poll(() => reports.getByText(`Insultos ${tag}`).count()).toBe(0);
    await row(reports, `Spam ${tag}`).getByRole('button', { name: 'Descartar' }).click();
    await expect.poll(() => reports.getByText(`Spam ${tag}`).count()).toBe(0);
    const admin = await owner();
    const open = (await call(admin.token, '/admin/rating-reports')).json.items as { reason: string }[];
    expect(open.filter((item) => item.reason.endsWith(tag))).toEqual([]);
  });

  it('publishes an Android version that the app build offers, and deletes an older one', async () => {
    const { page } = await openAdmin({ width: 390, height: 844 });
    const apk = section(page, 'Versiones APK publicadas');
    const form = apk.getByRole('form', { name: 'Publicar versión' });
    const publishVersion = async (version: string, notes: string) => {
      await form.getByLabel('Versión', { exact: false }).first().fill(version);
      await form.getByLabel('Archivo APK').fill(`Orvantela-${version}.apk`);
      // The size is chosen for the text checked below: 15938355 divided by 1048576 is about 15.2,
      // shown as "15.2 MB". Dividing by a million would give 15.9.
      await form.getByLabel('Tamaño (bytes)').fill('15938355');
      await form.getByLabel('Novedades').fill(notes);
      await form.getByRole('button', { name: 'Publicar' }).click();
      // Waits for the version to be listed before returning, so the second publication starts
      // after the first has landed. The order matters: 7.1.0 has to become the current version and
      // 7.0.0 the older one that can be deleted.
      await apk.getByText(`v${version}`, { exact: false }).first().waitFor();
    };
    await publishVersion('7.0.0', 'Versión vieja');
    await publishVersion('7.1.0', 'Mapas sin conexión');
    await apk.getByText('La versión actual (7.1.0) no se puede borrar.', { exact: false }).waitFor();
    const current = row(apk, 'v7.1.0· actual');
    await current.getByText('Protegida').waitFor();
    await current.getByText('· 15.2 MB · Orvantela-7.1.0.apk', { exact: false }).waitFor();
    await shot(page, 'admin/apk-390-dark', { fullPage: true });

    await row(apk, 'v7.0.0').getByRole('button', { name: 'Eliminar' }).click();
    await answer(page, 'Eliminar versión', 'Eliminar');
    await expect.poll(() => apk.getByText('v7.0.0', { exact: true }).count()).toBe(0);

    const someone = await signUp(cloud(), inject('dataDir'), 'Dani');
    const app = await b.open({ viewport: { width: 390, height: 844 }, ...signedInStorage(b.urls().native, someone, { orvantela_language: 'es' }) });
    await app.addInitScript(() => {
      (window as unknown as { Capacitor: unknown }).Capacitor = {
        Plugins: {
          App: {
            getLaunchUrl: async () => undefined,
            // The installed version lies between the two published ones: 7.0.5 is older than
            // 7.1.0, so an update is due, and the deleted 7.0.0 would not have been one.
            getInfo: async () => ({ version: '7.0.5' }),
            addListener: () => ({ remove: async () => undefined }),
          },
        },
      };
    });
    await app.goto(b.urls().native + '/');
    const notice = app.getByRole('dialog', { name: 'Nueva versión 7.1.0' });
    await notice.getByText('Mapas sin conexión').waitFor({ timeout: 30000 });
  });

  it('shows everybody else the restricted page, makes no admin call, and the server refuses theirs', async () => {
    const eva = await signUp(cloud(), inject('dataDir'), 'Eva');
    const page = await b.open({ ...signedInStorage(web(), eva, { orvantela_language: 'es' }), viewport: { width: 390, height: 844 } });
    // Collects requests from the very first load, which is why the listener is attached before the
    // navigation. The page's own address also contains /admin/, so it lands here too and is
    // filtered out in the check below.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.includes('/admin/')) asked.push(request.url());
    });
    await page.goto(`${web()}/admin/`);
    await page.getByRole('heading', { level: 1, name: 'Acceso restringido' }).waitFor({ timeout: 30000 });
    await page.getByText('Solo los administradores pueden abrir las herramientas de administrador.').waitFor();
    // An "@" in the main area would point to an account's address being shown to someone who is
    // not an administrator.
    expect(await page.locator('main').innerText()).not.toContain('@');
    expect(asked.filter((url) => !url.includes('/orvantela/admin/'))).toEqual([]);
    for (const theme of ['dark', 'light']) {
      await page.evaluate((mode) => localStorage.setItem('ov_theme_mode_v1', mode), theme);
      await page.reload();
      await page.getByRole('heading', { level: 1, name: 'Acceso restringido' }).waitFor({ timeout: 30000 });
      await shot(page, `admin/restricted-390-${theme}`);
      await expectNoSeriousViolations(page, `restricted ${theme}`);
    }

    // Entries without a second element go out as GET, the rest as POST. Several target Eva's own
    // account and others an id such as "x"; all must get 403, so neither owning the data nor
    // naming a missing record changes the answer.
    const refused = await Promise.all(
      [
        ['/admin/overview'],
        ['/admin/user-data?ident=' + encodeURIComponent(eva.user.id)],
        ['/admin/site-reviews?app=orvantela'],
        ['/admin/rating-reports'],
        ['/admin/apk-versions?app=orvantela'],
        ['/admin/users/ban', { ident: eva.email }],
        ['/admin/users/update', { ident: eva.email, name: 'Eva Admin' }],
        ['/admin/users/delete', { ident: eva.email }],
        ['/admin/records/delete', { collection: 'trips', id: 'x' }],
        ['/admin/trips/force-cancel', { tripId: 'x', reason: '' }],
        ['/admin/trips/force-delete', { tripId: 'x' }],
        ['/admin/impersonate/start', { ident: eva.email, test_mode: true }],
        ['/admin/site-reviews/delete', { app: 'orvantela', id: 'x' }],
        ['/admin/rating-reports/resolve', { reportId: 'x', action: 'dismiss' }],
        ['/admin/apk-versions', { app: 'orvantela', version: '9.9.9' }],
        ['/admin/apk-versions/delete', { app: 'orvantela', version: '1.0.0' }],
      ].map(async ([path, body]) => [path, (await call(eva.token, path as string, body)).status] as const),
    );
    // Filters instead of comparing statuses one by one, so a failure lists exactly the paths that
    // were not refused, each with the status it returned.
    expect(refused.filter(([, status]) => status !== 403)).toEqual([]);
  });
});
