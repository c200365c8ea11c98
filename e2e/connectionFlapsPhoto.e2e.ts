/**
 * A photo taken offline goes 10 s after the connection comes back. A weak
 * connection that drops and comes back in those seconds, or while the post
 * is out, starts the offline photos again: the server still gets the photo
 * once, and the phone keeps no copy of it once it is accepted.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { PICK_UP_PHOTO } from './storedWork';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';
const PHOTO_DELAY_MS = 10_000;
const PHOTO = PICK_UP_PHOTO;

type Facade = { uploadImage(r: unknown): Promise<boolean> };

function flap(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.lumbraNative!.fake!.goOffline();
    window.lumbraNative!.fake!.goOnline('4g');
    window.lumbraNative!.fake!.goOffline();
    window.lumbraNative!.fake!.goOnline('wifi');
  });
}

function storedPhotos(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const dao = window.lumbraStoreDebug!.DAOService as { getCapturedImageDocs(): Promise<unknown[]> };
    return (await dao.getCapturedImageDocs()).length;
  });
}

for (const when of ['before the post leaves', 'while the post is out'] as const) {
  test(`an offline photo reaches the server once when the connection drops and comes back ${when}`, async ({ page, appUrl, server }) => {
    test.setTimeout(60_000);
    await installFakeBridge(page, { platform: 'Android' });
    await page.goto(appUrl + '?storeDebug=1');
    await fireDeviceReady(page);
    await logInOnPhone(page);
    await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
    await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
    expect(await page.evaluate((photo) => (window.servicet as unknown as Facade).uploadImage(photo), PHOTO)).toBe(true);
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => storedPhotos(page)).toBe(1);

    const held: Route[] = [];
    if (when === 'while the post is out') {
      await page.route(/uploadImage\.action/, (route) => {
        if (held.length === 0) held.push(route);
        else void route.continue();
      });
    }
    await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
    if (when === 'before the post leaves') {
      await page.waitForTimeout(2000);
      await flap(page);
    } else {
      await expect.poll(() => held.length, { timeout: PHOTO_DELAY_MS + 5000 }).toBe(1);
      await flap(page);
      await page.waitForTimeout(PHOTO_DELAY_MS + 1000);
      await held[0].continue();
    }
    await expect.poll(() => server.requestsFor(PHOTO_UPLOAD).length, { timeout: PHOTO_DELAY_MS + 5000 }).toBe(1);
    await expect.poll(() => storedPhotos(page)).toBe(0);
    // Nothing else is posted later.
    const later = requestsSettled(page);
    await later(PHOTO_DELAY_MS + 1000);
    expect(server.requestsFor(PHOTO_UPLOAD)).toHaveLength(1);
  });
}
