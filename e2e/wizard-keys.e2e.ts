// The create wizard at the keyboard: Enter in a step's field moves on as a submit does, and the service-number
// lookup of the route step when the traveller leaves the field before its wait is over.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInStorage, signUp } from './support/accounts';
import { browserSession } from './support/session';
import { quietFor } from './support/waits';

const b = browserSession();

// One account for every test of the file: each opens the wizard in a browser context of its own.
let teo: ReturnType<typeof signUp> | null = null;

async function openWizard(): Promise<Page> {
  teo ??= signUp(inject('cloudUrl'), inject('dataDir'), 'Teo');
  const account = await teo;
  const page = await b.open({ ...signedInStorage(inject('webUrl'), account, { orvantela_language: 'es' }), viewport: { width: 390, height: 844 } });
  await page.goto(`${inject('webUrl')}/viajes/new/`);
  await page.getByRole('heading', { name: 'Nuevo viaje' }).waitFor({ timeout: 20000 });
  return page;
}

async function pickSuggestion(page: Page, label: string, text: string) {
  await page.getByRole('combobox', { name: label }).fill(text);
  await page.getByRole('option', { name: text, exact: true }).click();
}

async function fillGeneral(page: Page) {
  await page.getByLabel('Título del viaje').fill('Por teclado');
  await page.getByLabel('Descripción / resumen').fill('De principio a fin.');
  await page.getByLabel('Fecha de inicio').fill('2026-10-01');
  await page.getByLabel('Fecha de final').fill('2026-10-09');
  await pickSuggestion(page, 'País de origen', 'España');
  await pickSuggestion(page, 'Ciudad de origen', 'Madrid');
}

const routeHeading = (page: Page) => page.getByRole('heading', { name: 'Países' });

describe('Enter in a wizard step', () => {
  it('moves to the next step; a suggestion list open under a place field takes Enter first', async () => {
    const page = await openWizard();
    await fillGeneral(page);
    // The list open under the origin country: Enter picks from it and the step stays.
    const country = page.getByRole('combobox', { name: 'País de origen' });
    await country.fill('Portu');
    await page.getByRole('option', { name: 'Portugal', exact: true }).waitFor();
    await country.press('ArrowDown');
    await country.press('Enter');
    await expect.poll(() => country.inputValue()).toBe('Portugal');
    expect(await routeHeading(page).count()).toBe(0);
    await pickSuggestion(page, 'País de origen', 'España');
    await pickSuggestion(page, 'Ciudad de origen', 'Madrid');

    // Enter in a plain field of the step: on to the route.
    await page.getByLabel('Título del viaje').press('Enter');
    await routeHeading(page).waitFor({ timeout: 5000 });
    expect(await page.getByRole('navigation', { name: 'Pasos del formulario' }).locator('[aria-current="step"]').innerText()).toMatch(/Ruta/);
  });

  it('Enter with the step unfinished shows its messages and stays, as the continue button does', async () => {
    const page = await openWizard();
    await page.getByLabel('Fecha de inicio').fill('2026-10-01');
    await page.getByLabel('Fecha de inicio').press('Enter');
    await page.getByText('Pon un título representativo del viaje.').waitFor({ timeout: 5000 });
    expect(await routeHeading(page).count()).toBe(0);
  });
});

describe('the service-number lookup when the field is left during its wait', () => {
  async function routeWithLookup(page: Page) {
    const asked: string[] = [];
    await page.route('**/api/travel/lookup', async (route) => {
      const request = JSON.parse(route.request().postData() ?? '{}') as { code: string; date: string; toCountry: string };
      asked.push(`${request.code} ${request.date} ${request.toCountry}`);
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          found: true,
          source: 'test',
          code: request.code,
          mode: 'plane',
          departure: { date: request.date, time: '09:40', country: 'España', place: 'MAD' },
          arrival: { date: request.date, time: '11:55', country: request.toCountry, place: 'XXX' },
          durationMinutes: 135,
          summary: `El vuelo ${request.code} del ${request.date} sale de MAD a las 09:40. Horas locales.`,
        }),
      });
    });
    await fillGeneral(page);
    await page.getByRole('button', { name: 'Continuar' }).click();
    for (const name of ['Francia', 'Italia']) {
      await pickSuggestion(page, 'Añadir país', name);
      await page.getByRole('button', { name: 'Añadir país', exact: true }).click();
    }
    const code = page.getByLabel('Número de vuelo / tren / línea');
    await code.fill('IB6254');
    // Left at once, well within the 900 ms wait: that wait is called off.
    await code.press('Tab');
    await quietFor(page, 1500);
    expect(asked).toEqual([]);
    return asked;
  }

  it('a later change of the date starts the lookup', async () => {
    const page = await openWizard();
    const asked = await routeWithLookup(page);
    await page.getByLabel('Salida del país', { exact: true }).fill('2026-10-02');
    await page.getByText('Horario encontrado').waitFor({ timeout: 5000 });
    expect(asked).toEqual(['IB6254 2026-10-02 Francia']);
  });

  it('a later change of the countries starts the lookup', async () => {
    const page = await openWizard();
    const asked = await routeWithLookup(page);
    await page.getByRole('button', { name: 'Subir Italia' }).click();
    await page.getByText('Horario encontrado').waitFor({ timeout: 5000 });
    expect(asked).toEqual(['IB6254 2026-10-01 Italia']);
    await page.getByRole('button', { name: 'Ignorar' }).click();
    // Back to the leg the field was left on: that one was never looked up, so it is now.
    await page.getByRole('button', { name: 'Bajar Italia' }).click();
    await page.getByText('Horario encontrado').waitFor({ timeout: 5000 });
    expect(asked).toEqual(['IB6254 2026-10-01 Italia', 'IB6254 2026-10-01 Francia']);
  });

  it('coming back to the field and leaving it again, unchanged, starts nothing', async () => {
    const page = await openWizard();
    const asked = await routeWithLookup(page);
    const code = page.getByLabel('Número de vuelo / tren / línea');
    await code.focus();
    await code.press('Tab');
    await quietFor(page, 1500);
    expect(asked).toEqual([]);
    // The number itself typed again: the wait runs to its end.
    await code.fill('IB6255');
    await page.getByText('Horario encontrado').waitFor({ timeout: 5000 });
    expect(asked).toEqual(['IB6255 2026-10-01 Francia']);
  });
});
