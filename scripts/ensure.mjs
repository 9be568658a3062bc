// Shared by `npm start` and `npm test`: installs what a fresh clone is missing. Plain JavaScript so it runs
// before any dependency is installed.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  console.log('Installing dependencies (npm ci)…');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

/** The system Chromium for the browser tests; installed with apt when missing and we run as root. */
export function ensureChromium() {
  const configured = process.env.ORVANTELA_CHROMIUM;
  if (configured && existsSync(configured)) return configured;
  const found = onPath('chromium') || onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's chromium for the browser tests…");
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
      execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    } catch (error) {
      // The browser tests then count as failed; the other checks still run and report.
      console.error(`Installing chromium failed: ${error.message}`);
    }
    return onPath('chromium');
  }
  console.error(
    'Chromium is needed for the browser tests. Install it with `sudo apt-get install chromium`, ' +
      'or set ORVANTELA_CHROMIUM to its path.',
  );
  return '';
}

export function bin(name) {
  return join(root, 'node_modules', '.bin', name);
}
