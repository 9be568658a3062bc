// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStoredSessionToken } from '../../net/sessionToken';
import { registerNativeShell, resetNativeShell } from '../../platform/shell';
import { setNativeGoogleSignIn, type NativeGoogleSignIn } from '../../platform/googleSignIn';
import { here, renderAuthScreen, scriptCloud } from './authScreens.testkit';
import { GoogleLoginButton, googleFailureText, googleProfileIncomplete, isGoogleCancellation, resetNativeGoogleInit } from './GoogleLoginButton';

const browserFlow = vi.hoisted(() => ({ run: (): Promise<string> => Promise.resolve('id-token') }));
vi.mock('../../platform/googleSignIn', async (original) => ({
  ...(await original<typeof import('../../platform/googleSignIn')>()),
  createBrowserGoogleFlow: () => () => browserFlow.run(),
}));

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  vi.stubEnv('ORVANTELA_GOOGLE_WEB_CLIENT_ID', 'web-client');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  resetNativeShell();
  setNativeGoogleSignIn(null);
  resetNativeGoogleInit();
});

const button = () => screen.getByRole('button', { name: /Continuar con Google|Entrando/ });

describe('Google sign-in rules', () => {
  it.each([
    [undefined, true],
    [{ age: null, phone: '600' }, true],
    [{ age: 30, phone: '' }, true],
    [{ age: 30 }, true],
    [{ age: 0, phone: '600' }, false],
  ])('profile %j incomplete: %s', (user, incomplete) => {
    expect(googleProfileIncomplete(user)).toBe(incomplete);
  });

  it.each([
    ['popup-closed: user', false, true],
    ['Popup-Blocked', false, true],
    ['User CANCELLED', true, true],
    ['popup-closed: user', true, false],
    ['El acceso de Google no es válido', false, false],
  ])('%j in the app %s is a cancellation: %s', (message, native, quiet) => {
    expect(isGoogleCancellation(message, native)).toBe(quiet);
  });

  it.each([
    ['GOOGLE_ID_TOKEN_MISSING', 'No se pudo iniciar sesion con Google'],
    ['GOOGLE_SIGN_IN_UNAVAILABLE', 'No se pudo iniciar sesion con Google'],
    ['', 'No se pudo iniciar sesion con Google'],
    ['Network error', 'Network error'],
  ])('failure %j shows %j', (message, shown) => {
    expect(googleFailureText(message)).toBe(shown);
  });
});

describe('GoogleLoginButton', () => {
  it('exchanges the token and leads a new account to its profile', async () => {
    registerNativeShell();
    const plugin: NativeGoogleSignIn = {
      initialize: vi.fn(async () => undefined),
      login: vi.fn(async () => ({ result: { idToken: 'native-token' } })),
    };
    setNativeGoogleSignIn(plugin);
    const cloud = scriptCloud({ '/auth/google': { body: { ok: true, session_token: 'tok', user: { id: 'g1', email: 'g@x.es', age: null, phone: null } } } });
    const user = userEvent.setup();
    renderAuthScreen(<GoogleLoginButton />, '/auth/login/');
    await user.click(await screen.findByRole('button', { name: 'Continuar con Google' }));
    await waitFor(() => expect(here()).toBe('/perfil/'));
    expect(cloud.bodies('/auth/google')).toEqual([{ credential: 'native-token', id_token: 'native-token' }]);
    expect(plugin.initialize).toHaveBeenCalledWith({ google: { webClientId: 'web-client', mode: 'online' } });
    expect(getStoredSessionToken()).toBe('tok');
  });

  it('in the app, draws nothing when the shell cannot start Google sign-in', async () => {
    registerNativeShell();
    setNativeGoogleSignIn({ initialize: async () => Promise.reject(new Error('no play services')), login: async () => ({}) });
    scriptCloud({});
    renderAuthScreen(<GoogleLoginButton />, '/auth/login/');
    await waitFor(() => expect(screen.queryByRole('button')).toBeNull());
  });

  it('on the web stays quiet when the window is closed and shows a server refusal', async () => {
    scriptCloud({ '/auth/google': { status: 401, body: { error: 'El acceso de Google no es válido o ha caducado.' } } });
    const user = userEvent.setup();
    renderAuthScreen(<GoogleLoginButton />, '/auth/login/');
    browserFlow.run = () => Promise.reject(new Error('popup-closed'));
    await user.click(button());
    await waitFor(() => expect(button()).toBeEnabled());
    expect(screen.queryByRole('alert')).toBeNull();
    browserFlow.run = () => Promise.resolve('id-token');
    await user.click(button());
    expect(await screen.findByRole('alert')).toHaveTextContent('El acceso de Google no es válido o ha caducado.');
  });
});
