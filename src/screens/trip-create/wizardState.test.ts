/*
 * Drives the wizard's state through whole user actions and checks the form, errors and open panels
 * that result. Most tests build a form, place it on a step, send actions through the reducer and
 * read the new state. Moving on, going back, checking before publishing and applying a timetable
 * are separate functions that return a state, some with a dialog for the user to answer. Step and
 * focused country live inside the form, so the tests set and read them there. Reference data has
 * to be loaded before the first test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadReferenceData } from '../../reference';
import { sampleRoute } from '../../domain/routeFixture.testkit';
import { emptyActivity, emptyCountry, emptyStopover, emptyTripForm } from '../../domain/tripForm';
import type { TripForm } from '../../domain/types';
import {
  applyTransport,
  transportAgrees,
  backStep,
  checkBeforePublish,
  continueStep,
  initialWizardState,
  stepOfField,
  wizardReducer,
  type WizardAction,
  type WizardState,
} from './wizardState';
import type { TransportLookupResult } from './transportLookup';

// The reducer derives arrival times without waiting for anything, so the data must already be
// there. Vitest waits for the returned promise before it starts the tests.
beforeAll(() => loadReferenceData());

/**
 * Applies the actions from left to right, each on the state left by the one before, so their order
 * in a call matters.
 */
const run = (state: WizardState, ...actions: WizardAction[]) => actions.reduce(wizardReducer, state);
/**
 * Overrides the step and focus in the form before the state is built. Focus is a zero-based index
 * into the countries.
 */
const at = (form: TripForm, step: number, focus = 0) => initialWizardState({ ...form, currentStep: step, countryFocusIndex: focus });

/**
 * A two-hour flight from Madrid to Paris by default. The two summaries are fillers, as no test
 * here reads them.
 */
function found(fields: Partial<TransportLookupResult> = {}): TransportLookupResult {
  return {
    found: true,
    source: 'estimate',
    code: 'IB6254',
    mode: 'plane',
    departure: { date: '2025-06-01', time: '08:00', country: 'España', place: 'Madrid' },
    arrival: { date: '2025-06-01', time: '10:00', country: 'Francia', place: 'París' },
    durationMinutes: 120,
    summary: 's',
    summaryEn: 's',
    ...fields,
  };
}

describe('route step navigation', () => {
  it('a route of the origin alone stays on the route step with "Revisa la ruta"', () => {
    // The general fields are filled in, so what this form lacks is a second country. The move to
    // step 2 is expected to work and the next continue to be stopped.
    const form = { ...emptyTripForm(), title: 'T', summary: 'S', startDate: '2025-06-01', endDate: '2025-06-05', originCountry: 'España', originCity: 'Madrid' };
    const step2 = run(initialWizardState(form), { type: 'moveToStep', target: 2, lang: 'es' });
    expect(step2.form.currentStep).toBe(2);
    const { state, dialog } = continueStep(step2, true);
    expect(state.form.currentStep).toBe(2);
    expect(dialog).toMatchObject({ kind: 'alert', title: 'Revisa la ruta' });
    // Checks for a part of the message only, so other problems may be listed beside it.
    expect(dialog!.message).toContain('Añade al menos otro país después del origen.');
  });

  it('walks the route country by country, then enters the itinerary at its first country', () => {
    let state = at(sampleRoute(), 2);
    const seen: string[] = [];
    // Three countries need three moves. The limit of four keeps a wizard that never leaves the
    // step from looping forever.
    for (let i = 0; i < 4 && state.form.currentStep === 2; i += 1) {
      seen.push(`${state.form.currentStep}:${state.form.countryFocusIndex}`);
      const next = continueStep(state, true);
      expect(next.dialog).toBeUndefined();
      state = next.state;
    }
    // The focus is recorded before each move, so the list shows the countries visited; the third
    // move leaves the route and resets the focus to 0.
    expect(seen).toEqual(['2:0', '2:1', '2:2']);
    expect([state.form.currentStep, state.form.countryFocusIndex]).toEqual([3, 0]);
  });

  it('going back from the first itinerary country lands on the last route country', () => {
    // From the first itinerary country, back changes step and focuses index 2, the last of three
    // countries. From index 2 it stays in the itinerary and goes to index 1.
    const state = backStep(at(sampleRoute(), 3, 0), 'es');
    expect([state.form.currentStep, state.form.countryFocusIndex]).toEqual([2, 2]);
    expect(backStep(at(sampleRoute(), 3, 2), 'es').form.countryFocusIndex).toBe(1);
  });

  it('an edited departure moves an automatic arrival at once, a typed one stays', () => {
    const form = sampleRoute();
    // Cleared and marked automatic, so any arrival time found here later was computed from the
    // departure. The next country is marked manual to show that the same edits leave it alone.
    form.countries[1] = { ...form.countries[1], arrivalTime: '', arrivalDate: '', arrivalTimeSource: 'auto' };
    form.countries[2] = { ...form.countries[2], arrivalTimeSource: 'manual' };
    const state = run(initialWizardState(form), { type: 'patchCountry', index: 0, patch: { departureTime: '06:00', departureTimeSource: 'manual' } });
    const later = run(state, { type: 'patchCountry', index: 0, patch: { departureTime: '09:00', departureTimeSource: 'manual' } });
    expect(state.form.countries[1].arrivalTime).not.toBe('');
    // Compares the two computed arrivals with each other, not with fixed times, so the test holds
    // when the travel-time data changes.
    expect(later.form.countries[1].arrivalTime).not.toBe(state.form.countries[1].arrivalTime);
    expect(later.form.countries[2].arrivalTime).toBe('13:00');
  });

  it('moving a country carries its layovers with its hop; blanks add no country', () => {
    const route = sampleRoute();
    // The fourth country keeps a hop after France once it has moved to third place; without it the
    // layover would have no onward hop to belong to.
    const countries = [...route.countries, emptyCountry({ id: 'country-gr', country: 'Grecia', city: 'Atenas' })];
    const form = { ...route, countries, stopovers: [emptyStopover({ id: 'stop-x', country: 'Suiza', city: 'Zúrich', hopIndex: 1 })] };
    const state = run(initialWizardState(form), { type: 'moveCountry', index: 1, delta: 1 });
    expect(state.form.countries.map((c) => c.id)).toEqual(['country-es', 'country-it', 'country-fr', 'country-gr']);
    // hopIndex is the position of the country that the hop leaves. France moves from index 1 to 2,
    // so its layover moves from 1 to 2 and now lies between France and Greece.
    expect(state.form.stopovers[0].hopIndex).toBe(2);
    expect(run(state, { type: 'countryDraft', text: '   ' }, { type: 'addCountry' }).form.countries).toHaveLength(4);
  });

  it('saving a layover without a city keeps it open with its error; a full one collapses', () => {
    const form = { ...sampleRoute(), stopovers: [emptyStopover({ id: 'stop-x', country: 'Suiza', hopIndex: 1 })] };
    const open = run(at(form, 2, 1), { type: 'saveStopover', position: 0, es: true });
    // The error names the layover by its position in the list, while the open panels are keyed by
    // its id.
    expect(open.errors).toEqual([{ field: 'stop-0', message: 'Indica país y ciudad del transbordo.', kind: 'missing' }]);
    // Undefined means the failed save left the panel's flag untouched; a successful save sets it
    // to false, which is the collapsed state checked below.
    expect(open.openStopovers['stop-x']).toBeUndefined();
    // The error disappears only if the save checks the layover again, as nothing else in this
    // sequence clears it by name.
    const filled = run(open, { type: 'change', update: (f) => ({ ...f, stopovers: [{ ...f.stopovers[0], city: 'Zúrich' }] }) }, { type: 'saveStopover', position: 0, es: true });
    expect(filled.errors).toEqual([]);
    expect(filled.openStopovers['stop-x']).toBe(false);
  });
});

describe('itinerary step', () => {
  // The two visits share the hour from 11:00 to 12:00 and are otherwise complete, so the overlap
  // is the one thing to report. The function writes into the form it gets from sampleRoute, which
  // relies on each call building a new one.
  const overlapping = () => {
    const form = sampleRoute();
    form.countries[1] = {
      ...form.countries[1],
      activities: [
        emptyActivity({ id: 'act-a', name: 'Louvre', startDate: '2025-06-02', startTime: '10:00', endDate: '2025-06-02', endTime: '12:00' }),
        emptyActivity({ id: 'act-b', name: 'Orsay', startDate: '2025-06-02', startTime: '11:00', endDate: '2025-06-02', endTime: '13:00' }),
      ],
    };
    return form;
  };

  it('overlaps alone lead to the reschedule question, which places the activities apart', () => {
    // Continuing only asks the question. The dialog carries the rearranged activities, and the
    // form changes when they are sent back in the action below.
    const { state, dialog } = continueStep(at(overlapping(), 3, 1), true);
    expect(dialog).toMatchObject({ kind: 'rescheduleConfirm', title: 'Actividades solapadas', countryIndex: 1 });
    expect(dialog!.message).toContain('¿Reordenar automáticamente las actividades de Francia sin solapes?');
    // toMatchObject tells TypeScript nothing about the dialog's type; this check narrows it so
    // that activities can be read.
    if (dialog?.kind !== 'rescheduleConfirm') throw new Error('no question');
    const fixed = run(state, { type: 'rescheduleCountry', index: 1, activities: dialog.activities });
    // Continuing again is the proof that the new times are apart: an overlap that remained would
    // bring the dialog back.
    expect(continueStep(fixed, true).dialog).toBeUndefined();
  });

  it('opens one draft per country in a free slot and saves it collapsed', () => {
    const state = run(at(sampleRoute(), 3, 1), { type: 'openComposer', index: 1 });
    const draft = state.activityDrafts['country-fr']!;
    expect(draft).toMatchObject({ city: 'París', activityKind: 'tourism' });
    // toBe compares identity, so opening the composer a second time must return the same draft and
    // not a fresh copy that drops what was typed.
    expect(run(state, { type: 'openComposer', index: 1 }).activityDrafts['country-fr']).toBe(draft);
    // A draft without a name is not added: France keeps the two activities it started with. One of
    // those has a blank name itself, as the list below shows, so the count alone does not mean two
    // named visits.
    const nameless = run(state, { type: 'saveDraft', index: 1 });
    expect(nameless.form.countries[1].activities).toHaveLength(2);
    const saved = run(state, { type: 'patchDraft', countryId: 'country-fr', patch: { name: 'Orsay' } }, { type: 'saveDraft', index: 1 });
    expect(saved.form.countries[1].activities.map((a) => a.name)).toEqual(['Louvre', ' ', 'Orsay']);
    // Drafts are kept by country id while saving takes the country's index, so both have to point
    // to France here.
    expect(saved.activityDrafts['country-fr']).toBeUndefined();
    // Saving sets the flag under the draft's id to false, so the new activity is listed closed.
    expect(saved.openActivities[draft.id]).toBe(false);
  });
});

describe('submit', () => {
  // The prefix alone does not decide the step: for country-1, an activity or draft field belongs
  // to the itinerary, but its arrival belongs to the route. Layover fields and the country list go
  // to the route, and the plain trip fields to the general step.
  it.each([
    ['country-1-act-0', 3],
    ['country-1-draft', 3],
    ['country-1-arrival', 2],
    ['countries', 2],
    ['stop-0-arrival', 2],
    ['title', 1],
    ['endDate', 1],
  ])('an error of %s opens step %i', (field, step) => {
    expect(stepOfField(field)).toBe(step);
  });

  it('opens the general step for an empty title and route, and passes a complete route', () => {
    // Both the general and the route step have gaps here, and the earlier one has to open although
    // the form stood on step 4.
    const empty = checkBeforePublish(at(emptyTripForm(), 4), 'es');
    expect([empty.ok, empty.state.form.currentStep]).toEqual([false, 1]);
    const full = checkBeforePublish(at(sampleRoute({ title: 'Europa' }), 4), 'es');
    expect(full.state.errors).toEqual([]);
    expect(full.ok).toBe(true);
  });
});

describe('found timetables', () => {
  // The origin never has an arrival (the leg times clear it), so only the code stays there.
  it('on a route of the origin alone only stores the code', () => {
    // With no second country there is no hop for the timetable's times to go to.
    const form = { ...emptyTripForm(), countries: [emptyCountry({ country: 'España', city: 'Madrid', slot: 'origin' })] };
    const { state } = applyTransport(at(form, 2), found(), { kind: 'country', index: 0 }, 'es');
    expect(state.form.countries[0]).toMatchObject({ transportRef: 'IB6254', transportRefNeedsReview: false, arrivalTime: '', departureTime: '' });
  });

  it('on a hop writes the departure and the next arrival as a ticket', () => {
    // The index names the country being left. The code and departure go to country 0 and the
    // arrival to country 1, both marked as ticket times.
    const { state } = applyTransport(at(sampleRoute(), 2), found(), { kind: 'country', index: 0 }, 'es');
    expect(state.form.countries[0]).toMatchObject({ transportRef: 'IB6254', departureTime: '08:00', departureTimeSource: 'ticket' });
    expect(state.form.countries[1]).toMatchObject({ arrivalTime: '10:00', arrivalTimeSource: 'ticket' });
  });

  it('on a layover writes its arrival and the hop departure, and expands it', () => {
    // The target index is the layover's place in its list, while hopIndex 1 says which country it
    // leaves. That is why the departure of 07:00 lands on country 1 and the arrival of 08:10 on
    // the layover itself.
    const form = { ...sampleRoute(), stopovers: [{ ...sampleRoute().stopovers[0], hopIndex: 1 }] };
    const { state } = applyTransport(at(form, 2, 1), found({ departure: { date: '2025-06-04', time: '07:00', country: 'Francia', place: '' }, arrival: { date: '2025-06-04', time: '08:10', country: 'Suiza', place: '' } }), { kind: 'stopover', index: 0 }, 'es');
    expect(state.form.stopovers[0]).toMatchObject({ transportRef: 'IB6254', arrivalTime: '08:10', arrivalTimeSource: 'ticket' });
    expect(state.form.countries[1]).toMatchObject({ departureTime: '07:00', departureTimeSource: 'ticket' });
    expect(state.openStopovers['stop-ch']).toBe(true);
  });
});

describe('a found timetable that agrees with the leg', () => {
  // Copies the leg's own times into the timetable, so the two agree whatever times were computed.
  const agreeing = (form: TripForm) =>
    found({
      departure: { date: form.countries[0].departureDate, time: form.countries[0].departureTime, country: 'España', place: 'Madrid' },
      arrival: { date: form.countries[1].arrivalDate, time: form.countries[1].arrivalTime, country: form.countries[1].country, place: '' },
    });

  it('keeps its times as the ticket\'s, so a later change of the arrival hub no longer moves them', () => {
    // The empty change alters no field itself but lets the reducer fill in the automatic times, so
    // the test starts from settled values.
    const seeded = run(at(sampleRoute(), 2), { type: 'change', update: {} }).form;
    const elsewhere = { arrivalHub: 'Aeropuerto de Lisboa (LIS)', city: 'Oporto' };
    // Left automatic, the same arrival follows the new airport and city.
    expect(run(at(seeded, 2), { type: 'patchCountry', index: 1, patch: elsewhere }).form.countries[1].arrivalTime).not.toBe(seeded.countries[1].arrivalTime);
    // The times match already, so applying the timetable changes their source to ticket and leaves
    // the clock values as they were.
    const result = agreeing(seeded);
    const { state } = applyTransport(at(seeded, 2), result, { kind: 'country', index: 0 }, 'es');
    expect(state.form.countries[0]).toMatchObject({ transportRef: 'IB6254', transportRefNeedsReview: false, departureTime: seeded.countries[0].departureTime, departureTimeSource: 'ticket', transportMode: seeded.countries[0].transportMode });
    expect(state.form.countries[1]).toMatchObject({ arrivalTime: seeded.countries[1].arrivalTime, arrivalTimeSource: 'ticket' });
    // The same patch moved the automatic arrival above, so an unchanged time here shows that the
    // ticket mark is what holds it.
    const moved = run(state, { type: 'patchCountry', index: 1, patch: elsewhere }).form;
    expect(moved.countries[1].arrivalTime).toBe(seeded.countries[1].arrivalTime);
  });

  it('tells agreement apart from a timetable that differs', () => {
    const seeded = run(at(sampleRoute(), 2), { type: 'change', update: {} }).form;
    const result = agreeing(seeded);
    expect(transportAgrees(seeded, result, { kind: 'country', index: 0 })).toBe(true);
    // One differing arrival time is enough to break the agreement, although the date and the whole
    // departure still match.
    expect(transportAgrees(seeded, { ...result, arrival: { ...result.arrival, time: '23:59' } }, { kind: 'country', index: 0 })).toBe(false);
    // A leg with no times yet does not count as agreeing, so an empty leg is not mistaken for one
    // that already matches.
    const blank = { ...seeded, countries: seeded.countries.map((c) => ({ ...c, departureDate: '', departureTime: '', arrivalDate: '', arrivalTime: '' })) };
    expect(transportAgrees(blank, result, { kind: 'country', index: 0 })).toBe(false);
  });
});
