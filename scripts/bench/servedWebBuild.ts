// The web app built against a fresh local cloud server on a free port, which serves it: for the benchmarks that
// measure the built pages in a browser. Imported by them; running this file alone does nothing.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startCloudServer } from '../../cloud/server';
import type { CloudServerHandle } from '../../cloud/server';
import { freePort } from '../../e2e/support/ports';

const root = resolve(import.meta.dirname, '..', '..');

export interface ServedWebBuild {
  cloudUrl: string;
  cloud: CloudServerHandle;
  close(): Promise<void>;
}

/** Builds the web app into dist/web for a cloud server on `port`. */
export function buildWebFor(port: number): void {
  execFileSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'scripts/build.ts', 'web'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ORVANTELA_CLOUD_API_URL: `http://127.0.0.1:${port}` },
  });
}

export async function serveFreshWebBuild(tempPrefix: string): Promise<ServedWebBuild> {
  const port = await freePort();
  const cloudUrl = `http://127.0.0.1:${port}`;
  buildWebFor(port);
  const dataDir = mkdtempSync(join(tmpdir(), tempPrefix));
  const cloud = await startCloudServer({
    overrides: { port, host: '127.0.0.1', dataDir, webDir: join(root, 'dist', 'web'), dev: false },
  });
  return {
    cloudUrl,
    cloud,
    async close() {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
