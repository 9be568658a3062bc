// Signing in through the login form as a person does. On a busy machine the pre-rendered form can take the first
// keystrokes and click before the page has come alive (the click then does nothing and the typed address is reset),
// so the first step is tried again until the password field shows.
import type { Page } from 'playwright-core';

export async function signInThroughForm(page: Page, account: { email: string; password: string }): Promise<void> {
  const password = page.getByLabel('Contrasena', { exact: true });
  for (let attempt = 1; ; attempt += 1) {
    if (await password.isVisible()) break;
    await page.getByLabel('Email / usuario').fill(account.email);
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    try {
      await password.waitFor({ timeout: 8000 });
      break;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
  await password.fill(account.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}
