// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTION_TOAST_MS, ActionToastProvider, useActionToast, type ShowActionToast } from './ActionToast';

/**
 * Holds the function from the latest Grab render, so a test can call it from outside React. It
 * starts as a no-op.
 */
let show: ShowActionToast = () => {};
function Grab() {
  show = useActionToast();
  return <p>Página</p>;
}

const mount = () =>
  render(
    <ActionToastProvider>
      <Grab />
    </ActionToastProvider>,
  );

// Fake timers let the tests step to the exact millisecond at which a toast goes away.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('action toast', () => {
  it('shows a message for 3200 ms after the children, toned by success or error', () => {
    mount();
    act(() => show('Guardado'));
    const toast = screen.getByRole('status');
    expect(toast).toHaveTextContent('Guardado');
    expect(toast).toHaveClass('action-toast', 'action-toast-success');
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the toast comes
    // after the paragraph in the document.
    expect(screen.getByText('Página').compareDocumentPosition(toast) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    // After 3199 ms the toast must still be there; the one millisecond that follows reaches 3200
    // and removes it.
    act(() => vi.advanceTimersByTime(ACTION_TOAST_MS - 1));
    expect(screen.getByRole('status')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();

    act(() => show('No se pudo guardar', 'error'));
    expect(screen.getByRole('status')).toHaveClass('action-toast-error');
  });

  it('a toast shown 3 s after another replaces it and keeps its own full time', () => {
    mount();
    act(() => show('Primero'));
    act(() => vi.advanceTimersByTime(3000));
    act(() => show('Segundo', 'error'));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('Segundo');
    // The first toast's timer was due at 3200 ms, only 200 ms into the second. Seeing the second
    // still there at 3000 + 3199 = 6199 ms proves that the first timer was cancelled.
    act(() => vi.advanceTimersByTime(ACTION_TOAST_MS - 1));
    expect(screen.getByRole('status')).toHaveTextContent('Segundo');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('outside a provider shows nothing and does not fail; unmounting cancels the timer', () => {
    const { unmount } = render(<Grab />);
    // With no provider above it, the hook returns the context's default function, which ignores
    // its arguments.
    expect(() => act(() => show('Nada'))).not.toThrow();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    unmount();

    const { unmount: unmountProvider } = mount();
    act(() => show('Hola'));
    unmountProvider();
    // The toast's timer was still pending at unmount, so a count of zero shows that the provider's
    // cleanup cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
