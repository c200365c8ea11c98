/**
 * A sand driver prints his picked-up shipment on the paired printer in
 * coverage; the synchronisation that carries the print is taken by the
 * server and its answer lost, and the app is killed. Started again, his
 * first search sends the shipment as printed once more and empties the
 * queue; the printer printed once, with what he typed.
 */
import { test, expect, logInOnPhone, loseFirstAnswer, sandQueue } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { PRINTER, answerEachDialog, connectPrinter } from './ticketDay';

/**
 * Takes one shipment through two loads of the same page and compares the server's request log, the
 * fake printer's record and the app's queue. The log belongs to the test's server object, not to
 * the page, so what the first load sent can still be counted after the reload. The handler that
 * loses the answer has to be in place before Print and gone before the second search.
 */
type Rec = Record<string, unknown>;
const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

test('a shipment printed online whose synchronisation answer was lost, the page killed: printed once, sent again once by the next search, the queue emptied', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  const detail = page.locator('#sandShipmentDetailsPage');
  const list = page.locator('#gridViewPage');
  // Reads the whole log anew at each call and keeps the copies of shipment 5005, listed as Ticket
  // #: 250. A request without shipments counts as an empty list, so it adds no entry instead of
  // throwing.
  const pushed250 = () =>
    server.requestsFor(SYNC).flatMap((r) => ((JSON.parse(r.fields.shipmentsJsonString ?? '{}') as { sandTickets?: Rec[] }).sandTickets ?? []).filter((s) => s.id === 5005));
  const search = async () => {
    await page.getByRole('button', { name: 'Ticket List' }).click();
    // The wait starts before the tap, since an answer arriving before anyone listens would be
    // missed.
    const searched = page.waitForResponse('**/' + SYNC);
    await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
    await searched;
  };

  await installFakeBridge(page, { platform: 'Android', pairedDevices: [PRINTER] });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await connectPrinter(page);
  await search();
  await list.getByRole('button', { name: /^Picked Up \(/ }).click();
  await list.locator('li.ticket-row', { hasText: 'Ticket #: 250' }).first().click();
  await expect(detail.locator('footer')).toHaveText('Ticket # (250)');
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await detail.getByRole('region', { name: 'Delivery' }).getByLabel('BOL No').fill('PR-250');

  const lost = await loseFirstAnswer(page, SYNC);
  await detail.getByRole('button', { name: 'Print' }).click();
  await expect.poll(lost).toBe(1);
  await answerEachDialog(page);
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.printed.length)).toBe(1);
  expect(await page.evaluate(() => JSON.stringify(window.lumbraNative!.fake!.printed[0]))).toContain('PR-250');
  expect(pushed250()).toEqual([expect.objectContaining({ action: 'PRINT', bolNumber: 'PR-250', status: 'PICKED UP' })]);
  // The server already has the print, yet the id stays queued because no answer told the phone so.
  expect(await sandQueue(page)).toEqual({ sanddriver: [5005] });

  // Page routes outlive a reload, so the handler is removed here and the next synchronisation
  // meets the server directly.
  await page.unroute('**/' + SYNC);
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sanddriver', 'Sand#2024');
  await search();
  // Polled because `search` returns when the answer arrives, which can be before the app has
  // worked through it.
  await expect.poll(() => sandQueue(page)).toEqual({ sanddriver: [] });
  // One entry from the print plus one from the search; a third send would fail this exact match.
  expect(pushed250()).toEqual([
    expect.objectContaining({ action: 'PRINT', bolNumber: 'PR-250', status: 'PICKED UP' }),
    expect.objectContaining({ action: 'PRINT', bolNumber: 'PR-250', status: 'PICKED UP' }),
  ]);
  await list.getByRole('button', { name: /^Picked Up \(/ }).click();
  await list.locator('li.ticket-row', { hasText: 'Ticket #: 250' }).first().click();
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await expect(detail.getByRole('region', { name: 'Delivery' }).getByLabel('BOL No')).toHaveValue('PR-250');
});
