import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { joinWithInvite, putTrip, rightsCast } from '../testing/fixtures';

// A new device's first pages of trips while the server has not read its trips yet (thousands written straight to the
// table since it last did): the pages come from the table, by the same read rules, and a walk that goes on once the
// server has read them gives the whole set once. A private trip reaches its people only.

let server: TestServer;
let ana: TestAccount; // creates the private trip
let bruno: TestAccount; // joins it
let dani: TestAccount; // an outsider
let owner: TestAccount; // owner administrator

interface Change {
  id: string;
  seq: number;
  item: Record<string, unknown>;
}
interface Pull {
  cursor: string;
  changes: Change[];
  more?: string;
}

let bulkTrips = 0;

/** Trips written straight to the table: more than the server reads again in passing before a page. */
function writeBulk(count = 2500): void {
  const insert = server.db.prepare(
    `INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
     VALUES ('trips', ?, ?, 0, NULL, NULL, NULL, '2026-01-01', '2026-01-01')`,
  );
  server.db.transaction(() => {
    for (let i = 0; i < count; i++, bulkTrips++) insert.run(`bulk-${bulkTrips}`, JSON.stringify({ id: `bulk-${bulkTrips}`, title: `Viaje ${bulkTrips}`, joinMode: 'open' }));
  })();
}

beforeEach(async () => {
  bulkTrips = 0;
  server = await startTestServer({ ownerAdminEmails: ['owner@example.test'] });
  ({ ana, bruno, dani, owner } = await rightsCast(server));
  await putTrip(server, ana, 'priv', { joinMode: 'private' });
  const joined = await joinWithInvite(server, ana, bruno, 'priv');
  expect(joined.status).toBe(200);
});

afterEach(async () => {
  await server.dispose();
});

async function get(query: string, account: TestAccount | null): Promise<Pull> {
  const answer = await server.call('GET', `/records?${query}`, { token: account?.token ?? null });
  expect(answer.status, answer.text.slice(0, 200)).toBe(200);
  return answer.json as unknown as Pull;
}

const ids = (changes: Change[]) => changes.map((change) => change.id);

describe('first pages of trips before the server has read them', () => {
  it('reach the private trip to its creator, its member and an administrator, never an outsider or a signed-out reader', async () => {
    const readers: [string, TestAccount | null, boolean][] = [
      ['signed out', null, false],
      ['outsider', dani, false],
      ['member', bruno, true],
      ['creator', ana, true],
      ['administrator', owner, true],
    ];
    for (const [who, account, reads] of readers) {
      // Thousands of trips the server has not read, then the private trip changed: the newest of all.
      writeBulk();
      server.db.prepare("UPDATE records SET payload = json_set(payload, '$.title', ?) WHERE collection = 'trips' AND id = 'priv'").run(`Privado para ${who}`);
      const first = await get('collection=trips&since=0&limit=20', account);
      expect(first.changes, who).toHaveLength(20);
      expect(first.changes[0].id === 'priv', who).toBe(reads);
      expect(ids(first.changes).includes('priv'), who).toBe(reads);
      if (reads) expect(first.changes[0].item.title, who).toBe(`Privado para ${who}`);
      // Only the creator (and an administrator, who reads trips as stored) reads the creator's e-mail.
      const email = first.changes.find((change) => change.id === 'priv')?.item.createdByEmail;
      expect(email, who).toBe(account === ana || account === owner ? ana.email : undefined);

      // The walk goes on from the first page's token, the server reading its trips meanwhile: the whole set once.
      const walked = [...first.changes];
      for (let more = first.more; more; ) {
        const page = await get(`collection=trips&since=0&limit=700&page=${encodeURIComponent(more)}`, account);
        expect(page.cursor, who).toBe(first.cursor);
        walked.push(...page.changes);
        more = page.more;
      }
      const seqs = walked.map((change) => change.seq);
      expect(seqs, who).toEqual([...seqs].sort((a, b) => b - a));
      const whole = await get('collection=trips&since=0', account);
      expect(ids(walked).sort(), who).toEqual(ids(whole.changes).sort());
      expect(ids(walked).includes('priv'), who).toBe(reads);
    }
  });
});
