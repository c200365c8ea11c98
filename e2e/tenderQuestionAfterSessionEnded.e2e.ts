/**
 * A tender's accept or reject question stays on view when another tab's
 * login ends this tab's session and the login page comes up. Its "Yes"
 * belongs to the ended session: no answer reaches the server and no reason
 * popup opens over the login page.
 */
import { test, expect, logIn, logInOnAnotherTab } from './fixtures';

const UPDATE_TENDER = 'tenderNotificationSupport!updateTender.action';

for (const button of ['Accept', 'Reject']) {
  test(`"Yes" to the ${button} question over the login page of an ended session sends nothing`, async ({ page, context, appUrl, server }) => {
    await page.goto(appUrl);
    await logIn(page, 'sanddriver', 'Sand#2024');
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
    const tender = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: 'T-4410' });
    await tender.locator('.notification-body').click();
    await tender.getByRole('button', { name: button, exact: true }).click();
    const question = page.locator('#popupConfirm');
    await expect(question.getByRole('button', { name: 'Yes' })).toBeVisible();

    await logInOnAnotherTab(context, appUrl);
    await expect(page.locator('#loginPage')).toBeVisible();

    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(question).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Reject Reason' })).toBeHidden();
    // The next login on this page comes after anything the answer would have sent.
    await logIn(page, 'sanddriver', 'Sand#2024');
    await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
    expect(server.requestsFor(UPDATE_TENDER)).toEqual([]);
  });
}
