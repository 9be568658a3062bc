// Signing in through the login form as a person does, once the page has come alive.
import type { Page } from 'playwright-core';
import { waitUntilLive } from './live';

export async function signInThroughForm(page: Page, account: { email: string; password: string }): Promise<void> {
  await waitUntilLive(page);
  const password = page.getByLabel('Contrasena', { exact: true });
  if (!(await password.isVisible())) {
    await page.getByLabel('Email / usuario').fill(account.email);
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
  }
  await password.fill(account.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}
