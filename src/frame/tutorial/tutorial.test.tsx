// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientLanguageProvider, loadLanguage } from '../../i18n';
import { hasCompletedTutorial, markTutorialPendingIfNeeded } from '../tutorialFlags';
import { TutorialOverlay } from './TutorialOverlay';
import { TutorialProvider, useTutorial } from './TutorialProvider';

const where = vi.hoisted(() => ({ user: null as { id: string; email: string } | null, path: '/' }));
vi.mock('../../net/account', () => ({ useAccount: () => ({ user: where.user }) }));
vi.mock('../../net/navigation', async (original) => ({
  ...(await original<typeof import('../../net/navigation')>()),
  useAppPathname: () => where.path,
}));

function OpenByHand() {
  const { openTutorial } = useTutorial();
  return (
    <button type="button" onClick={openTutorial}>
      abrir
    </button>
  );
}

function app() {
  return (
    <ClientLanguageProvider>
      <TutorialProvider>
        <OpenByHand />
        <TutorialOverlay />
      </TutorialProvider>
    </ClientLanguageProvider>
  );
}

const ana = { id: 'u1', email: 'ana@example.org' };

// The open tutorial is its own chunk: have it in memory so a busy machine does not time the first opening out.
beforeAll(async () => {
  await import('./TutorialCard');
});

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  where.user = null;
  where.path = '/';
});

describe('tutorial', () => {
  it('opens after a sign-in only once the app leaves the sign-in routes, and closing it records completion', async () => {
    const view = render(app());
    where.user = ana;
    where.path = '/auth/login/';
    markTutorialPendingIfNeeded('u1');
    view.rerender(app());
    expect(screen.queryByRole('dialog')).toBeNull();

    where.path = '/';
    view.rerender(app());
    expect(await screen.findByRole('dialog', { name: '🌍 Explorar viajes' })).toBeInTheDocument();
    expect(screen.getByText('Tutorial · 1/8')).toBeInTheDocument();
    const user = userEvent.setup();
    for (let step = 1; step < 8; step += 1) await user.click(screen.getByRole('button', { name: 'Siguiente' }));
    expect(screen.getByRole('dialog', { name: '🚀 ¡A viajar!' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Empezar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(hasCompletedTutorial('u1')).toBe(true);

    // The same account signing in again on this device sees no tutorial.
    markTutorialPendingIfNeeded('u1');
    where.path = '/panel/';
    view.rerender(app());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closing an automatic opening on the backdrop records it; an opening by hand records nothing', async () => {
    where.user = ana;
    markTutorialPendingIfNeeded('u1');
    render(app());
    const dialog = await screen.findByRole('dialog');
    const user = userEvent.setup();
    await user.click(dialog);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.pointer({ keys: '[MouseLeft]', target: dialog.parentElement! });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(hasCompletedTutorial('u1')).toBe(true);

    localStorage.clear();
    await user.click(screen.getByRole('button', { name: 'abrir' }));
    await user.click(screen.getByRole('button', { name: 'Omitir' }));
    expect(hasCompletedTutorial('u1')).toBe(false);
  });

  it('in German shows the Spanish steps with the German buttons', async () => {
    await loadLanguage('de');
    localStorage.setItem('orvantela_language', 'de');
    render(app());
    const user = userEvent.setup();
    await act(async () => {});
    await user.click(screen.getByRole('button', { name: 'abrir' }));
    expect(screen.getByRole('dialog', { name: '🌍 Explorar viajes' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Weiter' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Überspringen' })).toBeInTheDocument();
  });
});
