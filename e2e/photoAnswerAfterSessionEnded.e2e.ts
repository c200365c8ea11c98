/**
 * A photo's post can be out for minutes on a weak uplink. When the server
 * ends the session meanwhile (another device logged in with this user) and
 * a driver logs in again on the phone, the photo's late answer must not
 * speak to that new session, nor take it from its dashboard to a detail page.
 */
import { test, expect, logIn, requestsSettled } from './fixtures';
import { PICK_UP_PHOTO } from './storedWork';

const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';
/** Long enough for the logout and the next login on a loaded machine. */
const ANSWER_DELAY_MS = 8000;

for (const [who, user, password] of [
  ['another driver', 'waterdriver', 'Water#2024'],
  ['the same driver', 'oildriver', 'Oil#2024'],
] as const) {
  test(`a photo answered after a forced logout and ${who}'s login shows nothing and leaves the dashboard on view`, async ({ page, appUrl, server }) => {
    test.setTimeout(60_000);
    await page.goto(appUrl);
    await logIn(page, 'oildriver', 'Oil#2024');
    server.fault(PHOTO_UPLOAD, { kind: 'delay', ms: ANSWER_DELAY_MS }, { once: true });
    const uploadEnded = requestsSettled(page);
    await page.evaluate((photo) => void window.servicet!.uploadImage(photo), PICK_UP_PHOTO);
    await expect.poll(() => server.requestsFor(PHOTO_UPLOAD).length).toBe(1);
    const answeredAt = server.requestsFor(PHOTO_UPLOAD)[0].time + ANSWER_DELAY_MS;

    // The server tells a request that another device logged in with this user: OK logs out.
    await page.evaluate(() => (window.servicet as unknown as { checkConcurrentSessionError(reply: string): boolean }).checkConcurrentSessionError('ANOTHER_USER_FOUND'));
    const confirm = page.locator('#popupConfirm');
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#loginPage')).toBeVisible();
    await logIn(page, user, password);
    expect(Date.now()).toBeLessThan(answeredAt);

    // The answer comes in the new session (or the logout has cut it); give its alert time to show.
    await uploadEnded(answeredAt - Date.now() + 1500);
    await expect(page.getByRole('dialog').getByText('Image upload success!')).toHaveCount(0);
    await expect(page.locator('#runTicketDetailsPage')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  });
}
