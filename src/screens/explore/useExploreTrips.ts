// The explore page's list: the shared copy when there is one (refreshed behind it when it is old), else a load with
// the loading text. Answers that arrive after the page was left are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Trip } from '../../domain/types';
import { exploreTripCache, isExploreCacheStale, loadSharedExploreTrips } from './exploreTripCache';

export interface ExploreTripsState {
  loaded: Trip[];
  loading: boolean;
  /** Loads again, or joins the load already running; the list stays on screen meanwhile. */
  refresh: () => Promise<Trip[]>;
}

export function useExploreTrips(identityReady: boolean): ExploreTripsState {
  const [loaded, setLoaded] = useState<Trip[]>([]);
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadExploreTrips = useCallback(async ({ showLoading = false } = {}): Promise<Trip[]> => {
    if (showLoading) setLoading(true);
    const fresh = await loadSharedExploreTrips();
    if (alive.current) {
      if (fresh) setLoaded(fresh);
      if (showLoading) setLoading(false);
    }
    return fresh ?? exploreTripCache.trips ?? [];
  }, []);

  useEffect(() => {
    if (!identityReady) return;
    let cancelled = false;
    queueMicrotask(() => {
      if (cancelled) return;
      const cached = exploreTripCache.trips;
      if (cached) {
        setLoaded(cached);
        setLoading(false);
        if (!exploreTripCache.inFlight && isExploreCacheStale()) void loadExploreTrips();
      } else {
        void loadExploreTrips({ showLoading: true });
      }
    });
    return () => {
      cancelled = true;
    };
  }, [identityReady, loadExploreTrips]);

  const refresh = useCallback(() => loadExploreTrips(), [loadExploreTrips]);
  return { loaded, loading, refresh };
}
