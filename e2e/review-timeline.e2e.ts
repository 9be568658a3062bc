// The review step's timeline as a traveller who types a flight by its number meets it: the flight leaves and lands
// at two different times, lands at the same time on the route card and on the timeline even after the arrival city
// and airport are chosen, and where two clocks meet each time says its country.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInStorage, signUp } from './support/accounts';
import { pictures } from './support/pictures';
import { browserSession } from './support/session';

const b = browserSession();

/** Types into a suggestion field and picks the suggestion that reads exactly the text, or that matches `option`. */
async function pick(page: Page, label: string, text: string, option?: RegExp) {
  await page.getByRole('combobox', { name: label }).fill(text);
  await page.getByRole('option', option ? { name: option } : { name: text, exact: true }).first().click();
}

/** The time the origin's route card says the chosen service lands at. */
async function cardArrival(page: Page): Promise<string> {
  const line = await page.getByText(/^Vuelo\/traslado elegido: IB3436/).innerText();
  return /llega \d{4}-\d\d-\d\d (\d\d:\d\d)/.exec(line)?.[1] ?? `no arrival in "${line}"`;
}

describe('review timeline', () => {
  it('shows a flight typed by its number leaving and landing, each time in its country, as the route card says', async () => {
    const ana = await signUp(inject('cloudUrl'), inject('dataDir'), 'Tina');
    const web = inject('webUrl');
    const page = await b.open({ ...signedInStorage(web, ana, { orvantela_language: 'es' }), viewport: { width: 390, height: 844 } });
    await page.goto(`${web}/viajes/new/`);
    await page.getByRole('heading', { name: 'Nuevo viaje' }).waitFor({ timeout: 20000 });
    await page.getByLabel('Título del viaje').fill('Lisboa en avión');
    await page.getByLabel('Descripción / resumen').fill('Lisboa en avión: de principio a fin.');
    await page.getByLabel('Fecha de inicio').fill('2026-10-01');
    await page.getByLabel('Fecha de final').fill('2026-10-06');
    await pick(page, 'País de origen', 'España');
    await pick(page, 'Ciudad de origen', 'Madrid');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await pick(page, 'Añadir país', 'Portugal');
    await page.getByRole('button', { name: 'Añadir país', exact: true }).click();
    await pick(page, 'Aeropuerto / estación de salida', 'MAD', /\(MAD\)/);

    // The number typed before the arrival is known: its timetable (here the local estimate) agrees with the leg.
    const looked = page.waitForRequest('**/api/travel/lookup');
    await page.getByLabel('Número de vuelo / tren / línea').fill('IB3436');
    await looked;
    await page.getByText('Si hay horario, te avisamos.', { exact: false }).waitFor();
    const found = await cardArrival(page);
    expect(found).toMatch(/^\d\d:\d\d$/);

    await page.getByRole('button', { name: 'Siguiente país' }).click();
    await pick(page, 'Ciudad principal de hospedaje', 'Lisbon');
    await pick(page, 'Aeropuerto / estación de llegada', 'LIS', /\(LIS\)/);
    // The flight is the same flight whichever airport and city the traveller names: it still lands when it did.
    await expect.poll(() => page.getByLabel('Hora de llegada').inputValue()).toBe(found);
    await page.getByRole('button', { name: 'Atrás', exact: true }).last().click();
    await expect.poll(() => cardArrival(page)).toBe(found);

    const review = page.getByRole('heading', { name: 'Vista previa de la publicación' });
    for (let i = 0; i < 8 && (await review.count()) === 0; i += 1) {
      for (const name of ['Ver vista previa', 'Continuar a itinerario', 'Siguiente país']) {
        const button = page.getByRole('button', { name, exact: true });
        if ((await button.count()) > 0) {
          await button.click();
          break;
        }
      }
    }
    await review.waitFor();
    const leg = page.getByRole('listitem').filter({ has: page.getByText('Vuelo Madrid → Lisbon', { exact: true }) });
    const times = await leg.locator('span').first().innerText();
    // España and Portugal keep clocks an hour apart: each time says whose it is, and the two differ.
    expect(times).toBe(`2026-10-01 · 08:00 (España) – ${found} (Portugal) · Lisbon`);
    await pictures(page, 'review-timeline');
  });
});
