// @vitest-environment jsdom
import { render, screen, configure } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientLanguageProvider } from '../../i18n';
import { AccountDeletionSection, dueText } from './AccountDeletionSection';

// A busy machine answers slowly; the waits are for the app's own effects, not for speed.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 30000 });

const state = vi.hoisted(() => ({
  user: null as Record<string, unknown> | null,
  calls: [] as Array<{ path: string; body: unknown }>,
  answers: {} as Record<string, { status: number; body: unknown }>,
  logout: vi.fn(async () => {}),
  refresh: vi.fn(async () => {}),
  moves: [] as string[],
}));
vi.mock('../../net/account', () => ({ useAccount: () => ({ user: state.user, logout: state.logout, refresh: state.refresh }) }));
vi.mock('../../net/apiFetch', () => ({
  apiFetch: async (path: string, init: RequestInit = {}) => {
    state.calls.push({ path, body: JSON.parse(String(init.body ?? '{}')) });
    const answer = state.answers[path] ?? { status: 200, body: { ok: true } };
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  },
  readApiJson: async (response: Response) => JSON.parse(await response.text()),
}));
vi.mock('../../net/navigation', async (original) => ({
  ...(await original<typeof import('../../net/navigation')>()),
  hardNavigate: (path: string) => state.moves.push(path),
}));

const ana = { id: 'u1', email: 'ana@example.org', displayName: 'Ana' };

function section() {
  return render(
    <ClientLanguageProvider>
      <AccountDeletionSection />
    </ClientLanguageProvider>,
  );
}

beforeEach(() => {
  Object.assign(state, { user: ana, calls: [], answers: {}, moves: [] });
  state.logout.mockClear();
  state.refresh.mockClear();
});

describe('account deletion', () => {
  it.each([
    ['nobody signed in', null],
    ['an administrator', { ...ana, isAdmin: true }],
  ])('shows nothing to %s', (_label, user) => {
    state.user = user;
    const { container } = section();
    expect(container).toBeEmptyDOMElement();
  });

  it('code by mail, a code of 4 to 6 digits, closing keeps it, a refused code stays for another try, then signed out', async () => {
    section();
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar cuenta' }));
    expect(screen.getByText(/Te enviaremos un código a ana@example.org/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Enviar código' }));
    const field = await screen.findByLabelText('Código del correo');
    await userEvent.type(field, '123');
    expect(screen.getByRole('button', { name: 'Solicitar baja' })).toBeDisabled();
    await userEvent.type(field, '4567');
    expect(field).toHaveValue('123456');
    expect(screen.getByRole('button', { name: 'Solicitar baja' })).toBeEnabled();

    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar cuenta' }));
    expect(screen.getByLabelText('Código del correo')).toHaveValue('123456');

    state.answers['/api/user/request-account-deletion'] = { status: 400, body: { ok: false, error: 'Código incorrecto' } };
    await userEvent.click(screen.getByRole('button', { name: 'Solicitar baja' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Código incorrecto');
    expect(state.logout).not.toHaveBeenCalled();

    delete state.answers['/api/user/request-account-deletion'];
    await userEvent.click(screen.getByRole('button', { name: 'Solicitar baja' }));
    await vi.waitFor(() => expect(state.moves).toEqual(['/auth/login']));
    expect(state.logout).toHaveBeenCalledOnce();
    expect(state.calls.map((call) => call.path)).toEqual([
      '/api/user/request-deletion-verification-code',
      '/api/user/request-account-deletion',
      '/api/user/request-account-deletion',
    ]);
    expect(state.calls[2].body).toEqual({ code: '123456' });
  });

  it('a pending deletion shows its date and is cancelled, reloading the account; a failure shows the server text', async () => {
    state.user = { ...ana, account_state: 'pending_deletion', account_deletion_due_at: 'pronto' };
    section();
    expect(screen.getByText('pronto')).toBeInTheDocument();
    state.answers['/api/user/cancel-account-deletion'] = { status: 503, body: { ok: false } };
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar baja' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo cancelar la baja.');
    delete state.answers['/api/user/cancel-account-deletion'];
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar baja' }));
    await vi.waitFor(() => expect(state.refresh).toHaveBeenCalledOnce());
  });

  it('writes a due date as a local date and time, anything else as it came', () => {
    // In the app's language, whatever the browser's.
    expect(dueText('2027-02-01T10:00:00Z', 'es')).toMatch(/de febrero de 2027/);
    expect(dueText('2027-02-01T10:00:00Z', 'en')).toMatch(/February 1, 2027/);
    expect(dueText('2027-02-01T10:00:00Z', 'not a locale!')).toMatch(/2027/);
    expect(dueText('mañana')).toBe('mañana');
  });
});
