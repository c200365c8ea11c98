/**
 * A crude driver's shift across a killed page: the shift starts online, a
 * ticket is delivered out of coverage, and the app is killed before the
 * connection comes back. Started again in coverage, his login sends the
 * delivery once with the shift's start, and the shift he then ends is
 * stamped on that ticket and reaches the server on it.
 */
import { test, expect, localStorageOf, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { storedTicket } from './storedWork';
import { openListedTicket, pushedTickets, seedDriverTickets } from './ticketDay';

type Rec = Record<string, unknown>;
const SAVE_SHIFT = 'userShiftSupport!saveCurrentShiftDetails.action';

/**
 * Each time field starts as null, so a start or end time found on the ticket later was put there
 * during the test, by the delivery or by the end of the shift.
 */
const TICKET: Rec = {
  id: 9701, runticketNumber: '709701', status: 'PICKED UP', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
  businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
  remarks: null, bsW: 0.1, gauge1Feet: 12, gauge1Inch: 3, truckNo: 'TR-9', startToOriginDateTime: null, endDateTime: null,
  unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offLoadMeterReading: null, offLoadMeterReading2: null,
};

test('a ticket delivered offline in a shift, the page killed before coverage: the delivery goes once with the shift start, and the shift end reaches the server on it', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  seedDriverTickets(server, [TICKET]);
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  // The ticket has to be in the phone's own store before coverage is lost, because the offline
  // save below works on that copy.
  await expect.poll(() => storedTicket(page, 9701)).not.toBeNull();
  // A locator is looked up again at each use, so this one serves each dialog in turn, also after
  // the reload.
  const dialog = page.getByRole('dialog');

  await page.getByRole('button', { name: 'Shift' }).click();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  // The next line reads the first shift post without polling, so the start must be through by
  // then. It also has to be done before the phone goes offline.
  await expect.poll(async () => (await localStorageOf(page)).lastTicketEndTimeoildriver).toBeTruthy();
  const shiftStart = server.requestsFor(SAVE_SHIFT)[0].fields.startTime;

  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709701');
  const detail = page.locator('#runTicketDetailsPage');
  // Coverage goes only once the shift has started and the ticket is open, which leaves the
  // delivery as the one piece of work that cannot reach the server.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.locator('#delivery_li').click();
  await detail.locator('#unloadingStartDate').fill('2026-12-04');
  await detail.locator('#unloadingStartTime').fill('09:15');
  await detail.locator('#unloadingFinishDate').fill('2026-12-04');
  await detail.locator('#unloadingFinishTime').fill('10:05');
  await detail.locator('#offLoadMeterReading').fill('110');
  await detail.locator('#offLoadMeterReading2').fill('210');
  // A browser raises a field's change event when the field loses focus. No other field is filled
  // after this one, so it is blurred explicitly before Save.
  await detail.locator('#offLoadMeterReading2').blur();
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #709701 is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The end joins the finish date and time, 2026-12-04 and 10:05, into 2026-12-04T10:05:00. The
  // start is the shift's start, not the 09:15 at which unloading began.
  const delivered = { status: 'DELIVERED', startToOriginDateTime: shiftStart, endDateTime: '2026-12-04T10:05:00' };
  expect(await storedTicket(page, 9701)).toMatchObject({ ...delivered, isDirty: true });
  expect(pushedTickets(server, 9701).filter((r) => r.status === 'DELIVERED')).toEqual([]);

  // Killed out of coverage; started again in coverage.
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page);
  // A reload clears the page's memory but keeps its browser storage, so the delivery sent here
  // comes from what was stored offline.
  await expect.poll(() => pushedTickets(server, 9701).filter((r) => r.status === 'DELIVERED').length, { timeout: 15_000 }).toBe(1);
  expect(pushedTickets(server, 9701).filter((r) => r.status === 'DELIVERED')[0]).toMatchObject(delivered);
  // Waiting for the clean flag finishes the delivery's round trip first, so that the shift's end
  // is stamped on a ticket with nothing left to send.
  await expect.poll(async () => (await storedTicket(page, 9701))?.isDirty, { timeout: 15_000 }).toBe(false);

  // The shift he started before the kill is still his to end, and its end goes on the delivered ticket.
  await page.getByRole('button', { name: 'Shift' }).click();
  // The clock asks about ending, not starting, which shows that the shift is still known after the
  // reload.
  await expect(dialog).toContainText('Are you sure you want to end the shift?');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  // The server object outlives the page, so the start posted before the reload still counts: index
  // 0 is the start and index 1 the end.
  await expect.poll(() => server.requestsFor(SAVE_SHIFT).length).toBe(2);
  const shiftEnd = server.requestsFor(SAVE_SHIFT)[1].fields.endTime;
  expect(shiftEnd).toBeTruthy();
  // Both pushes carry the status DELIVERED, so updateMode is what tells the shift end's push from
  // the delivery's.
  await expect.poll(() => pushedTickets(server, 9701).some((r) => r.updateMode === 'SHIFT_END'), { timeout: 15_000 }).toBe(true);
  // The shift's end replaces the 10:05 finish as endDateTime, while the start stays as the
  // delivery set it.
  expect(pushedTickets(server, 9701).at(-1)).toMatchObject({ status: 'DELIVERED', startToOriginDateTime: shiftStart, endDateTime: shiftEnd, updateMode: 'SHIFT_END' });
  await expect.poll(async () => (await storedTicket(page, 9701))?.isDirty, { timeout: 15_000 }).toBe(false);
  expect(await localStorageOf(page)).not.toHaveProperty('lastTicketDeliveredoildriver');
});
