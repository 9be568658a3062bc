// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { errorMessage } from '../errors/errorMessage';
import { useAction, useKeyedAction } from './useAction';

/**
 * Two buttons share one hook, told apart by key, so a run of "a" can be seen to leave "b" alone.
 */
function Cards({ fn }: { fn: (key: string) => Promise<void> }) {
  const vote = useKeyedAction(fn);
  return (
    <>
      {['a', 'b'].map((key) => (
        <Button key={key} pending={vote.isPending(key)} onClick={() => void vote.run(key)}>
          {`Votar ${key}`}
        </Button>
      ))}
      {vote.error ? <p role="alert">{`${vote.error.key}: ${vote.error.error.message}`}</p> : null}
    </>
  );
}

describe('useKeyedAction', () => {
  it('keeps each card to one run at a time, leaves the others usable, and says which one failed', async () => {
    const user = userEvent.setup();
    // Holds a settle function for each key, so the test decides when each run ends and whether it
    // succeeds.
    const finish = new Map<string, (ok: boolean) => void>();
    const fn = vi.fn(
      (key: string) =>
        new Promise<void>((resolve, reject) => finish.set(key, (ok) => (ok ? resolve() : reject(new Error('Sin conexión'))))),
    );
    render(<Cards fn={fn} />);
    await user.click(screen.getByRole('button', { name: 'Votar a' }));
    // The repeated click lands while the first run is unfinished and must not start another; the
    // two calls counted below are one for each card.
    await user.click(screen.getByRole('button', { name: 'Votar a' }));
    expect(screen.getByRole('button', { name: 'Votar a' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Votar b' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'Votar b' }));
    expect(fn).toHaveBeenCalledTimes(2);
    // Settled inside `act` so the state updates that follow are applied before the assertions. "b"
    // fails first, although "a" started earlier.
    await act(async () => finish.get('b')!(false));
    expect(screen.getByRole('alert')).toHaveTextContent('b: Sin conexión');
    // The failure of "b" must not release "a", whose own promise is still open.
    expect(screen.getByRole('button', { name: 'Votar a' })).toBeDisabled();
    await act(async () => finish.get('a')!(true));
    expect(screen.getByRole('button', { name: 'Votar a' })).toBeEnabled();
  });
});

function Publish({ fn }: { fn: () => Promise<void> }) {
  const publish = useAction(fn);
  return (
    <>
      <Button onClick={() => void publish.run()}>Publicar</Button>
      {publish.error ? <p role="alert">{errorMessage(publish.error, 'No se pudo crear el viaje.')}</p> : null}
    </>
  );
}

describe('useAction failures', () => {
  // `useAction` keeps an Error as it is and turns a thrown string into an Error with that message.
  // An object or undefined becomes an Error with an empty message, for which the screen's fallback
  // text is expected.
  it.each([
    ['an error', new Error('Sin conexión'), 'Sin conexión'],
    ['a text', 'Sin permiso', 'Sin permiso'],
    ['an object', { status: 500 }, 'No se pudo crear el viaje.'],
    ['nothing', undefined, 'No se pudo crear el viaje.'],
  ])('shows the message of %s thrown, else the fallback', async (_kind, thrown, shown) => {
    const user = userEvent.setup();
    render(<Publish fn={() => Promise.reject(thrown)} />);
    await user.click(screen.getByRole('button', { name: 'Publicar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
  });
});
