// The trip create wizard as a signed-in traveller meets it, against the built app and the local server.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInStorage, signUp, type Account } from './support/accounts';
import { seriousViolations } from './support/axe';
import { browserSession } from './support/session';
import { shot as takePicture } from './support/shots';
import { quietFor, switchTheme, transitionsDone } from './support/waits';

const b = browserSession();

/**
 * Opens the wizard in a signed-in context and returns once its heading is there. Without options
 * that is a 390 × 844 phone in the dark theme and in Spanish; a width above 800 gets a height of
 * 800, so 1280 gives 1280 × 800.
 */
async function openWizard(account: Account, options: { width?: number; theme?: 'dark' | 'light'; path?: string; native?: boolean } = {}): Promise<Page> {
  // The same base serves the stored session and the navigation. Local storage belongs to one
  // origin, so a session written for the other build's address would leave the traveller signed
  // out.
  const base = options.native ? inject('nativeUrl') : inject('webUrl');
  const page = await b.open({
    ...signedInStorage(base, account, { orvantela_language: 'es', ov_theme_mode_v1: options.theme ?? 'dark' }),
    viewport: { width: options.width ?? 390, height: options.width && options.width > 800 ? 800 : 844 },
    colorScheme: options.theme ?? 'dark',
  });
  // Page errors are only printed, to help explain a later failure; they do not fail the test
  // themselves.
  page.on('pageerror', (error) => console.log('PAGEERROR', error.message, error.stack));
  await page.goto(`${base}${options.path ?? '/viajes/new/'}`);
  await page.getByRole('heading', { name: 'Nuevo viaje' }).waitFor({ timeout: 20000 });
  return page;
}

/**
 * Full-page pictures under one folder. Where a test wants only the viewport or a single element,
 * it calls `takePicture` directly.
 */
const shot = (page: Page, name: string) => takePicture(page, `trip-create/${name}`, { fullPage: true });

/**
 * Fills step 1 but does not leave it: the caller presses "Continuar". Dates are ISO strings, the
 * form in which date inputs take their value. Without `roundTrip` the wizard's own choice of trip
 * type stays untouched.
 */
async function fillGeneral(page: Page, fields: { title: string; start: string; end: string; country: string; city: string; roundTrip?: boolean }) {
  await page.getByLabel('Título del viaje').fill(fields.title);
  await page.getByLabel('Descripción / resumen').fill(`${fields.title}: de principio a fin.`);
  await page.getByLabel('Fecha de inicio').fill(fields.start);
  await page.getByLabel('Fecha de final').fill(fields.end);
  await pickSuggestion(page, 'País de origen', fields.country);
  await pickSuggestion(page, 'Ciudad de origen', fields.city);
  if (fields.roundTrip) await page.getByRole('radio', { name: /Ida y vuelta/ }).check();
}

/** Types into a suggestion field and picks the suggestion that reads exactly the text. */
async function pickSuggestion(page: Page, label: string, text: string) {
  // The option is looked up on the whole page, not inside the field. The exact match matters
  // because names match by substring otherwise, so a longer suggestion containing the text would
  // make the click ambiguous.
  const field = page.getByRole('combobox', { name: label });
  await field.fill(text);
  await page.getByRole('option', { name: text, exact: true }).click();
}

async function addCountry(page: Page, country: string) {
  // Picking the suggestion only fills the field; the button press after it is what adds the
  // country. The button is matched exactly, as a looser match could also take a longer label.
  await pickSuggestion(page, 'Añadir país', country);
  await page.getByRole('button', { name: 'Añadir país', exact: true }).click();
}

/**
 * Reads the trips straight from the server, so a test can check what was really stored and not
 * only what the page shows.
 */
async function cloudTrips(account: Account): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${inject('cloudUrl')}/records?collection=trips`, {
    headers: { Authorization: `Bearer ${account.token}`, Accept: 'application/json', 'X-Kestu-App': 'orvantela' },
  });
  const items = ((await response.json()) as { items: { id: string; payload?: Record<string, unknown> }[] }).items;
  // Lifts the payload to the top level, or takes the item itself when it has no payload. The id is
  // written last, so the record's id wins over one inside the payload.
  return items.map((item) => ({ ...(item.payload ?? item), id: item.id }));
}

/** General step filled, then the route countries with their lodging cities, ending on the review. */
async function routeToReview(page: Page, title: string, stops: { country: string; city: string }[]) {
  // The dates are fixed here, 2 to 12 November 2026; a test that adds points to such a trip has to
  // pick days within them.
  await fillGeneral(page, { title, start: '2026-11-02', end: '2026-11-12', country: 'España', city: 'Madrid' });
  await page.getByRole('button', { name: 'Continuar' }).click();
  // All countries are added before any is filled in. The wizard then stands on the origin, so the
  // first "Siguiente país" leads to the first stop. With France and Italy that makes two presses,
  // ending on Italy's form, from where `toReview` carries on.
  for (const stop of stops) await addCountry(page, stop.country);
  for (const stop of stops) {
    await page.getByRole('button', { name: 'Siguiente país' }).click();
    await pickSuggestion(page, 'Ciudad principal de hospedaje', stop.city);
    await page.getByLabel('Descripción del país').fill(`Días en ${stop.city}.`);
  }
}

async function publish(page: Page, button = 'Crear y anunciar'): Promise<string> {
  // The wait for the new address is set up together with the click, so a quick navigation cannot
  // slip by before anyone listens. "commit" is enough because only the address is read, not the
  // page.
  await Promise.all([page.waitForURL(/created=/, { timeout: 30000, waitUntil: 'commit' }), page.getByRole('button', { name: button }).click()]);
  // The query carries the new trip's id, which tests use to find its card and its record. The wait
  // above has already matched "created=", hence the non-null assertion.
  return new URL(page.url()).searchParams.get('created')!;
}

/** Presses on through the route and itinerary, country by country, until the review opens. */
async function toReview(page: Page) {
  const review = page.getByRole('heading', { name: 'Vista previa de la publicación' });
  // `count()` answers at once without waiting, so each round looks at the page as it is. The limit
  // of 12 rounds keeps a wizard that stops advancing from looping for ever.
  for (let i = 0; i < 12 && (await review.count()) === 0; i += 1) {
    // The order is a priority: the button that leads furthest comes first, and "Siguiente país" is
    // pressed only when neither of the others is there. After one press the loop breaks, because
    // the page may have changed and must be looked at again.
    for (const name of ['Ver vista previa', 'Continuar a itinerario', 'Siguiente país']) {
      const button = page.getByRole('button', { name, exact: true });
      if ((await button.count()) > 0) {
        await button.click();
        break;
      }
    }
  }
  // Takes a picture of where the wizard got stuck and then throws the original error again, so the
  // test still fails for its real reason.
  await review.waitFor({ timeout: 8000 }).catch(async (error) => {
    await shot(page, 'failed-review');
    throw error;
  });
}

describe('trip create wizard', () => {
  it('step 1 shows its validation messages and keeps the traveller there', async () => {
    // Each test signs up its own account, so the trips and drafts of one do not show up in the
    // counts of another.
    const ana = await signUp(inject('cloudUrl'), inject('dataDir'), 'Ana');
    for (const theme of ['dark', 'light'] as const) {
      for (const width of [390, 1280]) {
        const page = await openWizard(ana, { theme, width });
        await shot(page, `step1-${theme}-${width}`);
        // The second argument names the combination in the failure message, which would otherwise
        // not tell which of the four rounds broke.
        expect(await seriousViolations(page), `${theme} ${width}`).toEqual([]);
        // Closes the whole context, so the four rounds do not leave open browsers' worth of pages
        // behind them.
        await page.context().close();
      }
    }
    // A fresh wizard with an empty form, so pressing on has to bring up the messages.
    const page = await openWizard(ana);
    await page.getByRole('button', { name: 'Continuar' }).click();
    // Polled, since the messages are drawn some time after the click. Exactly one is expected, so
    // a message shown twice fails as well.
    await expect.poll(() => page.getByText('Pon un título representativo del viaje.').count()).toBe(1);
    await expect.poll(() => page.getByText('Describe el viaje de principio a fin.').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Continuar' }).count()).toBe(1);
    await shot(page, 'step1-errors');
  });

  it('publishes a round trip to one country and the explore list highlights it', async () => {
    const ana = await signUp(inject('cloudUrl'), inject('dataDir'), 'Bea');
    const page = await openWizard(ana);
    await fillGeneral(page, { title: 'Lisboa en grupo', start: '2026-09-10', end: '2026-09-14', country: 'España', city: 'Madrid', roundTrip: true });
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('heading', { name: 'Países' }).waitFor();
    await addCountry(page, 'Portugal');
    // Asks only that some list entry mentions España; the position and the other entries are left
    // open.
    expect(await page.locator('ol li').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('España')]));
    // Origin first, then Portugal, then the return.
    await page.getByRole('button', { name: 'Siguiente país' }).click();
    // City suggestions are picked by the spelling the list uses, here "Lisbon", while countries go
    // by their Spanish names. The picker needs the exact text, so "Lisboa" would not match this
    // option.
    await pickSuggestion(page, 'Ciudad principal de hospedaje', 'Lisbon');
    await shot(page, 'step2-dark-390');
    expect(await seriousViolations(page)).toEqual([]);
    // From Portugal on to the return leg, which exists because the trip was filled in as a round
    // trip.
    await page.getByRole('button', { name: 'Siguiente país' }).click();
    await page.getByRole('button', { name: 'Continuar a itinerario' }).click();
    await page.getByRole('heading', { name: 'Plan en este país' }).waitFor();
    await shot(page, 'step3-dark-390');
    expect(await seriousViolations(page)).toEqual([]);
    // Walks through the remaining countries of the itinerary, at most three presses, and stops as
    // soon as the button is gone. How many there are does not have to be known here.
    for (let i = 0; i < 3 && (await page.getByRole('button', { name: 'Siguiente país' }).count()) > 0; i += 1) {
      await page.getByRole('button', { name: 'Siguiente país' }).click();
    }
    await page.getByRole('button', { name: 'Ver vista previa' }).click();
    await page.getByRole('heading', { name: 'Vista previa de la publicación' }).waitFor();
    await shot(page, 'step4-dark-390');
    expect(await seriousViolations(page)).toEqual([]);
    await Promise.all([
      page.waitForURL(/created=/, { timeout: 30000, waitUntil: 'commit' }),
      page.getByRole('button', { name: 'Crear y anunciar' }).click(),
    ]);
    const created = new URL(page.url()).searchParams.get('created')!;
    // The explore list marks each card with its trip id, so the check finds this very trip and not
    // another with the same title.
    await page.locator(`[data-trip-id="${created}"]`).first().waitFor({ timeout: 20000 });
    expect(await page.locator(`[data-trip-id="${created}"]`).first().innerText()).toContain('Lisboa en grupo');
  });

  it('keeps a draft for its account: restored after a reload, not offered to another account, discarded on request', async () => {
    const ana = await signUp(inject('cloudUrl'), inject('dataDir'), 'Dora');
    const eva = await signUp(inject('cloudUrl'), inject('dataDir'), 'Eva');
    const page = await openWizard(ana);
    await page.getByLabel('Título del viaje').fill('Borrador de Dora');
    // Waits until the draft is really in storage, since reloading before the save would lose it.
    // The "{}" stands in while no entry exists: parsing null would give null, and reading its
    // title would throw instead of letting the poll try again.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('orvantela.trip-create.draft.v1') ?? '{}').title)).toBe('Borrador de Dora');
    await page.reload();
    await page.getByText('Recuperamos un borrador de este dispositivo.').waitFor();
    expect(await page.getByLabel('Título del viaje').inputValue()).toBe('Borrador de Dora');

    // Changes the account on the same device: only the two session keys are replaced and the draft
    // entry stays as it is. The reload makes the app start again with the new session.
    const signInAs = async (who: Account) => {
      await page.evaluate(({ token, user }) => {
        localStorage.setItem('orvantela.session.token', token);
        localStorage.setItem('orvantela.session.user', JSON.stringify(user));
      }, { token: who.token, user: who.user });
      await page.reload();
      await page.getByRole('heading', { name: 'Nuevo viaje' }).waitFor();
    };
    await signInAs(eva);
    await page.getByLabel('Título del viaje').waitFor();
    // The wizard offers a draft as it opens: a short look for one that should not come.
    await quietFor(page, 300);
    // Both checks are needed: the notice must not appear, and the title must not have been filled
    // in silently.
    expect(await page.getByText('Recuperamos un borrador de este dispositivo.').count()).toBe(0);
    expect(await page.getByLabel('Título del viaje').inputValue()).toBe('');

    // One draft per device: Eva's empty form replaced Dora's (its save leaves no entry), which does not come back.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvantela.trip-create.draft.v1'))).toBeNull();
    // Back to the first account, whose draft was replaced meanwhile; the longer quiet time gives a
    // wrong restore more chance to show itself.
    await signInAs(ana);
    await quietFor(page, 700);
    expect(await page.getByText('Recuperamos un borrador de este dispositivo.').count()).toBe(0);
    // The lost draft must not block saving: a new one for the same account is stored and offered
    // again after a reload.
    await page.getByLabel('Título del viaje').fill('Otro borrador de Dora');
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('orvantela.trip-create.draft.v1') ?? '{}').title)).toBe('Otro borrador de Dora');
    await page.reload();
    await page.getByText('Recuperamos un borrador de este dispositivo.').waitFor();
    await page.getByRole('button', { name: 'Descartar borrador' }).click();
    // Discarding empties the form at once; the reload that follows checks that the stored draft is
    // gone as well.
    expect(await page.getByLabel('Título del viaje').inputValue()).toBe('');
    await page.reload();
    await page.getByRole('heading', { name: 'Nuevo viaje' }).waitFor();
    await page.getByLabel('Título del viaje').waitFor();
    // As above: a short look for a discarded draft that should not come back.
    await quietFor(page, 300);
    expect(await page.getByText('Recuperamos un borrador de este dispositivo.').count()).toBe(0);
  });

  it('chains automatic leg times across time zones on a three-country route with a layover', async () => {
    const ana = await signUp(inject('cloudUrl'), inject('dataDir'), 'Fran');
    const page = await openWizard(ana, { width: 1280 });
    await fillGeneral(page, { title: 'Tres países', start: '2026-10-01', end: '2026-10-10', country: 'España', city: 'Madrid' });
    await page.getByRole('button', { name: 'Continuar' }).click();
    await addCountry(page, 'Francia');
    await addCountry(page, 'México');
    // Leaves the origin for France, whose leg from Madrid gets the layover.
    await page.getByRole('button', { name: 'Siguiente país' }).click();
    await pickSuggestion(page, 'Ciudad principal de hospedaje', 'Paris');
    await page.getByRole('button', { name: 'Añadir transbordo' }).click();
    // The card's fields are called just "País" and "Ciudad", names that other fields on the page
    // contain too. Searching inside the card keeps them apart, which `pickSuggestion` does not do.
    // The options are still looked up on the whole page.
    const layover = page.getByRole('article', { name: 'Transbordo 1' });
    await layover.getByRole('combobox', { name: 'País' }).fill('Estados Unidos');
    await page.getByRole('option', { name: 'Estados Unidos', exact: true }).click();
    await layover.getByRole('combobox', { name: 'Ciudad' }).fill('Miami');
    await page.getByRole('option', { name: 'Miami', exact: true }).click();
    await layover.getByRole('button', { name: 'Guardar transbordo' }).click();
    // Once saved, the card shows its stop as one line of country and city.
    await expect.poll(() => layover.innerText()).toContain('Estados Unidos · Miami');
    await takePicture(page.locator('main, body').first(), 'trip-create/step2-hop-dark-1280');
    await page.getByRole('button', { name: 'Siguiente país' }).click();
    await pickSuggestion(page, 'Ciudad principal de hospedaje', 'Mexico City');
    // No time was typed in this test, so a filled value here comes from the wizard's own
    // calculation along the legs.
    const arrival = await page.getByLabel('Hora de llegada').inputValue();
    expect(arrival).toMatch(/^\d\d:\d\d$/);
    // Early October: Paris keeps summer time (UTC+2), Mexico City stays at UTC-6.
    const [h, m] = arrival.split(':').map(Number);
    // Paris is eight hours ahead of Mexico City then. The remainder handles midnight: an arrival
    // at 18:30 gives 26, so 2, and the text must read 02:30. Minutes stay as they are, because the
    // offset is whole hours.
    const paris = `${String((h + 8) % 24).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
    // The arrival in Mexico has to be shown in the time of the previous country as well, so an
    // error in either zone breaks this match.
    expect(await page.getByText(`(Las ${paris} horas en Francia`).count()).toBe(1);
    await page.getByRole('button', { name: 'Continuar a itinerario' }).click();
    await page.getByRole('heading', { name: 'Plan en este país' }).waitFor();
  });

  it('offers a found timetable, keeps the code with a review mark on "Ignorar" and applies it on request', async () => {
    const ana = await signUp(inject('cloudUrl'), inject('dataDir'), 'Gala');
    const page = await openWizard(ana);
    // Answers the timetable lookup inside the browser, so the test does not depend on a live
    // service. The reply repeats whichever code was asked for, which lets one handler serve both
    // lookups. Its times agree with each other: 09:40 to 11:55 in countries sharing a clock is 135
    // minutes.
    await page.route('**/api/travel/lookup', async (route) => {
      const asked = JSON.parse(route.request().postData() ?? '{}') as { code: string };
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          ok: true,
          found: true,
          source: 'amadeus',
          code: asked.code,
          mode: 'plane',
          departure: { date: '2026-10-01', time: '09:40', country: 'España', place: 'MAD' },
          arrival: { date: '2026-10-01', time: '11:55', country: 'Francia', place: 'CDG' },
          durationMinutes: 135,
          summary: `El vuelo ${asked.code} del 2026-10-01 sale de MAD a las 09:40 y llega a CDG a las 11:55. Horas locales.`,
        }),
      });
    });
    await fillGeneral(page, { title: 'Con vuelo', start: '2026-10-01', end: '2026-10-06', country: 'España', city: 'Madrid' });
    await page.getByRole('button', { name: 'Continuar' }).click();
    await addCountry(page, 'Francia');
    const code = page.getByLabel('Número de vuelo / tren / línea');
    // Typed in small letters with a space on purpose; the field must end up reading "IB6254".
    await code.fill('ib 6254');
    await page.getByText('Horario encontrado').waitFor({ timeout: 5000 });
    await shot(page, 'lookup-dialog-dark-390');
    await page.getByRole('button', { name: 'Ignorar' }).click();
    // Ignoring the timetable rejects its hours but not the code, and the mark tells the traveller
    // that the hours were not confirmed.
    await expect.poll(() => code.inputValue()).toBe('IB6254');
    expect(await page.getByText('Hay que revisar este horario').count()).toBeGreaterThan(0);

    // A different code asks again and brings the dialog back, this time to accept it.
    await code.fill('AF1234');
    await page.getByText('Horario encontrado').waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'Modificar horas en viaje' }).click();
    // Applying fills the departure here and clears the review mark. The arrival belongs to the
    // next country's form, which is why the test moves on before checking 11:55.
    await expect.poll(() => page.getByLabel('Hora de salida').inputValue()).toBe('09:40');
    expect(await page.getByText('Hay que revisar este horario').count()).toBe(0);
    await page.getByRole('button', { name: 'Siguiente país' }).click();
    await expect.poll(() => page.getByLabel('Hora de llegada').inputValue()).toBe('11:55');
  });

  it('publishes a two-hop route hop by hop and, after the server refused one put, retries without duplicates', async () => {
    const ana = await signUp(inject('cloudUrl'), inject('dataDir'), 'Hugo');
    const page = await openWizard(ana, { width: 1280 });
    // Counts the trip puts across both attempts, as the handler stays in place for the retry.
    let tripPuts = 0;
    await page.route('**/records', async (route) => {
      // Requests other than PUT get an empty body here, so they fall through to the real server.
      const body = route.request().method() === 'PUT' ? (JSON.parse(route.request().postData() ?? '{}') as { collection?: string }) : {};
      // The collection is tested first, so the counter moves only for trips. The second such put
      // is refused and the others pass: the first trip is stored, the next one fails, and every
      // put of the retry gets through.
      if (body.collection === 'trips' && ++tripPuts === 2) {
        await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"caído"}' });
        return;
      }
      await route.continue();
    });
    await routeToReview(page, 'Europa por saltos', [
      { country: 'Francia', city: 'Paris' },
      { country: 'Italia', city: 'Rome' },
    ]);
    // With this box ticked the route gives three trips: the whole one and one for each of its two
    // hops.
    await page.getByLabel('Publicar también cada salto por separado').check();
    await toReview(page);
    // Pressed directly and not through `publish`, which would wait for an address that a failed
    // attempt does not reach.
    await page.getByRole('button', { name: 'Crear y anunciar' }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'Ya publicados' });
    await alert.waitFor({ timeout: 20000 });
    // The message has to name what was already stored, here the trip for the whole route, so that
    // was the first put.
    expect(await alert.innerText()).toContain('«Europa por saltos»');
    const id = await publish(page);
    const trips = await cloudTrips(ana);
    // The whole trip by its id, and the hops by the parent id that points to it.
    const mine = trips.filter((trip) => trip.id === id || trip.parentTripId === id);
    // Sorted, because the order in which the server lists the trips does not matter here.
    expect(mine.map((trip) => trip.title).sort()).toEqual(['España > Francia', 'Europa por saltos', 'Francia > Italia']);
    // A second look without the parent link: a duplicate left over from the first attempt, tied to
    // some other parent, would be missed above but would make this count four.
    expect(trips.filter((trip) => trip.createdByPeerId === mine[0].createdByPeerId)).toHaveLength(3);
  });

  it('edits a published trip keeping a member\'s point, and opens a handed-over proposal on the review', async () => {
    const ana = await signUp(inject('cloudUrl'), inject('dataDir'), 'Ines');
    const page = await openWizard(ana);
    await routeToReview(page, 'Para editar', [{ country: 'Portugal', city: 'Lisbon' }]);
    await toReview(page);
    const id = await publish(page);
    // Read back from the server, since the put below replaces the payload and must carry every
    // field the wizard stored.
    const [stored] = (await cloudTrips(ana)).filter((trip) => trip.id === id);
    // A point that the wizard did not create, standing for one added by another traveller. Its id
    // is what the end of the test looks for.
    const point = { id: 'pt-member', city: 'Lisbon', country: 'Portugal', date: '2026-11-05', time: '18:00', activity: 'Fado en Alfama', activityKind: 'culture', status: 'proposed', proposedByName: 'Leo', ticketsNeeded: false, overnight: false };
    // Writes past the page, straight to the server, so the wizard has to pick the point up from
    // stored data. The date far ahead makes this version newer than anything published in this
    // run.
    const put = await fetch(`${inject('cloudUrl')}/records`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${ana.token}`, 'Content-Type': 'application/json', Accept: 'application/json', 'X-Kestu-App': 'orvantela' },
      body: JSON.stringify({ collection: 'trips', id, deleted: false, payload: { ...stored, itinerary: [...(stored.itinerary as unknown[]), point], updatedAt: '2099-01-01T00:00:00.000Z' } }),
    });
    // The server's answer goes into the failure message, read from a clone so that the response's
    // own body stays unread.
    expect(put.ok, await put.clone().text()).toBe(true);
    await page.goto(`${inject('webUrl')}/viajes/`);
    await page.locator(`[data-trip-id="${id}"]`).first().waitFor({ timeout: 20000 });

    // Hands a hotel proposal over through session storage, the way the wizard expects it. It has
    // to be written on the app's own origin before navigating, and its trip id has to be the one
    // opened next.
    await page.evaluate((tripId) => {
      const proposal = { id: 'p-1', kind: 'hotel', mode: 'replace', title: 'Hotel Sol', hotelName: 'Hotel Sol', proposedPrice: 90, currency: 'EUR', status: 'open', votes: {}, countryIndex: 1 };
      sessionStorage.setItem('orvantela.pendingProposalEdit', JSON.stringify({ tripId, proposal }));
    }, id);
    await page.goto(`${inject('webUrl')}/viajes/new/?id=${encodeURIComponent(id)}`);
    await page.getByRole('heading', { name: 'Vista previa de la publicación' }).waitFor({ timeout: 20000 });
    expect(await page.getByText('Hotel Sol').count()).toBeGreaterThan(0);
    // Session storage survives a reload, so opening on "General" instead of the review shows that
    // the proposal was taken once and is not applied again.
    await page.reload();
    await page.getByRole('heading', { name: 'General' }).waitFor({ timeout: 20000 });
    expect(await page.getByLabel('Título del viaje').inputValue()).toBe('Para editar');
    await page.getByLabel('Título del viaje').fill('Editado');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await toReview(page);
    // An edit saves the stored trip: the button says so, and nothing offers to create one.
    expect(await page.getByRole('button', { name: 'Crear y anunciar' }).count()).toBe(0);
    // Same wait as for a new trip, since saving an edit also leads to an address with "created=",
    // but through another button.
    await publish(page, 'Guardar cambios');
    const [edited] = (await cloudTrips(ana)).filter((trip) => trip.id === id);
    expect(edited.title).toBe('Editado');
    // The edit must change the title without dropping the point that the wizard did not create
    // itself.
    expect((edited.itinerary as { id: string }[]).map((entry) => entry.id)).toContain('pt-member');
  });

  it('answers an unknown trip id with a way back instead of loading for ever', async () => {
    const ana = await signUp(inject('cloudUrl'), inject('dataDir'), 'Juan');
    // Opened without `openWizard`, because that helper waits for the "Nuevo viaje" heading, while
    // this address should lead to a message instead.
    const page = await b.open(signedInStorage(inject('webUrl'), ana, { orvantela_language: 'es' }));
    await page.goto(`${inject('webUrl')}/viajes/new/?id=no-such-trip`);
    await page.getByText('No encontramos este viaje').waitFor({ timeout: 20000 });
    expect(await page.getByRole('link', { name: 'Volver a los viajes' }).count()).toBe(1);
  });

  it('places a catalogue activity into a gap after asking, and refuses one with "Sin hueco libre" when the stay is full', async () => {
    const ana = await signUp(inject('cloudUrl'), inject('dataDir'), 'Karla');
    const page = await openWizard(ana, { width: 1280 });
    await fillGeneral(page, { title: 'Días en París', start: '2026-11-02', end: '2026-11-05', country: 'España', city: 'Madrid' });
    await page.getByRole('button', { name: 'Continuar' }).click();
    await addCountry(page, 'Francia');
    await page.getByRole('button', { name: 'Siguiente país' }).click();
    await pickSuggestion(page, 'Ciudad principal de hospedaje', 'Paris');
    await page.getByRole('button', { name: 'Continuar a itinerario' }).click();
    await page.getByRole('button', { name: 'Siguiente país' }).click();

    // Adds an activity by hand. The card is called "Nueva actividad" only until it has a name;
    // after that it is found under the new one. Locators search again at each use, so the old one
    // would no longer match and the remaining fields go through `draft`.
    const manual = async (name: string, date: string, start: string, end: string) => {
      await page.getByRole('button', { name: 'Añadir actividad manual' }).click();
      const card = page.getByRole('article', { name: 'Nueva actividad' });
      await card.getByLabel('Nombre').fill(name);
      const draft = page.getByRole('article', { name });
      await draft.getByLabel('Fecha de inicio').fill(date);
      await draft.getByLabel('Fecha de fin').fill(date);
      await draft.getByLabel('Hora de inicio').fill(start);
      await draft.getByLabel('Hora de fin').fill(end);
      await draft.getByRole('button', { name: 'Guardar' }).click();
    };
    // Takes the last day from 08:00 to 21:59, so the catalogue activity has a neighbour to be
    // placed against.
    await manual('Día entero en Versalles', '2026-11-05', '08:00', '21:59');
    const pickFromCatalogue = async () => {
      const add = page.getByRole('button', { name: 'Añadir al itinerario' }).first();
      await add.waitFor({ timeout: 20000 });
      await add.click();
      // An activity in another city first asks whether to add that city too.
      const only = page.getByRole('button', { name: 'Solo actividad' });
      // `isVisible` answers at once and does not wait, so the question is dismissed only if it is
      // already open; otherwise the helper simply goes on.
      if (await only.isVisible().catch(() => false)) await only.click();
    };
    await pickFromCatalogue();
    await page.getByText('Hueco en el itinerario').waitFor();
    // The question has to say where the gap lies, by naming the activity that follows it.
    expect(await page.getByText(/antes de «Día entero en Versalles»/).count()).toBe(1);
    await page.getByRole('button', { name: 'Confirmar' }).click();
    // Two entries: the day in Versalles and the confirmed catalogue activity.
    await expect.poll(() => page.locator('section[aria-labelledby=itinerary-plan] article').count()).toBe(2);

    // With every day taken, nothing fits any more.
    await manual('Tarde de compras', '2026-11-02', '12:00', '23:30');
    // Together with the shopping on the 2nd and Versalles on the 5th, these two full days block
    // the whole stay from 2 to 5 November.
    await manual('Museos', '2026-11-03', '00:00', '23:59');
    await manual('Mercados', '2026-11-04', '00:00', '23:59');
    await pickFromCatalogue();
    await page.getByText('Sin hueco libre').waitFor();
    await shot(page, 'no-slot-dark-1280');
    await page.getByRole('button', { name: 'Entendido' }).click();
  });

  it('copies a trip ("reuse") with only the copy notice, and passes axe on every step in both themes and widths', async () => {
    const ana = await signUp(inject('cloudUrl'), inject('dataDir'), 'Lola');
    const page = await openWizard(ana);
    const copied = {
      title: 'Copia de Andes',
      summary: 'Copiado',
      startDate: '2026-12-01',
      endDate: '2026-12-09',
      originCountry: 'España',
      originCity: 'Madrid',
      countries: [
        { country: 'España', city: 'Madrid', slot: 'origin' },
        { country: 'Perú', city: 'Lima', summary: 'Ruta inca', activities: [{ name: 'Plaza de Armas', startDate: '2026-12-03', startTime: '10:00', endDate: '2026-12-03', endTime: '12:00' }] },
      ],
      stopovers: [],
      savedByAccountId: ana.user.id,
    };
    // A copied trip travels through the same storage entry as a draft and carries the account it
    // belongs to. It is written after the wizard has opened, because local storage can only be
    // reached from a page of that origin.
    await page.evaluate((draft) => localStorage.setItem('orvantela.trip-create.draft.v1', JSON.stringify(draft)), copied);
    await page.goto(`${inject('webUrl')}/viajes/new/?reuse=1`);
    await page.getByText('Itinerario copiado del viaje original. Revisa fechas y publícalo como viaje propio.').waitFor({ timeout: 20000 });
    // The copy sits where a draft would, so the wizard could mistake it for one; only the copy
    // notice may show.
    expect(await page.getByText('Recuperamos un borrador de este dispositivo.').count()).toBe(0);
    expect(await page.getByLabel('Título del viaje').inputValue()).toBe('Copia de Andes');

    // Collected over all four steps, two themes and two widths, sixteen axe runs in all, and
    // judged at the end so that one failure does not hide the rest.
    const failures: string[] = [];
    for (const [step, heading] of [[1, 'General'], [2, 'Países'], [3, 'Plan en este país'], [4, 'Vista previa de la publicación']] as const) {
      // The digit alone could match other buttons, so the step's label has to fit too: step 2
      // takes the entry at index 1, "Ruta".
      await page.getByRole('button', { name: String(step), exact: false }).filter({ hasText: ['General', 'Ruta', 'Itinerario', 'Revisar'][step - 1] }).click();
      await page.getByRole('heading', { name: heading }).first().waitFor();
      // Waits for the step change to finish, so that neither the picture nor axe catches
      // half-faded content.
      await transitionsDone(page);
      for (const theme of ['dark', 'light'] as const) {
        for (const width of [390, 1280]) {
          // Resizes the same page instead of opening a new one, which keeps the copied trip in the
          // form. The heights follow the rule of `openWizard`.
          await page.setViewportSize({ width, height: width > 800 ? 800 : 844 });
          await page.emulateMedia({ colorScheme: theme });
          // Colours ease between themes; axe reads them once they have settled.
          await switchTheme(page, theme);
          // A plain viewport picture, with step, theme and width in its name so that no round
          // overwrites another.
          await takePicture(page, `trip-create/reuse-step${step}-${theme}-${width}`);
          failures.push(...(await seriousViolations(page)).map((line) => `step ${step} ${theme} ${width}: ${line}`));
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it('works the same in the app build, where one page host swaps the screens', async () => {
    const ana = await signUp(inject('cloudUrl'), inject('dataDir'), 'Mar');
    // Only the base address differs from the other tests; the same helpers have to work here
    // unchanged.
    const page = await openWizard(ana, { native: true });
    await routeToReview(page, 'Desde la app', [{ country: 'Portugal', city: 'Lisbon' }]);
    await toReview(page);
    const id = await publish(page);
    await page.locator(`[data-trip-id="${id}"]`).first().waitFor({ timeout: 20000 });
    // The card proves what the app shows, and this check proves that the trip also reached the
    // server under the same id.
    expect((await cloudTrips(ana)).some((trip) => trip.id === id && trip.title === 'Desde la app')).toBe(true);
  });
});
