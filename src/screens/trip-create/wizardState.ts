// The create wizard's state and every transition of it, as one reducer whose cases call the domain's
// edit functions. Dialogs are not shown here: transitions that need one return it as a request.
import { layoverCityHint } from '../../reference';
import { sumTripSelectedCosts } from '../../store';
import { applyFlightScheduleToHop } from '../../domain/ticketFitting';
import { syncAutoLegTimes, withSeededLegDates } from '../../domain/legTimes';
import { addCountryToRoute, applyOriginAndTripKind, moveCountryInRoute, pruneEmptyStopovers, removeCountryFromRoute } from '../../domain/routeEditing';
import { clampCountryFocusIndex, hidesLegDeparture, stopoversOnHop } from '../../domain/routeSlots';
import { clampActivityToStay, countryActivityStayRange, rescheduleActivitiesInStay, suggestActivitySlot } from '../../domain/stayPlanner';
import { cloneActivity, emptyActivity } from '../../domain/tripForm';
import {
  activityCountryErrors,
  countryCardErrors,
  formatFormValidationAlert,
  onlyOverlapErrors,
  validateTripForm,
  type FormValidationError,
} from '../../domain/validation';
import type { FormActivity, FormCountry, FormStopover, TripForm } from '../../domain/types';
import { pickText, pickTexts } from '../../i18n';
import type { TransportLookupResult } from './transportLookup';
import { MOVE_TEXTS } from './texts';
import { languageCode, spanishHint } from './wizardText';

/**
 * Drafts are keyed by country id, `touched` by step number, and the two open maps by layover and
 * activity id. The open maps differ in their default: a layover with no entry counts as open when
 * toggled, an activity with no entry as closed.
 */
export interface WizardState {
  form: TripForm;
  countryDraft: string;
  /**
   * One unsaved activity per country, kept outside the form until `saveDraft` adds it. A saved or
   * cancelled draft leaves its key behind with the value undefined, so test the value and not the
   * presence of the key.
   */
  activityDrafts: Record<string, FormActivity | undefined>;
  /**
   * The explicit list, which `shownErrors` returns for steps 1 to 3 while the step is not marked
   * in `touched`. Once it is marked, the errors are computed from the form and this list is
   * ignored.
   */
  errors: FormValidationError[];
  touched: Record<number, boolean>;
  openStopovers: Record<string, boolean>;
  openActivities: Record<string, boolean>;
  showMore: boolean;
}

/**
 * A partial is merged one level deep, so an array in it replaces the whole array. A function gets
 * the current form and must return a complete one.
 */
export type FormUpdate = Partial<TripForm> | ((form: TripForm) => TripForm);

/**
 * `index` is a position in `form.countries` or in `form.stopovers`, depending on `kind`.
 */
export type TransportTarget = { kind: 'country' | 'stopover'; index: number };

/**
 * Indexes are positions in `form.countries`, except the `position` of `saveStopover`, which is one
 * in `form.stopovers`. Positions shift when the route is edited, so an action has to be built from
 * the state it is applied to.
 */
export type WizardAction =
  | { type: 'change'; update: FormUpdate }
  | { type: 'patchCountry'; index: number; patch: Partial<FormCountry> }
  | { type: 'focusCountry'; index: number }
  | { type: 'moveToStep'; target: number; lang: string }
  | { type: 'countryDraft'; text: string }
  | { type: 'addCountry' }
  | { type: 'moveCountry'; index: number; delta: number }
  | { type: 'removeCountry'; index: number }
  | { type: 'saveStopover'; position: number; es: boolean }
  | { type: 'toggleStopover'; id: string }
  | { type: 'expandStopover'; id: string }
  | { type: 'openComposer'; index: number }
  | { type: 'patchDraft'; countryId: string; patch: Partial<FormActivity> }
  | { type: 'cancelDraft'; countryId: string }
  | { type: 'saveDraft'; index: number }
  | { type: 'clone'; index: number; activity: FormActivity }
  | { type: 'collapseActivity'; id: string }
  | { type: 'toggleActivity'; id: string }
  | { type: 'editStep'; step: 2 | 3; index: number }
  | { type: 'updateBudgetRange' }
  | { type: 'toggleMore' }
  | { type: 'replace'; state: WizardState }
  | { type: 'rescheduleCountry'; index: number; activities: FormActivity[] };

export function initialWizardState(form: TripForm): WizardState {
  return { form, countryDraft: '', activityDrafts: {}, errors: [], touched: {}, openStopovers: {}, openActivities: {}, showMore: false };
}

/** Every form change passes through the automatic leg times, so "auto" times follow each edit. */
function changeForm(form: TripForm, update: FormUpdate): TripForm {
  const next = typeof update === 'function' ? update(form) : { ...form, ...update };
  return syncAutoLegTimes(next);
}

function withForm(state: WizardState, update: FormUpdate): WizardState {
  return { ...state, form: changeForm(state.form, update) };
}

/**
 * The first country doubles as the trip's origin, so its city and country are mirrored into
 * `originCity` and `originCountry`. Changing either through another path would leave the two
 * copies apart.
 */
function patchCountry(form: TripForm, index: number, patch: Partial<FormCountry>): TripForm {
  if (!form.countries[index]) return form;
  const countries = form.countries.map((country, i) => (i === index ? { ...country, ...patch } : country));
  const origin: Partial<TripForm> = {};
  // The test is against undefined and not for truth, so clearing the city to an empty string
  // clears the origin city as well.
  if (index === 0 && patch.city !== undefined) origin.originCity = patch.city;
  if (index === 0 && patch.country !== undefined) origin.originCountry = patch.country;
  return { ...form, ...origin, countries };
}

/**
 * Moves the focus without the leg time sync, since no date or time changes. The explicit errors
 * are dropped because they belonged to the country being left.
 */
function focusCountry(state: WizardState, index: number): WizardState {
  return { ...state, form: { ...state.form, countryFocusIndex: clampCountryFocusIndex(state.form, index) }, errors: [] };
}

/**
 * Origin and trip kind are applied first, then empty layovers are pruned from the result. Pruning
 * can shift layover positions, so errors found on this form fit this form and not the one before
 * it.
 */
const prepared = (form: TripForm) => pruneEmptyStopovers(applyOriginAndTripKind(form));

/**
 * Moving forward validates each step from the current one up to the one before the target: from 1
 * to 4 checks 1, 2 and 3. Moving back, or to the same step, validates nothing and clears the
 * explicit errors.
 */
function moveToStep(state: WizardState, target: number, lang: string): WizardState {
  const { form } = state;
  const current = form.currentStep;
  if (target > current) {
    const work = prepared(form);
    const touched = { ...state.touched };
    for (let step = current; step < target; step += 1) {
      // Step 4 has no check of its own on the way forward, so passing it yields an empty list.
      const errors = step <= 3 ? validateTripForm(work, lang, step) : [];
      touched[step] = true;
      // The first failing step ends the move. Going from 1 to 4 with an error in step 2 marks 1
      // and 2 as touched and lands on 2, while step 3 stays unmarked.
      if (errors.length > 0) {
        const at = step >= 2 ? withSeededLegDates(work) : work;
        const focus = step === 2 || step === 3 ? clampCountryFocusIndex(at) : at.countryFocusIndex;
        // The prepared form is stored even on failure, so that positions inside the error fields
        // match the layovers on screen.
        return { ...state, touched, errors, form: { ...at, currentStep: step, countryFocusIndex: focus } };
      }
    }
    const next = withSeededLegDates(work);
    // Entering the route or the itinerary from an earlier step starts at the first country,
    // because `continueStep` then walks the countries one by one.
    const focus = target === 2 || target === 3 ? 0 : clampCountryFocusIndex(next);
    return { ...state, touched, errors: [], form: { ...next, currentStep: target, countryFocusIndex: focus } };
  }
  const work = prepared(form);
  const next = target >= 2 ? withSeededLegDates(work) : work;
  return { ...state, errors: [], form: { ...next, currentStep: target, countryFocusIndex: clampCountryFocusIndex(next) } };
}

/** The errors a step shows: computed afresh once it was validated, else the explicit list. */
export function shownErrors(state: WizardState, lang: string): FormValidationError[] {
  const { form } = state;
  const step = form.currentStep;
  // The last step shows the errors of the whole form whether or not it was touched.
  if (step === 4) return validateTripForm(form, lang);
  // `saveStopover` relies on this branch: it unmarks step 2 so that its own message is shown in
  // place of the computed card errors.
  if (!state.touched[step]) return state.errors;
  const focus = clampCountryFocusIndex(form);
  if (step === 2) return countryCardErrors(form, focus, lang);
  if (step === 3) return activityCountryErrors(form, focus, lang);
  return validateTripForm(form, lang, 1);
}

/**
 * A layover with both country and city is collapsed. With either one blank it stays as it is and a
 * single error is set, for example on the field `stop-1` for position 1.
 */
function saveStopover(state: WizardState, position: number, es: boolean): WizardState {
  const stop = state.form.stopovers[position];
  if (!stop) return state;
  // Without this reset, `shownErrors` would recompute the country card's errors and ignore the
  // list set below.
  const touched = { ...state.touched, 2: false };
  if (stop.country.trim() && stop.city.trim()) {
    return { ...state, touched, errors: [], openStopovers: { ...state.openStopovers, [stop.id]: false } };
  }
  const message = pickText(MOVE_TEXTS.layoverNeedsPlace, es);
  return { ...state, touched, errors: [{ field: `stop-${position}`, message, kind: 'missing' }] };
}

const occupiedOf = (activities: readonly FormActivity[]) =>
  activities.map(({ startDate, endDate, startTime, endTime, name }) => ({ startDate, endDate, startTime, endTime, name }));

function openComposer(state: WizardState, index: number): WizardState {
  const country = state.form.countries[index];
  // A draft already begun for this country is kept, so opening the composer again does not wipe
  // what was typed.
  if (!country || state.activityDrafts[country.id]) return state;
  const range = countryActivityStayRange(state.form, index);
  const slot = suggestActivitySlot(range, '10:00', 2, { occupied: occupiedOf(country.activities) });
  const draft = emptyActivity({ city: country.city, ...slot, activityKind: 'tourism' });
  return { ...state, activityDrafts: { ...state.activityDrafts, [country.id]: draft } };
}

function withActivities(form: TripForm, index: number, activities: FormActivity[]): TripForm {
  return patchCountry(form, index, { activities });
}

/**
 * A draft with a blank name is left in place and nothing changes. Otherwise it is fitted to the
 * country's stay, appended to its activities and collapsed.
 */
function saveDraft(state: WizardState, index: number): WizardState {
  const country = state.form.countries[index];
  const draft = country ? state.activityDrafts[country.id] : undefined;
  if (!country || !draft || !draft.name.trim()) return state;
  const saved = clampActivityToStay(draft, countryActivityStayRange(state.form, index));
  const form = changeForm(state.form, (f) => withActivities(f, index, [...country.activities, saved]));
  // The trailing dash in the filter below keeps the match exact: for index 1 it removes
  // `country-1-draft` and `country-1-draft-name`, but not `country-10-draft`.
  const draftField = `country-${index}-draft`;
  return {
    ...state,
    form,
    activityDrafts: { ...state.activityDrafts, [country.id]: undefined },
    openActivities: { ...state.openActivities, [saved.id]: false },
    errors: state.errors.filter((error) => error.field !== draftField && !error.field.startsWith(`${draftField}-`)),
  };
}

export function wizardReducer(state: WizardState, action: WizardAction): WizardState {
  switch (action.type) {
    case 'change':
      return withForm(state, action.update);
    case 'patchCountry':
      return withForm(state, (form) => patchCountry(form, action.index, action.patch));
    case 'focusCountry':
      return focusCountry(state, action.index);
    case 'moveToStep':
      return moveToStep(state, action.target, action.lang);
    case 'countryDraft':
      return { ...state, countryDraft: action.text };
    case 'addCountry': {
      const name = state.countryDraft.trim();
      if (!name) return state;
      // Origin and trip kind are applied before the country is added, so the route is extended
      // from the form they produce. The typed text is cleared in the same transition.
      return { ...withForm(state, (form) => addCountryToRoute(applyOriginAndTripKind(form), name)), countryDraft: '' };
    }
    case 'moveCountry':
      // The layovers of a hop travel with the country they leave from.
      return withForm(state, (form) => moveCountryInRoute(form, action.index, action.delta));
    case 'removeCountry':
      return withForm(state, (form) => removeCountryFromRoute(form, action.index));
    case 'saveStopover':
      return saveStopover(state, action.position, action.es);
    case 'toggleStopover':
      // Comparing with false makes a missing entry count as open: undefined becomes false, false
      // becomes true and true becomes false.
      return { ...state, openStopovers: { ...state.openStopovers, [action.id]: state.openStopovers[action.id] === false } };
    case 'expandStopover':
      return { ...state, openStopovers: { ...state.openStopovers, [action.id]: true } };
    case 'openComposer':
      return openComposer(state, action.index);
    case 'patchDraft': {
      const draft = state.activityDrafts[action.countryId];
      // A patch that arrives after the draft was saved or cancelled is ignored, so it cannot bring
      // back a half-filled draft.
      if (!draft) return state;
      return { ...state, activityDrafts: { ...state.activityDrafts, [action.countryId]: { ...draft, ...action.patch } } };
    }
    case 'cancelDraft':
      return { ...state, activityDrafts: { ...state.activityDrafts, [action.countryId]: undefined } };
    case 'saveDraft':
      return saveDraft(state, action.index);
    case 'clone': {
      const country = state.form.countries[action.index];
      if (!country) return state;
      // The copy is made once, before the form update, so that the activity list and
      // `openActivities` use the same id.
      const copy = cloneActivity(action.activity);
      return {
        ...withForm(state, (form) => withActivities(form, action.index, [...country.activities, copy])),
        openActivities: { ...state.openActivities, [copy.id]: false },
      };
    }
    case 'collapseActivity':
      return { ...state, openActivities: { ...state.openActivities, [action.id]: false } };
    case 'toggleActivity':
      // Here a missing entry counts as closed, so the first toggle opens the activity.
      return { ...state, openActivities: { ...state.openActivities, [action.id]: !state.openActivities[action.id] } };
    // Jumps straight to a country in step 2 or 3, with none of the validation, pruning or date
    // seeding that `moveToStep` does.
    case 'editStep': {
      const focus = clampCountryFocusIndex(state.form, action.index);
      return { ...state, errors: [], form: { ...state.form, currentStep: action.step, countryFocusIndex: focus } };
    }
    case 'updateBudgetRange': {
      const { total } = sumTripSelectedCosts(state.form);
      // Both ends of the range take the same sum: a total of 1200 gives 1200 to 1200. With nothing
      // selected the range already entered is kept.
      return total > 0 ? withForm(state, { budgetMin: total, budgetMax: total }) : state;
    }
    case 'toggleMore':
      return { ...state, showMore: !state.showMore };
    // The yes to a `rescheduleConfirm` dialog. The given list replaces all activities of the
    // country, so it must be complete, and the stay range is taken from the form as it is now.
    case 'rescheduleCountry': {
      const range = countryActivityStayRange(state.form, action.index);
      return { ...withForm(state, (form) => withActivities(form, action.index, rescheduleActivitiesInStay(action.activities, range))), errors: [] };
    }
    case 'replace':
      // The given state is stored as it is, without the leg time sync that `withForm` runs.
      return action.state;
  }
}

// ------------------------------------------------------------------ continue, back and submit

/** A dialog a transition asks for; the wizard shows it and applies the answer. */
export type WizardDialog =
  | { kind: 'alert'; title: string; message: string }
  | { kind: 'rescheduleConfirm'; title: string; message: string; countryIndex: number; activities: FormActivity[] };

/**
 * The state is meant to be applied even when a dialog comes with it: it already holds the errors,
 * touched marks and adjusted times the dialog speaks about.
 */
export interface Transition {
  state: WizardState;
  dialog?: WizardDialog;
}

/**
 * Steps 2 and 3 are walked one country at a time, and the step changes after the last country. In
 * step 4 the state comes back unchanged.
 */
export function continueStep(state: WizardState, es: boolean): Transition {
  const lang = languageCode(es);
  const text = pickTexts(MOVE_TEXTS, es);
  const { form } = state;
  const step = form.currentStep;
  if (step === 1) return { state: moveToStep(state, 2, lang) };
  if (step === 2) {
    const work = prepared(form);
    // Errors of the route as a whole come first, since checking one country's card makes little
    // sense while the country list itself is wrong.
    const routeErrors = validateTripForm(work, lang, 2).filter((error) => error.field === 'countries');
    if (routeErrors.length > 0) {
      const next = { ...state, touched: { ...state.touched, 2: true }, errors: routeErrors, form: { ...work, currentStep: 2 } };
      return { state: next, dialog: { kind: 'alert', title: text.checkRoute, message: formatFormValidationAlert(routeErrors, work, lang) } };
    }
    const focus = clampCountryFocusIndex(work);
    // Automatic times are brought up to date before the check, so the card is judged on the same
    // times that are stored.
    const synced = syncAutoLegTimes(work);
    const errors = countryCardErrors(synced, focus, lang);
    const next = { ...state, form: synced, touched: { ...state.touched, 2: true }, errors };
    if (errors.length > 0) {
      return { state: next, dialog: { kind: 'alert', title: text.checkCountry, message: formatFormValidationAlert(errors, synced, lang) } };
    }
    if (form.countries[focus + 1]) return { state: focusCountry(next, focus + 1) };
    // `moveToStep` validates step 2 again for the whole route, so a country other than the last
    // can still hold the wizard here.
    return { state: moveToStep(next, 3, lang) };
  }
  if (step === 3) {
    const focus = clampCountryFocusIndex(form);
    const country = form.countries[focus];
    if (!country) return { state: moveToStep(state, 4, lang) };
    let next = state;
    const draft = state.activityDrafts[country.id];
    // A draft without a name is dropped quietly when continuing, while a named one stays in the
    // state.
    if (draft && !draft.name.trim()) next = { ...next, activityDrafts: { ...next.activityDrafts, [country.id]: undefined } };
    const range = countryActivityStayRange(form, focus);
    // The list as entered is kept aside, because the reschedule dialog offers these activities and
    // not the clamped ones.
    const before = country.activities;
    const clamped = before.map((activity) => clampActivityToStay(activity, range));
    // Clamping keeps the order, so each activity is compared with the one at the same position.
    // The form is rewritten only if a date or time really changed.
    const moved = clamped.some((activity, i) =>
      (['startDate', 'startTime', 'endDate', 'endTime'] as const).some((field) => activity[field] !== before[i][field]),
    );
    if (moved) next = withForm(next, (f) => withActivities(f, focus, clamped));
    const errors = activityCountryErrors(next.form, focus, lang);
    next = { ...next, touched: { ...next.touched, 3: true }, errors };
    if (errors.length === 0) {
      return { state: next.form.countries[focus + 1] ? focusCountry(next, focus + 1) : moveToStep(next, 4, lang) };
    }
    const alert = formatFormValidationAlert(errors, next.form, lang);
    // Overlaps alone can be solved by moving activities, so they lead to a question. As soon as
    // another kind of error is present, a plain alert is shown.
    if (onlyOverlapErrors(errors)) {
      const question = text.rescheduleQuestion(country.country);
      return {
        state: next,
        dialog: { kind: 'rescheduleConfirm', title: text.overlapping, message: `${alert}\n\n${question}`, countryIndex: focus, activities: before },
      };
    }
    return { state: next, dialog: { kind: 'alert', title: text.checkItinerary, message: alert } };
  }
  return { state };
}

/**
 * Goes back through the countries before leaving a step. With three countries, the first one of
 * step 3 leads to the last one of step 2, at index 2; step 1 stays at 1.
 */
export function backStep(state: WizardState, lang: string): WizardState {
  const { form } = state;
  const step = form.currentStep;
  const focus = clampCountryFocusIndex(form);
  if ((step === 2 || step === 3) && focus > 0) return focusCountry(state, focus - 1);
  if (step === 3) {
    return { ...state, errors: [], form: { ...form, currentStep: 2, countryFocusIndex: Math.max(form.countries.length - 1, 0) } };
  }
  return moveToStep(state, Math.max(step - 1, 1), lang);
}

/** The step holding a field: an activity's opens the itinerary, route and layover fields the route. */
export function stepOfField(field: string): number {
  // This test must come first, since activity fields also start with `country-`:
  // `country-0-act-2-name` gives 3, while `country-0-city` falls through to 2.
  if (/^country-\d+-(act-\d+|draft)(-|$)/.test(field)) return 3;
  if (field === 'countries' || field.startsWith('country-') || field.startsWith('stop-')) return 2;
  return 1;
}

/** The final check before publishing: with errors, the wizard opens the step of the first one. */
export function checkBeforePublish(state: WizardState, lang: string): { state: WizardState; ok: boolean } {
  const errors = validateTripForm(state.form, lang);
  // From step 4 the move below goes backwards and clears the explicit errors. With every step
  // marked, `shownErrors` computes them again on arrival.
  const touched = { ...state.touched, 1: true, 2: true, 3: true, 4: true };
  const checked = { ...state, touched, errors };
  if (errors.length === 0) return { state: checked, ok: true };
  return { state: moveToStep(checked, stepOfField(errors[0].field), lang), ok: false };
}

// ------------------------------------------------------------------ timetables

type Stamp = { date: string; time: string };

/**
 * Only the day and the minute count: a time of 09:30:00 equals 09:30, and anything after the first
 * ten characters of a date is ignored.
 */
const sameStamp = (date: string, time: string, point: Stamp) => date.slice(0, 10) === point.date.slice(0, 10) && time.slice(0, 5) === point.time.slice(0, 5);

/** Both ends of a typed or found service: where the leg leaves and where it lands, as the form holds them. */
function legEnds(form: TripForm, target: TransportTarget): { leave?: FormCountry; land?: FormCountry | FormStopover; stop?: FormStopover } {
  // A country's leg lands at the next country, so the last country has no landing end.
  if (target.kind === 'country') return { leave: form.countries[target.index], land: form.countries[target.index + 1] };
  const stop = form.stopovers[target.index];
  // A layover's leg leaves from the country of its hop, and a missing `hopIndex` means the first
  // one.
  return { leave: stop ? form.countries[stop.hopIndex ?? 0] : undefined, land: stop, stop };
}

/**
 * The found timetable says what the leg already holds: every end the leg has equals the found one, and it has at
 * least one (the rule the code field asks before offering the times).
 */
export function transportAgrees(form: TripForm, result: TransportLookupResult, target: TransportTarget): boolean {
  const { leave, land } = legEnds(form, target);
  // An end counts as held when both its date and its time are set; a date alone is not compared.
  const leaves = Boolean(leave?.departureDate && leave.departureTime);
  const lands = Boolean(land?.arrivalDate && land.arrivalTime);
  if (!leaves && !lands) return false;
  return (!leaves || sameStamp(leave!.departureDate, leave!.departureTime, result.departure)) && (!lands || sameStamp(land!.arrivalDate, land!.arrivalTime, result.arrival));
}

/**
 * A service known by its code whose timetable matches the leg: its times are the ticket's from now on, so a later
 * change of city, hub or stay no longer moves a flight whose times were found (the route card, the arrival and the
 * review timeline keep the same clock). An end the leg lacked takes the found time.
 */
function confirmTransport(state: WizardState, result: TransportLookupResult, target: TransportTarget): Transition {
  const next = withForm(state, (f) => {
    const { leave, land, stop } = legEnds(f, target);
    const leaveIndex = target.kind === 'country' ? target.index : (stop?.hopIndex ?? 0);
    const countries = f.countries.map((country, i): FormCountry => {
      // For a country target the departure is confirmed only if a next country exists. For a
      // layover the code goes on the layover, and the leaving country gets just its departure.
      if (i === leaveIndex && leave && (target.kind === 'stopover' || land)) {
        return { ...country, ...(target.kind === 'country' ? { transportRef: result.code, transportRefNeedsReview: false } : {}), departureDate: country.departureDate || result.departure.date, departureTime: country.departureTime || result.departure.time, departureTimeSource: 'ticket' };
      }
      if (target.kind === 'country' && i === target.index + 1) {
        return { ...country, arrivalDate: country.arrivalDate || result.arrival.date, arrivalTime: country.arrivalTime || result.arrival.time, arrivalTimeSource: 'ticket' };
      }
      return country;
    });
    const stopovers = f.stopovers.map((entry, k): FormStopover =>
      target.kind === 'stopover' && k === target.index
        ? { ...entry, transportRef: result.code, transportRefNeedsReview: false, arrivalDate: entry.arrivalDate || result.arrival.date, arrivalTime: entry.arrivalTime || result.arrival.time, arrivalTimeSource: 'ticket' }
        : entry,
    );
    // A leg with no country after it takes just the code; its dates, times and their sources stay
    // untouched.
    const origin = target.kind === 'country' && !land;
    return origin ? patchCountry(f, target.index, { transportRef: result.code, transportRefNeedsReview: false }) : { ...f, countries, stopovers };
  });
  return { state: next };
}

/**
 * A matching timetable is confirmed first, which keeps the times already held. Otherwise the found
 * times are written: through the hop fitting between two countries, onto the country's own arrival
 * when that does not apply, or onto the layover and its leaving country.
 */
export function applyTransport(state: WizardState, result: TransportLookupResult, target: TransportTarget, lang: string): Transition {
  const { form } = state;
  if (transportAgrees(form, result, target)) return confirmTransport(state, result, target);
  if (target.kind === 'country') {
    const i = target.index;
    const from = form.countries[i];
    const to = form.countries[i + 1];
    if (from && to && !hidesLegDeparture(form, i)) {
      const layoverCountries = stopoversOnHop(form.stopovers, i, from, to)
        .map(({ stop }) => stop.country.trim())
        .filter((country) => country !== '');
      const fit = applyFlightScheduleToHop(
        form,
        i,
        {
          flightNumber: result.code,
          departureDate: result.departure.date,
          departureTime: result.departure.time,
          arrivalDate: result.arrival.date,
          arrivalTime: result.arrival.time,
          layoverCountries,
        },
        { layoverCityFor: layoverCityHint, locale: lang, setFlightNumber: true },
      );
      // The fitted form is stored even when there are incongruities; the alert reports them and
      // does not undo the change.
      const next = withForm(state, () => fit.form);
      if (fit.incongruities.length === 0) return { state: next };
      return { state: next, dialog: { kind: 'alert', title: pickText(MOVE_TEXTS.scheduleIncongruity, spanishHint(lang)), message: fit.incongruities.join('\n\n') } };
    }
    if (!from) return { state };
    // With no next country, or with the leg's departure hidden, the service is taken as the one
    // arriving at this country, so its departure times are not stored.
    return {
      state: withForm(state, (f) => ({
        ...patchCountry(f, i, {
          transportRef: result.code,
          transportRefNeedsReview: false,
          arrivalDate: result.arrival.date,
          arrivalTime: result.arrival.time,
          arrivalTimeSource: 'ticket',
        }),
        currentStep: 2,
      })),
    };
  }
  const stop = form.stopovers[target.index];
  if (!stop) return { state };
  const next = withForm(state, (f) => {
    // Unlike `confirmTransport`, this overwrites an arrival the layover already had, since the
    // found times differ from it.
    const stopovers = f.stopovers.map((entry, k): FormStopover =>
      k === target.index
        ? { ...entry, transportRef: result.code, transportRefNeedsReview: false, arrivalDate: result.arrival.date, arrivalTime: result.arrival.time, arrivalTimeSource: 'ticket' }
        : entry,
    );
    const withStops = { ...f, stopovers, currentStep: 2 };
    // The patch builds on `withStops`; starting from `f` would lose the layover's new arrival. The
    // departure belongs to the country the hop leaves from.
    return patchCountry(withStops, stop.hopIndex ?? 0, {
      departureDate: result.departure.date,
      departureTime: result.departure.time,
      departureTimeSource: 'ticket',
    });
  });
  // The layover is opened so that its new times are in view.
  return { state: { ...next, openStopovers: { ...next.openStopovers, [stop.id]: true } } };
}
