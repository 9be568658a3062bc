// @vitest-environment jsdom
import { render, screen, configure, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientLanguageProvider, useTranslations } from '../../i18n';
import ProfilePage, { fillForm, readAge } from './ProfilePage';
import { GENDER_OPTIONS } from './texts';

// A busy machine answers slowly; the waits are for the app's own effects, not for speed.
configure({ asyncUtilTimeout: 5000 });
// Well above the 5 seconds allowed to a single wait, since one test here makes several waits in a
// row.
vi.setConfig({ testTimeout: 30000 });

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use must be hoisted as
 * well. The mocks read these fields at each call, which lets a test change the answer halfway
 * through.
 */
const state = vi.hoisted(() => ({
  user: { id: 'u1', email: 'ana@example.org', displayName: 'Ana' } as Record<string, unknown> | null,
  profile: { displayName: 'Ana', contactPhone: '+34 600' } as Record<string, unknown> | null,
  answer: { status: 200, body: { ok: true } as unknown },
  sent: [] as unknown[],
  updateProfile: vi.fn(async () => {}),
  refresh: vi.fn(async () => {}),
}));
vi.mock('../../net/account', () => ({ useAccount: () => ({ user: state.user, refresh: state.refresh }) }));
vi.mock('../../identity/IdentityProvider', () => ({ useIdentity: () => ({ profile: state.profile, updateProfile: state.updateProfile }) }));
// Only the lowest layer is replaced here; callApi, which the page calls, is not mocked.
vi.mock('../../net/apiFetch', () => ({
  apiFetch: async (_path: string, init: RequestInit = {}) => {
    // Bodies are recorded after parsing, so the tests compare the JSON that was sent. A request
    // without a body would throw here, as "undefined" is not JSON.
    state.sent.push(JSON.parse(String(init.body)));
    // A new Response for each call, because a body can be read only once.
    return new Response(JSON.stringify(state.answer.body), { status: state.answer.status });
  },
  readApiJson: async (response: Response) => JSON.parse(await response.text()),
}));

// Clearing a mock forgets its calls but keeps its behaviour. The user and profile are not reset
// here, so a test that changes them has to put them back.
beforeEach(() => {
  state.sent = [];
  state.answer = { status: 200, body: { ok: true } };
  state.updateProfile.mockClear();
  state.refresh.mockClear();
  // Otherwise the language stored by one test would carry over to the next.
  localStorage.clear();
});

const page = () =>
  render(
    <ClientLanguageProvider>
      <ProfilePage />
    </ClientLanguageProvider>,
  );

/**
 * Exposes the provider's current language so that a test can wait for it.
 */
function ShownLocale() {
  return <output aria-label="locale">{useTranslations().locale}</output>;
}

describe('profile', () => {
  // English for "en" only: Portuguese and French keep the Spanish texts.
  it.each([
    ['pt', 'Perfil de usuario', 'Sin indicar'],
    ['fr', 'Perfil de usuario', 'Sin indicar'],
    ['en', 'User profile', 'Not specified'],
  ])('in %s reads %s', async (language, title, noGender) => {
    localStorage.setItem('orvantela_language', language);
    render(
      <ClientLanguageProvider>
        <ShownLocale />
        <ProfilePage />
      </ClientLanguageProvider>,
    );
    // The stored language takes effect only after mount. Without this wait the 'pt' and 'fr' rows
    // could pass on the Spanish shown before the switch.
    await waitFor(() => expect(screen.getByLabelText('locale')).toHaveTextContent(language));
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByRole('option', { name: noGender })).toBeInTheDocument();
  });

  // null is an allowed blank and undefined a refusal; 0 and 121 sit just outside the range, and
  // 'abc' is not a number.
  it.each([
    ['', null],
    ['35', 35],
    ['0', undefined],
    ['121', undefined],
    ['abc', undefined],
  ])('age %j reads as %s', (text, age) => expect(readAge(text)).toBe(age));

  it('fills from the account first, then the profile, and finds a phone kept only as contact phone', () => {
    // The account's age of 0 beats the profile's 40 because only missing values and empty texts
    // are passed over. A bio found in neither source becomes ''.
    expect(fillForm({ displayName: 'Ana C', age: 0 }, { displayName: 'Ana', age: 40, contactPhone: '+34 600', gender: 'female' })).toEqual({
      displayName: 'Ana C',
      age: '0',
      phone: '+34 600',
      gender: 'female',
      bio: '',
    });
  });

  it('tells the empty choice from "prefer not to say" in English', () => {
    const labels = GENDER_OPTIONS.map((option) => option.label[1]);
    // A set drops repeats, so the sizes match only when all the English labels differ.
    expect(new Set(labels).size).toBe(labels.length);
  });

  it('a bad age stops before the name check; a server without the call still saves on the device', async () => {
    page();
    // Name and age are now both wrong, so seeing the age message proves which check runs first.
    await userEvent.clear(screen.getByLabelText('Nombre visible'));
    await userEvent.type(screen.getByLabelText('Edad'), '121');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar perfil' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Indica una edad válida (1–120).');
    await userEvent.clear(screen.getByLabelText('Edad'));
    // A blank age is accepted, which lets the save get as far as the name.
    await userEvent.click(screen.getByRole('button', { name: 'Guardar perfil' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('El nombre es obligatorio.');
    expect(state.sent).toEqual([]);

    await userEvent.type(screen.getByLabelText('Nombre visible'), ' Ana ');
    await userEvent.type(screen.getByLabelText('Edad'), '35');
    await userEvent.selectOptions(screen.getByLabelText('Sexo / género'), 'prefer_not');
    // The phone was already filled from contactPhone, so age and gender were the last details the
    // warning waited for.
    expect(screen.queryByText(/Tu perfil está incompleto/)).toBeNull();
    state.answer = { status: 404, body: { error: 'no' } };
    await userEvent.click(screen.getByRole('button', { name: 'Guardar perfil' }));
    await screen.findByText('Perfil guardado.');
    // The name arrives trimmed and the age as a number; the two refused attempts before it sent
    // nothing.
    expect(state.sent).toEqual([{ displayName: 'Ana', age: 35, phone: '+34 600', gender: 'prefer_not', bio: '' }]);
    expect(state.updateProfile).toHaveBeenCalledWith({ displayName: 'Ana', age: 35, phone: '+34 600', contactPhone: '+34 600', gender: 'prefer_not', bio: '' });
    expect(state.refresh).toHaveBeenCalledOnce();
  });

  it('a refusal saves nothing on the device and shows the server text', async () => {
    state.answer = { status: 400, body: { ok: false, error: 'Teléfono no válido' } };
    page();
    await userEvent.click(screen.getByRole('button', { name: 'Guardar perfil' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Teléfono no válido');
    expect(state.updateProfile).not.toHaveBeenCalled();
    // The profile has a phone but neither age nor gender, so the warning remains.
    expect(screen.getByText(/Tu perfil está incompleto/)).toBeInTheDocument();
  });
});
