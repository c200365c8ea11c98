/**
 * A save the phone's store is slow to take, while the driver goes back and
 * opens the same ticket again, in Chromium on the stand-in: the page shows
 * what he saved (the ticket delivered, Save gone), not the record the store
 * held before the write, so nothing he does next can store that older copy.
 */
import { test, expect } from './fixtures';
import { storedTicket, holdDelivery } from './storedWork';
import type { Page } from '@playwright/test';
import { answerEachDialog, driverTicket as ticket, FETCH_RUN_TICKET_LIST, openListedTicket, ROUNDS_OF_DIALOGS_MS, startWithStoredTickets } from './ticketDay';

/** Picked up and unloading: the unloading finish time is all a Save needs to deliver it. */
const UNLOADING = ticket(9541, 'PICKED UP', {
  shutOffDriverId: 501, truckByDriverId: 501, driverName: null, truckNo: 'TR-5', gauge1Feet: 12, gauge1Inch: 3, bsW: 0.1, remarks: 'Gate was locked',
  turnOnDate: '12/04/2026', turnOnTime: '08:00', shutOffDate: '12/04/2026', shutOffTime: '08:40',
  unloadingStartDate: '12/04/2026', unloadingStartTime: '09:15', unloadingFinishDate: '12/04/2026', unloadingFinishTime: null,
  offLoadMeterReading: 10, offLoadMeterReading2: 210,
});

test('a ticket opened again while its delivering save is being stored shows the delivery, without Save', async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [UNLOADING]);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709541');
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#delivery_li').click();
  await detail.locator('#unloadingFinishTime').fill('10:05');
  await holdDelivery(page);
  await detail.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();

  // The store is still writing: the driver goes back and opens the same load again.
  await page.locator('#rtDetailsBtn').click();
  await page.locator('#gridViewPage [data-section="pickedUp"] li.ticket-row', { hasText: '709541' }).click();
  // The synchronisation the stored save starts is answered once the page has been looked at: its message
  // would otherwise cover the tabs at a moment no test can choose.
  const syncOfSave = await holdAnswerTo(page, (fields) => fields.includes('"id":9541') && fields.includes('10:05'));
  await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());
  await expect(detail).toBeVisible();
  await expect.poll(async () => (await storedTicket(page, UNLOADING.id))?.status).toBe('DELIVERED');
  await expect(dialog).toContainText('Ticket #709541 Update In Progress...');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await detail.locator('#delivery_li').click();
  await expect(detail.locator('#unloadingFinishTime')).toHaveValue('10:05');
  await expect(detail.getByRole('button', { name: 'Save' })).toBeHidden();
  // Its synchronisation goes out and comes back with the ticket still on view; the stored delivery stands.
  syncOfSave();
  await expect.poll(async () => {
    await answerEachDialog(page);
    return (await storedTicket(page, UNLOADING.id))?.isDirty;
  }, { timeout: ROUNDS_OF_DIALOGS_MS }).toBe(false);
  expect(await storedTicket(page, UNLOADING.id)).toMatchObject({ status: 'DELIVERED', unloadingFinishTime: '10:05' });
  await expect(detail.locator('#unloadingFinishTime')).toHaveValue('10:05');
});

/** Holds back the answer to the first synchronisation whose decoded fields `carry`; the returned call lets it go. */
async function holdAnswerTo(page: Page, carry: (fields: string) => boolean): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route('**/' + FETCH_RUN_TICKET_LIST, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (!held && carry(decodeURIComponent((route.request().postData() ?? '').replace(/\+/g, ' ')))) {
      held = true;
      await released;
    }
    await route.fulfill({ response, body });
  });
  return release;
}
