// `npm test`: typecheck, lint, the import-cycle check, unit tests, both builds and the browser tests, then one line with the counts. A skipped
// or todo test is counted as failed: a run that left something out did not pass.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, ensureChromium, ensureDependencies, root } from './ensure.mjs';

try {
  ensureDependencies();
} catch (error) {
  console.error(`Installing dependencies failed: ${error.message}`);
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}
const chromium = ensureChromium();

const reports = mkdtempSync(join(tmpdir(), 'orvantela-test-'));
let passed = 0;
let failed = 0;
const failures = [];

// Pictures are taken only by `npm run screenshots`, never by the checks.
const baseEnv = { ...process.env };
delete baseEnv.ORVANTELA_SHOTS_DIR;

function step(name, command, args, env = {}) {
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...baseEnv, ...env } });
  console.log(`◀ ${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return result.status === 0;
}

function check(name, command, args) {
  if (step(name, command, args)) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

function vitest(name, config, env = {}) {
  const out = join(reports, `${name}.json`);
  const args = ['run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`];
  const ok = step(name, bin('vitest'), args, env);
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    const failing = report.numFailedTests ?? 0;
    const leftOut = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    passed += report.numPassedTests ?? 0;
    failed += failing + leftOut;
    if (!ok && !failing) {
      failed += 1;
      failures.push(`${name} (run failed)`);
    } else if (failing) failures.push(`${name} (${failing} failing)`);
    if (leftOut) failures.push(`${name} (${leftOut} skipped or todo)`);
  } else if (!ok) {
    failed += 1;
    failures.push(`${name} (no report)`);
  }
}

/** The browser tests' server port: the one the environment fixes, else a free one. */
async function cloudPort() {
  const given = process.env.ORVANTELA_E2E_CLOUD_PORT;
  if (given === undefined || given === '') return freePort();
  const port = Number(given);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`ORVANTELA_E2E_CLOUD_PORT must be a port number (1 to 65535), not "${given}".`);
    console.log('\n0 passed, 1 failed');
    process.exit(1);
  }
  return port;
}

function freePort() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const port = await cloudPort();
check('typecheck', bin('tsc'), ['--noEmit', '-p', '.']);
check('lint', bin('eslint'), ['.', '--max-warnings', '0']);
check('import cycles', process.execPath, ['scripts/lint/importCycles.mjs']);
vitest('unit', 'vitest.config.ts');

// The browser tests' build settings (test Google client, owner administrator) must match what their server expects.
const e2eBuildSettings = JSON.parse(readFileSync(join(root, 'e2e', 'buildSettings.json'), 'utf8'));
const built = step('build', bin('tsx'), ['scripts/build.ts'], { ...e2eBuildSettings, ORVANTELA_CLOUD_API_URL: `http://127.0.0.1:${port}` });
if (built) passed += 1;
else {
  failed += 1;
  failures.push('build');
}
if (built && chromium) {
  vitest('e2e', 'vitest.e2e.config.ts', {
    ...e2eBuildSettings,
    ORVANTELA_E2E_SKIP_BUILD: '1',
    ORVANTELA_E2E_CLOUD_PORT: String(port),
    ORVANTELA_CHROMIUM: chromium,
  });
} else {
  failed += 1;
  failures.push(chromium ? 'e2e (not run: build failed)' : 'e2e (not run: no chromium)');
}

rmSync(reports, { recursive: true, force: true });
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
