// `npm run bench`: runs every benchmark under scripts/bench/ in turn and prints their figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dir = join(root, 'scripts', 'bench');
const only = process.argv[2];
for (const file of readdirSync(dir).filter((name) => name.endsWith('.ts')).sort()) {
  if (only && !file.startsWith(only)) continue;
  console.log(`\n== ${file.replace(/\.ts$/, '')}`);
  const result = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(dir, file)], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exitCode = 1;
}
