/**
 * One phone, two drivers in turn: a photo the first driver took offline is
 * posted a while after the phone is online again. When he logs out and the
 * next driver logs in within that while, the photo must not go out under the
 * next driver's login; it stays with the first driver and goes in his session.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, requestsSettled } from './fixtures';

const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';
/** The app posts stored photos this long after the online transition. */
const PHOTO_DELAY_MS = 10_000;

const PHOTO = {
  mobileRunTicketId: 1001,
  mobileRunTicketNo: 'RT-1001',
  ticketType: 'RUNTICKET',
  action: 'PICK UP IMAGE UPLOAD',
  noLoadReason: 'Pick Up Image',
  uploadedImage: 'data:image/png;base64,iVBORw0KGgo=',
  isOfflineGeneratedTicket: false,
};

async function storeOfflinePhoto(page: Page): Promise<void> {
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  const stored = await page.evaluate(async (photo) => {
    const dao = window.lumbraStoreDebug!.DAOService as { insertCapturedImage(p: unknown): Promise<boolean> };
    return dao.insertCapturedImage(photo);
  }, PHOTO);
  expect(stored).toBe(true);
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
}

test("a photo due after its driver logged out is not posted under the next driver's login, and goes in its own driver's next session", async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await storeOfflinePhoto(page);
  // The phone comes back online: the photo's post is scheduled.
  await page.evaluate(() => window.app!.onOnline());
  const scheduledAt = Date.now();
  await logOut(page);
  const nextSession = requestsSettled(page);
  await logIn(page, 'waterdriver', 'Water#2024');
  expect(Date.now() - scheduledAt).toBeLessThan(PHOTO_DELAY_MS);
  // Past the photo's delay, whatever the next session sent has reached the server.
  await nextSession(PHOTO_DELAY_MS + 1500 - (Date.now() - scheduledAt));
  const posters = () => server.requestsFor(PHOTO_UPLOAD).map((r) => r.fields.username);
  expect(posters()).toEqual([]);

  await logOut(page);
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.evaluate(() => window.app!.onOnline());
  await expect.poll(posters, { timeout: PHOTO_DELAY_MS + 5000 }).toEqual(['oildriver']);
});
