// A private trip in real browsers against the real server, through the trip action layer the screens call: the
// creator's invite link with its code lets a traveller in, the same link without the code is refused in clear
// words, and an account outside the trip pulls none of its chat.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signedInStorage, signUp, type Account } from './support/accounts';
import { harnessOf, identityStarted, serveHarness, type ServedHarness } from './support/harness';
import { browserSession } from './support/session';

const b = browserSession();

const PRIVATE_REFUSAL = 'Este viaje es privado: solo se puede entrar con una invitación válida del organizador.';

describe('a private trip', () => {
  let harness: ServedHarness;

  beforeAll(async () => {
    // The one served harness is shared by the three travellers below; each gets a separate account
    // and page on it.
    harness = await serveHarness(inject('cloudUrl'));
  });
  // If serving failed, harness is still undefined here, and the optional call keeps the teardown
  // from adding a second error.
  afterAll(() => harness?.close());

  // Storage is seeded before the page loads, and the identity must have started before the harness
  // handle is taken, because join and the trip set-up read the profile through that handle without
  // a null check.
  async function traveller(name: string) {
    const account: Account = await signUp(inject('cloudUrl'), inject('dataDir'), name);
    const page = await b.open(signedInStorage(harness.url, account));
    await page.goto(`${harness.url}/?identity`);
    const peerId = await identityStarted(page);
    return { account, page, peerId, h: await harnessOf(page) };
  }

  // Runs inside the traveller's page, so only the link text goes in and a plain object comes out.
  // A success and a refusal both come back as values that toEqual can compare.
  const join = (who: Awaited<ReturnType<typeof traveller>>, link: string) =>
    who.h.evaluate(async (api, text) => {
      const invite = api.invites.parseInviteLink(text);
      // A link that does not parse gets its own answer, so it cannot pass for the server's
      // refusal.
      if (!invite) return { error: 'no invite' };
      const profile = api.identity()!.profile!;
      try {
        const member = await api.actions.joinTrip(
          { tripId: invite.tripId, peerId: profile.peerId, displayName: profile.displayName, status: 'joined', joinedAt: new Date().toISOString() },
          { invite },
        );
        return { status: member.status };
      } catch (error) {
        return { error: (error as Error).message };
      }
    }, link);

  it('is joined through its invite link with the code, refused without it, and its chat stays with its people', async () => {
    const ana = await traveller('Ana');
    // The time in the id keeps runs apart and makes it a usable prefix for the last filter.
    const tripId = `priv-${Date.now()}`;
    const link = await ana.h.evaluate(
      async (api, { id, peerId }) => {
        const trip = await api.actions.announceTrip({
          id,
          title: 'Lisboa en privado',
          status: 'open',
          joinMode: 'private',
          createdByPeerId: peerId,
          createdByName: 'Ana',
          createdAt: new Date().toISOString(),
          updatedAt: new Date().toISOString(),
          participantCount: 1,
          maxGroupSize: 6,
        } as never);
        const profile = api.identity()!.profile!;
        await api.actions.joinTrip({ tripId: id, peerId, displayName: 'Ana', status: 'joined', joinedAt: new Date().toISOString() });
        const { code } = await api.actions.getTripInviteCode(id);
        await api.actions.sendChatMessage(id, 'Solo para el grupo');
        // The outbox is flushed before the link is handed out, since the others read the message
        // from their own browsers.
        await api.store.flushOutbox();
        return api.invites.buildInviteHttpsLink(
          { tripId: trip.id, creatorPeerId: peerId, creatorPublicKey: profile.publicKey, title: trip.title, code: code ?? undefined },
          'https://kestu.app/orvantela',
        );
      },
      { id: tripId, peerId: ana.peerId },
    );
    // A missing code reads as null and fails here, before Bruno tries the link. The minimum is 22
    // characters of a 64-symbol alphabet, 22 × 6 = 132 bits.
    expect(new URL(link).searchParams.get('code')).toMatch(/^[A-Za-z0-9_-]{22,}$/);

    const bruno = await traveller('Bruno');
    expect(await join(bruno, link)).toEqual({ status: 'joined' });
    const brunoReads = await bruno.h.evaluate((api, id) => api.store.listMessages(id), tripId);
    expect(brunoReads.map((message) => message.content)).toEqual(['Solo para el grupo']);

    const carla = await traveller('Carla');
    const withoutCode = new URL(link);
    // Only the code goes; the rest of the link stays as Bruno used it, so the code alone explains
    // the different outcome.
    withoutCode.searchParams.delete('code');
    expect(await join(carla, withoutCode.toString())).toEqual({ error: PRIVATE_REFUSAL });
    const carlaState = await carla.h.evaluate(async (api, id) => {
      // Pending memberships are counted too, so a refusal that left a request waiting would fail
      // the test.
      const memberships = await api.store.listMemberships(id, { includePending: true });
      const messages = await api.store.listMessages(id);
      return { memberships: memberships.length, messages: messages.length };
    }, tripId);
    expect(carlaState).toEqual({ memberships: 0, messages: 0 });
    // Her own pull of the chats holds nothing of the trip.
    const pulled = await fetch(`${inject('cloudUrl')}/records?collection=messages`, { headers: { Authorization: `Bearer ${carla.account.token}` } });
    const items = ((await pulled.json()) as { items: { tripId?: string }[] }).items;
    // A record without a tripId becomes an empty string, which cannot start with the id and is
    // filtered out.
    expect(items.filter((item) => String(item.tripId ?? '').startsWith(tripId))).toEqual([]);
  });
});
