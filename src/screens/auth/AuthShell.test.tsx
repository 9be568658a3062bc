// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AuthShell, type AuthMode } from './AuthShell';
import { inAppBuildForScreens, renderAuthScreen } from './authScreens.testkit';
import { PasswordField } from './PasswordField';

inAppBuildForScreens();

describe('AuthShell', () => {
  // The third column is the text of the link marked as the current page; null means no link may be
  // marked, even where the switcher is drawn.
  it.each<[AuthMode, boolean, string | null]>([
    ['login', false, null],
    ['register', true, 'Crear cuenta'],
    ['verify', true, null],
    ['forgot-password', true, null],
    ['reset-password', true, null],
  ])('in mode %s: switcher %s, marked %s', async (mode, switcher, marked) => {
    const view = renderAuthScreen(
      <AuthShell mode={mode} title="Título" subtitle="Sub">
        <p>form</p>
      </AuthShell>,
      '/auth/login/',
    );
    await screen.findByRole('heading', { level: 1, name: 'Título' });
    // The navigation is labelled "Acceso" too, but getByText reads text content and not
    // aria-label, so the section name remains the single match.
    expect(screen.getByText(mode === 'verify' ? 'Verificacion' : 'Acceso')).toBeInTheDocument();
    const nav = screen.queryByRole('navigation', { name: 'Acceso' });
    expect(Boolean(nav)).toBe(switcher);
    const current = view.container.querySelector('[aria-current="page"]');
    expect(current?.textContent ?? null).toBe(marked);
    // Parts that were not given leave no empty box behind.
    expect(view.container.querySelectorAll('p:empty, div:empty')).toHaveLength(0);
  });
});

describe('PasswordField', () => {
  it('two fields toggle on their own, keep what was typed, and never submit the form', async () => {
    // Cancelling the default keeps jsdom from attempting a real form submission, should a click
    // ever trigger one.
    const submitted = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    const user = userEvent.setup();
    renderAuthScreen(
      <form onSubmit={submitted}>
        <PasswordField label="Uno" defaultValue="secreto-1" />
        <PasswordField label="Dos" defaultValue="secreto-2" />
      </form>,
      '/auth/register/',
    );
    // Both buttons are taken before the click because the first one changes its name afterwards,
    // and a later search by the old name would find only the second.
    const [first, second] = screen.getAllByRole('button', { name: 'Mostrar contraseña' });
    await user.click(first);
    expect(screen.getByLabelText('Uno')).toHaveAttribute('type', 'text');
    // The field is uncontrolled, so its text lives in the DOM node and would fall back to the
    // default if the toggle replaced the input.
    expect(screen.getByLabelText('Uno')).toHaveValue('secreto-1');
    expect(screen.getByLabelText('Dos')).toHaveAttribute('type', 'password');
    // Identity is compared, not just the name: the same button element has to survive the toggle,
    // which also lets it keep the focus.
    expect(screen.getByRole('button', { name: 'Ocultar contraseña' })).toBe(first);
    expect(second).toHaveAccessibleName('Mostrar contraseña');
    // A button inside a form submits it unless its type says otherwise, which is what this guards
    // against.
    expect(submitted).not.toHaveBeenCalled();
  });
});
