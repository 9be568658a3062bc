// Builds both apps against a fresh local cloud server and serves them for the browser tests.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startCloudServer } from '../cloud/server';
import { DEFAULT_RATE_LIMITS } from '../cloud/settings';
import { startStaticServer } from '../scripts/staticServer';
import { createTestIssuer, E2E_GOOGLE_CLIENT_ID, E2E_GOOGLE_ISSUER } from './support/googleIssuer';
import { freePort } from './support/ports';
import buildSettings from './buildSettings.json';

declare module 'vitest' {
  export interface ProvidedContext {
    cloudUrl: string;
    webUrl: string;
    nativeUrl: string;
    dataDir: string;
    ownerAdminEmail: string;
    googleKeyPem: string;
  }
}

const root = resolve(import.meta.dirname, '..');

export default async function setup(project: TestProject) {
  const cloudPort = Number(process.env.ORVANTELA_E2E_CLOUD_PORT) || (await freePort());
  const cloudUrl = `http://127.0.0.1:${cloudPort}`;
  // One owner administrator known to both the app build and the server, for the administrator roads.
  const ownerAdminEmail = (process.env.ORVANTELA_OWNER_ADMIN_EMAILS ||= buildSettings.ORVANTELA_OWNER_ADMIN_EMAILS).split(/[,\s]+/)[0];
  if (process.env.ORVANTELA_E2E_SKIP_BUILD !== '1') {
    execFileSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'scripts/build.ts'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ORVANTELA_CLOUD_API_URL: cloudUrl, ORVANTELA_GOOGLE_WEB_CLIENT_ID: E2E_GOOGLE_CLIENT_ID },
    });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'orvantela-e2e-'));
  // Google sign-in runs against a local issuer whose keys the server reads from a file: nothing leaves the machine.
  const issuer = createTestIssuer(dataDir);
  const google = { clientIds: [E2E_GOOGLE_CLIENT_ID], issuers: [E2E_GOOGLE_ISSUER], certsUrl: 'http://127.0.0.1:9/certs', jwksFile: issuer.jwksFile };
  // The seed route (loopback only) puts in place what no screen creates: site reviews, rating reports.
  // Every traveller of the suite signs up from the one loopback address: the per-address limit, which guards a
  // public server, is raised so that the number of browser tests is not what fails them.
  const rateLimits = { ...DEFAULT_RATE_LIMITS, authPerAddress: { ...DEFAULT_RATE_LIMITS.authPerAddress, limit: 5000 } };
  const cloud = await startCloudServer({
    overrides: { port: cloudPort, host: '127.0.0.1', dataDir, webDir: join(root, 'dist', 'web'), dev: false, google, testRoutes: true, rateLimits },
  });
  const native = await startStaticServer({ dir: join(root, 'dist', 'native'), fallback: 'index.html' });
  project.provide('cloudUrl', cloudUrl);
  project.provide('webUrl', `${cloudUrl}/orvantela`);
  project.provide('nativeUrl', native.url);
  project.provide('dataDir', dataDir);
  project.provide('ownerAdminEmail', ownerAdminEmail);
  project.provide('googleKeyPem', issuer.privateKeyPem);
  return async () => {
    await native.close();
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
