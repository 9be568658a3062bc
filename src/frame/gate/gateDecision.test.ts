/*
 * Pins down the gate's rules as plain input and output, with no rendering, timers or storage. One
 * table starts from a shared signed-out visitor, changes a few fields per row, and compares the
 * whole decision of `decideGate`: where the address goes and what is shown meanwhile. The second
 * suite runs `formAhead` beside `decideGate` on the same paths, so a form promised early from
 * storage cannot differ from the one the gate then shows.
 */
import { describe, expect, it } from 'vitest';
import { decideGate, formAhead, type GateInput } from './gateDecision';

const ana = { email: 'ana+viajes@example.org', isEmailVerified: true };
/**
 * Only an explicit false counts as unverified; a row below leaves the flag out and expects the
 * page.
 */
const unverified = { email: 'ana+viajes@example.org', isEmailVerified: false };
/**
 * The plus sign in the address must arrive as %2B, since a bare "+" in a query is commonly read
 * back as a space.
 */
const verifyAna = '/auth/verify?email=ana%2Bviajes%40example.org';

/**
 * A signed-out visitor on a protected page with everything ready and the language chosen.
 * Unchanged, it yields the target '/auth/login' and the login form. `storedAccount` is left out,
 * which counts as false because the gate tests it for exactly true.
 */
const base: GateInput = {
  path: '/panel/',
  accountReady: true,
  languageReady: true,
  forced: false,
  user: null,
  hasSelectedLanguage: true,
  screen: null,
  pendingInvitePath: null,
  stuck: false,
  heldDestination: null,
};

/**
 * The views a row can expect. They are compared by structure, so a view with an extra or missing
 * field fails.
 */
const page = { kind: 'page' };
const loading = { kind: 'loading' };
const login = { kind: 'form', form: 'login' };
const register = { kind: 'form', form: 'register' };

describe('route gate', () => {
  // Each row holds its label, the fields changed from `base`, the expected target and the expected
  // view. Target and view are separate answers: signed out without a language, the target is
  // '/select-language' while the login form stands until the move happens. A '/auth/login' target
  // never counts as a move, so the form appears with the address kept.
  it.each<[string, Partial<GateInput>, string | null, object]>([
    // Nothing known yet: the sign-in routes show at once, everything else waits.
    ['protected, account not ready', { accountReady: false }, null, loading],
    ['protected, language not ready', { languageReady: false, user: ana }, null, loading],
    ['explore, nothing ready: the front page shows at once', { path: '/', accountReady: false, languageReady: false }, null, page],
    ['explore under /viajes/, nothing ready', { path: '/viajes/', accountReady: false, languageReady: false }, null, page],
    ['join, nothing ready', { path: '/join/', accountReady: false, languageReady: false }, null, loading],
    ['register route before anything is ready', { path: '/auth/register/', accountReady: false, languageReady: false }, null, page],
    ['verify route before anything is ready', { path: '/auth/verify/', accountReady: false }, null, page],
    ['readiness forced after the time-out', { accountReady: false, languageReady: false, forced: true }, '/auth/login', login],
    ['forced readiness keeps an optimistic stored user', { accountReady: false, forced: true, user: ana }, null, page],

    // The chats stand before the account answers only on a device whose storage names the account its store holds.
    ['chats, account not ready, the store is the stored account\'s', { path: '/chats/', accountReady: false, user: ana, storedAccount: true }, null, page],
    ['chats, account not ready, no such account', { path: '/chats/', accountReady: false, user: ana }, null, loading],
    ['chats, stored account but the language not chosen yet', { path: '/chats/', accountReady: false, hasSelectedLanguage: false, storedAccount: true }, null, loading],
    ['another protected page, stored account, account not ready', { accountReady: false, user: ana, storedAccount: true }, null, loading],
    ['chats, the stored session refused once the account answers', { path: '/chats/', storedAccount: true }, '/auth/login', login],

    // Public routes show whoever asks.
    ['explore signed out', { path: '/' }, null, page],
    ['join signed out without a language', { path: '/join/', hasSelectedLanguage: false }, null, page],
    ['language screen signed in without a language', { path: '/select-language/', user: ana, hasSelectedLanguage: false }, null, page],
    ['privacy page', { path: '/privacy-policy/' }, null, page],

    // Protected routes ask, in order, for a language, a user and a verified address.
    ['protected without a language, signed out', { hasSelectedLanguage: false }, '/select-language', login],
    ['protected without a language, signed in', { hasSelectedLanguage: false, user: ana }, '/select-language', loading],
    ['protected signed out: the form in place, address kept', { path: '/viaje/' }, '/auth/login', login],
    ['protected signed out after asking for registration', { screen: 'register' }, '/auth/login', register],
    ['protected, unverified', { user: unverified }, verifyAna, loading],
    ['protected, verified', { user: ana }, null, page],
    ['protected, flag missing counts as verified', { user: { email: 'x@y.z' } }, null, page],
    ['redirect stuck, signed in: the page stays', { hasSelectedLanguage: false, user: ana, stuck: true }, '/select-language', page],

    // Sign-in routes send a signed-in user on.
    ['login route signed out: its own page stands, not a second copy of the form', { path: '/auth/login/' }, null, page],
    ['register route signed out: its own page stands', { path: '/auth/register/' }, null, page],
    ['login route after asking for registration: the register form in place', { path: '/auth/login/', screen: 'register' }, null, register],
    ['verify route signed out', { path: '/auth/verify/' }, null, page],
    ['login route, verified user', { path: '/auth/login/', user: ana }, '/', loading],
    ['login route, verified user, pending invite', { path: '/auth/login/', user: ana, pendingInvitePath: '/join/?code=K7' }, '/join/?code=K7', loading],
    ['login route, unverified user', { path: '/auth/login/', user: unverified }, verifyAna, loading],
    ['verify route, unverified user: stays', { path: '/auth/verify/', user: unverified }, null, page],
    ['login route while the screen heads elsewhere', { path: '/auth/login/', user: ana, heldDestination: '/perfil' }, null, page],
  ])('%s', (_label, change, target, view) => {
    // The row's fields are spread last so they win over `base`. For the stuck redirect,
    // '/select-language' normalises to '/select-language/', which differs from '/panel/', so the
    // gate is moving; `stuck` rules out the loading view, the user rules out the form, and
    // readiness leaves the page. With `stuck` false the same input gives loading.
    expect(decideGate({ ...base, ...change })).toEqual({ target, view });
  });

});

// The early answer has only the path and two facts from storage to go on, so it may say 'login' or
// nothing, never 'register'.
describe('the form told ahead from storage', () => {
  // Whatever it tells must be what the gate then shows to the same visitor once ready.
  it.each([
    ['/viaje/', true],
    ['/panel/', true],
    ['/chats/', true],
    ['/', false],
    ['/viajes/', false],
    ['/join/', false],
    ['/auth/login/', false],
    ['/auth/register/', false],
    ['/select-language/', false],
  ])('%s signed out with a chosen language: sign-in form %s', (path, expected) => {
    // The arguments say that no session is stored and that the language is chosen, matching the
    // signed-out `base`, so both functions judge the same visitor.
    const told = formAhead(path, false, true);
    expect(told).toBe(expected ? 'login' : null);
    const shown = decideGate({ ...base, path }).view;
    // Checked one way only: null promises nothing about the view. On '/auth/login/' the early
    // answer is null and the gate shows that route's own page.
    if (told) expect(shown).toEqual({ kind: 'form', form: told });
  });

  it('tells nothing with a stored session or before the language is chosen (the gate then moves elsewhere)', () => {
    expect(formAhead('/viaje/', true, true)).toBeNull();
    expect(formAhead('/viaje/', false, false)).toBeNull();
    // Shows why the early answer must stay null without a language: the visitor is about to leave
    // for the language choice, even though the gate's view for that moment is still the login
    // form.
    expect(decideGate({ ...base, path: '/viaje/', hasSelectedLanguage: false }).target).toBe('/select-language');
  });
});
