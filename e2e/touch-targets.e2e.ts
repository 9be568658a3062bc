// Touch targets on a phone, measured in Chromium with a coarse pointer (touch emulated) at 390 px: on every main
// page every button, chip, tab, check box and list link is at least 44 × 44 px where a finger meets it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pictures } from './support/pictures';
import { browserSession } from './support/session';
import { publish, put, traveller, type Traveller } from './support/travellers';

const b = browserSession();
/**
 * A function rather than a constant, so the address is asked for at each use and not while the
 * module loads.
 */
const web = () => b.urls().web;
const TOUCH = { hasTouch: true, isMobile: true };
/**
 * The signed-out visitor takes this whole object as context options; the signed-in travellers take
 * the viewport and TOUCH as separate arguments, so both routes end in the same phone settings.
 */
const PHONE = { viewport: { width: 390, height: 844 }, ...TOUCH };
const MIN = 44;

/**
 * One finding, as plain data: it has to cross from the browser page back to the test, which DOM
 * elements cannot do.
 */
interface Small {
  what: string;
  width: number;
  height: number;
}

/**
 * Every visible target smaller than a fingertip. A check box or radio counts by its label, which takes the touch
 * for it; a link counts when it stands in a list or a navigation (links inside running text, a paragraph or a
 * heading, are exempt).
 */
function smallTargets(page: Page, min = MIN): Promise<Small[]> {
  // The callback runs inside the browser page and sees nothing of this module, so the limit is
  // handed over as an argument and arrives as `least`.
  return page.evaluate((least) => {
    const found: Small[] = [];
    const seen = new Set<Element>();
    const selector = ['button', '[role="button"]', '[role="tab"]', 'summary', 'li a[href]', 'nav a[href]', 'input[type="checkbox"]', 'input[type="radio"]', 'input[type="file"]'].join(',');
    for (const element of Array.from(document.querySelectorAll(selector))) {
      // Only a label that wraps the input is found here; an input without one is measured by its
      // own box. File inputs follow the same rule.
      const target = element instanceof HTMLInputElement ? (element.closest('label') ?? element) : element;
      // Several inputs may share one label, and an element may be reached by more than one route;
      // the set makes sure a target is reported once.
      if (seen.has(target)) continue;
      seen.add(target);
      // The test looks at ancestors too, so everything inside an inert or aria-hidden part is left
      // out, such as a page behind an open dialog that marks it so.
      if (target.closest('[inert], [aria-hidden="true"]')) continue;
      // This exempts a link that the selector matched through its list or navigation but that sits
      // in a paragraph or heading there.
      if (target instanceof HTMLAnchorElement && target.closest('p, h1, h2, h3, h4')) continue;
      const style = getComputedStyle(target);
      const box = target.getBoundingClientRect();
      // An element under a `display: none` ancestor keeps its own display value but has an empty
      // box, so the zero checks are needed beside the style checks.
      if (style.visibility === 'hidden' || style.display === 'none' || box.width === 0 || box.height === 0) continue;
      // Half a pixel of tolerance absorbs fractional layout: with 44, a side of 43.5 passes and
      // one of 43.4 is reported. One short side is enough.
      if (box.width < least - 0.5 || box.height < least - 0.5) {
        // `||` and not `??`, so an empty aria-label falls through to the text. White space is
        // collapsed and the name cut at 40 characters to keep each finding on one readable line.
        const name = (target.getAttribute('aria-label') || target.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 40);
        found.push({ what: `${target.tagName.toLowerCase()} "${name}"`, width: Math.round(box.width), height: Math.round(box.height) });
      }
    }
    return found;
  }, min);
}

/**
 * A finished navigation does not prove that the app has drawn its content, so the caller supplies
 * the wait that means "ready" for that page. Measuring earlier could pass simply because no
 * targets were there yet.
 */
async function settle(page: Page, path: string, ready: () => Promise<unknown>): Promise<void> {
  await page.goto(`${web()}${path}`);
  await ready();
}

/**
 * Findings from every page gather here and are judged once at the end, so one run lists them all
 * instead of stopping at the first small button.
 */
const problems: string[] = [];
async function measure(page: Page, where: string): Promise<void> {
  for (const small of await smallTargets(page)) problems.push(`${where}: ${small.what} ${small.width}×${small.height}`);
}

describe('touch targets on a phone', () => {
  it('are at least 44 × 44 px on the main pages, signed out and signed in', async () => {
    // Signed out: the front page, the sign-in pages, the language page and the invite page.
    const visitor = await b.open({ ...PHONE, storageState: { cookies: [], origins: [{ origin: new URL(web()).origin, localStorage: [{ name: 'orvantela_language', value: 'es' }] }] } });
    for (const [path, heading] of [
      ['/', /^Si ibas a viajar solo/],
      ['/auth/login/', 'Iniciar sesión'],
      ['/auth/register/', 'Crear cuenta'],
      ['/select-language/', 'Elige tu idioma antes de entrar'],
      ['/join/', 'Invitación al viaje'],
    ] as const) {
      // The headings are the Spanish ones, which is why the visitor's storage sets the language
      // although it holds no session.
      await settle(visitor, path, () => visitor.getByRole('heading', { level: 1, name: heading }).first().waitFor({ timeout: 20000 }));
      await measure(visitor, `signed out ${path}`);
    }

    // Signed in: an organiser and a member of one trip with an itinerary, a chat and a friend request.
    const orga = await traveller(b, 'Orga', PHONE.viewport, TOUCH);
    const member: Traveller = await traveller(b, 'Mia', PHONE.viewport, TOUCH);
    // The time in the id keeps trips of separate runs apart.
    const id = `touch-${Date.now()}`;
    await publish(orga, id, {
      itinerary: [
        { id: 'p1', country: 'Portugal', city: 'Lisboa', date: '2027-05-02', time: '10:00', activity: 'Paseo por Alfama', activityKind: 'tourism', status: 'accepted', ticketsNeeded: false, overnight: false },
        { id: 'p2', country: 'Portugal', city: 'Oporto', date: '2027-05-04', time: '18:00', activity: 'Noche en Oporto', activityKind: 'lodging', status: 'accepted', ticketsNeeded: false, overnight: false },
      ],
    });
    // The member's own account writes the membership, under a key made of trip id and peer id. The
    // trip page is then waited for by its "Salir del grupo" button, which suits a joined member.
    await put(member.account, 'memberships', `${id}::${member.peerId}`, { tripId: id, peerId: member.peerId, displayName: member.account.user.displayName, status: 'joined', joinedAt: new Date().toISOString() }, id);
    const { page } = member;
    // Returns a function, not a promise, because `settle` must start the wait only after it has
    // navigated. Without a name, any level 1 heading will do.
    const h1 = (name?: string | RegExp) => () => page.getByRole('heading', { level: 1, ...(name ? { name } : {}) }).first().waitFor({ timeout: 20000 });

    await settle(page, `/viaje/?id=${encodeURIComponent(id)}`, () => page.getByRole('button', { name: 'Salir del grupo' }).waitFor({ timeout: 20000 }));
    // One sign per tab that its own content is on screen. "2. Oporto" is the second itinerary
    // point published above, so changing that itinerary means changing this pattern.
    const tabReady: Record<string, () => Promise<unknown>> = {
      Detalle: () => page.getByRole('button', { name: 'Proponer hotel' }).waitFor(),
      Planning: () => page.getByRole('button', { name: /^2\. Oporto/ }).waitFor(),
      Chat: () => page.getByRole('heading', { name: 'Chats del viaje' }).waitFor(),
    };
    for (const tab of ['Detalle', 'Planning', 'Chat']) {
      await page.getByRole('tab', { name: tab }).click();
      // The click only starts the switch; without this wait the measurement could still see the
      // previous tab.
      await tabReady[tab]();
      await measure(page, `trip ${tab}`);
      await pictures(page, `touch-trip-${tab.toLowerCase()}`, { sizes: [[390, 844]] });
    }
    // The loop ends on the chat tab, while the hotel button belongs to the detail tab.
    await page.getByRole('tab', { name: 'Detalle' }).click();
    await page.getByRole('button', { name: 'Proponer hotel' }).click();
    // Waits for the hotel list's heading and not just for the dialog, so that part of the dialog
    // is measured too.
    await page.getByRole('dialog', { name: 'Proponer hotel' }).getByRole('heading', { name: /^Hoteles de la zona/ }).waitFor();
    await measure(page, 'proposal dialog');
    await page.keyboard.press('Escape');

    await settle(page, '/viajes/new/', h1('Nuevo viaje'));
    await measure(page, 'create, general');
    // On to the route with one country: its list, its card and the travel manager's lists.
    await page.getByLabel('Título del viaje').fill('Con el dedo');
    await page.getByLabel('Descripción / resumen').fill('Con el dedo: de principio a fin.');
    await page.getByLabel('Fecha de inicio').fill('2027-05-01');
    await page.getByLabel('Fecha de final').fill('2027-05-08');
    for (const [label, text] of [['País de origen', 'España'], ['Ciudad de origen', 'Madrid']]) {
      await page.getByRole('combobox', { name: label }).fill(text);
      await page.getByRole('option', { name: text, exact: true }).click();
    }
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('combobox', { name: 'Añadir país' }).fill('Portugal');
    await page.getByRole('option', { name: 'Portugal', exact: true }).click();
    await page.getByRole('button', { name: 'Añadir país', exact: true }).click();
    // The departure flights heading marks the route step as filled in for the added country.
    await page.getByRole('heading', { name: /^Vuelos de salida/ }).waitFor({ timeout: 20000 });
    await measure(page, 'create, route');
    await pictures(page, 'touch-create-route', { sizes: [[390, 844]] });

    // A notice in the bell and on the notices page, a friend request from the organiser.
    await fetch(`${b.urls().cloud}/notifications`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${member.account.token}`, 'X-Kestu-App': 'orvantela' },
      body: JSON.stringify({ kind: 'trip_update', title: 'Cambio en el viaje', body: 'Nueva hora de salida.', payload: { tripId: id } }),
    });
    // Extra waits for pages whose heading can stand before their entries arrive. Pages not named
    // here are ready with the heading alone.
    const ready: Record<string, () => Promise<unknown>> = {
      '/amigos/': () => page.getByRole('region', { name: 'Viajeros encontrados' }).getByText(orga.account.user.displayName).waitFor({ timeout: 30000 }),
      '/chats/': () => page.getByRole('link', { name: /Chat del punto/ }).first().waitFor({ timeout: 30000 }),
      '/avisos/': () => page.getByText('Cambio en el viaje').first().waitFor({ timeout: 30000 }),
    };
    for (const [path, name] of [
      ['/panel/', member.account.user.displayName],
      ['/panel/favorites/', 'Viajes guardados'],
      ['/panel/my-trips/', 'Activos'],
      ['/panel/activity/', 'Tu movimiento'],
      ['/panel/history/', 'Tus viajes'],
      ['/amigos/', 'Amigos'],
      ['/chats/', 'Chats'],
      ['/settings/', 'Ajustes'],
      ['/avisos/', 'Avisos'],
      ['/perfil/', 'Perfil de usuario'],
      ['/select-language/', 'Elige el idioma de la app'],
    ] as const) {
      await settle(page, path, h1(name));
      // The optional call skips paths that have no entry in `ready`.
      await ready[path]?.();
      await measure(page, path);
      // The path becomes a file name: "/panel/my-trips/" turns into "-panel-my-trips-", loses its
      // last dash and gives "touch-panel-my-trips".
      await pictures(page, `touch${path.replace(/\//g, '-').replace(/-$/, '')}`, { sizes: [[390, 844]] });
    }

    await settle(page, '/', () => page.locator(`[data-trip-id="${id}"]`).first().waitFor({ timeout: 20000 }));
    await measure(page, 'explore');
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    // The menu may present itself as a dialog or as a named navigation; either one counts as open.
    await page.getByRole('dialog').or(page.getByRole('navigation', { name: /Menú/ })).first().waitFor();
    await measure(page, 'drawer');
    await page.keyboard.press('Escape');

    // The organiser's own view: the manage menu, the invite buttons, the participants' "Expulsar".
    const own = orga.page;
    await own.goto(`${web()}/viaje/?id=${encodeURIComponent(id)}`);
    await own.getByText('Gestionar viaje').click({ timeout: 20000 });
    // This button needs another participant to act on, which is the member who joined above.
    await own.getByRole('button', { name: 'Expulsar' }).first().waitFor({ timeout: 20000 });
    await measure(own, 'organiser detail');
    await pictures(own, 'touch-trip-organiser', { sizes: [[390, 844]] });

    // Comparing with an empty list, rather than checking a count, makes a failure print every
    // finding with its page and size.
    expect(problems).toEqual([]);
  });
});
