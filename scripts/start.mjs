// `npm start`: installs what is missing, builds the web app and starts the local cloud server that serves it.
import { spawn, spawnSync } from 'node:child_process';
import { bin, ensureDependencies, root } from './ensure.mjs';

ensureDependencies();
const port = process.env.ORVANTELA_CLOUD_PORT ?? '8787';
const host = process.env.ORVANTELA_CLOUD_HOST ?? '127.0.0.1';
const env = { ...process.env, ORVANTELA_CLOUD_PORT: port, ORVANTELA_CLOUD_HOST: host };
env.ORVANTELA_CLOUD_API_URL ??= `http://${host}:${port}`;

const build = spawnSync(bin('tsx'), ['scripts/build.ts', 'web'], { cwd: root, stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(bin('tsx'), ['cloud/main.ts'], { cwd: root, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
