/**
 * A box changed while a Save is under way (the phone's store slow on the
 * pick-up's log record), then the driver goes back and taps his next ticket,
 * of another kind, in Chromium on the stand-in: that ticket is built before
 * its pick lists are read and shown only after them, and the saved ticket is
 * judged again before its store in that while. It is judged by its own kind:
 * a WATER ticket, which has no seal boxes, is stored with the unloading typed
 * meanwhile, not refused for the seals the TRUCKED ticket opening next
 * asks for.
 */
import { test, expect } from './fixtures';
import { holdStatusLogOf, storedTicket } from './storedWork';
import { driverTicket as ticket, openListedTicket, pushedTickets, startWithStoredTickets } from './ticketDay';

/** Loaded from 08:00 to 08:40 on 12/04/2026, no seals (a WATER ticket has none): the Save picks it up. */
const WATER_LOAD = ticket(9571, 'IN PROGRESS', {
  runTicketType: 'WATER', shutOffDriverId: 501, truckByDriverId: 501, driverName: null, truckNo: 'TR-5', trailerNo: 'TL-5', onSeal: null, offSeal: null,
  turnOnDate: '12/04/2026', turnOnTime: '08:00', shutOffDate: '12/04/2026', shutOffTime: '08:40',
  unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offloadVolume: 120,
});
/** The next load, a TRUCKED one, which asks for its seals. */
const NEXT = ticket(9572, 'IN PROGRESS', { shutOffDriverId: 502, truckByDriverId: 502, driverName: null, truckNo: 'TR-6', onSeal: null, offSeal: null });

test('a box changed during the save, then the next ticket of another kind tapped: the save is judged by its own kind and stores it', async ({ page, appUrl, server }) => {
  await startWithStoredTickets(page, appUrl, server, [WATER_LOAD, NEXT]);
  await openListedTicket(page, 'inProgress', /^In Progress \(/, '709571');
  await holdStatusLogOf(page, 'PICKED_UP');
  const detail = page.locator('#runTicketDetailsPage');
  const deliver = detail.locator('#deliveryTab');
  await detail.locator('#delivery_li').click();
  await detail.getByRole('button', { name: 'Save' }).click();

  // The store is still taking the log record: the driver types the unloading, goes back and taps his
  // next load, whose pick lists the phone is slow to read.
  await deliver.locator('#unloadingStartDateWater').fill('2026-12-04');
  await deliver.locator('#unloadingStartTimeWater').fill('09:00');
  await deliver.locator('#unloadingFinishDateWater').fill('2026-12-04');
  await deliver.locator('#unloadingFinishTimeWater').fill('09:30');
  await deliver.locator('#unloadingFinishTimeWater').blur();
  await page.evaluate(() => {
    const dao = window.lumbraStoreDebug!.DAOService as { getOriginLocationList(...args: unknown[]): Promise<unknown> };
    const read = dao.getOriginLocationList.bind(dao);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const w = window as unknown as { releaseLists: () => void; listsAsked: boolean };
    w.releaseLists = release;
    w.listsAsked = false;
    dao.getOriginLocationList = async (...args) => {
      w.listsAsked = true;
      await gate;
      return read(...args);
    };
  });
  await page.locator('#rtDetailsBtn').click();
  await page.locator('#gridViewPage [data-section="inProgress"] li.ticket-row', { hasText: '709572' }).click();
  await page.waitForFunction(() => (window as unknown as { listsAsked: boolean }).listsAsked);
  await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());

  await expect.poll(async () => (await storedTicket(page, 9571))?.status).toBe('PICKED UP');
  expect(await storedTicket(page, 9571)).toMatchObject({ unloadingStartDate: '12/04/2026', unloadingStartTime: '09:00', unloadingFinishTime: '09:30' });
  await expect.poll(() => pushedTickets(server, 9571).map((t) => t.unloadingFinishTime)).toContain('09:30');
  await expect(page.getByRole('dialog').filter({ hasText: 'Please check the Errors' })).toHaveCount(0);

  await page.evaluate(() => (window as unknown as { releaseLists: () => void }).releaseLists());
  await expect(detail).toContainText('Run Ticket # (709572)');
});
