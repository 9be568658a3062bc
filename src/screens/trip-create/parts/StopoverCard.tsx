import { memo, useMemo } from 'react';
import { clockCompareLines, originCountryClockHint } from '../../../reference';
import { arrivalEtaHint, departureEtaHint } from '../../../domain/legTimes';
import { INTERNATIONAL_TRANSPORT_OPTIONS } from '../../../domain/options';
import type { FormCountry, FormStopover, TransportMode, TripForm } from '../../../domain/types';
import { HubField } from '../../../frame/fields/HubField';
import { PredictiveField } from '../../../frame/fields/PredictiveField';
import { citySuggestions, countrySuggestions } from '../../../frame/fields/placeSources';
import { useTranslations } from '../../../i18n';
import { Button } from '../../../frame/ui/Button';
import { Card } from '../../../frame/ui/Card';
import { SelectField } from '../../../frame/ui/SelectField';
import { TextField } from '../../../frame/ui/TextField';
import type { TransportLookupResult } from '../transportLookup';
import { pick } from '../wizardText';
import { TransportRefField } from './TransportRefField';
import styles from '../wizard.module.css';

export interface StopoverCardProps {
  stop: FormStopover;
  stopIndex: number;
  form: TripForm;
  from: FormCountry;
  to: FormCountry;
  es: boolean;
  error?: string;
  expanded: boolean;
  onChange: (position: number, patch: Partial<FormStopover>) => void;
  onRemove: (position: number) => void;
  onSave: (position: number) => void;
  onToggle: (id: string) => void;
  onApplyTransport: (result: TransportLookupResult, position: number) => void;
}

const MODE_OPTIONS = [...INTERNATIONAL_TRANSPORT_OPTIONS, { value: 'metro', label: 'Metro' }];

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

export const StopoverCard = memo(function StopoverCard({ stop, stopIndex, form, from, to, es, error, expanded, onChange, onRemove, onSave, onToggle, onApplyTransport }: StopoverCardProps) {
  const { t } = useTranslations();
  const lang = es ? 'es' : 'en';
  const mode: TransportMode = stop.transportMode || from.transportMode;
  const cities = useMemo(() => citySuggestions(stop.country), [stop.country]);
  const change = (patch: Partial<FormStopover>) => onChange(stopIndex, patch);
  const title = pick(es, `Transbordo ${stopIndex + 1}`, `Layover ${stopIndex + 1}`);
  const summary = [stop.country || pick(es, 'Transbordo', 'Layover'), stop.city, stop.arrivalTime].filter(Boolean).join(' · ');

  const arrivalLines = [
    originCountryClockHint(stop.country, stop.arrivalDate, stop.arrivalTime, from.country, lang),
    ...clockCompareLines(stop.country, stop.arrivalDate, stop.arrivalTime, [from.country], lang),
    stop.arrivalDate && stop.arrivalTime
      ? departureEtaHint(from.country, stop.country, stop.arrivalDate, stop.arrivalTime, mode, lang, from.city, stop.city, from.departureHub, stop.hub, from.departureDate || form.startDate)
      : arrivalEtaHint(from.country, stop.country, from.departureDate, from.departureTime, mode, lang, from.city, stop.city, from.departureHub, stop.hub),
  ];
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
                {pick(es, 'Editar', 'Edit')}
              </Button>
            ) : null}
            <Button size="sm" variant="ghost" onClick={() => onRemove(stopIndex)}>
              {pick(es, 'Quitar', 'Remove')}
            </Button>
          </div>
        </div>
        {expanded ? (
          <>
            <div className={styles.grid2}>
              <PredictiveField
                label={pick(es, 'País', 'Country')}
                value={stop.country}
                getSuggestions={countrySuggestions}
                placeholder={pick(es, 'Francia…', 'France…')}
                loadingLabel={pick(es, 'Buscando…', 'Searching…')}
                emptyLabel={pick(es, 'Sin coincidencias.', 'No matches.')}
                onChange={(text) => change({ country: text, city: '', hub: '' })}
              />
              <PredictiveField
                label={pick(es, 'Ciudad', 'City')}
                value={stop.city}
                getSuggestions={cities}
                disabled={stop.country.trim() === ''}
                placeholder={pick(es, 'París', 'Paris')}
                loadingLabel={pick(es, 'Buscando…', 'Searching…')}
                emptyLabel={pick(es, 'Sin ciudades.', 'No cities.')}
                onChange={(text) => change({ city: text, hub: '' })}
              />
            </div>
            <div className={styles.grid2}>
              <SelectField
                label={pick(es, 'Cómo llegas a esta escala', 'How you reach this layover')}
                value={stop.transportMode || 'plane'}
                options={MODE_OPTIONS}
                onChange={(event) => change({ transportMode: event.target.value as TransportMode })}
              />
              <HubField
                label={pick(es, 'Terminal / estación', 'Terminal / station')}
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
                <h5 className={styles.subTitle}>{pick(es, 'Llegada', 'Arrival')}</h5>
                <div className={styles.grid2}>
                  <TextField type="date" label={pick(es, 'Fecha de llegada', 'Arrival date')} value={stop.arrivalDate} min={form.startDate || undefined} max={form.endDate || undefined} onChange={(event) => change({ arrivalDate: event.target.value, arrivalTimeSource: 'manual' })} />
                  <TextField type="time" label={pick(es, 'Hora de llegada', 'Arrival time')} value={stop.arrivalTime} onChange={(event) => change({ arrivalTime: event.target.value, arrivalTimeSource: 'manual' })} />
                </div>
                <Hints lines={arrivalLines} />
              </div>
              <div className={styles.section} style={{ gap: 'var(--space-2)' }}>
                <h5 className={styles.subTitle}>{pick(es, 'Salida', 'Departure')}</h5>
                <div className={styles.grid2}>
                  <TextField type="date" label={pick(es, 'Fecha de salida', 'Departure date')} value={stop.departureDate} min={stop.arrivalDate || form.startDate || undefined} max={form.endDate || undefined} onChange={(event) => change({ departureDate: event.target.value, departureTimeSource: 'manual' })} />
                  <TextField type="time" label={pick(es, 'Hora de salida', 'Departure time')} value={stop.departureTime} onChange={(event) => change({ departureTime: event.target.value, departureTimeSource: 'manual' })} />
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
