// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hardNavigate } from '../net/navigation';
import { registerNativeShell, resetNativeShell } from '../platform/shell';
import { NativePageHost } from './NativePageHost';
import { useAppParams, useAppSearchParams } from './nativeNav';
import { APP_PAGES } from '../screens/pages';
import { AppPagesProvider, type AppPages } from './appPages';

/**
 * Counts on across the tests in this file, so the expected numbers rely on the first test being
 * the only one that mounts ProbePage.
 */
let mounts = 0;

function ProbePage() {
  // A state initialiser runs when the component mounts and not on later renders, so the number
  // rises only if the page was really remounted.
  const [mount] = useState(() => ++mounts);
  const params = useAppParams();
  const search = useAppSearchParams();
  return <p data-testid="page">{`mount ${mount} id=${search.get('id') ?? ''} tab=${search.get('tab') ?? ''} ${JSON.stringify(params)}`}</p>;
}

/**
 * Stands beside the host, outside its NativeNavProvider, to show what the hooks give there: empty
 * params, and the query of the address itself.
 */
function Outside() {
  return <p data-testid="outside">{`${JSON.stringify(useAppParams())} ${useAppSearchParams().get('id') ?? ''}`}</p>;
}

const probe = async () => ({ default: ProbePage });
const PAGES: AppPages = { ...APP_PAGES, pages: { ...APP_PAGES.pages, TripDetailPage: probe, ThreadLinkRedirectPage: probe } };

function host(pages: AppPages = PAGES) {
  return (
    <AppPagesProvider pages={pages}>
      <NativePageHost />
    </AppPagesProvider>
  );
}

// Puts the host on its native branch; on the web branch it would render its children, and these
// tests pass none.
beforeAll(() => registerNativeShell());
afterAll(() => resetNativeShell());

async function go(path: string) {
  await act(async () => {
    hardNavigate(path);
  });
}

describe('NativePageHost in the app', () => {
  it('remounts the page when the path or query changes, not for the hash', async () => {
    window.history.replaceState(null, '', '/viaje/?id=42&tab=chat');
    render(
      <>
        {host()}
        <Outside />
      </>,
    );
    expect(await screen.findByText(/mount 1 id=42 tab=chat/)).toBeInTheDocument();
    expect(screen.getByTestId('outside').textContent).toBe('{} 42');

    // Only tab differs, so the page key now ends in tab=plan instead of tab=chat and a second
    // mount follows.
    await go('/viaje?id=42&tab=plan');
    expect(await screen.findByText(/mount 2 id=42 tab=plan/)).toBeInTheDocument();

    await go('/viaje?id=42&tab=plan#chat');
    expect(screen.getByTestId('page').textContent).toMatch(/^mount 2 /);

    // The encoded slash keeps a%2Fb a single path segment, and the param arrives still encoded.
    await go('/viajes/a%2Fb/');
    expect(await screen.findByText(/mount 3 .*\{"threadId":"a%2Fb"\}/)).toBeInTheDocument();

    await act(async () => {
      // Going back is asynchronous, so the test waits for popstate inside act. The address is the
      // one mount 2 showed, but that page was unmounted by the move away, hence mount 4.
      window.history.back();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(await screen.findByText(/mount 4 id=42 tab=plan/)).toBeInTheDocument();
  });

  it('shows the no-match text for an unknown route, and for every route when no page set is given', async () => {
    window.history.replaceState(null, '', '/viajes/42/x/');
    const { rerender } = render(host());
    expect(screen.getByText('Página no disponible.')).toBeInTheDocument();
    await go('/no-existe/');
    expect(screen.getByText('Página no disponible.')).toBeInTheDocument();
    await go('/creador');
    // Without the provider the context default applies, whose page lookup gives null for every
    // name.
    rerender(<NativePageHost />);
    expect(screen.getByText('Página no disponible.')).toBeInTheDocument();
  });
});
