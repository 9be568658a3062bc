// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadReferenceData } from '../../reference';
import { CascadeLocationFields } from './CascadeLocationFields';
import { PredictiveField, type SuggestionSource } from './PredictiveField';

/**
 * An owner that feeds each change back as value, inside a form whose submit is recorded, so the
 * tests can tell whether Enter got through.
 */
function Owned({ source, onSelect, initial = '', disabled = false }: { source: SuggestionSource; onSelect?: (t: string) => void; initial?: string; disabled?: boolean }) {
  const [value, setValue] = useState(initial);
  return (
    <form onSubmit={(event) => { event.preventDefault(); submitted(); }}>
      <PredictiveField label="Ciudad" value={value} onChange={setValue} onSelect={onSelect} getSuggestions={source} debounceMs={10} emptyLabel="Nada" disabled={disabled} />
      <output data-testid="value">{value}</output>
    </form>
  );
}
/**
 * Declared after Owned, which works because Owned reads it only when the form is submitted.
 */
const submitted = vi.fn();

const thirty = Array.from({ length: 30 }, (_, i) => `Ciudad ${i + 1}`);

describe('PredictiveField', () => {
  it('shows at most 12 options, walks them with the arrows and picks with Enter without submitting', async () => {
    const user = userEvent.setup();
    const picked = vi.fn();
    render(<Owned source={() => thirty} onSelect={picked} />);
    await user.click(screen.getByRole('combobox', { name: 'Ciudad' }));
    expect(await screen.findAllByRole('option')).toHaveLength(12);
    // Nothing is highlighted after opening, so the index is -1 and ArrowUp moves it to 0, the
    // first option.
    await user.keyboard('{ArrowUp}');
    expect(screen.getByRole('option', { name: 'Ciudad 1' })).toHaveAttribute('aria-selected', 'true');
    // From index 0 two steps down reach 2, which is 'Ciudad 3'.
    await user.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    expect(picked).toHaveBeenCalledWith('Ciudad 3');
    expect(screen.getByTestId('value')).toHaveTextContent('Ciudad 3');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(submitted).not.toHaveBeenCalled();
  });

  it('Enter confirms the typed text trimmed, and does nothing for blanks', async () => {
    const user = userEvent.setup();
    const picked = vi.fn();
    render(<Owned source={() => []} onSelect={picked} />);
    const input = screen.getByRole('combobox');
    // Three spaces trim to nothing, so Enter selects nothing.
    await user.type(input, '   {Enter}');
    expect(picked).not.toHaveBeenCalled();
    await user.clear(input);
    // The source gives no options, so Enter takes the trimmed text.
    await user.type(input, '  San Blas  {Enter}');
    expect(picked).toHaveBeenCalledWith('San Blas');
    expect(input).toHaveValue('San Blas');
    expect(submitted).not.toHaveBeenCalled();
  });

  it('drops a slow answer overtaken by a newer query, and shows the empty label when a source fails', async () => {
    const user = userEvent.setup();
    // Holds the resolver of each lookup by its query, so the test decides in which order they are
    // answered.
    const answers: Record<string, (list: string[]) => void> = {};
    const asked: string[] = [];
    const source: SuggestionSource = (query) => new Promise((resolve) => { asked.push(query); answers[query] = resolve; });
    render(<Owned source={source} />);
    const input = screen.getByRole('combobox');
    await user.type(input, 'Ma');
    // The source is called in a later microtask, so its resolver may not exist yet.
    await waitFor(() => expect(answers.Ma).toBeDefined());
    await user.type(input, 'd');
    await waitFor(() => expect(answers.Mad).toBeDefined());
    await act(async () => answers.Mad(['Madrid']));
    // The older query is answered last. Its effect was already cleaned up when the query became
    // 'Mad', so these two names are dropped.
    await act(async () => answers.Ma(['Málaga', 'Mallorca']));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Madrid']);

    const failing: SuggestionSource = () => Promise.reject(new Error('down'));
    render(<PredictiveField aria-label="Otro" value="" onChange={() => {}} getSuggestions={failing} emptyLabel="Sin resultados" />);
    // The first field is still mounted, hence the search by name.
    await user.click(screen.getByRole('combobox', { name: 'Otro' }));
    expect(await screen.findByText('Sin resultados')).toBeInTheDocument();
  });

  it('a disabled field shows no menu and asks nothing; a press outside closes the menu', async () => {
    const user = userEvent.setup();
    const source = vi.fn(() => ['Lima']);
    const { rerender } = render(<Owned source={source} />);
    await user.click(screen.getByRole('combobox'));
    expect(await screen.findByRole('option', { name: 'Lima' })).toBeInTheDocument();
    // The field closes on a mousedown outside its root, heard on the document.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
    await user.click(screen.getByRole('combobox'));
    await screen.findByRole('listbox');
    // Counted while the menu is open, so a lookup started by disabling the field would show as a
    // higher number.
    const calls = source.mock.calls.length;
    rerender(<Owned source={source} disabled />);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(source).toHaveBeenCalledTimes(calls);
  });
});

describe('CascadeLocationFields', () => {
  // These tests use the real place sources, so the reference data has to be loaded first.
  beforeAll(() => loadReferenceData());

  function Cascade({ mode = '' }: { mode?: string }) {
    const [place, setPlace] = useState({ country: 'España', city: 'Barcelona', hub: '' });
    // The updater form matters: one country edit calls onCountry, onCity and onHub in a row, and
    // each has to build on the one before.
    const log = (field: string) => (text: string) => { calls.push(`${field}:${text}`); setPlace((p) => ({ ...p, [field]: text })); };
    return <CascadeLocationFields {...place} transportMode={mode} onCountry={log('country')} onCity={log('city')} onHub={log('hub')} />;
  }
  const calls: string[] = [];

  it('a country edit clears city and hub, a city edit clears the hub only; blanks disable what follows', async () => {
    const user = userEvent.setup();
    render(<Cascade />);
    // The list is shared by the whole describe block, so earlier entries are dropped before the
    // check.
    calls.length = 0;
    await user.type(screen.getByRole('combobox', { name: 'Ciudad' }), 'x');
    // The typed x lands after the starting 'Barcelona'.
    expect(calls).toEqual(['city:Barcelonax', 'hub:']);
    calls.length = 0;
    await user.clear(screen.getByRole('combobox', { name: 'País' }));
    expect(calls).toEqual(['country:', 'city:', 'hub:']);
    // The blank country disables the city field; the hub field is disabled by the blank city that
    // came with it.
    expect(screen.getByRole('combobox', { name: 'Ciudad' })).toBeDisabled();
    expect(screen.getByText('Selecciona el país para ver ciudades.')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Aeropuerto / puerto / estación' })).toBeDisabled();
  });

  it('lists ports first for a boat and airports first otherwise', async () => {
    const user = userEvent.setup();
    const first = async () => {
      await user.click(screen.getByRole('combobox', { name: 'Aeropuerto / puerto / estación' }));
      const options = await screen.findAllByRole('option');
      return options[0].textContent;
    };
    const { unmount } = render(<Cascade mode="boat" />);
    expect(await first()).toMatch(/^Puerto · /);
    // Otherwise two hub fields would match the same name.
    unmount();
    render(<Cascade />);
    expect(await first()).toMatch(/^Avión · /);
  });
});
