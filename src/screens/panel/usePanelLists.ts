// The panel's lists: the trips (after their pull), the traveller's memberships and favourites and, where asked,
// the fellow travellers, read again whenever the store tells a change of them.
import type { IdentityProfile, Peer, Trip } from '../../domain/types';
import { useStoreQuery } from '../../frame/data/useStoreQuery';
import { read, type PullTarget } from '../../store';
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

async function readPanelLists(peerId: string, withPeers: boolean): Promise<PanelLists> {
  const trips = await read.listTrips();
  const memberships = await read.listMembershipsByPeer(peerId);
  const classes = classifyPanelTrips(trips, memberships, peerId);
  const saved = new Set(await read.listFavorites());
  const favorites = trips.filter((trip) => saved.has(trip.id));
  const peers = withPeers ? await read.listFellowTravellers(peerId) : [];
  return { trips, classes, favorites, peers };
}

/** The panel's lists, once the profile is there. A failed read keeps what was shown. */
export function usePanelLists(profile: IdentityProfile | null, withPeers = false): PanelLists {
  const peerId = profile?.peerId ?? '';
  const pull: PullTarget[] = withPeers ? ['trips', { fellowTravellers: peerId }] : ['trips'];
  const lists = useStoreQuery(() => readPanelLists(peerId, withPeers), [peerId, withPeers], {
    collections: ['trips', 'memberships', 'favorites', 'peers'],
    pull,
    enabled: profile !== null,
  });
  return lists.data ?? EMPTY;
}
