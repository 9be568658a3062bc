// Accounts for the browser tests, made over the cloud server's own sign-up road: register, read the e-mailed code
// (from the answer in development mode, else from the server's local mail log), verify, sign in.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { BrowserContextOptions } from 'playwright-core';

export interface SignedIn {
  token: string;
  user: { id: string; email: string; displayName: string } & Record<string, unknown>;
}

export interface Account extends SignedIn {
  email: string;
  password: string;
}

async function post(cloudUrl: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(cloudUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Kestu-App': 'orvantela' },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${String(json.error)}`);
  return json;
}

/** The last code mailed to an address, as the local mail log holds it. */
export function mailedCode(dataDir: string, email: string): string {
  const log = readFileSync(join(dataDir, 'outbox.log'), 'utf8');
  const mails = log.split(/^--- #\d+ .*$/m).filter((mail) => mail.includes(`To: ${email}\n`));
  const code = mails.at(-1)?.match(/^\s+(\d{6})$/m)?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

export async function signUp(cloudUrl: string, dataDir: string, displayName: string, address?: string): Promise<Account> {
  const tag = randomUUID().slice(0, 8);
  const email = address ?? `${displayName.toLowerCase()}.${tag}@example.test`;
  const password = `clave-${tag}`;
  const registered = await post(cloudUrl, '/auth/register', { displayName, username: `${displayName.toLowerCase()}${tag}`, email, password });
  const code = typeof registered.developmentCode === 'string' ? registered.developmentCode : mailedCode(dataDir, email);
  const verified = await post(cloudUrl, '/auth/verify-email', { email, code, password });
  return { email, password, token: verified.session_token as string, user: verified.user as SignedIn['user'] };
}

/** A second sign-in of the account (another device): a session of its own. */
export async function logIn(cloudUrl: string, account: Pick<Account, 'email' | 'password'>): Promise<SignedIn> {
  const answer = await post(cloudUrl, '/auth/login', { email: account.email, password: account.password });
  return { token: answer.session_token as string, user: answer.user as SignedIn['user'] };
}

/** Browser context options that start signed in on `origin`, as the sign-in screens leave the storage. */
export function signedInStorage(origin: string, session: SignedIn, more: Record<string, string> = {}): BrowserContextOptions {
  return {
    storageState: {
      cookies: [],
      origins: [
        {
          origin: new URL(origin).origin,
          localStorage: [
            { name: 'orvantela.session.token', value: session.token },
            { name: 'orvantela.session.user', value: JSON.stringify(session.user) },
            ...Object.entries(more).map(([name, value]) => ({ name, value })),
          ],
        },
      ],
    },
  };
}

/**
 * The owner administrator, made once per server run (several files need it): the first caller signs it up and
 * leaves its password in the data folder; every caller gets a session of its own.
 */
export async function ownerAdmin(cloudUrl: string, dataDir: string, address: string): Promise<Account> {
  const file = join(dataDir, 'owner-admin.json');
  if (existsSync(file)) {
    const saved = JSON.parse(readFileSync(file, 'utf8')) as Pick<Account, 'email' | 'password'>;
    return { ...saved, ...(await logIn(cloudUrl, saved)) };
  }
  const account = await signUp(cloudUrl, dataDir, 'Owner', address);
  writeFileSync(file, JSON.stringify({ email: account.email, password: account.password }));
  return account;
}
