// The screens whose Parts choose between their own Spanish and English texts, met in a language that is neither
// (Portuguese): each follows its own rule. Spanish unless the language is English on the trip page's banner,
// countries and proposal dialog, the settings and profile pages; Spanish when "Entrar" is the login word (Spanish and
// Portuguese) on the registration form, the create wizard and the chat panel; English unless the language is Spanish
// on the trip page's loading and could-not-load panels.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSession } from './support/session';
import { MADRID_LISBOA, publish, traveller } from './support/travellers';

const b = browserSession();
const web = () => b.urls().web;
const LANGUAGE_KEY = 'orvantela_language';

const ROUTE = MADRID_LISBOA;

async function inPortuguese(page: Page) {
  await page.evaluate((key) => localStorage.setItem(key, 'pt'), LANGUAGE_KEY);
}

const countryCard = (page: Page, name: string) => page.getByRole('listitem').filter({ has: page.getByRole('heading', { level: 3, name: new RegExp(`^${name}`) }) });

describe('a language that is neither Spanish nor English (Portuguese)', () => {
  it('the trip page: banner, countries and proposal dialog in Spanish, the chat panel too, the missing-trip panel in English', async () => {
    const ana = await traveller(b, 'Ana', { width: 390, height: 844 });
    const bea = await traveller(b, 'Bea', { width: 390, height: 844 });
    const id = `pt-${Date.now()}`;
    await publish(ana, id, ROUTE);
    await bea.page.goto(`${web()}/viaje/?id=${encodeURIComponent(id)}`);
    await bea.page.getByRole('button', { name: 'Apuntarme al viaje', exact: true }).click({ timeout: 20000 });
    await bea.page.getByRole('button', { name: 'Salir del grupo', exact: true }).waitFor();

    await inPortuguese(bea.page);
    await bea.page.goto(`${web()}/viaje/?id=${encodeURIComponent(id)}`);
    await bea.page.getByRole('heading', { level: 1, name: `Viaje ${id}` }).waitFor({ timeout: 20000 });
    // The interface is Portuguese (keyed texts follow it)…
    expect(await bea.page.locator('html').getAttribute('lang')).toMatch(/^pt/);
    // …and the texts given in Spanish and English pairs are Spanish.
    await bea.page.getByText('Total estimado seleccionado', { exact: false }).waitFor();
    const portugal = countryCard(bea.page, 'Portugal');
    expect(await portugal.getByText('Llegada:', { exact: true }).count()).toBe(1);
    await portugal.getByRole('button', { name: 'Proponer hotel' }).click();
    const dialog = bea.page.getByRole('dialog', { name: 'Proponer hotel' });
    await dialog.waitFor();
    await dialog.getByText('Propuesta para el chat').waitFor();
    await dialog.getByRole('button', { name: 'Pegar enlace' }).click();
    await dialog.getByLabel('Título').fill('Hotel Alfama');
    await dialog.getByLabel('Precio (€) — obligatorio').fill('180');
    await dialog.getByRole('button', { name: 'Enviar propuesta al chat' }).click();
    // The proposal lands in the chat tab, whose panel speaks Spanish for Portuguese.
    const card = bea.page.getByRole('article', { name: 'Hotel: Hotel Alfama' });
    await card.waitFor({ timeout: 15000 });
    await card.getByRole('group', { name: 'Tu voto' }).waitFor();

    await bea.page.goto(`${web()}/viaje/?id=no-such-trip-${id}`);
    await bea.page.getByText('This trip could not be loaded. Check your connection and try again.').waitFor({ timeout: 20000 });
  });

  it('the create wizard, the settings and profile pages in Spanish', async () => {
    const bea = await traveller(b, 'Bea', { width: 390, height: 844 });
    await inPortuguese(bea.page);
    await bea.page.goto(`${web()}/viajes/new/`);
    await bea.page.getByRole('heading', { level: 1, name: 'Nuevo viaje' }).waitFor();
    await bea.page.getByRole('button', { name: 'Continuar', exact: true }).waitFor();

    await bea.page.goto(`${web()}/settings/`);
    await bea.page.getByRole('link', { name: 'Completar / editar perfil' }).waitFor();
    await bea.page.goto(`${web()}/perfil/`);
    await bea.page.getByRole('heading', { name: 'Perfil de usuario' }).waitFor();
    await bea.page.getByRole('button', { name: 'Guardar perfil' }).waitFor();
  });

  it('the registration form in Spanish', async () => {
    const page = await b.open({ viewport: { width: 390, height: 844 } });
    await page.goto(`${web()}/`);
    await inPortuguese(page);
    await page.goto(`${web()}/auth/register/`);
    await page.getByLabel('Confirmar contraseña').waitFor();
  });
});
