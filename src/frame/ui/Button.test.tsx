// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { useAction } from './useAction';

/**
 * Joins the two units under test: the action's pending state drives the button, and its error
 * appears as an alert.
 */
function Save({ fn }: { fn: () => Promise<string> }) {
  const action = useAction(fn);
  return (
    <>
      <Button pending={action.pending} onClick={() => void action.run()}>
        Guardar
      </Button>
      {action.error ? <p role="alert">{action.error.message}</p> : null}
    </>
  );
}

describe('Button and useAction', () => {
  it('is a plain button by default, so it never submits a surrounding form', () => {
    // Preventing the default lets a submit, if one came, be recorded without the page trying to
    // navigate.
    const submit = vi.fn((event: Event) => event.preventDefault());
    render(
      <form onSubmit={(event) => submit(event.nativeEvent)}>
        <Button>Uno</Button>
      </form>,
    );
    screen.getByRole('button', { name: 'Uno' }).click();
    expect(submit).not.toHaveBeenCalled();
  });

  it('runs once while pending, is disabled and busy meanwhile, and shows a failure', async () => {
    const user = userEvent.setup();
    let finish: (ok: boolean) => void = () => {};
    // Each call makes a new promise and points `finish` at it, so the test decides when the latest
    // run settles and how.
    const fn = vi.fn(
      () =>
        new Promise<string>((resolve, reject) => {
          finish = (ok) => (ok ? resolve('ok') : reject(new Error('Sin conexión')));
        }),
    );
    render(<Save fn={fn} />);
    const button = screen.getByRole('button', { name: 'Guardar' });

    await user.click(button);
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    // Even a click that gets past the disabled state must not start a second run.
    button.removeAttribute('disabled');
    await user.click(button);
    // The first promise is still open here, so a second run would show as a count of two.
    expect(fn).toHaveBeenCalledTimes(1);

    // Inside `act`, so the state updates that follow the rejection are applied before the checks
    // below.
    await act(async () => finish(false));
    expect(button).toBeEnabled();
    expect(button).not.toHaveAttribute('aria-busy');
    expect(screen.getByRole('alert')).toHaveTextContent('Sin conexión');

    await user.click(button);
    expect(fn).toHaveBeenCalledTimes(2);
    // The old error goes as soon as the second run starts, before that run has settled.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await act(async () => finish(true));
  });
});
