/**
 * A photo taken out of coverage waits on the phone for the server. The app
 * is then killed and started again where there is coverage: no return of
 * coverage ever happens. The photo goes out in the next login's session,
 * once.
 */
import { test, expect, logIn } from './fixtures';
import { PICK_UP_PHOTO } from './storedWork';

const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';
const PHOTO_DELAY_MS = 10_000;

type Facade = { uploadImage(r: unknown): Promise<boolean> };

test('a photo taken offline goes out with the next login after a restart in coverage', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  const storedPhotos = () =>
    page.evaluate(async () => (await window.lumbraStoreDebug!.LumbraClientDB.getAllDocs({ startkey: 'MOBILE_IMAGES', endkey: 'MOBILE_IMAGES\uffff' }))?.rows.length ?? -1);

  await page.evaluate(() => window.app!.onOffline());
  expect(await page.evaluate((photo) => (window.servicet as unknown as Facade).uploadImage(photo), PICK_UP_PHOTO)).toBe(true);
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  expect(await storedPhotos()).toBe(1);

  // Killed, then started again in coverage: the app starts online and sees no transition.
  await page.reload();
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);

  await expect.poll(() => server.requestsFor(PHOTO_UPLOAD).map((r) => r.fields.mobileRunTicketId), { timeout: PHOTO_DELAY_MS + 10_000 }).toEqual([String(PICK_UP_PHOTO.mobileRunTicketId)]);
  await expect.poll(storedPhotos).toBe(0);
});
