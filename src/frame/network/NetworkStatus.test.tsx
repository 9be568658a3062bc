// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientLanguageProvider, LANGUAGE_STORAGE_KEY } from '../../i18n';
import { cloudHealth, resetCloudHealthCache } from '../../net/cloudClient';
import { NetworkStatus } from './NetworkStatus';

/**
 * Each call builds a new Response, since a body can be read only once.
 */
function answer(ok: boolean) {
  return vi.fn(async () => new Response(JSON.stringify({ ok }), { headers: { 'Content-Type': 'application/json' } }));
}

function show(pendingTrip = false) {
  return render(
    <ClientLanguageProvider>
      <NetworkStatus pendingTrip={pendingTrip} />
    </ClientLanguageProvider>,
  );
}

beforeEach(() => {
  // A health result cached by one test would otherwise decide the first render of the next.
  resetCloudHealthCache();
  localStorage.setItem(LANGUAGE_STORAGE_KEY, 'es');
});
afterEach(() => vi.unstubAllGlobals());

describe('NetworkStatus', () => {
  it('says it is connecting until the health check answers, then names the server', async () => {
    const fetch = answer(true);
    vi.stubGlobal('fetch', fetch);
    show();
    // Checked before anything is awaited, so the health promise has had no chance to change the
    // state.
    expect(screen.getByRole('status')).toHaveTextContent('Conectando…');
    await screen.findByText('Servidor kestu.app');
    expect(screen.getByRole('status')).toHaveAttribute('data-state', 'ok');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shows a recent failure from the cache at once, sends nothing, and adds the pending-trip note', async () => {
    vi.stubGlobal('fetch', answer(false));
    // Fills the cache with the failure. The second mock would answer ok, so any new request would
    // show both in its call count and in the state.
    await cloudHealth();
    const fetch = answer(true);
    vi.stubGlobal('fetch', fetch);
    show(true);
    expect(screen.getByRole('status')).toHaveTextContent('Sin conexión con kestu.app · Esperando viaje');
    // One timer turn lets the mount effect's promise settle before the checks that nothing was
    // sent or changed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.getByRole('status')).toHaveAttribute('data-state', 'down');
  });

  it('shows the offline text when the server cannot be reached', async () => {
    // NetworkStatus has no catch of its own, so the offline text appears only if cloudHealth turns
    // this rejection into a result that is not ok.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    show();
    expect(await screen.findByText('Sin conexión con kestu.app')).toBeInTheDocument();
  });
});
