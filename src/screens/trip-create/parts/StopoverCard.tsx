/*
 * Draws one stopover, between the country it is reached from and the country it leads to, as a
 * card that is either collapsed to a summary or open for editing. It holds no form state: values
 * come in through props, and an edit goes out as a partial patch with the stopover's position, so
 * a new value shows only once the parent passes it back. The hint lines under the dates are worked
 * out on each render from the same props.
 */
import { memo, useMemo } from 'react';
import { clockCompareLines, originCountryClockHint } from '../../../reference';
import { arrivalEtaHint, departureEtaHint } from '../../../domain/legTimes';
import { INTERNATIONAL_TRANSPORT_OPTIONS } from '../../../domain/options';
import type { FormCountry, FormStopover, TransportMode, TripForm } from '../../../domain/types';
import { HubField } from '../../../frame/fields/HubField';
import { PredictiveField } from '../../../frame/fields/PredictiveField';
import { citySuggestions, countrySuggestions } from '../../../frame/fields/placeSources';
import { pickTexts, useTranslations } from '../../../i18n';
import { Button } from '../../../frame/ui/Button';
import { Card } from '../../../frame/ui/Card';
import { SelectField } from '../../../frame/ui/SelectField';
import { TextField } from '../../../frame/ui/TextField';
import type { TransportLookupResult } from '../transportLookup';
import { languageCode } from '../wizardText';
import { STOPOVER_TEXTS } from './texts';
import { TransportRefField } from './TransportRefField';
import styles from '../wizard.module.css';

export interface StopoverCardProps {
  stop: FormStopover;
  /**
   * Zero-based position among the stopovers. It is handed back through onChange, onRemove, onSave
   * and onApplyTransport, so it must match the stop's current place in the parent's list.
   */
  stopIndex: number;
  /**
   * Supplies the trip's start and end dates as limits for the date inputs. The start date also
   * stands in when the timetable lookup has neither an arrival date nor a departure date from the
   * previous country.
   */
  form: TripForm;
  from: FormCountry;
  to: FormCountry;
  es: boolean;
  /**
   * Rendered inside the expanded part, so a collapsed card does not show it.
   */
  error?: string;
  expanded: boolean;
  /**
   * The patch carries only the fields that change; the parent has to merge it into the stop and
   * keep the rest.
   */
  onChange: (position: number, patch: Partial<FormStopover>) => void;
  onRemove: (position: number) => void;
  onSave: (position: number) => void;
  /**
   * Takes the stop's id, unlike the other callbacks, which take its position. The card calls it
   * from the edit button, which exists only while collapsed.
   */
  onToggle: (id: string) => void;
  onApplyTransport: (result: TransportLookupResult, position: number) => void;
}

/**
 * Stopovers offer the international modes plus metro, whose label is the same in both languages.
 */
const MODE_OPTIONS = [...INTERNATIONAL_TRANSPORT_OPTIONS, { value: 'metro', label: 'Metro' }];

/**
 * Drops empty hints and renders no box when none is left, so callers can pass every possible line
 * without checking it first. The text of a line is its React key, so the lines of one list should
 * differ.
 */
function Hints({ lines }: { lines: readonly string[] }) {
  const shown = lines.filter((line) => line !== '');
  return shown.length > 0 ? (
    <div className={styles.box}>
      {shown.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </div>
  ) : null;
}

/**
 * memo skips a render when every prop is identical to the last one. The callbacks take a position
 * or an id as an argument, so the parent can give the same functions to every card; creating new
 * ones on each render would undo the saving.
 */
export const StopoverCard = memo(function StopoverCard({ stop, stopIndex, form, from, to, es, error, expanded, onChange, onRemove, onSave, onToggle, onApplyTransport }: StopoverCardProps) {
  const { t } = useTranslations();
  const lang = languageCode(es);
  const text = pickTexts(STOPOVER_TEXTS, es);
  // An empty mode on the stop falls back to the mode of the country it is reached from. The time
  // hints of both directions and the timetable lookup work with this value.
  const mode: TransportMode = stop.transportMode || from.transportMode;
  // Keeps the same suggestion source while the country is unchanged, so typing in other inputs
  // does not hand the city field a new one.
  const cities = useMemo(() => citySuggestions(stop.country), [stop.country]);
  // Adds this card's position to a patch. Callers below put dependent fields in the same patch: a
  // new country empties city and hub, a new city empties the hub, and a typed date or time marks
  // that end's source as manual.
  const change = (patch: Partial<FormStopover>) => onChange(stopIndex, patch);
  const title = text.title(stopIndex + 1);
  // Shown while collapsed. Empty parts are left out: with country España, no city and arrival
  // 14:05 it reads "España · 14:05". Without a country the layover text takes the first place.
  const summary = [stop.country || text.layover, stop.city, stop.arrivalTime].filter(Boolean).join(' · ');

  // The last line depends on what is known. With both arrival date and time it works back to a
  // departure, using the trip's start date if the previous country has no departure date;
  // otherwise it works forward from that country's departure. The clock lines before it compare
  // the stop's arrival with the country it is reached from.
  const arrivalLines = [
    originCountryClockHint(stop.country, stop.arrivalDate, stop.arrivalTime, from.country, lang),
    ...clockCompareLines(stop.country, stop.arrivalDate, stop.arrivalTime, [from.country], lang),
    stop.arrivalDate && stop.arrivalTime
      ? departureEtaHint(from.country, stop.country, stop.arrivalDate, stop.arrivalTime, mode, lang, from.city, stop.city, from.departureHub, stop.hub, from.departureDate || form.startDate)
      : arrivalEtaHint(from.country, stop.country, from.departureDate, from.departureTime, mode, lang, from.city, stop.city, from.departureHub, stop.hub),
  ];
  // The onward leg is estimated forward from the stop's departure to the next country, and the
  // clock is compared with that country rather than the previous one.
  const departureLines = [
    ...clockCompareLines(stop.country, stop.departureDate, stop.departureTime, [to.country], lang),
    arrivalEtaHint(stop.country, to.country, stop.departureDate, stop.departureTime, mode, lang, stop.city, to.city, stop.hub, to.arrivalHub),
  ];

  return (
    <Card as="article" aria-label={title}>
      <div className={styles.section}>
        <div className={styles.cardHead}>
          <div>
            <h4 className={styles.cardTitle}>{title}</h4>
            {!expanded ? <p className={styles.meta}>{summary}</p> : null}
          </div>
          <div className={styles.row}>
            {!expanded ? (
              <Button size="sm" variant="secondary" onClick={() => onToggle(stop.id)}>
                {text.edit}
              </Button>
            ) : null}
            <Button size="sm" variant="ghost" onClick={() => onRemove(stopIndex)}>
              {text.remove}
            </Button>
          </div>
        </div>
        {expanded ? (
          <>
            <div className={styles.grid2}>
              <PredictiveField
                label={text.country}
                value={stop.country}
                getSuggestions={countrySuggestions}
                placeholder={text.countryPlaceholder}
                loadingLabel={text.searching}
                emptyLabel={text.noMatches}
                onChange={(text) => change({ country: text, city: '', hub: '' })}
              />
              <PredictiveField
                label={text.city}
                value={stop.city}
                getSuggestions={cities}
                disabled={stop.country.trim() === ''}
                placeholder={text.cityPlaceholder}
                loadingLabel={text.searching}
                emptyLabel={text.noCities}
                onChange={(text) => change({ city: text, hub: '' })}
              />
            </div>
            <div className={styles.grid2}>
              <SelectField
                label={text.reachedBy}
                value={stop.transportMode || 'plane'}
                options={MODE_OPTIONS}
                onChange={(event) => change({ transportMode: event.target.value as TransportMode })}
              />
              <HubField
                label={text.hub}
                country={stop.country}
                city={stop.city}
                hub={stop.hub}
                transportMode={stop.transportMode || 'plane'}
                localeHint={lang}
                onHub={(hub) => change({ hub })}
              />
            </div>
            <TransportRefField
              value={stop.transportRef}
              needsReview={stop.transportRefNeedsReview}
              mode={mode}
              locale={lang}
              input={{
                date: stop.arrivalDate || from.departureDate || form.startDate,
                time: from.departureTime,
                fromCountry: from.country,
                fromCity: from.city,
                fromHub: from.departureHub,
                toCountry: stop.country,
                toCity: stop.city,
                toHub: stop.hub,
                mode,
              }}
              userTimes={{ departureDate: from.departureDate, departureTime: from.departureTime, arrivalDate: stop.arrivalDate, arrivalTime: stop.arrivalTime }}
              onChange={(transportRef, transportRefNeedsReview) => change({ transportRef, transportRefNeedsReview })}
              onApply={(result) => onApplyTransport(result, stopIndex)}
            />
            <div className={styles.grid2}>
              <div className={styles.section} style={{ gap: 'var(--space-2)' }}>
                <h5 className={styles.subTitle}>{text.arrival}</h5>
                <div className={styles.grid2}>
                  <TextField type="date" label={text.arrivalDate} value={stop.arrivalDate} min={form.startDate || undefined} max={form.endDate || undefined} onChange={(event) => change({ arrivalDate: event.target.value, arrivalTimeSource: 'manual' })} />
                  <TextField type="time" label={text.arrivalTime} value={stop.arrivalTime} onChange={(event) => change({ arrivalTime: event.target.value, arrivalTimeSource: 'manual' })} />
                </div>
                <Hints lines={arrivalLines} />
              </div>
              <div className={styles.section} style={{ gap: 'var(--space-2)' }}>
                <h5 className={styles.subTitle}>{text.departure}</h5>
                <div className={styles.grid2}>
                  <TextField type="date" label={text.departureDate} value={stop.departureDate} min={stop.arrivalDate || form.startDate || undefined} max={form.endDate || undefined} onChange={(event) => change({ departureDate: event.target.value, departureTimeSource: 'manual' })} />
                  <TextField type="time" label={text.departureTime} value={stop.departureTime} onChange={(event) => change({ departureTime: event.target.value, departureTimeSource: 'manual' })} />
                </div>
                <Hints lines={departureLines} />
              </div>
            </div>
            {error ? <p className={styles.error} role="alert">{error}</p> : null}
            <div>
              <Button variant="secondary" onClick={() => onSave(stopIndex)}>
                {t('trip.saveStopover')}
              </Button>
            </div>
          </>
        ) : null}
      </div>
    </Card>
  );
});
