// Two roads the server's bounds change under the app, in Chromium against the built app and the local server:
// the creator profile shows the small pictures photo lists now carry and reads a photo stored without one on its
// own; and a device that signed in before sends back the token that keeps it out of a stranger's lockout.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signUp } from './support/accounts';
import { shot } from './support/shots';
import { browserSession } from './support/session';
import { signInThroughForm } from './support/signInForm';
import { publish, traveller } from './support/travellers';

const b = browserSession();

async function call(token: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${b.urls().cloud}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Kestu-App': 'orvantela' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/** A noisy PNG drawn on a canvas of the page, and the same picture at 160 px as JPEG: what an uploader makes. */
function pictures(page: Page): Promise<{ photo: string; thumbnail: string }> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 300;
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(400, 300);
    for (let i = 0; i < image.data.length; i += 1) image.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    context.putImageData(image, 0, 0);
    const small = document.createElement('canvas');
    small.width = 160;
    small.height = 120;
    small.getContext('2d')!.drawImage(canvas, 0, 0, 160, 120);
    return { photo: canvas.toDataURL('image/png'), thumbnail: small.toDataURL('image/jpeg', 0.6) };
  });
}

describe('bounded answers, same screens', () => {
  it('shows the thumbnail a photo list carries, and a photo stored without one read whole', async () => {
    const ana = await traveller(b, 'Ana');
    const tripId = `photos-${Date.now()}`;
    await publish(ana, tripId, { title: 'Costa Vasca' });
    const { photo, thumbnail } = await pictures(ana.page);
    // Larger than any thumbnail may be, so the server lists it without one when none is sent.
    expect(photo.length).toBeGreaterThan(100_000);
    await call(ana.account.token, '/trip-photos/upload', { tripId, caption: 'Con miniatura', dataUrl: photo, thumbnailDataUrl: thumbnail });
    await call(ana.account.token, '/trip-photos/upload', { tripId, caption: 'Sin miniatura', dataUrl: photo });

    const page = ana.page;
    const profileAnswers: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/creators/profile')) void response.text().then((text) => profileAnswers.push(text));
    });
    await page.goto(`${b.urls().web}/creador/?ident=${encodeURIComponent(ana.account.email)}`);
    const photos = page.getByRole('region', { name: 'Fotos del viaje' });
    const withThumbnail = photos.getByRole('img', { name: 'Con miniatura' });
    await withThumbnail.waitFor({ timeout: 30000 });
    await expect.poll(() => photos.locator('img[alt="Sin miniatura"]').getAttribute('src'), { timeout: 15000 }).toBe(photo);
    // The canonical form the server stores is what comes back: the thumbnail's own bytes.
    expect((await withThumbnail.getAttribute('src'))?.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await photos.locator('img').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true);
    // The profile itself carried no full picture.
    await expect.poll(() => profileAnswers.length).toBeGreaterThan(0);
    expect(profileAnswers[0].length).toBeLessThan(photo.length);
    await shot(page, 'limits/creator-photos', { fullPage: true });
  });

  it('keeps the sign-in device token from the first sign-in and sends it with the next, never in plain storage', async () => {
    const account = await signUp(b.urls().cloud, inject('dataDir'), 'Iker');
    const page = await b.open({ viewport: { width: 390, height: 844 } });
    const sent: Record<string, unknown>[] = [];
    const given: string[] = [];
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    // Read on the way, so the answer is seen even though the page moves on at once.
    await page.route(/\/auth\/login$/, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      sent.push(route.request().postDataJSON() as Record<string, unknown>);
      const response = await route.fetch();
      const body = (await response.json()) as { deviceToken?: string };
      if (response.ok() && body.deviceToken) given.push(body.deviceToken);
      await route.fulfill({ response, json: body });
    });
    for (let round = 0; round < 2; round += 1) {
      await page.goto(`${b.urls().web}/auth/login/`);
      await signInThroughForm(page, account);
      await page.waitForURL((url) => url.pathname === '/orvantela/', { waitUntil: 'commit' });
      await expect.poll(() => given.length).toBe(round + 1);
      // Signed out behind the app's back, as another person on a shared browser would find it.
      await page.evaluate(() => localStorage.removeItem('orvantela.session.token'));
    }
    expect(sent[0]).not.toHaveProperty('deviceToken');
    expect(sent[1].deviceToken).toBe(given[0]);
    expect(given[1]).toBe(given[0]);
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    expect(plain).not.toContain(given[0]);
    expect(logged.join('\n')).not.toContain(given[0]);
  });
});
