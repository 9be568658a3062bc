import { Suspense, useEffect, useState } from 'react';
import { useAppSearchParams } from '../../frame/nativeNav';
import { useTranslations } from '../../i18n';
import { isNativeApp, normalizeAppPathname } from '../../net/navigation';
import { getStoredSessionToken } from '../../net/sessionToken';
import { sync } from '../../store';
import { initialTab, prepareTripDates } from './tripDetailRules';
import { DETAIL_TEXTS } from './texts';
import { TripDetailView } from './TripDetailView';
import { useTripDetail } from './useTripDetail';

// A web document of this page loads this module before it hydrates: its trip is asked for from here, a render and
// its effects sooner than the page itself would ask (the page's ask then shares it). Signed out, the sign-in form
// stands in the page's place and nothing is asked.
const opensThisPage = () =>
  typeof window !== 'undefined' && !isNativeApp() && normalizeAppPathname(window.location.pathname) === '/viaje/' && getStoredSessionToken() !== null;
if (opensThisPage()) {
  const id = new URLSearchParams(window.location.search).get('id');
  if (id) sync.readAhead({ trip: id });
}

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
