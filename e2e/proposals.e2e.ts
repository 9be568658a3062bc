// Proposals as a group meets them, three travellers in three browsers: a flight from the travel manager's catalogue
// and a hotel from a pasted link, voted on, reviewed and accepted by the organiser, and the rewritten trip seen by
// the others; a catalogue activity added to the itinerary; an over-budget hotel whose range the organiser updates; a
// rejection; and a proposal adjusted on the edit screen, which counts as accepted once it is published.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSession } from './support/session';
import { expectAccessibleInBothThemes, openChatTab, picture } from './support/chat';
import { MADRID_LISBOA, publish, traveller, type Traveller } from './support/travellers';

/**
 * The tests share this session and the server behind it, but each one makes its own travellers and
 * publishes its own trip, so none depends on what another left behind.
 */
const b = browserSession();
/**
 * This address and the one below are functions, so they are looked up when a test or helper needs
 * them and not while the module loads.
 */
const cloud = () => inject('cloudUrl');
const web = () => b.urls().web;

/**
 * The expected figures further down rest on this route: its Portugal hotel costs 200 (a 240 hotel
 * reviews as +40, a 990 one as +790), its flight is IB3100 at 150, its range is 300–600 EUR and
 * its dates fall in 2027. Changing the route means changing those assertions too.
 */
const ROUTE = MADRID_LISBOA;

/**
 * The trip must already be published. The leave button replaces the request to join as the sign
 * that the membership took effect, and the member's page is left on the trip, so a caller can go
 * straight on to its country cards.
 */
async function joinTrip(member: Traveller, id: string): Promise<void> {
  await member.page.goto(`${web()}/viaje/?id=${encodeURIComponent(id)}`);
  await member.page.getByRole('button', { name: 'Apuntarme al viaje', exact: true }).click({ timeout: 20000 });
  await member.page.getByRole('button', { name: 'Salir del grupo', exact: true }).waitFor();
}

/**
 * Navigates even when the page is already on this trip, which makes it load the trip afresh. The
 * heading waited for means that a trip opened here must be titled "Viaje " followed by its id.
 */
async function openDetail(page: Page, id: string): Promise<void> {
  await page.goto(`${web()}/viaje/?id=${encodeURIComponent(id)}`);
  await page.getByRole('heading', { level: 1, name: `Viaje ${id}` }).waitFor({ timeout: 20000 });
}

/**
 * The pattern is anchored only at the start, so a heading may go on after the country's name. The
 * name goes into the expression unescaped, which suits plain words such as España or Portugal but
 * not names with pattern characters.
 */
const countryCard = (page: Page, name: string) => page.getByRole('listitem').filter({ has: page.getByRole('heading', { level: 3, name: new RegExp(`^${name}`) }) });

/**
 * The page must already show the trip's detail, because the country card is found there. No price
 * is typed: whatever the card shows has to come from the link. It returns once the proposal's card
 * is visible on the same page, so callers can use the card without opening the chat first.
 */
async function proposeFromLink(page: Page, countryName: string, title: string, link: string): Promise<void> {
  await countryCard(page, countryName).getByRole('button', { name: 'Proponer hotel' }).click();
  const dialog = page.getByRole('dialog', { name: 'Proponer hotel' });
  await dialog.getByRole('button', { name: 'Pegar enlace' }).click();
  await dialog.getByLabel('Título').fill(title);
  await dialog.getByLabel('Enlace de reserva').fill(link);
  await dialog.getByRole('button', { name: 'Enviar propuesta al chat' }).click();
  await page.getByRole('article', { name: `Hotel: ${title}` }).waitFor({ timeout: 15000 });
}

/**
 * Reads the server's own copy as the owner, whether the trip sits under `payload` or is the record
 * itself. A trip that isn't listed gives an empty object, so its `itinerary` is undefined and the
 * caller's assertion fails.
 */
async function cloudTrip(owner: Traveller, id: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${cloud()}/records?collection=trips`, { headers: { Authorization: `Bearer ${owner.account.token}` } });
  const items = ((await answer.json()) as { items: Record<string, unknown>[] }).items;
  const found = items.find((item) => item.id === id);
  return (found?.payload ?? found ?? {}) as Record<string, unknown>;
}

describe('proposals voted on and accepted by the organiser', () => {
  it('carries a catalogue flight and a linked hotel into the trip that every member then sees', async () => {
    const [ana, bea, carl] = [await traveller(b, 'Ana'), await traveller(b, 'Bea'), await traveller(b, 'Carl')];
    const id = `vote-${Date.now()}`;
    await publish(ana, id, ROUTE);
    await joinTrip(bea, id);
    await joinTrip(carl, id);

    // Bea picks a flight from the travel manager's catalogue for the Madrid → Lisboa hop.
    await countryCard(bea.page, 'España').getByRole('button', { name: 'Proponer vuelo' }).click();
    const flightDialog = bea.page.getByRole('dialog', { name: 'Proponer vuelo' });
    // The catalogue has to be listed before the picture and the accessibility check, otherwise
    // both would look at a dialog without its rows.
    await flightDialog.getByRole('button', { name: 'Usar vuelo' }).first().waitFor({ timeout: 20000 });
    await picture(bea.page, 'proposal-catalogue');
    await expectAccessibleInBothThemes(bea.page);
    // Whichever flight comes first is taken, and its number, price and arrival are read from the
    // row, so later expectations follow the catalogue instead of naming a fixed flight.
    const row = flightDialog.getByRole('listitem').filter({ has: bea.page.getByRole('button', { name: 'Usar vuelo' }) }).first();
    // A row headed "Aire · XY12" gives the airline Aire and the number XY12; together they form
    // the accessible name of the proposal's card in every browser.
    const [airline, flightNumber] = (await row.locator('strong').innerText()).split(' · ');
    const details = await row.locator('span').innerText();
    // Text ending in "— 89.5 €" gives 89.5. If the pattern doesn't match, `Number(undefined)` is
    // NaN, which fails the greater-than-zero check below.
    const flightPrice = Number(details.match(/— (\d+(?:\.\d+)?) €$/)?.[1]);
    // The row gives month and day without a year: "llega 05-02 10:20" yields 05-02 and 10:20,
    // which is why the later checks put "2027-" in front.
    const arrival = details.match(/llega (\d\d-\d\d) (\d\d:\d\d)/);
    expect(flightPrice).toBeGreaterThan(0);
    expect(arrival).not.toBeNull();
    const [, arrivalDay, arrivalTime] = arrival!;
    await row.getByRole('button', { name: 'Usar vuelo' }).click();
    const flightCard = bea.page.getByRole('article', { name: `Vuelo: ${airline} ${flightNumber}` });
    await flightCard.waitFor({ timeout: 15000 });
    await flightCard.getByText(`${flightPrice} EUR`).waitFor();

    // Carl pastes a hotel link whose price the dialog reads.
    await openDetail(carl.page, id);
    await proposeFromLink(carl.page, 'Portugal', 'Tejo Plaza', 'https://reservas.example/tejo-plaza?price=240');
    // Takes the page as an argument because the same card is looked up in Carl's, Bea's and Ana's
    // browsers.
    const hotelOf = (page: Page) => page.getByRole('article', { name: 'Hotel: Tejo Plaza' });
    await hotelOf(carl.page).getByText('240 EUR').waitFor();

    // Two votes for the hotel, one against the flight.
    await hotelOf(carl.page).getByRole('button', { name: 'A favor' }).click();
    // Carl's vote is counted before Bea casts hers, so the 2 on her page shows that his vote
    // reached her and hers was added to it.
    await hotelOf(carl.page).getByText('A favor 1').waitFor();
    await openChatTab(bea.page, web(), id);
    await hotelOf(bea.page).getByRole('button', { name: 'A favor' }).click();
    await hotelOf(bea.page).getByText('A favor 2').waitFor();
    // The attribute is read once, without retrying, so it has to follow the wait for the new
    // count. It shows that the button marks Bea's own vote and not just the total.
    await expect(hotelOf(bea.page).getByRole('button', { name: 'A favor' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await openChatTab(carl.page, web(), id);
    const carlFlight = carl.page.getByRole('article', { name: `Vuelo: ${airline} ${flightNumber}` });
    await carlFlight.getByRole('button', { name: 'En contra' }).click();
    await carlFlight.getByText('En contra 1').waitFor();

    // The organiser reads what each change would do to the trip and its budget, then accepts both.
    await openChatTab(ana.page, web(), id);
    const anaHotel = hotelOf(ana.page);
    // Ana's page must have received both votes before she decides, which also proves that votes
    // travel to a member who cast none.
    await anaHotel.getByText('A favor 2').waitFor({ timeout: 15000 });
    await anaHotel.getByRole('button', { name: 'Revisar cómo quedaría' }).click();
    // This locator isn't tied to one proposal and serves the flight's review as well, so each
    // review has to be closed with Salir before the next is opened. Closing it decides nothing;
    // accepting is a separate button on the card.
    const review = ana.page.getByRole('dialog', { name: 'Revisar impacto' });
    await review.getByText('El hotel en Portugal pasaría a «Tejo Plaza».').waitFor();
    await review.getByText('Diferencia de precio: +40 EUR.').waitFor();
    await review.getByText('Parece viable con los datos actuales.').waitFor();
    await review.getByRole('button', { name: 'Salir' }).click();
    await anaHotel.getByRole('button', { name: 'Aceptar cambio' }).click();
    // The hotel's acceptance is awaited before the flight is reviewed, so the two changes to the
    // same trip are made one after the other.
    await anaHotel.getByText('Aceptada').waitFor({ timeout: 15000 });

    const anaFlight = ana.page.getByRole('article', { name: `Vuelo: ${airline} ${flightNumber}` });
    await anaFlight.getByText('En contra 1').waitFor({ timeout: 15000 });
    await anaFlight.getByRole('button', { name: 'Revisar cómo quedaría' }).click();
    // Compares with the 150 of the route's own flight and rounds to cents, since 210.1 − 150 would
    // otherwise print as 60.099999999999994. Only a positive difference needs a sign added: 120
    // gives "-30" by itself, and an equal price gives "0".
    const delta = Math.round((flightPrice - 150) * 100) / 100;
    await review.getByText(`Diferencia de precio: ${delta > 0 ? '+' : ''}${delta} EUR.`).waitFor();
    await picture(ana.page, 'proposal-review-flight');
    await expectAccessibleInBothThemes(ana.page);
    await review.getByRole('button', { name: 'Salir' }).click();
    await anaFlight.getByRole('button', { name: 'Aceptar cambio' }).click();
    await anaFlight.getByText('Aceptada').waitFor({ timeout: 15000 });

    // The others see the rewritten route after their page pulls it: the flight, its arrival time and the hotel,
    // and the itinerary's flight leg at the new times.
    for (const member of [bea, carl]) {
      await openDetail(member.page, id);
      const spain = countryCard(member.page, 'España');
      await spain.getByText(flightNumber, { exact: true }).waitFor({ timeout: 15000 });
      // The device's own copy may show first; the old flight goes once the page's pull has answered.
      await expect.poll(() => spain.getByText('IB3100').count(), { timeout: 15000 }).toBe(0);
      const portugal = countryCard(member.page, 'Portugal');
      await portugal.getByText('Tejo Plaza', { exact: true }).waitFor();
      await portugal.getByText(`Llegada: 2027-${arrivalDay} ${arrivalTime}`).waitFor();
      // One line proves that both acceptances survived together: the hotel at 240, the flight at
      // the price read from the catalogue, and no activities.
      await member.page.getByText(`Hoteles 240 · Vuelos ${flightPrice} · Actividades 0`).waitFor();
    }
    await picture(bea.page, 'trip-after-accept', true);
    // The server's record is checked as well as the pages, so the itinerary leg is known to be
    // stored and not merely drawn by a browser.
    const itinerary = (await cloudTrip(ana, id)).itinerary as { activity: string; date: string; time: string }[];
    expect(itinerary).toContainEqual(expect.objectContaining({ activity: 'Vuelo Madrid → Lisboa', date: `2027-${arrivalDay}`, time: arrivalTime }));
    await carl.page.getByRole('tab', { name: 'Planning' }).click();
    await carl.page.getByText('Vuelo Madrid → Lisboa').first().waitFor({ timeout: 15000 });
  });
});

describe('an activity from the catalogue', () => {
  it('is added to the itinerary once the organiser accepts it, and the other members see it there', async () => {
    const [ana, bea, carl] = [await traveller(b, 'Ana'), await traveller(b, 'Bea'), await traveller(b, 'Carl')];
    const id = `activity-${Date.now()}`;
    await publish(ana, id, ROUTE);
    await joinTrip(bea, id);
    await joinTrip(carl, id);

    await openDetail(carl.page, id);
    await countryCard(carl.page, 'Portugal').getByRole('button', { name: 'Proponer actividad' }).click();
    const dialog = carl.page.getByRole('dialog', { name: 'Proponer actividad' });
    await dialog.getByRole('button', { name: 'Añadir actividad' }).click();
    // "Añadir actividad" chooses a mode of the dialog and stays pressed, while "Añadir al
    // itinerario" belongs to a single catalogue row and sends the proposal.
    await expect(dialog.getByRole('button', { name: 'Añadir actividad' }).getAttribute('aria-pressed')).resolves.toBe('true');
    const row = dialog.getByRole('listitem').filter({ has: carl.page.getByRole('button', { name: 'Añadir al itinerario' }) }).first();
    await row.waitFor({ timeout: 20000 });
    // The name is whatever the catalogue lists first. It is trimmed because it is later compared
    // exactly, both on Portugal's card and in the stored itinerary.
    const name = (await row.locator('strong').innerText()).trim();
    await row.getByRole('button', { name: 'Añadir al itinerario' }).click();
    const card = (page: Page) => page.getByRole('article', { name: `Actividad: ${name}` });
    await card(carl.page).waitFor({ timeout: 15000 });

    await openChatTab(ana.page, web(), id);
    await card(ana.page).getByRole('button', { name: 'Revisar cómo quedaría' }).click({ timeout: 15000 });
    await ana.page.getByRole('dialog', { name: 'Revisar impacto' }).getByText(`Se añadiría «${name}».`).waitFor();
    await ana.page.getByRole('dialog', { name: 'Revisar impacto' }).getByRole('button', { name: 'Salir', exact: true }).click();
    await card(ana.page).getByRole('button', { name: 'Aceptar cambio' }).click();
    await card(ana.page).getByText('Aceptada').waitFor({ timeout: 15000 });

    await openDetail(bea.page, id);
    await countryCard(bea.page, 'Portugal').getByText(name, { exact: true }).first().waitFor({ timeout: 15000 });
    const itinerary = (await cloudTrip(ana, id)).itinerary as { activity: string; country: string }[];
    // The country comes from the card the activity was proposed on, as Carl never enters one.
    expect(itinerary).toContainEqual(expect.objectContaining({ activity: name, country: 'Portugal' }));
    await bea.page.getByRole('tab', { name: 'Planning' }).click();
    await bea.page.getByText(name).first().waitFor({ timeout: 15000 });
  });
});

describe('the organiser deciding against the budget and the group', () => {
  it('accepts an over-budget hotel, updates the range to the new prices and rejects another proposal', async () => {
    const [ana, bea, carl] = [await traveller(b, 'Ana'), await traveller(b, 'Bea'), await traveller(b, 'Carl')];
    const id = `budget-${Date.now()}`;
    await publish(ana, id, ROUTE);
    await joinTrip(bea, id);
    await joinTrip(carl, id);
    await openDetail(bea.page, id);
    // Here the amount follows "precio: " instead of `price=`. The review's +790, which is 990 −
    // 200, shows that it was read.
    await proposeFromLink(bea.page, 'Portugal', 'Palacio do Rio', 'https://reservas.example/palacio?precio: 990');
    await openDetail(carl.page, id);
    await proposeFromLink(carl.page, 'Portugal', 'Hostal Barato', 'https://reservas.example/hostal €60');

    await openChatTab(ana.page, web(), id);
    const palace = ana.page.getByRole('article', { name: 'Hotel: Palacio do Rio' });
    await palace.getByRole('button', { name: 'Revisar cómo quedaría' }).click({ timeout: 15000 });
    await ana.page.getByRole('dialog', { name: 'Revisar impacto' }).getByText('Diferencia de precio: +790 EUR.').waitFor();
    await ana.page.getByRole('dialog', { name: 'Revisar impacto' }).getByRole('button', { name: 'Salir', exact: true }).click();
    await palace.getByRole('button', { name: 'Aceptar cambio' }).click();
    await palace.getByText('Aceptada').waitFor({ timeout: 15000 });

    const hostel = ana.page.getByRole('article', { name: 'Hotel: Hostal Barato' });
    await hostel.getByRole('button', { name: 'Cancelar' }).click();
    await hostel.getByText('Cancelada').waitFor({ timeout: 15000 });
    // This count is taken once and doesn't wait, so it must come after "Cancelada" has appeared.
    // The same order holds wherever a button is expected to be gone.
    await expect(hostel.getByRole('button', { name: 'Aceptar cambio' }).count()).resolves.toBe(0);

    // 990 + 150 is over the 600 maximum: the organiser moves the range to the new total.
    await openDetail(ana.page, id);
    const alert = ana.page.getByText('El total seleccionado supera tu presupuesto');
    await alert.waitFor({ timeout: 15000 });
    await ana.page.getByText('rango 300–600 EUR', { exact: false }).waitFor();
    await picture(ana.page, 'over-budget');
    // Both ends of the range become the selected total, 990 + 150 = 1140, hence "1140–1140" below.
    await ana.page.getByRole('button', { name: 'Actualizar rango a nuevos precios' }).click();
    await ana.page.getByText('Total estimado seleccionado:').waitFor({ timeout: 15000 });
    await ana.page.getByText('presupuesto 1140–1140 EUR', { exact: false }).waitFor();
    await expect(alert.count()).resolves.toBe(0);

    // The members see the new range, the accepted hotel, and the rejected proposal closed for votes.
    await openDetail(carl.page, id);
    await carl.page.getByText('presupuesto 1140–1140 EUR', { exact: false }).waitFor({ timeout: 15000 });
    await countryCard(carl.page, 'Portugal').getByText('Palacio do Rio', { exact: true }).waitFor();
    await expect(carl.page.getByRole('button', { name: 'Actualizar rango a nuevos precios' }).count()).resolves.toBe(0);
    await openChatTab(carl.page, web(), id);
    const closed = carl.page.getByRole('article', { name: 'Hotel: Hostal Barato' });
    await closed.getByText('Cancelada').waitFor({ timeout: 15000 });
    await expect(closed.getByRole('button', { name: 'A favor' }).count()).resolves.toBe(0);
  });
});

describe('a proposal adjusted on the edit screen', () => {
  it('opens the edit at the review with the proposal applied and, once published, counts as accepted', async () => {
    const [ana, bea] = [await traveller(b, 'Ana'), await traveller(b, 'Bea')];
    const id = `edit-${Date.now()}`;
    await publish(ana, id, ROUTE);
    await joinTrip(bea, id);
    await openDetail(bea.page, id);
    await proposeFromLink(bea.page, 'Portugal', 'Casa Alfama', 'https://reservas.example/casa-alfama?price=180');

    await openChatTab(ana.page, web(), id);
    const card = ana.page.getByRole('article', { name: 'Hotel: Casa Alfama' });
    await card.getByRole('button', { name: 'Revisar cómo quedaría' }).click({ timeout: 15000 });
    await ana.page.getByRole('dialog', { name: 'Revisar impacto' }).getByRole('button', { name: 'Editar' }).click();
    await ana.page.waitForURL(/\/viajes\/new\/?\?id=/, { timeout: 20000 });
    // Nobody presses "Aceptar cambio" in this test, so the saved edit alone carries the hotel into
    // the trip. It must therefore be on the screen before saving.
    await ana.page.getByText('Casa Alfama').first().waitFor({ timeout: 20000 });
    await picture(ana.page, 'proposal-edit-review');
    await ana.page.getByRole('button', { name: 'Guardar cambios' }).click();
    // The `created` address marks the end of publishing; opening the chat before it appears could
    // cut the save short.
    await ana.page.waitForURL(/\/viajes\/?\?created=/, { timeout: 20000 });

    // Applied once through the edit, it can no longer be accepted on top.
    await openChatTab(ana.page, web(), id);
    // `card` was made before the edit took the page elsewhere, but a locator searches again at
    // each use, so it finds the card on the newly opened chat.
    await card.getByText('Aceptada').waitFor({ timeout: 15000 });
    await expect(card.getByRole('button', { name: 'Aceptar cambio' }).count()).resolves.toBe(0);
    await openChatTab(bea.page, web(), id);
    const seen = bea.page.getByRole('article', { name: 'Hotel: Casa Alfama' });
    await seen.getByText('Aceptada').waitFor({ timeout: 15000 });
    await expect(seen.getByRole('button', { name: 'A favor' }).count()).resolves.toBe(0);
    await openDetail(bea.page, id);
    await countryCard(bea.page, 'Portugal').getByText('Casa Alfama', { exact: true }).waitFor({ timeout: 15000 });
  });
});
