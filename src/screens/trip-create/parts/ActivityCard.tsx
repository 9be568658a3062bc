import { memo, useMemo } from 'react';
import { LOCAL_TRANSPORT_OPTIONS } from '../../../domain/options';
import { STEP_ACTIVITY_KINDS } from '../../../domain/activityKinds';
import { activityTimeBoundsForDate } from '../../../domain/stayPlanner';
import { emptyInterestStop } from '../../../domain/tripForm';
import type { FormActivity, FormCountry, InterestStop, StayRange } from '../../../domain/types';
import type { FormValidationError } from '../../../domain/validation';
import { PredictiveField } from '../../../frame/fields/PredictiveField';
import { citySuggestions } from '../../../frame/fields/placeSources';
import { Button } from '../../../frame/ui/Button';
import { Card } from '../../../frame/ui/Card';
import { Checkbox } from '../../../frame/ui/Checkbox';
import { SelectField } from '../../../frame/ui/SelectField';
import { TextArea } from '../../../frame/ui/TextArea';
import { TextField } from '../../../frame/ui/TextField';
import { safeExternalUrl } from '../../shared/tripLinks';
import { errorFor, pick } from '../wizardText';
import { endDateChosen, endTimeTyped, startDateChosen, startTimeTyped, timesLabel } from './activityTimes';
import styles from '../wizard.module.css';

export interface ActivityCardProps {
  activity: FormActivity;
  country: FormCountry;
  stay: StayRange;
  localeHint: string;
  errors: FormValidationError[];
  prefix: string;
  expanded: boolean;
  isDraft?: boolean;
  onChange: (activity: FormActivity, patch: Partial<FormActivity>) => void;
  onRemove: (activity: FormActivity) => void;
  onClone?: (activity: FormActivity) => void;
  onSave: (activity: FormActivity) => void;
  onToggle: (activity: FormActivity) => void;
}

const LANDMARK = 'Puerta del Sol';

export const ActivityCard = memo(function ActivityCard(props: ActivityCardProps) {
  const { activity, country, stay, localeHint, errors, prefix, expanded, isDraft = false } = props;
  const es = localeHint === 'es';
  const say = (spanish: string, english: string) => pick(es, spanish, english);
  const change = (patch: Partial<FormActivity>) => props.onChange(activity, patch);
  const cities = useMemo(() => citySuggestions(country.country), [country.country]);
  const error = errorFor(errors, prefix);
  const startBounds = activityTimeBoundsForDate(stay, activity.startDate);
  const endBounds = activityTimeBoundsForDate(stay, activity.endDate || activity.startDate);
  const sameDay = !activity.endDate || activity.endDate === activity.startDate;
  const upper = activityTimeBoundsForDate(stay, activity.startDate).max || endBounds.max;
  const boundsHint =
    startBounds.min || upper
      ? [
          startBounds.min ? say(`Día de llegada: no antes de ${stay.startTime}. `, `Arrival day: not before ${stay.startTime}. `) : '',
          upper ? say(`Día de salida: no después de ${stay.endTime}.`, `Departure day: not after ${stay.endTime}.`) : '',
        ]
          .join('')
          .trim()
      : say(
          'En días intermedios de la estancia puedes elegir cualquier hora. Solo el día de llegada/salida se limita a esas horas.',
          'On middle stay days any time is fine. Only arrival/departure days are limited to those times.',
        );
  const meta = [activity.startDate, timesLabel(activity.startTime, activity.endTime), activity.city].filter(Boolean).join(' · ');
  const booking = safeExternalUrl(activity.bookingUrl);
  const title = activity.name || say('Nueva actividad', 'New activity');

  const setPoint = (k: number, patch: Partial<InterestStop>) =>
    change({
      interestPoints: activity.interestPoints.map((point, i) => (i === k ? { ...point, ...patch, date: point.date || activity.startDate } : point)),
    });

  return (
    <Card as="article" aria-label={title}>
      <div className={styles.section}>
        <div className={styles.cardHead}>
          <div>
            <h4 className={styles.cardTitle}>{title}</h4>
            {meta ? <p className={styles.meta}>{meta}</p> : null}
            {booking && !expanded ? (
              <a className={styles.meta} href={booking} target="_blank" rel="noopener noreferrer">
                {say('Reserva', 'Booking')}
              </a>
            ) : null}
          </div>
          <div className={styles.row}>
            {!isDraft && !expanded ? (
              <Button size="sm" variant="secondary" onClick={() => props.onToggle(activity)}>
                {say('Editar', 'Edit')}
              </Button>
            ) : null}
            {!isDraft && props.onClone ? (
              <Button size="sm" variant="ghost" onClick={() => props.onClone?.(activity)}>
                {say('Clonar', 'Clone')}
              </Button>
            ) : null}
            <Button size="sm" variant="ghost" onClick={() => props.onRemove(activity)}>
              {isDraft ? say('Cancelar', 'Cancel') : say('Quitar', 'Remove')}
            </Button>
          </div>
        </div>
        {expanded ? (
          <>
            <TextField label={say('Nombre', 'Name')} value={activity.name} onChange={(event) => change({ name: event.target.value })} />
            <PredictiveField
              label={say('Ciudad', 'City')}
              value={activity.city}
              getSuggestions={cities}
              placeholder={country.city || say('Ciudad de la actividad', 'Activity city')}
              loadingLabel={say('Buscando…', 'Searching…')}
              emptyLabel={say('Solo ciudades de este país.', 'Only cities in this country.')}
              onChange={(city) => change({ city })}
            />
            <TextArea label={say('Descripción (opcional)', 'Description (optional)')} rows={2} value={activity.description} onChange={(event) => change({ description: event.target.value })} />
            <div className={styles.grid2}>
              <fieldset className={styles.radioGroup}>
                <legend className={styles.legend}>{say('Inicio', 'Start')}</legend>
                <div className={styles.grid2}>
                  <TextField
                    type="date"
                    label={say('Fecha de inicio', 'Start date')}
                    value={activity.startDate}
                    min={stay.start || undefined}
                    max={stay.end || undefined}
                    aria-invalid={Boolean(error) || undefined}
                    onChange={(event) => change(startDateChosen(activity, stay, event.target.value))}
                  />
                  <TextField
                    type="time"
                    label={say('Hora de inicio', 'Start time')}
                    value={activity.startTime}
                    min={startBounds.min}
                    max={startBounds.max}
                    onChange={(event) => change(startTimeTyped(activity, stay, event.target.value))}
                  />
                </div>
              </fieldset>
              <fieldset className={styles.radioGroup}>
                <legend className={styles.legend}>{say('Fin', 'End')}</legend>
                <div className={styles.grid2}>
                  <TextField
                    type="date"
                    label={say('Fecha de fin', 'End date')}
                    value={activity.endDate}
                    min={activity.startDate || stay.start || undefined}
                    max={stay.end || undefined}
                    onChange={(event) => change(endDateChosen(activity, stay, event.target.value))}
                  />
                  <TextField
                    type="time"
                    label={say('Hora de fin', 'End time')}
                    value={activity.endTime}
                    min={endBounds.min || (sameDay ? activity.startTime || undefined : undefined)}
                    max={endBounds.max}
                    onChange={(event) => change(endTimeTyped(activity, stay, event.target.value))}
                  />
                </div>
              </fieldset>
            </div>
            <p className={styles.hint}>{boundsHint}</p>
            {error ? <p className={styles.error}>{error}</p> : null}
            <div className={styles.grid2}>
              <SelectField
                label={say('Transporte local', 'Local transport')}
                value={activity.transportMode}
                options={LOCAL_TRANSPORT_OPTIONS}
                onChange={(event) => change({ transportMode: event.target.value })}
              />
              <SelectField
                label={say('Categoría', 'Category')}
                value={activity.activityKind}
                options={STEP_ACTIVITY_KINDS.map((kind) => ({ value: kind.value, label: es ? kind.label : kind.labelEn }))}
                onChange={(event) => change({ activityKind: event.target.value })}
              />
            </div>
            <TextField
              type="url"
              label={say('URL de reserva (opcional)', 'Booking URL (optional)')}
              placeholder="https://"
              value={activity.bookingUrl}
              onChange={(event) => change({ bookingUrl: event.target.value })}
            />
            <Checkbox label={say('Requiere reserva previa', 'Advance booking required')} checked={activity.ticketsNeeded} onChange={(event) => change({ ticketsNeeded: event.target.checked })} />
            <fieldset className={styles.radioGroup}>
              <legend className={styles.legend}>{say('Puntos de interés', 'Points of interest')}</legend>
              <p className={styles.hint}>
                {say(`Ej.: 10:30 – ${LANDMARK}. La hora cae dentro de esta actividad.`, `e.g. 10:30 – ${LANDMARK}. The time lies within this activity.`)}
              </p>
              {activity.interestPoints.map((point, k) => (
                <div key={k} className={styles.interestRow}>
                  <TextField label={say(`Punto ${k + 1}`, `Point ${k + 1}`)} value={point.name} placeholder={say(LANDMARK, 'Place name')} onChange={(event) => setPoint(k, { name: event.target.value })} />
                  <TextField type="time" label={say('Hora', 'Time')} value={point.time} onChange={(event) => setPoint(k, { time: event.target.value })} />
                  <Button size="sm" variant="ghost" onClick={() => change({ interestPoints: activity.interestPoints.filter((_, i) => i !== k) })}>
                    {say('Quitar', 'Remove')}
                  </Button>
                </div>
              ))}
              <div>
                <Button
                  size="sm"
                  variant="secondary"
                  onClick={() => change({ interestPoints: [...activity.interestPoints, emptyInterestStop({ date: activity.startDate, time: activity.startTime })] })}
                >
                  {say('Añadir punto de interés', 'Add point of interest')}
                </Button>
              </div>
            </fieldset>
            <div className={styles.row}>
              <Button
                onClick={() => {
                  if (activity.name.trim()) props.onSave(activity);
                }}
              >
                {say('Guardar', 'Save')}
              </Button>
              {activity.name.trim() ? null : <p className={styles.hint}>{say('El nombre es obligatorio para guardar.', 'A name is required to save.')}</p>}
            </div>
          </>
        ) : null}
      </div>
    </Card>
  );
});
