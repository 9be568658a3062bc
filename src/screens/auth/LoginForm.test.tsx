// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { peekPendingInvitePath, storePendingInvitePath } from '../../frame/pendingInvite';
import { getStoredSessionToken } from '../../net/sessionToken';
import { here, renderAuthScreen, scriptCloud, inAppBuildForScreens } from './authScreens.testkit';
import LoginForm, { loginSubmitEnabled } from './LoginForm';

// Runs once while the module loads, before the tests are collected, so its setup covers the whole
// file.
inAppBuildForScreens();

const ana = { id: 'u1', email: 'ana@x.es', displayName: 'Ana', isEmailVerified: true };
/**
 * Both lookups are functions because nothing is drawn when the module loads; each call queries the
 * screen as it stands after the latest render.
 */
const identifier = () => screen.getByLabelText('Email / usuario');
const submit = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Takes the form from the identifier to the password step. The scripted login-status answer must
 * succeed with a mode other than "forced-reset", or the awaited text never appears. The default
 * has spaces around it, so callers that keep it also exercise the trimming.
 */
async function toPasswordStep(user: ReturnType<typeof userEvent.setup>, typed = '  ana@x.es ') {
  await user.type(identifier(), typed);
  await user.click(submit('Continuar'));
  // The password field exists only once the answer has arrived, so callers could not look it up
  // without this wait.
  await screen.findByText('Correo reconocido. Ahora introduce tu contraseña.');
}

describe('LoginForm', () => {
  it('fills the identifier from the query and refuses a blank one without asking the server', async () => {
    const cloud = scriptCloud({});
    const user = userEvent.setup();
    renderAuthScreen(<LoginForm />, '/auth/login/?email=eva%40x.es');
    // An effect copies the query into the field after the first render, hence the wait. The `%40`
    // in the address reaches the field as `@`.
    await waitFor(() => expect(identifier()).toHaveValue('eva@x.es'));
    await user.clear(identifier());
    // Three spaces trim to an empty identifier. The button does not stop this, as the submit rule
    // is true on the e-mail step; checkIdentifier sets the message and returns before it calls
    // postAuth.
    await user.type(identifier(), '   ');
    await user.click(submit('Continuar'));
    expect(screen.getByRole('alert')).toHaveTextContent('Introduce tu email o tu usuario para continuar.');
    expect(cloud.sent).toEqual([]);
  });

  it('asks for the password of a known identifier, sent trimmed, and accepts any non-empty password', async () => {
    const cloud = scriptCloud({ '/auth/login-status': { body: { ok: true, mode: 'password' } } });
    const user = userEvent.setup();
    renderAuthScreen(<LoginForm />, '/auth/login/');
    await toPasswordStep(user);
    expect(cloud.bodies('/auth/login-status')).toEqual([{ email: 'ana@x.es' }]);
    expect(submit('Entrar')).toBeDisabled();
    // One character is enough here: the minimum of eight applies to a new password, not to signing
    // in.
    await user.type(screen.getByLabelText('Contrasena'), 'x');
    expect(submit('Entrar')).toBeEnabled();
  });

  // The reset rows sit on the limits: five digits with eight characters fails, six digits with
  // seven characters fails, and six with eight passes.
  it.each([
    [{ password: '', code: '', newPassword: '' }, 'password', false],
    [{ password: 'a', code: '', newPassword: '' }, 'password', true],
    [{ password: '', code: '12345', newPassword: '12345678' }, 'forced-reset', false],
    [{ password: '', code: '123456', newPassword: '1234567' }, 'forced-reset', false],
    [{ password: '', code: '123456', newPassword: '12345678' }, 'forced-reset', true],
  ] as const)('submit rule %j in %s gives %s', (fields, step, enabled) => {
    expect(loginSubmitEnabled(step, fields)).toBe(enabled);
  });

  it('hands an unverified account to the verification screen with the ticket, not the password', async () => {
    scriptCloud({
      '/auth/login-status': { body: { ok: true, mode: 'password' } },
      '/auth/login': { status: 403, body: { error: 'Confirma', needsVerification: true, verificationTicket: 'tk-1' } },
    });
    const user = userEvent.setup();
    renderAuthScreen(<LoginForm />, '/auth/login/');
    // A user name instead of an address. The scripted refusal carries no `email`, so the
    // verification link falls back to what was typed and reads `email=ana`; having no delivery
    // state either, it reads `delivery=pending`.
    await toPasswordStep(user, 'ana');
    await user.type(screen.getByLabelText('Contrasena'), 'secret-123');
    await user.click(submit('Entrar'));
    await waitFor(() => expect(here()).toBe('/auth/verify/?email=ana&delivery=pending'));
    // signIn hands both the answer and the password to keepPendingSignup; when the answer has a
    // ticket, only the ticket may end up in session storage.
    expect(sessionStorage.getItem('orvantela.pendingSignupPassword')).toBeNull();
    expect(sessionStorage.getItem('orvantela.pendingSignupTicket')).toContain('tk-1');
  });

  it('switches to the code step for a forced reset and counts the resend wait down', async () => {
    // Time is faked before the deadline below is computed, so both use the same clock.
    // `shouldAdvanceTime` lets that clock also move with real time; without it the awaited
    // lookups, which poll on timers, could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const nextAllowedAt = new Date(Date.now() + 60_000).toISOString();
    scriptCloud({
      '/auth/login-status': { body: { ok: true, mode: 'password' } },
      '/auth/login': { status: 403, body: { needsPasswordReset: true, resendPolicy: { cooldownSeconds: 60, nextAllowedAt, lockedUntil: null, remainingAttempts: 4, maxAttempts: 5 } } },
    });
    // user-event waits on timers between its actions, so it has to be told how to advance the
    // faked ones.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderAuthScreen(<LoginForm />, '/auth/login/');
    await toPasswordStep(user);
    await user.type(screen.getByLabelText('Contrasena'), 'old-pass');
    await user.click(submit('Entrar'));
    expect(await screen.findByText('Esta cuenta debe restablecer la contraseña con código antes de iniciar sesión.')).toBeInTheDocument();
    expect(submit('Reenviar código')).toBeDisabled();
    expect(screen.getByText(/Podrás pedir otro código en 1m 00s\./)).toBeInTheDocument();
    // Wrapped in act so that the state change made by the tick is rendered before the next
    // assertion reads the text.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText(/Podrás pedir otro código en 59s\./)).toBeInTheDocument();
    // Together with the second above this makes 61 seconds, which is past the 60-second deadline,
    // so the button must be free again.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(submit('Reenviar código')).toBeEnabled();
    expect(screen.getByText('Te quedan 4 reenvíos antes del bloqueo temporal.')).toBeInTheDocument();
  });

  it('after a reset whose sign-in fails, asks for the new password on an empty field; "Cambiar correo" starts over', async () => {
    // The reset succeeds but the sign-in that follows it is refused with 401, which is the branch
    // that sends the form back to the password step.
    const cloud = scriptCloud({
      '/auth/login-status': { body: { ok: true, mode: 'forced-reset' } },
      '/auth/reset-password': { body: { ok: true } },
      '/auth/login': { status: 401, body: { error: 'no' } },
      '/auth/resend-password-reset': { body: { ok: true, resendPolicy: { remainingAttempts: 2 } } },
    });
    const user = userEvent.setup();
    renderAuthScreen(<LoginForm />, '/auth/login/');
    await user.type(identifier(), 'ana');
    await user.click(submit('Continuar'));
    await screen.findByText(/requiere código de restablecimiento/);
    // The login-status answer brought no resend policy, so there is no wait to count down and the
    // button is free at once.
    expect(submit('Reenviar código')).toBeEnabled();
    await user.click(submit('Reenviar código'));
    expect(await screen.findByText('Te quedan 2 reenvíos antes del bloqueo temporal.')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Codigo de 6 digitos'), '123456');
    // The new password carries the same label as the current one; the lookup stays unambiguous
    // because the form draws only one of the two fields at a time.
    await user.type(screen.getByLabelText('Contrasena'), 'nueva-clave');
    await user.click(submit('Validar código y cambiar contraseña'));
    expect(await screen.findByText('Contraseña actualizada. Inicia sesión con la nueva contraseña.')).toBeInTheDocument();
    // The typed password lived in the state of the new-password field; the password step has its
    // own, which resetAndSignIn empties.
    expect(screen.getByLabelText('Contrasena')).toHaveValue('');
    expect(cloud.bodies('/auth/reset-password')).toEqual([{ email: 'ana', code: '123456', newPassword: 'nueva-clave' }]);
    expect(cloud.bodies('/auth/login')).toEqual([{ email: 'ana', password: 'nueva-clave' }]);
    await user.click(submit('Cambiar correo'));
    // Starting over keeps the identifier for editing but drops the passwords, the code and the
    // resend count of the previous attempt.
    expect(identifier()).toHaveValue('ana');
    expect(screen.queryByText(/reenvíos/)).toBeNull();
    expect(screen.queryByLabelText('Contrasena')).toBeNull();
  });

  // The form can stand at its own route or in place of a page that needs a session, so the
  // destination depends on where it was drawn and on a stored invite.
  it.each([
    ['in place of a protected page, without an invite: stays', '/viaje/?id=7', null, '/viaje/?id=7'],
    ['in place of a protected page, with an invite: goes to it', '/viaje/?id=7', '/join/?tripId=t1&pk=ab', '/join/?tripId=t1&pk=ab'],
    ['on the sign-in route: the explore list', '/auth/login/', null, '/'],
  ])('a sign-in %s', async (_label, start, invite, destination) => {
    if (invite) storePendingInvitePath(invite);
    scriptCloud({
      '/auth/login-status': { body: { ok: true, mode: 'password' } },
      '/auth/login': { body: { ok: true, session_token: 'tok', user: ana } },
    });
    const user = userEvent.setup();
    renderAuthScreen(<LoginForm />, start);
    await toPasswordStep(user);
    await user.type(screen.getByLabelText('Contrasena'), 'pw');
    await user.click(submit('Entrar'));
    // The token and the address are awaited separately, since the session and the navigation need
    // not show up in the same render.
    await waitFor(() => expect(getStoredSessionToken()).toBe('tok'));
    await waitFor(() => expect(here()).toBe(destination));
    expect(sessionStorage.getItem('ov.tutorial_pending')).toBe('1');
    // Peeking shows that going to the invite does not use it up: it is still stored afterwards.
    if (invite) expect(peekPendingInvitePath()).toBe(invite);
  });

  it('an answer without a session still moves on, and applies none', async () => {
    // Neither body has a session token, and the login-status one even lacks `ok`; the form still
    // reaches the password step and then leaves for the list.
    scriptCloud({ '/auth/login-status': { body: { mode: 'password' } }, '/auth/login': { body: { ok: true } } });
    const user = userEvent.setup();
    renderAuthScreen(<LoginForm />, '/auth/login/');
    await toPasswordStep(user);
    await user.type(screen.getByLabelText('Contrasena'), 'pw');
    await user.click(submit('Entrar'));
    await waitFor(() => expect(here()).toBe('/'));
    expect(getStoredSessionToken()).toBeNull();
  });

  // The first two are refusals the server put into JSON, shown with their own text or else the
  // form title. The third cannot be parsed and ends in the catch block, the only one of the three
  // that logs.
  it.each([
    ['an unknown identifier', { status: 404, body: { error: 'No encontramos ninguna cuenta.' } }, 'No encontramos ninguna cuenta.', false],
    ['a refusal without text', { status: 400, body: {} }, 'Iniciar sesión', false],
    ['an answer that is not JSON', { status: 502, text: '<html>' }, 'No se pudo completar la solicitud. Revisa tu conexion y vuelve a intentarlo.', true],
  ] as const)('shows %s', async (_label, answer, shown, logged) => {
    // The spy keeps the expected log line out of the test output and records it for the check
    // below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    scriptCloud({ '/auth/login-status': answer });
    const user = userEvent.setup();
    renderAuthScreen(<LoginForm />, '/auth/login/');
    await user.type(identifier(), 'ana');
    await user.click(submit('Continuar'));
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(errors.mock.calls.some(([line]) => line === '[login-form] login status failed')).toBe(logged);
    expect(screen.queryByLabelText('Contrasena')).toBeNull();
  });
});
