import { groupModeHint } from '../../../domain/groupMode';
import type { Trip } from '../../../domain/types';
import { NetworkStatus } from '../../../frame/network/NetworkStatus';
import { Badge } from '../../../frame/ui/Badge';
import { useTranslations } from '../../../i18n';
import { AppLink } from '../../../net/AppLink';
import { creatorProfilePath, tripDetailPath } from '../tripLinks';
import { freeSeatsText, tripDateRange, tripPills } from '../tripDetailRules';
import styles from '../TripDetail.module.css';
import { SendBadge } from './SendBadge';

export function TripHeader({ trip, related, freeSeats }: { trip: Trip; related: readonly Trip[]; freeSeats: number }) {
  const { t, locale } = useTranslations();
  const creatorPath = creatorProfilePath(trip);
  const hasChildren = Array.isArray(trip.childTripIds) && trip.childTripIds.length > 0;
  return (
    <>
      <p className={styles.kicker}>{trip.routePlan || trip.country}</p>
      <NetworkStatus pendingTrip={trip.country === 'Pendiente'} />
      <h1 className={styles.title}>{trip.title}</h1>
      <SendBadge collection="trips" id={trip.id} />
      {trip.summary ? <p className={styles.prewrap}>{trip.summary}</p> : null}
      {trip.parentTripId ? (
        <p className={styles.muted}>
          {t('trip.childOfLonger')} <AppLink href={tripDetailPath(trip.parentTripId)}>{t('trip.seeFullTrip')}</AppLink>
        </p>
      ) : null}
      {related.length > 0 ? (
        <nav className={styles.related} aria-label={hasChildren ? t('trip.alsoPublishedByCountry') : t('trip.sameRouteTrips')}>
          <p className={styles.boxLabel}>{hasChildren ? t('trip.alsoPublishedByCountry') : t('trip.sameRouteTrips')}</p>
          <ul>
            {related.map((other) => (
              <li key={other.id}>
                <AppLink href={tripDetailPath(other.id)}>{other.routePlan || other.title}</AppLink>
              </li>
            ))}
          </ul>
        </nav>
      ) : null}
      <p className={styles.facts}>
        {tripDateRange(trip.startDate, trip.endDate, locale)} · {trip.participantCount}/{trip.maxGroupSize} · {freeSeatsText(freeSeats)} ·{' '}
        {creatorPath ? <AppLink href={creatorPath}>{trip.createdByName}</AppLink> : trip.createdByName}
      </p>
      <ul className={styles.pills}>
        {tripPills(trip).map((pill, index) => (
          <li key={`${index}-${pill}`}>
            <Badge>{pill}</Badge>
          </li>
        ))}
      </ul>
      <p className={styles.muted}>{groupModeHint(trip.groupMode)}</p>
    </>
  );
}
