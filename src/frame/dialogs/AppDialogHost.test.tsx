// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDialogHost } from './AppDialogHost';
import { resetAppDialogQueue, showAppAlert, showAppConfirm } from './dialogQueue';

// The queue is not part of the rendered component, and the last test ends with its question still
// open.
afterEach(() => resetAppDialogQueue());

/**
 * Takes the dialog's direct parent as the backdrop, so a wrapper added between the two in `Dialog`
 * would break the click test.
 */
const backdropOf = () => screen.getByRole('alertdialog').parentElement!;

describe('AppDialogHost', () => {
  it('shows queued questions one after another and answers each from its own buttons', async () => {
    const user = userEvent.setup();
    // The `!` is needed because TypeScript cannot tell that the callback given to `act` assigns
    // these before they are used.
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = showAppConfirm('¿Salir del viaje?', 'Perderás tu plaza.\nPuedes volver a pedirla.', 'Salir');
      second = showAppConfirm('¿Eliminar el viaje?', '', 'Eliminar', undefined, true);
    });
    // Mounted after both questions were asked: the first must have waited for the host to
    // register.
    render(<AppDialogHost />);

    const dialog = screen.getByRole('alertdialog', { name: '¿Salir del viaje?' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(within(dialog).getByText('Orvantela')).toBeInTheDocument();
    expect(within(dialog).getByText(/Perderás tu plaza/).textContent).toBe('Perderás tu plaza.\nPuedes volver a pedirla.');
    // The second question stays out of the page until the first has its answer.
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    await user.click(within(dialog).getByRole('button', { name: 'Salir' }));
    await expect(first).resolves.toBe(true);

    const next = screen.getByRole('alertdialog', { name: '¿Eliminar el viaje?' });
    // Looked up before the click because the host gives this button the initial focus only when a
    // question is destructive.
    const cancel = within(next).getByRole('button', { name: 'Cancelar' });
    // A destructive question starts on the safe answer and has no body when the message is empty.
    expect(cancel).toHaveFocus();
    expect(next).not.toHaveAttribute('aria-describedby');
    expect(within(next).getByRole('button', { name: 'Eliminar' }).className).toMatch(/danger/);
    await user.click(cancel);
    await expect(second).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  // Both ways out reach the host's single `dismiss`, which resolves with false for a question and
  // true for an alert.
  it.each([
    ['backdrop click', async (user: ReturnType<typeof userEvent.setup>) => user.click(backdropOf())],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('a %s answers a question no and closes an alert', async (_how, dismiss) => {
    const user = userEvent.setup();
    render(<AppDialogHost />);
    let question!: Promise<boolean>;
    let alert!: Promise<void>;
    act(() => {
      question = showAppConfirm('¿Seguro?', '');
      alert = showAppAlert('Guardado', '');
    });
    await dismiss(user);
    await expect(question).resolves.toBe(false);
    // The alert was queued behind the question and takes its place once that is answered.
    expect(screen.getByRole('alertdialog', { name: 'Guardado' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cancelar' })).not.toBeInTheDocument();
    await dismiss(user);
    // The host resolves an alert with true, but its caller gets no value.
    await expect(alert).resolves.toBeUndefined();
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  it('a click inside the panel answers nothing', async () => {
    const user = userEvent.setup();
    render(<AppDialogHost />);
    // Turns true on either answer, so a wrong yes is caught as well as a wrong no.
    let settled = false;
    act(() => {
      void showAppConfirm('¿Seguro?', 'Texto').then(() => (settled = true));
    });
    // Both clicks bubble from the panel up to the backdrop, which must tell them from a click on
    // itself.
    await user.click(screen.getByText('Texto'));
    await user.click(screen.getByRole('heading', { name: '¿Seguro?' }));
    expect(settled).toBe(false);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });
});
