// The front page and the trip page as travellers meet them: the explore list and its filters for a visitor, then two
// accounts in two browsers joining, asking, being accepted or declined, and the organiser running the trip.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInStorage, signUp } from './support/accounts';
import { seriousViolations } from './support/axe';
import { browserSession } from './support/session';
import { claimedCreator, publish, traveller as openTraveller } from './support/travellers';
import { networkSettled, painted, transitionsDone } from './support/waits';

/**
 * Runs the explore list and the trip page against the shared cloud server, with trips put there
 * through publish() and then acted on in the browser. Where two people are involved, each has a
 * page of their own, and a change made by one is checked by loading the trip again on the other's
 * page. Since the server and its trips are shared between tests, ids and titles carry a timestamp
 * that keeps one test's trips apart from another's. The later tests check for layout shifts,
 * accessibility and old addresses, the last of them in the app build.
 */
const b = browserSession();
const cloud = () => inject('cloudUrl');
const web = () => b.urls().web;
const traveller = (name: string) => openTraveller(b, name);

/**
 * Works only for trips titled "Viaje <id>", because it waits for that heading. Each call is a full
 * page load, which is how the tests get one traveller's page to show what another has just done.
 * The id is encoded because some tests use one with a space.
 */
async function openTrip(page: Page, id: string): Promise<void> {
  await page.goto(`${web()}/viaje/?id=${encodeURIComponent(id)}`);
  await page.getByRole('heading', { level: 1, name: `Viaje ${id}` }).waitFor({ timeout: 20000 });
}

/**
 * Matches the whole name. Without exact, "Cancelar" would also match "Cancelar solicitud".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('explore, signed out', () => {
  it('lists the open trips and filters them by text, country, dates, seats and group mode', async () => {
    const ana = await signUp(cloud(), inject('dataDir'), 'Exploradora');
    const creator = await claimedCreator(ana, `explore-${Date.now()}`);
    // The tag is in each title, so searching for it leaves only this test's trips and the exact
    // lists below can be compared whole.
    const tag = String(Date.now());
    await publish(creator, `lis-${tag}`, { title: `Lisboa ${tag}` });
    await publish(creator, `kio-${tag}`, { title: `Kioto ${tag}`, country: 'Japón', city: 'Kioto', routePlan: 'España > Japón', destinationCountries: ['España', 'Japón'], groupMode: 'strict', transportMode: 'train' });
    // With room for one person only, this trip has no free seat from the start.
    await publish(creator, `full-${tag}`, { title: `Lleno ${tag}`, maxGroupSize: 1 });
    await publish(creator, `late-${tag}`, { title: `Tarde ${tag}`, startDate: '2027-09-01T00:00:00.000Z', endDate: '2027-09-10T00:00:00.000Z', joinMode: 'approval' });
    await publish(creator, `priv-${tag}`, { title: `Privado ${tag}`, joinMode: 'private' });

    const page = await b.open({ viewport: { width: 390, height: 844 } });
    // Runs before the page's own scripts on each load. The locators below are Spanish labels, so
    // the language has to be fixed first.
    await page.addInitScript(() => localStorage.setItem('orvantela_language', 'es'));
    const asked: string[] = [];
    // Listening starts before the first navigation so that the earliest requests are recorded too.
    // A request without a collection is kept as an empty string, which would make the final
    // comparison fail.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/records')) asked.push(url.searchParams.get('collection') ?? '');
    });
    await page.goto(`${web()}/`);
    const titles = () => page.locator('[data-trip-id] h3').allInnerTexts();
    const search = page.getByRole('searchbox', { name: 'Buscar' });
    await page.locator(`[data-trip-id="lis-${tag}"]`).waitFor({ timeout: 20000 });
    await search.fill(tag);
    // arrayContaining tolerates further titles, so the trips that must stay hidden need checks of
    // their own.
    await expect.poll(titles).toEqual(expect.arrayContaining([`Lisboa ${tag}`, `Kioto ${tag}`, `Tarde ${tag}`]));
    // Private trips never show; a full one only once the seats filter is cleared.
    expect(await titles()).not.toContain(`Privado ${tag}`);
    expect(await titles()).not.toContain(`Lleno ${tag}`);
    await page.getByRole('spinbutton', { name: 'Plazas libres mín.' }).fill('0');
    await expect.poll(titles).toContain(`Lleno ${tag}`);

    await page.getByRole('combobox', { name: 'Modo de grupo' }).selectOption('strict');
    await expect.poll(titles).toEqual([`Kioto ${tag}`]);
    // Filters add up, so each is cleared before the next is tried. Left on "strict", the list
    // would hold Kioto alone and the date filter below could not find Tarde.
    await page.getByRole('combobox', { name: 'Modo de grupo' }).selectOption('');

    // Only Tarde, which starts on 2027-09-01, lies after this date.
    await page.getByLabel('Desde').fill('2027-08-01');
    await expect.poll(titles).toEqual([`Tarde ${tag}`]);
    await page.getByLabel('Desde').fill('');

    await search.fill(`Kioto ${tag}`);
    await expect.poll(titles).toEqual([`Kioto ${tag}`]);
    // The count agrees with the one trip shown.
    await expect(page.getByRole('heading', { name: '1 viaje', exact: true }).count()).resolves.toBe(1);

    // Signed out, the page asks the server for the public trips only.
    expect(asked.length).toBeGreaterThan(0);
    // The Set folds repeated requests into one, so how often the page asks does not matter, but a
    // single request for another collection fails the test.
    expect(new Set(asked)).toEqual(new Set(['trips']));
  });
});

describe('two travellers and one trip', () => {
  it('joins an open trip, and the offers show once the group reaches its minimum', async () => {
    const ana = await traveller('Ana');
    const bea = await traveller('Bea');
    const id = `open-${Date.now()}`;
    await publish(ana, id);
    await openTrip(bea.page, id);
    await expect(bea.page.getByText(/Las ofertas aparecen cuando el grupo alcanza el mínimo \(2\)/).count()).resolves.toBe(1);
    // Bea is the second member, which meets the minimum of 2 named in the notice above, so the
    // offers can appear.
    await button(bea.page, 'Apuntarme al viaje').click();
    await button(bea.page, 'Salir del grupo').waitFor();
    await bea.page.getByRole('heading', { name: 'Ofertas (mock)' }).waitFor();
    // The organiser sees the new member after the next load.
    await openTrip(ana.page, id);
    // A name may sit in more than one list item, and waitFor rejects a locator with several
    // matches; first() settles it on one.
    await ana.page.getByRole('listitem').filter({ hasText: bea.account.user.displayName }).first().waitFor();
    // Two members but a single button: only Bea can be expelled.
    await expect(ana.page.getByRole('button', { name: 'Expulsar' }).count()).resolves.toBe(1);
  });

  it('asks to join an approval trip, cancels, asks again and is accepted; another request is declined', async () => {
    const ana = await traveller('Ana');
    const bea = await traveller('Bea');
    const carla = await traveller('Carla');
    const id = `appr-${Date.now()}`;
    await publish(ana, id, { joinMode: 'approval' });
    await openTrip(bea.page, id);
    await button(bea.page, 'Solicitar unirse').click();
    await bea.page.getByText('Solicitud enviada. El creador tiene que aceptarte.').waitFor();
    await button(bea.page, 'Cancelar solicitud').click();
    // The click waits for this button to come back, so the second request starts only after the
    // page has taken the cancellation in.
    await button(bea.page, 'Solicitar unirse').click();
    await button(bea.page, 'Cancelar solicitud').waitFor();
    await openTrip(carla.page, id);
    await button(carla.page, 'Solicitar unirse').click();
    await button(carla.page, 'Cancelar solicitud').waitFor();

    // The organiser's page is loaded only after both requesters' pages show their request as made,
    // so both rows can be expected in this one load.
    await openTrip(ana.page, id);
    const pending = ana.page.getByRole('region', { name: 'Solicitudes pendientes' });
    await pending.getByText(bea.account.user.displayName).waitFor();
    // The locator is looked up afresh at each use, so Carla's row is still found after Bea's has
    // been dealt with.
    const row = (name: string) => pending.getByRole('listitem').filter({ hasText: name });
    await row(bea.account.user.displayName).getByRole('button', { name: 'Aceptar' }).click();
    await row(carla.account.user.displayName).getByRole('button', { name: 'Rechazar' }).click();
    // The whole region goes away once no request is left, not just its rows.
    await expect.poll(() => pending.count()).toBe(0);

    await openTrip(bea.page, id);
    await button(bea.page, 'Salir del grupo').waitFor();
    await openTrip(carla.page, id);
    // A declined traveller is offered the request button again, not shut out.
    await button(carla.page, 'Solicitar unirse').waitFor();
  });

  it('refuses a departure from another city, then takes the same city', async () => {
    const ana = await traveller('Ana');
    const bea = await traveller('Bea');
    const id = `city-${Date.now()}`;
    await publish(ana, id, { originJoinRule: 'sameCity' });
    await openTrip(bea.page, id);
    // The first attempt gives the country but no city, which gets its own message before any city
    // is compared. The later attempts correct the same form without a reload.
    await bea.page.getByRole('textbox', { name: 'País desde el que sales' }).fill('España');
    await button(bea.page, 'Apuntarme al viaje').click();
    await bea.page.getByText('Indica la ciudad de salida.').waitFor();
    await bea.page.getByRole('textbox', { name: 'Ciudad de salida' }).fill('Sevilla');
    await button(bea.page, 'Apuntarme al viaje').click();
    await bea.page.getByText('Este viaje solo admite gente que salga de la misma ciudad.').waitFor();
    await bea.page.getByRole('textbox', { name: 'Ciudad de salida' }).fill('madrid');
    await button(bea.page, 'Apuntarme al viaje').click();
    await button(bea.page, 'Salir del grupo').waitFor();
  });

  it('keeps a favourite across reloads and copies the trip into a draft', async () => {
    const ana = await traveller('Ana');
    const bea = await traveller('Bea');
    const id = `fav-${Date.now()}`;
    await publish(ana, id, { title: `Viaje ${id}` });
    await openTrip(bea.page, id);
    await button(bea.page, '☆ Favorito').click();
    // Waiting for the filled star before reloading means the next check tests what was kept, not
    // whether the click was still in progress.
    await button(bea.page, '★ Favorito').waitFor();
    await openTrip(bea.page, id);
    await button(bea.page, '★ Favorito').waitFor();
    await button(bea.page, 'Reutilizar').click();
    await bea.page.waitForURL(/\/viajes\/new\/\?reuse=1/);
    // With no draft stored, the "{}" fallback gives an undefined title, so the test fails on the
    // comparison below and not on reading a property of null.
    const draft = await bea.page.evaluate(() => JSON.parse(localStorage.getItem('orvantela.trip-create.draft.v1') ?? '{}'));
    expect(draft.title).toBe(`Copia: Viaje ${id}`);
  });

  it('lets the organiser expel, close, reopen, cancel and delete, and the member sees each change on the next load', async () => {
    const ana = await traveller('Ana');
    const bea = await traveller('Bea');
    const id = `run-${Date.now()}`;
    await publish(ana, id);
    await openTrip(bea.page, id);
    await button(bea.page, 'Apuntarme al viaje').click();
    await button(bea.page, 'Salir del grupo').waitFor();

    await openTrip(ana.page, id);
    // The organiser's own row never offers expelling.
    await ana.page.getByRole('button', { name: 'Expulsar' }).click();
    await expect.poll(() => ana.page.getByRole('button', { name: 'Expulsar' }).count()).toBe(0);
    await openTrip(bea.page, id);
    // Expelling does not bar a return: Bea can join again, and has to, because the steps below
    // follow what a member sees.
    await button(bea.page, 'Apuntarme al viaje').waitFor();
    await button(bea.page, 'Apuntarme al viaje').click();
    await button(bea.page, 'Salir del grupo').waitFor();

    // Each action starts from a fresh load, so the click on "Gestionar viaje" opens the section
    // and cannot fold up one left open by the action before. It returns right after the last click
    // without waiting for the outcome.
    const manage = async (action: string) => {
      await openTrip(ana.page, id);
      await ana.page.getByText('Gestionar viaje').click();
      await button(ana.page, action).click();
    };
    await manage('Cerrar');
    await ana.page.getByText('Viaje cerrado: ya no admite nuevas personas.').waitFor();
    await openTrip(bea.page, id);
    await bea.page.getByText('Viaje cerrado: ya no admite nuevas personas.').waitFor();

    await manage('Reabrir');
    await openTrip(bea.page, id);
    await expect(bea.page.getByText('Viaje cerrado: ya no admite nuevas personas.').count()).resolves.toBe(0);

    await manage('Cancelar');
    await ana.page.getByText(/Viaje cancelado\. Cancelado por el creador\./).waitFor();
    await openTrip(bea.page, id);
    await bea.page.getByText(/Viaje cancelado/).waitFor();

    await openTrip(ana.page, id);
    await ana.page.getByText('Gestionar viaje').click();
    await button(ana.page, 'Eliminar').click();
    // Declines the deletion first. Looking inside the dialog keeps this "Cancelar" apart from the
    // trip's own cancel action, and being able to press "Eliminar" again shows that the trip is
    // still there.
    await ana.page.getByRole('alertdialog').getByRole('button', { name: 'Cancelar' }).click();
    await button(ana.page, 'Eliminar').click();
    await ana.page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar' }).click();
    // The trailing slash is dropped before comparing, so /orvantela and /orvantela/ both count as
    // the front page.
    await ana.page.waitForURL((url) => url.pathname.replace(/\/$/, '').endsWith('/orvantela'));
    // Goes to the address directly because openTrip would wait for a heading that a deleted trip
    // does not show.
    await bea.page.goto(`${web()}/viaje/?id=${encodeURIComponent(id)}`);
    await bea.page.getByText('No se ha podido cargar este viaje. Comprueba la conexión e inténtalo de nuevo.').waitFor({ timeout: 20000 });
  });

  // The test has a 90-second limit of its own because the two long waits alone may take 20 s and
  // 45 s, on top of the page loads.
  it('shows a join made offline as waiting, and as joined once the network is back', async () => {
    const ana = await traveller('Ana');
    const bea = await traveller('Bea');
    const id = `offline-${Date.now()}`;
    await publish(ana, id);
    await openTrip(bea.page, id);
    // The trip has to be loaded before this, since a navigation would fail offline. The switch
    // applies to the whole browser context of Bea's page.
    await bea.page.context().setOffline(true);
    await button(bea.page, 'Apuntarme al viaje').click();
    const people = bea.page.getByRole('region', { name: 'Participantes' });
    await people.getByText('Pendiente de enviar').waitFor({ timeout: 20000 });
    await bea.page.context().setOffline(false);
    // Once it has gone out the page says the traveller is in the group, and the waiting mark leaves.
    await bea.page.getByRole('status').filter({ hasText: 'Ya estás apuntado: formas parte del grupo de este viaje.' }).waitFor({ timeout: 45000 });
    await people.getByText('Pendiente de enviar').waitFor({ state: 'detached' });
    // Bea's page could be showing its own local state; finding her on the organiser's page proves
    // that the join reached the server.
    await openTrip(ana.page, id);
    await ana.page.getByRole('region', { name: 'Participantes' }).getByText(bea.account.user.displayName).waitFor();
  }, 90000);

  it('opens the trip from its short and old addresses, and has no serious accessibility fault', async () => {
    const ana = await traveller('Ana');
    // The space is deliberate: it becomes %20 in the path, and the id read back from the query
    // must be the original text again.
    const id = `addr ${Date.now()}`;
    await publish(ana, id);
    for (const prefix of ['/viajes/', '/threads/']) {
      await ana.page.goto(`${web()}${prefix}${encodeURIComponent(id)}/`);
      await ana.page.getByRole('heading', { level: 1, name: `Viaje ${id}` }).waitFor({ timeout: 20000 });
      expect(new URL(ana.page.url()).searchParams.get('id')).toBe(id);
    }
    // An underscore in place of an id names no trip and leads to the front page.
    await ana.page.goto(`${web()}/threads/_/`);
    await ana.page.waitForURL((url) => url.pathname.replace(/\/$/, '').endsWith('/orvantela'));

    const failures: string[] = [];
    for (const theme of ['dark', 'light']) {
      // The theme is stored before the navigation so that the page loaded next starts with it.
      await ana.page.evaluate((mode) => localStorage.setItem('ov_theme_mode_v1', mode), theme);
      for (const path of ['/', `/viaje/?id=${encodeURIComponent(id)}`]) {
        await ana.page.goto(`${web()}${path}`);
        await ana.page.locator('[data-trip-id], h1').first().waitFor({ timeout: 20000 });
        // The scan runs only once requests have settled and transitions have ended, so it does not
        // judge half-loaded content or colours in mid-change.
        await networkSettled(ana.page);
        await transitionsDone(ana.page);
        failures.push(...(await seriousViolations(ana.page)).map((line) => `${theme} ${path}: ${line}`));
      }
    }
    expect(failures).toEqual([]);
  });

  it('a signed-in traveller opening the front page or a trip sees no jump and no false "could not load"', async () => {
    const ana = await traveller('Ana');
    const id = `steady-${Date.now()}`;
    await publish(ana, id);
    const failures: string[] = [];
    for (const width of [390, 1280]) {
      for (const path of ['/', `/viaje/?id=${id}`]) {
        const page = await b.open({ ...signedInStorage(web(), ana.account, { orvantela_language: 'es' }), viewport: { width, height: 844 } });
        // Installed ahead of the page's own scripts, so nothing drawn early is missed. Both
        // observers write to the one object on window, which is read back at the end.
        await page.addInitScript(() => {
          const seen = { shift: 0, missing: false };
          (window as unknown as { __seen: typeof seen }).__seen = seen;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
              // Shifts that follow recent user input are left out, as they are the expected answer
              // to an action. The others are summed.
              if (!entry.hadRecentInput) seen.shift += entry.value;
            }
          }).observe({ type: 'layout-shift', buffered: true });
          // Remembers the message even if it shows only for a moment; looking at the final text
          // would miss that. The body may not exist yet when the first changes arrive, hence the
          // optional access.
          new MutationObserver(() => {
            if (document.body?.textContent?.includes('No se ha podido cargar este viaje')) seen.missing = true;
          }).observe(document, { childList: true, subtree: true, characterData: true });
        });
        await page.goto(`${web()}${path}`);
        // The front page is ready when this trip's own card is there, the trip page when its
        // heading is. An undefined hasText applies no text filter.
        await page.locator(path === '/' ? `[data-trip-id="${id}"]` : 'h1', { hasText: path === '/' ? undefined : `Viaje ${id}` }).first().waitFor({ timeout: 20000 });
        // Whatever the page's last answers change is laid out and painted before the shifts are read.
        await networkSettled(page);
        await painted(page);
        const seen = await page.evaluate(() => (window as unknown as { __seen: { shift: number; missing: boolean } }).__seen);
        // The limit applies to the sum, so two shifts of 0.015 and 0.01 fail together at 0.025
        // although each alone would pass.
        if (seen.shift > 0.02 || seen.missing) failures.push(`${width} ${path}: shift ${seen.shift.toFixed(3)}, missing shown ${seen.missing}`);
        await page.context().close();
      }
    }
    expect(failures).toEqual([]);
  });

  it('the app build opens the trip from its short and old addresses too', async () => {
    const ana = await traveller('Ana');
    const id = `app ${Date.now()}`;
    await publish(ana, id);
    const native = b.urls().native;
    const page = await b.open({ ...signedInStorage(native, ana.account, { orvantela_language: 'es' }), viewport: { width: 390, height: 844 } });
    for (const prefix of ['/viajes/', '/threads/']) {
      // Puts the front page into the history first, so that going back below has a known place to
      // land.
      await page.goto(`${native}/`);
      await page.goto(`${native}${prefix}${encodeURIComponent(id)}/`);
      await page.getByRole('heading', { level: 1, name: `Viaje ${id}` }).waitFor({ timeout: 20000 });
      const at = new URL(page.url());
      // The app build serves its pages from the root, without the /orvantela prefix of the web
      // build.
      expect([at.pathname, at.searchParams.get('id')]).toEqual(['/viaje/', id]);
      // The redirect took the place of its own entry: back leads to the page before it, not through it again.
      await page.goBack();
      // Had the redirect added an entry instead of replacing its own, back would land on the short
      // address, which would lead to the trip once more, and the path would not settle on "/".
      await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    }
    await page.goto(`${native}/threads/_/`);
    await page.waitForURL((url) => url.pathname === '/');
  });
});
