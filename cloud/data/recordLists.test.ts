/*
 * Compares kept list answers with a plain read of the records table, on a database opened in a
 * temporary directory. Random runs of writes go through apply while one CollectionAnswerCache is
 * read in between, so a list patched from changed rows must equal what listLiveEntries gives,
 * order included. A second block does the same for warm, which works in slices, and a third checks
 * the text narrowJson keeps.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { CollectionAnswerCache, listLiveEntries, narrowJson } from './recordLists';
import { nextSeqSql } from './recordSequence';

let dir: string;
let db: Db;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvantela-lists-'));
  db = openDatabase(dir);
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Op =
  | { kind: 'put'; id: number; title: string; deleted: boolean }
  | { kind: 'direct'; id: number; title: string }
  | { kind: 'purge'; id: number }
  | { kind: 'read' };

/**
 * A direct or a purge on an id not in the table matches no row and changes nothing. A read only
 * leaves the table alone: the property does the reading.
 */
function apply(op: Op): void {
  const id = `t${op.kind === 'read' ? 0 : op.id}`;
  if (op.kind === 'put') {
    // As PUT /records writes: naming the next change number itself.
    db.prepare(
      `INSERT INTO records (collection, id, payload, deleted, created_at, updated_at, seq)
       VALUES ('trips', ?, ?, ?, 'x', 'x', ${nextSeqSql("'trips'")})
       ON CONFLICT (collection, id) DO UPDATE SET payload = excluded.payload, deleted = excluded.deleted, seq = excluded.seq`,
    ).run(id, JSON.stringify({ id, title: op.title }), op.deleted ? 1 : 0);
  } else if (op.kind === 'direct') {
    // As other route families write: the triggers number the change.
    db.prepare("UPDATE records SET payload = ? WHERE collection = 'trips' AND id = ?").run(JSON.stringify({ id, title: op.title }), id);
  } else if (op.kind === 'purge') {
    // No row is left for the cache's query of changed records to find, so it has to learn of this
    // one from record_deletions.
    db.prepare("DELETE FROM records WHERE collection = 'trips' AND id = ?").run(id);
  }
}

/**
 * Ids run from 0 to 12, so a run of up to 60 steps keeps hitting the same records.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('put' as const), id: fc.nat(12), title: fc.string({ maxLength: 4 }), deleted: fc.boolean() }),
  fc.record({ kind: fc.constant('direct' as const), id: fc.nat(12), title: fc.string({ maxLength: 4 }) }),
  fc.record({ kind: fc.constant('purge' as const), id: fc.nat(12) }),
  fc.constant({ kind: 'read' as const }),
);

describe('list answers kept up to date from the changed records only', () => {
  it('hold what a full read of the table gives, in the same order, after any run of writes', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 60 }), (ops) => {
        // All 150 runs share one database, so each empties it and starts a new cache. The versions
        // go last because deleting records bumps them.
        db.exec("DELETE FROM records; DELETE FROM record_deletions; DELETE FROM collection_versions;");
        const cache = new CollectionAnswerCache(db);
        for (const step of ops) {
          apply(step);
          if (step.kind === 'read') expect(cache.entries('trips').entries).toEqual(listLiveEntries(db, 'trips'));
        }
        expect(cache.entries('trips').entries).toEqual(listLiveEntries(db, 'trips'));
      }),
      { numRuns: 150 },
    );
  });
});

describe('catching up in the background', () => {
  it('gives the same list as reading the table, after many changes at once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvantela-catchup-'));
    const db: Db = openDatabase(dir);
    const put = db.prepare(
      `INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at) VALUES ('trips', ?, ?, ?, NULL, NULL, NULL, 'x', 'x')
       ON CONFLICT (collection, id) DO UPDATE SET payload = excluded.payload, deleted = excluded.deleted`,
    );
    try {
      for (let i = 0; i < 50; i++) put.run(`t${i}`, JSON.stringify({ id: `t${i}`, v: 0 }), 0);
      const cache = new CollectionAnswerCache(db);
      await cache.warm('trips');
      expect(cache.entries('trips').entries).toHaveLength(50);
      // More changes than the list holds: the synchronous catching up would read everything again in one go.
      for (let i = 0; i < 5000; i++) put.run(`t${i % 120}`, JSON.stringify({ id: `t${i % 120}`, v: i }), i % 7 === 0 ? 1 : 0);
      db.prepare("DELETE FROM records WHERE collection = 'trips' AND id IN ('t1', 't2')").run();
      // Goes through catchUp, as a list is kept but behind. The synchronous path would give up
      // here: 118 changed rows alone exceed its bound of 50 / 2 + 64 = 89.
      await cache.warm('trips');
      const expected = listLiveEntries(db, 'trips');
      expect(cache.entries('trips').entries.map((entry) => [entry.id, entry.seq, entry.json])).toEqual(expected.map((entry) => [entry.id, entry.seq, entry.json]));
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the kept text of a record', () => {
  it('reads back as the stored JSON, with characters past Latin-1 escaped unless most of it is such text', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string({ unit: 'grapheme', maxLength: 8 }), (value, extra) => {
        // The arrow and the emoji put characters past Latin-1 in every sample, so narrowJson
        // cannot return early. The emoji is two UTF-16 units, each escaped by itself.
        const stored = JSON.stringify({ value, extra, note: 'Ruta: Lisboa → Oporto, ñandú 🧭' });
        const kept = narrowJson(stored);
        expect(JSON.parse(kept)).toEqual(JSON.parse(stored));
        // Escaped whole, or kept as stored when escapes would make it longer than the two-byte text.
        if (kept !== stored) expect(/[\u0100-\uffff]/.test(kept)).toBe(false);
      }),
      { numRuns: 300 },
    );
    const trip = JSON.stringify({ routePlan: 'Lisboa → Oporto → Vigo', notes: 'x'.repeat(200) });
    // Two arrows times 5 is 10, well below the length, so the escaped form is kept.
    expect(narrowJson(trip)).toBe(trip.replaceAll('→', '\\u2192'));
    const mostlyWide = JSON.stringify({ title: '€'.repeat(600) });
    // 600 wide characters times 5 is 3000, past the length of 612, so the text comes back as it
    // was.
    expect(narrowJson(mostlyWide)).toBe(mostlyWide);
  });
});
