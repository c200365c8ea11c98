/**
 * A water hauler at the pick-up chooses the Hauled To destination on the
 * ticket's popup and prints before saving: the popup's Done marks nothing
 * edited, so the print goes ahead, and a picked-up water service ticket
 * (no net barrels) prints without the print-time rules. The print record
 * the stand-in receives names the destination his page shows, by its id
 * and its name.
 */
import { test, expect } from './fixtures';
import { openRowById, startWithPrinter } from './ticketDay';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const WATER_SERVICE = (detailFixture.runTickets as Rec[]).find((t) => t.runticketNumber === 'RT-1008')!;
// Picked up, of a seller whose functions let the phone print; opened with the destination Terminal East (20).
const PICKED_UP: Rec = { ...WATER_SERVICE, status: 'PICKED UP', netBarrels: null, sellerOrgId: 999999, isDirty: false };

interface HauledToPage {
  parentPageViewModel: { gridPageViewModel: { activeOriginDestListBuffer(): unknown[] } };
}

test('a water service ticket printed right after its Hauled To was chosen sends the chosen destination in its print record', async ({ page, appUrl, server }) => {
  await startWithPrinter(page, appUrl, [PICKED_UP]);
  // The login's active destinations have come.
  await page.waitForFunction(() => (window as unknown as HauledToPage).parentPageViewModel.gridPageViewModel.activeOriginDestListBuffer().length > 0);
  await openRowById(page, PICKED_UP.id);
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail.getByText('# (RT-1008)').first()).toBeVisible();

  // The ticket's Hauled To button, on its Pick Up tab, opens the popup.
  await detail.locator('#pickup_li').click();
  const hauledTo = detail.locator('#activeOriginDestPopupBtn');
  await expect(hauledTo).toHaveText('Terminal East');
  await hauledTo.click();
  const popup = page.locator('#activeOriginDestPopup');
  await expect(popup).toBeVisible();
  await popup.locator('#hauledToOptions').selectOption({ label: 'SWD Alpha' });
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(popup).toBeHidden();
  await expect(hauledTo).toHaveText('SWD Alpha');

  await detail.getByRole('button', { name: 'Print' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Ticket is printing ONLINE!');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBeGreaterThan(0);
  const sent = server.requestsFor(SAVE_RT_STATUS).flatMap((r) => JSON.parse(r.fields.runTicketsJsonString) as Rec[]);
  expect(sent.map((r) => [r.id, r.oilTruckToLocId, r.oilTruckTo])).toEqual([[PICKED_UP.id, 9001, 'SWD Alpha']]);
});
