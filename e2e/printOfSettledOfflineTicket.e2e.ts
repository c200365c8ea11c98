/**
 * A ticket made on the phone out of coverage, open with its print question
 * on view when coverage comes back: the online transition's
 * synchronisation makes it on the server and settles its temporary copy.
 * The driver's answer then prints paper naming the server's ticket number,
 * the one the server knows, and the print record goes once, under the
 * server's ids.
 */
import { test, expect } from './fixtures';
import { pickedUpParent, saveOfflineThenReopen, splitOffline, storedServerCopy } from './offlineChild';
import { home } from './phoneDay';
import { storedTicket } from './storedWork';
import { connectPrinter, PRINTER } from './ticketDay';

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

test('a ticket made offline and settled while its print question is on view prints under the server\'s number', async ({ page, appUrl, server }) => {
  const childId = await splitOffline(page, appUrl, server, pickedUpParent(9571), { pairedDevices: [PRINTER] });
  const temporaryNumber = String((await storedTicket(page, childId))!.runticketNumber);
  await home(page);
  await connectPrinter(page);

  // Still out of coverage, the driver picks the ticket up (saved on the phone), then prints it.
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');
  await saveOfflineThenReopen(page, childId, temporaryNumber);
  await detail.getByRole('button', { name: 'Print' }).click();
  await expect(dialog).toContainText('N/Barrels not calculated yet, Do you want to take a print out?');

  // Coverage comes back while the question is on view: the ticket is made on the server.
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => storedServerCopy(page, childId), { timeout: 10_000 }).not.toBeNull();
  const serverCopy = (await storedServerCopy(page, childId))!;
  const serverNumber = String(serverCopy.runticketNumber);
  expect(serverNumber).not.toBe(temporaryNumber);

  await dialog.getByRole('button', { name: 'OK' }).click();
  const printouts = () => page.evaluate(() => window.lumbraNative!.fake!.serialWrites.filter((w) => w.includes('RUN TICKET')));
  await expect.poll(async () => (await printouts()).length).toBe(1);
  const [paper] = await printouts();
  expect(paper).toContain(serverNumber);
  expect(paper).not.toContain(temporaryNumber);

  const printRecords = () =>
    server
      .requestsFor(SAVE_RT_STATUS)
      .flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[])
      .filter((r) => r.action === 'PRINT');
  await expect.poll(() => printRecords().length, { timeout: 10_000 }).toBe(1);
  expect(printRecords().map((r) => [r.id, r.runticketNumber])).toEqual([[serverCopy.id, serverCopy.runticketNumber]]);
});
