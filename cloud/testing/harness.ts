import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { createSession } from '../auth/sessions';
import { silentLogger } from '../http/context';
import { readCloudSettings, type CloudSettings } from '../settings';
import { startCloudServer, type CloudServerHandle, type StartCloudServerOptions } from '../server';

// Helpers for integration tests: a real server on a free loopback port with a fresh data directory.

export interface TestServer extends CloudServerHandle {
  dataDir: string;
  /** Sends a request to the server; JSON bodies are serialised, tokens become bearer headers. */
  call(method: string, pathAndQuery: string, options?: CallOptions): Promise<CallResult>;
  /** Starts the server again on the same data directory (restart persistence). */
  restart(): Promise<TestServer>;
  /** Closes the server and removes its data directory. */
  dispose(): Promise<void>;
}

export interface CallOptions {
  token?: string | null;
  body?: unknown;
  /** Raw body text, sent as is. */
  raw?: string;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: Record<string, unknown> & { error?: string };
}

export function testSettings(dataDir: string, overrides: Partial<CloudSettings> = {}): CloudSettings {
  return {
    ...readCloudSettings({}),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    ...overrides,
  };
}

export async function startTestServer(
  overrides: Partial<CloudSettings> = {},
  options: Omit<StartCloudServerOptions, 'settings' | 'overrides'> = {},
  existingDir?: string,
): Promise<TestServer> {
  const dataDir = existingDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvantela-cloud-'));
  const handle = await startCloudServer({
    settings: testSettings(dataDir, overrides),
    logger: silentLogger,
    ...options,
  });

  async function call(method: string, pathAndQuery: string, callOptions: CallOptions = {}): Promise<CallResult> {
    const headers: Record<string, string> = { Accept: 'application/json', ...callOptions.headers };
    if (callOptions.token) headers.Authorization = `Bearer ${callOptions.token}`;
    let body: string | undefined;
    if (callOptions.raw !== undefined) body = callOptions.raw;
    else if (callOptions.body !== undefined) body = JSON.stringify(callOptions.body);
    if (body !== undefined && !headers['Content-Type']) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${handle.url}${pathAndQuery}`, { method, headers, body, redirect: 'manual' });
    const text = await response.text();
    let json: CallResult['json'];
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined as unknown as CallResult['json'];
    }
    return { status: response.status, headers: response.headers, text, json };
  }

  return {
    ...handle,
    dataDir,
    call,
    restart: async () => {
      await handle.close();
      return startTestServer(overrides, options, dataDir);
    },
    dispose: async () => {
      await handle.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestAccount {
  id: string;
  email: string;
  username: string;
  token: string;
}

/**
 * Creates a verified account with a session directly in the database, for tests of families
 * that only need someone signed in. The auth family's own tests sign up over HTTP instead.
 */
export function createTestAccount(server: CloudServerHandle, name = `user${randomUUID().slice(0, 8)}`): TestAccount {
  const id = randomUUID();
  const email = `${name.toLowerCase()}@example.test`;
  const now = new Date();
  server.db
    .prepare(
      `INSERT INTO users (id, email, username, display_name, email_verified_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, email, name, name, now.toISOString(), now.toISOString(), now.toISOString());
  return { id, email, username: name, token: createSession(server.db, id, now) };
}
