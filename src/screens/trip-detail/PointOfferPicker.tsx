/*
 * Lets the user search for a flight or hotel for one trip point and pick or remove an offer. The
 * search runs synchronously on a click and its results stay in local state, while the chosen offer
 * belongs to the draft and comes back through the point prop. Picking converts the found offer
 * with toSelectedOffer before handing it to onSelect. A point that needs neither flight nor hotel
 * draws nothing.
 */
import { useState } from 'react';
import { pointNeedsFlight, pointNeedsHotel } from '../../domain/activityKinds';
import { toSelectedOffer, type TravelOffer } from '../../domain/travelOffers';
import type { SelectedOffer } from '../../domain/types';
import { Button } from '../../frame/ui/Button';
import { Notice } from '../../frame/ui/Notice';
import { errorMessage } from '../../frame/errors/errorMessage';
import { ExternalLink } from '../shared/ExternalLink';
import { OFFER_WORDS } from './offerWords';
import { pickerOffers, type PickerQuery, type PointDraft } from './pointDraft';
import styles from './PointEditor.module.css';
import { OFFER_TEXTS, POINT_OFFER_TEXTS } from './texts';

/**
 * The search context is inherited from PickerQuery, so a field added there becomes a prop here
 * too.
 */
export interface PointOfferPickerProps extends PickerQuery {
  point: PointDraft;
  /**
   * Called with undefined to remove the current offer.
   */
  onSelect: (offer: SelectedOffer | undefined) => void;
}

/**
 * Whatever is neither point nor onSelect is gathered into query and handed whole to pickerOffers,
 * so new search fields need no change here.
 */
export function PointOfferPicker({ point, onSelect, ...query }: PointOfferPickerProps) {
  // Holds the last completed search. Editing the point does not clear it; the next successful
  // search replaces it.
  const [results, setResults] = useState<TravelOffer[]>([]);
  // Shared by two outcomes: a search that threw, and one that ran but found nothing.
  const [error, setError] = useState<string | null>(null);
  const needsFlight = pointNeedsFlight(point);
  const needsHotel = pointNeedsHotel(point);
  // Must stay below the useState calls: React needs the same hooks on each render, and a point can
  // start or stop needing an offer while mounted.
  if (!needsFlight && !needsHotel) return null;

  const chosen = point.selectedOffer;
  // A city of spaces alone counts as missing, which disables the search button and shows the
  // reason beneath it.
  const noCity = !point.city.trim();
  // The search runs on the catalogues in memory: nothing to wait for.
  const search = () => {
    // Clears the last message first, so a search that finds offers leaves no old error above them.
    setError(null);
    try {
      // If this throws, setResults is skipped and the earlier list stays on screen below the
      // error.
      const found = pickerOffers(point, query);
      setResults(found);
      if (found.length === 0) setError('No hay resultados para este punto.');
    } catch (caught) {
      setError(errorMessage(caught, 'No se pudo buscar.'));
    }
  };

  return (
    <section className={styles.picker} aria-label="Oferta del punto">
      <h5 className={styles.pickerTitle}>
        {needsFlight && needsHotel ? POINT_OFFER_TEXTS.flightAndHotel : needsFlight ? POINT_OFFER_TEXTS.flight : POINT_OFFER_TEXTS.hotel}
      </h5>
      <p className={styles.muted}>
        {POINT_OFFER_TEXTS.hint}
      </p>
      {chosen ? (
        <div className={styles.chosen}>
          <span className={styles.muted}>
            {POINT_OFFER_TEXTS.selected}
            {OFFER_WORDS[chosen.kind]} · {chosen.provider}
          </span>
          <strong>{chosen.title}</strong>
          {typeof chosen.pricePerPerson === 'number' ? (
            <span>
              {chosen.pricePerPerson} {chosen.currency || 'EUR'}
              {OFFER_TEXTS.perPerson}
            </span>
          ) : null}
          <span className={styles.row}>
            {chosen.bookingUrl ? <ExternalLink href={chosen.bookingUrl}>{OFFER_TEXTS.openBooking}</ExternalLink> : null}
            <Button size="sm" variant="ghost" onClick={() => onSelect(undefined)}>
              {POINT_OFFER_TEXTS.remove}
            </Button>
          </span>
        </div>
      ) : (
        <p className={styles.muted}>{POINT_OFFER_TEXTS.noneChosen}</p>
      )}
      <div>
        <Button size="sm" variant="secondary" disabled={noCity} onClick={search}>
          {needsFlight ? POINT_OFFER_TEXTS.searchFlights : POINT_OFFER_TEXTS.searchHotels}
        </Button>
        {noCity ? <p className={styles.muted}>{POINT_OFFER_TEXTS.needsCity}</p> : null}
      </div>
      {error ? <Notice tone="danger">{error}</Notice> : null}
      {results.length > 0 ? (
        <ul className={styles.results}>
          {results.map((offer) => {
            // Compared by id because the chosen offer is a converted object, not the one in
            // results. With nothing chosen the left side is undefined, so no row is marked.
            const picked = chosen?.id === offer.id;
            return (
              <li key={offer.id} className={styles.result}>
                <span className={styles.muted}>
                  {OFFER_WORDS[offer.kind]} · {offer.provider}
                </span>
                <strong>{offer.title}</strong>
                <span className={styles.muted}>{offer.description}</span>
                <span>
                  {offer.pricePerPerson} {offer.currency}
                  {OFFER_TEXTS.perPerson}
                </span>
                <span className={styles.row}>
                  <Button size="sm" variant={picked ? 'primary' : 'secondary'} aria-pressed={picked} onClick={() => onSelect(toSelectedOffer(offer))}>
                    {picked ? POINT_OFFER_TEXTS.picked : POINT_OFFER_TEXTS.pick}
                  </Button>
                  <ExternalLink href={offer.bookingUrl}>{OFFER_TEXTS.seeOffer}</ExternalLink>
                </span>
              </li>
            );
          })}
        </ul>
      ) : null}
    </section>
  );
}
