// The hourly attendance sweep over a large trips collection: its first run after a bulk import (every trip read once,
// in slices) and a later run with a few changes, each slice timed, beside the one query the sweep made before.
// Run: npx tsx scripts/bench/attendanceSweep.ts [trips=100000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { askDueAttendance, watchTripEnds } from '../../cloud/data/attendance';
import { openDatabase } from '../../cloud/db/database';
import { writeWizardTrips } from './fixtures/wizardTrip';

const trips = Number(process.argv[2] ?? 100_000);
const dataDir = mkdtempSync(join(tmpdir(), 'orvantela-bench-sweep-'));
const SLICE_ROWS = 400;

try {
  const db = openDatabase(dataDir);
  writeWizardTrips(db, trips);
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
  writeWizardTrips(db, 50, { prefix: 'changed-trip' });
  run('next sweep, 50 trips new');
  db.close();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
