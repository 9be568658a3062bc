/*
 * Shows one activity of a country stay as a card, either folded to its title, summary line and
 * booking link or opened as a full set of fields. It keeps no state of its own: each edit leaves
 * through onChange as a patch, and the fields change only when the parent passes back an updated
 * activity. Date and time edits first go through the activityTimes helpers, which get the
 * activity, the stay and the typed value and return the patch to send. The stay also supplies the
 * limits on the inputs and the hint that explains them.
 */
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
import { pickText, pickTexts } from '../../../i18n';
import { safeExternalUrl } from '../../shared/tripLinks';
import { errorFor, spanishHint } from '../wizardText';
import { ACTIVITY_TEXTS } from './texts';
import { endDateChosen, endTimeTyped, startDateChosen, startTimeTyped, timesLabel } from './activityTimes';
import styles from '../wizard.module.css';

/**
 * The callbacks receive the activity as an argument, so a parent can hand the same function to
 * every card instead of building a closure for each one. That matters because the card is
 * memoized.
 */
export interface ActivityCardProps {
  activity: FormActivity;
  country: FormCountry;
  stay: StayRange;
  localeHint: string;
  errors: FormValidationError[];
  /**
   * Key under which this card's error is looked up in the errors list, so it must match the one
   * the validation used for this activity. The message found marks the start date as invalid and
   * appears below the time limits hint.
   */
  prefix: string;
  /**
   * Decided by the parent; the card only asks for a change through onToggle. The edit button is
   * shown while folded, and saving an open card goes through onSave.
   */
  expanded: boolean;
  /**
   * A draft has no edit or clone button, and its remove button reads as cancel, though it still
   * calls onRemove. The parent must therefore handle onRemove for activities that were not saved
   * yet.
   */
  isDraft?: boolean;
  onChange: (activity: FormActivity, patch: Partial<FormActivity>) => void;
  onRemove: (activity: FormActivity) => void;
  /**
   * Without this handler the clone button is left out.
   */
  onClone?: (activity: FormActivity) => void;
  onSave: (activity: FormActivity) => void;
  onToggle: (activity: FormActivity) => void;
}

/**
 * memo compares props by reference, so a changed activity, country or stay must arrive as a new
 * object: one mutated in place would not redraw the card. In the same way, handlers or error lists
 * rebuilt on each parent render make every card render again.
 */
export const ActivityCard = memo(function ActivityCard(props: ActivityCardProps) {
  const { activity, country, stay, localeHint, errors, prefix, expanded, isDraft = false } = props;
  const es = spanishHint(localeHint);
  const text = pickTexts(ACTIVITY_TEXTS, es);
  // The patch holds just the changed fields, and the activity of this render goes along so the
  // parent knows which one to update.
  const change = (patch: Partial<FormActivity>) => props.onChange(activity, patch);
  // Keeps one suggestion source for as long as the country name stays the same, so typing in other
  // fields does not hand the city field a new one.
  const cities = useMemo(() => citySuggestions(country.country), [country.country]);
  const error = errorFor(errors, prefix);
  // Limits depend on the date: the start time is held to those of the start date, and the end time
  // to those of its own date.
  const startBounds = activityTimeBoundsForDate(stay, activity.startDate);
  // Until an end date is chosen, the activity is taken to end on its start date.
  const endBounds = activityTimeBoundsForDate(stay, activity.endDate || activity.startDate);
  // An empty end date counts as the same day. On the same day the end time input uses the start
  // time as its minimum when the stay sets none: a 10:00 start makes 10:00 the earliest end
  // offered. With different dates that fallback is dropped, since 08:00 on the next day is later
  // than 10:00 today.
  const sameDay = !activity.endDate || activity.endDate === activity.startDate;
  // The end date's limit is the fallback, so an activity that starts on a day without an upper
  // limit but ends on one that has it still shows the departure sentence.
  const upper = activityTimeBoundsForDate(stay, activity.startDate).max || endBounds.max;
  // The hint names the stay's own start and end times, each only if its limit applies. The parts
  // are joined without a separator, so the texts must bring their own spacing, and trim() removes
  // what is left at the edges. With no limit on either side, the text for middle days is shown.
  const boundsHint =
    startBounds.min || upper
      ? [
          startBounds.min ? text.arrivalDayBound(stay.startTime) : '',
          upper ? text.departureDayBound(stay.endTime) : '',
        ]
          .join('')
          .trim()
      : text.middleDays;
  // Empty parts are dropped before joining, so a missing city leaves no dangling separator. If all
  // three are empty the result is '' and no line is drawn.
  const meta = [activity.startDate, timesLabel(activity.startTime, activity.endTime), activity.city].filter(Boolean).join(' · ');
  // The link uses this result and never the typed text; when it is empty no link is drawn. The
  // input field keeps showing what was typed.
  const booking = safeExternalUrl(activity.bookingUrl);
  // Also serves as the card's accessible name, so an unnamed activity is still announced.
  const title = activity.name || text.newActivity;

  // Points are addressed by their position in the list. Editing k = 1 of three builds a new array
  // with a new object at 1, while 0 and 2 keep theirs. The date is written last: a point without
  // one takes the activity's start date on its first edit, and a point that has one keeps it.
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
                {text.booking}
              </a>
            ) : null}
          </div>
          <div className={styles.row}>
            {!isDraft && !expanded ? (
              <Button size="sm" variant="secondary" onClick={() => props.onToggle(activity)}>
                {text.edit}
              </Button>
            ) : null}
            {!isDraft && props.onClone ? (
              <Button size="sm" variant="ghost" onClick={() => props.onClone?.(activity)}>
                {text.clone}
              </Button>
            ) : null}
            <Button size="sm" variant="ghost" onClick={() => props.onRemove(activity)}>
              {isDraft ? text.cancel : text.remove}
            </Button>
          </div>
        </div>
        {expanded ? (
          <>
            <TextField label={text.name} value={activity.name} onChange={(event) => change({ name: event.target.value })} />
            <PredictiveField
              label={text.city}
              value={activity.city}
              getSuggestions={cities}
              placeholder={country.city || text.cityPlaceholder}
              loadingLabel={text.searching}
              emptyLabel={text.onlyThisCountry}
              onChange={(city) => change({ city })}
            />
            <TextArea label={text.description} rows={2} value={activity.description} onChange={(event) => change({ description: event.target.value })} />
            <div className={styles.grid2}>
              <fieldset className={styles.radioGroup}>
                <legend className={styles.legend}>{text.start}</legend>
                <div className={styles.grid2}>
                  <TextField
                    type="date"
                    label={text.startDate}
                    value={activity.startDate}
                    min={stay.start || undefined}
                    max={stay.end || undefined}
                    aria-invalid={Boolean(error) || undefined}
                    onChange={(event) => change(startDateChosen(activity, stay, event.target.value))}
                  />
                  <TextField
                    type="time"
                    label={text.startTime}
                    value={activity.startTime}
                    min={startBounds.min}
                    max={startBounds.max}
                    onChange={(event) => change(startTimeTyped(activity, stay, event.target.value))}
                  />
                </div>
              </fieldset>
              <fieldset className={styles.radioGroup}>
                <legend className={styles.legend}>{text.end}</legend>
                <div className={styles.grid2}>
                  <TextField
                    type="date"
                    label={text.endDate}
                    value={activity.endDate}
                    min={activity.startDate || stay.start || undefined}
                    max={stay.end || undefined}
                    onChange={(event) => change(endDateChosen(activity, stay, event.target.value))}
                  />
                  <TextField
                    type="time"
                    label={text.endTime}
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
                label={text.localTransport}
                value={activity.transportMode}
                options={LOCAL_TRANSPORT_OPTIONS}
                onChange={(event) => change({ transportMode: event.target.value })}
              />
              <SelectField
                label={text.category}
                value={activity.activityKind}
                options={STEP_ACTIVITY_KINDS.map((kind) => ({ value: kind.value, label: pickText([kind.label, kind.labelEn], es) }))}
                onChange={(event) => change({ activityKind: event.target.value })}
              />
            </div>
            <TextField
              type="url"
              label={text.bookingUrl}
              placeholder="https://"
              value={activity.bookingUrl}
              onChange={(event) => change({ bookingUrl: event.target.value })}
            />
            <Checkbox label={text.ticketsNeeded} checked={activity.ticketsNeeded} onChange={(event) => change({ ticketsNeeded: event.target.checked })} />
            <fieldset className={styles.radioGroup}>
              <legend className={styles.legend}>{text.interestPoints}</legend>
              <p className={styles.hint}>
                {text.interestHint}
              </p>
              {activity.interestPoints.map((point, k) => (
                <div key={k} className={styles.interestRow}>
                  <TextField label={text.point(k + 1)} value={point.name} placeholder={text.pointPlaceholder} onChange={(event) => setPoint(k, { name: event.target.value })} />
                  <TextField type="time" label={text.time} value={point.time} onChange={(event) => setPoint(k, { time: event.target.value })} />
                  <Button size="sm" variant="ghost" onClick={() => change({ interestPoints: activity.interestPoints.filter((_, i) => i !== k) })}>
                    {text.remove}
                  </Button>
                </div>
              ))}
              <div>
                <Button
                  size="sm"
                  variant="secondary"
                  onClick={() => change({ interestPoints: [...activity.interestPoints, emptyInterestStop({ date: activity.startDate, time: activity.startTime })] })}
                >
                  {text.addInterestPoint}
                </Button>
              </div>
            </fieldset>
            <div className={styles.row}>
              <Button
                onClick={() => {
                  // A name of only spaces trims to '' and is not saved. The same test shows the
                  // "name required" hint beside the button, so a click that does nothing is
                  // explained. The activity is passed on as it stands, with its name untrimmed.
                  if (activity.name.trim()) props.onSave(activity);
                }}
              >
                {text.save}
              </Button>
              {activity.name.trim() ? null : <p className={styles.hint}>{text.nameRequired}</p>}
            </div>
          </>
        ) : null}
      </div>
    </Card>
  );
});
