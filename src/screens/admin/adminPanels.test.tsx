// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApkVersionsPanel } from './ApkVersionsPanel';
import { SiteReviewsPanel } from './SiteReviewsPanel';

const fake = vi.hoisted(() => ({
  calls: [] as { path: string; body: unknown }[],
  routes: new Map<string, (path: string, body: unknown) => Response>(),
  confirm: true,
  questions: [] as string[],
}));

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

vi.mock('../../net/apiFetch', async (original) => ({
  ...(await original<typeof import('../../net/apiFetch')>()),
  apiFetch: async (path: string, init: RequestInit = {}) => {
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    fake.calls.push({ path, body });
    const route = fake.routes.get(path.split('?')[0]);
    return route ? route(path, body) : json({ ok: true });
  },
}));
vi.mock('../../frame/dialogs/dialogQueue', () => ({
  showAppConfirm: async (title: string, message: string) => {
    fake.questions.push(`${title}: ${message}`);
    return fake.confirm;
  },
}));

const paths = () => fake.calls.map((call) => call.path);

beforeEach(() => {
  fake.calls = [];
  fake.questions = [];
  fake.confirm = true;
  fake.routes = new Map();
});

describe('SiteReviewsPanel', () => {
  beforeEach(() => {
    fake.routes.set('/api/admin/site-reviews', (path) =>
      json({ ok: true, reviews: [{ id: `r-${path.split('app=')[1]}`, name: 'Luz', stars: 2, place: 'Cádiz', text: 'Flojo' }] }),
    );
    fake.routes.set('/api/admin/rating-reports', () =>
      json({ ok: true, items: [{ id: 'rep1', reason: 'Insultos', ratingSnapshot: { tripTitle: 'Lisboa', stars: 1, raterName: 'Bea', text: 'Mal' } }] }),
    );
  });

  it('loads reviews of the chosen app with the reports, reloading both when the app changes', async () => {
    render(<SiteReviewsPanel />);
    await screen.findByText('Luz · 2★ · Cádiz');
    expect(screen.getByText('Insultos').tagName).toBe('STRONG');
    expect(screen.getByText('Lisboa · 1★ · Bea')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Orvantela' })).toHaveAttribute('aria-pressed', 'true');
    fake.calls.length = 0;
    await userEvent.click(screen.getByRole('button', { name: 'Dalmoret' }));
    await waitFor(() => expect(paths().sort()).toEqual(['/api/admin/rating-reports', '/api/admin/site-reviews?app=dalmoret']));
    expect(screen.getByRole('button', { name: 'Dalmoret' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('deletes a review only after yes, and resolves reports at once with their action', async () => {
    render(<SiteReviewsPanel />);
    const review = (await screen.findByText('Luz · 2★ · Cádiz')).closest('li') as HTMLElement;
    fake.confirm = false;
    fake.calls.length = 0;
    await userEvent.click(within(review).getByRole('button', { name: 'Eliminar' }));
    expect(fake.questions).toEqual(['Eliminar reseña: ¿Eliminar esta reseña de la web pública?']);
    expect(fake.calls).toEqual([]);
    fake.confirm = true;
    await userEvent.click(within(review).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(paths()).toEqual(['/api/admin/site-reviews/delete', '/api/admin/site-reviews?app=orvantela']));
    expect(fake.calls[0].body).toEqual({ app: 'orvantela', id: 'r-orvantela' });

    fake.calls.length = 0;
    const report = screen.getByText('Insultos').closest('li') as HTMLElement;
    await userEvent.click(within(report).getByRole('button', { name: 'Descartar' }));
    await waitFor(() => expect(paths()).toEqual(['/api/admin/rating-reports/resolve', '/api/admin/rating-reports']));
    expect(fake.calls[0].body).toEqual({ reportId: 'rep1', action: 'dismiss' });
    expect(fake.questions).toHaveLength(2);
  });

  it('keeps the error of a failed load after a later reload succeeds; a page that is not JSON gets the fixed text', async () => {
    fake.routes.set('/api/admin/site-reviews', () => new Response('<html>Bad gateway</html>', { status: 502 }));
    render(<SiteReviewsPanel />);
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudieron cargar reseñas web');
    fake.routes.set('/api/admin/site-reviews', () => json({ ok: true, reviews: [{ id: 'r1', name: 'Mar', stars: 5, place: 'Vigo', text: 'Genial' }] }));
    await userEvent.click(screen.getByRole('button', { name: 'Recargar' }));
    await screen.findByText('Mar · 5★ · Vigo');
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudieron cargar reseñas web');
  });
});

describe('ApkVersionsPanel', () => {
  const versions = (app: string) => ({
    ok: true,
    current_version: app === 'orvantela' ? '1.2.0' : '',
    versions: [
      { version: '1.2.0', is_current: true, published_at: '2026-12-01', file_size: 1048576, apk_file: 'Orvantela-1.2.0.apk', deletable: false, path: 'a' },
      { version: '1.1.0', is_current: false, archived_at: '2026-11-01', file_size: 1536, apk_file: 'Orvantela-1.1.0.apk', description: 'Arreglos', deletable: true, path: 'b' },
    ],
  });

  beforeEach(() => {
    fake.routes.set('/api/admin/apk-versions', (path) => json(versions(path.split('app=')[1])));
  });

  it('shows the current version, sizes, dates and which packages are protected; each app loads on its own', async () => {
    render(<ApkVersionsPanel />);
    await screen.findByText('Elimina APK antiguos del servidor web. La versión actual (1.2.0) no se puede borrar.');
    const current = screen.getByText('v1.2.0').closest('li') as HTMLElement;
    expect(within(current).getByText('· actual')).toBeInTheDocument();
    expect(within(current).getByText('2026-12-01 · 1.0 MB · Orvantela-1.2.0.apk')).toBeInTheDocument();
    expect(within(current).getByText('Protegida')).toBeInTheDocument();
    expect(within(current).queryByRole('button', { name: 'Eliminar' })).toBeNull();
    const old = screen.getByText('v1.1.0').closest('li') as HTMLElement;
    expect(within(old).getByText('2026-11-01 · 2 KB · Orvantela-1.1.0.apk')).toBeInTheDocument();
    expect(within(old).getByText('Arreglos')).toBeInTheDocument();

    fake.calls.length = 0;
    await userEvent.click(screen.getByRole('button', { name: 'Dalmoret' }));
    await screen.findByText('Elimina APK antiguos del servidor web. La versión actual (—) no se puede borrar.');
    expect(paths()).toEqual(['/api/admin/apk-versions?app=dalmoret']);
  });

  it('deletes after the question, reloads, and shows a refusal', async () => {
    render(<ApkVersionsPanel />);
    const old = (await screen.findByText('v1.1.0')).closest('li') as HTMLElement;
    fake.confirm = false;
    fake.calls.length = 0;
    await userEvent.click(within(old).getByRole('button', { name: 'Eliminar' }));
    expect(fake.calls).toEqual([]);
    expect(fake.questions).toEqual(['Eliminar versión: ¿Eliminar la versión 1.1.0 del servidor web? Esta acción no se puede deshacer.']);

    fake.confirm = true;
    await userEvent.click(within(old).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(paths()).toEqual(['/api/admin/apk-versions/delete', '/api/admin/apk-versions?app=orvantela']));
    expect(fake.calls[0].body).toEqual({ app: 'orvantela', version: '1.1.0' });

    fake.routes.set('/api/admin/apk-versions/delete', () => json({ ok: false, error: 'La versión actual no se puede borrar.' }, 409));
    await userEvent.click(within(old).getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('La versión actual no se puede borrar.');
    expect(within(old).getByRole('button', { name: 'Eliminar' })).toBeEnabled();
  });

  it('publishes a version with its notes and refuses a size that is not a whole number of bytes', async () => {
    render(<ApkVersionsPanel />);
    await screen.findByText('v1.1.0');
    const form = screen.getByRole('form', { name: 'Publicar versión' });
    await userEvent.type(within(form).getByLabelText(/Versión/), '1.3.0');
    await userEvent.type(within(form).getByLabelText('Tamaño (bytes)'), '12,5');
    fake.calls.length = 0;
    await userEvent.click(within(form).getByRole('button', { name: 'Publicar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('El tamaño debe ser un número entero de bytes.');
    expect(fake.calls).toEqual([]);

    await userEvent.clear(within(form).getByLabelText('Tamaño (bytes)'));
    await userEvent.type(within(form).getByLabelText('Tamaño (bytes)'), '2048');
    await userEvent.type(within(form).getByLabelText('Novedades'), 'Mapas sin conexión');
    await userEvent.click(within(form).getByRole('button', { name: 'Publicar' }));
    await waitFor(() => expect(paths()).toEqual(['/api/admin/apk-versions', '/api/admin/apk-versions?app=orvantela']));
    expect(fake.calls[0].body).toEqual({ app: 'orvantela', version: '1.3.0', file_size: 2048, description: 'Mapas sin conexión', update_message: 'Mapas sin conexión' });
    expect(within(form).getByLabelText(/Versión/)).toHaveValue('');
  });
});
