// Renders a sign-in screen inside the contexts it reads, against a scripted cloud server.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { registerNativeShell, resetNativeShell } from '../../platform/shell';
import { AuthUiProvider } from '../../frame/authUi';
import { ClientLanguageProvider } from '../../i18n';
import { AccountProvider } from '../../net/account';

export interface SentRequest {
  path: string;
  body: Record<string, unknown>;
}

/** An answer by cloud path: a status and JSON body, a raw text, or a thrown network failure. */
export type Scripted = { status?: number; body?: unknown; text?: string } | 'throw';

export function scriptCloud(script: Record<string, Scripted | Scripted[]>) {
  const sent: SentRequest[] = [];
  const queues = new Map(Object.entries(script).map(([path, answers]) => [path, Array.isArray(answers) ? [...answers] : [answers]]));
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const path = new URL(url).pathname;
    sent.push({ path, body: typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {} });
    const queue = queues.get(path);
    const answer = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (!answer) return new Response('{"error":"unscripted"}', { status: 500 });
    if (answer === 'throw') throw new TypeError('network down');
    if (answer.text !== undefined) return new Response(answer.text, { status: answer.status ?? 200 });
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 });
  });
  return { sent, bodies: (path: string) => sent.filter((request) => request.path === path).map((request) => request.body) };
}

export function renderAuthScreen(screen: ReactElement, path: string) {
  window.history.replaceState(null, '', path);
  return render(
    <ClientLanguageProvider>
      <AccountProvider>
        <AuthUiProvider>{screen}</AuthUiProvider>
      </AccountProvider>
    </ClientLanguageProvider>,
  );
}

export const here = () => window.location.pathname + window.location.search;

/** Runs a file's screen tests in the app build, which moves by history, so every navigation shows in the location. */
export function inAppBuildForScreens(): void {
  beforeAll(() => registerNativeShell());
  afterAll(() => resetNativeShell());
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });
}
