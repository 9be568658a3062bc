import { startCloudServer } from './server';
import { readCloudSettings } from './settings';

const settings = readCloudSettings();
const server = await startCloudServer({ settings });
console.log(`Orvantela is running at ${server.webUrl}`);
if (settings.dev) console.log('[cloud] development mode: answers carry e-mailed codes as developmentCode');

async function stop(): Promise<void> {
  await server.close();
  process.exit(0);
}
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
