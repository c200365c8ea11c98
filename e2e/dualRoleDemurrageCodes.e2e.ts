/**
 * A driver who hauls run tickets and sand shipments opens his run ticket
 * (its seller's waiting codes), then his shipment again: the shipment's
 * demurrage popup still offers its own codes, not only those of the run
 * ticket's seller.
 */
import { test, expect } from './fixtures';
import { addWaitingTime, home, openAddonPopup, openRunTicket, openShipment, seedDualRoleDriver, startDualRoleDriver, type StandIn } from './dualRolePhone';

test("the shipment opened after a run ticket offers the shipment's demurrage codes, not only the run ticket's seller's", async ({ page, appUrl, server }) => {
  const standIn = server as unknown as StandIn;
  seedDualRoleDriver(standIn);
  await startDualRoleDriver(page, appUrl);
  const codesOf = async (detail: Parameters<typeof openAddonPopup>[1]): Promise<string[]> => {
    const popup = await openAddonPopup(page, detail, 'waiting');
    const codes = await popup.getByLabel('Waiting Code').locator('option').allInnerTexts();
    await popup.getByRole('button', { name: 'Done' }).click();
    return codes;
  };

  // The sand lists' answer brings his codes, those of every seller he hauls for.
  expect(await codesOf(await openShipment(page))).toEqual(['', 'DEMS', 'DEM']);
  await home(page);
  expect(await codesOf(await openRunTicket(page))).toEqual(['', 'DEM']);
  await home(page);

  const shipment = await openShipment(page, false);
  expect(await codesOf(shipment)).toEqual(['', 'DEMS', 'DEM']);
  await addWaitingTime(page, shipment, 'DEMS', '30');
  await expect
    .poll(() => standIn.requestsFor('waitingTimeSupport!addOrUpdateWaitingTime.action').map((r) => [r.fields.runTicketId, r.fields.waitingReasonCode, r.fields.isSandDemmurage]))
    .toEqual([['9301', 'DEMS', 'Y']]);
});
