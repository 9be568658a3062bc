import { statement, type Db } from '../db/database';
import type { CloudDeps } from '../http/context';
import { purgeDueDeletions } from './accountLifecycle';
import { askDueAttendance, watchTripEnds } from './attendance';

const SWEEP_EVERY_MS = 60 * 60 * 1000;
// Rows a slice of the attendance sweep reads: a few milliseconds of the event loop at wizard-size trips.
const SLICE_ROWS = 400;
const sweeping = new WeakSet<Db>();

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs the server's periodic work (due deletions, attendance questions of ended trips)
 * now and then hourly, while the database stays open. The attendance work goes in slices, one a turn of the event
 * loop, so requests are answered between them; a sweep still running when the next is due lets it pass.
 */
export function startHousekeeping(deps: CloudDeps): void {
  const { db, now, log } = deps;
  if (sweeping.has(db)) return;
  sweeping.add(db);
  let running = false;
  const sweep = async () => {
    if (!db.open) {
      clearInterval(timer);
      return;
    }
    if (running) return;
    running = true;
    try {
      const deleted = deps.tx(() => purgeDueDeletions(db, now()));
      if (deleted) log.info(`deleted ${deleted} account(s) whose deletion date had passed`);
      while (db.open && deps.tx(() => watchTripEnds(db, SLICE_ROWS))) await nextTurn();
      let asked = 0;
      for (let more = true; more && db.open; ) {
        const step = deps.tx(() => askDueAttendance(db, now(), SLICE_ROWS / 4));
        asked += step.asked;
        more = step.more;
        if (more) await nextTurn();
      }
      if (asked) log.info(`asked ${asked} member(s) whether they attended their trip`);
    } catch (error) {
      log.error(`housekeeping failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  timer.unref();
  void sweep();
}

/** Throws unless the database answers a query. */
export function checkDatabase(db: Db): void {
  statement(db, 'SELECT 1').get();
}
