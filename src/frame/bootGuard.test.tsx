// @vitest-environment jsdom
import { act, useState, type FormEvent } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { BOOT_GUARD_SCRIPT, BOOTING_ATTRIBUTE, LIVE_ATTRIBUTE } from './bootGuard';
import { markHydrating, useLiveMark } from './liveMark';

// React's act warns unless this flag is set, and this file uses act straight from React.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Sent {
  email: string;
  remember: boolean;
}

/**
 * Stands in for the app with controlled fields, so what it sends comes from React state and not
 * from the DOM. Typed text turns up in sent only if it reached onChange. The two arrays belong to
 * the test and record submits and presses of the show button.
 */
function SignIn({ sent, toggled }: { sent: Sent[]; toggled: string[] }) {
  useLiveMark();
  const [email, setEmail] = useState('');
  const [remember, setRemember] = useState(false);
  const [, setTick] = useState(0);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    sent.push({ email, remember });
  };
  return (
    <form method="get" onSubmit={submit}>
      <input id="email" aria-label="email" value={email} onChange={(event) => setEmail(event.target.value)} />
      <input id="remember" type="checkbox" aria-label="remember" checked={remember} onChange={(event) => setRemember(event.target.checked)} />
      <button type="button" onClick={() => toggled.push('shown')}>
        show
      </button>
      <button type="button" onClick={() => setTick((n) => n + 1)}>
        rerender
      </button>
      <button type="submit">send</button>
    </form>
  );
}

const html = document.documentElement;
let root: Root | null = null;

// The html element outlives the cleared body, so its two attributes are removed by hand to give
// the next test a fresh start. Unmounting comes first, while React's container is still in the
// document.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  html.removeAttribute(BOOTING_ATTRIBUTE);
  html.removeAttribute(LIVE_ATTRIBUTE);
});

/** A pre-rendered sign-in form with the head guard running and no app yet. */
function prerendered(sent: Sent[], toggled: string[] = []) {
  document.body.innerHTML = `<div id="root">${renderToString(<SignIn sent={sent} toggled={toggled} />)}</div>`;
  // Code built this way runs in the global scope and sees none of this module's bindings, so the
  // script has to work on its own.
  new Function(BOOT_GUARD_SCRIPT)();
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;
  const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name)!;
  const type = (value: string) => {
    // Assigning a value fires no event, so a bubbling input event follows to act as the keystroke.
    field('email').value = value;
    field('email').dispatchEvent(new Event('input', { bubbles: true }));
  };
  const submit = () => {
    // It must be cancelable, or preventDefault would have no effect. The returned flag says that
    // the native submit was stopped, but not whether the guard or the app's own handler did it.
    const event = new Event('submit', { bubbles: true, cancelable: true });
    document.querySelector('form')!.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { field, button, type, submit };
}

async function start(sent: Sent[], toggled: string[] = []) {
  // Keeps the order of the web entry: the mark is set before hydration begins.
  markHydrating();
  await act(async () => {
    root = hydrateRoot(document.getElementById('root')!, <SignIn sent={sent} toggled={toggled} />);
  });
  // The guard hands over on an observer's turn and presses again on the next timer.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

describe('head guard while the page is not live yet', () => {
  it('stops a native submit, then hands the typed fields to the app and makes the press again once live', async () => {
    const sent: Sent[] = [];
    const page = prerendered(sent);
    expect(html.getAttribute(BOOTING_ATTRIBUTE)).toBe('');
    page.type('ana@example.test');
    page.field('remember').click();
    // React is not attached yet, so only the guard can have stopped this submit, and nothing has
    // been sent.
    expect(page.submit()).toBe(true);
    expect(sent).toEqual([]);

    await start(sent);
    expect(html.hasAttribute(LIVE_ATTRIBUTE)).toBe(true);
    expect(html.hasAttribute(BOOTING_ATTRIBUTE)).toBe(false);
    // The single entry carries the text and the ticked box, not an empty string and false, so the
    // fields reached React state before the press was made again.
    expect(sent).toEqual([{ email: 'ana@example.test', remember: true }]);

    // The typed text is the app's own now: a later render keeps it.
    await act(async () => page.button('rerender').click());
    // A controlled input is set back to its state on render, so text living only in the DOM would
    // be lost here.
    expect(page.field('email').value).toBe('ana@example.test');
    expect(page.field('remember').checked).toBe(true);
  });

  it('presses a plain button again once live, only the last press and only once', async () => {
    const sent: Sent[] = [];
    const toggled: string[] = [];
    const page = prerendered(sent, toggled);
    // Two presses are made before the app starts. The later one replaces the submit, so sent stays
    // empty and toggled gets exactly one entry.
    page.submit();
    page.button('show').click();
    await start(sent, toggled);
    expect({ sent, toggled }).toEqual({ sent: [], toggled: ['shown'] });
  });

  it('keeps no press made once React has begun to take the page over, and blocks nothing once live', async () => {
    const sent: Sent[] = [];
    const page = prerendered(sent);
    page.type('bea@example.test');
    // With the mark already set, the submit is still stopped but not kept for later. The typed
    // text is handed over all the same, as the checks after start show.
    markHydrating();
    expect(page.submit()).toBe(true);
    await start(sent);
    expect(sent).toEqual([]);
    expect(page.field('email').value).toBe('bea@example.test');

    // Live: the app's handler answers the submit, the guard no longer does.
    expect(page.submit()).toBe(true);
    // One entry in all: it comes from the submit just made, with the text typed before hydration
    // and the untouched checkbox.
    expect(sent).toEqual([{ email: 'bea@example.test', remember: false }]);
    // No React handler belongs to this form, so an event that is not prevented shows that the
    // guard itself has stepped back.
    const bare = document.createElement('form');
    document.body.append(bare);
    const event = new Event('submit', { bubbles: true, cancelable: true });
    bare.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});
