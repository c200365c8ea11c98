/**
 * The Meter Factor box of a CONSOLIDATED_LACT ticket is on its page only in
 * the organisations that show the common figures (QMV, DALMOTH). Elsewhere
 * the driver closes the ticket without one: its close is not held at
 * "Please check the Errors" for a value he has no box for.
 */
import { test, expect, logIn, storeTickets } from './fixtures';
import { storedTicket } from './storedWork';
import { answerEachDialog, noteShownMessages, openRowById, pushedTickets } from './ticketDay';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;
const ticket = (detailFixture.runTickets as Rec[]).find((t) => t.runticketNumber === 'RT-1006')!;

test('a CONSOLIDATED_LACT ticket closed on its page, which has no Meter Factor box, is saved and sent without a meter factor', async ({ page, server, appUrl }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  // Every reading of the close typed earlier; the meter factor is empty, as the server sent it.
  await storeTickets(page, [
    {
      ...ticket, truckedByCompanyId: 31, meterId: 61, turnOnDate: '12/30/2026', turnOnTime: '07:00', meterReading1: 100, meterReading2: 250,
      obseverdGty: 40, obseverdTemp: 60, bsW: 0.2, averageLineTemp: 60, shipperOrgId: 12, onSeal: 'S1', offSeal: 'S2', meterFactor: null,
    },
  ]);
  await openRowById(page, ticket.id);
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail.getByText('# (RT-1006)').first()).toBeVisible();
  await detail.locator('#pickup_li').click();
  await expect(detail.locator('#closingMeter')).toBeVisible();
  await expect(detail.locator('#meterFactor')).toBeHidden();

  await detail.locator('#shutOffDateCONPIPE').fill('2026-12-30');
  await detail.locator('#shutOffTimeCONPIPE').fill('08:00');
  await detail.locator('#shutOffTimeCONPIPE').blur();
  await noteShownMessages(page);
  await detail.locator('#btnSave').click();
  const said = await answerEachDialog(page);
  expect(said.join(' | ')).not.toContain('Please check the Errors');
  expect(said.join(' | ')).toContain('Update In Progress');
  expect(await storedTicket(page, ticket.id)).toMatchObject({ shutOffDate: '12/30/2026', shutOffTime: '08:00', meterFactor: null });
  await expect.poll(() => pushedTickets(server, ticket.id as number).length).toBeGreaterThan(0);
  expect(pushedTickets(server, ticket.id as number).map((r) => [r.shutOffTime, r.meterFactor])).toEqual([['08:00', null]]);
});
