import { Suspense, useEffect, useState } from 'react';
import { useAppSearchParams } from '../../frame/nativeNav';
import { useTranslations } from '../../i18n';
import { initialTab, prepareTripDates } from './tripDetailRules';
import { DETAIL_TEXTS } from './texts';
import { TripDetailView } from './TripDetailView';
import { useTripDetail } from './useTripDetail';

/** The route's page: its query, and the trip's data and actions handed to the view. */
function TripDetailRoute() {
  const search = useAppSearchParams();
  const tripId = search.get('id') ?? '';
  // The web build reads the query only once the page runs; until then the id is not known to be missing.
  const [queryRead, setQueryRead] = useState(false);
  useEffect(() => setQueryRead(true), []);
  const { locale } = useTranslations();
  // While the trip's reads are on their way the thread is free: the header's date formatter is made then.
  useEffect(() => {
    const timer = setTimeout(() => prepareTripDates(locale), 0);
    return () => clearTimeout(timer);
  }, [locale]);
  const { data, actions } = useTripDetail(tripId);
  return (
    <TripDetailView
      tripId={tripId}
      queryRead={queryRead}
      initialTab={initialTab(search.get('tab'))}
      pointId={search.get('point') ?? undefined}
      detail={data}
      actions={actions}
    />
  );
}

export default function TripDetailPage() {
  return (
    <Suspense fallback={<p>{DETAIL_TEXTS.loading}</p>}>
      <TripDetailRoute />
    </Suspense>
  );
}
