// The explore page's list: the trips after their pull, read again whenever the store tells a change of them. Shown
// again in the same app, it paints the trips the device holds at once and the pull follows behind them.
import { useCallback, useMemo } from 'react';
import type { Trip } from '../../domain/types';
import { useStoreQuery } from '../../frame/data/useStoreQuery';
import { read, sync } from '../../store';

export interface ExploreTripsState {
  loaded: Trip[];
  loading: boolean;
  /** Pulls and reads again; the list stays on screen meanwhile. */
  refresh: () => Promise<void>;
}

const EMPTY: Trip[] = [];

export function useExploreTrips(identityReady: boolean): ExploreTripsState {
  // Decided once per showing: a first showing waits for the pull (an empty store is not "no trips").
  const localFirst = useMemo(() => sync.hasPulled('trips'), []);
  const trips = useStoreQuery(() => read.listTrips(), [], {
    collections: ['trips', 'memberships'],
    pull: 'trips',
    localFirst,
    enabled: identityReady,
  });
  const { reload } = trips;
  const refresh = useCallback(() => reload(), [reload]);
  // A failed read shows what it has (nothing on a first showing) rather than loading for ever.
  return { loaded: trips.data ?? EMPTY, loading: trips.status === 'idle' || trips.status === 'loading', refresh };
}
