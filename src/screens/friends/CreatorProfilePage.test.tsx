// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientLanguageProvider } from '../../i18n';
import CreatorProfilePage from './CreatorProfilePage';
import { ratingSummary, readCreatorProfile } from './creatorProfile';

const api = vi.hoisted(() => ({
  calls: [] as string[],
  answer: (() => new Response('{}')) as (path: string) => Response | Promise<Response>,
}));

vi.mock('../../net/apiFetch', async (original) => ({
  ...(await original<typeof import('../../net/apiFetch')>()),
  apiFetch: async (path: string) => {
    api.calls.push(path);
    return api.answer(path);
  },
}));

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

const PROFILE = {
  ok: true,
  user: { displayName: 'Ana Ruiz', username: 'ana' },
  creatorStats: { averageStars: 4.26, ratingCount: 2 },
  ratings: [
    { id: 'r1', stars: 5, tripTitle: 'Azores', raterName: 'Bea', text: 'Muy bien organizado' },
    { id: 'r2', stars: 4, tripTitle: 'Lisboa', raterName: 'Carla', text: '' },
  ],
  photos: [{ id: 'p1', caption: '', dataUrl: 'data:image/png;base64,iVBORw0KGgo=' }],
};

function open(search: string) {
  window.history.replaceState(null, '', `/creador/${search}`);
  return render(
    <ClientLanguageProvider>
      <CreatorProfilePage />
    </ClientLanguageProvider>,
  );
}

beforeEach(() => {
  localStorage.clear();
  api.calls = [];
  api.answer = () => json(200, PROFILE);
});

describe('the creator profile page', () => {
  it('shows the name, the average, the user name, the ratings and the photos', async () => {
    open('?ident=ana');
    expect(await screen.findByRole('heading', { level: 1, name: 'Ana Ruiz' })).toBeTruthy();
    expect(screen.getByText('4.3 ★ · 2 viajeros')).toBeTruthy();
    expect(screen.getByText('@ana')).toBeTruthy();
    expect(screen.getByText('Muy bien organizado')).toBeTruthy();
    expect(screen.getByText('Carla')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Foto del viaje' }).getAttribute('src')).toBe(PROFILE.photos[0].dataUrl);
    expect(api.calls).toEqual(['/api/creators/profile?ident=ana']);
  });

  it.each([
    ['?u=abc', 'abc'],
    ['?u=abc&ident=x%20y', 'x%20y'],
  ])('asks for the creator named by %s', async (search, sent) => {
    open(search);
    await screen.findByRole('heading', { level: 1 });
    expect(api.calls).toEqual([`/api/creators/profile?ident=${sent}`]);
  });

  it('asks nothing without an identifier and offers the way back', async () => {
    open('');
    expect(await screen.findByText('Falta el identificador del creador.')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Volver' }).getAttribute('href')).toMatch(/\/$/);
    expect(api.calls).toEqual([]);
  });

  it.each([
    ['the server’s error', () => json(404, { error: 'Perfil no encontrado por el servidor' }), 'Perfil no encontrado por el servidor'],
    ['a refusal without a text', () => json(500, {}), 'Perfil no encontrado'],
    ['a page that is not JSON', () => new Response('<html>Bad gateway</html>', { status: 200 }), 'Perfil no encontrado'],
    ['an unreachable cloud', () => Promise.reject(new TypeError('fetch failed')), 'Perfil no encontrado'],
  ])('ends the load with a text on %s', async (_case, answer, text) => {
    api.answer = answer;
    open('?ident=ana');
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(text));
  });

  it('shows thumbnails at once and reads a photo without one whole, dropping it when that fails', async () => {
    const THUMB = 'data:image/jpeg;base64,/9j/4A==';
    const FULL = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
    api.answer = (path) => {
      if (path === '/api/trip-photos/old') return json(200, { ok: true, photo: { id: 'old', dataUrl: FULL } });
      if (path === '/api/trip-photos/gone') return json(404, { error: 'Foto no encontrada.' });
      return json(200, {
        ...PROFILE,
        photos: [
          { id: 'new', caption: 'Faro', thumbnailDataUrl: THUMB },
          { id: 'old', caption: 'Lagoa', thumbnailDataUrl: null },
          { id: 'gone', caption: 'Borrada', thumbnailDataUrl: null },
        ],
      });
    };
    open('?ident=ana');
    expect((await screen.findByRole('img', { name: 'Faro' })).getAttribute('src')).toBe(THUMB);
    await waitFor(() => expect(screen.getByRole('img', { name: 'Lagoa' }).getAttribute('src')).toBe(FULL));
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Borrada' })).toBeNull());
    // Only the photos without a thumbnail were asked for, each on its own.
    expect(api.calls.filter((path) => path.startsWith('/api/trip-photos/')).sort()).toEqual(['/api/trip-photos/gone', '/api/trip-photos/old']);
  });

  it('shows the empty ratings text and no photo section for a creator without either', async () => {
    api.answer = () => json(200, { user: { username: 'leo' }, creatorStats: {}, ratings: [] });
    open('?ident=leo');
    expect(await screen.findByRole('heading', { level: 1, name: 'leo' })).toBeTruthy();
    expect(screen.getByText('Sin valoraciones · 0 viajeros')).toBeTruthy();
    expect(screen.getByText('Aún no hay valoraciones públicas.')).toBeTruthy();
    expect(screen.queryByText('Fotos del viaje')).toBeNull();
  });
});

describe('the creator page in Portuguese', () => {
  // Its own words are Spanish only, whatever the interface language.
  it('shows its texts in Spanish', async () => {
    localStorage.setItem('orvantela_language', 'pt');
    open('?ident=ana');
    expect(await screen.findByText('Perfil de creador')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Valoraciones' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Fotos del viaje' })).toBeTruthy();
  });
});

describe('reading the profile answer', () => {
  it('takes missing or odd parts as empty and keeps only inline pictures', () => {
    const profile = readCreatorProfile({
      user: null,
      creatorStats: { averageStars: 'x', ratingCount: -3 },
      ratings: 'none',
      photos: [
        { id: 'a', dataUrl: 'https://tracker.example/p.png' },
        { id: 'b', dataUrl: 'javascript:alert(1)' },
        { id: 'c', dataUrl: 'data:image/jpeg;base64,/9j/4A==', caption: 'Playa' },
        { id: 'd', thumbnailDataUrl: 'https://tracker.example/t.png' },
        { thumbnailDataUrl: null },
      ],
    });
    expect(profile).toMatchObject({ displayName: '', username: '', averageStars: 0, ratingCount: 0, ratings: [] });
    expect(profile.photos.map((photo) => photo.id)).toEqual(['c']);
    expect(ratingSummary(profile)).toBe('Sin valoraciones · 0 viajeros');
    expect(ratingSummary({ averageStars: 5, ratingCount: 1 })).toBe('5.0 ★ · 1 viajero');
    expect(ratingSummary({ averageStars: 4.25, ratingCount: 2 })).toBe('4.3 ★ · 2 viajeros');
  });
});
