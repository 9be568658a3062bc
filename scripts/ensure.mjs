// Shared by `npm start` and `npm test`: installs what a fresh clone is missing. Plain JavaScript so it runs
// before any dependency is installed.
import { execFileSync, execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

/**
 * npm's output without its "Unsupported engine" warnings for packages that only development tools use (some of
 * the linter's cache packages ask for a newer Node than the one the project runs on, and work on it): a newcomer
 * would take them for a fault. A warning for a package the app or the server uses stays.
 */
export function withoutDevEngineWarnings(text, lock) {
  const devOnly = new Set(
    Object.entries(lock.packages ?? {})
      .filter(([path, entry]) => path && entry.dev === true && entry.version)
      .map(([path, entry]) => `${path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length)}@${entry.version}`),
  );
  const kept = [];
  let block = null;
  for (const line of text.split('\n')) {
    if (!/^npm warn EBADENGINE/.test(line)) {
      if (block) kept.push(...block);
      block = null;
      kept.push(line);
      continue;
    }
    if (/Unsupported engine \{$/.test(line)) {
      if (block) kept.push(...block);
      block = [line];
      continue;
    }
    if (!block) {
      kept.push(line);
      continue;
    }
    block.push(line);
    if (/^npm warn EBADENGINE \}$/.test(line)) {
      const name = block.map((entry) => entry.match(/package: '([^']+)'/)?.[1]).find(Boolean);
      if (!name || !devOnly.has(name)) kept.push(...block);
      block = null;
    }
  }
  if (block) kept.push(...block);
  return kept.join('\n');
}

export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  console.log('Installing dependencies (npm ci)…');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: ['inherit', 'inherit', 'pipe'], encoding: 'utf8' });
  process.stderr.write(withoutDevEngineWarnings(install.stderr ?? '', JSON.parse(readFileSync(lock, 'utf8'))));
  if (install.error) throw install.error;
  if (install.status !== 0) throw new Error(`npm ci failed (exit code ${install.status})`);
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
