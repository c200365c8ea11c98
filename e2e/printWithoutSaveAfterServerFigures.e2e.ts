/**
 * A ticket the server sent without its volumes is picked up online; the
 * answer to that push brings the volumes the server worked out while the
 * page stays open. Printed at once, with no further save, the paper shows
 * the server's figures and the print's status record carries them, as the
 * stored ticket does; a print the printer never took sends no record.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { answerEachDialog, driverTicket, pickedUpOnlineWithServerFigures } from './ticketDay';

type Rec = Record<string, unknown>;

const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const FIGURES = { netBarrels: 95.5, gsv: 96.1, calculatedGrossBarrels: 100.25, correctedGravity: 39.8 };

function statusRecords(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }, id: number): Rec[] {
  return server
    .requestsFor(SAVE_RT_STATUS)
    .flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[])
    .filter((r) => r.id === id);
}

/** The printer's next write is lost (its link dropped mid-printout); the one after goes through. */
async function dropNextWrite(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Serial = Record<string, (...args: unknown[]) => void>;
    const w = window as unknown as { lumbraNative: { bluetoothSerial: Serial }; writesDropped?: number };
    const serial = w.lumbraNative.bluetoothSerial;
    const write = serial.write;
    serial.write = (_text, _ok, fail) => {
      serial.write = write;
      w.writesDropped = (w.writesDropped ?? 0) + 1;
      void Promise.resolve().then(() => (fail as (e: string) => void)('Device connection was lost'));
    };
  });
}

test("a print right after the pick-up's answer brought the server's volumes shows and reports them; a printout the printer lost reports nothing", async ({ page, appUrl, server }) => {
  const detail = await pickedUpOnlineWithServerFigures(page, appUrl, server, driverTicket(9592, 'PICKED UP'), FIGURES);

  // The printer drops the first printout: nothing printed, nothing reported.
  await dropNextWrite(page);
  await detail.getByRole('button', { name: 'Print' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { writesDropped?: number }).writesDropped)).toBe(1);
  expect(await page.evaluate(() => window.lumbraNative!.fake!.printed)).toEqual([]);

  await detail.getByRole('button', { name: 'Print' }).click();
  expect((await answerEachDialog(page)).join(' ')).toContain('Ticket is printing ONLINE!');
  // One printout, showing the server's figures as the store holds them.
  const printed = await page.evaluate(() => window.lumbraNative!.fake!.printed.map((p) => p.text));
  expect(printed.map((text) => [/Gross Barrels: 100\.25\r\n/.test(text), /Net Barrels: 95\.5\r\n/.test(text)])).toEqual([[true, true]]);

  await expect.poll(() => statusRecords(server, 9592).length).toBe(1);
  expect(statusRecords(server, 9592)[0]).toMatchObject({ action: 'PRINT', flag: 'NET BBL (95.5)', onSeal: 'S1', ...FIGURES });
});
