// `npm run android`: builds the app's single document and syncs it, with the shell's plugins, into the Android
// project (made on first run). Building the APK itself needs the Android SDK: see the README.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bin, root } from './ensure.mjs';

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(bin('tsx'), ['scripts/build.ts', 'native']);
if (!existsSync(join(root, 'android'))) run(bin('cap'), ['add', 'android']);
run(bin('cap'), ['sync', 'android']);
