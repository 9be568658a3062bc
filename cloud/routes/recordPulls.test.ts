import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { peerOf, putTrip, rightsCast } from '../testing/fixtures';

// A new device's first pull over real HTTP, whole and in pages, against the read rules: a private trip reaches its
// people (and, by its id, whoever holds its live invite code) and nobody else, in the first pull, the whole list and
// every pull after; a walk of pages gives the whole set once, and what changes during it comes in the pull after.

let server: TestServer;
let ana: TestAccount; // creates the trips
let bruno: TestAccount; // joins the private trip
let dani: TestAccount; // an outsider
let owner: TestAccount; // owner administrator

type Payload = Record<string, unknown>;
interface Change {
  id: string;
  seq: number;
  deleted: boolean;
  item?: Payload;
}
interface Pull {
  cursor: string;
  changes: Change[];
  more?: string;
}

/** Trips written straight to the table, so the kept snapshot of the trips has several pieces (about 256 KB each). */
const BULK = 90;

beforeEach(async () => {
  server = await startTestServer({ ownerAdminEmails: ['owner@example.test'] });
  ({ ana, bruno, dani, owner } = await rightsCast(server));
  const insert = server.db.prepare(
    `INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
     VALUES ('trips', ?, ?, 0, NULL, NULL, NULL, '2026-01-01', '2026-01-01')`,
  );
  for (let i = 0; i < BULK; i++) insert.run(`bulk-${i}`, JSON.stringify({ id: `bulk-${i}`, title: `Viaje ${i}`, joinMode: 'open', notes: 'x'.repeat(4000) }));
  await putTrip(server, ana, 'open');
  await putTrip(server, ana, 'priv', { joinMode: 'private' });
  await putTrip(server, ana, 'late');
  const code = await inviteCode();
  const member = { tripId: 'priv', peerId: peerOf(bruno), displayName: bruno.username, status: 'joined', joinedAt: '2020-01-01T00:00:00.000Z' };
  const joined = await server.call('PUT', '/records', {
    token: bruno.token,
    body: { collection: 'memberships', id: `priv::${peerOf(bruno)}`, payload: member, deleted: false, ref_id: 'priv', inviteCode: code },
  });
  expect(joined.status).toBe(200);
});

afterEach(async () => {
  await server.dispose();
});

/** A fresh live code of the private trip (a code is handed once; a new one ends the one before). */
async function inviteCode(): Promise<string> {
  return (await server.call('POST', '/trips/invite-code', { token: ana.token, body: { tripId: 'priv', renew: true } })).json.code as string;
}

async function get(query: string, account: TestAccount | null) {
  const answer = await server.call('GET', `/records?${query}`, { token: account?.token ?? null });
  return { status: answer.status, json: answer.json as unknown as Pull & { items: Payload[]; fullPullNeeded?: boolean } };
}

async function pull(account: TestAccount | null, collection: string, since: string): Promise<Pull> {
  const answer = await get(`collection=${collection}&since=${encodeURIComponent(since)}`, account);
  expect(answer.status).toBe(200);
  return answer.json;
}

/** Every page of a walk; `between` runs after each page but the last. */
async function walk(account: TestAccount | null, collection: string, limit: number, between?: (page: number) => Promise<void>): Promise<Pull[]> {
  const pages: Pull[] = [];
  let more: string | undefined;
  do {
    const answer = await get(`collection=${collection}&since=0&limit=${limit}${more ? `&page=${encodeURIComponent(more)}` : ''}`, account);
    expect(answer.status).toBe(200);
    pages.push(answer.json);
    more = answer.json.more;
    if (more && between) await between(pages.length);
  } while (more);
  return pages;
}

async function putTitle(id: string, title: string): Promise<void> {
  const current = (await get(`collection=trips&id=${id}`, owner)).json.items[0];
  expect((await server.call('PUT', '/records', { token: ana.token, body: { collection: 'trips', id, payload: { ...current, title }, deleted: false } })).status).toBe(200);
}

const ids = (changes: Change[]) => changes.map((change) => change.id);

describe('private trips in first pulls, lists and the pulls after', () => {
  it('reach their people and the holder of the live code, never another account or a signed-out reader', async () => {
    const readers: [string, TestAccount | null, boolean][] = [
      ['signed out', null, false],
      ['outsider', dani, false],
      ['member', bruno, true],
      ['creator', ana, true],
    ];
    const cursors = new Map<string, string>();
    for (const [who, account, reads] of readers) {
      const first = await pull(account, 'trips', '0');
      expect(ids(first.changes).includes('priv'), who).toBe(reads);
      expect(first.changes, who).toHaveLength(BULK + 2 + (reads ? 1 : 0));
      const list = (await get('collection=trips', account)).json.items;
      expect(list.map((item) => item.id).sort(), who).toEqual(ids(first.changes).sort());
      const paged = (await walk(account, 'trips', 20)).flatMap((page) => page.changes);
      expect(ids(paged).sort(), who).toEqual(ids(first.changes).sort());
      // Only the creator reads the creator's e-mail.
      const shown = first.changes.find((change) => change.id === 'open')!.item!;
      expect(shown.createdByEmail, who).toBe(account === ana ? ana.email : undefined);
      cursors.set(who, first.cursor);
      if (account) {
        const memberships = await pull(account, 'memberships', '0');
        expect(memberships.changes.some((change) => change.item?.tripId === 'priv'), who).toBe(reads);
      }
    }

    await putTitle('priv', 'Privado, otra vez');
    await putTitle('open', 'Abierto, otra vez');
    for (const [who, account, reads] of readers) {
      const after = await pull(account, 'trips', cursors.get(who)!);
      expect(ids(after.changes).sort(), who).toEqual(reads ? ['open', 'priv'] : ['open']);
    }

    // The invite code opens the private trip by its id, as outsiders read it.
    const code = await inviteCode();
    const invited = (await get(`collection=trips&id=priv&inviteCode=${encodeURIComponent(code)}`, dani)).json.items;
    expect(invited).toHaveLength(1);
    expect(invited[0]).toMatchObject({ id: 'priv', title: 'Privado, otra vez' });
    expect(invited[0]).not.toHaveProperty('createdByEmail');
  });
});

describe('a first pull in pages', () => {
  it('walks the whole set once, newest first, with one cursor; what changes meanwhile comes in the pull after', async () => {
    const whole = await pull(bruno, 'trips', '0');
    let changedDuring = false;
    const pages = await walk(bruno, 'trips', 7, async (page) => {
      if (page !== 1) return;
      // An old trip the walk has not reached yet, changed; another deleted; a new one.
      await putTitle('bulk-3', 'Cambiado durante el paseo');
      server.db.prepare("UPDATE records SET deleted = 1, seq = (SELECT MAX(seq) + 1 FROM records) WHERE collection = 'trips' AND id = 'bulk-5'").run();
      await putTrip(server, ana, 'during');
      changedDuring = true;
    });
    expect(changedDuring).toBe(true);
    expect(new Set(pages.map((page) => page.cursor)).size).toBe(1);
    for (const page of pages) expect(page.changes.length).toBeLessThanOrEqual(7);
    expect(pages.at(-1)!.more).toBeUndefined();
    const walked = pages.flatMap((page) => page.changes);
    const seqs = walked.map((change) => change.seq);
    expect(seqs).toEqual([...seqs].sort((a, b) => b - a));
    expect(new Set(ids(walked)).size).toBe(walked.length);
    expect(walked.every((change) => !change.deleted)).toBe(true);
    // Everything of the first pull, but the two records that moved during the walk: they come next.
    expect(ids(walked).sort()).toEqual(
      ids(whole.changes)
        .filter((id) => id !== 'bulk-3' && id !== 'bulk-5')
        .sort(),
    );

    const after = await pull(bruno, 'trips', pages[0].cursor);
    const byId = new Map(after.changes.map((change) => [change.id, change]));
    expect(byId.get('bulk-3')?.item?.title).toBe('Cambiado durante el paseo');
    expect(byId.get('bulk-5')?.deleted).toBe(true);
    expect(byId.has('during')).toBe(true);
    // The walk and the pull after it hold what a first pull holds now.
    const held = new Map(walked.map((change) => [change.id, change]));
    for (const change of after.changes) {
      if (change.deleted) held.delete(change.id);
      else held.set(change.id, change);
    }
    expect([...held.keys()].sort()).toEqual(ids((await pull(bruno, 'trips', '0')).changes).sort());
  });

  it('gives the same rules to every page: an outsider never meets the private trip or its memberships', async () => {
    // A page of text mostly beyond ASCII (three and four bytes a character) comes back as it was stored.
    const title = `${'€'.repeat(6000)} 🧭 ñandú`;
    server.db
      .prepare("INSERT INTO records (collection, id, payload, deleted, created_at, updated_at) VALUES ('trips', 'euros', ?, 0, '2026-01-01', '2026-01-01')")
      .run(JSON.stringify({ id: 'euros', title, joinMode: 'open' }));
    const firstPage = await get('collection=trips&since=0&limit=3', dani);
    expect(firstPage.json.changes.find((change) => change.id === 'euros')?.item?.title).toBe(title);
    for (const collection of ['trips', 'memberships']) {
      // A member walks first, then a signed-out reader: pages kept for either are never the outsider's.
      expect((await walk(bruno, collection, 5)).flatMap((page) => ids(page.changes))).toContain(collection === 'trips' ? 'priv' : `priv::${peerOf(bruno)}`);
      if (collection === 'trips') expect((await walk(null, collection, 5)).flatMap((page) => ids(page.changes))).not.toContain('priv');
      const walked = (await walk(dani, collection, 5)).flatMap((page) => page.changes);
      expect(walked.some((change) => change.id === 'priv' || change.item?.tripId === 'priv'), collection).toBe(false);
      expect(ids(walked).sort(), collection).toEqual(ids((await pull(dani, collection, '0')).changes).sort());
    }
  });

  it('answers a page token that no longer holds 410 with fullPullNeeded, and bad paging 400', async () => {
    const first = await get('collection=trips&since=0&limit=10', dani);
    const token = first.json.more!;
    expect(token).toBeTruthy();
    const refused: [string, string][] = [
      ['made up', 'collection=trips&since=0&limit=10&page=bm9wZQ'],
      ['empty', 'collection=trips&since=0&limit=10&page='],
      ['of another collection', `collection=profiles&since=0&limit=10&page=${encodeURIComponent(token)}`],
    ];
    for (const [name, query] of refused) {
      const answer = await get(query, dani);
      expect(answer.status, name).toBe(410);
      expect(answer.json.fullPullNeeded, name).toBe(true);
    }
    // Dani joins the private trip: the walk's view moved, its token no longer holds.
    const code = await inviteCode();
    const member = { tripId: 'priv', peerId: peerOf(dani), displayName: dani.username, status: 'joined', joinedAt: '2020-01-01T00:00:00.000Z' };
    const joined = await server.call('PUT', '/records', {
      token: dani.token,
      body: { collection: 'memberships', id: `priv::${peerOf(dani)}`, payload: member, deleted: false, ref_id: 'priv', inviteCode: code },
    });
    expect(joined.status, joined.text).toBe(200);
    const moved = await get(`collection=trips&since=0&limit=10&page=${encodeURIComponent(token)}`, dani);
    expect(moved.status).toBe(410);
    expect(moved.json.fullPullNeeded).toBe(true);

    for (const query of ['limit=0', 'limit=-1', 'limit=abc', 'limit=1.5', 'page=x']) {
      expect((await get(`collection=trips&since=0&${query}`, dani)).status, query).toBe(400);
    }
    expect((await get(`collection=trips&since=${encodeURIComponent(first.json.cursor)}&limit=5&page=x`, dani)).status).toBe(400);
    // Past the bound, a page of the bound; without a limit, the whole first pull as before, unpaged.
    const big = await get('collection=trips&since=0&limit=5000', dani);
    expect(big.status).toBe(200);
    expect(big.json.more).toBeUndefined();
    const plain = await get('collection=trips&since=0', dani);
    expect(plain.json.more).toBeUndefined();
    expect(plain.json.changes).toHaveLength(big.json.changes.length);
  });
});
