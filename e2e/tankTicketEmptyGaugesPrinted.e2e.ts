/**
 * A tank purchase or inventory ticket came from the server with its gauges
 * empty (its page has no gauge boxes) and the server's volumes. The driver
 * picks it up and prints it, in coverage or out of it. The paper shows the
 * server's volumes, the store keeps them with the gauges still empty (no
 * estimate of 0.000 from gauges nobody read), the print is reported once
 * with them, and the server gets the ticket as the store holds it.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { answerEachDialog, answerUntilTold, connectPrinter, driverTicket, openListedTicket, PRINTER, pushedTickets, startWithStoredTickets } from './ticketDay';

type Rec = Record<string, unknown>;

const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const VOLUMES = { calculatedGrossBarrels: 152.4, netBarrels: 150, gsv: 151, correctedGravity: 39.8 };
const EMPTY_GAUGES = {
  gauge1Feet: null, gauge1Inch: null, gauge1QuarterIn: null, gauge2Feet: null, gauge2Inch: null, gauge2QuarterIn: null,
  gauge1Temp: null, gauge2Temp: null,
};

function statusRecords(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }, id: number, action: string): Rec[] {
  return server
    .requestsFor(SAVE_RT_STATUS)
    .flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[])
    .filter((r) => r.id === id && r.action === action);
}

const CASES = [
  { id: 9811, kind: 'TANK_PURCHASE', online: true },
  { id: 9812, kind: 'TANK_PURCHASE', online: false },
  { id: 9813, kind: 'INVENTORY_TANK', online: true },
  { id: 9814, kind: 'INVENTORY_TANK', online: false },
] as const;

for (const { id, kind, online } of CASES) {
  test(`a ${kind} ticket with empty gauges picked up and printed ${online ? 'in coverage' : 'out of coverage'} prints, stores and sends the server's volumes`, async ({ page, appUrl, server }) => {
    test.setTimeout(60_000);
    const number = String(700000 + id);
    await startWithStoredTickets(page, appUrl, server, [driverTicket(id, 'IN PROGRESS', { runTicketType: kind, tankName: 'Tank 4', onSeal: 'S1', ...EMPTY_GAUGES, ...VOLUMES })], { pairedDevices: [PRINTER] });
    await connectPrinter(page);
    await openListedTicket(page, 'inProgress', /^In Progress \(/, number);
    const detail = page.locator('#runTicketDetailsPage');
    if (!online) await page.evaluate(() => window.lumbraNative!.fake!.goOffline());

    await detail.getByRole('button', { name: 'Save' }).click();
    const told = await answerUntilTold(page, online ? `Ticket #${number} Is Updated` : `Ticket #${number} is Saved Offline!`);
    expect(told.join(' | ')).not.toContain('Please check the Errors');
    const kept = { status: 'PICKED UP', runTicketType: kind, ...EMPTY_GAUGES, ...VOLUMES };
    await expect.poll(() => storedTicket(page, id)).toMatchObject({ ...kept, isDirty: !online });
    expect((await storedTicket(page, id))!.locallyCalculated).not.toBe(true);

    await detail.getByRole('button', { name: 'Print' }).click();
    const printedTold = (await answerEachDialog(page)).join(' | ');
    expect(printedTold).toContain(online ? 'Ticket is printing ONLINE!' : 'Ticket is printing OFFLINE!');
    expect(printedTold).not.toContain('Please check the Errors');
    const printed = await page.evaluate(() => window.lumbraNative!.fake!.printed.map((p) => p.text));
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain(number);
    expect(printed[0]).toMatch(/Gross Barrels: 152\.4\r\n/);
    expect(printed[0]).not.toMatch(/0\.000/);
    expect(await storedTicket(page, id)).toMatchObject(kept);

    if (!online) await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
    // The print is reported once, with the volumes the paper shows; the ticket the server gets holds them too.
    await expect.poll(() => statusRecords(server, id, 'PRINT').length).toBe(1);
    expect(statusRecords(server, id, 'PRINT')[0]).toMatchObject(VOLUMES);
    await expect.poll(() => pushedTickets(server, id).length).toBeGreaterThan(0);
    expect(pushedTickets(server, id).at(-1)).toMatchObject({ status: 'PICKED UP', ...EMPTY_GAUGES, ...VOLUMES });
    expect(pushedTickets(server, id).at(-1)!.locallyCalculated).not.toBe(true);
    await expect.poll(() => storedTicket(page, id)).toMatchObject({ ...kept, isDirty: false });
  });
}
