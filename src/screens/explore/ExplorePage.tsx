/*
 * Shows the explore page: a hero, the filter form and the trips that pass the filter, of which
 * only a growing first part is drawn. The loaded list is de-duplicated, filtered in memory and
 * then cut to the number of cards to draw. A filter change sets that number back to its start, and
 * a marker after the last card raises it as the reader scrolls near. An id in the "created" query
 * parameter makes the page draw as far as that trip, highlight it and scroll to it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ExploreFilter } from '../../domain/types';
import { Badge } from '../../frame/ui/Badge';
import { ButtonLink } from '../../frame/ui/Button';
import { EmptyState } from '../../frame/ui/EmptyState';
import { SkeletonCard } from '../../frame/ui/Skeleton';
import { useAppSearchParams } from '../../frame/nativeNav';
import { NetworkStatus } from '../../frame/network/NetworkStatus';
import { LANGUAGE_OPTIONS, useTranslations } from '../../i18n';
import { useIdentity } from '../../identity/IdentityProvider';
import styles from './ExplorePage.module.css';
import { ExploreFilters } from './ExploreFilters';
import { STARTING_FILTER, exploreFilterRunner, seatsFromInput, uniqueExploreTrips } from './exploreList';
import { TripCard } from '../shared/TripCard';
import { useExploreTrips } from './useExploreTrips';

/**
 * Cards drawn at first (and again after each filter change), and added each time the end of the list comes near:
 * thousands of trips stay quick, and a keystroke redraws no more cards than fill a few screens.
 */
const FIRST_CARDS = 20;
/**
 * The limit grows 20, 60, 100 and so on, until it covers the list.
 */
const CARD_BATCH = 40;

/**
 * Does nothing when no drawn element carries the id. The id is escaped because a quote or
 * backslash in it would otherwise break the selector.
 */
function scrollCardIntoView(tripId: string): void {
  const card = document.querySelector(`[data-trip-id="${CSS.escape(tripId)}"]`);
  card?.scrollIntoView({ behavior: 'smooth', block: 'center' });
}

export default function ExplorePage() {
  const { t, hasSelectedLanguage } = useTranslations();
  const { ready } = useIdentity();
  // Stays '' without the parameter, which turns off both the search for the card and the scroll.
  const created = useAppSearchParams().get('created') ?? '';
  const { loaded, loading, partial, refresh } = useExploreTrips(ready);
  const [filter, setFilter] = useState<Required<ExploreFilter>>(STARTING_FILTER);
  // Kept apart from filter.seats: both "0" and "" become 0 there, so a field drawn from the number
  // would turn an emptied input back into "0".
  const [seatsText, setSeatsText] = useState(String(STARTING_FILTER.seats));
  const [hub, setHub] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [limit, setLimit] = useState(FIRST_CARDS);
  // Null whenever no marker is rendered: while loading, with no results, or once all cards are
  // drawn.
  const sentinel = useRef<HTMLDivElement>(null);

  // The list follows each keystroke in the same frame: typing on narrows the last result, a deleted letter finds
  // its result in memory, and only the first cards are drawn, so a deferred render would only add a frame.
  // De-duplication runs once per loaded list.
  const unique = useMemo(() => uniqueExploreTrips(loaded), [loaded]);
  // The runner remembers its last and recent results, so it must survive renders. A new list gets
  // a new runner, because results remembered from the old one would be out of date.
  const runFilter = useMemo(() => exploreFilterRunner(unique), [unique]);
  const shown = useMemo(() => runFilter(filter), [runFilter, filter]);
  // The created trip is drawn even when it lies past the limit: at index 45 with a limit of 20, 46
  // cards are drawn. When it is absent or filtered out, -1 + 1 gives 0 and the limit stands.
  const createdIndex = created ? shown.findIndex((trip) => trip.id === created) : -1;
  const drawn = Math.max(limit, createdIndex + 1);

  // Merges into the latest state, so patches sent within one event add up instead of overwriting
  // each other.
  const patchFilter = useCallback((patch: Partial<ExploreFilter>) => {
    setFilter((before) => ({ ...before, ...patch }));
    setLimit(FIRST_CARDS);
  }, []);

  const onSeats = useCallback(
    (text: string) => {
      // The text and its number change together: "3" filters by 3, while "" and "-2" stay in the
      // field as typed and filter by 0.
      setSeatsText(text);
      patchFilter({ seats: seatsFromInput(text) });
    },
    [patchFilter],
  );

  // The pending state ends whether the reload succeeds or fails.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void refresh().finally(() => setRefreshing(false));
  }, [refresh]);

  // The observer is rebuilt whenever the number of drawn or matching cards changes. An observer
  // reports when the marker enters or leaves its margin, not while it stays inside; a new one
  // reports the current state at once, so a batch too short to push the marker out is followed by
  // another. The 800px margin asks for cards before the reader reaches the end.
  useEffect(() => {
    const target = sentinel.current;
    if (!target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setLimit((before) => before + CARD_BATCH);
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [drawn, shown.length]);

  // Looks in the loaded list, not the filtered one, so typing in the filter does not set off a new
  // scroll. If the filter hides the trip, there is no card and the scroll does nothing.
  const hasCreated = created !== '' && !loading && loaded.some((trip) => trip.id === created);
  // Depends on the loaded list too: when the whole list replaces the first cards, the created card
  // may have moved and is scrolled to again.
  useEffect(() => {
    if (hasCreated) scrollCardIntoView(created);
  }, [hasCreated, created, loaded]);

  const languageCount = LANGUAGE_OPTIONS.length;

  // The status paragraph stays mounted with empty text when nothing loads, since screen readers
  // announce changes inside a live region that already exists. The count reads 0 while the
  // skeletons stand.
  return (
    <div className={styles.page}>
      <section className={styles.hero}>
        <div className={styles.heroPills}>
          <Badge tone="accent">{t('nav.explore')}</Badge>
          <Badge>{t('home.communityBadge')}</Badge>
        </div>
        <h1 className={styles.heroTitle}>{t('home.title')}</h1>
        <p className={styles.heroText}>{t('home.subtitle')}</p>
        <div className={styles.heroActions}>
          <ButtonLink href="/viajes/new">{t('home.createThread')}</ButtonLink>
          <ButtonLink href="/join" variant="secondary">
            {t('home.joinWithLink')}
          </ButtonLink>
        </div>
        <p className={styles.status}>
          <NetworkStatus />
          <span aria-hidden="true">·</span>
          <span>{t('home.languagesLabel', { count: languageCount })}</span>
          {hasSelectedLanguage ? null : <span>{` · ${t('language.section').toLowerCase()}`}</span>}
        </p>
      </section>

      <ExploreFilters
        filter={filter}
        hub={hub}
        seatsText={seatsText}
        onSeats={onSeats}
        onFilter={patchFilter}
        onHub={setHub}
        onRefresh={onRefresh}
        refreshing={refreshing}
      />

      <section className={styles.results} aria-labelledby="explore-count" aria-busy={loading || undefined}>
        <div className={styles.resultsHead}>
          <h2 id="explore-count" className={styles.count}>
            {t('home.tripCount', { count: loading ? 0 : shown.length })}
          </h2>
          {/* The newest cards of a first pull show before the rest: the count is theirs until the whole list came. */}
          <p className={styles.loadingText} role="status">
            {loading || partial ? t('home.loadingTrips') : ''}
          </p>
        </div>
        {loading ? (
          <>
            <div className={styles.grid} aria-hidden="true">
              {Array.from({ length: 4 }, (_, index) => (
                <SkeletonCard key={index} lines={3} className={styles.skeleton} />
              ))}
            </div>
          </>
        ) : shown.length === 0 ? (
          <EmptyState
            title={t('home.noTripsFiltered')}
            action={
              <ButtonLink href="/viajes/new" variant="secondary">
                {t('home.createThread')}
              </ButtonLink>
            }
          />
        ) : (
          <>
            <ul className={styles.grid}>
              {shown.slice(0, drawn).map((trip) => (
                <li key={trip.id} className={styles.cell}>
                  <TripCard trip={trip} highlighted={trip.id === created} />
                </li>
              ))}
            </ul>
            {drawn < shown.length ? <div ref={sentinel} className={styles.sentinel} aria-hidden="true" /> : null}
          </>
        )}
      </section>
    </div>
  );
}
