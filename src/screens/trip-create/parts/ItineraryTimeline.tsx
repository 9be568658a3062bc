/*
 * Renders the trip form's itinerary as an ordered list, one item per row from itineraryFromForm.
 * Each row is paired by its id with the leg ends from itineraryLegEnds, and timelineTimes turns
 * the pair into date and time text. With no rows, a localized hint is returned instead of the
 * list.
 */
import { countryFlag } from '../../../domain/formLabels';
import { itineraryFromForm, itineraryLegEnds } from '../../../domain/payload';
import { timelineTimes } from '../../../domain/timelineTimes';
import type { TripForm } from '../../../domain/types';
import { pickText } from '../../../i18n';
import { TIMELINE_TEXTS } from './texts';
import styles from '../wizard.module.css';

/** The whole itinerary in time order: travel legs, layovers and named activities. */
export function ItineraryTimeline({ form, es }: { form: TripForm; es: boolean }) {
  const rows = itineraryFromForm(form);
  if (rows.length === 0) {
    return <p className={styles.hint}>{pickText(TIMELINE_TEXTS.empty, es)}</p>;
  }
  const legs = itineraryLegEnds(form);
  return (
    <ol className={styles.timeline}>
      {rows.map((row, index) => {
        // A row without a country becomes an empty string here, which also drops the comma and
        // country after the city.
        const country = row.country ?? '';
        const { date, times } = timelineTimes(row, legs.get(row.id));
        return (
          <li key={`${row.id}-${index}`}>
            <span className={styles.small}>{[date, times, row.city].filter(Boolean).join(' · ')}</span>
            <strong>{row.activity}</strong>
            <span>{`${countryFlag(country)} ${row.city}${country ? `, ${country}` : ''}`}</span>
            {row.description ? <span className={styles.small}>{row.description}</span> : null}
          </li>
        );
      })}
    </ol>
  );
}
