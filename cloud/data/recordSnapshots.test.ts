/*
 * Runs the snapshot-made list answers against a real database in a temporary folder and compares
 * them with what the cache and the read filters give directly. One long test applies seeded
 * changes and reads at intervals, for several readers and in both forms. The others take one
 * matter apiece: sending the parts as one gzip stream, memberships whose trip turns private, and
 * trip texts in unusual JSON. Rows go in through plain SQL, and cache, filters and snapshots share
 * that database, so a write between two reads has to show in the second.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { insertAccounts, seededRandom } from '../testing/dbFixtures';
import { gzipOf } from '../http/gzipParts';
import { partsText, type AnswerPart } from '../http/listAnswer';
import type { Collection } from './collections';
import { WHOLE_COLLECTION } from './recordChanges';
import { CollectionAnswerCache } from './recordLists';
import { ListSnapshots } from './recordSnapshots';
import { VisibleRecords, type ReadFilter } from './readRules';

// The answers made of kept snapshots against the plain reading of the same rules: every record the reader's
// filter lets through, in change order, as the filter serves it; after every kind of change, with pieces of a few
// records so that answers mix kept pieces, pieces made again and the tail.

let dir: string;
let db: Db;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvantela-snapshots-'));
  db = openDatabase(dir);
  insertAccounts(db, ['u1', 'u2', 'u3', 'u4'], 'known');
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Writing an id again replaces its payload and clears `deleted`, but keeps the owner, `updated_by`
 * and `created_at` of the first insert. So a marked-deleted record can come back, and a trip's
 * payload may name another creator than its owner column.
 */
function write(collection: string, id: string, payload: Record<string, unknown>, owner: string | null, refId: string | null = null): void {
  const now = new Date().toISOString();
  db.prepare(
    `INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)
     ON CONFLICT (collection, id) DO UPDATE SET payload = excluded.payload, deleted = 0, ref_id = excluded.ref_id, updated_at = excluded.updated_at`,
  ).run(collection, id, JSON.stringify(payload), refId, owner, owner, now, now);
}

/**
 * `trip` and `user` are drawn before the switch, even for cases that ignore them; adding or moving
 * a draw shifts the whole sequence that follows from the seed.
 */
function change(pick: (n: number) => number, step: number): void {
  const users = ['u1', 'u2', 'u3'];
  const trip = `trip-${pick(12)}`;
  const user = users[pick(3)];
  switch (pick(7)) {
    case 0:
    case 1:
      // The note's varying length moves the piece boundaries about, and a zero from `pick(4)`
      // gives the trip an e-mail that belongs to none of the readers.
      write('trips', trip, { id: trip, title: `Viaje ${step}`, createdByEmail: pick(4) ? `${user}@example.test` : 'nadie@example.test', createdByPeerId: `peer-${user}`, joinMode: pick(3) ? 'open' : 'private', note: 'x'.repeat(pick(200)) }, user);
      break;
    case 2: {
      const peer = `peer-${users[pick(3)]}`;
      // The peer is drawn apart from the writing user, so a membership may be owned by someone
      // other than its peer. With 12 trips and 3 peers there are at most 36 ids, so later writes
      // mostly replace rows and move them to the end of the change order.
      write('memberships', `${trip}::${peer}`, { tripId: trip, peerId: peer, status: pick(4) ? 'joined' : 'left', step }, user, trip);
      break;
    }
    case 3: {
      const channel = pick(3) ? trip : 'chat:global';
      write('messages', `m-${pick(30)}`, { id: `m-${step}`, tripId: channel, authorPeerId: `peer-${user}`, content: `hola ${step}` }, user, channel);
      break;
    }
    case 4:
      write('profiles', `peer-${user}`, { peerId: `peer-${user}`, displayName: `P ${step}`, phone: '600' }, user);
      break;
    case 5:
      // Ordering by `seq` with a small offset aims at the records changed longest ago, which tend
      // to lie in kept pieces and not in the tail. The row stays with `deleted = 1`.
      db.prepare("UPDATE records SET deleted = 1 WHERE collection = ? AND id IN (SELECT id FROM records WHERE collection = ? ORDER BY seq LIMIT 1 OFFSET ?)").run(
        ['trips', 'memberships', 'messages'][pick(3)],
        ['trips', 'memberships', 'messages'][pick(3)],
        pick(5),
      );
      break;
    default:
      // Removes the row itself, so a snapshot can learn of it only from the deletion log. SQLite
      // picks the row, not the seed; the comparison still holds because the expected answer is
      // read from the same database.
      db.prepare('DELETE FROM records WHERE rowid IN (SELECT rowid FROM records ORDER BY random() LIMIT 1)').run();
  }
}

const collections: Collection[] = ['trips', 'memberships', 'messages', 'profiles'];
// u4 writes nothing: it reads only what the shared view gives.
const readers: (string | null)[] = [null, 'u1', 'u2', 'u3', 'u4', 'admin'];

describe('answers made of kept snapshots', () => {
  // These collections stay so small that a sixty-fourth of their pieces or records is under one,
  // so the given limits decide: with zeros, one changed piece or record renews the snapshot; with
  // 3 and 8 it takes four pieces or nine records; with null the first snapshot must serve to the
  // end.
  it.each([
    ['made again as they age', { dirty: 0, tail: 0 }],
    ['made again now and then', { dirty: 3, tail: 8 }],
    ['kept from the first read on', null],
  ])('hold exactly what the read rules give, in change order, whatever changed since the snapshot (%s)', async (_, renew) => {
    const cache = new CollectionAnswerCache(db);
    const visible = new VisibleRecords(db, cache);
    // A piece closes once its records' JSON lengths plus 48 apiece reach 300. A membership of 66
    // characters counts 114, so two make 228 and the third closes the piece at 342.
    const snapshots = new ListSnapshots(db, cache, (collection) => visible.sharedFilter(collection), WHOLE_COLLECTION, 300, renew);
    // (Snapshots made again are carried over from the one before: the pieces that hold, and the rest made anew.)
    const pick = seededRandom(7);
    let checks = 0;
    for (let step = 0; step < 400; step++) {
      change(pick, step);
      if (step % 10 !== 9) continue;
      for (const collection of collections) {
        for (const reader of readers) {
          if (reader === null && collection !== 'trips') continue;
          // Passed on as a function because `compose` reads the filter after its own waits.
          // Nothing is written during those waits here, so the entries listed beforehand are still
          // the right expectation.
          const filterOf = (): ReadFilter => (reader === 'admin' ? WHOLE_COLLECTION : visible.filterFor(collection, reader));
          const filter = filterOf();
          const entries = cache.entries(collection).entries.filter((entry) => filter.visible(entry));
          for (const form of ['items', 'changes'] as const) {
            const composed = await snapshots.compose(collection, reader === 'admin', () => ({ filter: filterOf() }), form);
            const frame = (text: string): AnswerPart => ({ elements: 0, frame: true, text: () => text });
            const text = partsText([frame('['), ...composed.parts, frame(']')]);
            const expected =
              form === 'items'
                ? entries.map((entry) => JSON.parse(filter.json(entry)))
                : entries.map((entry) => ({ id: entry.id, seq: entry.seq, deleted: false, item: JSON.parse(filter.json(entry)) }));
            expect(JSON.parse(text), `${collection} for ${reader} (${form}) after step ${step}`).toEqual(expected);
            // The count is added up apart from the text, for kept pieces from their positions
            // alone, so right text does not prove it right.
            expect(composed.elements).toBe(expected.length);
            checks++;
          }
        }
      }
      // Now and then the snapshots made again in the background are given a moment to land.
      if (step % 50 === 49) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Guards against a loop that skips its comparisons: 40 rounds, 21 pairs of collection and
    // reader (6 for trips, 5 for each of the other three) and 2 forms make 1680.
    expect(checks).toBeGreaterThan(1000);
  });

  it('go out as one gzip stream of kept and fresh parts that reads back as the text', async () => {
    for (let i = 0; i < 200; i++) write('trips', `t${i}`, { id: `t${i}`, title: `Viaje ${i}`, createdByEmail: 'u1@example.test', body: 'costa '.repeat(60) }, 'u1');
    const cache = new CollectionAnswerCache(db);
    const visible = new VisibleRecords(db, cache);
    const snapshots = new ListSnapshots(db, cache, (collection) => visible.sharedFilter(collection), WHOLE_COLLECTION, 4096);
    // Read before the change below, so that the snapshot exists first. At 4096 bytes a piece takes
    // nine of these trips, which makes 23 pieces.
    const first = await snapshots.compose('trips', false, () => ({ filter: visible.filterFor('trips', null) }), 'items');
    // The rewritten trip gets the highest change number: it drops out of the first piece and
    // returns in the tail. One changed piece and one changed record stay within the default limits
    // of 2 and 64, so the second answer still builds on the first snapshot.
    write('trips', 't3', { id: 't3', title: 'Otra vez', body: 'nuevo' }, 'u1');
    // The owner reads its trips with their e-mail: its pieces are made again, the rest are kept ones.
    const composed = await snapshots.compose('trips', false, () => ({ filter: visible.filterFor('trips', 'u1') }), 'items');
    expect(first.parts.filter((part) => part.kept).length).toBeGreaterThan(10);
    const frame = (text: string): AnswerPart => ({ elements: 0, frame: true, text: () => text });
    const parts = [frame('{"items":['), ...composed.parts, frame(']}')];
    const deflated = await Promise.all(
      parts.map(async (part, i) => {
        const { deflatePart } = await import('../http/gzipParts');
        const leading = i > 1 && !part.frame;
        // A kept form was compressed with its comma already decided, so it fits only where the
        // same choice is needed; otherwise the text is made and compressed anew. Index 0 is the
        // opening frame, so the part at index 1 takes no comma.
        return part.kept && part.kept.leadingComma === leading ? part.kept.deflated() : deflatePart(Buffer.from(part.text(leading)));
      }),
    );
    // Unzipping also checks the stream's checksum and length, so parts joined in the wrong order
    // or with wrong totals fail here.
    const text = zlib.gunzipSync(Buffer.concat(gzipOf(deflated))).toString();
    expect(text).toBe(partsText(parts));
    const items = (JSON.parse(text) as { items: { id: string; createdByEmail?: string }[] }).items;
    expect(items.map((item) => item.id)).toEqual([...Array.from({ length: 200 }, (_, i) => `t${i}`).filter((id) => id !== 't3'), 't3']);
    expect(items[0].createdByEmail).toBe('u1@example.test');
  });
});

describe('the shared view of memberships', () => {
  it('follows their trips: a membership of a trip turned private leaves the answers of those outside it', async () => {
    const cache = new CollectionAnswerCache(db);
    const visible = new VisibleRecords(db, cache);
    // With null the first snapshot is not renewed, so the second read must correct the old one.
    const snapshots = new ListSnapshots(db, cache, (collection) => visible.sharedFilter(collection), WHOLE_COLLECTION, 300, null);
    write('trips', 'T', { id: 'T', createdByEmail: 'u1@example.test', joinMode: 'open' }, 'u1');
    write('memberships', 'T::peer-u2', { tripId: 'T', peerId: 'peer-u2', status: 'joined' }, 'u2', 'T');
    const read = async () => JSON.parse(partsText([{ elements: 0, frame: true, text: () => '[' }, ...(await snapshots.compose('memberships', false, () => ({ filter: visible.filterFor('memberships', 'u4') }), 'items')).parts, { elements: 0, frame: true, text: () => ']' }]));
    expect(await read()).toHaveLength(1);
    // Only the trips' version moves; the membership keeps its `seq` and is in neither the tail nor
    // the dropped positions. Its piece is found again through the trip's id.
    write('trips', 'T', { id: 'T', createdByEmail: 'u1@example.test', joinMode: 'private' }, 'u1');
    // Checks the rule by itself first, so that a failure below points to the composing.
    expect(visible.filterFor('memberships', 'u4').visible(cache.entries('memberships').entries[0])).toBe(false);
    expect(await read()).toHaveLength(0);
  });
});

describe('what everyone reads of a trip', () => {
  it('reads a trip text as parsing it would: privacy, creator and the e-mail cut out, whatever its spacing, escapes or repeats', () => {
    // Written as raw text: stored records need not be JSON.stringify's own output.
    const texts = [
      '{"a":1,"createdByEmail":"u1@example.test","b":[1,{"createdByEmail":"nested"}]}',
      '{ "a" : 1 ,\n "createdByEmail" : "u1@example.test" }',
      '{"createdByEmail":"u1@example.test"}',
      '{"createdBy\\u0045mail":"u1@example.test","joinMode":"open"}',
      '{"join\\u004dode":"private","createdByEmail":"u1@example.test"}',
      '{"joinMode":"open","createdByEmail":"u1@example.test","joinMode":"private"}',
      '{"createdByEmail":"other@example.test","note":"x","createdByEmail":"u1@example.test"}',
      '{"note":"dice \\"createdByEmail\\":\\"z\\" y \\\\","createdByEmail":"u1@example.test","n":null}',
      '{"createdByEmail":{"odd":["v","}"]},"createdByPeerId":"peer-u1","after":true}',
      '{"nested":{"joinMode":"private"},"createdByPeerId":"peer-u1"}',
      '{"joinMode":"private","createdByPeerId":"peer-u1"}',
    ];
    const now = new Date().toISOString();
    const insert = db.prepare(
      `INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at) VALUES ('trips', ?, ?, 0, NULL, NULL, NULL, ?, ?)`,
    );
    // Inserted directly because `write` would stringify a parsed object and lose the spacing,
    // escapes and repeated keys under test.
    texts.forEach((text, i) => insert.run(`T${i}`, text, now, now));
    const cache = new CollectionAnswerCache(db);
    const visible = new VisibleRecords(db, cache);
    const outsider = visible.filterFor('trips', 'u4');
    const creator = visible.filterFor('trips', 'u1');
    const shared = visible.sharedFilter('trips');
    for (const entry of cache.entries('trips').entries) {
      // `JSON.parse` sets the standard: escaped keys are decoded, the last of repeated keys wins,
      // and nested keys do not count. The text with `joinMode` first open, then private, is
      // therefore private.
      const parsed = JSON.parse(entry.json) as Record<string, unknown>;
      const { createdByEmail: _gone, ...rest } = parsed;
      const isPrivate = parsed.joinMode === 'private';
      // The stored text stands on both sides so that a failure shows which text it was.
      expect([entry.json, outsider.visible(entry), shared.visible(entry)]).toEqual([entry.json, !isPrivate, !isPrivate]);
      if (parsed.createdByEmail === 'u1@example.test') {
        expect([entry.json, creator.visible(entry)]).toEqual([entry.json, true]);
        // The creator gets the stored text unchanged, character for character, even for a private
        // trip.
        expect(creator.json(entry)).toBe(entry.json);
      }
      if (!isPrivate) {
        // Compared after parsing, since cutting the e-mail out need not leave the spacing that
        // stringifying would give.
        expect([entry.json, JSON.parse(outsider.json(entry))]).toEqual([entry.json, rest]);
        expect([entry.json, JSON.parse(shared.json(entry))]).toEqual([entry.json, rest]);
      }
    }
  });
});
