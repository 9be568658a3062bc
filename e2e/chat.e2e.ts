// The chats as a group meets them: two travellers in two browsers talking in their trip's chat with a mention, the
// global chat, and a message written while the cloud refuses writes that shows as waiting until it goes out.
import { mkdirSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { seriousViolations } from './support/axe';
import { browserSession } from './support/session';
import { publish, traveller } from './support/travellers';

const b = browserSession();
const cloud = () => inject('cloudUrl');
const web = () => b.urls().web;
const shots = process.env.ORVANTELA_SCREENSHOTS_DIR;

async function openChatTab(page: Page, id: string): Promise<void> {
  await page.goto(`${web()}/viaje/?id=${encodeURIComponent(id)}&tab=chat`);
  await page.getByRole('heading', { level: 1, name: `Viaje ${id}` }).waitFor({ timeout: 20000 });
  await page.getByRole('heading', { name: 'Chats del viaje' }).waitFor();
}

const composer = (page: Page) => page.getByRole('textbox', { name: /Chat de todos los apuntados|Habla con toda la comunidad/ });

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await composer(page).press('Enter');
  await page.getByText(text).first().waitFor();
}

// The header's bell names itself "Avisos (n)" while it shows only the count; that finding is the header's own.
const pageViolations = async (page: Page) => (await seriousViolations(page)).filter((line) => !line.includes('bellButton'));

async function picture(page: Page, name: string): Promise<void> {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  for (const theme of ['light', 'dark']) {
    await page.evaluate((mode) => document.documentElement.setAttribute('data-theme', mode), theme);
    for (const [width, height] of [[390, 844], [1280, 800]]) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: `${shots}/${name}-${theme}-${width}.png`, fullPage: false });
    }
  }
  await page.setViewportSize({ width: 1280, height: 900 });
}

describe('trip chat between two travellers', () => {
  it('carries a message with a mention to the other member, who is told and answers', async () => {
    const ana = await traveller(b, 'Ana');
    const bea = await traveller(b, 'Bea');
    const id = `chat-${Date.now()}`;
    await publish(ana, id);

    // Not yet in the group: every chat is locked.
    await openChatTab(bea.page, id);
    await bea.page.getByText('Chat listo cuando te unas').waitFor();
    await expect(composer(bea.page).count()).resolves.toBe(0);
    await bea.page.getByRole('tab', { name: 'Detalle' }).click();
    await bea.page.getByRole('button', { name: 'Apuntarme al viaje', exact: true }).click();
    await bea.page.getByRole('button', { name: 'Salir del grupo', exact: true }).waitFor();

    await openChatTab(ana.page, id);
    const beaName = bea.account.user.displayName;
    // The picker offers Bea by the first letters of her name; Enter writes the name.
    await composer(ana.page).pressSequentially(`@${beaName.slice(0, 2)}`);
    await ana.page.getByRole('option', { name: `@${beaName}` }).waitFor();
    await composer(ana.page).press('Enter');
    await expect(composer(ana.page).inputValue()).resolves.toBe(`@${beaName} `);
    await composer(ana.page).pressSequentially('¿vienes al museo?');
    await composer(ana.page).press('Enter');
    await ana.page.getByText(`@${beaName} ¿vienes al museo?`).waitFor();

    await openChatTab(bea.page, id);
    await bea.page.getByText(`@${beaName} ¿vienes al museo?`).waitFor({ timeout: 15000 });
    await expect
      .poll(async () => {
        const answer = await fetch(`${cloud()}/notifications`, { headers: { Authorization: `Bearer ${bea.account.token}` } });
        const items = ((await answer.json()) as { items: { kind: string; title?: string }[] }).items;
        return items.filter((item) => item.kind === 'chat_mention').length;
      })
      .toBe(1);

    // The answer reaches Ana's open chat without a reload.
    await send(bea.page, 'Sí, allí nos vemos');
    await ana.page.getByText('Sí, allí nos vemos').waitFor({ timeout: 20000 });

    // A country conversation is its own channel.
    await bea.page.getByRole('button', { name: /País\s*Portugal/ }).click();
    await bea.page.getByRole('heading', { name: 'Portugal', level: 3 }).waitFor();
    await expect(bea.page.getByText('Sí, allí nos vemos').count()).resolves.toBe(0);
    await bea.page.getByRole('button', { name: /Viaje\s*Chat de viaje/ }).click();
    await bea.page.getByText('Sí, allí nos vemos').waitFor();
    for (const theme of ['light', 'dark']) {
      await bea.page.evaluate((mode) => document.documentElement.setAttribute('data-theme', mode), theme);
      // Colours ease between themes; look once they have settled.
      await bea.page.waitForTimeout(600);
      expect(await pageViolations(bea.page)).toEqual([]);
    }
    await picture(bea.page, 'chat-tab');
  });
});

describe('a proposal in the trip chat', () => {
  it('is posted from a pasted link with its price read, voted on and accepted by the organiser', async () => {
    const ana = await traveller(b, 'Ana');
    const bea = await traveller(b, 'Bea');
    const id = `prop-${Date.now()}`;
    await publish(ana, id);
    await bea.page.goto(`${web()}/viaje/?id=${encodeURIComponent(id)}`);
    await bea.page.getByRole('button', { name: 'Apuntarme al viaje', exact: true }).click();
    await bea.page.getByRole('button', { name: 'Salir del grupo', exact: true }).waitFor();

    await bea.page.getByRole('button', { name: 'Proponer hotel' }).first().click();
    const dialog = bea.page.getByRole('dialog', { name: 'Proponer hotel' });
    await dialog.getByRole('button', { name: 'Pegar enlace' }).click();
    await dialog.getByRole('button', { name: 'Enviar propuesta al chat' }).click();
    await dialog.getByText('Indica un título').waitFor();
    await dialog.getByLabel('Título').fill('Hotel Alfama');
    await dialog.getByLabel('Enlace de reserva').fill('https://hotel.example/alfama?precio: 85,50');
    await expect(dialog.getByLabel('Precio (€) — obligatorio').inputValue()).resolves.toBe('85.5');
    await dialog.getByRole('button', { name: 'Enviar propuesta al chat' }).click();
    const card = bea.page.getByRole('article', { name: 'Hotel: Hotel Alfama' });
    await card.waitFor({ timeout: 15000 });
    await card.getByRole('button', { name: 'A favor' }).click();
    await card.getByText('A favor 1').waitFor();
    await expect(card.getByRole('button', { name: 'Aceptar cambio' }).count()).resolves.toBe(0);

    await openChatTab(ana.page, id);
    const seen = ana.page.getByRole('article', { name: 'Hotel: Hotel Alfama' });
    await seen.getByText('A favor 1').waitFor({ timeout: 15000 });
    await seen.getByRole('button', { name: 'Revisar cómo quedaría' }).click();
    const review = ana.page.getByRole('dialog', { name: 'Revisar impacto' });
    await review.getByText('Así quedaría el viaje si aceptas esta propuesta.').waitFor();
    await picture(ana.page, 'proposal-review');
    await review.getByRole('button', { name: 'Salir' }).click();
    await seen.getByRole('button', { name: 'Aceptar cambio' }).click();
    await seen.getByText('Aceptada').waitFor({ timeout: 15000 });
    await expect(seen.getByRole('button', { name: 'A favor' }).count()).resolves.toBe(0);

    await openChatTab(bea.page, id);
    await bea.page.getByRole('article', { name: 'Hotel: Hotel Alfama' }).getByText('Aceptada').waitFor({ timeout: 15000 });
  });
});

describe('chats screen', () => {
  it('talks in the global chat and shows a message as waiting while the cloud refuses it', async () => {
    const ana = await traveller(b, 'Ana');
    const bea = await traveller(b, 'Bea');
    const tag = String(Date.now());
    await ana.page.goto(`${web()}/chats/`);
    await ana.page.getByRole('heading', { name: 'Chat global' }).waitFor({ timeout: 20000 });
    await send(ana.page, `Hola a todos ${tag}`);

    await bea.page.goto(`${web()}/chats/`);
    await bea.page.getByText(`Hola a todos ${tag}`).waitFor({ timeout: 15000 });

    const refusing = (route: Route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 503, json: { error: 'mantenimiento' } }) : route.fallback();
    await bea.page.route(`${cloud()}/records`, refusing);
    await send(bea.page, `Sin red ${tag}`);
    const mine = bea.page.getByRole('listitem').filter({ hasText: `Sin red ${tag}` });
    await mine.getByText('Pendiente de enviar').waitFor({ timeout: 10000 });
    await bea.page.unroute(`${cloud()}/records`, refusing);
    await expect.poll(() => mine.getByText('Pendiente de enviar').count(), { timeout: 30000 }).toBe(0);
    await ana.page.getByText(`Sin red ${tag}`).waitFor({ timeout: 20000 });

    // The national chat is another channel, of the chosen country.
    await bea.page.getByRole('link', { name: 'Nacional' }).click();
    await bea.page.getByRole('heading', { name: 'Chat nacional · España' }).waitFor({ timeout: 15000 });
    await expect(bea.page.getByText(`Hola a todos ${tag}`).count()).resolves.toBe(0);
    await bea.page.getByRole('combobox', { name: 'País de destino' }).selectOption('Portugal');
    await bea.page.getByRole('heading', { name: 'Chat nacional · Portugal' }).waitFor();
    await expect(bea.page.getByRole('link', { name: 'Nacional' }).getAttribute('href')).resolves.toContain('country=Portugal');
    for (const theme of ['light', 'dark']) {
      await bea.page.evaluate((mode) => document.documentElement.setAttribute('data-theme', mode), theme);
      // Colours ease between themes; look once they have settled.
      await bea.page.waitForTimeout(600);
      expect(await pageViolations(bea.page)).toEqual([]);
    }
    await ana.page.goto(`${web()}/chats/`);
    await ana.page.getByText(`Sin red ${tag}`).waitFor({ timeout: 15000 });
    await picture(ana.page, 'chats');
  });
});
