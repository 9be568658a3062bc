// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hardNavigate } from '../net/navigation';
import { registerNativeShell, resetNativeShell } from '../platform/shell';
import { NativePageHost } from './NativePageHost';
import { useAppParams, useAppSearchParams } from './nativeNav';
import { PAGE_LOADERS } from './routeTable';

let mounts = 0;

function ProbePage() {
  const [mount] = useState(() => ++mounts);
  const params = useAppParams();
  const search = useAppSearchParams();
  return <p data-testid="page">{`mount ${mount} id=${search.get('id') ?? ''} tab=${search.get('tab') ?? ''} ${JSON.stringify(params)}`}</p>;
}

function Outside() {
  return <p data-testid="outside">{`${JSON.stringify(useAppParams())} ${useAppSearchParams().get('id') ?? ''}`}</p>;
}

beforeAll(() => {
  registerNativeShell();
  PAGE_LOADERS.TripDetailPage = async () => ({ default: ProbePage });
  PAGE_LOADERS.ThreadLinkRedirectPage = async () => ({ default: ProbePage });
});

afterAll(() => {
  resetNativeShell();
  delete PAGE_LOADERS.TripDetailPage;
  delete PAGE_LOADERS.ThreadLinkRedirectPage;
});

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
        <NativePageHost />
        <Outside />
      </>,
    );
    expect(await screen.findByText(/mount 1 id=42 tab=chat/)).toBeInTheDocument();
    expect(screen.getByTestId('outside').textContent).toBe('{} 42');

    await go('/viaje?id=42&tab=plan');
    expect(await screen.findByText(/mount 2 id=42 tab=plan/)).toBeInTheDocument();

    await go('/viaje?id=42&tab=plan#chat');
    expect(screen.getByTestId('page').textContent).toMatch(/^mount 2 /);

    await go('/viajes/a%2Fb/');
    expect(await screen.findByText(/mount 3 .*\{"threadId":"a%2Fb"\}/)).toBeInTheDocument();

    await act(async () => {
      window.history.back();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(await screen.findByText(/mount 4 id=42 tab=plan/)).toBeInTheDocument();
  });

  it('shows the no-match text for an unknown route or a page not built yet', async () => {
    window.history.replaceState(null, '', '/viajes/42/x/');
    render(<NativePageHost />);
    expect(screen.getByText('Página no disponible.')).toBeInTheDocument();
    await go('/no-existe/');
    expect(screen.getByText('Página no disponible.')).toBeInTheDocument();
    // A route of the table whose page has no loader.
    const loader = PAGE_LOADERS.CreatorProfilePage;
    delete PAGE_LOADERS.CreatorProfilePage;
    try {
      await go('/creador');
      expect(screen.getByText('Página no disponible.')).toBeInTheDocument();
    } finally {
      if (loader) PAGE_LOADERS.CreatorProfilePage = loader;
    }
  });
});
