/**
 * A question the Print button asks stays on view while a synchronisation
 * answered meanwhile takes the ticket off the driver's list; the removal's
 * message waits behind the question. The question's answer must not print
 * the ticket the phone no longer holds, nor send its print record.
 */
import { test, expect } from './fixtures';
import { openListedTicket, startWithPrinter } from './ticketDay';
import listFixture from '../devserver/fixtures/ticketLists.json' with { type: 'json' };

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const FETCH_RUN_TICKET_LIST = 'runTicketUpdatedSupport!fetchRunTicketList.action';
const base = (listFixture.runTickets as Record<string, Rec[]>).oildriver[0];
// No net barrels yet: Print first asks whether to print all the same.
const DELIVERED: Rec = { ...base, id: 9302, runticketNumber: '709302', status: 'DELIVERED', runTicketType: 'TRUCKED', sellerOrgId: 999999, netBarrels: null };

test('"OK" to the net barrels question after a synchronisation removed the ticket prints nothing, sends no print record and tells the removal', async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  await startWithPrinter(page, appUrl, [DELIVERED]);
  await openListedTicket(page, 'delivered', /^Delivered \(/, '709302');
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Print' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('N/Barrels not calculated yet');

  // The next synchronisation's answer takes the ticket off the driver's list.
  await page.route('**/' + FETCH_RUN_TICKET_LIST, async (route) => {
    const answer = (await (await route.fetch()).json()) as { list?: Array<{ id: unknown }>; removedRunTicketList?: unknown[] };
    answer.list = (answer.list ?? []).filter((t) => String(t.id) !== '9302');
    answer.removedRunTicketList = [{ id: 9302, errorCode: null, webVersion: 3, successfulAttemptWebVersion: 3, updatedSuccessfullyLatestLocalVersionForDevice: 0, newVersionAvailable: false }];
    await route.fulfill({ json: answer });
  });
  const synced = page.evaluate(() => {
    const w = window as unknown as { servicet: { synchronizeRunTicketsWithServer(grid: unknown): Promise<unknown> }; parentPageViewModel: { gridPageViewModel: unknown } };
    return w.servicet.synchronizeRunTicketsWithServer(w.parentPageViewModel.gridPageViewModel);
  });
  await synced;
  await expect(dialog).toContainText('N/Barrels not calculated yet');

  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Run Ticket has been remove from your list.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#gridViewPage')).toBeVisible();
  expect(await page.evaluate(() => window.lumbraNative!.fake!.printed.length)).toBe(0);
  expect(server.requestsFor(SAVE_RT_STATUS).length).toBe(0);
});
