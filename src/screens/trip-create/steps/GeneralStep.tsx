/*
 * Draws the wizard's first group of trip fields: title, summary, dates, origin and trip kind, with
 * group size, budget, joining and style behind a toggle. It keeps no form data of its own; values
 * come from `form`, and each edit goes out through `onChange` and returns as new props. Most
 * fields send a small patch, while origin and trip kind pass through a shared helper that
 * recomputes the whole form, because the route depends on them. Messages are looked up in `errors`
 * by key, and some keys cover a pair of inputs.
 */
import { useId, useMemo } from 'react';
import { AGE_RANGE_OPTIONS, CURRENCY_OPTIONS, JOIN_MODE_OPTIONS, TRAVEL_PACE_OPTIONS, TRIP_KIND_OPTIONS } from '../../../domain/options';
import { budgetDisplay, parseBudgetInput } from '../../../domain/formLabels';
import { applyOriginAndTripKind } from '../../../domain/routeEditing';
import type { TripForm } from '../../../domain/types';
import type { FormValidationError } from '../../../domain/validation';
import { PredictiveField } from '../../../frame/fields/PredictiveField';
import { citySuggestions, countrySuggestions } from '../../../frame/fields/placeSources';
import { Button } from '../../../frame/ui/Button';
import { SelectField } from '../../../frame/ui/SelectField';
import { TextArea } from '../../../frame/ui/TextArea';
import { TextField } from '../../../frame/ui/TextField';
import { pickText, pickTexts } from '../../../i18n';
import type { FormUpdate } from '../wizardState';
import { errorFor } from '../wizardText';
import { GENERAL_TEXTS } from './texts';
import styles from '../wizard.module.css';

/**
 * Everything the step shows is decided by its parent, including whether the extra fields are open,
 * so the step can be unmounted and shown again without losing anything typed.
 */
export interface GeneralStepProps {
  /**
   * True shows the Spanish texts, false the English ones. Option lists hold both languages too,
   * and are paired as label and `labelEn` when drawn.
   */
  es: boolean;
  /**
   * Looked up by key, not by position. "group" and "budget" each stand for a minimum and maximum
   * pair, so one message marks both inputs as invalid.
   */
  errors: FormValidationError[];
  /**
   * The inputs are controlled: an edit becomes visible only once the parent passes a form that
   * contains it.
   */
  form: TripForm;
  /**
   * Takes either a patch holding just the changed fields or a function from the current form to
   * the next one. The function form is for changes that depend on other fields.
   */
  onChange: (update: FormUpdate) => void;
  /**
   * While false, the extra fields are not rendered at all, and neither are the group and budget
   * messages that sit among them. Their values stay in `form`.
   */
  showMore: boolean;
  /**
   * Only asks for the change; the button's label and `aria-expanded` follow when `showMore` comes
   * back with its new value.
   */
  onToggleMore: () => void;
}

export function GeneralStep({ es, errors, form, onChange, showMore, onToggleMore }: GeneralStepProps) {
  // Resolves the whole table to one language for this render. The callbacks of the two origin
  // fields name their own parameter `text`, which hides this one: inside them it is the typed or
  // chosen value, not a label.
  const text = pickTexts(GENERAL_TEXTS, es);
  // Merges the patch into the form as it is when the update runs, not as it was at render, and
  // then lets the helper bring the rest into line with the new origin or kind. Sending these
  // fields through plain `onChange` would skip that second part. Choosing a country from the list
  // also empties the city in the same update, so a city of the old country does not remain,
  // whereas typing in the country field leaves the city as it is.
  const origin = (patch: Partial<TripForm>) => onChange((current) => applyOriginAndTripKind({ ...current, ...patch }));
  // Keeps the same suggestion source until the origin country changes, so typing a title, for
  // instance, does not hand the city field a new function on every render. The city field is
  // disabled while the country is blank, counting spaces alone as blank.
  const cities = useMemo(() => citySuggestions(form.originCountry), [form.originCountry]);
  // Read once and used three times: to mark both size inputs and to show a single message under
  // them. The budget pair works the same way. With no error, `aria-invalid` becomes undefined,
  // which leaves the attribute out instead of writing "false".
  const groupError = errorFor(errors, 'group');
  const budgetError = errorFor(errors, 'budget');
  const kindError = errorFor(errors, 'tripKind');
  // The date messages are drawn in their own paragraphs under the shared row and not through the
  // field's `error` prop, so the inputs have to be marked invalid and linked to those paragraphs
  // by hand.
  const startError = errorFor(errors, 'startDate');
  const endError = errorFor(errors, 'endDate');
  // Base for the ids of the two date messages, with "-start" and "-end" added. The same strings
  // are used in `aria-describedby` and on the paragraphs, and must stay equal for a screen reader
  // to read the message with its field. The reference is set only while the message exists.
  const dateErrorId = useId();

  return (
    <section className={styles.section} aria-labelledby="general-title">
      <h2 id="general-title" className={styles.sectionTitle}>
        {text.heading}
      </h2>
      <TextField
        label={text.title}
        name="title"
        value={form.title}
        placeholder={text.titlePlaceholder}
        error={errorFor(errors, 'title')}
        hint={errorFor(errors, 'title') ? undefined : text.titleHint}
        onChange={(event) => onChange({ title: event.target.value })}
      />
      <TextArea
        label={text.summary}
        name="summary"
        rows={3}
        value={form.summary}
        placeholder={text.summaryPlaceholder}
        error={errorFor(errors, 'summary')}
        onChange={(event) => onChange({ summary: event.target.value })}
      />
      {/* Both dates share one row at every width, so the errors under it read as theirs on a phone too. */}
      <div>
        <div className={styles.datePair}>
          <TextField
            type="date"
            label={text.startDate}
            name="startDate"
            value={form.startDate}
            aria-invalid={Boolean(startError) || undefined}
            aria-describedby={startError ? `${dateErrorId}-start` : undefined}
            onChange={(event) => {
              // A date input gives its value as year, month and day with leading zeros, or an
              // empty string when it is cleared.
              const startDate = event.target.value;
              // In that format, comparing the strings compares the dates. With the end on the
              // 10th, choosing the 12th as start moves the end to the 12th as well, while choosing
              // the 5th or the 10th leaves it alone. Both fields go out in one patch, so this edit
              // does not pass through a form whose end lies before its start. If either date is
              // empty, only the start changes; clearing the start keeps the stored end, though its
              // input is disabled until a start is chosen again.
              onChange(form.endDate && startDate && form.endDate < startDate ? { startDate, endDate: startDate } : { startDate });
            }}
          />
          <TextField
            type="date"
            label={text.endDate}
            name="endDate"
            value={form.endDate}
            min={form.startDate || undefined}
            disabled={!form.startDate}
            aria-invalid={Boolean(endError) || undefined}
            aria-describedby={endError ? `${dateErrorId}-end` : undefined}
            onChange={(event) => onChange({ endDate: event.target.value })}
          />
        </div>
        {startError ? (
          <p id={`${dateErrorId}-start`} className={styles.error}>
            {startError}
          </p>
        ) : null}
        {endError ? (
          <p id={`${dateErrorId}-end`} className={styles.error}>
            {endError}
          </p>
        ) : null}
      </div>
      <div className={styles.grid2}>
        <PredictiveField
          label={text.originCountry}
          name="originCountry"
          value={form.originCountry}
          getSuggestions={countrySuggestions}
          placeholder={text.originCountryPlaceholder}
          loadingLabel={text.searchingCountries}
          emptyLabel={text.noCountries}
          invalid={Boolean(errorFor(errors, 'originCountry'))}
          errorText={errorFor(errors, 'originCountry')}
          onChange={(text) => origin({ originCountry: text })}
          onSelect={(text) => origin({ originCountry: text, originCity: '' })}
        />
        <PredictiveField
          label={text.originCity}
          name="originCity"
          value={form.originCity}
          getSuggestions={cities}
          disabled={form.originCountry.trim() === ''}
          placeholder="Madrid, Barcelona…"
          loadingLabel={text.searchingCities}
          emptyLabel={text.noCities}
          invalid={Boolean(errorFor(errors, 'originCity'))}
          errorText={errorFor(errors, 'originCity')}
          onChange={(text) => origin({ originCity: text })}
        />
      </div>
      <fieldset className={styles.radioGroup}>
        <legend className={styles.legend}>{text.tripKind}</legend>
        {TRIP_KIND_OPTIONS.map((option) => (
          <label key={option.value} className={styles.radioCard}>
            <input
              type="radio"
              name="tripKind"
              value={option.value}
              checked={form.tripKind === option.value}
              onChange={() => origin({ tripKind: option.value })}
            />
            <span className={styles.radioText}>
              <span className={styles.radioLabel}>{pickText([option.label, option.labelEn], es)}</span>
              <span className={styles.hint}>{pickText([option.hint, option.hintEn], es)}</span>
            </span>
          </label>
        ))}
        {kindError ? <p className={styles.error}>{kindError}</p> : null}
      </fieldset>
      <div>
        <Button variant="secondary" aria-expanded={showMore} onClick={onToggleMore}>
          {showMore ? text.hideMore : text.showMore}
        </Button>
      </div>
      {showMore ? (
        <div className={styles.section}>
          <div>
            <div className={styles.grid2}>
              {(['minGroupSize', 'maxGroupSize'] as const).map((field) => (
                <TextField
                  key={field}
                  type="number"
                  inputMode="numeric"
                  min={2}
                  name={field}
                  label={field === 'minGroupSize' ? text.minGroup : text.maxGroup}
                  value={String(form[field])}
                  aria-invalid={Boolean(groupError) || undefined}
                  onChange={(event) => onChange({ [field]: Number(event.target.value) })}
                />
              ))}
            </div>
            {groupError ? <p className={styles.error}>{groupError}</p> : null}
          </div>
          <div>
            <div className={styles.grid2}>
              {(['budgetMin', 'budgetMax'] as const).map((field) => (
                <TextField
                  key={field}
                  inputMode="numeric"
                  name={field}
                  placeholder="0"
                  label={field === 'budgetMin' ? text.budgetMin : text.budgetMax}
                  value={budgetDisplay(form[field])}
                  aria-invalid={Boolean(budgetError) || undefined}
                  onChange={(event) => onChange({ [field]: parseBudgetInput(event.target.value) })}
                />
              ))}
              <SelectField
                label={text.currency}
                name="budgetCurrency"
                value={form.budgetCurrency}
                options={CURRENCY_OPTIONS.map((code) => ({ value: code, label: code }))}
                onChange={(event) => onChange({ budgetCurrency: event.target.value as TripForm['budgetCurrency'] })}
              />
            </div>
            {budgetError ? <p className={styles.error}>{budgetError}</p> : null}
          </div>
          {/* Edits who may join and how; the trip's group mode keeps the value it starts with. */}
          <fieldset className={styles.radioGroup}>
            <legend className={styles.legend}>{text.joinMode}</legend>
            {JOIN_MODE_OPTIONS.map((option) => (
              <label key={option.value} className={styles.radioCard}>
                <input type="radio" name="joinMode" value={option.value} checked={form.joinMode === option.value} onChange={() => onChange({ joinMode: option.value })} />
                <span className={styles.radioText}>
                  <span className={styles.radioLabel}>{pickText([option.label, option.labelEn], es)}</span>
                  <span className={styles.hint}>{pickText([option.hint, option.hintEn], es)}</span>
                </span>
              </label>
            ))}
          </fieldset>
          <div className={styles.grid2}>
            <SelectField
              label={text.travelPace}
              name="travelPace"
              value={form.travelPace}
              options={TRAVEL_PACE_OPTIONS.map((option) => ({ value: option.value, label: pickText([option.label, option.labelEn], es) }))}
              onChange={(event) => onChange({ travelPace: event.target.value as TripForm['travelPace'] })}
            />
            <SelectField
              label={text.ageRange}
              name="ageRange"
              value={form.ageRange}
              options={AGE_RANGE_OPTIONS.map((option) => ({ value: option.value, label: pickText([option.label, option.labelEn], es) }))}
              onChange={(event) => onChange({ ageRange: event.target.value as TripForm['ageRange'] })}
            />
          </div>
          <TextArea
            label={text.creatorRules}
            name="creatorRules"
            rows={3}
            value={form.creatorRules}
            placeholder={text.creatorRulesPlaceholder}
            onChange={(event) => onChange({ creatorRules: event.target.value })}
          />
        </div>
      ) : null}
    </section>
  );
}
