/**
 * A CONSOLIDATED_LACT ticket with a sub-carrier shows the sub-carrier as its
 * Outbound Carrier; a Save keeps the ticket's own carrier.
 */
import { test, expect, storeTickets } from './fixtures';
import { storedTicket } from './storedWork';
import { answerEachDialog, noteShownMessages, openRowById, pushedTickets } from './ticketDay';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;
/**
 * The `!` only satisfies the type checker: without an RT-1006 row in the fixture, `ticket` is
 * undefined and the test fails later, in its body.
 */
const ticket = (detailFixture.runTickets as Rec[]).find((t) => t.runticketNumber === 'RT-1006')!;

test('a CONSOLIDATED_LACT ticket with a sub-carrier is saved with its own carrier and the sub-carrier shown', async ({ page, server, appUrl }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await page.getByPlaceholder('Username').fill('oildriver');
  await page.getByPlaceholder('Password').fill('Oil#2024');
  await page.getByRole('button', { name: 'Log In' }).click();
  // Waits for the dashboard, so the ticket is stored only once the login has gone through.
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible();
  // Filled as the rules ask, so the Save passes.
  await storeTickets(page, [{ ...ticket, truckedByCompanyId: 31, subCarrierId: 32, customerTicketId: 'C1', meterId: 61, turnOnDate: '12/30/2026', turnOnTime: '07:00', meterReading1: 100 }]);
  await openRowById(page, ticket.id);
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail.getByText('# (RT-1006)').first()).toBeVisible();
  await noteShownMessages(page);
  await detail.locator('#btnSave').click();
  const said = await answerEachDialog(page);
  // The messages are joined, so the expected one may stand at any position among the dialogs
  // answered.
  expect(said.join(' | ')).toContain('Update In Progress');
  const stored = await storedTicket(page, ticket.id);
  // The two ids differ on purpose: a Save that wrote the shown sub-carrier over the carrier would
  // give 32 and 32. A ticket missing from the store gives undefined for both and fails too.
  expect({ truckedByCompanyId: stored?.truckedByCompanyId, subCarrierId: stored?.subCarrierId }).toEqual({ truckedByCompanyId: 31, subCarrierId: 32 });
  // The synchronisation the save starts sends the same.
  await expect.poll(() => pushedTickets(server, ticket.id as number).length).toBeGreaterThan(0);
  // Compares the whole list, so a second push received by now fails even with the right pair.
  expect(pushedTickets(server, ticket.id as number).map((r) => [r.truckedByCompanyId, r.subCarrierId])).toEqual([[31, 32]]);
});
