/**
 * The printer a driver chooses on the device set-up page is the one the next
 * print of a run ticket goes to, in that printer's width; a printer that
 * refuses the text is reported (or, for a serial write, stays silent) and
 * the print's status record never reaches the server as if it had printed.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled, storeTickets } from './fixtures';
import { fireDeviceReady, installFakeBridge, type FakeBridgeOptions } from './fakeBridge';
import listFixture from '../devserver/fixtures/ticketLists.json' with { type: 'json' };

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
/**
 * SERIAL and LABEL are offered in the same table of paired printers but print by different routes:
 * SERIAL through serial.write, LABEL through the bridge's brother printer.
 */
const SERIAL = { name: 'XXZFJ001', address: 'AC:3F:A4:00:00:01', id: 'AC:3F:A4:00:00:01' };
const LABEL = { name: 'RJ-4230B_0042', address: 'AC:3F:A4:00:00:07', id: 'AC:3F:A4:00:00:07' };
const STAR = { portName: 'BT:00:11:62:00:00:09', modelName: 'TSP100' };

const base = (listFixture.runTickets as Record<string, Rec[]>).oildriver[0];
/**
 * Net barrels are filled in, so Print does not stop at its net barrels question and pressPrint has
 * just the field errors to answer.
 */
const DELIVERED: Rec = { ...base, id: 9201, runticketNumber: '709201', status: 'DELIVERED', runTicketType: 'TRUCKED', sellerOrgId: 999999, netBarrels: 175 };

/**
 * The rule line under the heading tells the paper width: 45 dashes on narrow paper, 88 on wide.
 * The line breaks and indent around it make the match exact, so a wide rule cannot pass for a
 * narrow one.
 */
const NARROW_RULE = `\r\n   ${'-'.repeat(45)}\r\n`;
const WIDE_RULE = `\r\n   ${'-'.repeat(88)}\r\n`;

/**
 * Starts from the dashboard, where the Device Setup button is. The locator it returns stays usable
 * after the page is left, which the refusal tests rely on when they ask whether set-up is still on
 * view.
 */
async function openSetup(page: Page): Promise<ReturnType<Page['locator']>> {
  await page.getByRole('button', { name: 'Device Setup' }).click();
  const setup = page.locator('#printerSetup');
  await expect(setup.getByRole('heading', { name: 'Device Setup' })).toBeVisible();
  return setup;
}

async function openDelivered(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  const section = list.getByRole('button', { name: /^Delivered \(/ });
  // The section heading is a toggle and may still be open from an earlier visit; clicking it then
  // would close the section and hide the ticket's row.
  if ((await section.getAttribute('aria-expanded')) !== 'true') await section.click();
  await list.locator('[data-section="delivered"] li.ticket-row', { hasText: '709201' }).click();
  await expect(page.locator('#runTicketDetailsPage #footer')).toContainText('# (709201)');
}

/** Presses Print on the open delivered ticket; its field errors are shown first and the print goes on. */
async function pressPrint(page: Page): Promise<void> {
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Print' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Please check the Errors');
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/**
 * Goes back in two steps, from ticket to lists and from lists to dashboard, because openSetup and
 * openDelivered both start from the dashboard.
 */
async function backToDashboard(page: Page): Promise<void> {
  await page.locator('#runTicketDetailsPage').getByRole('link', { name: 'Back' }).click();
  await expect(page.locator('#gridViewPage')).toBeVisible();
  await page.locator('#gridViewPage').getByRole('button', { name: 'Dashboard' }).click();
  await expect(page.locator('#dashBoardPage')).toBeVisible();
}

/**
 * Holds just the printouts a printer took, oldest first; a refused one leaves no entry, which is
 * how the refusal tests know that nothing was printed. The via field names the route: 'star' or
 * 'brother' in these tests.
 */
function printed(page: Page): Promise<Array<{ via: string; text: string; portName?: string; emulation?: string }>> {
  return page.evaluate(() => window.lumbraNative!.fake!.printed.map((p) => ({ ...p })));
}

test('the printer chosen on the set-up page takes the next print in its own width: a Star printer, then a paired label printer', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android', pairedDevices: [SERIAL, LABEL], starPrinters: [STAR] });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await storeTickets(page, [DELIVERED]);
  const dialog = page.getByRole('dialog');

  let setup = await openSetup(page);
  await setup.getByRole('table', { name: 'Star printers' }).getByRole('button', { name: 'Connect' }).click();
  // A Star printer is chosen without a message; the page stays.
  await expect(setup.getByRole('table', { name: 'Star printers' }).getByRole('button', { name: 'Disconnect' })).toBeVisible();
  await setup.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#dashBoardPage')).toBeVisible();

  await openDelivered(page);
  // Counted just before printing, so the later checks for one and two more measure the prints
  // alone, whatever was sent earlier.
  const before = server.requestsFor(SAVE_RT_STATUS).length;
  await pressPrint(page);
  await expect(dialog).toContainText('Ticket is printing ONLINE!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  let out = await printed(page);
  expect(out.map((p) => [p.via, p.portName, p.emulation])).toEqual([['star', STAR.portName, 'StarLine']]);
  expect(out[0].text).toContain(NARROW_RULE);
  // A wide rule of 88 dashes would contain a run of 46, so this rules out any wide line in the
  // narrow printout.
  expect(out[0].text).not.toContain('-'.repeat(46));
  await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBe(before + 1);

  await backToDashboard(page);
  setup = await openSetup(page);
  // One printer at a time: the Star printer is dropped, then the label printer chosen.
  await setup.getByRole('table', { name: 'Star printers' }).getByRole('button', { name: 'Disconnect' }).click();
  await expect(dialog).toContainText('Printer Successfully Disconnected');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Two paired printers are listed, each with its own Connect button, so the row is picked by name
  // first.
  await setup.getByRole('table', { name: 'Paired printers' }).getByRole('row', { name: /RJ-4230B/ }).getByRole('button', { name: 'Connect' }).click();
  await expect(dialog).toContainText('Printer Successfully Connected');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Unlike the Star printer, a paired printer's choice leaves the set-up page by itself once its
  // message is closed.
  await expect(page.locator('#dashBoardPage')).toBeVisible();
  // The model is derived from the paired name: "RJ-4230B_0042" gives 'RJ_4230B', without the
  // ending and with an underscore for the hyphen, while modelName keeps the full name.
  expect(await page.evaluate(() => window.lumbraNative!.fake!.brotherPrinter)).toEqual({ macAddress: LABEL.id, modelName: LABEL.name, model: 'RJ_4230B', port: 'BLUETOOTH' });

  await openDelivered(page);
  await pressPrint(page);
  await expect(dialog).toContainText('Ticket is printing ONLINE!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The message about printing can come before the label printer has answered, so the second
  // printout is waited for and not read at once.
  await expect.poll(async () => (await printed(page)).length).toBe(2);
  out = await printed(page);
  expect(out[1].via).toBe('brother');
  expect(out[1].text).toContain(WIDE_RULE);
  // A wide printout ends right after the printed time.
  expect(out[1].text).toMatch(/PRINTED TIME: [A-Z.]+ \d+(ST|ND|RD|TH) \d{4}, \d\d:\d\d:\d\d (AM|PM)$/);
  await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBe(before + 2);
});

/**
 * One entry per kind of printer. The failures option names the bridge call that is to fail and its
 * error; pick connects the printer from the set-up page. printingSaidFirst marks a printer whose
 * printing message appears before the refusal, and shown is the text the driver then sees, or null
 * where he sees nothing.
 */
const REFUSALS: Array<{ name: string; options: FakeBridgeOptions; pick: (setup: ReturnType<Page['locator']>) => Promise<void>; printingSaidFirst?: boolean; shown: string | null }> = [
  {
    name: 'a Star printer that refuses the text says "Ticket Print Error "',
    options: { starPrinters: [STAR], failures: { 'star.print': 'offline' } },
    pick: (setup) => setup.getByRole('table', { name: 'Star printers' }).getByRole('button', { name: 'Connect' }).click(),
    shown: 'Ticket Print Error',
  },
  {
    name: 'a label printer that refuses the text asks about the storage permission',
    options: { pairedDevices: [LABEL], failures: { 'brother.print': 'no permission' } },
    // A paired printer confirms the connection in a dialog, which has to be closed here; the Star
    // printer has none, so its pick is a single click.
    pick: async (setup) => {
      await setup.getByRole('table', { name: 'Paired printers' }).getByRole('button', { name: 'Connect' }).click();
      await setup.page().getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    },
    printingSaidFirst: true,
    shown: 'Please check the Storage permission given to the app. If Yes, press print again!',
  },
  {
    name: 'a serial printer whose write fails shows nothing',
    options: { pairedDevices: [SERIAL], failures: { 'serial.write': 'write failed' } },
    pick: async (setup) => {
      await setup.getByRole('table', { name: 'Paired printers' }).getByRole('button', { name: 'Connect' }).click();
      await setup.page().getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    },
    shown: null,
  },
];

for (const refusal of REFUSALS) {
  test(`${refusal.name}, and no status record is sent as if it had printed`, async ({ page, appUrl, server }) => {
    await installFakeBridge(page, { platform: 'Android', ...refusal.options });
    await page.goto(appUrl + '?storeDebug=1');
    await fireDeviceReady(page);
    await logInOnPhone(page);
    await storeTickets(page, [DELIVERED]);
    const dialog = page.getByRole('dialog');
    const setup = await openSetup(page);
    await refusal.pick(setup);
    // After a Star printer is chosen the set-up page stays and needs Back; after a paired one the
    // dashboard comes by itself.
    if (await setup.isVisible()) await setup.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('#dashBoardPage')).toBeVisible();

    await openDelivered(page);
    const before = server.requestsFor(SAVE_RT_STATUS).length;
    // Counts attempted writes, failed ones included, since a refused write never reaches the list
    // of printouts.
    const writes = () => page.evaluate(() => window.lumbraNative!.fake!.calls.filter((c) => c === 'serial.write').length);
    const writesBefore = await writes();
    // The watch on requests begins before Print is pressed, so that a record sent by the print
    // itself falls within it.
    const settled = requestsSettled(page);
    await pressPrint(page);
    if (refusal.printingSaidFirst) {
      // The label printer is told to print before it answers, as the driver waits at the truck.
      await expect(dialog).toContainText('Ticket is printing ONLINE!');
      await dialog.getByRole('button', { name: 'OK' }).click();
    }
    if (refusal.shown !== null) {
      await expect(dialog).toContainText(refusal.shown);
      // The refusal must stand alone: the dialog may not still be saying that the ticket is
      // printing.
      await expect(dialog).not.toContainText('printing');
    } else {
      // With no message to wait for, the attempted write is the sign that the print got as far as
      // the printer; without this wait the checks below could pass before anything was tried.
      await expect.poll(writes).toBe(writesBefore + 1);
      await expect(dialog).toBeHidden();
    }
    // Whatever was said, the printer has nothing and the server hears of no print.
    await settled(500);
    expect(await printed(page)).toEqual([]);
    expect(server.requestsFor(SAVE_RT_STATUS).length).toBe(before);
  });
}

test('with no printer connected the print opens the set-up page, and its back arrow returns to the ticket; nothing is sent', async ({ page, appUrl, server }) => {
  // The printer is paired but never connected, so pairing alone does not make it the chosen one.
  await installFakeBridge(page, { platform: 'Android', pairedDevices: [SERIAL] });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await storeTickets(page, [DELIVERED]);
  await openDelivered(page);
  const before = server.requestsFor(SAVE_RT_STATUS).length;
  await pressPrint(page);
  const setup = page.locator('#printerSetup');
  await expect(setup.getByRole('heading', { name: 'Device Setup' })).toBeVisible();
  // Back depends on where set-up was opened from: here it returns to the ticket, whereas from the
  // dashboard it returns to the dashboard.
  await setup.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#runTicketDetailsPage #footer')).toContainText('# (709201)');
  expect(await printed(page)).toEqual([]);
  expect(server.requestsFor(SAVE_RT_STATUS).length).toBe(before);
});
