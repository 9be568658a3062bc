// The update of a stored trip alone, as a put rewrites it (its change number, payload and facts), over `records` as
// the server makes it with 10,000 wizard-size trips, against the same database with the private-trip triggers that
// parse the payload (the schema before they read the trip facts). Each database in a process of its own, as the server
// has it (two in one process measured alike, each slowed by the other), the processes taken in turn; 4,000 rewrites a
// round in groups of 16, 8 rounds a process; the least and the median round of each, in µs an update.
// Run: npx tsx scripts/bench/tripUpdate.ts [processes of each, 3]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { nextSeqSql } from '../../cloud/data/recordSequence';
import { tripWriteFacts } from '../../cloud/data/tripWriteFacts';
import { openDatabase, type Db } from '../../cloud/db/database';
import { MIGRATIONS } from '../../cloud/db/migrations';
import { median } from './loadClient';
import { wizardTrip } from './fixtures/wizardTrip';

const ROUNDS = 8;
const TRIPS = 10_000;
const REWRITES = 4_000;
const GROUP = 16;

const seq = nextSeqSql("'trips'");

type Variant = 'facts' | 'payload';

function database(variant: Variant): { db: Db; dir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `orvantela-trip-update-${variant}-`));
  const db = openDatabase(dir, variant === 'facts' ? MIGRATIONS : MIGRATIONS.filter((migration) => migration.id !== 118));
  // As the write queue commits its groups.
  db.pragma('synchronous = NORMAL');
  const now = new Date().toISOString();
  // Seeded as the put benchmarks seed them, straight into the table.
  const insert = db.prepare(`INSERT INTO records (collection, id, payload, deleted, created_at, updated_at) VALUES ('trips', ?, ?, 0, ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < TRIPS; i++) {
      const trip = wizardTrip(i);
      insert.run(trip.id, JSON.stringify(trip), now, now);
    }
  })();
  return { db, dir };
}

/** One process's rounds over a fresh database: µs an update, each round. */
function rounds(variant: Variant): number[] {
  const { db, dir } = database(variant);
  const update = db.prepare(
    `UPDATE records SET seq = ${seq}, payload = @payload, deleted = 0, updated_at = @now, facts = @facts, facts_seq = ${seq}
     WHERE collection = 'trips' AND id = @id`,
  );
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const stamp = new Date(Date.UTC(2026, 0, 1, 0, round)).toISOString();
    const rows = Array.from({ length: REWRITES }, (_, i) => {
      const trip = wizardTrip(i, stamp);
      return { id: trip.id, payload: JSON.stringify(trip), facts: JSON.stringify(tripWriteFacts(trip)), now: stamp };
    });
    const started = process.hrtime.bigint();
    for (let from = 0; from < REWRITES; from += GROUP) {
      db.exec('BEGIN IMMEDIATE');
      for (let i = from; i < from + GROUP; i++) update.run(rows[i]);
      db.exec('COMMIT');
    }
    times.push(Number(process.hrtime.bigint() - started) / 1000 / REWRITES);
  }
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return times;
}

const child = process.argv[2] === 'facts' || process.argv[2] === 'payload' ? (process.argv[2] as Variant) : null;
if (child) {
  console.log(JSON.stringify(rounds(child)));
} else {
  const times: Record<Variant, number[]> = { facts: [], payload: [] };
  for (let run = 0; run < Number(process.argv[2] ?? 3); run++) {
    for (const variant of ['facts', 'payload'] as const) {
      const out = execFileSync(process.execPath, [...process.execArgv, import.meta.filename, variant], { encoding: 'utf8' });
      times[variant].push(...(JSON.parse(out.trim().split('\n').at(-1)!) as number[]));
    }
  }
  console.log(`Update of a stored wizard-size trip, ${os.cpus()[0]?.model ?? 'cpu'}, load average ${os.loadavg().map((n) => n.toFixed(1)).join(' ')}`);
  for (const [variant, list] of Object.entries(times)) {
    console.log(`- triggers reading the ${variant}: least ${Math.min(...list).toFixed(1)} µs, median ${median(list).toFixed(1)} µs an update`);
  }
}
