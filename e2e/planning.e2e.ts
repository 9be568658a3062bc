// The Planning tab as a group meets it: three travellers in three browsers mark points, the organiser picks a hotel
// for the group and accepts a point that a member proposed with the point editor.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './support/axe';
import { browserSession } from './support/session';
import { shot, takingShots } from './support/shots';
import { publish, traveller, type Traveller } from './support/travellers';
import { painted, switchTheme } from './support/waits';

/**
 * Gives each traveller a page of their own and checks on one page what was done on another. The
 * main test is a chain: joining, marking, choosing a hotel, proposing and accepting, each step
 * relying on what the earlier ones left on the trip, so their order matters. openPlanning brings a
 * page to a known state of the tab, and reloadUntil repeats that until someone else's write has
 * arrived. The width, accessibility and picture checks come last, once the trip is full.
 */
const b = browserSession();
const web = () => b.urls().web;

/**
 * `fields` is spread last and so overrides the defaults, as the 18:00 of p-oporto does.
 */
const point = (id: string, fields: Record<string, unknown>) => ({
  id,
  country: 'Portugal',
  time: '10:00',
  ticketsNeeded: false,
  overnight: false,
  status: 'accepted',
  ...fields,
});

/**
 * The dates leave 3 May free for the dinner proposed later. From then on Oporto names two points,
 * and a locator needs the "· propuesta" suffix to single out the proposal.
 */
const ITINERARY = [
  point('p-alfama', { city: 'Lisboa', date: '2027-05-02', activity: 'Paseo por Alfama', activityKind: 'tourism', meetingPoint: 'Plaza del Comercio' }),
  point('p-oporto', { city: 'Oporto', date: '2027-05-04', time: '18:00', activity: 'Noche en Oporto', activityKind: 'lodging' }),
];

/**
 * Waits for the trip's title and the itinerary, so that callers can then read the tab. Without a
 * pointId the tests expect the first point to be selected.
 */
async function openPlanning(page: Page, id: string, pointId?: string): Promise<void> {
  const query = `id=${encodeURIComponent(id)}&tab=plan${pointId ? `&point=${encodeURIComponent(pointId)}` : ''}`;
  await page.goto(`${web()}/viaje/?${query}`);
  await page.getByRole('heading', { level: 1, name: `Viaje ${id}` }).waitFor({ timeout: 20000 });
  await page.getByRole('heading', { name: 'Itinerario del grupo' }).waitFor();
}

async function join(member: Traveller, id: string): Promise<void> {
  await member.page.goto(`${web()}/viaje/?id=${encodeURIComponent(id)}`);
  await member.page.getByRole('button', { name: 'Apuntarme al viaje', exact: true }).click({ timeout: 20000 });
  // The leave button shows the membership on the member's own page; the other travellers still
  // need a pull to see it.
  await member.page.getByRole('button', { name: 'Salir del grupo', exact: true }).waitFor();
}

/**
 * Anchored at the list number, so 'Lisboa' finds "1. Lisboa, Portugal" but not a point that
 * mentions the city further on. The text enters the pattern unescaped: pass no characters with a
 * meaning in regular expressions.
 */
const pointButton = (page: Page, city: string) => page.getByRole('listitem').getByRole('button', { name: new RegExp(`^\\d+\\. ${city}`) });
/**
 * Relies on the selected point's title being the first level 4 heading on the page.
 */
const selectedTitle = (page: Page) => page.getByRole('heading', { level: 4 }).first();

/** Reopens the tab until the text shows: other members' writes arrive with the next pull. */
async function reloadUntil(page: Page, id: string, text: string | RegExp, pointCity?: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await openPlanning(page, id);
        // Each reopening starts from the first point again, so text that belongs to another
        // point's details needs this click in every round.
        if (pointCity) await pointButton(page, pointCity).click();
        return page.getByText(text).count();
      },
      { timeout: 40000, interval: 1000 },
    )
    .toBeGreaterThan(0);
}

async function checkAxe(page: Page): Promise<void> {
  for (const theme of ['light', 'dark']) {
    // Colours ease between themes; look once they have settled.
    await switchTheme(page, theme);
    expect(await seriousViolations(page), theme).toEqual([]);
  }
}

async function picture(page: Page, name: string): Promise<void> {
  // With pictures off nothing below runs, so a test must not count on the theme or size that this
  // function leaves behind.
  if (!takingShots) return;
  for (const theme of ['light', 'dark']) {
    await switchTheme(page, theme);
    for (const [width, height] of [[390, 844], [1280, 800]]) {
      await page.setViewportSize({ width, height });
      // One view per part of the tab, each scrolled to stand just under the fixed header.
      for (const [part, heading] of [['list', 'Itinerario del grupo'], ['propose', 'Proponer un punto'], ['picker', /^(Vuelo de este trayecto|Hotel de este hospedaje)$/]] as const) {
        // A part can be absent, as the picker is when no flight or lodging is being drafted.
        // Without this skip, evaluate would wait for a heading that never comes.
        if ((await page.getByRole('heading', { name: heading }).count()) === 0) continue;
        // A heading 500 pixels down is scrolled by 420 and ends 80 from the top, provided the page
        // is long enough.
        await page.getByRole('heading', { name: heading }).evaluate((element) => window.scrollBy(0, element.getBoundingClientRect().top - 80));
        await shot(page, `planning/${name}-${part}-${theme}-${width}`);
      }
    }
  }
  await page.setViewportSize({ width: 1280, height: 900 });
}

describe('planning among three travellers', () => {
  it('counts two members\' marks on the third, shares the hotel chosen for the group and accepts a proposed point', async () => {
    const ana = await traveller(b, 'Ana');
    const bea = await traveller(b, 'Bea');
    const carl = await traveller(b, 'Carl');
    const id = `plan-${Date.now()}`;
    await publish(ana, id, { itinerary: ITINERARY, visitZones: ['Alfama', 'Ribeira'] });
    // Both join before anyone marks a point, because the tally below is counted against three
    // travellers, the organiser included.
    await join(bea, id);
    await join(carl, id);

    // Two members mark the first point: Bea goes her own way, Carl goes with the group but sleeps apart.
    await openPlanning(bea.page, id);
    await expect(selectedTitle(bea.page).innerText()).resolves.toBe('Lisboa, Portugal');
    await bea.page.getByLabel('Compañía').selectOption('free');
    await expect.poll(() => bea.page.getByLabel('Compañía').inputValue()).toBe('free');
    await openPlanning(carl.page, id);
    await carl.page.getByLabel('Alojamiento').selectOption('free');
    await expect.poll(() => carl.page.getByLabel('Alojamiento').inputValue()).toBe('free');

    // The organiser, who marked nothing, sees both marks counted against the three joined.
    await reloadUntil(ana.page, id, 'Con grupo: 1 · Por libre: 2 · Mismo alojamiento: 1 · Mismo transporte: 2');
    expect(await pointButton(ana.page, 'Lisboa').innerText()).toContain('1/3 con el grupo');
    expect(await ana.page.getByText('Quedada: Plaza del Comercio').count()).toBe(1);

    // A member searches the lodging point's offers but cannot choose one for the group.
    await openPlanning(bea.page, id, 'p-oporto');
    await expect(selectedTitle(bea.page).innerText()).resolves.toBe('Oporto, Portugal');
    await bea.page.getByRole('button', { name: 'Buscar hoteles, vuelos y actividades de esta ciudad' }).click();
    expect(await bea.page.getByRole('link', { name: 'Ver oferta' }).count()).toBeGreaterThan(0);
    // The offer links counted just before show that the search has answered, so this zero means
    // that the button is withheld, not that the list is empty.
    expect(await bea.page.getByRole('button', { name: 'Elegir para el grupo' }).count()).toBe(0);

    // The organiser chooses the first hotel for the group; the members see it after their pull.
    await openPlanning(ana.page, id, 'p-oporto');
    await ana.page.getByRole('button', { name: 'Buscar hoteles, vuelos y actividades de esta ciudad' }).click();
    // The anchored "Hotel · " keeps out other kinds of offer and the "Hotel del grupo · " line.
    const hotel = ana.page.getByRole('listitem').filter({ hasText: /^Hotel · / }).first();
    // Read before choosing, since the test does not fix which offer comes first; Carl's page is
    // later compared with this title.
    const hotelTitle = await hotel.locator('strong').innerText();
    await hotel.getByRole('button', { name: 'Elegir para el grupo' }).click();
    await ana.page.getByText(/^Hotel del grupo · /).waitFor({ timeout: 15000 });
    await reloadUntil(carl.page, id, /^Hotel del grupo · /, 'Oporto');
    expect(await carl.page.getByText(hotelTitle, { exact: true }).count()).toBeGreaterThan(0);
    expect(await pointButton(carl.page, 'Oporto').innerText()).toContain(`Hotel: ${hotelTitle}`);
    const booking = carl.page.getByRole('link', { name: 'Abrir reserva' }).first();
    // noopener denies the booking site a handle on this window, and noreferrer hides the trip's
    // address from it.
    expect(await booking.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await booking.getAttribute('href')).toMatch(/^https:\/\//);

    // Carl proposes a point with the editor: a dinner in Ribeira on the third day.
    await openPlanning(carl.page, id);
    const form = carl.page.getByRole('region', { name: 'Proponer un punto' });
    await form.getByLabel('Ciudad').fill('Oporto');
    await form.getByLabel('Fecha').fill('2027-05-03');
    await form.getByLabel('Hora').fill('20:30');
    await form.getByLabel('Tipo de punto').selectOption('food');
    await form.getByLabel('Título corto').fill('Cena de francesinhas');
    await form.getByLabel('Zona a visitar (opcional)').selectOption('Ribeira');
    // The cost field belongs to the further details, so they are opened before it is filled.
    await form.getByRole('button', { name: 'Más detalles' }).click();
    await form.getByLabel('Coste estimado €').fill('25');
    await form.getByRole('button', { name: 'Proponer punto' }).click();
    await pointButton(carl.page, 'Oporto, Portugal · propuesta').waitFor({ timeout: 15000 });
    // The emptied title shows that the form was reset once the proposal was taken.
    expect(await form.getByLabel('Título corto').inputValue()).toBe('');

    // The organiser accepts it; the proposer sees it accepted.
    await reloadUntil(ana.page, id, /Oporto, Portugal · propuesta/);
    // Selects the proposed point, whose details name the proposer and offer the button to accept
    // it.
    await pointButton(ana.page, 'Oporto, Portugal · propuesta').click();
    expect(await ana.page.getByText(`propuesto por ${carl.account.user.displayName}`, { exact: false }).count()).toBeGreaterThan(0);
    await ana.page.getByRole('button', { name: 'Aceptar este punto' }).click();
    await expect.poll(() => ana.page.getByText('· propuesta').count(), { timeout: 15000 }).toBe(0);
    await expect
      .poll(
        async () => {
          await openPlanning(carl.page, id);
          // Both counts come from the same reload. A zero for "· propuesta" alone would also hold
          // if the point had vanished, so the dinner must be there exactly once.
          return [await carl.page.getByText('Cena de francesinhas').count(), await carl.page.getByText('· propuesta').count()];
        },
        { timeout: 40000, interval: 1000 },
      )
      .toEqual([1, 0]);

    // A member's view with offers found and a transfer being drafted, on a phone: nothing reaches past the screen.
    await openPlanning(bea.page, id, 'p-oporto');
    await bea.page.getByRole('button', { name: 'Buscar hoteles, vuelos y actividades de esta ciudad' }).click();
    const draft = bea.page.getByRole('region', { name: 'Proponer un punto' });
    await draft.getByLabel('Tipo de punto').selectOption('transfer');
    // Lisboa after Oporto: a train is suggested first, and no flight is needed until one is chosen.
    await expect(draft.getByLabel('Cómo se viaja').inputValue()).resolves.toBe('train');
    expect(await draft.getByRole('option', { name: 'Tren · sugerido' }).count()).toBe(1);
    await draft.getByLabel('Cómo se viaja').selectOption('flight');
    await draft.getByText('Vuelo de este trayecto').waitFor();
    await draft.getByRole('button', { name: 'Buscar vuelos' }).click();
    await draft.getByRole('button', { name: 'Seleccionar' }).first().click();
    // Waits until the flight is marked as chosen, so that the width is measured with the offers
    // and the drafted transfer both on the page.
    await draft.getByRole('button', { name: 'Elegido' }).waitFor();
    await bea.page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => bea.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    // Back to a desktop width for the accessibility check; the draft stays open and is never sent.
    await bea.page.setViewportSize({ width: 1280, height: 900 });
    await checkAxe(bea.page);
    await picture(bea.page, 'planning-member');
    await openPlanning(ana.page, id);
    await checkAxe(ana.page);
    await picture(ana.page, 'planning-organiser');
  });
});

describe('the trip page on a phone', () => {
  it('keeps every tab inside the screen\'s width', async () => {
    const ana = await traveller(b, 'Dora', { width: 390, height: 844 });
    const id = `phone-${Date.now()}`;
    await publish(ana, id, { itinerary: ITINERARY, visitZones: ['Alfama'] });
    await openPlanning(ana.page, id);
    const overflow = () => ana.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    for (const tab of ['Planning', 'Chat', 'Detalle']) {
      await ana.page.getByRole('tab', { name: tab }).click();
      // The selected state and then a paint come first, or the width measured could still be that
      // of the previous tab.
      await ana.page.getByRole('tab', { name: tab, selected: true }).waitFor();
      await painted(ana.page);
      expect(await overflow(), tab).toBeLessThanOrEqual(0);
    }
  });
});
