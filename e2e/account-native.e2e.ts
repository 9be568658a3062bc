// The app build with a stand-in for the Android shell's native bridge (`support/fakeShell`), which records every
// plugin call, so the deep link, device notifications and the update check can be watched in Chromium.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInStorage, signUp, type Account } from './support/accounts';
import { fakeShell, type FakeShellOptions, type ShellCall } from './support/fakeShell';
import { browserSession } from './support/session';
import { networkSettled, quietFor } from './support/waits';

const b = browserSession();

/**
 * Returns a snapshot of the record, copied out of the page. Later plugin calls don't appear in it,
 * so a test that waits for one has to call this again.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __shellCalls: ShellCall[] }).__shellCalls);

/**
 * `shell.version` is the installed version and `published` the one the server seems to offer.
 * Equal values keep the update notice out of tests about something else.
 */
async function openApp(who: Account, path: string, shell: FakeShellOptions, published: string) {
  const page = await b.open({ viewport: { width: 390, height: 844 }, ...signedInStorage(b.urls().native, who, { orvantela_language: 'es' }) });
  await page.addInitScript(fakeShell, shell);
  await page.route('**/app/version?**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ ok: true, current_version: published, should_alert: true, update_message: 'Mejoras de viaje', android_download_url: '' }),
    }),
  );
  await page.goto(b.urls().native + path);
  return page;
}

describe('the app with its shell', () => {
  it('the link that launched the app and one opened while it runs both open the join screen', async () => {
    const ana = await signUp(inject('cloudUrl'), inject('dataDir'), 'Ana');
    const page = await openApp(ana, '/', { version: '1.0.0', launchUrl: 'orvantela://join/trip-launch?pk=KEY1' }, '1.0.0');
    // The custom link's path segment becomes `tripId`, `pk` is kept, and `peer` is the same key
    // with the `ed25519:` prefix, its colon escaped as %3A. Polled, because the app moves there
    // after its first load.
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/join/?tripId=trip-launch&pk=KEY1&peer=ed25519%3AKEY1');
    await page.getByRole('heading', { name: 'Invitación al viaje' }).waitFor();
    // Plays a link that arrives while the app runs. This one is the web form, with the trip in the
    // query instead of the path, so both link shapes are covered. Waiting for the heading first
    // means the launch link has been dealt with.
    await page.evaluate(() => (window as unknown as { __openUrl: (url: string) => void }).__openUrl('https://kestu.app/orvantela/join/?tripId=trip-run&pk=KEY2'));
    await expect.poll(() => new URL(page.url()).searchParams.get('tripId')).toBe('trip-run');
  });

  it('a new notice becomes a local notification with its id; the permission is only checked, never asked by itself', async () => {
    const bea = await signUp(inject('cloudUrl'), inject('dataDir'), 'Bea');
    const page = await openApp(bea, '/', { version: '2.0.0' }, '2.0.0');
    // The bell is drawn before the notice is posted, so the notice is new to an app that has
    // already loaded once.
    await page.getByRole('button', { name: 'Avisos' }).waitFor();
    const posted = await fetch(`${b.urls().cloud}/notifications`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bea.token}`, 'X-Kestu-App': 'orvantela' },
      body: JSON.stringify({ kind: 'trip_update', title: 'Cambio en el viaje', body: 'Nueva hora de salida', payload: { tripId: 't9' } }),
    }).then((response) => response.json() as Promise<{ id: string }>);
    await page.reload();
    // The record holds calls to other plugin methods too, hence the filter. Scheduling happens
    // some time after the reload, so the test polls instead of reading once.
    await expect
      .poll(async () => (await calls(page)).filter((call) => call.method === 'schedule'), { timeout: 15000 })
      .toHaveLength(1);
    const scheduled = (await calls(page)).find((call) => call.method === 'schedule')!.args as { notifications: Array<Record<string, unknown>> };
    // Device notifications take a number, so the notice's id is hashed: times 31 plus the
    // character code, kept to 32 bits. For «ab» that is 97 * 31 + 98 = 3105. The sign is dropped
    // and a result of 0 becomes 1. This repeats the app's rule, so the two must change together.
    const expectedId = await page.evaluate((id) => {
      let h = 0;
      for (let i = 0; i < id.length; i += 1) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
      return Math.abs(h) || 1;
    }, String(posted.id));
    // The hash can't be turned back into the notice's id, so `extra` has to carry the id itself,
    // along with the trip from the payload.
    expect(scheduled.notifications).toEqual([
      { id: expectedId, title: 'Cambio en el viaje', body: 'Nueva hora de salida', extra: { noticeId: String(posted.id), tripId: 't9' } },
    ]);
    // Read after the schedule call was seen, so a permission prompt made on the way to it would
    // already be in the record.
    expect((await calls(page)).some((call) => call.method === 'requestPermissions')).toBe(false);
  });

  it('offers a newer published version, downloads through the updater and falls back to the browser; not for the same version', async () => {
    const ciro = await signUp(inject('cloudUrl'), inject('dataDir'), 'Ciro');
    // The prepared answer has `should_alert` true here as well; this opening and the next differ
    // just in the published version, so that is what decides whether the notice shows.
    const same = await openApp(ciro, '/', { version: '3.1.0' }, '3.1.0');
    await same.getByRole('button', { name: 'Avisos' }).waitFor();
    await networkSettled(same);
    // The version check has answered; a short look for a notice that should not come.
    await quietFor(same, 300);
    // `count` does not wait. Read before the version check had answered, it would be 0 whatever
    // the app did next.
    expect(await same.getByRole('dialog', { name: /Nueva versión/ }).count()).toBe(0);

    const newer = await openApp(ciro, '/', { version: '3.1.0' }, '3.2.0');
    const notice = newer.getByRole('dialog', { name: 'Nueva versión 3.2.0' });
    await notice.getByText('Mejoras de viaje').waitFor();
    await notice.getByRole('button', { name: 'Actualizar' }).click();
    // The outcome may show as an alert or as the «Descarga» dialog; `first` keeps the locator
    // valid if both are there. Waiting for it lets the tap take effect before the record is read.
    await newer.getByRole('alertdialog').or(newer.getByRole('dialog', { name: 'Descarga' })).first().waitFor();
    const made = await calls(newer);
    expect(made.find((call) => call.method === 'downloadAndInstall')?.args).toEqual({
      url: 'https://kestu.app/orvantela/apk/Orvantela.apk',
      fileName: 'Orvantela-update.apk',
    });
    // The browser gets the same address as the updater did. The search is by plugin, so it takes
    // the first Browser call whatever its method.
    expect(made.find((call) => call.plugin === 'Browser')?.args).toEqual({ url: 'https://kestu.app/orvantela/apk/Orvantela.apk', toolbarColor: '#09090b' });
  });
});
