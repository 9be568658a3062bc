// The trip detail page's data: its trip, memberships, marks and chat read from the device, pulled by trip (never the
// whole store), kept fresh by the trip's watch, and the actions the page offers.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { quietly } from '../../domain/errors';
import { isActiveExploreTrip, openSeats } from '../../domain/trip';
import type { ChatMessage, IdentityProfile, Membership, PointPreference, Trip } from '../../domain/types';
import type { OfferBundle } from '../../domain/travelOffers';
import { errorMessage } from '../../frame/errors/errorMessage';
import { useStoreQuery } from '../../frame/data/useStoreQuery';
import { useAction, useKeyedAction } from '../../frame/ui/useAction';
import { useIdentity } from '../../identity/IdentityProvider';
import { useAccount } from '../../net/account';
import { hardNavigate } from '../../net/navigation';
import { canManageTrip } from '../../net/rights';
import { readStoredUser } from '../../net/sessionUser';
import { saveTripCreateDraft } from '../../reference/draft';
import {
  acceptJoinRequest,
  cancelTrip,
  closeTrip,
  completeTrip,
  declineJoinRequest,
  joinTrip,
  leaveTrip,
  read,
  refreshTripCurrentPrices,
  removeTrip,
  reopenTrip,
  setFavorite,
  setNoticeChoices,
  subscribeTrip,
  sync,
  updateBudgetToSelectedTotal,
  type StoreCollection,
} from '../../store';
import { cancelReasonFor } from './parts/ManagePanel';
import { ACTION_TEXTS } from './texts';
import { joinBlockReason, joinMembership, relatedTrips, reuseDraft, type DepartureInputs } from './tripDetailRules';

export type LoadState = 'loading' | 'ready' | 'missing';
export type NoticeFlag = 'notifyMessages' | 'notifyUpdates';
export type ManageStep = 'close' | 'complete' | 'reopen' | 'cancel' | 'remove';

/** What the page reads of its trip: the trip (any status: the page decides who sees it) and what hangs on it. */
export interface TripRecords {
  trip: Trip | null;
  memberships: Membership[];
  favorite: boolean;
  pointPrefs: PointPreference[];
}

const TRIP_COLLECTIONS: readonly StoreCollection[] = ['trips', 'memberships', 'favorites', 'pointPrefs'];
const TRIPS: readonly StoreCollection[] = ['trips'];
const MESSAGES: readonly StoreCollection[] = ['messages'];
const NOTHING: readonly StoreCollection[] = [];
const NO_MESSAGES: ChatMessage[] = [];
// Each slice of a whole pull wakes the page's reads: an answer that says the same keeps the one drawn.
const sameRead = (shown: unknown, next: unknown) => JSON.stringify(shown) === JSON.stringify(next);
const NO_MEMBERS: Membership[] = [];
const NO_MARKS: PointPreference[] = [];

/** `value`, or the one answered before while the two say the same. */
function useSteady<T>(value: T): T {
  const [steady, setSteady] = useState(value);
  const same = steady === value || (steady !== null && value !== null && sameRead(steady, value));
  if (!same) setSteady(value);
  return same ? steady : value;
}

async function readTripRecords(tripId: string): Promise<TripRecords> {
  const [trip, memberships, favorite, pointPrefs] = await Promise.all([
    read.getTrip(tripId),
    read.listMemberships(tripId, { includePending: true }),
    read.isFavorite(tripId),
    read.listPointPreferences(tripId),
  ]);
  return { trip, memberships: trip ? memberships : [], favorite, pointPrefs };
}

/** The parent and child trips a trip names. */
function familyIds(trip: Trip): string[] {
  const ids = [trip.parentTripId, ...(Array.isArray(trip.childTripIds) ? trip.childTripIds : [])].filter(
    (id): id is string => typeof id === 'string' && id !== '' && id !== trip.id,
  );
  return [...new Set(ids)];
}

async function readFamily(ids: readonly string[]): Promise<{ trips: Trip[]; complete: boolean }> {
  const found = await Promise.all(ids.map((id) => read.getTrip(id)));
  const held = found.filter((other): other is Trip => other !== null);
  return { trips: held.filter((other) => isActiveExploreTrip(other)), complete: held.length === ids.length };
}

/** Whether the group is large enough for the travel offers. */
function offersDue(trip: Trip): boolean {
  return (Number(trip.participantCount) || 0) >= (Number(trip.minGroupSize) || 0);
}

/** The travel offers of a group large enough (their catalogues are loaded on first use). */
async function offersFor(trip: Trip): Promise<OfferBundle> {
  const { buildTravelOffers } = await import('../../domain/travelOffers');
  return buildTravelOffers({
    country: trip.country,
    ...(trip.city ? { city: trip.city } : {}),
    startDate: trip.startDate,
    endDate: trip.endDate,
    participantCount: Number(trip.participantCount) || 0,
    budgetLevel: trip.budgetLevel,
    originCountry: trip.originCountry,
    originCity: trip.originCity,
  });
}

/**
 * The trip the device's copy lets the page draw before the page's own pull answers, its viewer's parts held as
 * placeholders meanwhile: an open trip that is not private looks the same to anyone; a private one, or one closed,
 * completed or cancelled, only to its people as the device last knew them. A deleted trip is never drawn. Its
 * organiser (or an administrator) sees a toolbar and a manage menu of another size: those wait.
 */
export function drawsBeforeViewer(records: Pick<TripRecords, 'trip' | 'memberships'> | null | undefined, signedInAs: string | null, peerId: string): Trip | null {
  const trip = records?.trip;
  if (!trip || trip.deleted === true) return null;
  if (canManageTrip({ email: signedInAs, createdByEmail: trip.createdByEmail, localPeerId: peerId, createdByPeerId: trip.createdByPeerId })) return null;
  if (isActiveExploreTrip(trip) && trip.joinMode !== 'private') return trip;
  const member = peerId !== '' && records.memberships.some((membership) => membership.peerId === peerId && membership.tripId === trip.id);
  return member ? trip : null;
}

/** Who may see a trip whatever its status: its managers and its members; anyone sees an open one. */
function visibleTrip(records: TripRecords | undefined, manages: (trip: Trip) => boolean, own: Membership | undefined): Trip | null {
  const trip = records?.trip;
  return trip && (isActiveExploreTrip(trip) || manages(trip) || own !== undefined) ? trip : null;
}

export interface TripDetailData {
  loadState: LoadState;
  /** Whether the viewer's parts (membership, rights, the tabs) come from a read made knowing them. */
  viewerShown: boolean;
  trip: Trip | null;
  memberships: readonly Membership[];
  tripMessages: readonly ChatMessage[];
  pointPrefs: readonly PointPreference[];
  favorite: boolean;
  related: readonly Trip[];
  /** undefined: due but still being built; null: the group is still too small. */
  offers: OfferBundle | null | undefined;
  profile: IdentityProfile | null;
  own: Membership | undefined;
  isJoined: boolean;
  isPending: boolean;
  canManage: boolean;
  /** The viewer is the trip's creator (not an administrator acting on it). */
  viewerIsCreator: boolean;
  freeSeats: number;
  pendingRequests: readonly Membership[];
  actionError: string | null;
  busy: {
    membership: boolean;
    budget: boolean;
    manage: boolean;
    request(peerId: string): boolean;
  };
}

export interface TripDetailActions {
  onRetry(): void;
  onReload(): void;
  onToggleMembership(inputs: DepartureInputs): void;
  onToggleFavorite(): void;
  onNoticeChoice(flag: NoticeFlag, on: boolean): void;
  onAcceptRequest(peerId: string): void;
  onDeclineRequest(peerId: string): void;
  onExpel(member: Membership): void;
  onManage(step: ManageStep): void;
  onUpdateBudget(): void;
  onReuse(): void;
}

export function useTripDetail(tripId: string): { data: TripDetailData; actions: TripDetailActions } {
  const { profile, ready: identityReady } = useIdentity();
  const { user } = useAccount();
  const peerId = profile?.peerId ?? '';
  const email = user?.email ?? null;
  const viewerKnown = identityReady || profile !== null;

  // The trip and its memberships are asked of the cloud at once; the page's pull takes those answers.
  useEffect(() => {
    if (tripId) sync.readAhead({ trip: tripId });
  }, [tripId]);

  // The page's records as the cloud has them now (pulled by trip once the viewer is known: who may read what depends
  // on them), read again whenever the device's copy changes.
  const fresh = useStoreQuery(() => readTripRecords(tripId), [tripId, peerId], {
    collections: TRIP_COLLECTIONS,
    pull: { trip: tripId },
    enabled: tripId !== '' && viewerKnown,
    same: sameRead,
  });
  const records = fresh.data;
  // Until then, the device's own copy (no request on the way), or on a new device the answer asked ahead.
  const held = useStoreQuery(() => readTripRecords(tripId), [tripId], { collections: TRIP_COLLECTIONS, enabled: tripId !== '' && records === undefined, same: sameRead });
  const early = useStoreQuery(async () => ({ trip: await sync.peekAhead({ trip: tripId }), memberships: NO_MEMBERS }), [tripId], {
    collections: NOTHING,
    enabled: tripId !== '' && !viewerKnown,
  });

  const manages = useCallback(
    (trip: Pick<Trip, 'createdByPeerId' | 'createdByEmail'>) =>
      canManageTrip({ email, createdByEmail: trip.createdByEmail, localPeerId: peerId, createdByPeerId: trip.createdByPeerId }),
    [email, peerId],
  );
  const ownRecord = records && peerId ? records.memberships.find((member) => member.peerId === peerId) : undefined;
  const visible = visibleTrip(records, manages, ownRecord);

  // A re-read that finds the trip gone or hidden leaves the page as it was; only a load the page asks for (a retry,
  // the reload after an action) shows it as missing.
  const [kept, setKept] = useState<{ records: TripRecords; trip: Trip } | null>(null);
  if (visible && records && kept?.records !== records) setKept({ records, trip: visible });
  const shown = visible && records ? { records, trip: visible } : kept;
  const { reload } = fresh;
  const reloadPage = useCallback(async () => {
    await reload();
    setKept(null);
  }, [reload]);
  // A retry shows the loading panel again until its answer.
  const retry = useAction(reloadPage);
  const retrying = retry.pending;

  const signedInAs = email ?? readStoredUser()?.email ?? null;
  const drawable = (!viewerKnown ? drawsBeforeViewer(early.data, signedInAs, peerId) : null) ?? drawsBeforeViewer(held.data, signedInAs, peerId);
  // Once drawn, that view stays until the page's own read answers (the answer asked ahead goes once the viewer is known).
  const [drawn, setDrawn] = useState<Trip | null>(null);
  if (drawable && drawable !== drawn) setDrawn(drawable);
  const before = drawable ?? drawn;
  // The copy drawn first, the answer asked ahead and the page's own read are each another object of the same trip
  // most of the time: the one drawn stays while they say the same, so nothing below it is worked out again.
  const trip = useSteady(shown?.trip ?? (records === undefined ? before : null) ?? null);
  const viewerShown = shown !== null;
  const shownRecords = shown?.records;
  const memberships = shownRecords?.memberships ?? NO_MEMBERS;
  const own = viewerShown && peerId ? memberships.find((member) => member.peerId === peerId) : undefined;
  const isJoined = own?.status === 'joined';
  const isPending = own?.status === 'pending';
  const canManage = viewerShown && trip !== null && manages(trip);

  const ids = useMemo(() => (trip ? familyIds(trip) : []), [trip]);
  const familyKey = ids.join('\u0000');
  const family = useStoreQuery(() => readFamily(ids), [familyKey], {
    collections: TRIPS,
    pull: ids.map((id) => ({ trip: id })),
    localFirst: true,
    enabled: ids.length > 0,
    same: sameRead,
  });
  // A trip naming its family waits for it: the links sit above the facts and would push them.
  const familyReady = ids.length === 0 || (family.data !== undefined && (family.pulled || family.data.complete));
  const related = useMemo(() => (trip && family.data ? relatedTrips(trip, family.data.trips) : []), [trip, family.data]);

  const messages = useStoreQuery(() => read.listMessages(tripId), [tripId], {
    collections: MESSAGES,
    pull: { channel: tripId },
    localFirst: true,
    enabled: isJoined,
    same: sameRead,
  });

  const due = trip !== null && offersDue(trip);
  const offerKey = trip ? [trip.country, trip.city, trip.startDate, trip.endDate, trip.participantCount, trip.budgetLevel, trip.originCountry, trip.originCity].join('\u0000') : '';
  const offers = useStoreQuery(() => (trip ? offersFor(trip) : Promise.resolve(null)), [offerKey], { collections: NOTHING, enabled: due });

  let loadState: LoadState = 'loading';
  if (!tripId || (!retrying && records !== undefined && !shown)) loadState = 'missing';
  if (!retrying && trip && familyReady) loadState = 'ready';

  // The page's watch: the trip (and its chat for a member) read again when the page or the app comes back into view.
  const [refreshes, setRefreshes] = useState(0);
  useEffect(
    () => (tripId && viewerKnown ? sync.watch({ trip: tripId, chat: isJoined }, () => setRefreshes((count) => count + 1)) : undefined),
    [tripId, viewerKnown, isJoined],
  );
  useEffect(() => {
    if (tripId && viewerKnown) void quietly(subscribeTrip(tripId));
  }, [tripId, peerId, viewerKnown]);
  // A member's or the creator's view brings the trip's current prices; the store tells the page when they moved.
  const refreshesPrices = viewerShown && (isJoined || (peerId !== '' && peerId === trip?.createdByPeerId));
  useEffect(() => {
    if (refreshesPrices) void quietly(refreshTripCurrentPrices(tripId));
  }, [tripId, refreshesPrices, refreshes]);

  const membership = useAction(async (inputs: DepartureInputs) => {
    if (!profile || !trip) return;
    manage.clearError();
    if (own && (isJoined || isPending)) await leaveTrip(own);
    else {
      const blocked = joinBlockReason(trip, openSeats(trip), inputs);
      if (blocked) throw new Error(blocked);
      await joinTrip(joinMembership(trip, profile, inputs, new Date()));
    }
    await reloadPage();
  });
  const manage = useKeyedAction(async (_key: string, act: () => Promise<unknown>) => {
    membership.clearError();
    await act();
    await reloadPage();
  });

  const viewerIsCreator =
    trip !== null &&
    ((profile !== null && profile.peerId === trip.createdByPeerId) ||
      (!!email && email.trim().toLowerCase() === String(trip.createdByEmail ?? '').trim().toLowerCase()));
  const pendingRequests = useMemo(() => memberships.filter((member) => member.status === 'pending'), [memberships]);

  const actionError = membership.error
    ? errorMessage(membership.error, ACTION_TEXTS.membershipFailed)
    : manage.error
      ? errorMessage(manage.error.error, manage.error.key === 'budget' ? ACTION_TEXTS.budgetFailed : ACTION_TEXTS.actionFailed)
      : null;

  const actions: TripDetailActions = {
    onRetry: () => {
      membership.clearError();
      manage.clearError();
      void retry.run();
    },
    onReload: () => void reloadPage(),
    onToggleMembership: (inputs) => void membership.run(inputs),
    onToggleFavorite: () => {
      if (trip) void quietly(setFavorite(trip.id, !(shownRecords?.favorite ?? false)));
    },
    onNoticeChoice: (flag, on) => {
      if (own) void quietly(setNoticeChoices({ ...own, [flag]: on }));
    },
    onAcceptRequest: (member) => void manage.run(`accept:${member}`, () => acceptJoinRequest(tripId, member)),
    onDeclineRequest: (member) => void manage.run(`decline:${member}`, () => declineJoinRequest(tripId, member)),
    onExpel: (member) => void manage.run(`expel:${member.peerId}`, () => leaveTrip(member)),
    onManage: (step) => {
      const act: Record<ManageStep, () => Promise<unknown>> = {
        close: () => closeTrip(tripId),
        complete: () => completeTrip(tripId),
        reopen: () => reopenTrip(tripId),
        cancel: () => cancelTrip(tripId, cancelReasonFor(viewerIsCreator)),
        remove: async () => {
          await removeTrip(tripId);
          hardNavigate('/');
        },
      };
      void manage.run(step, act[step]);
    },
    onUpdateBudget: () => void manage.run('budget', () => updateBudgetToSelectedTotal(tripId)),
    onReuse: () => {
      if (!trip) return;
      saveTripCreateDraft(reuseDraft(trip), user?.id ?? '');
      hardNavigate(profile ? '/viajes/new?reuse=1' : '/onboarding');
    },
  };

  const data: TripDetailData = {
    loadState,
    viewerShown,
    trip,
    memberships,
    tripMessages: isJoined ? (messages.data ?? NO_MESSAGES) : NO_MESSAGES,
    pointPrefs: shownRecords?.pointPrefs ?? NO_MARKS,
    favorite: shownRecords?.favorite ?? false,
    related,
    offers: due ? (offers.data ?? undefined) : trip ? null : undefined,
    profile,
    own,
    isJoined,
    isPending,
    canManage,
    viewerIsCreator,
    freeSeats: trip ? openSeats(trip) : 0,
    pendingRequests,
    actionError,
    busy: {
      membership: membership.pending,
      budget: manage.isPending('budget'),
      manage: ['close', 'complete', 'reopen', 'cancel', 'remove'].some((step) => manage.isPending(step)),
      request: (member) => manage.isPending(`accept:${member}`) || manage.isPending(`decline:${member}`),
    },
  };
  return { data, actions };
}
