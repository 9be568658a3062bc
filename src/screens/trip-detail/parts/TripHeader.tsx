import { groupModeHint } from '../../../domain/groupMode';
import type { Trip } from '../../../domain/types';
import { NetworkStatus } from '../../../frame/network/NetworkStatus';
import { Badge } from '../../../frame/ui/Badge';
import { useTranslations } from '../../../i18n';
import { AppLink } from '../../../net/AppLink';
import { creatorProfilePath, tripDetailPath } from '../../shared/tripLinks';
import { freeSeatsText, tripDateRange, tripPills } from '../tripDetailRules';
import styles from '../TripDetail.module.css';
import { SendBadge } from '../../shared/SendBadge';
import { Kicker } from '../../../frame/ui/Kicker';

/**
 * `manages`: the viewer may manage the trip. Only a manager's own writes of the trip are marked "sent" here; a
 * joiner's recount of the participants is the trip record too, and a "sent" mark would read as a request.
 */
export function TripHeader({ trip, related, freeSeats, manages = false }: { trip: Trip; related: readonly Trip[]; freeSeats: number; manages?: boolean }) {
  const { t, locale } = useTranslations();
  const creatorPath = creatorProfilePath(trip);
  const hasChildren = Array.isArray(trip.childTripIds) && trip.childTripIds.length > 0;
  return (
    <>
      <Kicker className={styles.kickerSpace}>{trip.routePlan || trip.country}</Kicker>
      <NetworkStatus pendingTrip={trip.country === 'Pendiente'} />
      <h1 className={styles.title}>{trip.title}</h1>
      <SendBadge collection="trips" id={trip.id} sentMark={manages} />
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
      {/* The dates speak the interface language and the name is the creator's own: each keeps its own order, and the
          line takes its direction from its own words around them (dir="auto" passes over isolated parts). */}
      <p className={styles.facts} dir="auto">
        <bdi>{tripDateRange(trip.startDate, trip.endDate, locale)}</bdi> · {trip.participantCount}/{trip.maxGroupSize} · {freeSeatsText(freeSeats)} ·{' '}
        <bdi>{creatorPath ? <AppLink href={creatorPath}>{trip.createdByName}</AppLink> : trip.createdByName}</bdi>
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
