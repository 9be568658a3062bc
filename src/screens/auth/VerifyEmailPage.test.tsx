// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { getStoredSessionToken } from '../../net/sessionToken';
import { here, inAppBuildForScreens, renderAuthScreen, scriptCloud } from './authScreens.testkit';
import VerifyEmailPage from './VerifyEmailPage';

inAppBuildForScreens();

/**
 * Functions rather than stored elements: each call looks the element up again, so it can be used
 * after the screen has appeared or been redrawn.
 */
const codeField = () => screen.getByLabelText('Codigo de 6 digitos');
const resendButton = () => screen.getByRole('button', { name: 'Reenviar código' });
/**
 * The shape in which a signup ticket is stored. 600_000 ms puts its expiry ten minutes ahead, well
 * past the end of a test.
 */
const ticket = (value: string) => JSON.stringify({ ticket: value, expiresAt: Date.now() + 600_000 });

describe('VerifyEmailPage', () => {
  it('with only an address, as the gate sends it: the sent note, the badge, resend usable', async () => {
    scriptCloud({});
    renderAuthScreen(<VerifyEmailPage />, '/auth/verify/?email=ana%40x.es');
    expect(await screen.findByText('Hemos enviado un código de 6 dígitos a ana@x.es.')).toBeInTheDocument();
    expect(screen.getByText('ana@x.es', { selector: 'strong' })).toBeInTheDocument();
    expect(resendButton()).toBeEnabled();
    // The query holds no resend policy, so neither a count nor a wait may be shown.
    expect(screen.queryByText(/reenvíos|Podrás/)).toBeNull();
  });

  it('with a pending delivery and no address: no note and no badge', async () => {
    scriptCloud({});
    renderAuthScreen(<VerifyEmailPage />, '/auth/verify/?delivery=pending');
    // Waiting for the heading first matters: the checks for absence below would also pass on the
    // loading text.
    await screen.findByRole('heading', { name: 'Confirma tu correo' });
    // A missing address takes precedence over the pending delivery, so the note about the unsent
    // mail must not appear.
    expect(screen.queryByText(/aún no ha salido/)).toBeNull();
    expect(screen.queryByText('Email', { selector: 'span' })).toBeNull();
  });

  it('keeps only six digits of what is typed or pasted', async () => {
    scriptCloud({});
    const user = userEvent.setup();
    renderAuthScreen(<VerifyEmailPage />, '/auth/verify/?email=a%40x.es');
    // The letter is dropped and the rest cut after six digits: 12a3456789 becomes 123456.
    await user.type(await screen.findByLabelText('Codigo de 6 digitos'), '12a3456789');
    expect(codeField()).toHaveValue('123456');
    await user.clear(codeField());
    await user.click(codeField());
    // A paste goes through the same filter: words and spaces fall away and 98 76 54 becomes
    // 987654.
    await user.paste('Tu código: 98 76 54');
    expect(codeField()).toHaveValue('987654');
  });

  it('locks the resend until the lock ends, whatever sends are left', async () => {
    scriptCloud({});
    // One hour ahead. The query also grants three sends, so the test fails if the count is allowed
    // to win over the lock.
    const lockedUntil = new Date(Date.now() + 3_600_000).toISOString();
    renderAuthScreen(<VerifyEmailPage />, `/auth/verify/?email=a%40x.es&remainingAttempts=3&lockedUntil=${encodeURIComponent(lockedUntil)}`);
    expect(await screen.findByText(/Has agotado los reenvíos\. Vuelve a intentarlo el /)).toBeInTheDocument();
    expect(resendButton()).toBeDisabled();
  });

  it('verifies with the kept ticket, forgets it and signs in', async () => {
    // Stored before rendering, in the place where registration leaves it; the screen reads it when
    // the form is submitted.
    sessionStorage.setItem('orvantela.pendingSignupTicket', ticket('tk-9'));
    const cloud = scriptCloud({ '/auth/verify-email': { body: { ok: true, session_token: 'tok', user: { id: 'u1', email: 'a@x.es', isEmailVerified: true } } } });
    const user = userEvent.setup();
    renderAuthScreen(<VerifyEmailPage />, '/auth/verify/?email=a%40x.es');
    await user.type(await screen.findByLabelText('Codigo de 6 digitos'), '123456');
    await user.click(screen.getByRole('button', { name: 'Validar codigo' }));
    await waitFor(() => expect(here()).toBe('/'));
    // With a ticket the password goes out as an empty string, and the ticket alone vouches for the
    // signup.
    expect(cloud.bodies('/auth/verify-email')).toEqual([{ email: 'a@x.es', code: '123456', password: '', ticket: 'tk-9' }]);
    expect(getStoredSessionToken()).toBe('tok');
    // The answer carried a session token, which is the condition for dropping the kept signup.
    expect(sessionStorage.getItem('orvantela.pendingSignupTicket')).toBeNull();
  });

  it('a verification that opens no session keeps the kept password and still moves on', async () => {
    sessionStorage.setItem('orvantela.pendingSignupPassword', 'pw-123456');
    // Verified, but without session_token: the branch that clears the pending signup must not run.
    const cloud = scriptCloud({ '/auth/verify-email': { body: { ok: true, verified: true } } });
    const user = userEvent.setup();
    renderAuthScreen(<VerifyEmailPage />, '/auth/verify/?email=a%40x.es');
    await user.type(await screen.findByLabelText('Codigo de 6 digitos'), '123456');
    await user.click(screen.getByRole('button', { name: 'Validar codigo' }));
    await waitFor(() => expect(here()).toBe('/'));
    // No ticket was stored, so the kept password is sent and the body has no ticket.
    expect(cloud.bodies('/auth/verify-email')[0]).toEqual({ email: 'a@x.es', code: '123456', password: 'pw-123456' });
    expect(sessionStorage.getItem('orvantela.pendingSignupPassword')).toBe('pw-123456');
    expect(getStoredSessionToken()).toBeNull();
  });

  it('a signed-in account verifying its address learns it is verified before it moves on', async () => {
    // Token and account together make a signed-in start, with the account still unverified.
    localStorage.setItem('orvantela.session.token', 'tok');
    localStorage.setItem('orvantela.session.user', JSON.stringify({ id: 'u1', email: 'a@x.es', isEmailVerified: false }));
    const cloud = scriptCloud({
      '/auth/me': [
        { body: { ok: true, user: { id: 'u1', email: 'a@x.es', isEmailVerified: false } } },
        { body: { ok: true, user: { id: 'u1', email: 'a@x.es', isEmailVerified: true } } },
      ],
      '/auth/verify-email': { body: { ok: true, verified: true } },
    });
    const user = userEvent.setup();
    renderAuthScreen(<VerifyEmailPage />, '/auth/verify/?email=a%40x.es');
    // The first answer has to be used up before the code is submitted. Otherwise the refresh could
    // receive the unverified account and the last check would fail.
    await waitFor(() => expect(cloud.bodies('/auth/me')).toHaveLength(1));
    await user.type(await screen.findByLabelText('Codigo de 6 digitos'), '123456');
    await user.click(screen.getByRole('button', { name: 'Validar codigo' }));
    await waitFor(() => expect(here()).toBe('/'));
    expect(cloud.bodies('/auth/me')).toHaveLength(2);
    // The stored account is what counts here: it must already say verified by the time the home
    // path is reached.
    expect(JSON.parse(localStorage.getItem('orvantela.session.user') ?? '{}')).toMatchObject({ isEmailVerified: true });
  });

  it('shows a refused code and keeps it typed', async () => {
    const cloud = scriptCloud({ '/auth/verify-email': { status: 400, body: { error: 'El código no es correcto.' } } });
    const user = userEvent.setup();
    renderAuthScreen(<VerifyEmailPage />, '/auth/verify/?email=a%40x.es');
    await user.type(await screen.findByLabelText('Codigo de 6 digitos'), '111111');
    await user.click(screen.getByRole('button', { name: 'Validar codigo' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('El código no es correcto.');
    expect(codeField()).toHaveValue('111111');
    // Nothing was kept from a signup, so the password falls back to an empty string instead of
    // being left out.
    expect(cloud.bodies('/auth/verify-email')[0]).toMatchObject({ password: '' });
  });

  // Each row gives a label, the value of the build flag and the code expected in the field after
  // the resend.
  it.each([
    ['a development build fills in the code and says so', '1', '654321'],
    ['a production build ignores it', '', ''],
  ])('a resend with a pending mail and a development code: %s', async (_label, flag, expected) => {
    // Set before rendering, because the start code is already filtered when the screen reads its
    // query.
    vi.stubEnv('ORVANTELA_DEVELOPMENT_CODES', flag);
    scriptCloud({ '/auth/resend-verification': { body: { ok: true, emailDelivery: 'pending', developmentCode: '654321', resendPolicy: { remainingAttempts: 3 } } } });
    const user = userEvent.setup();
    // The start code differs from the resent one, so 654321 in the field can only have come from
    // the resend.
    renderAuthScreen(<VerifyEmailPage />, '/auth/verify/?email=a%40x.es&debugCode=111222');
    await user.click(await screen.findByRole('button', { name: 'Reenviar código' }));
    expect(await screen.findByText(/aún no ha salido/)).toBeInTheDocument();
    expect(screen.getByText('Te quedan 3 reenvíos antes del bloqueo temporal.')).toBeInTheDocument();
    expect(codeField()).toHaveValue(expected);
    // Two in a development build: the note for the start code 111222 remains and the one for
    // 654321 joins it. With the flag empty both codes are ignored, so there is none.
    expect(screen.queryAllByText(/Codigo de desarrollo/)).toHaveLength(flag ? 2 : 0);
  });

  it('asks for the address before a resend', async () => {
    const cloud = scriptCloud({});
    const user = userEvent.setup();
    renderAuthScreen(<VerifyEmailPage />, '/auth/verify/');
    await user.click(await screen.findByRole('button', { name: 'Reenviar código' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Introduce tu email antes de reenviar el código.');
    // The missing address is caught on the screen, before a request is made.
    expect(cloud.sent).toEqual([]);
  });
});
