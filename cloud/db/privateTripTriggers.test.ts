/*
 * Replays lists of trip writes against two temporary databases, one migrated in full and one
 * without migration 118, and demands the same private trips and turns from both after each write.
 * A write is a function that takes a database, so one list drives both. Some helpers store a
 * payload with facts, others change the row and leave the facts alone. The last test lets facts
 * contradict the payload to show which the triggers go by.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nextSeqSql } from '../data/recordSequence';
import { tripWriteFacts } from '../data/tripWriteFacts';
import { openDatabase, type Db } from './database';
import { MIGRATIONS } from './migrations';

// The private-trip triggers read a put's trip facts instead of the payload: whatever writes the trips, the private
// trips and the turns they count must come out as the triggers that read the payload made them.

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The directory is listed for removal before the database opens, so it is cleaned up even when a
 * migration throws. The writes below name u1 and u2 as owners.
 */
function open(migrations = MIGRATIONS): Db {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvantela-private-trips-'));
  dirs.push(dir);
  const db = openDatabase(dir, migrations);
  for (const id of ['u1', 'u2']) {
    db.prepare("INSERT INTO users (id, email, username, display_name, created_at, updated_at) VALUES (?, ?, ?, ?, 'x', 'x')").run(id, `${id}@example.test`, id, id);
  }
  return db;
}

type Payload = Record<string, unknown>;
type Write = (db: Db) => void;

/**
 * SQL text rather than a number: the database that runs the statement works it out, so the two
 * databases under comparison each count for themselves.
 */
const seq = nextSeqSql("'trips'");

/** As a put writes a trip: a new number, the payload and its facts at that number. */
function put(id: string, payload: Payload, options: { deleted?: number; owner?: string; facts?: string } = {}): Write {
  return (db) => {
    // options.deleted fills the column, while a deleted key inside the payload is a separate flag,
    // and the cases vary both. Given facts replace the derived ones, which lets a case store facts
    // that are incomplete or contradict the payload.
    const row = {
      id,
      payload: JSON.stringify(payload),
      deleted: options.deleted ?? 0,
      owner: options.owner ?? 'u1',
      facts: options.facts ?? JSON.stringify(tripWriteFacts(payload)),
    };
    const stored = db.prepare("SELECT 1 FROM records WHERE collection = 'trips' AND id = ?").get(id);
    if (stored) {
      // seq and facts_seq take the same expression, which marks the facts as belonging to this
      // very version of the payload.
      db.prepare(
        `UPDATE records SET seq = ${seq}, payload = @payload, deleted = @deleted, owner_user_id = @owner, updated_at = 'y', facts = @facts, facts_seq = ${seq}
         WHERE collection = 'trips' AND id = @id`,
      ).run(row);
    } else {
      db.prepare(
        `INSERT INTO records (collection, id, payload, deleted, owner_user_id, updated_by, created_at, updated_at, seq, facts, facts_seq)
         VALUES ('trips', @id, @payload, @deleted, @owner, @owner, 'x', 'x', ${seq}, @facts, ${seq})`,
      ).run(row);
    }
  };
}

/** As every other writer does (an administrator's edit, a recount, a seed): the payload alone, the facts left as they were. */
const rewrite =
  (id: string, payload: Payload | string): Write =>
  (db) =>
    db.prepare("UPDATE records SET payload = ? WHERE collection = 'trips' AND id = ?").run(typeof payload === 'string' ? payload : JSON.stringify(payload), id);

/**
 * Names no seq, facts or facts_seq. A later put of the same id takes the update branch and, by
 * default, also moves the trip from u2 to u1.
 */
const seed =
  (id: string, payload: Payload): Write =>
  (db) =>
    db
      .prepare("INSERT INTO records (collection, id, payload, deleted, owner_user_id, created_at, updated_at) VALUES ('trips', ?, ?, 0, 'u2', 'x', 'x')")
      .run(id, JSON.stringify(payload));

const column =
  (id: string, set: string): Write =>
  (db) =>
    db.prepare(`UPDATE records SET ${set} WHERE collection = 'trips' AND id = ?`).run(id);

/**
 * Drops the row itself, unlike setting deleted = 1, so the next put of that id is an insert again.
 */
const remove =
  (id: string): Write =>
  (db) =>
    db.prepare("DELETE FROM records WHERE collection = 'trips' AND id = ?").run(id);

const trip = (id: string, extra: Payload = {}): Payload => ({ id, title: `Viaje ${id}`, itinerary: [{ id: 'p1' }], ...extra });

/**
 * Order matters within a case: later writes build on the rows earlier ones left, as when t2 is
 * removed and then put anew.
 */
const WRITES: [string, Write[]][] = [
  ['puts of new trips of every kind', [
    put('t1', trip('t1', { joinMode: 'private' })),
    put('t2', trip('t2', { joinMode: 'open' })),
    put('t3', trip('t3', { joinMode: 'private', deleted: true })),
    put('t4', trip('t4', { joinMode: 'private', deleted: 1 })),
    put('t5', trip('t5')),
    put('t6', trip('t6', { joinMode: null })),
    put('t7', trip('t7', { joinMode: 'private' }), { deleted: 1 }),
    put('t8', trip('t8', { joinMode: { mode: 'private' } })),
  ]],
  ['puts that turn trips private and back', [
    put('t1', trip('t1', { joinMode: 'private' })),
    put('t2', trip('t2', { joinMode: 'open' })),
    put('t1', trip('t1', { joinMode: 'open' })),
    put('t2', trip('t2', { joinMode: 'private' })),
    put('t2', trip('t2', { joinMode: 'private', title: 'Otra vez' })),
    put('t2', trip('t2', { joinMode: 'private', deleted: true })),
    put('t2', trip('t2', { joinMode: 'private' })),
    put('t2', trip('t2', { joinMode: 'private' }), { deleted: 1 }),
    put('t2', trip('t2', { joinMode: 'private' }), { owner: 'u2' }),
  ]],
  ['other writers over a put’s facts', [
    put('t1', trip('t1', { joinMode: 'open' })),
    rewrite('t1', trip('t1', { joinMode: 'private' })),
    rewrite('t1', trip('t1', { joinMode: 'open' })),
    put('t2', trip('t2', { joinMode: 'private' })),
    rewrite('t2', trip('t2', { joinMode: 'open' })),
    put('t2', trip('t2', { joinMode: 'private' })),
    rewrite('t2', '{ not json'),
    put('t2', trip('t2', { joinMode: 'private' })),
    column('t2', 'deleted = 1'),
    column('t2', 'deleted = 0'),
    column('t2', "owner_user_id = 'u2'"),
    seed('t3', trip('t3', { joinMode: 'private' })),
    put('t3', trip('t3', { joinMode: 'private' })),
    seed('t4', trip('t4', { joinMode: 'open' })),
    put('t4', trip('t4', { joinMode: 'private' })),
    remove('t2'),
    put('t2', trip('t2', { joinMode: 'private' })),
  ]],
  ['facts written before they carried joinMode', [
    put('t1', trip('t1', { joinMode: 'private' }), { facts: '{"itinerary":[]}' }),
    put('t1', trip('t1', { joinMode: 'private' })),
    put('t2', trip('t2', { joinMode: 'open' }), { facts: '{"itinerary":[]}' }),
    put('t2', trip('t2', { joinMode: 'private' })),
    put('t3', trip('t3', { joinMode: 'private' }), { facts: '{"deleted":false}' }),
    column('t3', 'deleted = 0, owner_user_id = NULL'),
  ]],
];

function state(db: Db): unknown {
  return {
    privateTrips: db.prepare('SELECT trip_id, owner_user_id FROM private_trips ORDER BY trip_id').all(),
    turns: db.prepare('SELECT turns FROM trip_privacy_turns').pluck().get(),
  };
}

describe('private-trip triggers on the trip facts', () => {
  it.each(WRITES)('keep the private trips and their turns exactly as the payload says: %s', (_name, writes) => {
    const before = open(MIGRATIONS.filter((migration) => migration.id !== 118));
    const after = open();
    // Each list starts with the state before any write, so the first case, with its eight puts,
    // yields nine states per database.
    const steps: unknown[][] = [[state(before)], [state(after)]];
    for (const write of writes) {
      // Recording after every write catches a passing difference that a later write would cover
      // up, such as a missed turn out of private and back.
      for (const [i, db] of [before, after].entries()) {
        write(db);
        steps[i].push(state(db));
      }
    }
    expect(steps[1]).toEqual(steps[0]);
    // And the cases move the tables at all.
    expect(new Set(steps[0].map((step) => JSON.stringify(step))).size).toBeGreaterThan(1);
  });

  it('read no payload for a put whose facts stand for it', () => {
    const db = open();
    put('t1', trip('t1', { joinMode: 'private' }))(db);
    // Facts that say otherwise than the payload show which one the triggers read.
    put('t1', trip('t1', { joinMode: 'private' }), { facts: JSON.stringify({ joinMode: 'open' }) })(db);
    // The payload still says private, yet the trip has left the table, so the facts decided. Turns
    // stay at 0: neither arriving as a private trip nor ceasing to be one counts.
    expect(state(db)).toEqual({ privateTrips: [], turns: 0 });
    put('t1', trip('t1', { joinMode: 'open' }), { facts: JSON.stringify({ joinMode: 'private' }) })(db);
    // Now the facts say private against an open payload: the trip returns under its owner, and
    // this change of an existing trip to private is the one turn counted.
    expect(state(db)).toEqual({ privateTrips: [{ trip_id: 't1', owner_user_id: 'u1' }], turns: 1 });
  });
});
