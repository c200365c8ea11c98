/**
 * What a driver types into a ticket's free-text boxes travels as text: a
 * remark and a bill of lading number holding quotes, an ampersand, angle
 * brackets that look like markup and an emoji are stored, printed, queued
 * and sent exactly as typed, and shown again as typed when the ticket is
 * opened again, never read as markup by any page.
 */
import { test, expect } from './fixtures';
import { goOffline, goOnline } from './phoneDay';
import { storedTicket } from './storedWork';
import { connectPrinter, driverTicket, openListedTicket, PRINTER, pushedTickets, startWithStoredTickets } from './ticketDay';

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

const REMARK = `"B" <b>shut</b> & 🛢️ <img src=x onerror="window.typedMarkupRan=1">`;
const BOL = `A&B <i>7</i> 'x'`;

test('a remark and a BOL number typed with quotes, an ampersand, markup and an emoji are stored, printed, sent and shown again exactly as typed', async ({ page, appUrl, server }) => {
  const ticket = driverTicket(9451, 'PICKED UP', {
    truckNo: 'TR-9', gauge1Feet: 12, gauge1Inch: 3, bsW: 0.1, netBarrels: 175, remarks: null, bolNumber: null,
    turnOnDate: '12/03/2026', turnOnTime: '08:00', shutOffDate: '12/03/2026', shutOffTime: '09:40',
    unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offLoadMeterReading: null, offLoadMeterReading2: null,
  });
  await startWithStoredTickets(page, appUrl, server, [ticket], { pairedDevices: [PRINTER] });
  await connectPrinter(page);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709451');
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');
  const pushesBefore = pushedTickets(server, 9451).length;
  const statusBefore = server.requestsFor(SAVE_RT_STATUS).length;

  await goOffline(page);
  await detail.locator('#pickup_li').click();
  await detail.getByLabel('Remarks').fill(REMARK);
  await detail.locator('#tl_bolNumber').fill(BOL);
  await detail.locator('#tl_bolNumber').blur();
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #709451 is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await storedTicket(page, 9451)).toMatchObject({ remarks: REMARK, bolNumber: BOL, isDirty: true });

  await detail.getByRole('button', { name: 'Print' }).click();
  await expect(dialog).toContainText('Ticket is printing OFFLINE!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  const printed = await page.evaluate(() => window.lumbraNative!.fake!.printed.map((p) => p.text));
  expect(printed).toHaveLength(1);
  expect(printed[0]).toContain(`Remarks: "B" <b>shut</b> & 🛢️`);
  expect(printed[0]).toContain(`A&B <i>7</i> 'x'`);

  await goOnline(page);
  const statusRecords = () =>
    server.requestsFor(SAVE_RT_STATUS).slice(statusBefore).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]).map((r) => [r.action, r.remarks, r.bolNumber]);
  await expect.poll(statusRecords).toEqual([
    ['SAVE', REMARK, BOL],
    ['PRINT', REMARK, BOL],
  ]);
  await expect.poll(() => pushedTickets(server, 9451).length).toBeGreaterThan(pushesBefore);
  expect(pushedTickets(server, 9451).slice(pushesBefore)).toEqual([expect.objectContaining({ remarks: REMARK, bolNumber: BOL })]);

  // Opened again from the list: the boxes hold the text, and nothing of it became an element of any page.
  await detail.locator('#rtDetailsBtn').click();
  // Back on the list, its Picked Up section still open.
  await page.locator('#gridViewPage [data-section="pickedUp"] li.ticket-row', { hasText: '709451' }).click();
  await detail.locator('#pickup_li').click();
  await expect(detail.getByLabel('Remarks')).toHaveValue(REMARK);
  await expect(detail.locator('#tl_bolNumber')).toHaveValue(BOL);
  const madeOfTyping = () =>
    document.querySelectorAll('img[src="x"]').length + Array.from(document.querySelectorAll('b, i')).filter((e) => e.textContent === 'shut' || e.textContent === '7').length;
  expect(await page.evaluate(madeOfTyping)).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { typedMarkupRan?: number }).typedMarkupRan)).toBeUndefined();
});
