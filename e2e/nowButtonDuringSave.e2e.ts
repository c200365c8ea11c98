/**
 * A clock button tapped while a Save is under way (the phone's store slow
 * on the pick-up's log record), in Chromium on the stand-in: the time it
 * puts in is judged before the ticket is stored, as a typed one is. A
 * refused time stops the save with the errors shown, nothing is stored,
 * queued or sent, and the next Save, once the time is mended, goes as usual.
 */
import { test, expect } from './fixtures';
import { holdStatusLogOf, queuedStatusRecords, storedTicket } from './storedWork';
import { answerUntilTold, driverTicket as ticket, openListedTicket, pushedTickets, startWithStoredTickets } from './ticketDay';

/** Picked up at 08:00 to 08:40 on 12/04/2026 and still to deliver: its boxes stay open, and a Save asks first. */
const PICKED_UP = ticket(9541, 'PICKED UP', {
  shutOffDriverId: 501, truckByDriverId: 501, driverName: null, truckNo: 'TR-5', gauge1Feet: 12, gauge1Inch: 3, bsW: 0.1,
  turnOnDate: '12/04/2026', turnOnTime: '08:00', shutOffDate: '12/04/2026', shutOffTime: '08:40',
  unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null,
});

const TURNED_ON_AFTER_SHUT_OFF = "'Turned On Date & Time' should be earlier than 'Shut Off Date & Time'";

for (const coverage of ['online', 'offline'] as const) {
  test(`${coverage}: "turned on" set to now during the save is refused with nothing stored or sent; mended, the next Save stores it`, async ({ page, appUrl, server }) => {
    await startWithStoredTickets(page, appUrl, server, [PICKED_UP]);
    await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709541');
    if (coverage === 'offline') await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
    const pushesBefore = pushedTickets(server, 9541).length;
    await holdStatusLogOf(page, 'PICKED_UP');
    const detail = page.locator('#runTicketDetailsPage');
    const dialog = page.getByRole('dialog');
    await detail.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
    await dialog.getByRole('button', { name: 'OK' }).click();

    // The store is still taking the log record: the driver taps the clock of the turned-on time.
    await detail.locator('#pickup_li').click();
    await detail.locator('#turnOnOneClick').click();
    await expect(detail.locator('#turnOnTime')).not.toHaveValue('08:00');
    await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());

    await expect(dialog).toContainText('Please check the Errors');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(detail).toContainText(TURNED_ON_AFTER_SHUT_OFF);
    expect(await storedTicket(page, 9541)).toMatchObject({ isDirty: false, status: 'PICKED UP', turnOnDate: '12/04/2026', turnOnTime: '08:00' });
    expect(await queuedStatusRecords(page)).toBe(0);
    expect(pushedTickets(server, 9541)).toHaveLength(pushesBefore);

    await detail.locator('#turnOnDate').fill('2026-12-04');
    await detail.locator('#turnOnTime').fill('08:05');
    await detail.locator('#turnOnTime').blur();
    await detail.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
    await dialog.getByRole('button', { name: 'OK' }).click();
    if (coverage === 'offline') {
      await answerUntilTold(page, 'Ticket #709541 is Saved Offline!');
      expect(await storedTicket(page, 9541)).toMatchObject({ isDirty: true, status: 'PICKED UP', turnOnTime: '08:05' });
      expect(await queuedStatusRecords(page)).toBe(1);
    } else {
      await answerUntilTold(page, 'Ticket #709541');
      await expect.poll(() => pushedTickets(server, 9541).map((t) => t.turnOnTime)).toContain('08:05');
      // The refused save sent nothing: every copy sent since carries the mended time.
      expect(new Set(pushedTickets(server, 9541).slice(pushesBefore).map((t) => t.turnOnTime))).toEqual(new Set(['08:05']));
    }
  });
}
