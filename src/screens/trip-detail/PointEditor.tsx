/*
 * Draws the form for one trip point as a controlled editor: the draft comes in as a prop, and each
 * edit leaves through onChange as a partial change for the owner to merge. Edits that touch more
 * than their own field are first worked out by countryChange, kindChange or keepOfferValid, which
 * need the whole draft to do so. The transfer suggestions are recomputed on each render from the
 * draft and the trip's origin, then feed both the mode list and the change of kind. The only state
 * held here is whether the extra fields are open.
 */
import { useMemo, useState } from 'react';
import {
  ACTIVITY_KIND_OPTIONS,
  activityKindLabel,
  isTransferActivity,
  PAID_BY_OPTIONS,
  paidByLabel,
  transferModeLabel,
} from '../../domain/activityKinds';
import type { PaidBy, TransferMode } from '../../domain/types';
import { PredictiveField } from '../../frame/fields/PredictiveField';
import { citySuggestions, countrySuggestions } from '../../frame/fields/placeSources';
import { Button } from '../../frame/ui/Button';
import { Checkbox } from '../../frame/ui/Checkbox';
import { SelectField } from '../../frame/ui/SelectField';
import { TextArea } from '../../frame/ui/TextArea';
import { TextField } from '../../frame/ui/TextField';
import { PointOfferPicker } from './PointOfferPicker';
import { countryChange, keepOfferValid, kindChange, transferChoices, type PointDraft } from './pointDraft';
import styles from './PointEditor.module.css';

/**
 * Only the draft and onChange are required, so the form still draws for a trip with no dates,
 * origin or zones.
 */
export interface PointEditorProps {
  point: PointDraft;
  /**
   * With no zones the select keeps its single blank option, and a hint tells the user to add zones
   * first.
   */
  visitZones?: readonly string[];
  /**
   * Sets the earliest date the picker accepts, as tripEnd sets the latest. An empty string is
   * turned into undefined, so that side is left without a limit.
   */
  tripStart?: string;
  tripEnd?: string;
  /**
   * Used twice together with originCity: to work out the transfer suggestions here, and as part of
   * the offer picker's search.
   */
  originCountry?: string;
  originCity?: string;
  /**
   * This and the next two props are not read by the form; they pass straight to the offer picker.
   */
  participantCount?: number;
  budgetLevel?: number | string;
  transportMode?: string;
  /**
   * The owner must merge the change over the current draft and keep keys whose value is undefined:
   * removing an offer arrives as { selectedOffer: undefined }, and dropping that key would leave
   * the old offer in place.
   */
  onChange: (change: Partial<PointDraft>) => void;
}

/**
 * Built once when the module loads, since neither this list nor the next depends on props.
 */
const KIND_OPTIONS = ACTIVITY_KIND_OPTIONS.map((kind) => ({ value: kind, label: activityKindLabel(kind) }));
const PAID_OPTIONS = PAID_BY_OPTIONS.map((value) => ({ value, label: paidByLabel(value) }));

export function PointEditor({
  point,
  visitZones = [],
  tripStart,
  tripEnd,
  originCountry,
  originCity,
  participantCount,
  budgetLevel,
  transportMode,
  onChange,
}: PointEditorProps) {
  // Kept out of the draft, so the extras start closed on each mount. Closing them unmounts their
  // fields but loses nothing, because the values live in the draft.
  const [extras, setExtras] = useState(false);
  // Memoised so that the city field gets the same suggestion source until the country changes,
  // rather than a new one on each keystroke elsewhere in the form.
  const cities = useMemo(() => citySuggestions(point.country), [point.country]);
  // The order of suggested matters: its first entry is labelled as the suggestion and is the
  // select's fallback while the draft has no mode. options is the full list offered.
  const { suggested, options } = transferChoices(point, originCountry, originCity);
  const transfer = isTransferActivity(point.activityKind);
  // The custom kind swaps the title field for one that writes the same text to activityCustom and
  // activity, so "cata" typed there gives both fields "cata". Other kinds write activity alone.
  const other = point.activityKind === 'other';
  // True only when flight is the sole suggestion; flight followed by a second mode gives false,
  // and the hint about trains stays hidden.
  const flightOnly = suggested.length === 1 && suggested[0] === 'flight';
  // Marks one option at most. With suggested = ['flight'], the flight label gains "· sugerido" and
  // the rest stay plain; with an empty list nothing is marked and the select falls back to
  // 'flight'.
  const modeOptions = options.map((mode) => ({
    value: mode,
    label: mode === suggested[0] ? `${transferModeLabel(mode)} · sugerido` : transferModeLabel(mode),
  }));

  // The city stays disabled until the country holds more than spaces. Transfer mode and overnight
  // go through keepOfferValid together with the draft, so a new field that bears on the chosen
  // offer needs the same route, not a bare change. Durations and costs are passed on as the
  // input's text, not as numbers.
  return (
    <div className={styles.editor}>
      <div className={styles.grid}>
        <PredictiveField
          label="País"
          value={point.country}
          getSuggestions={countrySuggestions}
          placeholder="Empieza por el país"
          loadingLabel="Buscando países…"
          emptyLabel="No hay países que coincidan."
          onChange={(country) => onChange(countryChange(point, country))}
        />
        <PredictiveField
          label="Ciudad"
          value={point.city}
          getSuggestions={cities}
          placeholder="Ahora la ciudad"
          loadingLabel="Buscando ciudades…"
          emptyLabel="No hay ciudades para este país."
          disabled={!point.country.trim()}
          helperText={point.country.trim() ? undefined : 'Primero elige un país.'}
          onChange={(city) => onChange({ city })}
        />
        <TextField
          label="Fecha"
          type="date"
          value={point.date}
          min={tripStart || undefined}
          max={tripEnd || undefined}
          onChange={(event) => onChange({ date: event.target.value })}
        />
        <TextField label="Hora" type="time" value={point.time} onChange={(event) => onChange({ time: event.target.value })} />
        <SelectField
          label="Tipo de punto"
          value={point.activityKind}
          options={KIND_OPTIONS}
          onChange={(event) => onChange(kindChange(point, event.target.value, suggested))}
        />
        {other ? (
          <TextField
            label="Actividad inventada"
            value={point.activityCustom}
            placeholder="Ej. cata de chocolate"
            onChange={(event) => onChange({ activityCustom: event.target.value, activity: event.target.value })}
          />
        ) : (
          <TextField
            label="Título corto"
            value={point.activity}
            placeholder="Visitar el museo X"
            onChange={(event) => onChange({ activity: event.target.value })}
          />
        )}
        {transfer ? (
          <SelectField
            label="Cómo se viaja"
            value={point.transferMode || suggested[0] || 'flight'}
            options={modeOptions}
            hint={flightOnly ? 'Este trayecto parece un vuelo (p. ej. España → Quito). No se sugieren trenes.' : undefined}
            onChange={(event) => onChange(keepOfferValid(point, { transferMode: event.target.value as TransferMode }))}
          />
        ) : null}
        <SelectField
          label="Zona a visitar (opcional)"
          value={point.visitZone}
          options={[{ value: '', label: 'Sin zona concreta' }, ...visitZones.map((zone) => ({ value: zone, label: zone }))]}
          hint={visitZones.length === 0 ? 'Añade zonas arriba (Volcán Cotopaxi, Las Ramblas…) para poder atar este punto.' : undefined}
          onChange={(event) => onChange({ visitZone: event.target.value })}
        />
      </div>
      <TextArea
        label="Descripción"
        rows={2}
        value={point.description}
        placeholder="Qué se hace, tickets, reunión…"
        onChange={(event) => onChange({ description: event.target.value })}
      />
      <PointOfferPicker
        point={point}
        originCountry={originCountry}
        originCity={originCity}
        tripStart={tripStart}
        tripEnd={tripEnd}
        participantCount={participantCount}
        budgetLevel={budgetLevel}
        transportMode={transportMode}
        onSelect={(selectedOffer) => onChange({ selectedOffer })}
      />
      <div>
        <Button variant="ghost" size="sm" aria-expanded={extras} onClick={() => setExtras((open) => !open)}>
          {extras ? 'Ocultar extras' : 'Más detalles'}
        </Button>
      </div>
      {extras ? (
        <div className={styles.grid}>
          <TextField label="Punto de encuentro" value={point.meetingPoint} onChange={(event) => onChange({ meetingPoint: event.target.value })} />
          <TextField
            label="Duración (min)"
            type="number"
            min={0}
            value={point.durationMinutes}
            onChange={(event) => onChange({ durationMinutes: event.target.value })}
          />
          <TextField
            label="Coste estimado €"
            type="number"
            min={0}
            value={point.estimatedCost}
            onChange={(event) => onChange({ estimatedCost: event.target.value })}
          />
          <SelectField
            label="Quién paga"
            value={point.paidBy}
            options={PAID_OPTIONS}
            onChange={(event) => onChange({ paidBy: event.target.value as PaidBy })}
          />
          <TextField
            label="Enlace de reserva"
            type="url"
            value={point.bookingUrl}
            placeholder="https://"
            onChange={(event) => onChange({ bookingUrl: event.target.value })}
          />
          <TextArea label="Notas" rows={2} value={point.notes} onChange={(event) => onChange({ notes: event.target.value })} />
          <Checkbox
            label="Hace falta entrada / ticket"
            checked={point.ticketsNeeded}
            onChange={(event) => onChange({ ticketsNeeded: event.target.checked })}
          />
          <Checkbox
            label="Incluye noche / pernocta"
            checked={point.overnight}
            onChange={(event) => onChange(keepOfferValid(point, { overnight: event.target.checked }))}
          />
        </div>
      ) : null}
    </div>
  );
}
