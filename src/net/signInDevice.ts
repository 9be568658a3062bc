import { credentialStore } from '../platform/credentials';

// The token the server gives a device when an account signs in on it. Sent back with later sign-ins, it
// keeps the device out of a lockout that strangers' wrong passwords cause elsewhere. It stays across
// sign-out (it opens nothing by itself) and sits in the credential store with the other device secrets.

export const SIGN_IN_DEVICE_CREDENTIAL = 'signIn.deviceToken';

/** The calls that open a session, and so carry and renew the token. */
const SIGN_IN_PATHS: ReadonlySet<string> = new Set(['/api/auth/login', '/api/auth/verify-email', '/api/auth/google']);

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The body with the stored token beside it on a sign-in call; unchanged elsewhere or without a token. */
export async function withSignInDevice(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  if (!SIGN_IN_PATHS.has(path)) return body;
  const token = await credentialStore()
    .get(SIGN_IN_DEVICE_CREDENTIAL)
    .catch(() => null);
  return token && TOKEN.test(token) ? { ...body, deviceToken: token } : body;
}

/** Keeps the token a sign-in answer carries; a store that fails only costs the lockout exemption. */
export async function keepSignInDevice(path: string, answer: { deviceToken?: unknown }): Promise<void> {
  const token = answer.deviceToken;
  if (!SIGN_IN_PATHS.has(path) || typeof token !== 'string' || !TOKEN.test(token)) return;
  await credentialStore()
    .set(SIGN_IN_DEVICE_CREDENTIAL, token)
    .catch(() => {});
}
