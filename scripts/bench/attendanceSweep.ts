// The hourly attendance sweep over a large trips collection: its first run after a bulk import (every trip read once,
// in slices) and a later run with a few changes, each slice timed, beside the one query the sweep made before.
// Run: npx tsx scripts/bench/attendanceSweep.ts [trips=100000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { askDueAttendance, watchTripEnds } from '../../cloud/data/attendance';
import { openDatabase } from '../../cloud/db/database';
import { wizardTrip } from './fixtures/wizardTrip';

const trips = Number(process.argv[2] ?? 100_000);
const dataDir = mkdtempSync(join(tmpdir(), 'orvantela-bench-sweep-'));
const SLICE_ROWS = 400;

try {
  const db = openDatabase(dataDir);
  const insert = db.prepare(
    `INSERT INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
     VALUES ('trips', ?, ?, 0, NULL, NULL, NULL, ?, ?)`,
  );
  const stamp = new Date().toISOString();
  for (let from = 0; from < trips; from += 10_000) {
    db.transaction(() => {
      for (let i = from; i < Math.min(trips, from + 10_000); i++) insert.run(`wizard-trip-${i}`, JSON.stringify(wizardTrip(i)), stamp, stamp);
    })();
  }
  const today = new Date().toISOString().slice(0, 10);
  const before = performance.now();
  db.prepare(
    "SELECT id FROM records WHERE collection = 'trips' AND deleted = 0 AND CASE WHEN json_valid(payload) THEN substr(trim(payload ->> '$.endDate'), 1, 10) END < ?",
  ).pluck().all(today);
  console.log(`${trips} trips: the query the sweep made before, in one go: ${(performance.now() - before).toFixed(0)} ms`);

  const run = (label: string) => {
    const slices: number[] = [];
    for (let more = true; more; ) {
      const at = performance.now();
      more = db.transaction(() => watchTripEnds(db, SLICE_ROWS))();
      slices.push(performance.now() - at);
    }
    const asks: number[] = [];
    for (let more = true; more; ) {
      const at = performance.now();
      more = db.transaction(() => askDueAttendance(db, new Date(), SLICE_ROWS / 4))().more;
      asks.push(performance.now() - at);
    }
    const all = [...slices, ...asks];
    console.log(
      `  ${label}: ${slices.length} reading slices and ${asks.length} asking slices, ${all.reduce((a, b) => a + b, 0).toFixed(0)} ms in all, ` +
        `longest ${Math.max(...all).toFixed(1)} ms`,
    );
  };
  run('first sweep after the import');
  db.transaction(() => {
    for (let i = 0; i < 50; i++) insert.run(`changed-trip-${i}`, JSON.stringify(wizardTrip(i)), stamp, stamp);
  })();
  run('next sweep, 50 trips new');
  db.close();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
