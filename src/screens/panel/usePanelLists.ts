import { useEffect, useState } from 'react';
import type { IdentityProfile, Peer, Trip } from '../../domain/types';
import { listActivePeers, listFavorites, listMembershipsByPeer, listTrips } from '../../store/records';
import { classifyPanelTrips, type PanelTripClasses } from './classifyPanelTrips';

export interface PanelLists {
  trips: Trip[];
  classes: PanelTripClasses;
  /** Loaded trips that are saved as favourites, in the loaded order. */
  favorites: Trip[];
  peers: Peer[];
}

const EMPTY: PanelLists = {
  trips: [],
  classes: { createdActive: [], participating: [], past: [], created: [] },
  favorites: [],
  peers: [],
};

export async function loadPanelLists(peerId: string, withPeers: boolean): Promise<PanelLists> {
  const trips = await listTrips();
  const memberships = await listMembershipsByPeer(peerId);
  const classes = classifyPanelTrips(trips, memberships, peerId);
  const saved = new Set(await listFavorites());
  const favorites = trips.filter((trip) => saved.has(trip.id));
  const peers = withPeers ? await listActivePeers(peerId) : [];
  return { trips, classes, favorites, peers };
}

/**
 * The panel's lists from the local store, loaded when the profile is there and again whenever it changes.
 * A failed load keeps what was shown, as background loads do.
 */
export function usePanelLists(profile: IdentityProfile | null, withPeers = false): PanelLists {
  const [lists, setLists] = useState<PanelLists>(EMPTY);
  useEffect(() => {
    if (!profile) return;
    let cancelled = false;
    loadPanelLists(profile.peerId, withPeers).then(
      (next) => {
        if (!cancelled) setLists(next);
      },
      () => {},
    );
    return () => {
      cancelled = true;
    };
  }, [profile, withPeers]);
  return lists;
}
