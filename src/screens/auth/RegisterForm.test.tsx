// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { here, renderAuthScreen, scriptCloud, inAppBuildForScreens } from './authScreens.testkit';
import RegisterForm, { registerPasswordProblem } from './RegisterForm';

inAppBuildForScreens();

/**
 * Types into all five fields. `confirm` defaults to the password actually used, so a test that
 * overrides only the password still gets a matching pair; this relies on `password` being
 * destructured before it.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, fields: Partial<Record<'name' | 'username' | 'email' | 'password' | 'confirm', string>> = {}) {
  const { name = 'Ana', username = 'ana_1', email = 'ana@x.es', password = 'secret-123', confirm = password } = fields;
  await user.type(screen.getByLabelText('Nombre visible'), name);
  await user.type(screen.getByLabelText('Usuario único'), username);
  await user.type(screen.getByLabelText('Email'), email);
  await user.type(screen.getByLabelText('Contrasena'), password);
  await user.type(screen.getByLabelText('Confirmar contraseña'), confirm);
}

describe('RegisterForm rules', () => {
  // Seven matching characters are too short, eight that differ in the last digit do not match, and
  // eight equal ones pass.
  it.each([
    ['1234567', '1234567', 'passwordShort'],
    ['12345678', '12345679', 'passwordMismatch'],
    ['12345678', '12345678', null],
  ])('%s / %s → %s', (password, confirmation, problem) => {
    expect(registerPasswordProblem(password, confirmation)).toBe(problem);
  });
});

describe('RegisterForm', () => {
  it('refuses a mismatched confirmation without a request', async () => {
    const cloud = scriptCloud({});
    const user = userEvent.setup();
    renderAuthScreen(<RegisterForm />, '/auth/register/');
    // Differs from the default password only in its last character, so the length rule is met and
    // the mismatch alone stops the form.
    await fill(user, { confirm: 'secret-124' });
    await user.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Las contraseñas no coinciden.');
    expect(cloud.sent).toEqual([]);
  });

  // A space or an accented letter makes the field invalid, while underscore, dot and hyphen are
  // accepted.
  it.each([
    ['ana maría', false],
    ['josé', false],
    ['nombre_usuario', true],
    ['a.b-c', true],
  ])('the form itself judges the user name %j (valid: %s)', async (username, valid) => {
    // The 409 keeps the form on screen after a valid submit, so the field can still be inspected
    // below.
    const cloud = scriptCloud({ '/auth/register': { status: 409, body: { error: 'taken' } } });
    const user = userEvent.setup();
    renderAuthScreen(<RegisterForm />, '/auth/register/');
    await fill(user, { username });
    await user.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    const field = screen.getByLabelText('Usuario único') as HTMLInputElement;
    expect(field.validity.valid).toBe(valid);
    // An invalid field stops the submit before any request goes out; a valid one sends exactly
    // one.
    await waitFor(() => expect(cloud.sent.length).toBe(valid ? 1 : 0));
  });

  it('hands over to the verification with the trimmed address, keeping the ticket and no development code', async () => {
    // The answer includes a development code, yet the address expected below has none, since this
    // test does not turn development codes on.
    const cloud = scriptCloud({
      '/auth/register': { status: 201, body: { ok: true, emailDelivery: 'sent', development_code: ' 123456 ', verificationTicket: 'tk' } },
    });
    const user = userEvent.setup();
    renderAuthScreen(<RegisterForm />, '/auth/register/');
    await fill(user, { email: 'ana@x.es' });
    await user.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    await waitFor(() => expect(here()).toBe('/auth/verify/?email=ana%40x.es&delivery=sent'));
    expect(cloud.bodies('/auth/register')).toEqual([{ displayName: 'Ana', username: 'ana_1', email: 'ana@x.es', password: 'secret-123' }]);
    expect(sessionStorage.getItem('orvantela.pendingSignupTicket')).toContain('tk');
    // With a ticket in the answer the password must not be stored as well.
    expect(sessionStorage.getItem('orvantela.pendingSignupPassword')).toBeNull();
  });

  it('a development build carries the trimmed development code along', async () => {
    // Set before the form is drawn and submitted, so the switch is already on when the answer is
    // handled.
    vi.stubEnv('ORVANTELA_DEVELOPMENT_CODES', '1');
    // Unlike the test above, there is no ticket and no delivery state. The link therefore says
    // `pending`, and the password itself is kept for the verification step.
    scriptCloud({ '/auth/register': { status: 201, body: { ok: true, user: { id: 'u', email: 'ana@x.es' }, development_code: ' 123456 ' } } });
    const user = userEvent.setup();
    renderAuthScreen(<RegisterForm />, '/auth/register/');
    await fill(user);
    await user.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    // The code arrives as " 123456 " and must appear in the address without its spaces.
    await waitFor(() => expect(here()).toBe('/auth/verify/?email=ana%40x.es&delivery=pending&debugCode=123456'));
    expect(sessionStorage.getItem('orvantela.pendingSignupPassword')).toBe('secret-123');
  });

  it('shows the server refusal and keeps the form filled', async () => {
    scriptCloud({ '/auth/register': { status: 409, body: { error: 'Ese nombre de usuario ya está en uso. Elige otro.' } } });
    const user = userEvent.setup();
    renderAuthScreen(<RegisterForm />, '/auth/register/');
    await fill(user);
    await user.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Ese nombre de usuario ya está en uso.');
    // A refusal clears nothing, so the user can change the taken name without typing the rest
    // again.
    expect(screen.getByLabelText('Usuario único')).toHaveValue('ana_1');
  });

  // Neither language shows a label of its own here: `pt` gets the Spanish text and `ca` the
  // English one.
  it.each([
    ['pt', 'Confirmar contraseña'],
    ['ca', 'Confirm password'],
  ])('in %s the confirmation reads %s', async (language, label) => {
    // The language has to be stored before the form is drawn; the lookup below waits, so the text
    // may also arrive after the first render.
    localStorage.setItem('orvantela_language', language);
    scriptCloud({});
    renderAuthScreen(<RegisterForm />, '/auth/register/');
    expect(await screen.findByLabelText(label)).toBeInTheDocument();
  });
});
