/**
 * A delivery time typed while a Save is under way (the phone's store slow on
 * the pick-up's log record), in Chromium on the stand-in, into a box that
 * leaves the ticket's edited flags as they were (a WATER ticket's unloading
 * boxes): it is judged before the ticket is stored, as a value typed into any
 * other box. A finish before the unloading start stops the save with its
 * message, nothing stored, queued or sent; mended, the next Save goes as usual.
 */
import { test, expect } from './fixtures';
import { holdStatusLogOf, queuedStatusRecords, storedTicket } from './storedWork';
import { answerUntilTold, driverTicket as ticket, openListedTicket, pushedTickets, startWithStoredTickets } from './ticketDay';

/** Loaded from 08:00 to 08:40 on 12/04/2026, nothing unloaded yet: the Save picks it up. */
const UNLOADING = ticket(9561, 'IN PROGRESS', {
  runTicketType: 'WATER', shutOffDriverId: 501, truckByDriverId: 501, driverName: null, truckNo: 'TR-5', trailerNo: 'TL-5',
  turnOnDate: '12/04/2026', turnOnTime: '08:00', shutOffDate: '12/04/2026', shutOffTime: '08:40',
  unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offloadVolume: 120,
});

const FINISHED_BEFORE_START = "'Unloading Start Date & Time' must be earlier than 'Unloading Finish Date & Time'";

for (const coverage of ['online', 'offline'] as const) {
  test(`${coverage}: a WATER unloading typed during the save, its finish before its start, is refused with nothing stored or sent; mended, the next Save stores it`, async ({ page, appUrl, server }) => {
    await startWithStoredTickets(page, appUrl, server, [UNLOADING]);
    await openListedTicket(page, 'inProgress', /^In Progress \(/, '709561');
    if (coverage === 'offline') await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
    const pushesBefore = pushedTickets(server, 9561).length;
    await holdStatusLogOf(page, 'PICKED_UP');
    const detail = page.locator('#runTicketDetailsPage');
    const deliver = detail.locator('#deliveryTab');
    const dialog = page.getByRole('dialog');
    await detail.locator('#delivery_li').click();
    await detail.getByRole('button', { name: 'Save' }).click();

    // The store is still taking the log record: the driver types the unloading, its finish before its start.
    await deliver.locator('#unloadingStartDateWater').fill('2026-12-04');
    await deliver.locator('#unloadingStartTimeWater').fill('09:00');
    await deliver.locator('#unloadingFinishDateWater').fill('2026-12-04');
    await deliver.locator('#unloadingFinishTimeWater').fill('08:50');
    await deliver.locator('#unloadingFinishTimeWater').blur();
    await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());

    await expect(dialog).toContainText('Please check the Errors');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(deliver).toContainText(FINISHED_BEFORE_START);
    expect(await storedTicket(page, 9561)).toMatchObject({ isDirty: false, status: 'IN PROGRESS', unloadingStartTime: null, unloadingFinishTime: null });
    expect(await queuedStatusRecords(page)).toBe(0);
    expect(pushedTickets(server, 9561)).toHaveLength(pushesBefore);

    await deliver.locator('#unloadingFinishTimeWater').fill('09:30');
    await deliver.locator('#unloadingFinishTimeWater').blur();
    await detail.getByRole('button', { name: 'Save' }).click();
    if (coverage === 'offline') {
      await answerUntilTold(page, 'Ticket #709561 is Saved Offline!');
      expect(await storedTicket(page, 9561)).toMatchObject({ isDirty: true, status: 'DELIVERED', unloadingStartTime: '09:00', unloadingFinishTime: '09:30' });
    } else {
      await answerUntilTold(page, 'Ticket #709561');
      await expect.poll(() => pushedTickets(server, 9561).map((t) => t.unloadingFinishTime)).toContain('09:30');
      // The refused save sent nothing: every copy sent since carries the mended time.
      expect(new Set(pushedTickets(server, 9561).slice(pushesBefore).map((t) => t.unloadingFinishTime))).toEqual(new Set(['09:30']));
    }
  });
}
