/*
 * Renders the last look at a trip form before it is submitted: a budget banner, the open
 * validation errors, a summary card, one card per country and a timeline. Everything shown is
 * derived from the form on each render, and nothing is edited here. Changes are requested through
 * callbacks, which pass a country's index to the route or itinerary editor or ask for a new budget
 * range.
 */
import { countryFlag, routeLabelFromForm } from '../../../domain/formLabels';
import { groupModeLabel } from '../../../domain/groupMode';
import { joinModeLabel, transportModeLabel } from '../../../domain/options';
import { countryStayRange, formatStayLabel } from '../../../domain/stayPlanner';
import { tripDateLabel } from '../../../domain/trip';
import type { TripForm } from '../../../domain/types';
import type { FormValidationError } from '../../../domain/validation';
import { Button } from '../../../frame/ui/Button';
import { Card } from '../../../frame/ui/Card';
import { pickTexts } from '../../../i18n';
import { sumTripSelectedCosts } from '../../../store';
import { safeExternalUrl } from '../../shared/tripLinks';
import { BudgetAlertBanner } from '../../shared/BudgetAlertBanner';
import { ItineraryTimeline } from '../parts/ItineraryTimeline';
import { timesLabel } from '../parts/activityTimes';
import { languageCode } from '../wizardText';
import { REVIEW_TEXTS } from './texts';
import styles from '../wizard.module.css';

export interface ReviewStepProps {
  es: boolean;
  errors: FormValidationError[];
  form: TripForm;
  /**
   * Receives the position in form.countries, the same index the country cards are mapped with.
   */
  onEditItinerary: (index: number) => void;
  onEditRoute: (index: number) => void;
  onUpdateBudgetRange: () => void;
}

/**
 * Caps the error list: with 11 errors the first 8 appear, and the rest move up as earlier ones are
 * resolved.
 */
const SHOWN_ERRORS = 8;

export function ReviewStep({ es, errors, form, onEditItinerary, onEditRoute, onUpdateBudgetRange }: ReviewStepProps) {
  const text = pickTexts(REVIEW_TEXTS, es);
  const lang = languageCode(es);
  const routeLabel = routeLabelFromForm(form);
  // A title of spaces alone counts as empty, so the route label is used, and the untitled text if
  // that is empty too. The result also serves as the card's accessible name.
  const title = form.title.trim() || routeLabel || text.untitled;
  // One place is already taken, matching the 1/ shown in the pill. A group size of 4 leaves 3
  // free, and a size of 0 gives 0 rather than -1.
  const freePlaces = Math.max(form.maxGroupSize - 1, 0);
  const costs = sumTripSelectedCosts(form);
  // The first country is the starting point, so the second one supplies the city pill. A form with
  // a single country falls back to that one, and an empty form leaves this undefined.
  const main = form.countries[1] ?? form.countries[0];
  const originPlace = form.originCity || form.originCountry;
  // Parts that do not apply become empty strings and are filtered out, so the order here is the
  // display order. The group mode label appears only if the join mode yields none, and plane
  // stands in when the first country or its transport mode is absent.
  const pills = [
    main?.city ?? '',
    joinModeLabel(form.joinMode) || groupModeLabel(form.groupMode),
    transportModeLabel(form.countries[0]?.transportMode ?? 'plane'),
    originPlace ? `${text.from} ${originPlace}` : '',
    form.publishSeparateLegs ? text.fullRoute : '',
  ].filter(Boolean);
  // Hidden only when both bounds are 0. If just one is set, both are printed, so a minimum of 0
  // and a maximum of 500 in EUR reads 0–500 EUR.
  const budget = form.budgetMin !== 0 || form.budgetMax !== 0 ? ` · ${form.budgetMin}–${form.budgetMax} ${form.budgetCurrency}` : '';

  return (
    <div className={styles.section}>
      <div className={styles.head}>
        <h2 className={styles.sectionTitle}>{text.heading}</h2>
        <p className={styles.hint}>
          {text.lead}
        </p>
      </div>
      <BudgetAlertBanner costs={costs} es={es} canUpdateRange onUpdateRange={onUpdateBudgetRange} />
      {errors.length > 0 ? (
        <div className={styles.box} role="alert">
          <p className={styles.error}>{text.fixFirst}</p>
          <ul className={styles.list}>
            {errors.slice(0, SHOWN_ERRORS).map((error, index) => (
              <li key={`${error.field}-${index}`}>{error.message}</li>
            ))}
          </ul>
        </div>
      ) : null}
      <Card as="article" aria-label={title}>
        <div className={styles.section} style={{ gap: 'var(--space-2)' }}>
          <div className={styles.cardHead}>
            <span className={styles.meta}>{routeLabel || form.originCountry}</span>
            <span className={styles.pill}>{`1/${form.maxGroupSize} · ${freePlaces} ${text.free(freePlaces)}`}</span>
          </div>
          <h3 className={styles.sectionTitle}>{title}</h3>
          <p className={styles.summary}>{form.summary.trim() || text.noSummary}</p>
          <div className={styles.pills}>
            {pills.map((text) => (
              <span key={text} className={styles.pill}>
                {text}
              </span>
            ))}
          </div>
          <p className={styles.meta}>{`${tripDateLabel(form.startDate)} → ${tripDateLabel(form.endDate)}${budget}`}</p>
        </div>
      </Card>
      <section className={styles.section} aria-labelledby="review-countries">
        <h3 id="review-countries" className={styles.sectionTitle}>
          {text.byCountry}
        </h3>
        {form.countries.map((country, index) => {
          const stay = countryStayRange(form, index);
          // Activities without a name are left out of the list, so a country holding only unnamed
          // ones shows the no-activities hint.
          const named = country.activities.filter((activity) => activity.name.trim() !== '');
          // The hotel name becomes a link only if this yields a usable address; otherwise the name
          // is shown as plain text.
          const hotelLink = safeExternalUrl(country.hotelBookingUrl);
          // Used as both the visible heading and the card's accessible name. The city part, with
          // its separator, is dropped when no city is set.
          const name = `${countryFlag(country.country)} ${country.country}${country.city ? ` · ${country.city}` : ''}`;
          return (
            <Card key={country.id} as="article" aria-label={name}>
              <div className={styles.section} style={{ gap: 'var(--space-2)' }}>
                <h4 className={styles.cardTitle}>{name}</h4>
                {stay.start || stay.end ? <p className={styles.meta}>{formatStayLabel(stay.start, stay.end, lang)}</p> : null}
                {country.hotelName ? (
                  <p className={styles.meta}>
                    {hotelLink ? (
                      <a href={hotelLink} target="_blank" rel="noopener noreferrer">
                        {country.hotelName}
                      </a>
                    ) : (
                      country.hotelName
                    )}
                  </p>
                ) : null}
                <div className={styles.row}>
                  <Button size="sm" variant="secondary" onClick={() => onEditRoute(index)}>
                    {text.editRoute}
                  </Button>
                  <Button size="sm" variant="secondary" onClick={() => onEditItinerary(index)}>
                    {text.editItinerary}
                  </Button>
                </div>
                {named.length > 0 ? (
                  <ul className={styles.list}>
                    {named.map((activity) => (
                      <li key={activity.id}>
                        <strong>{activity.name}</strong>
                        {` · ${[activity.startDate, timesLabel(activity.startTime, activity.endTime), activity.city].filter(Boolean).join(' · ')}`}
                      </li>
                    ))}
                  </ul>
                ) : (
                  <p className={styles.hint}>{text.noActivities}</p>
                )}
              </div>
            </Card>
          );
        })}
      </section>
      <section className={styles.section} aria-labelledby="review-timeline">
        <h3 id="review-timeline" className={styles.sectionTitle}>
          {text.timeline}
        </h3>
        <ItineraryTimeline form={form} es={es} />
      </section>
    </div>
  );
}
