/**
 * A WATER ticket's delivery changed while its Save is under way (the phone's
 * store slow on the delivery's log record), then the driver goes back and
 * opens his next load, a TRUCKED ticket allowing less BS&W, before the save
 * ends, in Chromium on the stand-in. The save judges the WATER ticket by its
 * own kind and stores it with the time he typed; the page then shows the
 * TRUCKED ticket with its own values, its boxes open and its own limits.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { holdStatusLogOf, storedTicket } from './storedWork';
import { answerEachDialog, answerUntilTold, driverTicket as ticket, openListedTicket, pushedTickets, ROUNDS_OF_DIALOGS_MS, saveRefusedWith, startWithStoredTickets } from './ticketDay';

/** Loaded from 08:00 to 08:40, nothing unloaded yet: the Save picks it up. Its BS&W of 4 is within its own maximum. */
const WATER = ticket(9571, 'IN PROGRESS', {
  runTicketType: 'WATER', shutOffDriverId: 501, truckByDriverId: 501, driverName: null, truckNo: 'TR-5', trailerNo: 'TL-5', onSeal: null, offSeal: null, bsW: 4, maximumBSWValue: 5,
  turnOnDate: '12/04/2026', turnOnTime: '08:00', shutOffDate: '12/04/2026', shutOffTime: '08:40',
  unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offloadVolume: 120,
});
/** Picked up, its delivery still open; it allows a BS&W of 1 at most. */
const TRUCKED = ticket(9572, 'PICKED UP', {
  shutOffDriverId: 502, truckByDriverId: 502, driverName: null, truckNo: 'TR-6', bsW: 0.3, maximumBSWValue: 1, remarks: 'Second load',
  unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null,
});

/** The status records waiting in the phone's queue: ticket id and status. */
function queuedStatuses(page: Page): Promise<Array<[unknown, unknown]>> {
  return page.evaluate(async () => {
    const db = window.lumbraStoreDebug!.LumbraClientDB;
    const rows = (await db.getAllDocs({ startkey: 'RS_', endkey: 'RS_\uffff', include_docs: true }))?.rows ?? [];
    return rows.map((r) => {
      const doc = (r as { doc?: Record<string, unknown> }).doc ?? {};
      const record = (doc.rtObj ?? doc.record ?? doc) as Record<string, unknown>;
      return [record.id, record.status] as [unknown, unknown];
    });
  });
}

for (const coverage of ['online', 'offline'] as const) {
  test(`${coverage}: a WATER delivery time changed during its save, the next TRUCKED ticket opened before it ends: stored with that time, the TRUCKED one shown as its own`, async ({ page, appUrl, server }) => {
    await startWithStoredTickets(page, appUrl, server, [WATER, TRUCKED]);
    await openListedTicket(page, 'inProgress', /^In Progress \(/, '709571');
    if (coverage === 'offline') await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
    const pushesBefore = pushedTickets(server, 9571).length;
    await holdStatusLogOf(page, 'PICKED_UP');
    const detail = page.locator('#runTicketDetailsPage');
    await detail.locator('#delivery_li').click();
    await detail.getByRole('button', { name: 'Save' }).click();

    // The store is still writing the pick-up: he types the unloading, goes back and opens the next load.
    await detail.locator('#unloadingStartDateWater').fill('2026-12-04');
    await detail.locator('#unloadingStartTimeWater').fill('09:00');
    await detail.locator('#unloadingFinishDateWater').fill('2026-12-04');
    await detail.locator('#unloadingFinishTimeWater').fill('09:45');
    await detail.locator('#unloadingFinishTimeWater').blur();
    await page.locator('#rtDetailsBtn').click();
    const list = page.locator('#gridViewPage');
    await list.getByRole('button', { name: /^Picked Up \(/ }).click();
    await list.locator('[data-section="pickedUp"] li.ticket-row', { hasText: '709572' }).click();
    await expect(detail).toContainText('Run Ticket # (709572)');
    await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());

    // The status the tap chose stands, with the times typed since.
    await expect.poll(async () => (await storedTicket(page, 9571))?.status).toBe('PICKED UP');
    expect(await storedTicket(page, 9571)).toMatchObject({ runTicketType: 'WATER', unloadingStartTime: '09:00', unloadingFinishTime: '09:45', driverName: 'Cody Oilman' });
    if (coverage === 'offline') {
      const said = await answerUntilTold(page, 'Ticket #709571 is Saved Offline!');
      expect(said.join(' | ')).not.toContain('Please check the Errors');
      expect(await storedTicket(page, 9571)).toMatchObject({ isDirty: true });
      // The record queued is the saved ticket's, not the one on view.
      expect(await queuedStatuses(page)).toEqual([[9571, 'PICKED UP']]);
    } else {
      const said: string[] = [];
      await expect.poll(async () => {
        said.push(...(await answerEachDialog(page)));
        return (await storedTicket(page, 9571))?.isDirty;
      }, { timeout: ROUNDS_OF_DIALOGS_MS }).toBe(false);
      said.push(...(await answerEachDialog(page)));
      expect(said.join(' | ')).not.toContain('Please check the Errors');
      expect(pushedTickets(server, 9571).slice(pushesBefore).map((t) => [t.status, t.unloadingFinishTime])).toEqual([['PICKED UP', '09:45']]);
    }

    // The TRUCKED ticket on view: its own values and open boxes.
    await expect(detail).toContainText('Run Ticket # (709572)');
    await detail.locator('#pickup_li').click();
    await expect(detail.locator('#bsW')).toHaveValue('0.3');
    for (const id of ['bsW', 'shutOffTime']) await expect(detail.locator('#' + id)).toBeEnabled();
    await detail.locator('#delivery_li').click();
    await expect(detail.locator('#unloadingFinishTime')).toBeEnabled();
    await expect(detail.locator('#unloadingFinishTimeWater')).toBeHidden();
    expect(await storedTicket(page, 9572)).toMatchObject({ status: 'PICKED UP', isDirty: false, bsW: 0.3 });
    // Its BS&W is held to its own maximum of 1, not to the WATER ticket's 5.
    await detail.locator('#pickup_li').click();
    await detail.locator('#bsW').fill('1.5');
    await detail.locator('#bsW').blur();
    await saveRefusedWith(page);
    expect(await storedTicket(page, 9572)).toMatchObject({ isDirty: false, bsW: 0.3 });
  });
}
