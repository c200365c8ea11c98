/**
 * Print tapped again while a serial printer is still taking the first
 * printout (a line printer over Bluetooth takes seconds): the second tap is
 * ignored, so the paper, the status record and the shipment's status walk
 * each come once.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled, storeTickets } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { connectPrinter, openDeliveredSandShipment, PRINTER } from './ticketDay';
import listFixture from '../devserver/fixtures/ticketLists.json' with { type: 'json' };

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const SAND_SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
const base = (listFixture.runTickets as Record<string, Rec[]>).oildriver[0];
const DELIVERED: Rec = { ...base, id: 9101, runticketNumber: '709101', status: 'DELIVERED', runTicketType: 'TRUCKED', sellerOrgId: 999999, netBarrels: 175 };

interface PrintCase {
  name: string;
  /** Logs in, connects the printer and opens the ticket; answers the Print button. */
  open(page: Page): Promise<ReturnType<Page['locator']>>;
  /** What a tap on Print asks before the printout goes out, answered. */
  answer(page: Page): Promise<void>;
  /** The text every printout of this ticket holds. */
  printed: string;
  /** What the server got of the print, one entry per print. */
  sent(server: { requestsFor(action: string): Array<{ fields: Record<string, string> }> }): Rec[];
}

const cases: PrintCase[] = [
  {
    name: 'a delivered run ticket',
    async open(page) {
      await logInOnPhone(page);
      await storeTickets(page, [DELIVERED]);
      await connectPrinter(page);
      await page.getByRole('button', { name: 'Run Ticket List' }).click();
      const list = page.locator('#gridViewPage');
      await list.getByRole('button', { name: /^Delivered \(/ }).click();
      await list.locator('[data-section="delivered"] li.ticket-row', { hasText: '709101' }).click();
      const detail = page.locator('#runTicketDetailsPage');
      await expect(detail.locator('#footer')).toContainText('# (709101)');
      return detail.getByRole('button', { name: 'Print' });
    },
    async answer(page) {
      // A delivered ticket shows its field errors and prints all the same.
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Please check the Errors');
      await dialog.getByRole('button', { name: 'OK' }).click();
    },
    printed: '709101',
    sent: (server) => server.requestsFor(SAVE_RT_STATUS).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]),
  },
  {
    name: 'a delivered sand shipment',
    async open(page) {
      await logInOnPhone(page, 'sanddriver', 'Sand#2024');
      await connectPrinter(page);
      const detail = await openDeliveredSandShipment(page);
      return detail.getByRole('button', { name: 'Print' });
    },
    async answer() {},
    printed: 'JOB SHIPMENT',
    sent: (server) =>
      server
        .requestsFor(SAND_SYNC)
        .flatMap((r) => ((JSON.parse(r.fields.shipmentsJsonString ?? '{"sandTickets":[]}') as { sandTickets?: Rec[] }).sandTickets ?? []))
        .filter((s) => s.action === 'PRINT'),
  },
];

for (const c of cases) {
  test(`Print of ${c.name} tapped again while the printer takes the first printout prints and reports it once`, async ({ page, appUrl, server }) => {
    await installFakeBridge(page, { platform: 'Android', pairedDevices: [PRINTER], heldSerialPrints: true });
    await page.goto(appUrl + '?storeDebug=1');
    await fireDeviceReady(page);
    const print = await c.open(page);
    const printouts = () => page.evaluate((t) => window.lumbraNative!.fake!.serialWrites.filter((w) => w.includes(t)).length, c.printed);

    await print.click();
    await c.answer(page);
    await expect.poll(printouts).toBe(1);
    // Nothing seems to happen yet: the driver taps Print again.
    await print.click();
    await page.waitForTimeout(300);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeHidden();
    expect(await printouts()).toBe(1);

    await page.evaluate(() => window.lumbraNative!.fake!.releaseSerialPrints());
    await expect(dialog).toContainText('Ticket is printing ONLINE!');
    const reported = requestsSettled(page);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => c.sent(server).length).toBe(1);
    await reported(500);
    expect(c.sent(server)).toHaveLength(1);
    expect(await page.evaluate(() => window.lumbraNative!.fake!.printed.length)).toBe(1);
  });
}
