// A local stand-in for Google's token issuer: an RSA key whose public half the cloud server trusts, ID tokens
// signed with it, and a small replacement for Google's sign-in script that hands such a token to the page.
import { generateKeyPairSync, sign } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import buildSettings from '../buildSettings.json';

export const E2E_GOOGLE_CLIENT_ID = buildSettings.ORVANTELA_GOOGLE_WEB_CLIENT_ID;
export const E2E_GOOGLE_ISSUER = 'https://accounts.e2e.test';
const GOOGLE_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

/** Writes the issuer's key set into `dir`; answers its file and the private key (PEM) the tests sign with. */
export function createTestIssuer(dir: string): { jwksFile: string; privateKeyPem: string } {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwksFile = join(dir, 'google-jwks.json');
  writeFileSync(jwksFile, JSON.stringify({ keys: [{ ...pair.publicKey.export({ format: 'jwk' }), kid: 'e2e', alg: 'RS256' }] }));
  return { jwksFile, privateKeyPem: pair.privateKey.export({ format: 'pem', type: 'pkcs8' }) as string };
}

export function mintIdToken(privateKeyPem: string, claims: Record<string, unknown>): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const head = part({ alg: 'RS256', kid: 'e2e', typ: 'JWT' });
  const body = part({ iss: E2E_GOOGLE_ISSUER, aud: E2E_GOOGLE_CLIENT_ID, email_verified: true, iat: now, exp: now + 600, ...claims });
  const signature = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), privateKeyPem).toString('base64url');
  return `${head}.${body}.${signature}`;
}

/**
 * Serves the page a Google script whose prompt answers with `token`, or, for 'closed', reports the window closed
 * as Google does. The page cannot tell it from the real script's ID-token road.
 */
export async function fakeGoogleSignIn(page: Page, outcome: { token: string } | 'closed'): Promise<void> {
  const answer = outcome === 'closed' ? null : outcome.token;
  const script = `
    window.google = { accounts: { id: (() => {
      let config = null;
      return {
        initialize(next) { config = next; },
        prompt(listener) {
          setTimeout(() => {
            const token = ${JSON.stringify(answer)};
            if (token) config.callback({ credential: token, select_by: 'btn' });
            else listener && listener({ isNotDisplayed: () => false, isSkippedMoment: () => false,
              isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' });
          }, 50);
        },
      };
    })() } };`;
  await page.route(GOOGLE_SCRIPT_URL, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: script }));
}
