/**
 * A photo's own post is answered with the code that ends the session (another
 * device logged in with this user). The alert's OK logs the driver out and
 * the photo form goes with the session: the photo stays on the phone and
 * reaches the server once when he is back, under his name.
 */
import { test, expect, logIn, requestsSettled } from './fixtures';
import { PICK_UP_PHOTO } from './storedWork';

const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';
const PHOTO_DELAY_MS = 10_000;

function storedPhotos(page: import('@playwright/test').Page): Promise<number> {
  return page.evaluate(async () => {
    const dao = window.lumbraStoreDebug!.DAOService as { getCapturedImageDocs(): Promise<unknown[]> };
    return (await dao.getCapturedImageDocs()).length;
  });
}

test('a photo whose post is answered ANOTHER_USER_FOUND reaches the server once after its driver logs in again', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  server.fault(PHOTO_UPLOAD, { kind: 'text', text: 'ANOTHER_USER_FOUND' }, { once: true });
  await page.evaluate((photo) => void window.servicet!.uploadImage(photo), PICK_UP_PHOTO);
  await page.locator('#popupConfirm').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#loginPage')).toBeVisible();
  expect(server.requestsFor(PHOTO_UPLOAD)).toHaveLength(1);

  await logIn(page, 'oildriver', 'Oil#2024');
  await expect.poll(() => storedPhotos(page)).toBe(1);
  await page.evaluate(() => window.app!.onOnline());
  await expect.poll(() => server.requestsFor(PHOTO_UPLOAD).length, { timeout: PHOTO_DELAY_MS + 10_000 }).toBe(2);
  expect(server.requestsFor(PHOTO_UPLOAD)[1].fields).toMatchObject({ username: 'oildriver', uploadedImage: PICK_UP_PHOTO.uploadedImage });
  await expect.poll(() => storedPhotos(page)).toBe(0);
  await requestsSettled(page)(PHOTO_DELAY_MS + 1000);
  expect(server.requestsFor(PHOTO_UPLOAD)).toHaveLength(2);
});
