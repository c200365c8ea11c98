/**
 * A run-ticket driver's day in Chromium, on a fake phone against the
 * stand-in: edits made on several tabs and the rules that judge them when
 * the ticket is saved, online and offline.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { allowMeterReading, connectMeter, logInWithStoredTicket, meterAnswers, SERIAL_METER, UNREAD_METER_FIELDS } from './meterPhone';
import { storedTicket } from './storedWork';
import { FETCH_RUN_TICKET_LIST, connectPrinter, driverTicket, openListedTicket, PRINTER, pushedTickets, seedDriverTickets, type StandIn } from './ticketDay';

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

/** A TRUCKED ticket of a seller without locking functions, holding the keys the driver fills here. */
function ticket(id: number, status: string, extra: Rec = {}): Rec {
  // The extras are spread last, so a test's value replaces the null: with bsW: 0.1 the ticket
  // starts with 0.1, while keys a test leaves out stay present and empty.
  return driverTicket(id, status, {
    remarks: null, bsW: null, gauge1Feet: null, gauge1Inch: null, truckNo: null,
    unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offLoadMeterReading: null, offLoadMeterReading2: null,
    ...extra,
  });
}

/**
 * Tickets are seeded before the login, whose synchronisation brings them to the phone, and the
 * bridge is in place before the page loads.
 */
async function start(page: Page, appUrl: string, server: StandIn, tickets: Rec[]): Promise<void> {
  seedDriverTickets(server, tickets);
  await installFakeBridge(page, { platform: 'Android', pairedDevices: [PRINTER] });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  // Waits until each ticket is in the phone's own database. A test may go offline right after
  // this, and from then on a ticket that had not arrived could not be fetched.
  for (const t of tickets) await expect.poll(() => storedTicket(page, t.id as number)).not.toBeNull();
}

test.describe('a delivery whose readings contradict each other', () => {
  // Registers the same steps twice, once for each connection state. Only the final message and
  // what the server has received differ between the two runs.
  for (const online of [true, false]) {
    test(`${online ? 'online' : 'offline'}: Save names the reading on the Delivery tab, stores and sends nothing, and goes through once the reading is put right`, async ({ page, appUrl, server }) => {
      await start(page, appUrl, server, [ticket(9401, 'PICKED UP', { truckNo: 'TR-9', gauge1Feet: 12, gauge1Inch: 3, bsW: 0.1 })]);
      await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709401');
      const detail = page.locator('#runTicketDetailsPage');
      const dialog = page.getByRole('dialog');
      if (!online) await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
      // The login may already have caused requests, so both counts are taken here and later checks
      // look only at what came after them.
      const pushesBefore = pushedTickets(server, 9401).length;
      const statusBefore = server.requestsFor(SAVE_RT_STATUS).length;

      // The remark belongs to the Pickup tab and the readings to the Delivery tab. Editing both
      // before one Save shows that a tab's edits are kept while another is open.
      await detail.locator('#pickup_li').click();
      await detail.getByLabel('Remarks').fill('Gate was locked');
      await detail.locator('#delivery_li').click();
      await detail.locator('#unloadingStartDate').fill('2026-12-04');
      await detail.locator('#unloadingStartTime').fill('09:15');
      await detail.locator('#unloadingFinishDate').fill('2026-12-04');
      await detail.locator('#unloadingFinishTime').fill('10:05');
      await detail.locator('#offLoadMeterReading').fill('110');
      // The second reading must exceed the first. With 110 and 10 it does not, so Save is refused;
      // with 210, entered further down, it does and the save goes through.
      await detail.locator('#offLoadMeterReading2').fill('10');
      await detail.locator('#offLoadMeterReading2').blur();
      await detail.getByRole('button', { name: 'Save' }).click();
      await expect(dialog).toContainText('Please check the Errors');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(detail.getByRole('alert').filter({ hasText: "'Off Load Reading-2' should be greater than 'Off Load Reading-1'" })).toBeVisible();
      // The stored ticket is still as it was seeded, with status PICKED UP, version 0 and no
      // second reading: a refused Save writes nothing, not even the valid remark.
      expect(await storedTicket(page, 9401)).toMatchObject({ status: 'PICKED UP', isDirty: false, localVersion: 0, offLoadMeterReading2: null });
      // The screen, unlike the store, keeps what was typed on both tabs, so the driver has to
      // correct one number and not enter everything again.
      await expect(detail.locator('#offLoadMeterReading2')).toHaveValue('10');
      await detail.locator('#pickup_li').click();
      await expect(detail.getByLabel('Remarks')).toHaveValue('Gate was locked');

      await detail.locator('#delivery_li').click();
      await detail.locator('#offLoadMeterReading2').fill('210');
      await detail.locator('#offLoadMeterReading2').blur();
      await detail.getByRole('button', { name: 'Save' }).click();
      await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toContainText(online ? 'Ticket #709401 Is Updated' : 'Ticket #709401 is Saved Offline!');
      await dialog.getByRole('button', { name: 'OK' }).click();

      // The confirmation speaks of a PICKED UP ticket because that is the status before the save;
      // with the unloading filled in, the ticket is stored as DELIVERED.
      const saved = { status: 'DELIVERED', remarks: 'Gate was locked', unloadingFinishTime: '10:05', offLoadMeterReading2: '210' };
      // Version 1 after two presses of Save confirms that the refused one did not count. It is 1
      // offline as well, so the version rises with the local save and does not wait for the
      // server.
      expect(await storedTicket(page, 9401)).toMatchObject({ ...saved, localVersion: 1 });
      if (online) {
        // The slice drops the pushes made before the edits; exactly one must remain, carrying the
        // fields of both tabs.
        expect(pushedTickets(server, 9401).slice(pushesBefore)).toEqual([expect.objectContaining(saved)]);
      } else {
        expect(pushedTickets(server, 9401)).toHaveLength(pushesBefore);
        expect(server.requestsFor(SAVE_RT_STATUS)).toHaveLength(statusBefore);
      }
    });
  }
});

test('a print after an edit asks for the save first; saved offline, it prints the dates as the screen shows them and its record waits with the save\'s for the network', async ({ page, appUrl, server }) => {
  await start(page, appUrl, server, [
    ticket(9402, 'PICKED UP', { truckNo: 'TR-9', gauge1Feet: 12, gauge1Inch: 3, bsW: 0.1, netBarrels: 175, offLoadMeterReading: 10, turnOnDate: '12/03/2026', turnOnTime: '08:00', shutOffDate: '12/03/2026', shutOffTime: '09:40' }),
  ]);
  await connectPrinter(page);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709402');
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');
  // A function, not a value, because the list of printed texts is read twice: it must be empty
  // after the refused print and hold the ticket after the allowed one.
  const printedTexts = () => page.evaluate(() => window.lumbraNative!.fake!.printed.map((p) => p.text));
  const statusBefore = server.requestsFor(SAVE_RT_STATUS).length;

  await detail.locator('#delivery_li').click();
  await detail.locator('#unloadingStartDate').fill('2026-12-04');
  await detail.locator('#unloadingStartTime').fill('09:15');
  await detail.locator('#unloadingStartTime').blur();
  await detail.getByRole('button', { name: 'Print' }).click();
  await expect(dialog).toContainText('Please save the changes, if already saved wait for confirmation');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The edit is still unsaved, so the printer must have received nothing, not even a partial
  // ticket.
  expect(await printedTexts()).toEqual([]);

  // The connection goes before the save, so the save's record and the print's both have to wait on
  // the phone.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #709402 is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await detail.getByRole('button', { name: 'Print' }).click();
  await expect(dialog).toContainText('Ticket is printing OFFLINE!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  const [text] = await printedTexts();
  expect(text).toContain('12/03/2026 08:00');
  // The date box works with 2026-12-04, while the paper must show 12/04/2026. The turn-on date
  // above was seeded in the slash form already, so this line is the one that proves the
  // conversion, and the next rules out an unconverted date anywhere on the ticket.
  expect(text).toContain('12/04/2026 09:15');
  expect(text).not.toMatch(/\d{4}-\d{2}-\d{2}/);
  expect(server.requestsFor(SAVE_RT_STATUS)).toHaveLength(statusBefore);

  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  // Each request carries a JSON list, so the lists are flattened first: it does not matter whether
  // the two records travel together or apart. Their order does, SAVE before PRINT, and both must
  // hold the date in the slash form.
  await expect
    .poll(() => server.requestsFor(SAVE_RT_STATUS).slice(statusBefore).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]).map((r) => [r.id, r.action, r.unloadingStartDate]))
    .toEqual([
      [9402, 'SAVE', '12/04/2026'],
      [9402, 'PRINT', '12/04/2026'],
    ]);
});

test('a hand-over whose synchronisation the server refuses stays stored, handed over and dirty; the next connection sends it again with the same local version', async ({ page, appUrl, server }) => {
  await start(page, appUrl, server, [ticket(9403, 'PICKED UP', { deliveryDriverId: 77, deliveryDriver: 'Jane Roe' })]);
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709403');
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');
  const pushesBefore = pushedTickets(server, 9403).length;
  // Set after the login, so that the one refusal falls on the hand-over's own synchronisation.
  // With once, later requests are answered normally and the retry can succeed.
  (server as unknown as { fault(a: string, f: unknown, o?: unknown): void }).fault(FETCH_RUN_TICKET_LIST, { kind: 'http', status: 503 }, { once: true });

  await detail.getByRole('button', { name: 'Hand Over' }).click();
  await expect(dialog).toContainText('Are you sure you want to hand over the load to Jane Roe ?');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #709403 Update In Progress...');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Please Check the Network connection!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The hand-over is stored before the server has agreed to it: the flag and the update mode are
  // set, and isDirty marks the ticket as still to be sent.
  expect(await storedTicket(page, 9403)).toMatchObject({ handshakeFlag: 'Y', updateMode: 'HANDSHAKE_UPDATE', deliveryDriverId: 77, isDirty: true, localVersion: 1 });
  // A ticket handed over can be neither handed over again nor saved by this driver, even though
  // the server has not taken it yet.
  await expect(detail.getByRole('button', { name: 'Hand Over' })).toBeHidden();
  await expect(detail.getByRole('button', { name: 'Save' })).toBeHidden();

  // The phone was online all along and only the server refused, so the connection is dropped and
  // restored to produce the event that triggers the resend.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => pushedTickets(server, 9403).length).toBeGreaterThan(pushesBefore);
  // A growing count shows only that a request went out; the cleared dirty flag shows that the
  // answer was processed too.
  await expect.poll(async () => (await storedTicket(page, 9403))?.isDirty).toBe(false);
  // The refused request and the one after the connection carry the same local version, so the server takes it once.
  const sent = pushedTickets(server, 9403).slice(pushesBefore);
  const handedOver = expect.objectContaining({ handshakeFlag: 'Y', updateMode: 'HANDSHAKE_UPDATE', deliveryDriver: 'Jane Roe', localVersion: 1 });
  // Exactly two pushes, the refused one and its repeat. Had the retry raised the version, the
  // second would carry 2 and fail to match.
  expect(sent).toEqual([handedOver, handedOver]);
});

test("a meter reading's turn-on and shut-off dates show in the date boxes and are stored by the next save", async ({ page, appUrl, server }) => {
  // The meter button sits beside the tank number, which this organisation shows on MOUNTED_LACT tickets.
  allowMeterReading(server, { tankNumberOnMountedLact: true });
  const mounted = ticket(9404, 'IN PROGRESS', { runTicketType: 'MOUNTED_LACT', truckNo: 'TR-9', bsW: 0.1, ...UNREAD_METER_FIELDS });
  // The shared start helper is not used here, since its bridge pairs a printer, whereas this test
  // needs a paired meter with prepared answers.
  seedDriverTickets(server, [mounted]);
  await installFakeBridge(page, { platform: 'Android', pairedDevices: [SERIAL_METER], meterAnswers: meterAnswers(true) });
  await logInWithStoredTicket(page, appUrl, 9404);
  await connectMeter(page);
  const dialog = page.getByRole('dialog');
  await openListedTicket(page, 'inProgress', /^In Progress \(/, '709404');
  const detail = page.locator('#runTicketDetailsPage');

  await detail.locator('#pickup_li').click();
  await detail.getByRole('button', { name: 'Read meter' }).click();
  // The reading fills the boxes only after an exchange with the meter, hence the longer wait of 20
  // seconds. The boxes checked next come from the same reading.
  await expect(detail.locator('#turnOnDate')).toHaveValue('2021-11-11', { timeout: 20000 });
  await expect(detail.locator('#shutOffDate')).toHaveValue('2021-11-11');
  await expect(detail.locator('#shutOffTime')).toHaveValue('10:58');

  // Going offline keeps the saved ticket on the phone, so the check below sees the result of the
  // local save alone.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #709404 is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The box's 2021-11-11 is stored as 11/11/2021, the form in which the other tickets here are
  // seeded and sent. The times are stored just as the boxes show them.
  expect(await storedTicket(page, 9404)).toMatchObject({ turnOnDate: '11/11/2021', turnOnTime: '10:52', shutOffDate: '11/11/2021', shutOffTime: '10:58', meterReading2: '1000.25' });
});
