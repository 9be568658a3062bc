// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { Checkbox } from './Checkbox';
import { RadioGroup } from './RadioGroup';
import { SelectField } from './SelectField';
import { TextArea } from './TextArea';
import { TextField } from './TextField';

describe('form fields', () => {
  // Each row wraps one component so that the same body can render it with just a hint and an
  // error. The label is fixed, and finding the control by that label is itself the check that the
  // two are bound.
  it.each([
    ['TextField', (props: { error?: string; hint?: string }) => <TextField label="Correo" {...props} />],
    ['TextArea', (props: { error?: string; hint?: string }) => <TextArea label="Correo" {...props} />],
    [
      'SelectField',
      (props: { error?: string; hint?: string }) => (
        <SelectField label="Correo" options={[{ value: 'a', label: 'A' }]} {...props} />
      ),
    ],
  ])('%s binds its label, and its hint and error through aria-describedby', (_name, make) => {
    // `rerender` updates the same tree, so `control` goes on pointing at the live element through
    // all three steps.
    const { rerender } = render(make({}));
    const control = screen.getByLabelText('Correo');
    expect(control).not.toHaveAttribute('aria-invalid');
    expect(control).not.toHaveAttribute('aria-describedby');

    // The description is the text behind the ids in `aria-describedby`, joined in order: hint
    // first, then error. Swapping them in `useFieldIds` would fail here.
    rerender(make({ hint: 'Te enviaremos un código', error: 'Correo no válido' }));
    expect(control).toHaveAttribute('aria-invalid', 'true');
    expect(control).toHaveAccessibleDescription('Te enviaremos un código Correo no válido');

    // Dropping the error must remove `aria-invalid` altogether, not set it to "false", and leave
    // the hint as the whole description.
    rerender(make({ hint: 'Te enviaremos un código' }));
    expect(control).not.toHaveAttribute('aria-invalid');
    expect(control).toHaveAccessibleDescription('Te enviaremos un código');
  });

  it('keeps a caller-given id and description, and gives two unnamed fields distinct ids', () => {
    render(
      <>
        <p id="extra">Extra</p>
        <TextField label="Uno" id="mine" aria-describedby="extra" error="Mal" />
        <TextField label="Dos" />
        <TextField label="Tres" />
      </>,
    );
    // With the id "mine" the error's id is "mine-error", so `aria-describedby` becomes "extra
    // mine-error" and reads "Extra Mal": the caller's description comes before the field's own.
    const one = screen.getByLabelText('Uno');
    expect(one.id).toBe('mine');
    expect(one).toHaveAccessibleDescription('Extra Mal');
    expect(screen.getByLabelText('Dos').id).not.toBe(screen.getByLabelText('Tres').id);
  });

  it('toggles a checkbox from a click on its label text', async () => {
    const user = userEvent.setup();
    render(<Checkbox label="Acepto las condiciones" />);
    const box = screen.getByRole('checkbox', { name: 'Acepto las condiciones' });
    await user.click(screen.getByText('Acepto las condiciones'));
    expect(box).toBeChecked();
  });
});

describe('RadioGroup', () => {
  // The group is controlled, so this wrapper holds the chosen value; without the state a click
  // could not move the selection.
  function Pace({ error }: { error?: string }) {
    const [value, setValue] = useState('relajado');
    return (
      <RadioGroup
        label="Ritmo"
        value={value}
        onChange={setValue}
        error={error}
        options={[
          { value: 'relajado', label: 'Relajado', hint: 'Una visita al día' },
          { value: 'intenso', label: 'Intenso' },
          { value: 'extremo', label: 'Extremo', disabled: true },
        ]}
      />
    );
  }

  it('is a named group of radios with one checked, moved by a click on the option', async () => {
    const user = userEvent.setup();
    render(<Pace error="Elige un ritmo" />);
    const group = screen.getByRole('group', { name: 'Ritmo' });
    expect(group).toHaveAccessibleDescription('Elige un ritmo');
    // A pattern rather than an exact name, because this option also has a hint that may be part of
    // its accessible name.
    expect(screen.getByRole('radio', { name: /Relajado/ })).toBeChecked();
    await user.click(screen.getByText('Intenso'));
    expect(screen.getByRole('radio', { name: 'Intenso' })).toBeChecked();
    expect(screen.getByRole('radio', { name: /Relajado/ })).not.toBeChecked();
    // The third option is disabled, so clicking its text must leave "Intenso" chosen.
    await user.click(screen.getByText('Extremo'));
    expect(screen.getByRole('radio', { name: 'Intenso' })).toBeChecked();
  });
});
