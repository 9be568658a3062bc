// Gzipped JavaScript that the explore page ("/") of the web build loads before it is interactive, measured in
// Chromium against the built site. Run `npm run build` first.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium } from '../../e2e/support/chromium';
import { startStaticServer } from '../staticServer';

const BUDGET_KB = 170;
const root = resolve(import.meta.dirname, '..', '..');

export async function measureWebBundle(): Promise<{ files: number; gzipKb: number; budgetKb: number }> {
  const dist = join(root, 'dist', 'web');
  // Serve dist/web under the base path the build expects.
  const server = await startStaticServer({ dir: join(root, 'dist') });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const scripts = new Set<string>();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
    });
    await page.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== server.url) return route.abort();
      const path = url.pathname.replace(/^\/orvantela\//, '/web/');
      return route.continue({ url: server.url + path });
    });
    await page.goto(`${server.url}/orvantela/`, { waitUntil: 'networkidle' });
    let bytes = 0;
    for (const path of scripts) {
      bytes += gzipSync(readFileSync(join(dist, path.replace(/^\/orvantela\//, '')))).length;
    }
    return { files: scripts.size, gzipKb: Math.round((bytes / 1024) * 10) / 10, budgetKb: BUDGET_KB };
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = await measureWebBundle();
  console.log(`web "/" JavaScript before interactive: ${result.gzipKb} KB gzipped in ${result.files} files (budget ${result.budgetKb} KB)`);
}
