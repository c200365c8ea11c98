/**
 * A question of the ticket's Save must be answered by one of its buttons.
 * Chromium closes a dialog on a second Escape in a row whatever its cancel
 * listener says; a question closed that way never gets its answer, so the
 * save waits for ever and every later Save of that ticket is ignored.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { storedTicket } from './storedWork';
import { openListedTicket, seedDriverTickets } from './ticketDay';

const TICKET = {
  id: 9481, runticketNumber: '709481', status: 'PICKED UP', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
  businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
  remarks: null, bsW: 0.1, gauge1Feet: 12, gauge1Inch: 3, truckNo: 'TR-9',
};

test('the Save question stays on view through repeated Escape presses and its OK still saves the ticket', async ({ page, appUrl, server }) => {
  seedDriverTickets(server, [TICKET]);
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => storedTicket(page, 9481)).not.toBeNull();
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709481');
  const detail = page.locator('#runTicketDetailsPage');
  const question = page.getByRole('dialog').filter({ hasText: 'You are going to Update PICKED UP Ticket!' });
  await detail.locator('#pickup_li').click();
  await detail.getByLabel('Remarks').fill('Escape pressed twice');

  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(question).toBeVisible();
  for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
  expect(await page.evaluate(() => (document.getElementById('popupConfirm') as HTMLDialogElement).open)).toBe(true);

  await question.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => storedTicket(page, 9481)).toMatchObject({ remarks: 'Escape pressed twice' });
});
