// The explore page's list. A first showing waits for the trips' pull, but not for all of it: a first pull stores its
// pages as they come, and the newest cards are read from the index as soon as any are stored. Once the pull has
// ended the whole list is read, a page at a time, and replaces them; it is read again whenever the store tells a
// change of the trips. Shown again in the same app, it paints what the device holds at once and the pull follows.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Trip } from '../../domain/types';
import { onStoreChange, read, sync } from '../../store';
import { exploreListTrip } from './exploreList';

export interface ExploreTripsState {
  loaded: Trip[];
  loading: boolean;
  /** Only the newest cards are loaded yet; the whole list follows. */
  partial: boolean;
  /** Pulls and reads again; the list stays on screen meanwhile. */
  refresh: () => Promise<void>;
}

const EMPTY: Trip[] = [];

/** How many of the newest cards a first showing paints before the whole list is read. */
const NEWEST_CARDS = 20;

interface Shown {
  trips: Trip[] | undefined;
  /** Whether `trips` is the whole list (not the newest cards only). */
  whole: boolean;
}

export function useExploreTrips(identityReady: boolean): ExploreTripsState {
  // Decided once per showing: a first showing waits for the pull (an empty store is not "no trips").
  const localFirst = useMemo(() => sync.hasPulled('trips'), []);
  const [shown, setShown] = useState<Shown>({ trips: undefined, whole: false });
  const reloadRef = useRef<() => Promise<void>>(async () => undefined);

  useEffect(() => {
    setShown({ trips: undefined, whole: false });
    if (!identityReady) return;
    let live = true;
    let pulled = false;
    // Whole reads run one at a time; changes told meanwhile are read by one more run after it.
    let reading: Promise<void> | null = null;
    let again = false;
    let wholeRuns = 0;

    const readWhole = (): Promise<void> => {
      if (reading) {
        again = true;
        return reading;
      }
      reading = (async () => {
        do {
          again = false;
          wholeRuns += 1;
          try {
            const trips = await read.listTripsInPages(exploreListTrip);
            if (live) setShown({ trips, whole: true });
          } catch {
            // A failed read shows what it has (nothing on a first showing) rather than loading for ever.
            if (live) setShown((before) => ({ trips: before.trips ?? EMPTY, whole: true }));
          }
        } while (again && live);
        reading = null;
      })();
      return reading;
    };

    const readNewest = async () => {
      const before = wholeRuns;
      const newest = await read.listNewestTrips(NEWEST_CARDS).catch(() => null);
      // Once the whole list was read, the newest cards alone would only take cards away.
      if (!live || wholeRuns !== before || !newest || newest.length === 0) return;
      setShown((current) => (current.whole ? current : { trips: newest.map(exploreListTrip), whole: false }));
    };

    const pullThenRead = async () => {
      // A failed pull leaves the local records as they were: they are read all the same.
      await sync.pull('trips').catch(() => undefined);
      if (!live) return;
      pulled = true;
      // The newest cards first: a store already full paints them at once, then the whole list follows.
      if (!localFirst) await readNewest();
      await readWhole();
    };

    if (localFirst) void readWhole();
    void pullThenRead();
    // While the first pull runs, what it stores shows as the newest cards; the whole list waits for its end.
    const stop = onStoreChange(['trips', 'memberships'], () => {
      if (pulled || localFirst) void readWhole();
      else void readNewest();
    });
    reloadRef.current = pullThenRead;
    return () => {
      live = false;
      stop();
      reloadRef.current = async () => undefined;
    };
  }, [identityReady, localFirst]);

  const refresh = useCallback(() => reloadRef.current(), []);
  return { loaded: shown.trips ?? EMPTY, loading: shown.trips === undefined, partial: shown.trips !== undefined && !shown.whole, refresh };
}
