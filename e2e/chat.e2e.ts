// The chats as a group meets them: travellers in their own browsers talking in their trip's chat with mentions
// (the bell of the one named rings, no one else's), in the national and the global chat, and a message written
// while the cloud refuses writes or cannot be reached at all, which shows as waiting until it goes out.
import { describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { composer, expectAccessibleInBothThemes, openChatTab as openChat, picture, send } from './support/chat';
import { browserSession } from './support/session';
import { publish, traveller, type Traveller } from './support/travellers';
import { networkSettled, waitingWrites } from './support/waits';

/**
 * Each test gets its own signed-in travellers, lets one of them act through the page, and looks
 * for the effect on another traveller's page or in the server's answer to a direct request with an
 * account's token. The server and its open channels are shared between tests, so trip ids and
 * global or national messages carry a Date.now() stamp that keeps one run's text apart from
 * another's. Absences are read with count(), which does not wait, so a visible sign that the right
 * screen has loaded comes before them. The outage tests intercept requests on the writer's page
 * alone, and the other traveller's page and the test's own requests keep reaching the server.
 */
const b = browserSession();
/**
 * Both addresses are functions, so they are read when a test asks for them and not while the
 * module loads.
 */
const cloud = () => inject('cloudUrl');
const web = () => b.urls().web;
const openChatTab = (page: Page, id: string) => openChat(page, web(), id);

describe('trip chat between two travellers', () => {
  it('carries a message with a mention to the other member, who is told and answers', async () => {
    const ana = await traveller(b, 'Ana');
    const bea = await traveller(b, 'Bea');
    const id = `chat-${Date.now()}`;
    await publish(ana, id);

    // Not yet in the group: every chat is locked.
    await openChatTab(bea.page, id);
    // The locked text has to be on screen before the composer is counted: count() answers at once,
    // and a page still loading would also give 0.
    await bea.page.getByText('Chat listo cuando te unas').waitFor();
    await expect(composer(bea.page).count()).resolves.toBe(0);
    await bea.page.getByRole('tab', { name: 'Detalle' }).click();
    await bea.page.getByRole('button', { name: 'Apuntarme al viaje', exact: true }).click();
    // The leave button replaces the join button once the membership has taken, and Ana's chat is
    // opened after that, when Bea can already be named in it.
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
    // The notice may land after the message is visible, hence the poll. The count is taken from
    // the server with Bea's own token and narrowed to chat_mention, so notices of other kinds do
    // not change it.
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
    // The country's heading proves that the channel has changed. Without this wait the count below
    // could be taken on either channel.
    await bea.page.getByRole('heading', { name: 'Portugal', level: 3 }).waitFor();
    await expect(bea.page.getByText('Sí, allí nos vemos').count()).resolves.toBe(0);
    await bea.page.getByRole('button', { name: /Viaje\s*Chat de viaje/ }).click();
    await bea.page.getByText('Sí, allí nos vemos').waitFor();
    await expectAccessibleInBothThemes(bea.page);
    await picture(bea.page, 'chat-tab');
  });
});

// The two roles see the same card differently: Bea, a member, can vote but has no accept button,
// while Ana, who published the trip, can review and accept. The acceptance is then checked on both
// pages.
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
    // Sent empty on purpose: the dialog must stay open and ask for a title, and the same dialog is
    // then filled in and sent.
    await dialog.getByRole('button', { name: 'Enviar propuesta al chat' }).click();
    await dialog.getByText('Indica un título').waitFor();
    await dialog.getByLabel('Título').fill('Hotel Alfama');
    // The text after the address carries the price. The decimal comma is read as a point and the
    // trailing zero goes, so "85,50" gives 85.5 in the required price field without the test
    // typing there.
    await dialog.getByLabel('Enlace de reserva').fill('https://hotel.example/alfama?precio: 85,50');
    await expect(dialog.getByLabel('Precio (€) — obligatorio').inputValue()).resolves.toBe('85.5');
    await dialog.getByRole('button', { name: 'Enviar propuesta al chat' }).click();
    const card = bea.page.getByRole('article', { name: 'Hotel: Hotel Alfama' });
    await card.waitFor({ timeout: 15000 });
    await card.getByRole('button', { name: 'A favor' }).click();
    await card.getByText('A favor 1').waitFor();
    // Bea's counted vote shows that the card has its buttons, so a missing accept button here is a
    // matter of role and not of loading.
    await expect(card.getByRole('button', { name: 'Aceptar cambio' }).count()).resolves.toBe(0);

    await openChatTab(ana.page, id);
    const seen = ana.page.getByRole('article', { name: 'Hotel: Hotel Alfama' });
    await seen.getByText('A favor 1').waitFor({ timeout: 15000 });
    await seen.getByRole('button', { name: 'Revisar cómo quedaría' }).click();
    const review = ana.page.getByRole('dialog', { name: 'Revisar impacto' });
    await review.getByText('Así quedaría el viaje si aceptas esta propuesta.').waitFor();
    await picture(ana.page, 'proposal-review');
    // The review is left without accepting, which shows that looking at the impact decides
    // nothing: the proposal is still open and is accepted from its card.
    await review.getByRole('button', { name: 'Salir' }).click();
    await seen.getByRole('button', { name: 'Aceptar cambio' }).click();
    await seen.getByText('Aceptada').waitFor({ timeout: 15000 });
    // Voting ends with acceptance. The accepted label is awaited first because the buttons may
    // stay until the decision has been taken in.
    await expect(seen.getByRole('button', { name: 'A favor' }).count()).resolves.toBe(0);

    await openChatTab(bea.page, id);
    await bea.page.getByRole('article', { name: 'Hotel: Hotel Alfama' }).getByText('Aceptada').waitFor({ timeout: 15000 });
  });
});

describe('chats screen', () => {
  it('talks in the global chat and shows a message as waiting while the cloud refuses it', async () => {
    const ana = await traveller(b, 'Ana');
    const bea = await traveller(b, 'Bea');
    // The global chat keeps what other tests wrote, so each text ends in this stamp and a search
    // cannot hit an older message.
    const tag = String(Date.now());
    await ana.page.goto(`${web()}/chats/`);
    await ana.page.getByRole('heading', { name: 'Chat global' }).waitFor({ timeout: 20000 });
    await send(ana.page, `Hola a todos ${tag}`);

    await bea.page.goto(`${web()}/chats/`);
    await bea.page.getByText(`Hola a todos ${tag}`).waitFor({ timeout: 15000 });

    // Writes get a 503 while other methods fall through to the next handler or the network, so the
    // page can go on reading the chat during the refusal.
    const refusing = (route: Route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 503, json: { error: 'mantenimiento' } }) : route.fallback();
    await bea.page.route(`${cloud()}/records`, refusing);
    await send(bea.page, `Sin red ${tag}`);
    // A locator is evaluated again at each use, so this one follows the same message from waiting
    // to sent. Filtering by text keeps another message's label out of the check.
    const mine = bea.page.getByRole('listitem').filter({ hasText: `Sin red ${tag}` });
    await mine.getByText('Pendiente de enviar').waitFor({ timeout: 10000 });
    // The handler is passed again so that exactly this one is removed. Nothing is pressed after
    // this point: the page has to send the waiting message by itself.
    await bea.page.unroute(`${cloud()}/records`, refusing);
    await expect.poll(() => mine.getByText('Pendiente de enviar').count(), { timeout: 30000 }).toBe(0);
    // The label going away shows what Bea's device believes; the text on Ana's page shows that the
    // message really got out.
    await ana.page.getByText(`Sin red ${tag}`).waitFor({ timeout: 20000 });

    // The national chat is another channel, of the chosen country.
    await bea.page.getByRole('link', { name: 'Nacional' }).click();
    await bea.page.getByRole('heading', { name: 'Chat nacional · España' }).waitFor({ timeout: 15000 });
    await expect(bea.page.getByText(`Hola a todos ${tag}`).count()).resolves.toBe(0);
    await bea.page.getByRole('combobox', { name: 'País de destino' }).selectOption('Portugal');
    await bea.page.getByRole('heading', { name: 'Chat nacional · Portugal' }).waitFor();
    // The link keeps the chosen country in its address, so following it leads back to Portugal and
    // not to the España shown at first.
    await expect(bea.page.getByRole('link', { name: 'Nacional' }).getAttribute('href')).resolves.toContain('country=Portugal');
    await expectAccessibleInBothThemes(bea.page);
    // Loading the chat afresh shows that the once refused message is kept by the server and was
    // not merely passed to an open page.
    await ana.page.goto(`${web()}/chats/`);
    await ana.page.getByText(`Sin red ${tag}`).waitFor({ timeout: 15000 });
    await picture(ana.page, 'chats');
  });
});

/** The bell's dropdown as the account sees it after opening a page: the notice titles it lists. */
async function bellTitles(member: Traveller): Promise<string[]> {
  // Each call loads the page again, so polling this function sees notices that came since the last
  // call. It also leaves the dropdown open, and the mention test reads on from there.
  await member.page.goto(`${web()}/chats/`);
  // Matched by its beginning, since the button's name may go on after the word, for example with
  // the number of notices.
  const bell = member.page.getByRole('button', { name: /^Avisos/ });
  await bell.click({ timeout: 20000 });
  const dropdown = member.page.getByRole('region', { name: 'Notificaciones' });
  await dropdown.waitFor();
  // The first paragraph of each item is its title. allInnerTexts() does not wait, so a list still
  // empty gives [] and callers expecting a notice have to poll.
  return dropdown.getByRole('listitem').locator('p:first-child').allInnerTexts();
}

describe('three travellers in one trip', () => {
  it('rings the bell of the one named, by the longest name, and no one else', async () => {
    const ana = await traveller(b, 'Ana');
    const bea = await traveller(b, 'Bea');
    const beatriz = await traveller(b, 'Beatriz');
    const id = `mention-${Date.now()}`;
    await publish(ana, id);
    // Both join before Ana opens the chat, so that the picker has the two names to offer.
    for (const member of [bea, beatriz]) {
      await member.page.goto(`${web()}/viaje/?id=${encodeURIComponent(id)}`);
      await member.page.getByRole('button', { name: 'Apuntarme al viaje', exact: true }).click({ timeout: 20000 });
      await member.page.getByRole('button', { name: 'Salir del grupo', exact: true }).waitFor();
    }

    // "@Bea" offers both; Beatriz is picked, and "@Beatriz" must not also name Bea.
    await openChatTab(ana.page, id);
    await composer(ana.page).pressSequentially('@Bea');
    await ana.page.getByRole('option', { name: '@Bea', exact: true }).waitFor();
    // Clicking chooses Beatriz whichever option is highlighted; Enter would depend on the order of
    // the list.
    await ana.page.getByRole('option', { name: '@Beatriz' }).click();
    await composer(ana.page).pressSequentially('¿traes la guía?');
    await composer(ana.page).press('Enter');
    await ana.page.getByText('@Beatriz ¿traes la guía?').waitFor();

    // The last call that succeeds leaves Beatriz's dropdown open, and the lines below read that
    // same dropdown without opening it again.
    await expect.poll(() => bellTitles(beatriz), { timeout: 20000 }).toContain('Ana te ha mencionado');
    const dropdown = beatriz.page.getByRole('region', { name: 'Notificaciones' });
    // The mention carries the message; the trip's message notice comes apart, with the author's name before it.
    await dropdown.getByText('@Beatriz ¿traes la guía?', { exact: true }).waitFor();
    await expect(beatriz.page.getByRole('button', { name: /^Avisos/ }).innerText()).resolves.toMatch(/\d/);
    await picture(beatriz.page, 'bell-mention');
    // Joining and the organiser opening the trip afterwards changed nothing of it: no change notice.
    expect((await bellTitles(beatriz)).filter((title) => title.endsWith('ha cambiado'))).toEqual([]);
    // These absences are read once, after Beatriz's notice has arrived, so the mention had already
    // been handled when the other two bells are opened.
    expect(await bellTitles(bea)).not.toContain('Ana te ha mencionado');
    expect(await bellTitles(ana)).not.toContain('Ana te ha mencionado');
  });

  it('shares the national and the global chat across accounts, each country its own', async () => {
    // The awaits inside the array run one after another, so the three accounts are set up in turn.
    const [ana, bea, carl] = [await traveller(b, 'Ana'), await traveller(b, 'Bea'), await traveller(b, 'Carl')];
    const tag = String(Date.now());
    await ana.page.goto(`${web()}/chats/?scope=country&country=Portugal`);
    await ana.page.getByRole('heading', { name: 'Chat nacional · Portugal' }).waitFor({ timeout: 20000 });
    await send(ana.page, `Quedamos en Lisboa ${tag}`);
    await bea.page.goto(`${web()}/chats/?scope=global`);
    await bea.page.getByRole('heading', { name: 'Chat global' }).waitFor({ timeout: 20000 });
    await send(bea.page, `Hola desde el global ${tag}`);

    // Carl opens the channel after the message was sent, so he gets it from the stored
    // conversation. Having it on screen also makes the zero count for the global text meaningful.
    await carl.page.goto(`${web()}/chats/?scope=country&country=Portugal`);
    await carl.page.getByText(`Quedamos en Lisboa ${tag}`).waitFor({ timeout: 15000 });
    await expect(carl.page.getByText(`Hola desde el global ${tag}`).count()).resolves.toBe(0);
    await send(carl.page, `Yo también voy ${tag}`);
    // Changing the country swaps the channel on the open page, and the heading is awaited so that
    // Portugal's messages are not counted before the swap.
    await carl.page.getByRole('combobox', { name: 'País de destino' }).selectOption('España');
    await carl.page.getByRole('heading', { name: 'Chat nacional · España' }).waitFor();
    await expect(carl.page.getByText(`Quedamos en Lisboa ${tag}`).count()).resolves.toBe(0);
    await carl.page.getByRole('link', { name: 'Global' }).click();
    await carl.page.getByText(`Hola desde el global ${tag}`).waitFor({ timeout: 15000 });

    // Ana's open national chat receives Carl's answer without a reload.
    await ana.page.getByText(`Yo también voy ${tag}`).waitFor({ timeout: 20000 });
  });
});

describe('a message written while the server is down', () => {
  it('waits as not yet sent and is delivered once the server answers again', async () => {
    const [ana, bea] = [await traveller(b, 'Ana'), await traveller(b, 'Bea')];
    const tag = String(Date.now());
    await ana.page.goto(`${web()}/chats/?scope=global`);
    await bea.page.goto(`${web()}/chats/?scope=global`);
    await bea.page.getByRole('heading', { name: 'Chat global' }).waitFor({ timeout: 20000 });
    await composer(bea.page).waitFor();
    // The device's own start-up writes (its profile, once the signature code has loaded) have gone out, so the
    // message written below is the first to wait.
    await networkSettled(bea.page);
    // Starting from zero waiting writes matters: an older write still in the queue could be the
    // one that fails or goes out first.
    await expect.poll(() => waitingWrites(bea.page), { timeout: 20000 }).toBe(0);

    // Every call to the server fails as though nothing listened on its port; the loaded page stays.
    const api = new URL(cloud());
    // Paths beginning with /orvantela are let through even on the server's origin, so the app's
    // own pages and assets still load while the calls are cut.
    const down = (url: URL) => url.origin === api.origin && !url.pathname.startsWith('/orvantela');
    // The predicate is kept in a constant because unroute needs the same function again to lift
    // the outage.
    await bea.page.route(down, (route) => route.abort('connectionrefused'));
    // Listening starts before the message is sent, or a quick failure would be missed. The
    // predicate wants a PUT to /records whose body holds the tag, so a failed read or another
    // record's write does not count as the attempt. A request without a body is treated as empty
    // text.
    const attempt = bea.page.waitForEvent('requestfailed', {
      predicate: (request) => request.method() === 'PUT' && new URL(request.url()).pathname === '/records' && (request.postData() ?? '').includes(tag),
      timeout: 10000,
    });
    await send(bea.page, `Sin servidor ${tag}`);
    const mine = bea.page.getByRole('listitem').filter({ hasText: `Sin servidor ${tag}` });
    await mine.getByText('Pendiente de enviar').waitFor({ timeout: 10000 });
    // The send went out and failed, and the page has taken in every failure since: the message still waits.
    await attempt;
    await networkSettled(bea.page);
    await expect(mine.getByText('Pendiente de enviar').count()).resolves.toBe(1);
    // This request is made by the test process, outside Bea's browser, so her outage does not
    // touch it. The text is looked for in the payload first and then on the item itself, and the
    // number of exact matches is returned.
    const onServer = async () => {
      const answer = await fetch(`${cloud()}/records?collection=messages`, { headers: { Authorization: `Bearer ${ana.account.token}` } });
      const items = ((await answer.json()) as { items: { payload?: { content?: string }; content?: string }[] }).items;
      return items.filter((item) => (item.payload?.content ?? item.content) === `Sin servidor ${tag}`).length;
    };
    // Zero here shows that the waiting label tells the truth: the message is on Bea's device and
    // has not reached the server.
    await expect(onServer()).resolves.toBe(0);

    await bea.page.unroute(down);
    // The wait is long because the page chooses when to try again; the test does not prompt it.
    await expect.poll(() => mine.getByText('Pendiente de enviar').count(), { timeout: 45000 }).toBe(0);
    await expect.poll(onServer, { timeout: 10000 }).toBe(1);
    await ana.page.getByText(`Sin servidor ${tag}`).waitFor({ timeout: 20000 });
    // Ana's page has been open since before the outage. One copy on the server and one on her
    // screen show that the failed attempt and the later one did not make two messages.
    await expect(ana.page.getByText(`Sin servidor ${tag}`).count()).resolves.toBe(1);
  });
});
