import type { OfferBundle } from '../../../domain/travelOffers';
import { ExternalLink } from '../../shared/ExternalLink';
import styles from '../TripDetail.module.css';
import { Kicker } from '../../../frame/ui/Kicker';

/** `offers` undefined: due but still being built (nothing shown yet); null: the group is still too small. */
export function OffersBlock({ offers, minGroupSize }: { offers: OfferBundle | null | undefined; minGroupSize: number }) {
  if (offers === undefined) return null;
  if (!offers) {
    return (
      <p className={styles.offersHint}>
        Las ofertas aparecen cuando el grupo alcanza el mínimo ({minGroupSize}). En Planning las búsquedas de transporte siguen el tipo de cada punto: un vuelo España → Quito no enseña trenes.
      </p>
    );
  }
  const all = [...offers.flights, ...offers.trains, ...offers.boats, ...offers.hotels, ...offers.activities];
  return (
    <section className={styles.section} aria-labelledby="trip-offers">
      <h2 id="trip-offers">Ofertas ({offers.source})</h2>
      <ul className={styles.offers}>
        {all.map((offer) => (
          <li key={`${offer.kind}-${offer.id}`}>
            <ExternalLink href={offer.bookingUrl} className={styles.offer}>
              <Kicker as="span" className={styles.kickerBlock}>{offer.provider}</Kicker>
              <span className={styles.offerTitle}>{offer.title}</span>
              <span className={styles.muted}>{offer.description}</span>
              <span className={styles.offerPrice}>
                {offer.pricePerPerson} {offer.currency} / persona
              </span>
            </ExternalLink>
          </li>
        ))}
      </ul>
    </section>
  );
}
