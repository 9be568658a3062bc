// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackgroundErrorShield } from './BackgroundErrorShield';
import { ErrorBoundary, GlobalErrorScreen, RouteErrorScreen } from './ErrorScreens';

// Spies and the stubbed base path would otherwise leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

function Broken(): never {
  throw new Error('tabla rota');
}

describe('error screens', () => {
  it('a failing page gives way to the route screen, with its message and a way home', () => {
    // Catches the screen's own log for the check below and keeps React's error report out of the
    // test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary fallback={(error) => <RouteErrorScreen error={error} />}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'No se pudo cargar esta pantalla' })).toBeInTheDocument();
    expect(screen.getByText('tabla rota')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Recargar' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Inicio' })).toHaveAttribute('href', '/');
    expect(logged).toHaveBeenCalledWith('[orvantela] route error', expect.any(Error));
  });

  it('the whole-document screen links home under the build base path and shows no empty message line', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set before the render, because appHref builds the link while the screen renders.
    vi.stubEnv('ORVANTELA_BASE_PATH', '/orvantela');
    const { container } = render(<GlobalErrorScreen error={new Error('')} />);
    expect(screen.getByRole('link', { name: 'Inicio' })).toHaveAttribute('href', '/orvantela/');
    // An empty error message gives '' from messageOf, so the detail line is left out and only the
    // body paragraph remains.
    expect(container.querySelectorAll('p')).toHaveLength(1);
  });
});

describe('background error shield', () => {
  function reject(reason: unknown): Event {
    // A plain event with a reason added takes the place of PromiseRejectionEvent. It must be
    // cancelable, or preventDefault would leave defaultPrevented false.
    const event = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown };
    event.reason = reason;
    window.dispatchEvent(event);
    return event;
  }

  it('silences matching rejections as warnings, leaves the rest, and stops when unmounted', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const shield = render(<BackgroundErrorShield />);
    const abort = new Error('aborted');
    // The text 'aborted' holds none of the noise terms; it is the name that matches.
    abort.name = 'AbortError';
    expect(reject(abort).defaultPrevented).toBe(true);
    expect(warn).toHaveBeenCalledWith('[orvantela] background rejection', abort);
    expect(reject(new TypeError('x is undefined')).defaultPrevented).toBe(false);

    // No error object is given, so the shield falls back to the message, which is also what it
    // logs.
    const error = new ErrorEvent('error', { cancelable: true, message: 'WebSocket dial failed' });
    window.dispatchEvent(error);
    expect(error.defaultPrevented).toBe(true);
    expect(warn).toHaveBeenCalledWith('[orvantela] background error', 'WebSocket dial failed');

    // Unmounting removes the window listeners, so the same abort is no longer silenced.
    shield.unmount();
    expect(reject(abort).defaultPrevented).toBe(false);
  });
});
