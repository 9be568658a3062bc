// Bundles the harness page for one cloud server. It goes to a directory of its own, never into the app builds.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startTexts } from '../../scripts/vite/startTexts';

export async function buildHarness(cloudUrl: string, outDir = mkdtempSync(join(tmpdir(), 'orvantela-harness-'))): Promise<string> {
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: './',
    logLevel: 'warn',
    // Build settings come only from here, not from the environment of the test run.
    envPrefix: 'ORVANTELA_HARNESS_UNUSED_',
    define: { 'import.meta.env.ORVANTELA_CLOUD_API_URL': JSON.stringify(cloudUrl) },
    json: { stringify: true },
    // The app's modules it bundles read the catalogue's start-up texts.
    plugins: [startTexts()],
    build: { outDir, emptyOutDir: true, sourcemap: false, reportCompressedSize: false, chunkSizeWarningLimit: 4096 },
  });
  return outDir;
}
