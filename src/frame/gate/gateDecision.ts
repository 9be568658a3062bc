import type { AuthScreen } from '../authUi';

/** Routes anyone may open, signed in or not, with and without the trailing "/". */
const PUBLIC_PATHS: ReadonlySet<string> = new Set([
  '/', '/viajes/', '/viajes', '/threads/', '/threads', '/select-language', '/select-language/', '/onboarding',
  '/onboarding/', '/privacy-policy', '/privacy-policy/', '/politica-de-privacidad', '/politica-de-privacidad/',
  '/join', '/join/',
]);

/**
 * The front page stands in its pre-rendered document at once, before the account and language are known: anyone
 * may see it, nothing there redirects, and it waits for the identity itself before it lists anything.
 */
const SHOWN_BEFORE_READY: ReadonlySet<string> = new Set(['/', '/viajes/']);

/**
 * Protected pages that stand before the account is known when the device's storage names the signed-in account
 * whose store it holds: they draw only what is public from that store, and hold the viewer's own parts back.
 */
const SHOWN_BEFORE_READY_TO_ACCOUNT: ReadonlySet<string> = new Set(['/chats/']);

export const GATE_READY_TIMEOUT_MS = 10000;
export const GATE_RETRY_MS = 1500;

export type GateForm = 'login' | 'register';

export interface GateUser {
  email: string;
  isEmailVerified?: boolean;
}

export interface GateInput {
  /** Normalised app path, with its trailing "/". */
  path: string;
  accountReady: boolean;
  languageReady: boolean;
  /** The readiness time-out has passed. */
  forced: boolean;
  user: GateUser | null;
  hasSelectedLanguage: boolean;
  screen: AuthScreen;
  pendingInvitePath: string | null;
  /** A redirect did not take effect within the retry time. */
  stuck: boolean;
  /** Where a sign-in screen is about to take the user it has just signed in, if it is on its way. */
  heldDestination: string | null;
  /** The device's storage names a verified signed-in account, and its store is that account's. */
  storedAccount?: boolean;
}

export type GateView = { kind: 'form'; form: GateForm } | { kind: 'loading' } | { kind: 'page' };

export interface GateDecision {
  /** Where the gate replaces the address to; null to stay. */
  target: string | null;
  view: GateView;
}

const isAuthPath = (path: string) => path === '/auth' || path.startsWith('/auth/');
const isPublicPath = (path: string) => PUBLIC_PATHS.has(path) || isAuthPath(path);

// Accounts from servers that leave the flag out are taken as verified, as the rest of the app reads them.
const verified = (user: GateUser) => user.isEmailVerified !== false;

const verifyPath = (user: GateUser) => `/auth/verify?email=${encodeURIComponent(user.email)}`;

/** The path part of a target, normalised as app paths are, for comparing with where we are. */
export function targetPath(target: string): string {
  const bare = target.split(/[?#]/)[0] || '/';
  return bare === '/' || bare.endsWith('/') ? bare : `${bare}/`;
}

function redirectTarget(input: GateInput, ready: boolean): string | null {
  if (!ready) return null;
  const { path, user } = input;
  if (isPublicPath(path)) {
    if (!user || !isAuthPath(path)) return null;
    // The sign-in screen that just signed this user in navigates itself: one move, to its destination.
    if (input.heldDestination) return null;
    if (verified(user)) return input.pendingInvitePath ?? '/';
    return path.startsWith('/auth/verify') ? null : verifyPath(user);
  }
  if (!input.hasSelectedLanguage) return '/select-language';
  if (!user) return '/auth/login';
  if (!verified(user)) return verifyPath(user);
  return null;
}

function chosenForm(input: GateInput, ready: boolean, target: string | null): GateForm | null {
  if (input.user) return null;
  if (input.screen) return input.screen;
  const { path } = input;
  if (path.startsWith('/auth/register')) return 'register';
  if (path.startsWith('/auth/login') || target === '/auth/login') return 'login';
  if (ready && !isPublicPath(path)) return 'login';
  return null;
}

/**
 * Whether the path is the route whose own page is this form. The gate leaves that page standing instead of
 * mounting the same form over it: a second copy would wipe what was typed into the first (pre-rendered) one.
 */
function isOwnFormPath(path: string, form: GateForm): boolean {
  return path.startsWith(form === 'login' ? '/auth/login' : '/auth/register');
}

/**
 * The form the gate will stand in place of the page, when it can be told from storage before the app runs: a
 * protected page, no stored session and the language already chosen mean the sign-in form. Null otherwise.
 */
export function formAhead(path: string, hasSession: boolean, hasSelectedLanguage: boolean): GateForm | null {
  return !hasSession && hasSelectedLanguage && !isPublicPath(path) ? 'login' : null;
}

const shownToStoredAccount = (input: GateInput) =>
  input.storedAccount === true && input.hasSelectedLanguage && SHOWN_BEFORE_READY_TO_ACCOUNT.has(input.path);

/** What the gate shows for one render, and where it sends the user. */
export function decideGate(input: GateInput): GateDecision {
  const ready = (input.accountReady || input.forced) && (input.languageReady || input.forced);
  const target = redirectTarget(input, ready);
  const form = chosenForm(input, ready, target);
  const moving = target !== null && target !== '/auth/login' && targetPath(target) !== input.path;

  let view: GateView;
  if (ready && !input.user && form && !isOwnFormPath(input.path, form)) view = { kind: 'form', form };
  else if (moving && !input.stuck) view = { kind: 'loading' };
  else if (moving && !input.user) view = { kind: 'form', form: 'login' };
  else if (ready || isAuthPath(input.path) || SHOWN_BEFORE_READY.has(input.path) || shownToStoredAccount(input)) view = { kind: 'page' };
  else view = { kind: 'loading' };
  return { target, view };
}
