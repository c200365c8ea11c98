/**
 * The accessorial types reach the phone with each kind's own synchronisation: the sand answers
 * carry the shipments' types, the run-ticket answers the run tickets'. A driver who hauls both
 * must be offered each ticket's own types whichever answer came last.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { home, openAddonPopup, openRunTicket, openShipment, seedDualRoleDriver, startDualRoleDriver, type StandIn } from './dualRolePhone';

/** The type choices the page's accessorial popup offers; the popup closed again. */
async function offeredTypes(page: Page, detail: Locator): Promise<string[]> {
  const popup = await openAddonPopup(page, detail, 'charges');
  const options = popup.getByLabel('Accessorial Type').locator('option');
  await expect(options).not.toHaveCount(1);
  const offered = await options.allInnerTexts();
  await popup.getByRole('button', { name: 'Done' }).click();
  return offered;
}

test('a driver with run tickets and sand shipments opens his shipment after his run ticket synchronised, and his run ticket after a sand search: each offers its own charge types', async ({ page, appUrl, server }) => {
  seedDualRoleDriver(server as unknown as StandIn);
  await startDualRoleDriver(page, appUrl);

  expect(await offeredTypes(page, await openShipment(page))).toEqual(['', 'Detention Loading']);
  await home(page);
  // The notice's opening synchronises the run tickets.
  expect(await offeredTypes(page, await openRunTicket(page))).toEqual(['', 'Extra hours']);
  await home(page);
  expect(await offeredTypes(page, await openShipment(page, false))).toEqual(['', 'Detention Loading']);
  await home(page);
  await openShipment(page);
  await home(page);
  expect(await offeredTypes(page, await openRunTicket(page))).toEqual(['', 'Extra hours']);
});
