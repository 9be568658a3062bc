// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { inAppBuildForScreens, renderAuthScreen, scriptCloud } from './authScreens.testkit';
import { DevelopmentServerLine } from './codeParts';
import LoginForm from './LoginForm';
import RegisterForm from './RegisterForm';

inAppBuildForScreens();

// The login screens' own texts are Spanish in every language; the registration form and the development line follow
// the login word, which Portuguese shares with Spanish.
// Each case first waits for the heading in the chosen language, so the screen is read once that language is loaded.
const CASES: [string, string, () => ReactElement, string, string, string][] = [
  ['the login form', 'pt', () => <LoginForm />, '/auth/login/', 'Entrar', 'tu@email.com o usuario'],
  ['the login form', 'en', () => <LoginForm />, '/auth/login/', 'Sign in', 'tu@email.com o usuario'],
  ['the registration form', 'pt', () => <RegisterForm />, '/auth/register/', 'Criar conta', 'Ej. Lucía'],
  ['the registration form', 'ca', () => <RegisterForm />, '/auth/register/', 'Crea un compte', 'E.g. Lucy'],
];

describe('the sign-in screens under each language rule', () => {
  it.each(CASES)('%s in %s', async (_screen, language, draw, path, heading, placeholder) => {
    localStorage.setItem('orvantela_language', language);
    scriptCloud({});
    renderAuthScreen(draw(), path);
    await screen.findByRole('heading', { name: heading });
    expect(screen.getByPlaceholderText(placeholder)).toBeInTheDocument();
  });

  it.each([
    ['pt', /^Servidor local de desarrollo/],
    ['en', /^Local development server/],
  ])('the development server line in %s', async (language, line) => {
    localStorage.setItem('orvantela_language', language);
    renderAuthScreen(<DevelopmentServerLine />, '/auth/verify/');
    expect(await screen.findByText(line)).toBeInTheDocument();
  });
});
