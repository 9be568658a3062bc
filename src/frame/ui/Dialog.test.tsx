// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { Dialog } from './Dialog';
import { TextField } from './TextField';

/**
 * Owns the open state, so Escape and both actions really close the dialog, and supplies the opener
 * that focus must return to. The second outside button gives Tab somewhere to escape to if the
 * trap fails.
 */
function Harness({ onClose }: { onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  const close = () => {
    onClose?.();
    setOpen(false);
  };
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Abrir
      </button>
      <button type="button">Fuera</button>
      <Dialog
        open={open}
        title="Salir del viaje"
        onClose={close}
        actions={
          <>
            <Button variant="secondary" onClick={close}>
              Cancelar
            </Button>
            <Button onClick={close}>Aceptar</Button>
          </>
        }
      >
        <TextField label="Motivo" />
      </Dialog>
    </>
  );
}

describe('Dialog', () => {
  it('is a named modal that takes focus, keeps Tab inside and gives focus back on Escape', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Harness onClose={onClose} />);
    const opener = screen.getByRole('button', { name: 'Abrir' });
    // The click also focuses the opener, which the dialog then records as the element to give
    // focus back to.
    await user.click(opener);

    const dialog = screen.getByRole('dialog', { name: 'Salir del viaje' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // The page behind is out of reach while the dialog is open.
    expect(opener.closest('body > *')).toHaveAttribute('inert');
    // The dialog is portalled into the body next to the render container, so the two have
    // different top-level ancestors and only the container turns inert.
    expect(dialog.closest('body > *')).not.toHaveAttribute('inert');
    const field = screen.getByLabelText('Motivo');
    // A focusable element outside the actions that is not a button comes first, so the field wins
    // over both actions.
    expect(field).toHaveFocus();

    await user.tab();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Aceptar' })).toHaveFocus();
    // Aceptar is the last stop, so the dialog itself wraps Tab to the field; the moves before this
    // one followed the normal tab order.
    await user.tab();
    expect(field).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Aceptar' })).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Inert has to be lifted before focus returns, since an element inside an inert subtree cannot
    // take focus.
    expect(opener.closest('body > *')).not.toHaveAttribute('inert');
    expect(opener).toHaveFocus();
  });

  it('focuses the last action when the body holds no field, and closes on a backdrop click only', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(
      <Dialog open title="Aviso" onClose={onClose} actions={<><Button>Uno</Button><Button>Dos</Button></>}>
        <p>Texto</p>
      </Dialog>,
    );
    expect(screen.getByRole('button', { name: 'Dos' })).toHaveFocus();
    // This press bubbles up to the backdrop's handler, which ignores it because the target is the
    // paragraph.
    await user.click(screen.getByText('Texto'));
    expect(onClose).not.toHaveBeenCalled();
    // The panel's parent is the backdrop itself. `open` stays true here, so only the callback is
    // checked.
    await user.click(screen.getByRole('dialog').parentElement!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
