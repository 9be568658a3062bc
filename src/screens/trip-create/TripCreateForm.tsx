/*
 * Runs the four-step wizard that creates a trip or edits a stored one. A single reducer holds the
 * form, the open panels and the unsaved drafts, and the step components report changes through
 * callbacks that dispatch to it. Moves that may need a dialog are computed from the latest state,
 * written back whole, and only then followed by the dialog. A new trip is autosaved while it is
 * written. Submitting the last step checks the form, fixes the ids to write under and publishes;
 * success clears the draft and opens the trip list, while failure leaves the form in place with a
 * notice.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, type FormEvent, type KeyboardEvent } from 'react';
import { clearTripCreateDraft, saveTripCreateDraft } from '../../reference';
import { hopsFromCountries } from '../../domain/payload';
import { collectedStopovers, filledCountry } from '../../domain/routeSlots';
import { CREATE_TRIP_STEPS } from '../../domain/tripForm';
import { routeLabelFromForm } from '../../domain/formLabels';
import type { FormActivity, FormCountry, IdentityProfile, TripForm } from '../../domain/types';
import { showAppAlert, showAppConfirm } from '../../frame/dialogs/dialogQueue';
import { countrySuggestions } from '../../frame/fields/placeSources';
import { errorMessage } from '../../frame/errors/errorMessage';
import { Button } from '../../frame/ui/Button';
import { Notice } from '../../frame/ui/Notice';
import { useAction } from '../../frame/ui/useAction';
import { useIdentity } from '../../identity/IdentityProvider';
import { pickTexts, useTranslations } from '../../i18n';
import { hardNavigate } from '../../net/navigation';
import type { EditedProposal } from '../../store';
import { drawPublishIds, hopsToPublish, publishTripForm, PublishError, ProposalSettleError, type PublishIds } from './publishTrip';
import { GeneralStep } from './steps/GeneralStep';
import { ItineraryStep } from './steps/ItineraryStep';
import { ReviewStep } from './steps/ReviewStep';
import { RouteStep } from './steps/RouteStep';
import { WIZARD_TEXTS } from './texts';
import { draftFromForm } from '../shared/tripDraft';
import type { TransportLookupResult } from './transportLookup';
import {
  applyTransport,
  backStep,
  checkBeforePublish,
  continueStep,
  initialWizardState,
  shownErrors,
  wizardReducer,
  type FormUpdate,
  type Transition,
  type TransportTarget,
} from './wizardState';
import { languageCode, spanishHint } from './wizardText';
import styles from './wizard.module.css';
import { Kicker } from '../../frame/ui/Kicker';

/**
 * Counted from the last change, since each change restarts the timer.
 */
const DRAFT_SAVE_DELAY_MS = 400;

/** Single-line fields in which Enter submits the form, as the page host's own implicit submission has it. */
const ENTER_SUBMITS = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number', 'date', 'time', 'datetime-local', 'month', 'week']);

export interface TripCreateFormProps {
  /**
   * Read once, when the reducer is set up. Passing another form later does not change a mounted
   * wizard; it takes a remount, for instance under a new key.
   */
  initial: TripForm;
  /**
   * Present when a stored trip is edited: it turns the autosave off, changes the submit labels and
   * is handed on to the publish step.
   */
  editingId?: string;
  /** The chat proposal the edit opened with, marked accepted once the edit is saved. */
  editedProposal?: EditedProposal;
  /**
   * Chooses between the Spanish and the English wizard texts and sets the language passed to the
   * validation; the step names come from the interface language instead.
   */
  localeHint: string;
  reuseNotice: boolean;
  draftNotice: boolean;
  /**
   * The discard button does nothing beyond this call, and the reducer's form is not reset here.
   */
  onDiscardDraft: () => void;
  /** The signed-in account, owner of the autosaved draft. */
  accountId?: string;
}

export function TripCreateForm({ initial, editingId, editedProposal, localeHint, reuseNotice, draftNotice, onDiscardDraft, accountId }: TripCreateFormProps) {
  const { t } = useTranslations();
  const { profile, ready: identityReady } = useIdentity();
  const es = spanishHint(localeHint);
  const lang = languageCode(es);
  // Two sources of text meet in this component: these wizard texts in two languages, and t for the
  // keyed step names.
  const text = pickTexts(WIZARD_TEXTS, es);
  const [state, dispatch] = useReducer(wizardReducer, initial, initialWizardState);
  const stateRef = useRef(state);
  // Refreshed on each render, so memoised callbacks and late answers read the current state
  // without listing it as a dependency, which would give them a new identity after every
  // keystroke.
  stateRef.current = state;
  // Empty until the first publish attempt. A ref survives re-rendering and causes none when it is
  // set.
  const publishIds = useRef<PublishIds | undefined>(undefined);
  const rootRef = useRef<HTMLDivElement>(null);
  const { form } = state;
  const step = form.currentStep;

  // Countries still blank are left out first, so an empty row in the editor produces no hop.
  const hops = useMemo(() => hopsFromCountries(form.countries.filter(filledCountry), collectedStopovers(form)), [form]);
  const errors = shownErrors(state, lang);

  // Editing a stored trip never overwrites the draft of a trip being written.
  useEffect(() => {
    // The draft belongs to an account, so nothing is stored while none is known.
    if (editingId || !accountId) return;
    // The cleanup cancels the previous timer, so changes less than 400 ms apart end in a single
    // save holding the last form.
    const timer = setTimeout(() => saveTripCreateDraft(draftFromForm(form), accountId), DRAFT_SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [form, editingId, accountId]);

  // Depends on the step alone: it runs on mount and on each step change but not while typing,
  // which would pull the page away from the field. The optional calls let it pass where a scroll
  // function is absent.
  useEffect(() => {
    rootRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
    window.scrollTo?.({ top: 0, behavior: 'smooth' });
  }, [step]);

  // Carries out a computed move: the new state goes in first, then the dialog opens over the
  // updated form. An alert just informs, while a confirmed question leads to one more dispatch.
  const run = useCallback(
    (transition: Transition) => {
      // This overwrites the whole wizard state, so a transition has to be computed from
      // stateRef.current; one built from an older state would undo the changes made since.
      dispatch({ type: 'replace', state: transition.state });
      const { dialog } = transition;
      if (!dialog) return;
      if (dialog.kind === 'alert') {
        void showAppAlert(dialog.title, dialog.message);
        return;
      }
      // Declining leaves the state written above as it is. Nothing waits for the answer, so the
      // user's reply arrives as a separate action.
      void showAppConfirm(dialog.title, dialog.message, text.reschedule, text.cancel).then((yes) => {
        // Applied to the form as it stands when the answer comes.
        if (yes) dispatch({ type: 'rescheduleCountry', index: dialog.countryIndex, activities: dialog.activities });
      });
    },
    [text.reschedule, text.cancel],
  );

  // React keeps dispatch the same for the component's life, so these callbacks need no
  // dependencies and keep their identity between renders.
  const onChange = useCallback((update: FormUpdate) => dispatch({ type: 'change', update }), []);
  const onPatchCountry = useCallback((index: number, patch: Partial<FormCountry>) => dispatch({ type: 'patchCountry', index, patch }), []);
  const onFocusCountry = useCallback((index: number) => dispatch({ type: 'focusCountry', index }), []);
  // Form, ids and creator come in as arguments, so the attempt works on the form that passed the
  // check, whatever is typed while it runs.
  const publishAction = useAction(async (current: TripForm, ids: PublishIds, creator: IdentityProfile) => {
    try {
      const tripId = await publishTripForm({ form: current, editingId, editedProposal, profile: creator, ids, publishedAt: new Date().toISOString() });
      // Reached only after publishTripForm has resolved, so a failed attempt skips both the
      // clearing and the navigation.
      clearTripCreateDraft();
      hardNavigate(`/viajes?created=${encodeURIComponent(tripId)}`);
    } catch (caught) {
      // Only an error object's message reaches the user; anything else shows the fallback.
      throw caught instanceof Error ? caught : new Error('');
    }
  });
  const { pending: publishing, clearError: clearSubmitError } = publishAction;
  // Worded at render time from the error object itself, because submitErrorText needs its class to
  // choose the text.
  const submitError = publishAction.error ? submitErrorText(publishAction.error, text) : null;

  const moveTo = useCallback(
    (target: number) => {
      // A failure notice belongs to the attempt that caused it, so moving to another step takes it
      // away.
      clearSubmitError();
      dispatch({ type: 'moveToStep', target, lang });
    },
    [lang, clearSubmitError],
  );
  // A lookup can answer after more typing, so the result is applied to the state of that moment
  // and not to the one the search began with.
  const onApplyTransport = useCallback(
    (result: TransportLookupResult, target: TransportTarget) => run(applyTransport(stateRef.current, result, target, lang)),
    [run, lang],
  );
  const onSaveStopover = useCallback((position: number) => dispatch({ type: 'saveStopover', position, es }), [es]);
  const onToggleStopover = useCallback((id: string) => dispatch({ type: 'toggleStopover', id }), []);
  const onPatchDraft = useCallback((countryId: string, patch: Partial<FormActivity>) => dispatch({ type: 'patchDraft', countryId, patch }), []);
  const onCancelDraft = useCallback((countryId: string) => dispatch({ type: 'cancelDraft', countryId }), []);
  const onSaveActivity = useCallback((id: string) => dispatch({ type: 'collapseActivity', id }), []);
  const onToggleActivity = useCallback((id: string) => dispatch({ type: 'toggleActivity', id }), []);
  const onClone = useCallback((index: number, activity: FormActivity) => dispatch({ type: 'clone', index, activity }), []);

  const onContinue = () => {
    clearSubmitError();
    // Goes through run because continuing can bring up a dialog as well as a new state.
    run(continueStep(stateRef.current, es));
  };

  const onBack = () => {
    clearSubmitError();
    // Going back yields a bare state without a dialog, so it is put in place directly.
    dispatch({ type: 'replace', state: backStep(stateRef.current, lang) });
  };

  // Starts one publish attempt: check the form, settle the ids, then run the action. Its outcome
  // comes back through publishAction as pending or error, so nothing is awaited here.
  const publish = () => {
    const checked = checkBeforePublish(stateRef.current, lang);
    // Written back whether or not the check passed, since the checked state is also what makes its
    // errors appear.
    dispatch({ type: 'replace', state: checked.state });
    if (!checked.ok || !profile) return;
    // Taken from the check's result because stateRef still holds the state before the dispatch
    // until the next render.
    const current = checked.state.form;
    // Kept across attempts: a retry after a failure writes the same trips again, never new ones.
    const ids = drawPublishIds(publishIds.current, hopsToPublish(current, editingId));
    // Stored before the action starts, so even an attempt that fails halfway leaves its ids for
    // the next one.
    publishIds.current = ids;
    void publishAction.run(current, ids, profile);
  };

  const onSubmit = (event: FormEvent) => {
    // Comes before the early returns, so the browser does not send the form itself in any of the
    // cases.
    event.preventDefault();
    // Enter in a field can submit again while an attempt is under way; this stops a second publish
    // from starting beside it.
    if (publishing) return;
    // On steps 1 to 3 a submit asks for the next step number. The continue button takes another
    // path, continueStep, which can also walk from one country to the next within a step.
    if (stateRef.current.form.currentStep < 4) {
      moveTo(stateRef.current.form.currentStep + 1);
      return;
    }
    publish();
  };

  // Enter in a field submits the form, as the Part has it, on every step: steps 1 to 3 carry no submit button, so
  // the page host would not do it by itself. A field that takes Enter for itself (a place field picking from its
  // suggestion list, a multi-line text) has already claimed the key.
  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    // While an input method is composing text, Enter confirms the composed characters and must not
    // submit.
    if (event.key !== 'Enter' || event.defaultPrevented || event.nativeEvent.isComposing) return;
    if (event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return;
    const field = event.target;
    // Buttons, checkboxes and the like keep their own reaction to Enter. A textarea is no
    // HTMLInputElement, so Enter still breaks the line there.
    if (!(field instanceof HTMLInputElement) || !ENTER_SUBMITS.has(field.type)) return;
    // On step 4 the form has a submit button, so the browser would submit on Enter too; without
    // this line onSubmit would run twice.
    event.preventDefault();
    // requestSubmit fires the submit event and so reaches onSubmit, which form.submit() would
    // bypass.
    event.currentTarget.requestSubmit();
  };

  // The lower bound of 0 keeps an empty country list from giving -1.
  const lastIndex = Math.max(form.countries.length - 1, 0);
  // With three countries the last index is 2: focus 0 or 1 offers the next country, focus 2 the
  // next step. An index beyond the end counts as last too.
  const atLast = form.countryFocusIndex >= lastIndex;
  // Step 1 has no countries to walk through, so its label is fixed. On steps 2 and 3 the last
  // country names the step that follows, and any earlier one announces the next country.
  const continueLabel = step === 1 ? text.continue : atLast ? (step === 2 ? text.continueToItinerary : text.seePreview) : text.nextCountry;
  const routeLabel = routeLabelFromForm(form);
  const submitLabel = editingId ? text.saveChanges : text.createAndAnnounce;
  const pendingLabel = editingId ? text.saving : text.publishing;

  return (
    <div ref={rootRef} className={styles.wizard}>
      <header className={styles.head}>
        <Kicker>{text.kicker}</Kicker>
        <h1 className={styles.title}>{text.title}</h1>
        <p className={styles.lead}>
          {text.lead}
        </p>
      </header>
      <nav aria-label={text.steps}>
        <ol className={styles.stepper}>
          {CREATE_TRIP_STEPS.map((entry) => (
            <li key={entry.id}>
              <button
                type="button"
                className={[styles.stepButton, entry.id === step ? styles.stepActive : '', entry.id < step ? styles.stepDone : ''].join(' ')}
                aria-current={entry.id === step ? 'step' : undefined}
                onClick={() => moveTo(entry.id)}
              >
                <span className={styles.stepNumber}>{entry.id}</span>
                <span>{t(entry.labelKey)}</span>
              </button>
            </li>
          ))}
        </ol>
      </nav>
      {reuseNotice ? (
        <Notice tone="info">{text.reuseNotice}</Notice>
      ) : null}
      {draftNotice ? (
        <Notice tone="info">
          <div className={styles.row}>
            <span className={styles.grow}>{text.draftRestored}</span>
            <Button size="sm" variant="secondary" onClick={onDiscardDraft}>
              {text.discardDraft}
            </Button>
          </div>
        </Notice>
      ) : null}
      {submitError ? <Notice tone="danger">{submitError}</Notice> : null}
      <form className={styles.form} noValidate onSubmit={onSubmit} onKeyDown={onKeyDown}>
        {step === 1 ? <GeneralStep es={es} errors={errors} form={form} onChange={onChange} showMore={state.showMore} onToggleMore={() => dispatch({ type: 'toggleMore' })} /> : null}
        {step === 2 ? (
          <RouteStep
            countryDraft={state.countryDraft}
            onCountryDraft={(text) => dispatch({ type: 'countryDraft', text })}
            countrySuggestions={countrySuggestions}
            editingId={editingId}
            es={es}
            errors={errors}
            form={form}
            hops={hops}
            localeHint={localeHint}
            openStopovers={state.openStopovers}
            onAddCountry={() => dispatch({ type: 'addCountry' })}
            onApplyTransport={onApplyTransport}
            onChange={onChange}
            onFocusCountry={onFocusCountry}
            onMoveCountry={(index, delta) => dispatch({ type: 'moveCountry', index, delta })}
            onPatchCountry={onPatchCountry}
            onRemoveCountry={(index) => dispatch({ type: 'removeCountry', index })}
            onSaveStopover={onSaveStopover}
            onToggleStopover={onToggleStopover}
          />
        ) : null}
        {step === 3 ? (
          <ItineraryStep
            activityDrafts={state.activityDrafts}
            es={es}
            errors={errors}
            form={form}
            localeHint={localeHint}
            openActivities={state.openActivities}
            onCancelDraft={onCancelDraft}
            onClone={onClone}
            onFocusCountry={onFocusCountry}
            onOpenComposer={(index) => dispatch({ type: 'openComposer', index })}
            onPatchCountry={onPatchCountry}
            onPatchDraft={onPatchDraft}
            onSaveActivity={onSaveActivity}
            onSaveDraft={(index) => dispatch({ type: 'saveDraft', index })}
            onToggleActivity={onToggleActivity}
          />
        ) : null}
        {step === 4 ? (
          <ReviewStep
            es={es}
            errors={errors}
            form={form}
            onEditRoute={(index) => dispatch({ type: 'editStep', step: 2, index })}
            onEditItinerary={(index) => dispatch({ type: 'editStep', step: 3, index })}
            onUpdateBudgetRange={() => dispatch({ type: 'updateBudgetRange' })}
          />
        ) : null}
        <div className={styles.nav}>
          {step >= 2 ? (
            <Button variant="secondary" onClick={onBack}>
              {text.back}
            </Button>
          ) : null}
          <span className={styles.navEnd}>
            {/* Distinct keys: reusing the continue button's element as the submit button would let the
                click that opens the review also submit the form. */}
            {step <= 3 ? (
              <Button key="continue" onClick={onContinue}>
                {continueLabel}
              </Button>
            ) : (
              <Button key="submit" type="submit" pending={publishing} disabled={!profile}>
                {publishing ? pendingLabel : submitLabel}
              </Button>
            )}
          </span>
        </div>
        {identityReady && !profile ? <p className={styles.hint}>{text.signInToPublish}</p> : null}
        {routeLabel ? <p className={styles.meta}>{routeLabel}</p> : null}
      </form>
    </div>
  );
}

/**
 * Derived from WIZARD_TEXTS, so a text added or renamed there is type-checked here without a
 * second list.
 */
type WizardTexts = ReturnType<typeof pickTexts<typeof WIZARD_TEXTS>>;

/** The submit error for a failed publish: the action's message, with what a retry still has to do. */
function submitErrorText(error: Error, text: WizardTexts): string {
  // Tested first because in this case the edit itself is saved, and the general failure text would
  // say otherwise. The cause goes in parentheses, and an empty message leaves them out.
  if (error instanceof ProposalSettleError) return text.proposalLeftOpen(error.message ? ` (${error.message})` : '');
  // The fallback covers the empty message that publishAction gives to a failure that was no Error
  // object.
  const message = errorMessage(error, text.publishFailed);
  const published = error instanceof PublishError ? error.publishedTitles : [];
  if (published.length === 0) return message;
  // For the message "Sin conexión." and the titles Ruta 1 and Ruta 2, the list reads «Ruta 1»,
  // «Ruta 2» and follows the message after a space.
  return `${message} ${text.alreadyPublished(published.map((title) => `«${title}»`).join(', '))}`;
}
