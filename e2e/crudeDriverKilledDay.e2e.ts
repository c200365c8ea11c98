/**
 * A crude driver's day across lost answers and killed pages, on a fake
 * phone with a paired printer against the stand-in: his shift starts, one
 * load is delivered and printed out of coverage and the app is killed before
 * the connection comes back; started again in coverage, he hands the other
 * load over while the answer is lost after the server took it, and the app
 * is killed again. His next login settles the hand-over, his shift end goes
 * on the delivered load, and his logout finds nothing left to send. Every
 * save, print and hand-over reaches the server under its own ticket, each
 * status record once.
 */
import type { Page } from '@playwright/test';
import { test, expect, localStorageOf, logInOnPhone, loseFirstAnswer, storeTickets } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { goOffline, home, logOut } from './phoneDay';
import { storedTicket } from './storedWork';
import { FETCH_RUN_TICKET_LIST, PRINTER, answerEachDialog, connectPrinter, driverTicket, fillTruckedDelivery, openListedTicket, pushedTickets, seedDriverTickets } from './ticketDay';

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const SAVE_SHIFT = 'userShiftSupport!saveCurrentShiftDetails.action';

const DELIVERED_LOAD = driverTicket(9611, 'PICKED UP', {
  remarks: null, bsW: 0.1, gauge1Feet: 12, gauge1Inch: 3, truckNo: 'TR-9', startToOriginDateTime: null, endDateTime: null,
  unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offLoadMeterReading: null, offLoadMeterReading2: null,
});
const HANDED_LOAD = driverTicket(9612, 'PICKED UP', { deliveryDriverId: 77, deliveryDriver: 'Jane Roe' });

/** The status records (save, print) the stand-in received, with their sender. */
function statusRecords(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }): Rec[] {
  return server.requestsFor(SAVE_RT_STATUS).flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as Rec[]).map((s) => ({ user: r.fields.username, id: s.id, action: s.action })));
}

/** The page killed and started again in coverage with the printer still paired; oildriver signs in and his login's synchronisation is answered. */
async function killAndSignInAgain(page: Page): Promise<void> {
  await page.reload();
  await fireDeviceReady(page);
  const loginSync = page.waitForResponse((r) => r.url().endsWith('/' + FETCH_RUN_TICKET_LIST));
  await logInOnPhone(page);
  await loginSync;
}

test("a crude driver's day across a killed page after an offline delivery and print, and a hand-over whose answer was lost: each reaches the server once, the shift ends on the delivered load", async ({ page, appUrl, server }) => {
  test.setTimeout(120_000);
  seedDriverTickets(server, [DELIVERED_LOAD, HANDED_LOAD]);
  await installFakeBridge(page, { platform: 'Android', pairedDevices: [PRINTER] });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await storeTickets(page, [DELIVERED_LOAD, HANDED_LOAD]);
  await connectPrinter(page);
  const dialog = page.getByRole('dialog');
  const detail = page.locator('#runTicketDetailsPage');

  await page.getByRole('button', { name: 'Shift' }).click();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(async () => (await localStorageOf(page)).lastTicketEndTimeoildriver).toBeTruthy();
  const shiftStart = server.requestsFor(SAVE_SHIFT)[0].fields.startTime;

  // Out of coverage: 709611 delivered, saved and printed.
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709611');
  await goOffline(page);
  await fillTruckedDelivery(detail);
  await detail.getByRole('button', { name: 'Save' }).click();
  expect((await answerEachDialog(page)).join(' | ')).toContain('Ticket #709611 is Saved Offline!');
  await detail.getByRole('button', { name: 'Print' }).click();
  // Out of coverage the barrels are not calculated: the print asks first, and OK prints.
  expect(await answerEachDialog(page)).toEqual([expect.stringContaining('N/Barrels not calculated yet'), expect.stringContaining('Ticket is printing OFFLINE!')]);
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.printed.length)).toBe(1);
  const delivered = { status: 'DELIVERED', startToOriginDateTime: shiftStart, endDateTime: '2026-12-04T10:05:00' };
  expect(await storedTicket(page, 9611)).toMatchObject({ ...delivered, isDirty: true });
  expect([pushedTickets(server, 9611).filter((t) => t.status === 'DELIVERED'), statusRecords(server)]).toEqual([[], []]);

  // Killed before the connection came back; his login in coverage sends the delivery (its status records wait for a later answer of the session).
  await killAndSignInAgain(page);
  await expect.poll(() => pushedTickets(server, 9611).filter((t) => t.status === 'DELIVERED').length, { timeout: 15_000 }).toBe(1);
  expect(pushedTickets(server, 9611).filter((t) => t.status === 'DELIVERED')[0]).toMatchObject(delivered);
  await expect.poll(async () => (await storedTicket(page, 9611))?.isDirty, { timeout: 15_000 }).toBe(false);

  // 709612 handed over; the server takes it and the answer is lost on the way back.
  await connectPrinter(page);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709612');
  const lost = await loseFirstAnswer(page, FETCH_RUN_TICKET_LIST);
  await detail.getByRole('button', { name: 'Hand Over' }).click();
  await expect(dialog).toContainText('Are you sure you want to hand over the load to Jane Roe ?');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(lost).toBe(1);
  await answerEachDialog(page);
  await expect.poll(() => pushedTickets(server, 9612).filter((t) => t.handshakeFlag === 'Y').length).toBe(1);
  expect(await storedTicket(page, 9612)).toMatchObject({ handshakeFlag: 'Y', updateMode: 'HANDSHAKE_UPDATE', isDirty: true });
  await expect(detail.getByRole('button', { name: 'Hand Over' })).toBeHidden();

  // Killed again; the next login sends the hand-over again with the same local version and settles it.
  await page.unroute('**/' + FETCH_RUN_TICKET_LIST);
  await killAndSignInAgain(page);
  await expect.poll(async () => (await storedTicket(page, 9612))?.isDirty, { timeout: 15_000 }).toBe(false);
  const handedOver = pushedTickets(server, 9612).filter((t) => t.handshakeFlag === 'Y');
  expect(handedOver).toEqual([
    expect.objectContaining({ updateMode: 'HANDSHAKE_UPDATE', deliveryDriver: 'Jane Roe', localVersion: 1 }),
    expect.objectContaining({ updateMode: 'HANDSHAKE_UPDATE', deliveryDriver: 'Jane Roe', localVersion: 1 }),
  ]);
  expect(await storedTicket(page, 9612)).toMatchObject({ handshakeFlag: 'Y', deliveryDriverId: 77 });
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709612');
  await expect(detail.getByRole('button', { name: 'Hand Over' })).toBeHidden();
  await expect(detail.getByRole('button', { name: 'Save' })).toBeHidden();
  await detail.getByRole('link', { name: 'Back' }).click();
  await home(page);

  // The shift he started before both kills ends on the load he delivered.
  await page.getByRole('button', { name: 'Shift' }).click();
  await expect(dialog).toContainText('Are you sure you want to end the shift?');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => server.requestsFor(SAVE_SHIFT).length).toBe(2);
  const shiftEnd = server.requestsFor(SAVE_SHIFT)[1].fields.endTime;
  await expect.poll(() => pushedTickets(server, 9611).some((r) => r.updateMode === 'SHIFT_END'), { timeout: 15_000 }).toBe(true);
  expect(pushedTickets(server, 9611).at(-1)).toMatchObject({ status: 'DELIVERED', startToOriginDateTime: shiftStart, endDateTime: shiftEnd, updateMode: 'SHIFT_END' });
  await expect.poll(async () => (await storedTicket(page, 9611))?.isDirty, { timeout: 15_000 }).toBe(false);
  expect(pushedTickets(server, 9612).filter((t) => t.updateMode === 'SHIFT_END')).toEqual([]);

  // The offline save's and print's records, left by the first killed page, went with a later answer, each once.
  await expect.poll(() => statusRecords(server).filter((s) => s.id === 9611).map((s) => s.action).sort(), { timeout: 15_000 }).toEqual(['PRINT', 'SAVE']);
  // Nothing left to send: the logout asks nothing.
  expect(await answerEachDialog(page)).toEqual([]);
  await logOut(page);
  expect(statusRecords(server).filter((s) => s.id === 9611).map((s) => s.action).sort()).toEqual(['PRINT', 'SAVE']);
  expect(statusRecords(server).every((s) => s.user === 'oildriver')).toBe(true);
});
