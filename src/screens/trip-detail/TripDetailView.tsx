/*
 * Draws the whole trip page from the data and actions handed to it: a loading box, an error, a
 * retry card, or the trip with its header and tabs. Trip data comes in through `detail` and
 * requests to change it go out through `actions`, so the component's own state is limited to the
 * chosen tab and the country a proposal is being written for. Itinerary points and cost totals are
 * derived once per trip object and shared by the header and the tabs. A proposal starts in the
 * info tab, opens a dialog held above the tabs, and ends by showing the chat.
 */
import { Suspense, lazy, useMemo, useState } from 'react';
import { normalizeItinerary } from '../../domain/itinerary';
import { formFromStoredTrip } from '../../domain/storedTrip';
import { emptyTripForm } from '../../domain/tripForm';
import { Button } from '../../frame/ui/Button';
import { Card } from '../../frame/ui/Card';
import { Notice } from '../../frame/ui/Notice';
import { Skeleton } from '../../frame/ui/Skeleton';
import { Tabs } from '../../frame/ui/Tabs';
import { pickTexts, useSpanish } from '../../i18n';
import { AppLink } from '../../net/AppLink';
import { sumTripSelectedCosts } from '../../store';
import { BudgetAlertBanner } from '../shared/BudgetAlertBanner';
import type { ProposalTarget } from './CountriesSection';
import { DetailSections } from './parts/DetailSections';
import { ManageMenu, PendingRequests } from './parts/ManagePanel';
import { MembershipToolbar } from './parts/MembershipToolbar';
import { OffersBlock } from './parts/OffersBlock';
import { TripHeader } from './parts/TripHeader';
import { DETAIL_TEXTS, PAGE_RULE, PAGE_TEXTS, VIEW_RULE } from './texts';
import { STATUS_TEXTS, type DetailTab } from './tripDetailRules';
import styles from './TripDetail.module.css';
import type { TripDetailActions, TripDetailData } from './useTripDetail';

// The page opens on its Detail tab: the chat, the planning and the proposal dialog load when first asked for, so
// the trip shows sooner.
const TripChatTab = lazy(() => import('./ChatTab').then((module) => ({ default: module.TripChatTab })));
/**
 * `lazy` needs a module with a default export, while these modules export by name, so each import
 * is wrapped to present the named component as `default`.
 */
const TripPlanningTab = lazy(() => import('./PlanningTab').then((module) => ({ default: module.TripPlanningTab })));
const ChatProposalDialog = lazy(() => import('./ChatProposalDialog').then((module) => ({ default: module.ChatProposalDialog })));

/**
 * What the proposal dialog is opened for. The info tab's sections produce the two values, and the
 * view keeps them in state until the dialog closes.
 */
export interface ProposalRequest {
  /**
   * A position in the trip's list of countries, not an id, so it has meaning only together with
   * the trip it was picked from.
   */
  countryIndex: number;
  target: ProposalTarget;
}

/**
 * The order here is the order of the tab buttons. The labels are read a second time to name the
 * tab panel for screen readers, so both stay equal.
 */
const TABS: { id: DetailTab; label: string }[] = [
  { id: 'info', label: 'Detalle' },
  { id: 'plan', label: 'Planning' },
  { id: 'chat', label: 'Chat' },
];

export interface TripDetailViewProps {
  tripId: string;
  /** Whether the route's query has been read (the pre-rendered page has not). */
  queryRead: boolean;
  /**
   * Applies until the viewer presses a tab; a later change of this prop is followed up to that
   * moment and ignored afterwards.
   */
  initialTab: DetailTab;
  /** The Planning tab's point to open on. */
  pointId?: string;
  /**
   * Read-only input for the view: after an action, the page changes when the owner passes new data
   * here.
   */
  detail: TripDetailData;
  actions: TripDetailActions;
}

/**
 * The returns are ordered: unread query or running load first, then a missing id, then a missing
 * trip, and the full page last. Each one relies on those before it having been ruled out.
 */
export function TripDetailView({ tripId, queryRead, initialTab: firstTab, pointId, detail, actions }: TripDetailViewProps) {
  const { trip, loadState, actionError } = detail;
  const pageEs = useSpanish(PAGE_RULE);
  // `viewEs` goes to the budget banner and the proposal dialog, while `pageEs` chooses the
  // loading, missing, retry and back texts.
  const viewEs = useSpanish(VIEW_RULE);
  // Pre-rendered in Spanish, as the build is: the hydrating page must match it.
  const text = pickTexts(PAGE_TEXTS, !queryRead || pageEs);
  // The query is read once: the tab changes only by the tab buttons (and a sent proposal) from then on.
  const [tab, setTab] = useState<DetailTab | null>(null);
  // `tab` stays null until a choice is made. If `initialTab` goes from 'info' to 'plan' once the
  // query is read, the page follows to 'plan'; after a press on Chat, `tab` is 'chat' and the prop
  // no longer counts.
  const activeTab = tab ?? firstTab;
  // Null means no dialog. The state lives here and not in the info tab because that tab unmounts
  // when a sent proposal switches to the chat, while the dialog must remain until it closes
  // itself.
  const [proposal, setProposal] = useState<ProposalRequest | null>(null);
  // Both memos sit above the early returns because React needs the same hooks in the same order on
  // every render. They therefore have to accept a null trip.
  const points = useMemo(() => (trip ? normalizeItinerary(trip.itinerary, trip) : []), [trip]);
  // With no trip, the sum runs over an empty form, so `costs` is an object of the usual shape and
  // the code below needs no null check.
  const costs = useMemo(() => sumTripSelectedCosts(trip ? formFromStoredTrip(trip) : emptyTripForm()), [trip]);

  // The pre-rendered page and the load show the same box, as tall as the screen, so nothing below it moves while
  // the trip loads.
  if (!queryRead || (tripId && loadState === 'loading')) {
    return (
      <div className={styles.page}>
        <Card className={styles.loadingPanel} aria-busy="true">
          <p role="status">{text.loading}</p>
          <Skeleton lines={4} />
        </Card>
      </div>
    );
  }
  // This check must come after the loading box. Before the query is read the id may be empty
  // simply because nobody has looked yet, and testing it earlier would flash the error on the
  // pre-rendered page.
  if (!tripId) return <p className={styles.pageError}>{DETAIL_TEXTS.noId}</p>;
  // Any finished load without a trip ends here, not only the 'missing' state. It also narrows
  // `trip` to non-null for everything that follows.
  if (loadState === 'missing' || !trip) {
    return (
      <Card className={styles.panel}>
        <p>{text.missing}</p>
        <div className={styles.row}>
          <Button onClick={actions.onRetry}>{text.retry}</Button>
          <AppLink href="/">{text.back}</AppLink>
        </div>
      </Card>
    );
  }

  // An absent status counts as open, and both give null, which means no banner. Anything else is
  // looked up in `STATUS_TEXTS`: 'cancelled' in the danger tone with its reason when there is one,
  // other values as a warning.
  const status = trip.status && trip.status !== 'open' ? trip.status : null;
  // What both lazy tabs are given of the trip.
  const tabData = { trip, points, memberships: detail.memberships, joined: detail.isJoined };

  // The info tab is drawn even while the viewer is unknown, but the chat and planning tabs show a
  // skeleton until `viewerShown`, since they take the viewer's profile and rights when they mount.
  // In the inner choice, whatever is neither 'info' nor 'chat' falls to planning, so a new tab id
  // needs its own branch.
  return (
    <div className={styles.page}>
      <Card as="header" className={styles.header}>
        {status ? (
          <Notice tone={status === 'cancelled' ? 'danger' : 'warning'} role="status" className={styles.statusBanner}>
            {STATUS_TEXTS[status]}
            {status === 'cancelled' && trip.cancelReason ? ` ${trip.cancelReason}.` : ''}
          </Notice>
        ) : null}
        <TripHeader trip={trip} related={detail.related} freeSeats={detail.freeSeats} manages={detail.canManage} />
        {/* Over budget, a manager's banner carries a button: it waits for the viewer. */}
        {detail.viewerShown || !costs.overBudget ? (
          <BudgetAlertBanner
            costs={costs}
            es={viewEs}
            canUpdateRange={detail.canManage}
            onUpdateRange={actions.onUpdateBudget}
            updating={detail.busy.budget}
          />
        ) : (
          <Skeleton height="5rem" />
        )}
        <MembershipToolbar
          trip={trip}
          viewerShown={detail.viewerShown}
          isJoined={detail.isJoined}
          isPending={detail.isPending}
          own={detail.own}
          hasProfile={detail.profile !== null}
          favorite={detail.favorite}
          busy={detail.busy.membership}
          onToggleMembership={actions.onToggleMembership}
          onToggleFavorite={actions.onToggleFavorite}
          onNoticeChoice={actions.onNoticeChoice}
          onReuse={actions.onReuse}
        />
        {detail.canManage ? (
          <>
            <PendingRequests
              requests={detail.pendingRequests}
              busy={detail.busy.request}
              onAccept={actions.onAcceptRequest}
              onDecline={actions.onDeclineRequest}
            />
            <ManageMenu tripId={trip.id} busy={detail.busy.manage} onStep={actions.onManage} />
          </>
        ) : null}
        {actionError ? (
          <Notice tone="danger" className={styles.actionError}>
            {actionError}
          </Notice>
        ) : null}
        <Tabs tabs={TABS} active={activeTab} onChange={(id) => setTab(id as DetailTab)} label="Secciones del viaje" className={styles.tabs} />
      </Card>
      {proposal ? (
        <Suspense fallback={null}>
          <ChatProposalDialog
            trip={trip}
            countryIndex={proposal.countryIndex}
            target={proposal.target}
            es={viewEs}
            open
            onClose={() => setProposal(null)}
            onSent={() => {
              // Only the tab changes here. `proposal` stays set until the dialog calls `onClose`,
              // so sending and closing are two separate signals.
              setTab('chat');
              actions.onReload();
            }}
          />
        </Suspense>
      ) : null}
      <div role="tabpanel" className={styles.tabPanel} aria-label={TABS.find((entry) => entry.id === activeTab)?.label}>
        {!detail.viewerShown && activeTab !== 'info' ? (
          <Skeleton lines={4} />
        ) : activeTab === 'info' ? (
          <>
            <DetailSections
              trip={trip}
              points={points}
              viewerShown={detail.viewerShown}
              profile={detail.profile}
              canManage={detail.canManage}
              isJoined={detail.isJoined}
              memberships={detail.memberships}
              onPropose={(countryIndex, target) => setProposal({ countryIndex, target })}
              onExpel={actions.onExpel}
            />
            <OffersBlock offers={detail.offers} minGroupSize={Number(trip.minGroupSize) || 0} />
          </>
        ) : (
          <Suspense fallback={<Skeleton lines={4} />}>
            {activeTab === 'chat' ? (
              <TripChatTab
                {...tabData}
                canModerateProposals={detail.canManage}
                initialTripMessages={detail.tripMessages}
                profile={detail.profile}
                onTripUpdated={actions.onReload}
              />
            ) : (
              <TripPlanningTab
                {...tabData}
                prefs={detail.pointPrefs}
                localPeerId={detail.profile?.peerId ?? ''}
                canManage={detail.canManage}
                onChanged={actions.onReload}
                initialPointId={pointId}
              />
            )}
          </Suspense>
        )}
      </div>
    </div>
  );
}
