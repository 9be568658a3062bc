// `npm test`: typecheck, lint, unit tests, both builds and the browser tests, then one line with the counts.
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

function step(name, command, args, env = {}) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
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
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    if (!ok && !report.numFailedTests) {
      failed += 1;
      failures.push(`${name} (run failed)`);
    } else if (report.numFailedTests) failures.push(`${name} (${report.numFailedTests} failing)`);
  } else if (!ok) {
    failed += 1;
    failures.push(`${name} (no report)`);
  }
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

check('typecheck', bin('tsc'), ['--noEmit', '-p', '.']);
check('lint', bin('eslint'), ['.']);
vitest('unit', 'vitest.config.ts');

const port = await freePort();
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
