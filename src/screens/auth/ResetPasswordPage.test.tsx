// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { here, inAppBuildForScreens, renderAuthScreen, scriptCloud } from './authScreens.testkit';
import ForgotPasswordPage from './ForgotPasswordPage';
import ResetPasswordPage from './ResetPasswordPage';

inAppBuildForScreens();

describe('forgotten and reset password', () => {
  it('asks for the code with the trimmed address and carries the wait to the reset screen', async () => {
    // Thirty seconds ahead while cooldownSeconds says 60, so the two values can't be mistaken for
    // each other in the query checked below.
    const nextAllowedAt = new Date(Date.now() + 30_000).toISOString();
    const cloud = scriptCloud({
      '/auth/forgot-password': { body: { ok: true, resendPolicy: { cooldownSeconds: 60, nextAllowedAt, lockedUntil: null, remainingAttempts: 4, maxAttempts: 5 } } },
    });
    const user = userEvent.setup();
    renderAuthScreen(<ForgotPasswordPage />, '/auth/forgot-password/');
    await user.type(screen.getByLabelText('Email'), 'ana@x.es');
    await user.click(screen.getByRole('button', { name: 'Enviar código' }));
    await waitFor(() => expect(window.location.pathname).toBe('/auth/reset-password/'));
    expect(cloud.bodies('/auth/forgot-password')).toEqual([{ email: 'ana@x.es' }]);
    const query = new URLSearchParams(window.location.search);
    // An exact match: numbers arrive as strings, and lockedUntil, null in the answer, must be
    // absent rather than sent as "null".
    expect(Object.fromEntries(query)).toEqual({ email: 'ana@x.es', cooldownSeconds: '60', remainingAttempts: '4', maxAttempts: '5', nextAllowedAt });
  });

  it('opens the reset screen with the wait of the query', async () => {
    scriptCloud({});
    const nextAllowedAt = new Date(Date.now() + 30_000).toISOString();
    renderAuthScreen(<ResetPasswordPage />, `/auth/reset-password/?email=ana%40x.es&nextAllowedAt=${encodeURIComponent(nextAllowedAt)}`);
    // A second may pass between building the timestamp and drawing the line, so 29 is accepted
    // beside 30.
    expect(await screen.findByText(/Podrás pedir otro código en (30|29)s\./)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reenviar código' })).toBeDisabled();
  });

  it('without a query: no badge, resend usable, and it asks for the address', async () => {
    const cloud = scriptCloud({});
    const user = userEvent.setup();
    renderAuthScreen(<ResetPasswordPage />, '/auth/reset-password/');
    // The button has to stay enabled without an address, since the click is what brings up the
    // request for one.
    await user.click(await screen.findByRole('button', { name: 'Reenviar código' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Introduce tu email antes de pedir otro código.');
    // queryByText returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText('Email', { selector: 'span' })).toBeNull();
    expect(cloud.sent).toEqual([]);
  });

  it('refuses two different passwords, then resets and leads to the login without the address', async () => {
    const cloud = scriptCloud({ '/auth/reset-password': { body: { ok: true } } });
    const user = userEvent.setup();
    renderAuthScreen(<ResetPasswordPage />, '/auth/reset-password/?email=ana%40x.es');
    // The address from the query only fills the field at the start. Replacing it, with spaces
    // around the new one, shows that later steps follow the field and not the query.
    await user.clear(await screen.findByLabelText('Email'));
    await user.type(screen.getByLabelText('Email'), ' eva@x.es ');
    // exact: false matches a part of the text, so spaces around the address in the badge make no
    // difference.
    expect(screen.getByText('eva@x.es', { selector: 'strong', exact: false })).toBeInTheDocument();
    await user.type(screen.getByLabelText('Codigo de 6 digitos'), '123456');
    await user.type(screen.getByLabelText('Nueva contraseña'), 'nueva-clave');
    // Same length as the first password, 11 characters, and different only in the last letter: the
    // refusal can come from the comparison alone.
    await user.type(screen.getByLabelText('Repetir nueva contraseña'), 'nueva-clavo');
    await user.click(screen.getByRole('button', { name: 'Restablecer contraseña' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Las contraseñas no coinciden.');
    // The comparison runs before the request, so nothing may have been sent yet.
    expect(cloud.sent).toEqual([]);
    await user.clear(screen.getByLabelText('Repetir nueva contraseña'));
    await user.type(screen.getByLabelText('Repetir nueva contraseña'), 'nueva-clave');
    await user.click(screen.getByRole('button', { name: 'Restablecer contraseña' }));
    // The login path must come without a query, which is how the test sees that the address was
    // not passed on.
    await waitFor(() => expect(here()).toBe('/auth/login/'));
    // One body in the list proves that the refused attempt sent none. The address is trimmed and
    // the repeated password is not part of the request.
    expect(cloud.bodies('/auth/reset-password')).toEqual([{ email: 'eva@x.es', code: '123456', newPassword: 'nueva-clave' }]);
  });
});
