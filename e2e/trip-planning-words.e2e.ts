// What the trip page's Planning tab and proposal dialog say, as a member who has marked nothing meets them: an
// offer chosen for the group is named by its kind, the mark selects show no choice the member never made, and
// "Proponer hotel" opens on the hotels.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pictures } from './support/pictures';
import { browserSession } from './support/session';
import { publish, put, traveller, type Traveller } from './support/travellers';

const b = browserSession();
const web = () => b.urls().web;

/**
 * The given fields are spread last and win over the defaults: p-hotel passes 18:00 and replaces
 * 10:00, while p-tour keeps 10:00.
 */
const point = (id: string, fields: Record<string, unknown>) => ({ id, country: 'Portugal', time: '10:00', ticketsNeeded: false, overnight: false, status: 'accepted', ...fields });
const offer = (kind: string, title: string, provider: string) => ({ id: `offer-${kind}`, kind, title, provider, bookingUrl: 'https://example.test/reserva', totalPrice: 25, currency: 'EUR' });

/**
 * One activity, one hotel and one train, and no flight, so any flight wording on the page is a
 * wrong name. Two points share Lisboa and the date, so a city alone does not identify an entry.
 */
const ITINERARY = [
  point('p-tour', { city: 'Lisboa', date: '2027-05-02', activity: 'Paseo por Alfama', activityKind: 'tourism', selectedOffer: offer('activity', 'Free tour a pie por Alfama', 'GetYourGuide') }),
  point('p-hotel', { city: 'Lisboa', date: '2027-05-02', time: '18:00', activity: 'Noche en Lisboa', activityKind: 'lodging', selectedOffer: offer('hotel', 'Hotel Tejo', 'Booking') }),
  point('p-train', { city: 'Oporto', date: '2027-05-04', activity: 'Tren a Oporto', activityKind: 'transfer', transferMode: 'train', selectedOffer: offer('train', 'Alfa Pendular 121', 'Trainline') }),
];

/**
 * Writes the membership straight to the cloud with the member's own account instead of pressing
 * the join button. It has to come before openTrip, which waits for the leave button that a member
 * sees.
 */
async function joinAsMember(who: Traveller, tripId: string): Promise<void> {
  const name = who.account.user.displayName;
  await put(who.account, 'memberships', `${tripId}::${who.peerId}`, { tripId, peerId: who.peerId, displayName: name, status: 'joined', joinedAt: new Date().toISOString() }, tripId);
}

async function openTrip(page: Page, id: string, tab?: 'plan'): Promise<void> {
  await page.goto(`${web()}/viaje/?id=${encodeURIComponent(id)}${tab ? `&tab=${tab}` : ''}`);
  await page.getByRole('heading', { level: 1, name: `Viaje ${id}` }).waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Salir del grupo', exact: true }).waitFor({ timeout: 20000 });
}

/**
 * Reads the text the select displays, not its value. With nothing selected it gives an empty
 * string, which would not match "Sin marcar".
 */
const shownOption = (page: Page, label: string) => page.getByLabel(label).evaluate((select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');

describe('planning words', () => {
  it('names each attached offer by its kind, and shows a member\'s marks as none until they choose', async () => {
    const ana = await traveller(b, 'Ana');
    const bea = await traveller(b, 'Bea', { width: 390, height: 844 });
    const id = `words-${Date.now()}`;
    await publish(ana, id, { itinerary: ITINERARY });
    await joinAsMember(bea, id);
    const { page } = bea;
    await openTrip(page, id, 'plan');
    await page.getByRole('heading', { name: 'Itinerario del grupo' }).waitFor();

    // Finds the list item by its activity, then the button whose name starts with a number and the
    // city, as in "1. Lisboa". The activity is what separates the two Lisboa points.
    const entry = (city: string, activity: string) => page.getByRole('listitem').filter({ hasText: activity }).getByRole('button', { name: new RegExp(`^\\d+\\. ${city}`) });
    // Only the first entry is polled; once its offer is drawn, the others are read a single time
    // from the same list.
    await expect.poll(() => entry('Lisboa', 'Paseo por Alfama').innerText()).toContain('Actividad: Free tour a pie por Alfama');
    expect(await entry('Lisboa', 'Noche en Lisboa').innerText()).toContain('Hotel: Hotel Tejo');
    expect(await entry('Oporto', 'Tren a Oporto').innerText()).toContain('Tren: Alfa Pendular 121');
    expect(await page.getByRole('listitem').filter({ hasText: 'Vuelo:' }).count()).toBe(0);

    // The tour is selected first: its box names an activity, not a flight.
    await page.getByText('Actividad del grupo · GetYourGuide', { exact: true }).waitFor();
    expect(await page.getByText(/Vuelo del grupo/).count()).toBe(0);

    // Nobody has marked the point: the counts say nobody goes with the group, and so do the selects.
    await page.getByText('Con grupo: 0 · Por libre: 2 · Mismo alojamiento: 0 · Mismo transporte: 0').waitFor();
    // The label passed as second argument names the failing select in the report.
    for (const label of ['Compañía', 'Alojamiento', 'Transporte']) expect(await shownOption(page, label), label).toBe('Sin marcar');
    await pictures(page, 'planning-unmarked');

    // Only the company is chosen, yet lodging and transport each go from 0 to 1: the first choice
    // turns the other two from unmarked into shared. "Por libre" stays at 2 because the unmarked
    // member was already counted there.
    await page.getByLabel('Compañía').selectOption('free');
    await page.getByText('Con grupo: 0 · Por libre: 2 · Mismo alojamiento: 1 · Mismo transporte: 1').waitFor({ timeout: 15000 });
    await expect.poll(() => shownOption(page, 'Compañía')).toBe('Por libre');
    expect(await shownOption(page, 'Alojamiento')).toBe('Mismo alojamiento');
    // After a choice the unmarked option is gone from the list, so the member cannot go back to
    // it.
    expect(await page.getByLabel('Compañía').locator('option', { hasText: 'Sin marcar' }).count()).toBe(0);

    // Selecting another point must change the offer box as well, here from the activity's wording
    // to the train's.
    await entry('Oporto', 'Tren a Oporto').click();
    await page.getByText('Tren del grupo · Trainline', { exact: true }).waitFor();
  });

  it('opens "Proponer hotel" on the hotels, and "Proponer vuelo" on the flights', async () => {
    const ana = await traveller(b, 'Ana');
    const cai = await traveller(b, 'Cai', { width: 390, height: 844 });
    const id = `propose-${Date.now()}`;
    await publish(ana, id, {});
    await joinAsMember(cai, id);
    const { page } = cai;
    await openTrip(page, id);

    await page.getByRole('button', { name: 'Proponer hotel' }).click();
    const dialog = page.getByRole('dialog', { name: 'Proponer hotel' });
    await dialog.waitFor();
    const hotels = dialog.getByRole('searchbox', { name: /^Hoteles de la zona/ });
    // Focus may arrive after the dialog is shown, so it is polled rather than read once.
    await expect.poll(() => hotels.evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await dialog.getByRole('heading', { name: /^Vuelos de salida/ }).count()).toBe(0);
    // The hotel search stands in view inside the dialog, not below a list of flights.
    const inView = await hotels.evaluate((field) => {
      const box = field.getBoundingClientRect();
      // The whole field must lie within the window: in one 844 high, a field from 830 to 870
      // fails. Playwright's own visibility check would accept it, since it ignores scrolling.
      return box.top >= 0 && box.bottom <= window.innerHeight;
    });
    expect(inView).toBe(true);
    await pictures(page, 'propose-hotel', { fullPage: false });
    // The hotel dialog is closed first, so the flight dialog is opened afresh from the page.
    await dialog.getByRole('button', { name: 'Cerrar' }).click();

    // Playwright refuses to click when several buttons match the name, hence the first.
    await page.getByRole('button', { name: 'Proponer vuelo' }).first().click();
    const flights = page.getByRole('dialog', { name: 'Proponer vuelo' });
    await flights.getByRole('heading', { name: /^Vuelos de salida/ }).waitFor();
    await expect.poll(() => flights.getByRole('searchbox', { name: /^Vuelos de salida/ }).evaluate((field) => field === document.activeElement)).toBe(true);
    // The mirror of the hotel case: each dialog shows its own kind and leaves the other's heading
    // out.
    expect(await flights.getByRole('heading', { name: /^Hoteles de la zona/ }).count()).toBe(0);
  });
});
