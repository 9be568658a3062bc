/*
 * Draws one trip as a card that is itself a link. A model derived from the trip supplies route,
 * seats, pills and dates, while title, summary and author name are read straight from the trip.
 * The card is memoised, so a parent's redraw skips it while its props stay the same by reference;
 * a trip changed in place would not show.
 */
import { memo } from 'react';
import { Badge } from '../../frame/ui/Badge';
import { useTranslations } from '../../i18n';
import { AppLink } from '../../net/AppLink';
import { cx } from '../../frame/ui/cx';
import { SendBadge } from './SendBadge';
import { tripDetailPath } from './tripLinks';
import styles from './TripCard.module.css';
import { tripCardModel, type CardTrip } from './tripCardModel';

export interface TripCardProps {
  trip: CardTrip;
  /**
   * Adds the highlight style and `aria-current`; when off, the attribute is left out.
   */
  highlighted?: boolean;
}

/** One trip in a list: the whole card is the link to its detail page. */
export const TripCard = memo(function TripCard({ trip, highlighted = false }: TripCardProps) {
  const { t } = useTranslations();
  // The phrase is translated here because hooks run only in components or other hooks.
  const model = tripCardModel(trip, t('trip.partOfRoute'));
  return (
    <AppLink
      href={tripDetailPath(trip.id)}
      data-trip-id={trip.id}
      className={cx(styles.card, highlighted && styles.highlighted)}
      aria-current={highlighted ? 'true' : undefined}
    >
      <div className={styles.top}>
        <span className={styles.route}>{model.routeLine}</span>
        <Badge tone={model.full ? 'warning' : 'positive'} className={styles.seats}>
          {model.seats}
        </Badge>
      </div>
      <h3 className={styles.title}>{trip.title}</h3>
      <SendBadge collection="trips" id={trip.id} />
      {trip.summary ? <p className={styles.summary}>{trip.summary}</p> : null}
      <ul className={styles.pills} aria-label={trip.title ? undefined : model.routeLine}>
        {model.pills.map((pill, index) => (
          <li key={`${index}-${pill}`}>
            <Badge>{pill}</Badge>
          </li>
        ))}
      </ul>
      <p className={styles.footer}>
        <span>{model.dates}</span>
        {' · '}
        <span>{trip.createdByName}</span>
      </p>
    </AppLink>
  );
});
