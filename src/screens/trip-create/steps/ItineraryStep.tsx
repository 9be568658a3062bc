/*
 * Renders the itinerary step for one focused country of the trip form: the advisor panel, the
 * activity cards, and either a draft card or the button that opens one. The component holds no
 * state of its own; the form, drafts and open flags arrive as props, and edits leave through the
 * callbacks. The clamped focus index comes first, and the stay, the draft and the callbacks depend
 * on it. An advisor pick takes the longest path: it is planned around the existing activities,
 * confirmed if it falls in a gap, clamped to the stay range, then appended and saved by id.
 */
import { useCallback } from 'react';
import { TravelAdvisorPanel, type AdvisorActivityPick } from '../../../reference';
import { countryFlag } from '../../../domain/formLabels';
import { clampCountryFocusIndex } from '../../../domain/routeSlots';
import { clampActivityToStay, countryActivityStayRange, countryStayRange, formatStayLabel, planActivityInsertion } from '../../../domain/stayPlanner';
import { emptyActivity, emptyInterestStop } from '../../../domain/tripForm';
import type { FormActivity, FormCountry, TripForm } from '../../../domain/types';
import type { FormValidationError } from '../../../domain/validation';
import { showAppAlert, showAppConfirm } from '../../../frame/dialogs/dialogQueue';
import { Button } from '../../../frame/ui/Button';
import { pickTexts } from '../../../i18n';
import { ActivityCard } from '../parts/ActivityCard';
import { languageCode } from '../wizardText';
import { ITINERARY_TEXTS } from './texts';
import styles from '../wizard.module.css';

export interface ItineraryStepProps {
  /**
   * Keyed by country id, so a country has at most one draft. While it exists, its card takes the
   * place of the add button.
   */
  activityDrafts: Record<string, FormActivity | undefined>;
  es: boolean;
  /**
   * Handed whole to the cards together with a position-based prefix: the third activity of the
   * second country gets country-1-act-2, and a draft there gets country-1-draft.
   */
  errors: FormValidationError[];
  form: TripForm;
  localeHint: string;
  /**
   * Keyed by activity id. Only an explicit true expands a card, so an id without an entry shows
   * collapsed.
   */
  openActivities: Record<string, boolean>;
  /**
   * Reached from both the remove and the toggle action of the draft card, because a draft is shown
   * expanded and has no collapsed form.
   */
  onCancelDraft: (countryId: string) => void;
  onClone: (index: number, activity: FormActivity) => void;
  onFocusCountry: (index: number) => void;
  onOpenComposer: (index: number) => void;
  onPatchCountry: (index: number, patch: Partial<FormCountry>) => void;
  onPatchDraft: (countryId: string, patch: Partial<FormActivity>) => void;
  onSaveActivity: (activityId: string) => void;
  onSaveDraft: (index: number) => void;
  onToggleActivity: (activityId: string) => void;
}

/**
 * Ignores outer spaces and letter case, so " Roma" and "roma" count as the same city.
 */
const same = (a: string, b: string) => a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();

export function ItineraryStep(props: ItineraryStepProps) {
  const { activityDrafts, es, errors, form, localeHint, openActivities } = props;
  const { onCancelDraft, onClone, onFocusCountry, onOpenComposer, onPatchCountry, onPatchDraft, onSaveActivity, onSaveDraft, onToggleActivity } = props;
  const text = pickTexts(ITINERARY_TEXTS, es);
  const lang = languageCode(es);
  const focus = clampCountryFocusIndex(form);
  // Undefined when the form has no countries, which the callbacks and the early return below allow
  // for.
  const country = form.countries[focus];

  const changeActivity = useCallback(
    (activity: FormActivity, patch: Partial<FormActivity>) => {
      if (!country) return;
      // Matches by id and builds a new array. The patch is spread last, so its fields win, while
      // the other entries keep their object identity.
      onPatchCountry(focus, { activities: country.activities.map((entry) => (entry.id === activity.id ? { ...entry, ...patch } : entry)) });
    },
    [country, focus, onPatchCountry],
  );
  const removeActivity = useCallback(
    (activity: FormActivity) => country && onPatchCountry(focus, { activities: country.activities.filter((entry) => entry.id !== activity.id) }),
    [country, focus, onPatchCountry],
  );
  const cloneActivity = useCallback((activity: FormActivity) => onClone(focus, activity), [focus, onClone]);
  const saveActivity = useCallback((activity: FormActivity) => onSaveActivity(activity.id), [onSaveActivity]);
  const toggleActivity = useCallback((activity: FormActivity) => onToggleActivity(activity.id), [onToggleActivity]);

  // Must stay below the hooks: React needs the same hooks in the same order on every render. That
  // is why the callbacks above check for a missing country themselves.
  if (!country) return <p className={styles.hint}>{text.noCountries}</p>;

  const stay = countryStayRange(form, focus);
  // Bounds where a pick may be planned and clamped, while the stay above feeds the label, the
  // cards and the advisor. The name hides the browser's global window inside this component.
  const window = countryActivityStayRange(form, focus);
  const draft = activityDrafts[country.id];
  const stayLabel = formatStayLabel(stay.start, stay.end, lang) || text.stayOpen;

  const addPick = async (pickItem: AdvisorActivityPick) => {
    const activities = country.activities;
    const occupied = activities.map(({ startDate, endDate, startTime, endTime, name }) => ({ startDate, endDate, startTime, endTime, name }));
    // A missing or zero duration counts as 2 hours.
    const hours = pickItem.durationHours || 2;
    // An opening time of 00:00 is not used as a preferred start. With openFrom 09:00 the result is
    // 09:00; with openFrom 00:00 and no startTime it is 10:00, since the last fallback belongs to
    // the startTime branch.
    const preferred = pickItem.openFrom && pickItem.openFrom !== '00:00' ? pickItem.openFrom : pickItem.startTime || '10:00';
    const plan = planActivityInsertion(window, occupied, hours, { openFrom: pickItem.openFrom, openTo: pickItem.openTo, preferredTime: preferred });
    // No slot was found, so the user is told and the form stays as it was.
    if (plan.placement === 'none') {
      await showAppAlert(
        text.noSlot,
        text.noSlotBody(pickItem.name, hours),
      );
      return;
    }
    // Only a gap placement needs consent, as it puts the pick ahead of an existing activity. Any
    // other placement that has a slot goes straight on to creation.
    if (plan.placement === 'gap') {
      const before = plan.beforeActivityName ?? '';
      // With no activity in front of the gap, the wording names just the one that follows.
      const position = plan.afterActivityName
        ? text.between(plan.afterActivityName, before)
        : text.before(before);
      const { slot } = plan;
      const ok = await showAppConfirm(
        text.gapTitle,
        text.gapBody(pickItem.name, position, `${slot.startDate} ${slot.startTime}–${slot.endTime}`),
        text.confirm,
        text.cancel,
      );
      if (!ok) return;
    }
    const { slot } = plan;
    // Each cost falls back to the other, so a pick that has only estimatedCost also gets it as
    // priceAtCreation and currentPrice. Interest points take the slot's date and time over their
    // own, because those fields come after the spread.
    const created = clampActivityToStay(
      emptyActivity({
        name: pickItem.name,
        description: pickItem.description,
        activityKind: pickItem.activityKind,
        city: pickItem.city || country.city,
        ...slot,
        bookingUrl: pickItem.bookingUrl || '',
        estimatedCost: pickItem.estimatedCost || pickItem.priceAtCreation || '',
        priceAtCreation: pickItem.priceAtCreation || pickItem.estimatedCost || '',
        currentPrice: pickItem.priceAtCreation || pickItem.estimatedCost || '',
        interestPoints: pickItem.interestPoints.map((point) => emptyInterestStop({ ...point, date: slot.startDate, time: slot.startTime })),
      }),
      window,
    );
    // Appended to the list the step held when the pick was made.
    onPatchCountry(focus, { activities: [...activities, created] });
    // Comes after the patch, so the parent has been handed the activity before it is asked to save
    // that id.
    onSaveActivity(created.id);
  };

  const addVisitCity = (name: string) => {
    const city = name.trim();
    const listed = country.visitCities ?? [];
    // Blank names, the country's main city and cities already listed are dropped silently. With
    // "Roma" listed, " roma " adds nothing.
    if (!city || same(city, country.city) || listed.some((entry) => same(entry, city))) return;
    onPatchCountry(focus, { visitCities: [...listed, city] });
  };

  // The advisor refers to activities by name rather than id, so every activity with that trimmed
  // name goes. Letter case counts here, unlike in the city check.
  const removeByName = (name: string) => onPatchCountry(focus, { activities: country.activities.filter((activity) => activity.name.trim() !== name.trim()) });

  return (
    <div className={styles.section}>
      <div className={styles.head}>
        <p className={styles.progress}>{text.progress(focus + 1, form.countries.length)}</p>
        <h2 className={styles.sectionTitle}>{`${countryFlag(country.country)} ${country.country}${country.city ? ` · ${country.city}` : ''}`}</h2>
        <p className={styles.hint}>
          {text.stayHint(stayLabel)}
        </p>
      </div>
      <nav className={styles.chips} aria-label={text.routeCountries}>
        {form.countries.map((entry, index) => (
          <button
            key={entry.id}
            type="button"
            className={[styles.chip, index === focus ? styles.chipActive : ''].join(' ')}
            aria-current={index === focus ? 'step' : undefined}
            onClick={() => onFocusCountry(index)}
          >
            {`${index + 1}. ${entry.country || '…'}`}
          </button>
        ))}
      </nav>
      <TravelAdvisorPanel
        mode="itinerary"
        country={country.country}
        city={country.city}
        visitCities={country.visitCities ?? []}
        es={es}
        isOrigin={focus === 0}
        stayStart={stay.start}
        stayEnd={stay.end}
        tripEndDate={form.endDate}
        travelPace={form.travelPace}
        selectedActivityNames={country.activities.map((activity) => activity.name).filter((name) => name.trim() !== '')}
        onAddActivity={(item) => void addPick(item)}
        onAddVisitCity={addVisitCity}
        onRemoveActivity={removeByName}
      />
      <section className={styles.section} aria-labelledby="itinerary-plan">
        <h3 id="itinerary-plan" className={styles.sectionTitle}>
          {text.planHeading}
        </h3>
        <p className={styles.hint}>{text.planHint}</p>
        {country.activities.map((activity, j) => (
          <ActivityCard
            key={activity.id}
            activity={activity}
            country={country}
            stay={stay}
            localeHint={localeHint}
            errors={errors}
            prefix={`country-${focus}-act-${j}`}
            expanded={openActivities[activity.id] === true}
            onChange={changeActivity}
            onRemove={removeActivity}
            onClone={cloneActivity}
            onSave={saveActivity}
            onToggle={toggleActivity}
          />
        ))}
        {draft ? (
          <ActivityCard
            activity={draft}
            country={country}
            stay={stay}
            localeHint={localeHint}
            errors={errors}
            prefix={`country-${focus}-draft`}
            expanded
            isDraft
            onChange={(_activity, patch) => onPatchDraft(country.id, patch)}
            onRemove={() => onCancelDraft(country.id)}
            onSave={() => onSaveDraft(focus)}
            onToggle={() => onCancelDraft(country.id)}
          />
        ) : (
          <div>
            <Button variant="secondary" onClick={() => onOpenComposer(focus)}>
              {text.addManual}
            </Button>
          </div>
        )}
      </section>
    </div>
  );
}
