// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadReferenceData } from '../../../reference';
import type { StayRange } from '../../../domain/types';
import { AppDialogHost } from '../../../frame/dialogs/AppDialogHost';
import { resetAppDialogQueue } from '../../../frame/dialogs/dialogQueue';
import { ClientLanguageProvider } from '../../../i18n';
import type { SelectedCosts } from '../../../store/actions/costs';
import { endDateChosen, endTimeTyped, startDateChosen, startTimeTyped } from './activityTimes';
import { BudgetAlertBanner } from '../../shared/BudgetAlertBanner';
import { TransportRefField, type TransportRefFieldProps } from './TransportRefField';
import { VisitCitiesField } from './VisitCitiesField';
import * as lookup from '../transportLookup';

// Runs once before the first test. The arrow returns the call's result, so a promise would be
// awaited before any test starts.
beforeAll(() => loadReferenceData());
// Tests below switch to fake timers and may open a confirm dialog; both are global state, so each
// test hands back the real clock and a reset queue.
afterEach(() => {
  vi.useRealTimers();
  resetAppDialogQueue();
});

// A stay from 14:00 on the 1st to 11:00 on the 3rd.
const stay: StayRange = { start: '2025-06-01', end: '2025-06-03', startTime: '14:00', endTime: '11:00' };
/**
 * Lies on the middle day of the stay, so neither the 14:00 arrival nor the 11:00 departure limits
 * it until a case moves it to the first or last day.
 */
const activity = { startDate: '2025-06-02', startTime: '10:00', endDate: '2025-06-02', endTime: '12:00' };

describe('activity times inside the stay', () => {
  // The patches are computed while this table is built, before beforeAll has run, so the functions
  // under test cannot rely on the loaded reference data here. In the second row 10:00 rises to
  // 14:00, while the end stays on 06-02 at 12:00: its unchanged date is still written, its
  // unchanged time is not.
  it.each([
    ['start moved past the end takes the end along', startDateChosen(activity, stay, '2025-06-03'), { startDate: '2025-06-03', endDate: '2025-06-03' }],
    ['start on the first day rises to the arrival time, the end with it', startDateChosen(activity, stay, '2025-06-01'), { startDate: '2025-06-01', endDate: '2025-06-02', startTime: '14:00' }],
    ['a cleared start date writes only the empty date', startDateChosen(activity, stay, ''), { startDate: '' }],
    ['a start time after the end time moves the end', startTimeTyped(activity, stay, '13:00'), { startTime: '13:00', endTime: '13:00' }],
    ['an end on the last day comes down to the departure time', endDateChosen({ ...activity, endTime: '18:00' }, stay, '2025-06-03'), { endDate: '2025-06-03', endTime: '11:00' }],
    ['an end time on the last day is lowered to it', endTimeTyped({ ...activity, endDate: '2025-06-03' }, stay, '20:00'), { endTime: '11:00' }],
    ['an end time before the start on one day rises to the start', endTimeTyped(activity, stay, '09:00'), { endTime: '10:00' }],
    ['a middle day takes any time', startTimeTyped(activity, stay, '06:30'), { startTime: '06:30' }],
  ])('%s', (_case, patch, expected) => {
    // toEqual also fails on an extra defined field, so each case checks what the patch leaves out
    // as well as what it sets.
    expect(patch).toEqual(expected);
  });
});

/**
 * The flags are set by hand and not derived from the total, so a case must pass overBudget or
 * underBudget itself along with matching numbers.
 */
const costs = (fields: Partial<SelectedCosts>): SelectedCosts => ({
  hotels: 0, flights: 0, activities: 0, total: 0, currency: 'EUR', budgetMin: 400, budgetMax: 1200, overBudget: false, underBudget: false, ...fields,
});

describe('BudgetAlertBanner', () => {
  it('warns over the maximum with the range and an update button, busy while updating', async () => {
    const update = vi.fn();
    // The parts add up to the total: 900 + 587.5 + 12.5 = 1500, which is above the default maximum
    // of 1200.
    const over = costs({ total: 1500, hotels: 900, flights: 587.5, activities: 12.5, overBudget: true });
    const { rerender } = render(<BudgetAlertBanner costs={over} es canUpdateRange onUpdateRange={update} />);
    expect(screen.getByText('El total seleccionado supera tu presupuesto')).toBeInTheDocument();
    expect(screen.getByText('1500 EUR').tagName).toBe('STRONG');
    expect(screen.getByText(/· rango 400–1200 EUR/)).toBeInTheDocument();
    expect(screen.getByText('Hoteles 900 · Vuelos 587.5 · Actividades 12.5')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar rango a nuevos precios' }));
    expect(update).toHaveBeenCalledOnce();
    // Same costs with updating added, so the changed label and the disabled button can come only
    // from that prop.
    rerender(<BudgetAlertBanner costs={over} es canUpdateRange onUpdateRange={update} updating />);
    expect(screen.getByRole('button', { name: 'Actualizando…' })).toBeDisabled();
  });

  // The second row sets both flags with a total of 300, below the minimum of 400, and still
  // expects the over-budget text: the banner goes by its flags and looks at overBudget first.
  it.each([
    ['under the minimum: a note and no button', costs({ total: 300, underBudget: true }), 'El total seleccionado está por debajo del mínimo de presupuesto', false],
    ['both flags: the over-budget form wins', costs({ total: 300, overBudget: true, underBudget: true }), 'El total seleccionado supera tu presupuesto', true],
    ['inside the range: the neutral line', costs({ total: 600 }), 'Total estimado seleccionado', false],
  ])('%s', (_case, value, title, button) => {
    // canUpdateRange is on in every row, so a missing button is due to the budget state and not to
    // the permission.
    render(<BudgetAlertBanner costs={value} es canUpdateRange onUpdateRange={() => {}} />);
    // A loose match, because the title may share its element with the amount and the range.
    expect(screen.getByText(title, { exact: false })).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toHaveLength(button ? 1 : 0);
  });

  it('shows nothing for nothing chosen, and no range without a maximum', () => {
    const { container, rerender } = render(<BudgetAlertBanner costs={costs({ total: 0 })} es />);
    expect(container).toBeEmptyDOMElement();
    // A total above zero brings the line back, and a maximum of 0 stands for no range. Comparing
    // the whole text below proves that nothing follows the amount.
    rerender(<BudgetAlertBanner costs={costs({ total: 50, budgetMin: 0, budgetMax: 0 })} es={false} />);
    expect(screen.getByText(/Selected estimate total/).textContent).toBe('Selected estimate total: 50 EUR');
  });
});

describe('VisitCitiesField', () => {
  // The field is controlled, so a parent with state is needed: without it an added city would
  // never come back through values and no tag would appear or vanish.
  function Host({ initial = ['Toledo'] }: { initial?: string[] }) {
    const [values, setValues] = useState(initial);
    return <VisitCitiesField label="Otras" country="España" excludeCity="Madrid" values={values} onChange={setValues} />;
  }

  it('adds a typed city with Enter, and refuses the main city and one already listed', async () => {
    const user = userEvent.setup();
    render(<Host />);
    const field = screen.getByRole('combobox', { name: 'Otras' });
    // Refused as a duplicate of Toledo because case is ignored; the next entry matches excludeCity
    // once its spaces are trimmed.
    await user.type(field, 'toledo{Enter}');
    await user.type(field, ' madrid {Enter}');
    // One remove button means the list still holds only Toledo. The empty input checked next shows
    // that refused text is cleared as well.
    expect(screen.getAllByRole('button', { name: /^Quitar/ })).toHaveLength(1);
    expect(field).toHaveValue('');
    await user.type(field, 'San Blas{Enter}');
    expect(screen.getByRole('button', { name: 'Quitar San Blas' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Quitar Toledo' }));
    expect(screen.queryByRole('button', { name: 'Quitar Toledo' })).toBeNull();
  });
});

describe('TransportRefField', () => {
  // The answer the mocked lookup gives. Its departure of 16:04 is what the silent case types to
  // make the times agree, and 16:04 to 18:10 matches the 126 minutes.
  const found: lookup.TransportLookupResult = {
    found: true, source: 'estimate', code: 'IB6254', mode: 'plane',
    departure: { date: '2025-07-01', time: '16:04', country: 'España', place: 'Madrid' },
    arrival: { date: '2025-07-01', time: '18:10', country: 'Francia', place: 'París' },
    durationMinutes: 126, summary: 'Para el vuelo Iberia 6254…', summaryEn: '',
  };
  // Has a date and both countries, which the field requires before it starts a wait; a code that
  // parses is then all that is left to type.
  const leg = { date: '2025-07-01', time: '', fromCountry: 'España', toCountry: 'Francia', mode: 'plane' };
  // With no typed end the times can never count as agreeing, so a found service leads to the
  // confirm dialog.
  const noTimes = { departureDate: '', departureTime: '', arrivalDate: '', arrivalTime: '' };

  // Holds the code as the wizard would and mounts AppDialogHost next to the field, since the
  // question is queued there and its buttons would otherwise not be rendered.
  function Field(props: Partial<TransportRefFieldProps> & { onCode?: (code: string, review: boolean) => void }) {
    const [value, setValue] = useState(props.value ?? '');
    return (
      <ClientLanguageProvider>
        <TransportRefField
          value={value}
          needsReview={false}
          mode="plane"
          input={props.input ?? leg}
          userTimes={props.userTimes ?? noTimes}
          onChange={(code, review) => {
            // Feeds the typed code back as value. The lookup key is built from that prop, so
            // without this step no lookup would become due.
            setValue(code);
            props.onCode?.(code, review);
          }}
          onApply={props.onApply ?? (() => {})}
        />
        <AppDialogHost />
      </ClientLanguageProvider>
    );
  }

  it('asks 900 ms after typing and keeps the normalised code with a review mark on "Ignorar"', async () => {
    // The fake clock also moves along with real time, which keeps the polling of findByRole from
    // hanging.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const spy = vi.spyOn(lookup, 'lookupTransportService').mockResolvedValue(found);
    const onCode = vi.fn();
    // user-event waits between keystrokes; this lets it move the fake clock instead of waiting for
    // a timer that nobody advances.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    render(<Field onCode={onCode} />);
    await user.type(screen.getByRole('textbox'), 'ib6254');
    // 800 ms is short of the 900 ms wait, which restarts with each change of the code. The further
    // 200 ms below bring it to 1000 ms and set off a single lookup.
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(spy).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(spy).toHaveBeenCalledOnce();
    await user.click(await screen.findByRole('button', { name: 'Ignorar' }));
    // The input was typed in lower case, so the upper-case code comes from the lookup result, and
    // true is the review mark.
    expect(onCode).toHaveBeenLastCalledWith('IB6254', true);
  });

  it('takes an answer that agrees with the typed departure silently, as the service\'s times, and never looks up without a date', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const spy = vi.spyOn(lookup, 'lookupTransportService').mockResolvedValue(found);
    const onCode = vi.fn();
    const onApply = vi.fn();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // Only the departure is typed, and it equals the found one. An end left blank is not compared,
    // so this alone is enough for agreement.
    const { unmount } = render(<Field onCode={onCode} onApply={onApply} userTimes={{ ...noTimes, departureDate: '2025-07-01', departureTime: '16:04' }} />);
    await user.type(screen.getByRole('textbox'), 'IB6254');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // This last call comes from typing the final character, which reports the code without a
    // review mark; the answer itself goes to onApply.
    expect(onCode).toHaveBeenLastCalledWith('IB6254', false);
    expect(onApply).toHaveBeenCalledExactlyOnceWith(found);
    expect(screen.queryByRole('button', { name: 'Ignorar' })).toBeNull();
    unmount();
    // Forgets the first half's call, so the check at the end counts only lookups made by the
    // second render.
    spy.mockClear();
    // Without a date the lookup is never due, so even 2000 ms, more than twice the wait, must pass
    // without a call.
    render(<Field input={{ ...leg, date: '' }} />);
    await user.type(screen.getByRole('textbox'), 'IB6254');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(spy).not.toHaveBeenCalled();
  });

  it('drops an answer that comes back after the code changed', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Assigned when the mocked lookup is called, so it may be used only after the wait has run
    // out.
    let answer!: (result: lookup.TransportLookupResult) => void;
    // The promise stays open until the test resolves it, which leaves room to change the code
    // while the lookup is under way.
    vi.spyOn(lookup, 'lookupTransportService').mockImplementation(() => new Promise((resolve) => { answer = resolve; }));
    const onCode = vi.fn();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    render(<Field onCode={onCode} />);
    const input = screen.getByRole('textbox');
    await user.type(input, 'IB6254');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Clearing and retyping changes the lookup key, so the pending answer belongs to a code the
    // field no longer holds.
    await user.clear(input);
    await user.type(input, 'AF1');
    // Typing reports codes through the same callback; clearing it here leaves only calls caused by
    // the late answer.
    onCode.mockClear();
    // Resolving inside an async act lets the field's promise handlers run before the checks, so a
    // dialog or a callback would have had its chance to appear.
    await act(async () => answer(found));
    expect(onCode).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Ignorar' })).toBeNull();
  });
});
