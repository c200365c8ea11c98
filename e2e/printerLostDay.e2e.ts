/**
 * A driver's day with the line printer in the truck: a print online, then a
 * stretch out of coverage where the printer drops its link (out of range,
 * battery), is found again on the device set-up page, and drops once more
 * in the middle of a printout. Each printout the printer took sends its
 * status record once when the phone is back; a printout it never took sends
 * none. A report the server refused stays with the driver who printed
 * through the next driver's session on the same printer.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, logInOnPhone, storeTickets } from './fixtures';
import { driverTicket, openRowById, startWithPrinter } from './ticketDay';
import { goOffline, goOnline, home, logOut } from './phoneDay';
import { queuedStatusRecords } from './storedWork';

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const FIRST = driverTicket(9301, 'DELIVERED', { netBarrels: 175 });
const SECOND = driverTicket(9302, 'DELIVERED', { netBarrels: 120 });

/** The printer's link as the phone sees it: up, gone (no link, no connect), or dropping the next write. */
async function printerLink(page: Page, state: 'up' | 'gone' | 'dropsNextWrite'): Promise<void> {
  await page.evaluate((s) => {
    type Serial = Record<string, (...args: unknown[]) => void>;
    const w = window as unknown as { lumbraNative: { bluetoothSerial: Serial }; printerAsPaired?: Serial; writesDropped?: number };
    const serial = w.lumbraNative.bluetoothSerial;
    const paired = (w.printerAsPaired ??= { ...serial });
    Object.assign(serial, paired);
    if (s === 'gone') {
      serial.isConnected = (_yes, no) => void Promise.resolve().then(() => (no as () => void)());
      serial.connect = (_address, _ok, fail) => void Promise.resolve().then(() => (fail as (e: string) => void)('Unable to connect to device'));
    }
    if (s === 'dropsNextWrite') {
      serial.write = (_text, _ok, fail) => {
        Object.assign(serial, paired);
        w.writesDropped = (w.writesDropped ?? 0) + 1;
        void Promise.resolve().then(() => (fail as (e: string) => void)('Device connection was lost'));
      };
    }
  }, state);
}

function printedNumbers(page: Page): Promise<string[]> {
  return page.evaluate(() => window.lumbraNative!.fake!.printed.map((p) => (/709\d{3}/.exec(p.text) ?? [''])[0]));
}

function sentStatusRecords(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }): Rec[] {
  return server.requestsFor(SAVE_RT_STATUS).flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as Rec[]).map((rec) => ({ ...rec, sentAs: r.fields.username })));
}

async function pressPrint(page: Page): Promise<void> {
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Print' }).click();
}

async function answer(page: Page, said: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(said);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

test('a printer lost and found again through a day out of coverage: what it took is reported once, what it did not take is not', async ({ page, appUrl, server, context }) => {
  await startWithPrinter(page, appUrl, [FIRST, SECOND]);
  const detail = page.locator('#runTicketDetailsPage');
  const setup = page.locator('#printerSetup');
  const printerRow = setup.getByRole('table', { name: 'Paired printers' }).getByRole('button', { name: /^(Connect|Disconnect)$/ });

  await openRowById(page, FIRST.id);
  await expect(detail.locator('#footer')).toContainText('# (709301)');
  await pressPrint(page);
  await answer(page, 'Ticket is printing ONLINE!');
  await expect.poll(() => sentStatusRecords(server).map((r) => r.id)).toEqual([9301]);

  await home(page);
  await goOffline(page, context);
  await printerLink(page, 'gone');
  await openRowById(page, SECOND.id);
  await expect(detail.locator('#footer')).toContainText('# (709302)');
  await pressPrint(page);
  // The phone has no link to the printer: the set-up page comes, with the printer still named as chosen.
  await expect(setup.getByRole('heading', { name: 'Device Setup' })).toBeVisible();
  await expect(printerRow).toHaveText('Disconnect');
  await printerRow.click();
  await answer(page, 'Printer Successfully Disconnected');
  await expect(printerRow).toHaveText('Connect');
  await printerRow.click();
  await answer(page, 'Unable to connect to device');
  await expect(printerRow).toHaveText('Connect');

  await printerLink(page, 'up');
  await printerRow.click();
  await answer(page, 'Printer Successfully Connected');
  await expect(detail.locator('#footer')).toContainText('# (709302)');
  await pressPrint(page);
  await answer(page, 'Ticket is printing OFFLINE!');
  expect(await printedNumbers(page)).toEqual(['709301', '709302']);

  // The link drops while the printer takes the next printout: nothing printed, nothing to report.
  await printerLink(page, 'dropsNextWrite');
  await pressPrint(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as { writesDropped?: number }).writesDropped)).toBe(1);
  await expect(page.getByRole('dialog')).toBeHidden();
  // The print buttons are free again once the printer answered, even with a failure.
  await pressPrint(page);
  await answer(page, 'Ticket is printing OFFLINE!');
  expect(await printedNumbers(page)).toEqual(['709301', '709302', '709302']);
  expect(sentStatusRecords(server).map((r) => r.id)).toEqual([9301]);

  await home(page);
  await goOnline(page, context);
  await expect.poll(() => sentStatusRecords(server).map((r) => r.id)).toEqual([9301, 9302, 9302]);
  // Nothing is left to go again with a later connection.
  await expect.poll(() => queuedStatusRecords(page)).toBe(0);
});

test("a printout whose report the server refused goes under its own driver after his next login, never in the session of the next driver who prints on the same printer", async ({ page, appUrl, server, context }) => {
  await startWithPrinter(page, appUrl, [FIRST]);
  await goOffline(page, context);
  await openRowById(page, FIRST.id);
  await pressPrint(page);
  await answer(page, 'Ticket is printing OFFLINE!');
  await expect.poll(() => queuedStatusRecords(page)).toBe(1);
  await home(page);
  server.fault(SAVE_RT_STATUS, { kind: 'http', status: 500 });
  await goOnline(page, context);
  await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBe(1);
  server.clearFaults();
  expect(await queuedStatusRecords(page)).toBe(1);
  await logOut(page);

  await logIn(page, 'waterdriver', 'Water#2024');
  const own = driverTicket(9311, 'DELIVERED', { netBarrels: 90 });
  await storeTickets(page, [own]);
  await openRowById(page, own.id);
  await expect(page.locator('#runTicketDetailsPage #footer')).toContainText('# (709311)');
  await pressPrint(page);
  await answer(page, 'Ticket is printing ONLINE!');
  const sent = () => sentStatusRecords(server).slice(1).map((r) => [r.sentAs, r.id]);
  await expect.poll(sent).toEqual([['waterdriver', 9311]]);
  expect(await printedNumbers(page)).toEqual(['709301', '709311']);
  await home(page);
  await logOut(page);

  // His next login in coverage; the queue goes with the next connection, as every offline queue does.
  await logInOnPhone(page);
  expect(await queuedStatusRecords(page)).toBe(1);
  await goOffline(page, context);
  await goOnline(page, context);
  await expect.poll(sent).toEqual([['waterdriver', 9311], ['oildriver', 9301]]);
  await expect.poll(() => queuedStatusRecords(page)).toBe(0);
});
