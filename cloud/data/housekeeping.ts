import { statement, type Db } from '../db/database';
import type { CloudDeps } from '../http/context';
import { purgeDueDeletions } from './accountLifecycle';
import { sendDueAttendanceRequests } from './attendance';

const SWEEP_EVERY_MS = 60 * 60 * 1000;
const sweeping = new WeakSet<Db>();

/**
 * Runs the server's periodic work (due deletions, attendance questions of ended trips)
 * now and then hourly, while the database stays open.
 */
export function startHousekeeping(deps: CloudDeps): void {
  const { db, now, log } = deps;
  if (sweeping.has(db)) return;
  sweeping.add(db);
  const sweep = () => {
    if (!db.open) {
      clearInterval(timer);
      return;
    }
    try {
      const { deleted, asked } = deps.tx(() => ({
        deleted: purgeDueDeletions(db, now()),
        asked: sendDueAttendanceRequests(db, now()),
      }));
      if (deleted) log.info(`deleted ${deleted} account(s) whose deletion date had passed`);
      if (asked) log.info(`asked ${asked} member(s) whether they attended their trip`);
    } catch (error) {
      log.error(`housekeeping failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  sweep();
}

/** Throws unless the database answers a query. */
export function checkDatabase(db: Db): void {
  statement(db, 'SELECT 1').get();
}
