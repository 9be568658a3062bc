// The trip detail page's data: the trip, its memberships and what the viewer may do, loaded through the store and
// reloaded when the page comes back into view.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isActiveExploreTrip, openSeats } from '../../domain/trip';
import type { ChatMessage, Membership, PointPreference, Trip } from '../../domain/types';
import type { OfferBundle } from '../../domain/travelOffers';
import { useIdentity } from '../../identity/IdentityProvider';
import { useAccount } from '../../net/account';
import { canManageTrip } from '../../net/rights';
import { readStoredUser } from '../../net/sessionUser';
import { joinTrip, leaveTrip, read, refreshTripCurrentPrices, setFavorite, setNoticeChoices, subscribeTrip, sync } from '../../store';
import { joinBlockReason, joinMembership, ownMembership, relatedTrips, type DepartureInputs } from './tripDetailRules';

export type LoadState = 'loading' | 'ready' | 'missing';

/** Whether the group is large enough for the travel offers. */
function offersDue(trip: Trip): boolean {
  return (Number(trip.participantCount) || 0) >= (Number(trip.minGroupSize) || 0);
}

/** The travel offers of a group large enough (their catalogues are loaded on first use). */
async function offersFor(trip: Trip): Promise<OfferBundle> {
  const count = Number(trip.participantCount) || 0;
  const { buildTravelOffers } = await import('../../domain/travelOffers');
  return buildTravelOffers({
    country: trip.country,
    ...(trip.city ? { city: trip.city } : {}),
    startDate: trip.startDate,
    endDate: trip.endDate,
    participantCount: count,
    budgetLevel: trip.budgetLevel,
    originCountry: trip.originCountry,
    originCity: trip.originCity,
  });
}

/** A trip as the device holds it, read from the cloud first when the device has none. */
async function tripHeldOrPulled(tripId: string): Promise<Trip | null> {
  const held = await read.getTrip(tripId);
  if (held) return held;
  await sync.pull({ trip: tripId });
  return read.getTrip(tripId);
}

/** The parent and child trips the trip names, read one by one (the whole list comes later). */
async function familyTrips(trip: Trip): Promise<Trip[]> {
  const ids = [trip.parentTripId, ...(Array.isArray(trip.childTripIds) ? trip.childTripIds : [])].filter(
    (id): id is string => typeof id === 'string' && id !== '' && id !== trip.id,
  );
  const found = await Promise.all([...new Set(ids)].map((id) => tripHeldOrPulled(id).catch(() => null)));
  return found.filter((other): other is Trip => other !== null && isActiveExploreTrip(other));
}

/** Resolves once the frame with the latest render has been painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Resolves when the browser has a quiet moment (at the latest after a while). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1500 });
    else setTimeout(resolve, 50);
  });
}

const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

export function useTripDetail(tripId: string) {
  const { profile, ready: identityReady } = useIdentity();
  const { user } = useAccount();
  const peerId = profile?.peerId ?? '';
  const viewerKnown = identityReady || profile !== null;
  const [loadState, setLoadState] = useState<LoadState>('loading');
  const [trip, setTrip] = useState<Trip | null>(null);
  const [memberships, setMemberships] = useState<Membership[]>([]);
  const [tripMessages, setTripMessages] = useState<ChatMessage[]>([]);
  const [pointPrefs, setPointPrefs] = useState<PointPreference[]>([]);
  const [favorite, setFavoriteFlag] = useState(false);
  const [related, setRelated] = useState<Trip[]>([]);
  const [offers, setOffers] = useState<OfferBundle | null | undefined>(undefined);
  const [actionError, setActionError] = useState<string | null>(null);
  const [inputs, setInputs] = useState<DepartureInputs>({ country: '', city: '', hub: '' });
  // Whether what the page shows of the viewer (their membership, their rights) comes from a load made knowing them.
  // Until then an open trip may be shown as anyone sees it, with the viewer's parts held as placeholders.
  const [viewerShown, setViewerShown] = useState(false);
  const loadStateRef = useRef(loadState);
  loadStateRef.current = loadState;
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // The steps after the first view wait for the start-up to finish (its store refill and sync), as the page's
  // whole load did before: their pulls would otherwise be skipped while its merges run.
  const identityReadyRef = useRef(identityReady);
  identityReadyRef.current = identityReady;
  const readyWaiters = useRef<(() => void)[]>([]);
  useEffect(() => {
    if (identityReady) for (const wake of readyWaiters.current.splice(0)) wake();
  }, [identityReady]);
  const whenIdentityReady = useCallback(
    () => (identityReadyRef.current ? Promise.resolve() : new Promise<void>((resolve) => readyWaiters.current.push(resolve))),
    [],
  );

  const email = user?.email ?? null;
  const mayManage = useCallback(
    (shown: Pick<Trip, 'createdByPeerId' | 'createdByEmail'>) =>
      canManageTrip({ email, createdByEmail: shown.createdByEmail, localPeerId: peerId, createdByPeerId: shown.createdByPeerId }),
    [email, peerId],
  );

  const showOffers = useCallback(async (shown: Trip) => {
    const bundle = await offersFor(shown).catch(() => undefined);
    if (alive.current) setOffers(bundle);
  }, []);

  const runLoad = useCallback(
    async (background = false): Promise<void> => {
      if (!tripId) {
        setLoadState('missing');
        return;
      }
      if (!background && loadStateRef.current !== 'ready') setLoadState('loading');
      const markMissing = () => {
        setTrip(null);
        setMemberships([]);
        setTripMessages([]);
        setPointPrefs([]);
        setLoadState('missing');
      };
      // First what the first view needs to be right, read from the cloud as it is now: the trip and its memberships
      // (who may see a closed trip, the viewer's own state), and the group's marks (the page may open on its Planning
      // tab). A copy kept here may be stale. A background load reads what the device holds: the watch pulled it.
      if (!background) await sync.pull({ trip: tripId });
      const [found, listedMembers, fav, firstPrefs] = await Promise.all([
        read.getTrip(tripId),
        read.listMemberships(tripId, { includePending: true }).catch(() => [] as Membership[]),
        read.isFavorite(tripId).catch(() => false),
        read.listPointPreferences(tripId).catch(() => null),
      ]);
      const members = found ? listedMembers : [];
      const own = peerId ? members.find((member) => member.peerId === peerId) : undefined;
      // A closed, completed or cancelled trip stays visible to those it concerns: its managers and its members.
      const visible = found && (isActiveExploreTrip(found) || mayManage(found) || own !== undefined);
      if (!found || !visible) {
        if (background || !alive.current) return;
        markMissing();
        return;
      }
      const joined = own?.status === 'joined';
      const family = background ? null : await familyTrips(found);
      if (!alive.current) return;
      setTrip(found);
      setMemberships(members);
      setFavoriteFlag(fav);
      if (firstPrefs) setPointPrefs(firstPrefs);
      if (family) setRelated(relatedTrips(found, family));
      if (!background) setViewerShown(true);
      // Whether the group is large enough is known now; the offers themselves follow.
      if (!offersDue(found)) setOffers(null);
      setLoadState('ready');

      // The rest waits until that view is on screen: the chat and marks, the prices and the whole-store pull.
      if (!background) await afterPaint();
      if (!alive.current) return;
      if (offersDue(found)) await showOffers(found);
      await whenIdentityReady();
      if (!alive.current) return;
      if (joined && !background) await sync.pull('messages');
      const messages = joined ? await read.listMessages(tripId) : [];
      if (alive.current) setTripMessages(messages);
      if (!firstPrefs) {
        if (!background) await sync.pull('pointPrefs');
        const prefs = await read.listPointPreferences(tripId);
        if (alive.current) setPointPrefs(prefs);
      }
      if (joined || (peerId && peerId === found.createdByPeerId)) {
        refreshTripCurrentPrices(tripId).then(
          (refreshed) => {
            if (alive.current && refreshed?.id === tripId) setTrip(refreshed);
          },
          () => undefined,
        );
      }
      if (background) {
        setRelated(relatedTrips(found, await read.listTrips()));
        return;
      }
      await whenIdle();
      if (!alive.current) return;
      await sync.pull('trips');
      const listed = await read.listTrips();
      if (!alive.current) return;
      // The listing pulled the cloud: a copy kept here may have been closed, cancelled or deleted elsewhere since.
      const latest = await tripHeldOrPulled(tripId);
      if (!alive.current) return;
      // The pull drops the memberships of a trip that is no longer open; a member's own one is read back from the cloud.
      let member = own;
      if (latest && !isActiveExploreTrip(latest) && !mayManage(latest)) {
        const again = await sync
          .pull('memberships')
          .then(() => read.listMemberships(tripId, { includePending: true }))
          .catch(() => members);
        member = peerId ? again.find((entry) => entry.peerId === peerId) : undefined;
        if (alive.current && member) setMemberships(again);
      }
      if (!latest || !(isActiveExploreTrip(latest) || mayManage(latest) || member !== undefined)) {
        markMissing();
        return;
      }
      if (latest.updatedAt !== found.updatedAt || latest.status !== found.status) {
        setTrip(latest);
        if (offersDue(latest)) await showOffers(latest);
        else setOffers(null);
      }
      setRelated(relatedTrips(latest, listed));
      sync
        .pull('memberships')
        .then(() => read.listMemberships(tripId, { includePending: true }))
        .then(
          (again) => {
            if (alive.current) setMemberships(again);
          },
          () => undefined,
        );
    },
    [tripId, peerId, mayManage, showOffers, whenIdentityReady],
  );

  // Loads run one after another: two at once would race their own pulls (one skips its pull while the other's runs
  // and reads what that one just dropped), and the page would show the trip as gone.
  const queue = useRef<Promise<void>>(Promise.resolve());
  const loadTripDetail = useCallback(
    (background = false): Promise<void> => {
      const next = queue.current.then(
        () => runLoad(background),
        () => runLoad(background),
      );
      queue.current = next.catch(() => undefined);
      return next;
    },
    [runLoad],
  );

  // The trip and its memberships are asked for at once; the load below takes those answers once the viewer is known.
  useEffect(() => {
    if (tripId) sync.readAhead({ trip: tripId });
  }, [tripId]);

  // A fresh device learns who is viewing only after the account's vault answers, well after the trip arrives. An open
  // trip looks the same to anyone, so it is shown at once; a closed one may be hidden from this viewer, so it waits.
  // A trip that names its parent or children waits too: the links to them sit above the facts and would push them.
  // The layout held for the viewer's buttons is a traveller's who has not joined, the likeliest one on a new device.
  useEffect(() => {
    if (!tripId || viewerKnown) return;
    let left = false;
    sync.peekAhead({ trip: tripId }).then(
      (early) => {
        if (left || !alive.current || !early || !isActiveExploreTrip(early) || loadStateRef.current !== 'loading') return;
        const named = early.parentTripId || (Array.isArray(early.childTripIds) && early.childTripIds.length > 0);
        if (named) return;
        // Its organiser (or an administrator) sees a toolbar and a manage menu of another size: they wait, as before.
        const signedInAs = user?.email ?? readStoredUser()?.email ?? null;
        if (canManageTrip({ email: signedInAs, createdByEmail: early.createdByEmail })) return;
        setTrip(early);
        if (!offersDue(early)) setOffers(null);
        setLoadState('ready');
      },
      () => undefined,
    );
    return () => {
      left = true;
    };
  }, [tripId, viewerKnown, user]);

  // Load on mount and whenever the trip or the viewer changes; read again after each refresh of the trip's watch
  // (when the page or the app comes back into view). The page's own actions load it again when they end.
  useEffect(() => {
    // The web build reads the id only once the page runs, so a first pass without it marks nothing: the view says
    // when the id is missing, and marking the trip so would show it as "could not load" once the id is read.
    if (!tripId) return;
    // Until the viewer is known a load would run twice, racing its own pull. The traveller's profile is known
    // before the start-up sync ends; the page does not wait for that sync.
    if (!viewerKnown) return;
    void loadTripDetail(false).catch(() => undefined);
    void subscribeTrip(tripId).catch(() => undefined);
  }, [tripId, peerId, viewerKnown, loadTripDetail]);

  const ownNow = viewerShown ? ownMembership(memberships, profile) : undefined;
  const readsChat = ownNow?.status === 'joined';
  useEffect(
    () => (tripId && viewerKnown ? sync.watch({ trip: tripId, chat: readsChat }, () => void loadTripDetail(true).catch(() => undefined)) : undefined),
    [tripId, viewerKnown, readsChat, loadTripDetail],
  );

  const own = viewerShown ? ownMembership(memberships, profile) : undefined;
  const isJoined = own?.status === 'joined';
  const isPending = own?.status === 'pending';
  const canManage = viewerShown && trip !== null && mayManage(trip);
  const freeSeats = trip ? openSeats(trip) : 0;
  const pendingRequests = useMemo(() => memberships.filter((member) => member.status === 'pending'), [memberships]);

  /** Runs an action, then a foreground load; an error of either becomes the action error. */
  const runManageAction = useCallback(
    async (action: () => Promise<unknown>, fallback = 'No se pudo completar la acción') => {
      setActionError(null);
      try {
        await action();
        await loadTripDetail(false);
      } catch (error) {
        if (alive.current) setActionError(errorText(error, fallback));
      }
    },
    [loadTripDetail],
  );

  const toggleMembership = useCallback(async () => {
    if (!profile || !trip) return;
    setActionError(null);
    try {
      if (own && (own.status === 'joined' || own.status === 'pending')) {
        await leaveTrip(own);
        setMemberships((list) => list.filter((member) => member.peerId !== profile.peerId));
        setTripMessages([]);
      } else {
        const blocked = joinBlockReason(trip, freeSeats, inputs);
        if (blocked) throw new Error(blocked);
        const membership = joinMembership(trip, profile, inputs, new Date());
        await joinTrip(membership);
        const shown = { ...membership, joinedAt: new Date().toISOString() };
        setMemberships((list) => [...list.filter((member) => member.peerId !== profile.peerId), shown]);
        await sync.pull('messages');
        setTripMessages(await read.listMessages(trip.id));
      }
      await loadTripDetail(false);
    } catch (error) {
      if (alive.current) setActionError(errorText(error, 'No se pudo actualizar la membresía'));
    }
  }, [profile, trip, own, freeSeats, inputs, loadTripDetail]);

  const toggleFavorite = useCallback(() => {
    if (!trip) return;
    const next = !favorite;
    setFavorite(trip.id, next).then(
      () => setFavoriteFlag(next),
      () => undefined,
    );
  }, [trip, favorite]);

  /** A member's notice choice: shown at once, kept by the store. */
  const setNoticeChoice = useCallback(
    (flag: 'notifyMessages' | 'notifyUpdates', on: boolean) => {
      if (!own) return;
      const changed = { ...own, [flag]: on };
      setMemberships((list) => list.map((member) => (member.peerId === own.peerId ? changed : member)));
      void setNoticeChoices(changed).catch(() => undefined);
    },
    [own],
  );

  return {
    profile,
    user,
    loadState,
    viewerShown,
    trip,
    memberships,
    tripMessages,
    pointPrefs,
    favorite,
    toggleFavorite,
    setNoticeChoice,
    related,
    offers,
    actionError,
    setActionError,
    inputs,
    setInputs,
    own,
    isJoined,
    isPending,
    canManage,
    freeSeats,
    pendingRequests,
    loadTripDetail,
    runManageAction,
    toggleMembership,
  };
}

export type TripDetailState = ReturnType<typeof useTripDetail>;
