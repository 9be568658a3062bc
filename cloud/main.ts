import path from 'node:path';
import { OUTBOX_LOG } from './mail/mailer';
import { startCloudServer } from './server';
import { readCloudSettings } from './settings';

const settings = readCloudSettings();
const server = await startCloudServer({ settings });
console.log(`Orvantela is running at ${server.webUrl}`);
// Where a newcomer finds the code of a sign-up: the outbox is named, and in development mode the screens show it.
if (!settings.smtp) console.log(`[cloud] e-mails (sign-up and password codes) go to the local outbox: ${path.relative(process.cwd(), path.join(settings.dataDir, OUTBOX_LOG)) || OUTBOX_LOG}`);
if (settings.dev) console.log('[cloud] development mode: answers carry the e-mailed codes, which a development build shows on its verification screens');

async function stop(): Promise<void> {
  await server.close();
  process.exit(0);
}
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
