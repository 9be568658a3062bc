import { Suspense, lazy, useEffect, useMemo, useState } from 'react';
import { normalizeItinerary } from '../../domain/itinerary';
import { Button } from '../../frame/ui/Button';
import { Card } from '../../frame/ui/Card';
import { Notice } from '../../frame/ui/Notice';
import { Skeleton } from '../../frame/ui/Skeleton';
import { Tabs } from '../../frame/ui/Tabs';
import { useAppSearchParams } from '../../frame/nativeNav';
import { useTranslations } from '../../i18n';
import { AppLink } from '../../net/AppLink';
import { hardNavigate } from '../../net/navigation';
import { saveTripCreateDraft } from '../../reference/draft';
import { formFromStoredTrip } from '../../domain/storedTrip';
import { emptyTripForm } from '../../domain/tripForm';
import { sumTripSelectedCosts, updateBudgetToSelectedTotal } from '../../store';
import { BudgetAlertBanner } from '../shared/BudgetAlertBanner';
import type { ProposalTarget } from './CountriesSection';
import { DetailSections } from './parts/DetailSections';
import { ManageMenu, PendingRequests } from './parts/ManagePanel';
import { MembershipToolbar } from './parts/MembershipToolbar';
import { OffersBlock } from './parts/OffersBlock';
import { TripHeader } from './parts/TripHeader';
import { STATUS_TEXTS, initialTab, reuseDraft, type DetailTab } from './tripDetailRules';
import styles from './TripDetail.module.css';
import { useTripDetail } from './useTripDetail';

// The page opens on its Detail tab: the chat, the planning and the proposal dialog load when first asked for, so
// the trip shows sooner.
const TripChatTab = lazy(() => import('./ChatTab').then((module) => ({ default: module.TripChatTab })));
const TripPlanningTab = lazy(() => import('./PlanningTab').then((module) => ({ default: module.TripPlanningTab })));
const ChatProposalDialog = lazy(() => import('./ChatProposalDialog').then((module) => ({ default: module.ChatProposalDialog })));

export interface ProposalRequest {
  countryIndex: number;
  target: ProposalTarget;
}

const TABS: { id: DetailTab; label: string }[] = [
  { id: 'info', label: 'Detalle' },
  { id: 'plan', label: 'Planning' },
  { id: 'chat', label: 'Chat' },
];

export function TripDetailView() {
  const search = useAppSearchParams();
  const tripId = search.get('id') ?? '';
  const tabParam = search.get('tab');
  const pointParam = search.get('point') ?? undefined;
  const { locale } = useTranslations();
  const detail = useTripDetail(tripId);
  const { trip, loadState, actionError } = detail;
  // The query is read once: the tab changes only by the tab buttons (and a sent proposal) from then on.
  const [tab, setTab] = useState<DetailTab | null>(null);
  const activeTab = tab ?? initialTab(tabParam);
  const [proposal, setProposal] = useState<ProposalRequest | null>(null);
  const points = useMemo(() => (trip ? normalizeItinerary(trip.itinerary, trip) : []), [trip]);
  const costs = useMemo(() => sumTripSelectedCosts(trip ? formFromStoredTrip(trip) : emptyTripForm()), [trip]);
  const [budgetUpdating, setBudgetUpdating] = useState(false);
  const es = locale === 'es';
  // The web build reads the query only once the page runs; until then the id is not known to be missing.
  const [queryRead, setQueryRead] = useState(false);
  useEffect(() => setQueryRead(true), []);

  // The pre-rendered page and the load show the same box, as tall as the screen, so nothing below it moves while
  // the trip loads.
  if (!queryRead || (tripId && loadState === 'loading')) {
    return (
      <div className={styles.page}>
        <Card className={styles.loadingPanel} aria-busy="true">
          {/* Pre-rendered in Spanish, as the build is: the hydrating page must match it. */}
          <p role="status">{!queryRead || es ? 'Cargando viaje…' : 'Loading trip…'}</p>
          <Skeleton lines={4} />
        </Card>
      </div>
    );
  }
  if (!tripId) return <p className={styles.pageError}>Falta el id del viaje.</p>;
  if (loadState === 'missing' || !trip) {
    return (
      <Card className={styles.panel}>
        <p>
          {es
            ? 'No se ha podido cargar este viaje. Comprueba la conexión e inténtalo de nuevo.'
            : 'This trip could not be loaded. Check your connection and try again.'}
        </p>
        <div className={styles.row}>
          <Button
            onClick={() => {
              detail.setActionError(null);
              void detail.loadTripDetail(false).catch(() => undefined);
            }}
          >
            {es ? 'Reintentar' : 'Retry'}
          </Button>
          <AppLink href="/">{es ? 'Volver' : 'Back'}</AppLink>
        </div>
      </Card>
    );
  }

  const reuse = () => {
    saveTripCreateDraft(reuseDraft(trip), detail.user?.id ?? '');
    hardNavigate(detail.profile ? '/viajes/new?reuse=1' : '/onboarding');
  };
  const status = trip.status && trip.status !== 'open' ? trip.status : null;
  const updateBudget = async () => {
    setBudgetUpdating(true);
    await detail.runManageAction(() => updateBudgetToSelectedTotal(trip.id), 'No se pudo actualizar el presupuesto');
    setBudgetUpdating(false);
  };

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
            es={locale !== 'en'}
            canUpdateRange={detail.canManage}
            onUpdateRange={() => void updateBudget()}
            updating={budgetUpdating}
          />
        ) : (
          <Skeleton height="5rem" />
        )}
        <MembershipToolbar
          trip={detail.trip}
          viewerShown={detail.viewerShown}
          isJoined={detail.isJoined}
          isPending={detail.isPending}
          own={detail.own}
          hasProfile={detail.profile !== null}
          favorite={detail.favorite}
          inputs={detail.inputs}
          onInputsChange={detail.setInputs}
          onToggleMembership={() => void detail.toggleMembership()}
          onToggleFavorite={detail.toggleFavorite}
          onNoticeChoice={detail.setNoticeChoice}
          onReuse={reuse}
        />
        <PendingRequests detail={detail} />
        <ManageMenu detail={detail} />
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
            es={locale !== 'en'}
            open
            onClose={() => setProposal(null)}
            onSent={() => {
              setTab('chat');
              void detail.loadTripDetail(false).catch(() => undefined);
            }}
          />
        </Suspense>
      ) : null}
      <div role="tabpanel" className={styles.tabPanel} aria-label={TABS.find((entry) => entry.id === activeTab)?.label}>
        {!detail.viewerShown && activeTab !== 'info' ? (
          <Skeleton lines={4} />
        ) : activeTab === 'info' ? (
          <>
            <DetailSections detail={detail} points={points} onPropose={(countryIndex, target) => setProposal({ countryIndex, target })} />
            <OffersBlock offers={detail.offers} minGroupSize={Number(trip.minGroupSize) || 0} />
          </>
        ) : (
          <Suspense fallback={<Skeleton lines={4} />}>
            {activeTab === 'chat' ? (
              <TripChatTab detail={detail} points={points} />
            ) : (
              <TripPlanningTab detail={detail} points={points} initialPointId={pointParam} />
            )}
          </Suspense>
        )}
      </div>
    </div>
  );
}
