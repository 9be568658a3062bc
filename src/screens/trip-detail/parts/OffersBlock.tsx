/*
 * Lists a trip's travel offers as external booking links, or a hint about the group size when
 * there are none to show yet.
 */
import type { OfferBundle } from '../../../domain/travelOffers';
import { ExternalLink } from '../../shared/ExternalLink';
import { DETAIL_TEXTS, OFFER_TEXTS } from '../texts';
import styles from '../TripDetail.module.css';
import { Kicker } from '../../../frame/ui/Kicker';

/** `offers` undefined: due but still being built (nothing shown yet); null: the group is still too small. */
export function OffersBlock({ offers, minGroupSize }: { offers: OfferBundle | null | undefined; minGroupSize: number }) {
  // This check has to come before the next one: undefined is falsy too, and would otherwise show
  // the group size hint while the offers are still being built.
  if (offers === undefined) return null;
  if (!offers) {
    return (
      <p className={styles.offersHint}>
        {DETAIL_TEXTS.offersHint(minGroupSize)}
      </p>
    );
  }
  // Flattens the bundle into one list in a fixed order, flights first and activities last. Since
  // kinds are mixed, the list key below joins kind and id, so equal ids in two kinds do not clash.
  const all = [...offers.flights, ...offers.trains, ...offers.boats, ...offers.hotels, ...offers.activities];
  return (
    <section className={styles.section} aria-labelledby="trip-offers">
      <h2 id="trip-offers">{DETAIL_TEXTS.offers(offers.source)}</h2>
      <ul className={styles.offers}>
        {all.map((offer) => (
          <li key={`${offer.kind}-${offer.id}`}>
            <ExternalLink href={offer.bookingUrl} className={styles.offer}>
              <Kicker as="span" className={styles.kickerBlock}>{offer.provider}</Kicker>
              <span className={styles.offerTitle}>{offer.title}</span>
              <span className={styles.muted}>{offer.description}</span>
              <span className={styles.offerPrice}>
                {offer.pricePerPerson} {offer.currency}
                {OFFER_TEXTS.perPerson}
              </span>
            </ExternalLink>
          </li>
        ))}
      </ul>
    </section>
  );
}
