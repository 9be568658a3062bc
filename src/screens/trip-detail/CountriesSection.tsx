/*
 * Lists the stops of a trip as numbered cards with their facts, flight, hotel, activities and
 * departure. The position of a stop decides its role: the first is the origin, the last of several
 * is the final one, and this controls which boxes and propose buttons appear. Activities come from
 * the stop itself; if none has a name, matching itinerary points are shown through PointCards, and
 * failing those a short text. The section changes nothing itself: a propose button reports the
 * stop's index and the kind of proposal through onPropose.
 */
import { activityKindLabel } from '../../domain/activityKinds';
import { formatDateTimeLabel } from '../../domain/formLabels';
import { originJoinRuleLabel, transportModeLabel } from '../../domain/options';
import type { FormCountry, ItineraryPoint } from '../../domain/types';
import { Button } from '../../frame/ui/Button';
import { pickTexts, useTranslations } from '../../i18n';
import { bookingLinkLabel } from '../../store';
import { ActivitySummaryItem } from './parts/ActivitySummaryItem';
import { ExternalLink } from '../shared/ExternalLink';
import { PriceRows } from './parts/PriceRows';
import { COUNTRY_TEXTS } from './texts';
import styles from './TripDetail.module.css';
import { Kicker } from '../../frame/ui/Kicker';

/**
 * ChatProposalDialog uses these same values to pick its title and to choose which catalog
 * callbacks it wires up, so a new value needs handling there as well.
 */
export type ProposalTarget = 'flight' | 'hotel' | 'activity';

export interface CountriesSectionProps {
  countries: readonly FormCountry[];
  /**
   * Fallback for stops without a named activity. They are matched to a stop by exact country name,
   * so two stops in the same country would draw on the same points.
   */
  points: readonly ItineraryPoint[];
  /**
   * Used in the join rule line; when blank, the country of the first stop stands in.
   */
  originCountry?: string;
  originCity?: string;
  locale: 'es' | 'en';
  /**
   * Necessary for the propose buttons but not enough: a flight also needs a following stop, and a
   * hotel or activity needs a stop other than the origin.
   */
  canPropose: boolean;
  /**
   * The index counts from 0 in countries, so the second card reports 1.
   */
  onPropose: (countryIndex: number, target: ProposalTarget) => void;
}

// Every price of this block is quoted in euros, whatever the trip's own currency.
const CURRENCY = 'EUR';

/**
 * Falls back on null and undefined alone, so a price of 0 survives: pick(0, 120) gives 0 and
 * pick(null, 120) gives 120. Using || would turn the 0 into 120. The comma in <T,> keeps the TSX
 * parser from reading the type parameter as a tag.
 */
const pick = <T,>(value: T | null | undefined, fallback: T | null | undefined) => (value === null || value === undefined ? fallback : value);

/**
 * An empty value removes the whole line, label included, so callers can pass '' for what is not
 * known.
 */
function Fact({ label, value }: { label: string; value: string }) {
  if (!value) return null;
  return (
    <p className={styles.fact}>
      <span className={styles.factLabel}>{label}:</span> {value}
    </p>
  );
}

function PointCards({ points, country, es, locale }: { points: readonly ItineraryPoint[]; country: string; es: boolean; locale: string }) {
  // Leaves out transfers and points without an activity text. CountriesSection repeats this
  // condition before it chooses this component; if the two drift apart, a stop can end up with
  // neither cards nor the text for no activities.
  const shown = points.filter((point) => point.country === country && point.activityKind !== 'transfer' && point.activity);
  if (shown.length === 0) return null;
  return (
    <ul className={styles.activities}>
      {shown.map((point) => {
        // Empty parts are dropped before joining, so a point without a kind reads "Quito · date"
        // with no doubled separator.
        const line = [point.city, point.activityKind ? activityKindLabel(point.activityKind, locale) : '', formatDateTimeLabel(point.date, point.time)]
          .filter(Boolean)
          .join(' · ');
        // A point carries a single estimate, so the creation price and the current price below are
        // the same number.
        const cost = Number(point.estimatedCost);
        return (
          <li key={point.id} className={styles.activity}>
            <p className={styles.activityName}>{point.activity}</p>
            {line ? <p className={styles.muted}>{line}</p> : null}
            {point.description ? <p>{point.description}</p> : null}
            {point.bookingUrl ? <ExternalLink href={point.bookingUrl}>{bookingLinkLabel(point.bookingUrl, es)}</ExternalLink> : null}
            <PriceRows creation={cost} current={cost} currency={CURRENCY} es={es} />
          </li>
        );
      })}
    </ul>
  );
}

export function CountriesSection({ countries, points, originCountry, originCity, locale, canPropose, onPropose }: CountriesSectionProps) {
  const { t } = useTranslations();
  const es = locale === 'es';
  const text = pickTexts(COUNTRY_TEXTS, es);
  // For an empty list this is -1, which does no harm because no card is then drawn.
  const last = countries.length - 1;
  // The origin is trimmed, so "  " counts as missing. With a blank origin and a first stop in
  // España the rule names España; with no stops either it is ''.
  const ruleCountry = (originCountry ?? '').trim() || countries[0]?.country || '';
  return (
    <section className={styles.section} aria-labelledby="trip-countries">
      <h2 id="trip-countries">{t('trip.countries')}</h2>
      <ol className={styles.countryList}>
        {countries.map((country, index) => {
          const isOrigin = index === 0;
          // A single stop is the origin and not also the final one. With three stops, index 0 is
          // the origin, 1 a plain stop and 2 the final one.
          const isFinal = !isOrigin && index === last;
          // A stop's flight is the one leaving for the next stop, so proposing it needs a
          // following stop. The last of several stops still shows its flight box, without the
          // button; a lone origin has no flight box at all.
          const hasNext = index < last;
          // Activities whose name is blank are skipped. If that leaves none, the points of the
          // same country are tried next.
          const named = country.activities.filter((activity) => activity.name.trim());
          // The final stop gets no departure time even if one is stored. Its departure block can
          // still appear when a departure hub or meetup is filled in.
          const departure = isFinal ? '' : formatDateTimeLabel(country.departureDate, country.departureTime);
          return (
            // By position: a stop stored without an id is given a new one at each read of the trip, and keyed by
            // it every re-read would build the cards anew.
            <li key={index} className={styles.countryCard}>
              <Kicker className={styles.kickerSpace}>{isOrigin ? t('trip.countryOrigin') : isFinal ? t('trip.countryFinal') : t('trip.country')}</Kicker>
              <h3 className={styles.countryTitle}>
                {country.country}
                {country.city ? ` · ${country.city}` : ''}
              </h3>
              <div className={styles.facts}>
                {isOrigin ? null : <Fact label={text.arrival} value={formatDateTimeLabel(country.arrivalDate, country.arrivalTime)} />}
                <Fact label={text.arrivesAt} value={country.arrivalHub} />
                <Fact label={text.arrivalMeetup} value={country.meetupArrival} />
                <Fact label={text.transport} value={country.transportMode ? transportModeLabel(country.transportMode) : ''} />
                <Fact
                  label={text.whoCanJoin}
                  value={originJoinRuleLabel(country.joinRule, { originCountry: ruleCountry, city: country.city || originCity })}
                />
              </div>
              <div className={styles.boxes}>
                {isOrigin && !hasNext ? null : (
                  <div className={styles.box}>
                    <div className={styles.boxHead}>
                      <span className={styles.boxLabel}>{text.flight}</span>
                      {canPropose && hasNext ? (
                        <Button size="sm" variant="secondary" onClick={() => onPropose(index, 'flight')}>
                          {text.proposeFlight}
                        </Button>
                      ) : null}
                    </div>
                    <p>{country.transportRef || (text.noReference)}</p>
                    {country.flightBookingUrl ? (
                      <ExternalLink href={country.flightBookingUrl}>{bookingLinkLabel(country.flightBookingUrl, es)}</ExternalLink>
                    ) : null}
                    <PriceRows
                      creation={pick(country.flightPriceAtCreation, country.flightPriceEur)}
                      current={pick(country.flightCurrentPrice, country.flightPriceEur)}
                      currency={CURRENCY}
                      es={es}
                    />
                  </div>
                )}
                <div className={styles.box}>
                  <div className={styles.boxHead}>
                    <span className={styles.boxLabel}>{text.hotel}</span>
                    {canPropose && !isOrigin ? (
                      <Button size="sm" variant="secondary" onClick={() => onPropose(index, 'hotel')}>
                        {text.proposeHotel}
                      </Button>
                    ) : null}
                  </div>
                  <p>{country.hotelName || (text.noHotel)}</p>
                  {country.hotelBookingUrl ? (
                    <ExternalLink href={country.hotelBookingUrl}>{bookingLinkLabel(country.hotelBookingUrl, es)}</ExternalLink>
                  ) : null}
                  <PriceRows
                    creation={pick(country.hotelPriceAtCreation, country.hotelPriceEur)}
                    current={pick(country.hotelCurrentPrice, country.hotelPriceEur)}
                    currency={CURRENCY}
                    es={es}
                  />
                </div>
              </div>
              {country.summary ? <p className={styles.prewrap}>{country.summary}</p> : null}
              {country.notes ? <p className={styles.prewrap}>{country.notes}</p> : null}
              <div className={styles.boxHead}>
                <span className={styles.boxLabel}>{text.itinerary}</span>
                {canPropose && !isOrigin ? (
                  <Button size="sm" variant="secondary" onClick={() => onPropose(index, 'activity')}>
                    {text.proposeActivity}
                  </Button>
                ) : null}
              </div>
              {named.length > 0 ? (
                <ul className={styles.activities}>
                  {named.map((activity, position) => (
                    <ActivitySummaryItem key={position} activity={activity} es={es} locale={locale} currency={CURRENCY} />
                  ))}
                </ul>
              ) : points.some((point) => point.country === country.country && point.activityKind !== 'transfer' && point.activity) ? (
                <PointCards points={points} country={country.country} es={es} locale={locale} />
              ) : (
                <p className={styles.muted}>{text.noActivities}</p>
              )}
              {departure || country.departureHub || country.meetupDeparture ? (
                <div className={styles.facts}>
                  <Fact label={text.departure} value={departure} />
                  <Fact label={text.leavesFrom} value={country.departureHub} />
                  <Fact label={text.departureMeetup} value={country.meetupDeparture} />
                </div>
              ) : null}
            </li>
          );
        })}
      </ol>
    </section>
  );
}
