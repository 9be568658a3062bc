import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { insertAccounts, seededRandom } from '../testing/dbFixtures';
import { partsText } from '../http/listAnswer';
import { FirstPullPages, firstPullPage, WHOLE_COLLECTION, type ChangesReaders } from './recordChanges';
import { CollectionAnswerCache } from './recordLists';
import { tripChangesFilter, tripRowsFilter, VisibleRecords } from './readRules';

// Pages of a first pull of trips read straight from the table (before the list and its index are read) against the
// pages of the kept list: the same text, page by page, for every reader, whatever the trips and memberships hold.

let dir: string;
let db: Db;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvantela-table-pages-'));
  db = openDatabase(dir);
  insertAccounts(db, ['u1', 'u2', 'u3', 'u4', 'u5'], 'bound');
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function write(collection: string, id: string, payload: Record<string, unknown> | string, owner: string | null, refId: string | null = null): void {
  const now = new Date().toISOString();
  db.prepare(
    `INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)
     ON CONFLICT (collection, id) DO UPDATE SET payload = excluded.payload, deleted = 0, ref_id = excluded.ref_id, owner_user_id = excluded.owner_user_id`,
  ).run(collection, id, typeof payload === 'string' ? payload : JSON.stringify(payload), refId, owner, owner, now, now);
}

const users = ['u1', 'u2', 'u3'];

/** One change of the kinds that move who reads a trip: its privacy, its creator, a membership, a deletion. */
function change(pick: (n: number) => number, step: number): void {
  const trip = `trip-${pick(8)}`;
  const user = users[pick(3)];
  switch (pick(6)) {
    case 0:
    case 1: {
      const creator = pick(4) ? { createdByEmail: `${user}@example.test` } : pick(2) ? { createdByPeerId: `peer-${user}` } : {};
      const joinMode = pick(3) ? 'open' : 'private';
      write('trips', trip, { id: trip, title: `Viaje ${step} ñandú →`, ...creator, joinMode, deleted: pick(8) === 0, note: 'x'.repeat(pick(300)) }, pick(5) ? user : null);
      break;
    }
    case 2: {
      // Peers of the accounts, and one the server binds to nobody (it counts for the account that put it).
      const peer = pick(5) ? `peer-${users[pick(3)]}` : 'peer-nobody';
      const status = pick(4) ? 'joined' : pick(2) ? 'left' : 'pending';
      // Filed under the trip, or under nothing with the trip in the id.
      write('memberships', `${trip}::${peer}`, { tripId: trip, peerId: peer, status }, user, pick(4) ? trip : null);
      break;
    }
    case 3:
      // Text the scan of the facts does not follow, and a repeated key, parsed whole.
      write('trips', trip, pick(2) ? `{"id":"${trip}","joinMode":"open","joinMode":"private","createdByEmail":"${user}@example.test"}` : `{"id":"${trip}",`, user);
      break;
    case 4:
      db.prepare("UPDATE records SET deleted = 1 WHERE collection = 'trips' AND id = ?").run(trip);
      break;
    default:
      db.prepare("DELETE FROM records WHERE collection = 'memberships' AND id IN (SELECT id FROM records WHERE collection = 'memberships' LIMIT 1 OFFSET ?)").run(pick(4));
  }
}

const readers: (string | null)[] = [null, 'u1', 'u2', 'u3', 'u4', 'admin'];

describe('pages of trips read from the table', () => {
  it('are the pages of the kept list, text for text, token for token, for every reader', () => {
    const cache = new CollectionAnswerCache(db);
    const visible = new VisibleRecords(db, cache);
    const pages = new FirstPullPages();
    const pick = seededRandom(11);
    let pagesCompared = 0;
    for (let step = 0; step < 240; step++) {
      change(pick, step);
      if (step % 12 !== 11) continue;
      for (const reader of readers) {
        const admin = reader === 'admin';
        const userId = admin ? 'u1' : reader;
        const readersOf = (fromTable: boolean): ChangesReaders => ({
          whole: admin,
          incremental: () => (admin ? WHOLE_COLLECTION : tripChangesFilter(db, userId)),
          first: () => ({ filter: admin ? WHOLE_COLLECTION : fromTable ? tripRowsFilter(db, userId) : visible.filterFor('trips', userId) }),
        });
        for (const limit of [1, 3, 40]) {
          let page: string | undefined;
          do {
            const [fromTable, fromList] = [true, false].map((road) => {
              const answer = firstPullPage(db, cache, pages, 'trips', limit, page, readersOf(road), road);
              if (answer.fullPullNeeded || !('parts' in answer)) throw new Error('page refused');
              return { text: partsText(answer.parts), count: answer.count };
            });
            expect(fromTable, `${reader} limit ${limit} after step ${step}`).toEqual(fromList);
            // (A stored text that is not JSON is served as it is: the page is read by its end.)
            page = /,"more":("[^"]*")\}$/.exec(fromList.text)?.[1].slice(1, -1);
            pagesCompared++;
          } while (page);
        }
      }
    }
    expect(pagesCompared).toBeGreaterThan(200);
  });

  it('keep a private trip to its creator and joined members: never an outsider, a left member or a signed-out reader', () => {
    write('trips', 'open', { id: 'open', createdByEmail: 'u1@example.test', joinMode: 'open' }, 'u1');
    write('trips', 'secret', { id: 'secret', createdByEmail: 'u1@example.test', joinMode: 'private' }, 'u1');
    write('memberships', 'secret::peer-u2', { tripId: 'secret', peerId: 'peer-u2', status: 'joined' }, 'u2', 'secret');
    write('memberships', 'secret::peer-u3', { tripId: 'secret', peerId: 'peer-u3', status: 'left' }, 'u3', 'secret');
    // A traveller the server binds to no account counts for the account that put the membership.
    write('memberships', 'secret::peer-nobody', { tripId: 'secret', peerId: 'peer-nobody', status: 'joined' }, 'u5', 'secret');
    // A membership of another trip (filed under none, its trip in its id) does not let u4 in.
    write('memberships', 'open::peer-u4', { tripId: 'open', peerId: 'peer-u4', status: 'joined' }, 'u4', null);
    const cases: [string, string | null, boolean][] = [
      ['creator', 'u1', true],
      ['joined member', 'u2', true],
      ['member by the membership it put', 'u5', true],
      ['left member', 'u3', false],
      ['outsider', 'u4', false],
      ['signed out', null, false],
    ];
    const cache = new CollectionAnswerCache(db);
    for (const [who, userId, reads] of cases) {
      const readers: ChangesReaders = {
        whole: false,
        incremental: () => tripChangesFilter(db, userId),
        first: () => ({ filter: tripRowsFilter(db, userId) }),
      };
      const answer = firstPullPage(db, cache, new FirstPullPages(), 'trips', 10, undefined, readers, true);
      if (answer.fullPullNeeded || !('parts' in answer)) throw new Error('page refused');
      const changes = (JSON.parse(partsText(answer.parts)) as { changes: { id: string; item: Record<string, unknown> }[] }).changes;
      expect(
        changes.map((change) => change.id),
        who,
      ).toEqual(reads ? ['secret', 'open'] : ['open']);
      // Only the creator reads the creator's e-mail.
      expect(changes.at(-1)!.item.createdByEmail, who).toBe(userId === 'u1' ? 'u1@example.test' : undefined);
    }
  });
});
