/**
 * A tender answered on a weak connection: the acceptance or rejection leaves
 * without the loading overlay, so the list stays in the driver's hands while
 * it is on its way. The tender offers no other answer meanwhile: a rejection
 * chosen then would close its popup as if sent while nothing went, and the
 * tender would end accepted on the server and read on the phone. An answer
 * that is lost gives the buttons back for another try.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { sandDriverOnNotificationList } from './noticeBoardPhone';

const UPDATE_TENDER = 'tenderNotificationSupport!updateTender.action';

/** Holds the tender answers back; each held request is answered by `letGo` (passed on) or `lose` (the line cut). */
async function holdTenderAnswers(page: Page): Promise<{ held: Route[]; letGo(): Promise<void>; lose(): Promise<void> }> {
  const held: Route[] = [];
  await page.route('**/' + UPDATE_TENDER, (route) => void held.push(route));
  return {
    held,
    letGo: async () => {
      for (const route of held.splice(0)) await route.continue();
    },
    lose: async () => {
      for (const route of held.splice(0)) await route.abort('internetdisconnected');
    },
  };
}

/** The tender's row with its buttons revealed (a tap on its body). */
async function reveal(page: Page, ticket: string) {
  const row = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: ticket });
  await row.locator('.notification-body').click();
  return row;
}

async function answerYes(page: Page, row: ReturnType<Page['locator']>, button: 'Accept' | 'Reject'): Promise<void> {
  await row.getByRole('button', { name: button, exact: true }).click();
  await page.locator('#popupConfirm').getByRole('button', { name: 'Yes' }).click();
}

test('while an acceptance is on its way the tender offers no rejection, and the server gets the one answer the phone shows', async ({ page, appUrl, server }) => {
  await sandDriverOnNotificationList(page, appUrl, 'device-31');
  const answers = await holdTenderAnswers(page);
  const row = await reveal(page, 'T-4410');
  await answerYes(page, row, 'Accept');
  await expect.poll(() => answers.held.length).toBe(1);

  // Nothing seems to happen on the weak line; the row offers no second answer meanwhile.
  await expect(row.getByRole('button', { name: 'Reject', exact: true })).toBeHidden();
  await expect(row.getByRole('button', { name: 'Accept', exact: true })).toBeHidden();
  await row.locator('.notification-body').click();
  await row.locator('.notification-body').click();
  await expect(row.getByRole('button', { name: 'Reject', exact: true })).toBeHidden();

  await answers.letGo();
  await expect(row).not.toHaveClass(/unread/);
  expect(server.requestsFor(UPDATE_TENDER).map((r) => [r.fields.tenderId, r.fields.notifyStatus])).toEqual([['77', 'DELIVERED/ACCEPTED']]);
});

test('a rejection whose answer is lost gives the buttons back, and the answer made again reaches the server', async ({ page, appUrl, server }) => {
  await sandDriverOnNotificationList(page, appUrl, 'device-32');
  const answers = await holdTenderAnswers(page);
  const row = await reveal(page, 'T-4410');
  await answerYes(page, row, 'Reject');
  const popup = page.locator('#rejectReasonPanel');
  await popup.getByLabel('Reject Reason:').selectOption("I'm far away");
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => answers.held.length).toBe(1);
  await expect(row.getByRole('button', { name: 'Accept', exact: true })).toBeHidden();

  await answers.lose();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Please Check the Network connection!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(row).toHaveClass(/unread/);

  await page.unroute('**/' + UPDATE_TENDER);
  if (!(await row.getByRole('button', { name: 'Reject', exact: true }).isVisible())) await row.locator('.notification-body').click();
  await answerYes(page, row, 'Reject');
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(row).not.toHaveClass(/unread/);
  expect(server.requestsFor(UPDATE_TENDER).map((r) => [r.fields.tenderId, r.fields.notifyStatus, r.fields.rejectReason])).toEqual([['77', 'DELIVERED/REJECTED', "I'm far away"]]);
});
