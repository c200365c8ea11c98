/**
 * One phone, two drivers in turn: a post of the first driver is still on its
 * way when he logs out and the next driver logs in. Its answer must remove
 * what it acknowledged from the first driver's database; else his next
 * session sends it again and the server has it twice.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, requestsSettled } from './fixtures';
import { queuedStatusRecords } from './storedWork';

const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
/** The app posts stored photos this long after the online transition. */
const PHOTO_DELAY_MS = 10_000;
/** How long the stand-in holds the first driver's answer: long enough for a logout and a login. */
const ANSWER_HELD_MS = 6_000;

const PHOTO = {
  mobileRunTicketId: 1001,
  mobileRunTicketNo: 'RT-1001',
  ticketType: 'RUNTICKET',
  action: 'PICK UP IMAGE UPLOAD',
  noLoadReason: 'Pick Up Image',
  uploadedImage: 'data:image/png;base64,iVBORw0KGgo=',
  isOfflineGeneratedTicket: false,
};

async function storedPhotos(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = window.lumbraStoreDebug!.LumbraClientDB;
    return (await db.getAllDocs({ startkey: 'MOBILE_IMAGES', endkey: 'MOBILE_IMAGES\uffff' }))?.rows.length ?? -1;
  });
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
}

/** The first answer of the action, and whether it has come yet. */
function answerOf(page: Page, action: string): { answered: Promise<unknown>; come: () => boolean } {
  let come = false;
  const answered = page.waitForResponse((r) => r.url().endsWith(action), { timeout: PHOTO_DELAY_MS + ANSWER_HELD_MS + 10_000 }).then(() => (come = true));
  return { answered, come: () => come };
}

test("a photo answered after its driver logged out and the next logged in leaves its driver's database and is posted once", async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  expect(await page.evaluate((photo) => (window.lumbraStoreDebug!.DAOService as { insertCapturedImage(p: unknown): Promise<boolean> }).insertCapturedImage(photo), PHOTO)).toBe(true);
  server.fault(PHOTO_UPLOAD, { kind: 'delay', ms: ANSWER_HELD_MS }, { once: true });
  const answer = answerOf(page, PHOTO_UPLOAD);
  await page.evaluate(() => window.app!.onOnline());
  const posters = () => server.requestsFor(PHOTO_UPLOAD).map((r) => r.fields.username);
  await expect.poll(posters, { timeout: PHOTO_DELAY_MS + 5000 }).toEqual(['oildriver']);

  await logOut(page);
  await logIn(page, 'waterdriver', 'Water#2024');
  expect(answer.come()).toBe(false);
  await answer.answered;

  await logOut(page);
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect.poll(() => storedPhotos(page)).toBe(0);
  const online = requestsSettled(page);
  await page.evaluate(() => window.app!.onOnline());
  // Past the photo's delay, whatever the transition sent has reached the server.
  await online(PHOTO_DELAY_MS + 1500);
  expect(posters()).toEqual(['oildriver']);
});

test("status records answered after their driver logged out and the next logged in leave his queue and go once", async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  const before = server.requestsFor(SAVE_RT_STATUS).length;
  server.fault(SAVE_RT_STATUS, { kind: 'delay', ms: ANSWER_HELD_MS }, { once: true });
  const answer = answerOf(page, SAVE_RT_STATUS);
  void page
    .evaluate(() => (window.servicet as unknown as { pushRTStatusChangeToServer(r: unknown): Promise<void> }).pushRTStatusChangeToServer({ id: 901, action: 'PRINT' }))
    .catch(() => undefined);
  await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBe(before + 1);

  await logOut(page);
  await logIn(page, 'waterdriver', 'Water#2024');
  expect(answer.come()).toBe(false);
  await answer.answered;

  await logOut(page);
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect.poll(() => queuedStatusRecords(page)).toBe(0);
  await page.evaluate(() => (window.servicet as unknown as { pushRTStatusChangeToServer(): Promise<void> }).pushRTStatusChangeToServer());
  const sentIds = server
    .requestsFor(SAVE_RT_STATUS)
    .flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString!) as Array<{ id: unknown }>).map((x) => x.id));
  expect(sentIds.filter((id) => id === 901)).toHaveLength(1);
});
