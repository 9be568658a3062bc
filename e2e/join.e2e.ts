// Invite links as travellers meet them, in Chromium against the built app and the local server: a link opened
// signed out survives the sign-in and ends in the trip, for an open and a private trip and every link form; links
// that lead nowhere say so. The organiser works from the store harness, the traveller from the app.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInStorage, signUp, type Account } from './support/accounts';
import { expectNoSeriousViolations } from './support/axe';
import { harnessOf, identityStarted, serveHarness, type ServedHarness } from './support/harness';
import { browserSession } from './support/session';
import { signInThroughForm } from './support/signInForm';
import { shot } from './support/shots';

const b = browserSession();

/**
 * The address as the app's router sees it: the `/orvantela` base is removed, the query is kept and
 * any hash is dropped. `/orvantela/viaje/?id=join-1` becomes `/viaje/?id=join-1`.
 */
const appPath = (page: Page) => new URL(page.url()).pathname.replace(/^\/orvantela/, '') + new URL(page.url()).search;

/**
 * What a test wants to differ from the defaults in publishTrip. A field left out gives an open
 * trip with one participant and six places.
 */
interface TripFacts {
  title: string;
  joinMode?: 'open' | 'private';
  status?: string;
  maxGroupSize?: number;
  participantCount?: number;
}

/**
 * One harness server and one organiser serve the whole file; tests stay apart because each
 * publishes a trip with its own id.
 */
let harness: ServedHarness;
let organiser: { page: Page; peerId: string; publicKey: string; account: Account };

// The steps depend on each other: the page needs the harness address and the account, and the
// profile can be read without a null check only after identityStarted has resolved.
beforeAll(async () => {
  harness = await serveHarness(inject('cloudUrl'));
  const account = await signUp(inject('cloudUrl'), inject('dataDir'), 'Orga');
  const page = await b.open(signedInStorage(harness.url, account));
  await page.goto(`${harness.url}/?identity`);
  const peerId = await identityStarted(page);
  const h = await harnessOf(page);
  const publicKey = await h.evaluate((api) => api.identity()!.profile!.publicKey);
  organiser = { page, peerId, publicKey, account };
});
// `harness` is still unset if serveHarness failed, hence the optional call.
afterAll(() => harness?.close());

/** A trip of the organiser, in the cloud; answers its invite (with the code when it is private). */
async function publishTrip(facts: TripFacts) {
  const h = await harnessOf(organiser.page);
  // The time plus up to five random base-36 characters: a random value printed as "0.k3x9qz…"
  // contributes "k3x9q". Trips from different tests share one server, so the ids must not collide.
  const id = `join-${Date.now()}-${Math.random().toString(36).slice(2, 7)}`;
  // The callback runs in the organiser's page and can't see this function's variables, so they
  // travel as its argument.
  return h.evaluate(
    async (api, { id, facts, peerId }) => {
      const now = new Date().toISOString();
      // `facts` is spread last and so wins over the defaults: { title: 'Cancelado', status:
      // 'cancelled' } replaces 'open' and keeps the six places.
      await api.actions.announceTrip({
        id,
        status: 'open',
        joinMode: 'open',
        createdByPeerId: peerId,
        createdByName: 'Orga',
        createdAt: now,
        updatedAt: now,
        participantCount: 1,
        maxGroupSize: 6,
        ...facts,
      } as never);
      // The organiser is recorded as a member too, which matches the participant count of 1 set
      // above.
      await api.actions.joinTrip({ tripId: id, peerId, displayName: 'Orga', status: 'joined', joinedAt: now });
      // Only a private trip asks for a code. For an open one the null becomes undefined in the
      // returned invite.
      const code = facts.joinMode === 'private' ? (await api.actions.getTripInviteCode(id)).code : null;
      // Delivers the queued writes before the invite is handed out. The traveller uses another
      // browser, so a trip still waiting in this page's outbox could not be found there.
      await api.store.flushOutbox();
      const profile = api.identity()!.profile!;
      return { tripId: id, creatorPublicKey: profile.publicKey, creatorPeerId: peerId, title: facts.title, code: code ?? undefined };
    },
    { id, facts, peerId: organiser.peerId },
  );
}

/**
 * Builds both forms with the app's own link functions, inside the harness page. Only the https
 * form needs the web address of the app; the result's keys, `https` and `scheme`, are what the
 * table of cases below selects by.
 */
async function links(invite: Awaited<ReturnType<typeof publishTrip>>) {
  const h = await harnessOf(organiser.page);
  return h.evaluate(
    (api, { invite, web }) => ({ https: api.invites.buildInviteHttpsLink(invite, web), scheme: api.invites.buildInviteLink(invite) }),
    { invite, web: b.urls().web },
  );
}


/**
 * A phone-sized page with no cookies and no session. The language is fixed to Spanish because the
 * tests find elements by their Spanish texts. Local storage belongs to an origin, so the path of
 * the web address is cut off here.
 */
const signedOut = () => b.open({ viewport: { width: 390, height: 844 }, storageState: { cookies: [], origins: [{ origin: new URL(b.urls().web).origin, localStorage: [{ name: 'orvantela_language', value: 'es' }] }] } });

describe('an invite opened signed out', () => {
  it('an open trip by its https link: sign-in, then joined by itself and on the trip', async () => {
    const invite = await publishTrip({ title: 'Picos de Europa en grupo' });
    const { https } = await links(invite);
    // The account exists beforehand, but the page opened next knows nothing of it; signing in
    // happens later through the form.
    const traveller = await signUp(inject('cloudUrl'), inject('dataDir'), 'Berta');
    const page = await signedOut();
    await page.goto(https);
    // The field filling itself with the trip id shows that the page has read the invite out of the
    // address.
    await expect.poll(() => page.getByRole('textbox', { name: 'Enlace de invitación' }).inputValue()).toContain(invite.tripId);
    await page.getByText('Conservaremos esta invitación.').waitFor();
    await shot(page, 'account/join-signed-out-phone');
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: 'Iniciar sesión y unirme' }).click();
    await expect.poll(() => appPath(page)).toMatch(/^\/auth\/login\/?$/);
    await signInThroughForm(page, traveller);
    // Nothing is clicked between signing in and this check, so reaching the trip means that the
    // invite outlived the sign-in and the join ran by itself.
    await expect.poll(() => appPath(page), { timeout: 30000 }).toBe(`/viaje/?id=${invite.tripId}`);
    // The invite kept for the sign-in must be gone once it has been used.
    expect(await page.evaluate(() => sessionStorage.getItem('orvantela.pendingInvite'))).toBeNull();
    // The join is also checked from the organiser's side. The membership has to travel from the
    // traveller's browser through the server, so the list is polled rather than read once.
    const h = await harnessOf(organiser.page);
    await expect
      .poll(async () => {
        const members = await h.evaluate(async (api, id) => (await api.store.listMemberships(id)).map((m) => m.displayName), invite.tripId);
        return members;
      }, { timeout: 20000 })
      .toContain('Berta');
  });

  // The custom-scheme link is the one the trip's QR image carries; a browser cannot open it, so it is pasted.
  it.each([
    ['a private trip', 'custom-scheme', 'private', 'scheme'],
    ['an open trip', 'custom-scheme', 'open', 'scheme'],
    ['a private trip', 'https', 'private', 'https'],
  ] as const)('%s by its %s link: sign-in, then joined', async (_label, _form, joinMode, form) => {
    const invite = await publishTrip({ title: `Viaje ${joinMode} ${form}`, joinMode });
    // `form` is the literal 'scheme' or 'https', thanks to the `as const` on the table, and picks
    // the matching key of the links object.
    const link = (await links(invite))[form];
    if (form === 'scheme') expect(link).toMatch(/^orvantela:\/\/join\//);
    const traveller = await signUp(inject('cloudUrl'), inject('dataDir'), 'Ciro');
    const page = await signedOut();
    if (form === 'scheme') {
      await page.goto(`${b.urls().web}/join/`);
      await page.getByRole('textbox', { name: 'Enlace de invitación' }).fill(link);
    } else {
      await page.goto(link);
      // Only the https link carries the invite in the address, so only here does the test wait for
      // the page to fill the field.
      await expect.poll(() => page.getByRole('textbox', { name: 'Enlace de invitación' }).inputValue()).toContain(invite.tripId);
    }
    await page.getByRole('button', { name: 'Iniciar sesión y unirme' }).click();
    await expect.poll(() => appPath(page)).toMatch(/^\/auth\/login\/?$/);
    await signInThroughForm(page, traveller);
    await expect.poll(() => appPath(page), { timeout: 30000 }).toBe(`/viaje/?id=${invite.tripId}`);
    const h = await harnessOf(organiser.page);
    await expect
      .poll(async () => h.evaluate(async (api, id) => (await api.store.listMemberships(id)).map((m) => m.displayName), invite.tripId), { timeout: 20000 })
      .toContain('Ciro');
  });
});

describe('an invite that leads nowhere', () => {
  // Shared by the cases below, as each of them ends without a join.
  let traveller: Account;
  beforeAll(async () => {
    traveller = await signUp(inject('cloudUrl'), inject('dataDir'), 'Dani');
  });

  // Opens the link already signed in, so the join page can try the invite at once, with no detour
  // through the log-in form.
  const open = async (link: string) => {
    const page = await b.open({ viewport: { width: 1280, height: 800 }, ...signedInStorage(b.urls().web, traveller, { orvantela_language: 'es' }) });
    await page.goto(link);
    return page;
  };

  // The second column holds functions, not invites: the table is built before beforeAll has set
  // `organiser`, so publishing must wait until the test runs. The first two rows publish a real
  // trip and then change one field of its invite, so only that field is wrong. The last two keep
  // the invite intact and change the trip; with maxGroupSize 1 and participantCount 1, no place is
  // left.
  it.each([
    ['a trip that does not exist', async () => ({ ...(await publishTrip({ title: 'Base' })), tripId: 'no-such-trip-xyz' }), /No se encontró el viaje en .+\. Comprueba el enlace/],
    ['a key that is not the organiser’s', async () => ({ ...(await publishTrip({ title: 'Otra clave' })), creatorPublicKey: 'not-the-organiser' }), /no es del organizador/],
    ['a full trip', () => publishTrip({ title: 'Lleno', maxGroupSize: 1, participantCount: 1 }), /no tiene plazas libres/],
    ['a cancelled trip', () => publishTrip({ title: 'Cancelado', status: 'cancelled' }), /ya no admite nuevos participantes/],
  ])('%s: says so in clear words and forgets the invite', async (_label, make, text) => {
    const invite = await make();
    const { https } = await links(invite);
    const page = await open(https);
    // Waiting for the message comes first: it marks the end of the attempt, so the address and the
    // stored invite are read in their final state.
    await page.getByRole('alert').filter({ hasText: text }).waitFor({ timeout: 30000 });
    expect(appPath(page)).toMatch(/^\/join\//);
    expect(await page.evaluate(() => sessionStorage.getItem('orvantela.pendingInvite'))).toBeNull();
  });
});

describe('after the trip', () => {
  it('a member confirms attendance from the notices page and rates the organiser, who is told', async () => {
    const invite = await publishTrip({ title: 'Ruta ya hecha' });
    const { https } = await links(invite);
    const member = await signUp(inject('cloudUrl'), inject('dataDir'), 'Eva');
    const page = await b.open({ viewport: { width: 390, height: 844 }, ...signedInStorage(b.urls().web, member, { orvantela_language: 'es' }) });
    await page.goto(https);
    // The member is already signed in and the trip is open, so the link alone leads to the trip.
    // This must finish before the question is posted, since attendance is asked of members.
    await expect.poll(() => appPath(page), { timeout: 30000 }).toBe(`/viaje/?id=${invite.tripId}`);
    // The question the server asks members once a trip is over.
    const asked = await fetch(`${inject('cloudUrl')}/notifications`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${member.token}`, 'X-Kestu-App': 'orvantela' },
      body: JSON.stringify({ kind: 'trip_attendance', title: '¿Fuiste a «Ruta ya hecha»?', body: 'Confírmalo para valorar al organizador.', payload: { tripId: invite.tripId } }),
    });
    // Checked here so that a refused request fails at its cause and not later as a missing card.
    // It was sent with the member's own token, and its payload names the trip.
    expect(asked.ok).toBe(true);
    await page.goto(`${b.urls().web}/avisos/`);
    // The later steps search inside this card only, so buttons of other notices with the same
    // label can't be picked.
    const card = page.getByRole('article').filter({ hasText: 'Ruta ya hecha' });
    await card.getByRole('button', { name: 'Sí, he asistido' }).click();
    // The rating controls are used only once this text has appeared, after the attendance is
    // confirmed.
    await card.getByText('Valora al organizador del viaje').waitFor({ timeout: 15000 });
    await card.getByRole('button', { name: '4 de 5' }).click();
    await card.getByRole('textbox', { name: 'Comentario opcional' }).fill('Muy bien organizado');
    await shot(page, 'account/rating-phone-dark', { fullPage: true });
    await expectNoSeriousViolations(page);
    await card.getByRole('button', { name: 'Enviar valoración' }).click();
    // The thanks must be on screen before the organiser's notices are fetched, because they are
    // read once, without polling.
    await card.getByText('¡Gracias por tu valoración!').waitFor();
    const told = await fetch(`${inject('cloudUrl')}/notifications`, { headers: { Authorization: `Bearer ${organiser.account.token}` } }).then(
      (response) => response.json() as Promise<{ items: Array<{ title: string; body: string }> }>,
    );
    // The "4 de 5" chosen above must arrive as "4 ★". If no notice has that title, the value is
    // undefined and the check fails.
    expect(told.items.find((item) => item.title === 'Nueva valoración de tu viaje')?.body).toContain('4 ★');
  });
});
