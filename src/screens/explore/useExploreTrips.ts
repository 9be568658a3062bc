// The explore page's list. A first showing waits for the trips' pull, but not for all of it: a first pull stores its
// pages as they come, and the newest cards are read from the index as soon as any are stored. Once the pull has
// ended the whole list is read, a page at a time, and replaces them; it is read again whenever the store tells a
// change of the trips. Shown again in the same app, it paints what the device holds at once and the pull follows.
// A returning device paints the newest open cards it holds while the app starts, before the viewer is known.
import { useEffect, useMemo, useState } from 'react';
import type { Trip } from '../../domain/types';
import { useStoreQuery } from '../../frame/data/useStoreQuery';
import { deviceViewer, shownBeforeViewer } from '../../identity/deviceViewer';
import { read, sync } from '../../store';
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

const readWhole = () => read.listTripsInPages(exploreListTrip);

// An empty store during a first pull is not "no trips": it shows nothing until some are stored.
const newestCards = async (keep?: (trip: Trip) => boolean): Promise<Trip[] | null> => {
  const newest = (await read.listNewestTrips(NEWEST_CARDS)) ?? [];
  const shown = keep ? newest.filter(keep) : newest;
  return shown.length > 0 ? shown.map(exploreListTrip) : null;
};
const readNewest = () => newestCards();
/** What stands before the viewer is known: the newest cards anyone may see. */
const readNewestOpen = () => newestCards(shownBeforeViewer);

/** The device's newest open cards, read once while the viewer is not known yet, when the device's store may show them. */
function useNewestBeforeViewer(waiting: boolean): Trip[] | null {
  const [viewer] = useState(() => (waiting ? deviceViewer() : null));
  const [newest, setNewest] = useState<Trip[] | null>(null);
  useEffect(() => {
    if (!viewer) return;
    let live = true;
    // Only a head start: a failed read leaves the list's own query to answer.
    void readNewestOpen()
      .catch(() => null)
      .then((trips) => live && setNewest(trips));
    return () => {
      live = false;
    };
  }, [viewer]);
  return newest;
}

export function useExploreTrips(identityReady: boolean): ExploreTripsState {
  const early = useNewestBeforeViewer(!identityReady);
  // Decided once per showing: a first showing waits for the pull (an empty store is not "no trips").
  const localFirst = useMemo(() => sync.hasPulled('trips'), []);
  const query = useStoreQuery(readWhole, [], {
    collections: ['trips', 'memberships'],
    pull: 'trips',
    localFirst,
    partial: readNewest,
    enabled: identityReady,
  });
  // The early cards stand until the list's own first answer.
  const waiting = query.status === 'loading' || query.status === 'idle';
  const shownEarly = waiting && query.data === undefined && early !== null;
  return {
    // A failed read shows what it has (nothing on a first showing) rather than loading for ever.
    loaded: query.data ?? early ?? EMPTY,
    loading: waiting && !shownEarly,
    partial: shownEarly || (query.status === 'ready' && query.partial),
    refresh: query.reload,
  };
}
