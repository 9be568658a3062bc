// `npm start`: installs what is missing, builds the web app and starts the local cloud server that serves it.
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { bin, ensureDependencies, root } from './ensure.mjs';

ensureDependencies();
const port = process.env.ORVANTELA_CLOUD_PORT ?? '8787';
const host = process.env.ORVANTELA_CLOUD_HOST ?? '127.0.0.1';
const env = { ...process.env, ORVANTELA_CLOUD_PORT: port, ORVANTELA_CLOUD_HOST: host };
env.ORVANTELA_CLOUD_API_URL ??= `http://${host}:${port}`;
// The embedded local default: the server in its development mode sends the e-mailed codes back, and the app built
// with development codes shows them on the verification screens, filled in, as a local development server's.
// Either can be switched off (`0`); a production build and a server without the setting never show a code.
env.ORVANTELA_CLOUD_DEV ??= '1';
env.ORVANTELA_DEVELOPMENT_CODES ??= '1';
// Password hashing (scrypt) runs on libuv's thread pool, 4 threads by default: one per core lets sign-ins use them all.
// The size is read when the pool starts, before any server code runs, so it must come from the environment.
env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(availableParallelism(), 64)));

const build = spawnSync(bin('tsx'), ['scripts/build.ts', 'web'], { cwd: root, stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(bin('tsx'), ['cloud/main.ts'], { cwd: root, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
