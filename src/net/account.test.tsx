// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountProvider, useAccount } from './account';
import { getStoredSessionToken, setStoredSessionToken } from './sessionToken';
import { SESSION_USER_KEY } from './sessionUser';
import { storePendingInvitePath } from './pendingInvite';
import { TRIP_CREATE_DRAFT_KEY } from '../reference/draft';
import { registerNativeShell, resetNativeShell } from '../platform/shell';
import { credentialStore, memoryCredentialStore, setCredentialStore } from '../platform/credentials';
import { IMPERSONATION_KEY, IMPERSONATION_TOKEN_NAME, writeImpersonation } from './impersonation';

// The store's side of ending a session, seen from here: when the outbox is flushed and private records forgotten,
// and whether a session token was still stored at that moment.
const ended = vi.hoisted(() => ({ steps: [] as string[] }));
// Vitest lifts vi.mock factories above the imports, so the array they write to has to come from
// vi.hoisted; an ordinary const would not be initialised yet.
vi.mock('../store/outbox', () => ({
  flushOutbox: vi.fn(async () => {
    ended.steps.push(`flush:${localStorage.getItem('orvantela.session.token') ? 'token' : 'none'}`);
    return true;
  }),
}));
vi.mock('../store/privateRecords', () => ({
  forgetPrivateRecords: vi.fn(async () => {
    ended.steps.push(`forget:${localStorage.getItem('orvantela.session.token') ? 'token' : 'none'}`);
  }),
}));

/**
 * 'offline' rejects as fetch does on a network failure; 'never' leaves the request pending, which
 * is how a silent server looks to the timeout.
 */
type Answer = { status: number; body?: unknown } | 'offline' | 'never';
/**
 * Queue read by the default fetch stub, one entry per request in order. A test that replaces the
 * stub bypasses both this queue and the request counter.
 */
let answers: Answer[] = [];
let requests = 0;

function Probe() {
  const { ready, user } = useAccount();
  return <p data-testid="probe">{`${ready ? 'ready' : 'waiting'}:${user ? user.email : 'none'}`}</p>;
}

const probe = () => screen.getByTestId('probe').textContent;
const ana = { id: 'u1', email: 'ana@x.es', displayName: 'Ana' };

/**
 * Even with 0 ms this lets pending promise callbacks run, and act applies the state updates they
 * cause before the next assertion.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // The provider's timeouts of 5, 10 and 12 seconds run on this fake clock, which moves forward
  // through flush.
  vi.useFakeTimers();
  ended.steps = [];
  answers = [];
  requests = 0;
  localStorage.clear();
  vi.stubGlobal('fetch', (_url: string) => {
    requests += 1;
    // A request beyond the queued answers hangs instead of failing, so an unexpected extra call
    // cannot change the session by itself.
    const next = answers.shift() ?? 'never';
    if (next === 'offline') return Promise.reject(new TypeError('offline'));
    if (next === 'never') return new Promise(() => {});
    return Promise.resolve(new Response(JSON.stringify(next.body ?? {}), { status: next.status }));
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // One test registers a native shell; left in place, it would switch later tests to the native
  // branches of refresh and applyVerdict.
  resetNativeShell();
});

/**
 * Both entries are needed: the provider ignores a stored user that has no token. Call it before
 * render, because the mount effect reads storage.
 */
function signedIn() {
  setStoredSessionToken('tok');
  localStorage.setItem(SESSION_USER_KEY, JSON.stringify(ana));
}

describe('AccountProvider', () => {
  it('shows the stored user at once and signs out on a 401', async () => {
    signedIn();
    let release!: () => void;
    answers = [];
    // Holds the response open until release is called, so the state between mounting and the
    // verdict can be observed.
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => {
      release = () => resolve(new Response('{"error":"x"}', { status: 401 }));
    }));
    render(<AccountProvider><Probe /></AccountProvider>);
    await flush();
    expect(probe()).toBe('waiting:ana@x.es');
    release();
    await flush();
    expect(probe()).toBe('ready:none');
    expect(getStoredSessionToken()).toBeNull();
    // The token is removed before the private records are forgotten, hence "none". A refused
    // session does not flush the outbox, so there is no flush step.
    expect(ended.steps).toEqual(['forget:none']);
  });

  // Forgetting follows a refusal, not a failed check: with no answer or a 503 the stored user
  // stays and neither mocked store function is called.
  it.each([
    ['a valid session', { status: 200, body: { user: ana } }, 'ready:ana@x.es'],
    ['an unreachable server', 'offline', 'ready:ana@x.es'],
    ['a server that is down', { status: 503 }, 'ready:ana@x.es'],
  ] as const)('keeps the private records of %s', async (_name, answer, shown) => {
    signedIn();
    answers = [answer];
    render(<AccountProvider><Probe /></AccountProvider>);
    await flush();
    expect(probe()).toBe(shown);
    expect(ended.steps).toEqual([]);
  });

  it('a session the server refuses takes the create-trip draft with it; one that answers keeps it', async () => {
    signedIn();
    localStorage.setItem(TRIP_CREATE_DRAFT_KEY, JSON.stringify({ title: 'Medio escrito', savedByAccountId: 'u1' }));
    answers = [{ status: 200, body: { user: ana } }];
    const kept = render(<AccountProvider><Probe /></AccountProvider>);
    await flush();
    expect(probe()).toBe('ready:ana@x.es');
    expect(localStorage.getItem(TRIP_CREATE_DRAFT_KEY)).not.toBeNull();
    // Without this unmount two probes would be on the page, and getByTestId throws when it finds
    // more than one match.
    kept.unmount();
    answers = [{ status: 401, body: { error: 'Sesión caducada' } }];
    render(<AccountProvider><Probe /></AccountProvider>);
    await flush();
    expect(probe()).toBe('ready:none');
    expect(localStorage.getItem(TRIP_CREATE_DRAFT_KEY)).toBeNull();
  });

  it('does not show a stored user without a token and removes it', async () => {
    localStorage.setItem(SESSION_USER_KEY, JSON.stringify(ana));
    render(<AccountProvider><Probe /></AccountProvider>);
    await flush();
    expect(probe()).toBe('ready:none');
    expect(localStorage.getItem(SESSION_USER_KEY)).toBeNull();
    // With no token, refresh clears the stored user and returns before it reaches the session
    // check.
    expect(requests).toBe(0);
  });

  // Outages and proxy errors say nothing about whether the token is good, so both user and token
  // must survive them.
  it.each<[string, Answer]>([
    ['offline', 'offline'],
    ['503', { status: 503, body: { error: 'down' } }],
    ['502 from a proxy', { status: 502 }],
    ['504 from a proxy', { status: 504 }],
    ['500', { status: 500 }],
  ])('keeps the session when the check gets %s', async (_name, answer) => {
    signedIn();
    answers = [answer];
    render(<AccountProvider><Probe /></AccountProvider>);
    await flush();
    expect(probe()).toBe('ready:ana@x.es');
    expect(getStoredSessionToken()).toBe('tok');
  });

  // In a browser an undecided check would leave the stored user showing, so "none" proves that an
  // empty success body is not treated like an outage.
  it('clears on a 2xx answer without a user', async () => {
    signedIn();
    answers = [{ status: 200, body: {} }];
    render(<AccountProvider><Probe /></AccountProvider>);
    await flush();
    expect(probe()).toBe('ready:none');
  });

  // Two starts in the native shell. The first has a token but no stored user, so an offline check
  // leaves nobody to show and the token goes. The second is refused on its prefix alone.
  it('in the app, an offline start without a stored user removes the token; a p2p_ token is refused unasked', async () => {
    registerNativeShell();
    setStoredSessionToken('tok');
    answers = ['offline'];
    const first = render(<AccountProvider><Probe /></AccountProvider>);
    await flush();
    expect(getStoredSessionToken()).toBeNull();
    first.unmount();
    setStoredSessionToken('p2p_legacy');
    render(<AccountProvider><Probe /></AccountProvider>);
    await flush();
    expect(getStoredSessionToken()).toBeNull();
    // The single request belongs to the first start; the p2p_ token was dropped without calling
    // fetch.
    expect(requests).toBe(1);
  });

  it('is ready at 10 s, asks again, and lets the second answer decide', async () => {
    signedIn();
    let releaseSecond!: () => void;
    let calls = 0;
    vi.stubGlobal('fetch', () => {
      calls += 1;
      // The first check never settles, so the 10 second timeout wins the race and refresh starts a
      // second check in the background.
      if (calls === 1) return new Promise(() => {});
      return new Promise<Response>((resolve) => {
        releaseSecond = () => resolve(new Response(JSON.stringify({ user: { ...ana, email: 'new@x.es' } })));
      });
    });
    render(<AccountProvider><Probe /></AccountProvider>);
    // 9999 ms is one short of the session check limit; the next flush(1) reaches 10000. The
    // separate 12000 ms ready timer has not fired by then, so it is the timeout that makes the
    // provider ready.
    await flush(9999);
    expect(probe()).toBe('waiting:ana@x.es');
    await flush(1);
    expect(probe()).toBe('ready:ana@x.es');
    expect(calls).toBe(2);
    releaseSecond();
    await flush();
    expect(probe()).toBe('ready:new@x.es');
  });

  it('ignores a late answer for a token that is no longer stored', async () => {
    signedIn();
    let release!: () => void;
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => {
      release = () => resolve(new Response('{}', { status: 401 }));
    }));
    render(<AccountProvider><Probe /></AccountProvider>);
    await flush();
    // Replaces the token while the request for "tok" is still open. applyVerdict compares the two
    // and drops the 401, yet refresh still finishes, so the provider becomes ready with the user
    // unchanged.
    setStoredSessionToken('newer');
    release();
    await flush();
    expect(getStoredSessionToken()).toBe('newer');
    expect(probe()).toBe('ready:ana@x.es');
  });

  it('applies a sign-in answer spelled the other way (user_id, name) without asking the server again', async () => {
    answers = [];
    let apply!: ReturnType<typeof useAccount>['applySession'];
    function Grab() {
      // Captures the context function during render, so the test can call it from outside the
      // component tree.
      apply = useAccount().applySession;
      return null;
    }
    render(<AccountProvider><Probe /><Grab /></AccountProvider>);
    await flush();
    const asked = requests;
    // The numeric user_id 9 is stored as the string "9" and name becomes displayName. Since that
    // yields a usable user, applySession skips refresh and the request count stays put.
    await act(() => apply('tok2', { user_id: 9, email: 'eva@x.es', name: 'Eva' } as never));
    expect(probe()).toBe('ready:eva@x.es');
    expect(JSON.parse(localStorage.getItem(SESSION_USER_KEY) ?? '{}')).toMatchObject({ id: '9', displayName: 'Eva' });
    expect(requests).toBe(asked);
  });

  it('signing out removes the create-trip draft, what a pending verification kept, the pending invite and an impersonation with its token', async () => {
    signedIn();
    // Has to be set before writeImpersonation, so that the administrator's token lands in a store
    // the test can read back after signing out.
    setCredentialStore(memoryCredentialStore());
    await writeImpersonation({ impersonationId: 'i1', adminToken: 'admin-tok', adminUser: ana, testMode: false, targetEmail: 'b@x.es' });
    localStorage.setItem(TRIP_CREATE_DRAFT_KEY, JSON.stringify({ title: 'Medio escrito', savedByAccountId: 'u1' }));
    sessionStorage.setItem('orvantela.pendingSignupTicket', JSON.stringify({ ticket: 't', expiresAt: Date.now() + 60_000 }));
    sessionStorage.setItem('orvantela.pendingSignupPassword', 'pw');
    storePendingInvitePath('/join/?tripId=t1&pk=K1');
    // The first answer serves the session check on mount, the second the logout call.
    answers = [{ status: 200, body: { user: ana } }, { status: 200, body: {} }];
    let logout!: () => Promise<void>;
    function Out() {
      logout = useAccount().logout;
      return null;
    }
    render(<AccountProvider><Probe /><Out /></AccountProvider>);
    await flush();
    // The mocked flush resolves at once, so the 5 second delivery limit never has to elapse on the
    // fake clock.
    await act(() => logout());
    expect(probe()).toBe('ready:none');
    // Unsent writes go out under the session; the private records go once it has ended.
    expect(ended.steps).toEqual(['flush:token', 'forget:none']);
    expect(localStorage.getItem(TRIP_CREATE_DRAFT_KEY)).toBeNull();
    // An empty sessionStorage covers the signup ticket, the password and anything the pending
    // invite put there.
    expect(sessionStorage.length).toBe(0);
    expect(localStorage.getItem(IMPERSONATION_KEY)).toBeNull();
    // The impersonation record and its token are kept in separate places, so both are checked.
    expect(await credentialStore().get(IMPERSONATION_TOKEN_NAME)).toBeNull();
    // Keeps the in-memory store from carrying over into later tests.
    setCredentialStore(null);
  });

  it('throws outside the provider', () => {
    // React reports an error thrown during render through console.error; the mock keeps that
    // expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useAccount must be used within AccountProvider');
  });
});
