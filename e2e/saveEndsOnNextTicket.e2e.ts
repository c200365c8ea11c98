/**
 * A save that the phone's store is slow to take, while the driver goes
 * back and opens another ticket, in Chromium on the stand-in: the kept
 * detail page carries the locks of the ticket it shows, not those the saved
 * ticket's new status gives it, and the saved ticket names the driver it
 * was opened with.
 */
import { test, expect } from './fixtures';
import { storedTicket, holdDelivery } from './storedWork';
import { answerEachDialog, driverTicket as ticket, openListedTicket, ROUNDS_OF_DIALOGS_MS, startWithStoredTickets } from './ticketDay';

/** Picked up and unloaded: a Save delivers it. */
const UNLOADED = ticket(9531, 'PICKED UP', {
  shutOffDriverId: 501, truckByDriverId: 501, driverName: null, truckNo: 'TR-5', gauge1Feet: 12, gauge1Inch: 3, bsW: 0.1, remarks: 'Gate was locked',
  turnOnDate: '12/04/2026', turnOnTime: '08:00', shutOffDate: '12/04/2026', shutOffTime: '08:40',
  unloadingStartDate: '12/04/2026', unloadingStartTime: '09:15', unloadingFinishDate: '12/04/2026', unloadingFinishTime: '10:05',
  offLoadMeterReading: 10, offLoadMeterReading2: 210,
});
/** Still on its way: every box open. */
const NEXT = ticket(9532, 'PICKED UP', { shutOffDriverId: 502, truckByDriverId: 502, driverName: null, truckNo: 'TR-6', unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null });

test('a delivering save stored after the next ticket opened leaves that ticket\'s boxes open and names its own driver', async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [UNLOADED, NEXT]);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709531');
  await holdDelivery(page);
  const detail = page.locator('#runTicketDetailsPage');
  await detail.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();

  // The store is still writing: the driver goes back and opens his next load.
  await page.locator('#rtDetailsBtn').click();
  await page.locator('#gridViewPage [data-section="pickedUp"] li.ticket-row', { hasText: '709532' }).click();
  await expect(detail).toContainText('Run Ticket # (709532)');
  await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());
  await expect.poll(async () => (await storedTicket(page, 9531))?.status).toBe('DELIVERED');
  expect(await storedTicket(page, 9531)).toMatchObject({ driverName: 'Cody Oilman' });
  // Its synchronisation goes out and its answer comes back while the next ticket is on view.
  await expect.poll(async () => {
    await answerEachDialog(page);
    return (await storedTicket(page, 9531))?.isDirty;
  }, { timeout: ROUNDS_OF_DIALOGS_MS }).toBe(false);
  await answerEachDialog(page);

  await detail.locator('#delivery_li').click();
  for (const id of ['unloadingFinishDate', 'unloadingFinishTime', 'offLoadMeterReading2']) await expect(detail.locator('#' + id)).toBeEnabled();
  await detail.locator('#pickup_li').click();
  for (const id of ['gauge1Feet', 'shutOffTime']) await expect(detail.locator('#' + id)).toBeEnabled();
  await detail.locator('#delivery_li').click();
  await detail.locator('#unloadingFinishTime').fill('11:20');
  await expect(detail.locator('#unloadingFinishTime')).toHaveValue('11:20');
});
