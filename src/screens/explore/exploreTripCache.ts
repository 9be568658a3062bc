// The explore list's copy of the last trip list, shared by every showing of the page for the life of the loaded app.
// `listTrips` pulls the cloud before it reads, so the copy is reused for a while and a running load is shared.
import type { Trip } from '../../domain/types';
import { onLocalTripWrite, read, sync } from '../../store';

/** Active trips after their pull, as the list shows them. */
const listTrips = async (): Promise<Trip[]> => {
  await sync.pull('trips');
  return read.listTrips();
};

export const EXPLORE_CACHE_MAX_AGE_MS = 15000;

export interface ExploreTripCache {
  /** The last list loaded; null before the first successful load (an empty list counts as loaded). */
  trips: Trip[] | null;
  /** When that list was loaded (ms since the epoch); 0 before. */
  loadedAt: number;
  /** The load now running. */
  inFlight: Promise<Trip[] | null> | null;
}

export const exploreTripCache: ExploreTripCache = { trips: null, loadedAt: 0, inFlight: null };

// Bumped when the copy is dropped, so a load that started before cannot put back what it read then.
let generation = 0;

export function clearExploreTripCache(): void {
  generation += 1;
  exploreTripCache.trips = null;
  exploreTripCache.loadedAt = 0;
}

// A trip this device publishes or changes must show on the next showing of the list, not 15 s later.
onLocalTripWrite(() => clearExploreTripCache());

/** Whether the copy is too old to be shown without a refresh behind it. */
export function isExploreCacheStale(now: number = Date.now()): boolean {
  return now - exploreTripCache.loadedAt > EXPLORE_CACHE_MAX_AGE_MS;
}

/**
 * Loads the list, or joins the load already running. Answers the fresh list, or null when the load failed (the copy
 * is then left as it was).
 */
export function loadSharedExploreTrips(list: () => Promise<Trip[]> = listTrips, now: () => number = Date.now): Promise<Trip[] | null> {
  if (exploreTripCache.inFlight) return exploreTripCache.inFlight;
  const started = generation;
  const run = (async () => {
    try {
      // Called after a turn, so even a list that throws at once finds the load recorded and clears it.
      const trips = await Promise.resolve().then(list);
      if (started === generation) {
        exploreTripCache.trips = trips;
        exploreTripCache.loadedAt = now();
      }
      return trips;
    } catch (error) {
      console.warn('[orvantela] listTrips', error);
      return null;
    } finally {
      exploreTripCache.inFlight = null;
    }
  })();
  exploreTripCache.inFlight = run;
  return run;
}

export function resetExploreTripCacheForTests(): void {
  clearExploreTripCache();
  exploreTripCache.inFlight = null;
}
