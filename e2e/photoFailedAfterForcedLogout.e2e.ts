/**
 * A photo's post is out on a weak uplink when the server ends the session
 * (another device logged in with this user), and the post then fails. Nobody
 * is told, and the photo form went with the session: the photo stays on the
 * phone, with its driver, and reaches the server once in his session, never
 * under a driver who logged in meanwhile.
 */
import { test, expect, logIn, requestsSettled } from './fixtures';
import { PICK_UP_PHOTO } from './storedWork';

const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';
const PHOTO_DELAY_MS = 10_000;
/** Long enough for the logout and the next login on a loaded machine. */
const ANSWER_DELAY_MS = 8000;

function storedPhotos(page: import('@playwright/test').Page): Promise<number> {
  return page.evaluate(async () => {
    const dao = window.lumbraStoreDebug!.DAOService as { getCapturedImageDocs(): Promise<unknown[]> };
    return (await dao.getCapturedImageDocs()).length;
  });
}

for (const [who, user, password] of [
  ['the same driver', 'oildriver', 'Oil#2024'],
  ['another driver', 'waterdriver', 'Water#2024'],
] as const) {
  test(`a photo whose post fails after a forced logout and ${who}'s login reaches the server once, under its driver`, async ({ page, appUrl, server }) => {
    test.setTimeout(90_000);
    await page.goto(appUrl + '?storeDebug=1');
    await logIn(page, 'oildriver', 'Oil#2024');
    await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
    server.fault(PHOTO_UPLOAD, { kind: 'delay', ms: ANSWER_DELAY_MS }, { once: true });
    server.fault(PHOTO_UPLOAD, { kind: 'http', status: 503 }, { once: true });
    const uploadEnded = requestsSettled(page);
    await page.evaluate((photo) => void window.servicet!.uploadImage(photo), PICK_UP_PHOTO);
    await expect.poll(() => server.requestsFor(PHOTO_UPLOAD).length).toBe(1);
    const failedAt = server.requestsFor(PHOTO_UPLOAD)[0].time + ANSWER_DELAY_MS;

    await page.evaluate(() => (window.servicet as unknown as { checkConcurrentSessionError(reply: string): boolean }).checkConcurrentSessionError('ANOTHER_USER_FOUND'));
    await page.locator('#popupConfirm').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#loginPage')).toBeVisible();
    await logIn(page, user, password);
    expect(Date.now()).toBeLessThan(failedAt);
    await uploadEnded(failedAt - Date.now() + 1500);
    await expect(page.getByRole('dialog').getByText('The photo upload could not be confirmed', { exact: false })).toHaveCount(0);

    if (user !== 'oildriver') {
      // Coming online again in his session sends nothing of it.
      await page.evaluate(() => window.app!.onOnline());
      await requestsSettled(page)(PHOTO_DELAY_MS + 1000);
      expect(server.requestsFor(PHOTO_UPLOAD)).toHaveLength(1);
      await page.getByRole('button', { name: 'Log Out' }).click();
      await expect(page.locator('#loginPage')).toBeVisible();
      await logIn(page, 'oildriver', 'Oil#2024');
    }
    await expect.poll(() => storedPhotos(page)).toBe(1);
    await page.evaluate(() => window.app!.onOnline());
    await expect.poll(() => server.requestsFor(PHOTO_UPLOAD).length, { timeout: PHOTO_DELAY_MS + 10_000 }).toBe(2);
    expect(server.requestsFor(PHOTO_UPLOAD)[1].fields.username).toBe('oildriver');
    await expect.poll(() => storedPhotos(page)).toBe(0);
    await requestsSettled(page)(PHOTO_DELAY_MS + 1000);
    expect(server.requestsFor(PHOTO_UPLOAD)).toHaveLength(2);
  });
}
