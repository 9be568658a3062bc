// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '../../net/sessionUser';
import AdminPage from './AdminPage';

const fake = vi.hoisted(() => ({
  user: null as SessionUser | null,
  log: [] as string[],
  calls: [] as { path: string; body: unknown }[],
  routes: new Map<string, (body: unknown) => Response | Promise<Response>>(),
  confirm: true,
  testMode: null as boolean | null,
  storeFails: false,
}));

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

vi.mock('../../net/apiFetch', async (original) => ({
  ...(await original<typeof import('../../net/apiFetch')>()),
  apiFetch: async (path: string, init: RequestInit = {}) => {
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    fake.calls.push({ path, body });
    fake.log.push(`call ${path.split('?')[0]}`);
    const route = fake.routes.get(path.split('?')[0]);
    return route ? route(body) : json({ ok: true });
  },
}));
vi.mock('../../net/account', () => ({
  useAccount: () => ({
    ready: true,
    user: fake.user,
    applySession: async (token: string, user: SessionUser) => {
      fake.log.push(`applySession ${token} ${user.email}`);
    },
  }),
}));
vi.mock('../../net/impersonation', () => ({
  writeImpersonation: async (record: unknown) => {
    if (fake.storeFails) throw new Error('credential store unavailable');
    fake.log.push(`writeImpersonation ${JSON.stringify(record)}`);
  },
}));
vi.mock('../../net/sessionToken', () => ({ getStoredSessionToken: () => 'tok-admin' }));
vi.mock('../../net/navigation', async (original) => ({
  ...(await original<typeof import('../../net/navigation')>()),
  hardNavigate: (path: string) => fake.log.push(`navigate ${path}`),
}));
vi.mock('../../identity/vault', () => ({ syncVaultOnLogin: async () => fake.log.push('syncVault') }));
vi.mock('../../store/sync/engine', async (original) => {
  const real = await original<typeof import('../../store/sync/engine')>();
  return { ...real, sync: { ...real.sync, reconcileAfterChange: async () => void fake.log.push('reconcile') } };
});
vi.mock('../../frame/dialogs/dialogQueue', () => ({
  showAppConfirm: async (title: string) => {
    fake.log.push(`confirm ${title}`);
    return fake.confirm;
  },
}));
vi.mock('../../frame/impersonation/impersonation', () => ({ askTestMode: async () => fake.testMode }));
vi.mock('./SiteReviewsPanel', () => ({ SiteReviewsPanel: () => null }));
vi.mock('./ApkVersionsPanel', () => ({ ApkVersionsPanel: () => null }));

const OWNER: SessionUser = { id: 'u-owner', email: 'owner@kestu.test', displayName: 'Jefa' };
const ACCOUNTS = [
  { id: 'u-owner', displayName: 'Jefa', username: 'jefa', email: 'Owner@Kestu.test ', isAdmin: true },
  { id: 'u-other-owner', displayName: 'Socia', username: 'socia', email: 'partner@kestu.test', is_admin: true },
  { id: 'u-ana', displayName: 'Ana', username: 'ana', email: 'ana@x.test', account_state: 'blocked' },
  { id: 'u-bea', displayName: 'Bea', username: 'bea', email: 'bea@x.test' },
];
const TRIPS = [{ id: 't1', title: 'Lisboa', country: 'Portugal', status: 'open', createdByName: 'Ana', participantCount: 3 }];
const OVERVIEW = { ok: true, stats: { accounts: 4, trips: 1, openTrips: 1 }, accounts: ACCOUNTS, trips: TRIPS };

const paths = () => fake.calls.map((call) => call.path);
const rowOf = (text: string) => screen.getByText(text, { selector: 'p' }).closest('li') as HTMLElement;

async function openPanel() {
  render(<AdminPage />);
  await screen.findByText('Bea', { selector: 'p' });
  fake.log.length = 0;
  fake.calls.length = 0;
}

beforeEach(() => {
  vi.stubEnv('ORVANTELA_OWNER_ADMIN_EMAILS', 'owner@kestu.test, partner@kestu.test');
  fake.user = OWNER;
  fake.log = [];
  fake.calls = [];
  fake.confirm = true;
  fake.testMode = null;
  fake.storeFails = false;
  fake.routes = new Map([['/api/admin/overview', () => json(OVERVIEW)]]);
});
afterEach(() => vi.unstubAllEnvs());

describe('AdminPage access', () => {
  it.each([
    ['a signed-in traveller', { id: 'u-x', email: 'ana@x.test' }],
    ['nobody', null],
  ])('shows %s the restricted notice, names no administrator and calls nothing', async (_label, user) => {
    fake.user = user;
    const { container } = render(<AdminPage />);
    expect(screen.getByRole('heading', { level: 1, name: 'Acceso restringido' })).toBeInTheDocument();
    expect(screen.getByText('Solo los administradores pueden abrir las herramientas de administrador.')).toBeInTheDocument();
    expect(container.textContent).not.toMatch(/@/);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.calls).toEqual([]);
  });
});

describe('AdminPage overview', () => {
  it('draws the counts, and per row the session label, the protection and the block state', async () => {
    await openPanel();
    const tiles = within(screen.getByRole('list', { name: 'Resumen' })).getAllByRole('listitem').map((tile) => tile.textContent);
    expect(tiles).toEqual(['4Cuentas', '1Viajes', '1Abiertos', '0Cancelados', '0Peers']);

    const own = within(rowOf('Jefa'));
    expect(own.getByText('Sesión actual')).toBeInTheDocument();
    expect(own.queryByRole('button', { name: 'Conectar' })).toBeNull();
    expect(own.getByText('protegida')).toBeInTheDocument();

    const partner = within(rowOf('Socia'));
    expect(partner.getByText('protegida')).toBeInTheDocument();
    expect(partner.getByRole('button', { name: 'Conectar' })).toBeEnabled();
    expect(partner.getByRole('button', { name: 'Editar' })).toBeEnabled();
    expect(partner.queryByRole('button', { name: 'Bloquear' })).toBeNull();
    expect(partner.queryByRole('button', { name: 'Eliminar' })).toBeNull();

    const ana = within(rowOf('Ana'));
    expect(ana.getByText('@ana · ana@x.test · bloqueada')).toBeInTheDocument();
    expect(ana.getByRole('button', { name: 'Desbloquear' })).toBeInTheDocument();
    expect(within(rowOf('Bea')).getByRole('button', { name: 'Bloquear' })).toBeInTheDocument();
    expect(screen.getByText('Portugal · open · Ana · 3 miembros')).toBeInTheDocument();
  });

  it.each([
    ['an HTML error page', () => new Response('<html>502 Bad Gateway</html>', { status: 502, headers: { 'Content-Type': 'text/html' } })],
    ['a page with status 200 that is not JSON', () => new Response('<html>portal</html>', { status: 200 })],
    ['a call that throws', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('shows the fixed failure text for %s instead of waiting', async (_label, answer) => {
    fake.routes.set('/api/admin/overview', answer);
    render(<AdminPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo cargar el panel admin');
  });

  it("shows the server's own error and keeps what was shown when a later load fails", async () => {
    await openPanel();
    fake.routes.set('/api/admin/overview', () => json({ ok: false, error: 'Base de datos ocupada' }, 503));
    await userEvent.click(screen.getByRole('button', { name: 'Recargar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Base de datos ocupada');
    expect(rowOf('Bea')).toBeInTheDocument();
  });
});

describe('AdminPage actions', () => {
  it('deletes a trip after the question, reconciles the store before the lists reload, and the row goes', async () => {
    await openPanel();
    fake.routes.set('/api/admin/trips/force-delete', () => {
      fake.routes.set('/api/admin/overview', () => json({ ...OVERVIEW, trips: [] }));
      return json({ ok: true });
    });
    await userEvent.click(within(rowOf('Lisboa')).getByRole('button', { name: 'Eliminar' }));
    await screen.findByText('No hay viajes.');
    expect(fake.log).toEqual(['confirm Eliminar viaje', 'call /api/admin/trips/force-delete', 'reconcile', 'call /api/admin/overview']);
    expect(fake.calls[0].body).toEqual({ tripId: 't1' });
    expect(screen.queryByText('Lisboa', { selector: 'p' })).toBeNull();
  });

  it('sends nothing when a delete question is answered no', async () => {
    await openPanel();
    fake.confirm = false;
    await userEvent.click(within(rowOf('Lisboa')).getByRole('button', { name: 'Eliminar' }));
    await userEvent.click(within(rowOf('Bea')).getByRole('button', { name: 'Eliminar' }));
    expect(fake.log).toEqual(['confirm Eliminar viaje', 'confirm Eliminar cuenta']);
  });

  it('cancels with the reason as typed (also empty) and only reloads the overview', async () => {
    await openPanel();
    await userEvent.clear(screen.getByLabelText('Motivo de moderación'));
    await userEvent.click(within(rowOf('Lisboa')).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(fake.log).toEqual(['call /api/admin/trips/force-cancel', 'call /api/admin/overview']));
    expect(fake.calls[0].body).toEqual({ tripId: 't1', reason: '' });
  });

  it('blocks by e-mail; a refused action shows its error, reconciles nothing and reloads nothing', async () => {
    await openPanel();
    fake.routes.set('/api/admin/users/ban', () => json({ ok: false, error: 'Las cuentas de administrador están protegidas.' }, 403));
    await userEvent.click(within(rowOf('Bea')).getByRole('button', { name: 'Bloquear' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Las cuentas de administrador están protegidas.');
    expect(fake.calls).toEqual([{ path: '/api/admin/users/ban', body: { ident: 'bea@x.test' } }]);
    fake.routes.set('/api/admin/users/ban', () => new Response('Bad gateway', { status: 502 }));
    await userEvent.click(within(rowOf('Bea')).getByRole('button', { name: 'Bloquear' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('La acción admin falló'));
  });

  it('opens the card with its records, saves it and refills it from the reloaded row; deleting a record reconciles', async () => {
    await openPanel();
    const records = [
      { collection: 'trips', id: 't1', payload: { title: 'Lisboa' }, deleted: false },
      { collection: 'messages', id: 'm1', payload: {}, deleted: true },
    ];
    fake.routes.set('/api/admin/user-data', () => json({ ok: true, records }));
    await userEvent.click(within(rowOf('Bea')).getByRole('button', { name: 'Editar' }));
    const card = await screen.findByRole('form', { name: 'Ficha de Bea' });
    expect(paths()).toEqual(['/api/admin/user-data?ident=u-bea']);
    await within(card).findByText('trips · Lisboa');
    expect(within(card).getByText('messages · m1 · borrado')).toBeInTheDocument();
    expect(within(card).getByRole('heading', { name: 'Registros (2)' })).toBeInTheDocument();
    expect(within(rowOf('Bea')).getByRole('button', { name: 'Cerrar ficha' })).toBeInTheDocument();

    await userEvent.clear(within(card).getByLabelText('Nombre'));
    await userEvent.type(within(card).getByLabelText('Nombre'), 'Beatriz');
    await userEvent.type(within(card).getByLabelText('Nueva contraseña (opcional)'), 'nueva-clave');
    fake.routes.set('/api/admin/overview', () =>
      json({ ...OVERVIEW, accounts: ACCOUNTS.map((row) => (row.id === 'u-bea' ? { ...row, displayName: 'Beatriz' } : row)) }),
    );
    fake.calls.length = 0;
    await userEvent.click(within(card).getByRole('button', { name: 'Guardar en BBDD' }));
    await waitFor(() => expect(paths()).toContain('/api/admin/user-data?ident=u-bea'));
    expect(fake.calls[0]).toEqual({
      path: '/api/admin/users/update',
      body: { ident: 'u-bea', name: 'Beatriz', username: 'bea', email: 'bea@x.test', password: 'nueva-clave' },
    });
    const saved = screen.getByRole('form', { name: 'Ficha de Beatriz' });
    expect(within(saved).getByLabelText('Nombre')).toHaveValue('Beatriz');
    expect(within(saved).getByLabelText('Nueva contraseña (opcional)')).toHaveValue('');

    fake.log.length = 0;
    const recordRow = (await within(saved).findByText('trips · Lisboa')).closest('li') as HTMLElement;
    await userEvent.click(within(recordRow).getByRole('button', { name: 'Borrar' }));
    await waitFor(() => expect(fake.log.at(-1)).toBe('call /api/admin/user-data'));
    expect(fake.log).toEqual([
      'confirm Eliminar registro',
      'call /api/admin/records/delete',
      'reconcile',
      'call /api/admin/overview',
      'call /api/admin/user-data',
    ]);
  });
});

describe('AdminPage acting as an account', () => {
  it('stores the record before the session changes, then syncs the vault and opens the explore page', async () => {
    await openPanel();
    fake.testMode = true;
    fake.routes.set('/api/admin/impersonate/start', () =>
      json({
        ok: true,
        session_token: 'tok-bea',
        user: { id: 'u-bea', email: 'bea@x.test', username: 'bea', displayName: 'Bea' },
        impersonation_id: 'imp-1',
        test_mode: true,
        target_email: 'bea@x.test',
      }),
    );
    await userEvent.click(within(rowOf('Bea')).getByRole('button', { name: 'Conectar' }));
    await waitFor(() => expect(fake.log.at(-1)).toBe('navigate /'));
    const record = { impersonationId: 'imp-1', adminToken: 'tok-admin', adminUser: OWNER, testMode: true, targetEmail: 'bea@x.test' };
    expect(fake.log).toEqual([
      'call /api/admin/impersonate/start',
      `writeImpersonation ${JSON.stringify(record)}`,
      'applySession tok-bea bea@x.test',
      'syncVault',
      'navigate /',
    ]);
    expect(fake.calls[0].body).toEqual({ ident: 'u-bea', test_mode: true });
  });

  it('starts nothing when the questions are backed out of, and shows the fixed text for an answer without a session', async () => {
    await openPanel();
    await userEvent.click(within(rowOf('Bea')).getByRole('button', { name: 'Conectar' }));
    expect(fake.calls).toEqual([]);
    fake.testMode = false;
    fake.routes.set('/api/admin/impersonate/start', () => json({ ok: true }));
    await userEvent.click(within(rowOf('Bea')).getByRole('button', { name: 'Conectar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo conectar a la cuenta');
    expect(fake.calls).toEqual([{ path: '/api/admin/impersonate/start', body: { ident: 'u-bea', test_mode: false } }]);
    expect(fake.log.some((line) => line.startsWith('writeImpersonation') || line.startsWith('applySession'))).toBe(false);
  });

  it('ends the impersonation at once and takes the administrator back when the record cannot be stored', async () => {
    await openPanel();
    fake.testMode = false;
    fake.storeFails = true;
    fake.routes.set('/api/admin/impersonate/start', () =>
      json({ ok: true, session_token: 'tok-bea', user: { id: 'u-bea', email: 'bea@x.test' }, impersonation_id: 'imp-2', test_mode: false }),
    );
    fake.routes.set('/api/admin/impersonate/end', () => json({ ok: true, session_token: 'tok-admin-2', user: { id: 'u-owner', email: OWNER.email } }));
    await userEvent.click(within(rowOf('Bea')).getByRole('button', { name: 'Conectar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo conectar a la cuenta');
    expect(fake.calls[1]).toEqual({ path: '/api/admin/impersonate/end', body: { impersonation_id: 'imp-2', save_changes: true } });
    expect(fake.log).toEqual(['call /api/admin/impersonate/start', 'call /api/admin/impersonate/end', `applySession tok-admin-2 ${OWNER.email}`]);
  });
});

describe('AdminPage while an action runs', () => {
  it('disables the account buttons but leaves editing, reloading and the trip buttons usable', async () => {
    await openPanel();
    let finish!: () => void;
    fake.routes.set('/api/admin/users/ban', () => new Promise<Response>((resolve) => (finish = () => resolve(json({ ok: true })))));
    await userEvent.click(within(rowOf('Bea')).getByRole('button', { name: 'Bloquear' }));
    const bea = within(rowOf('Bea'));
    await waitFor(() => expect(bea.getByRole('button', { name: 'Conectar' })).toBeDisabled());
    for (const name of ['Bloquear', 'Eliminar']) expect(bea.getByRole('button', { name })).toBeDisabled();
    expect(bea.getByRole('button', { name: 'Editar' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Recargar' })).toBeEnabled();
    for (const name of ['Cancelar', 'Cerrar', 'Completar', 'Reabrir', 'Eliminar']) {
      expect(within(rowOf('Lisboa')).getByRole('button', { name })).toBeEnabled();
    }
    finish();
    await waitFor(() => expect(bea.getByRole('button', { name: 'Conectar' })).toBeEnabled());
  });
});
