/**
 * The accessorial and waiting-time popups serve run tickets and sand
 * shipments alike. A delivered run ticket shows them locked; the driver who
 * hauls both then opens his shipment in progress, and its popups must let
 * him record his charges and waiting times there.
 */
import { test, expect } from './fixtures';
import { addCharge, addWaitingTime, home, openAddonPopup, openRunTicket, openShipment, seedDualRoleDriver, startDualRoleDriver, type StandIn } from './dualRolePhone';

type Rec = Record<string, unknown>;

test('the popups a delivered run ticket locked take input again on the sand shipment opened next', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  const standIn = server as unknown as StandIn;
  seedDualRoleDriver(standIn);
  const runTickets = standIn.fixtures.runTickets as { tickets: Record<string, Rec[]> };
  // Changed after the seeding, which provides this ticket, and before the login, so the driver's
  // phone receives it already delivered.
  runTickets.tickets.bothdriver[0].status = 'DELIVERED';
  const addons = standIn.fixtures.addons as { waitingTimes: Record<string, Rec[]>; accessorials: Record<string, Rec[]> };

  await startDualRoleDriver(page, appUrl);

  // The run ticket has to come first, and both of its popups are opened, so that each has been
  // locked before the shipment uses it.
  const runTicket = await openRunTicket(page);
  const runTicketCharges = await openAddonPopup(page, runTicket, 'charges');
  await expect(runTicketCharges.getByRole('button', { name: 'Add' })).toBeDisabled();
  await runTicketCharges.getByRole('button', { name: 'Done' }).click();
  const runTicketWaits = await openAddonPopup(page, runTicket, 'waiting');
  await expect(runTicketWaits.getByRole('button', { name: 'Add' })).toBeDisabled();
  await runTicketWaits.getByRole('button', { name: 'Close' }).click();
  await home(page);

  const shipment = await openShipment(page);
  // Both popups are checked for enabled controls before anything is entered, so a lock left behind
  // shows up here and not as a failed entry below.
  for (const which of ['charges', 'waiting'] as const) {
    const popup = await openAddonPopup(page, shipment, which);
    for (const name of ['Add', 'Update', 'Delete']) await expect(popup.getByRole('button', { name })).toBeEnabled();
    await expect(popup.getByRole('combobox').first()).toBeEnabled();
    await popup.getByRole('button', { name: 'Close' }).click();
  }
  // Both records must carry the shipment's id, 9301; the waiting time holds it in runTicketId, the
  // charge in shipmentId. "Detention Loading" is stored as the code DL. The poll reads a driver's
  // missing list as empty, so it keeps waiting until the first record arrives.
  await addWaitingTime(page, shipment, 'DEMS', '30');
  await addCharge(page, shipment, 'Detention Loading', '2');
  await expect
    .poll(() => [(addons.waitingTimes.bothdriver ?? []).map((w) => [String(w.runTicketId), w.waitingReasonCode]), (addons.accessorials.bothdriver ?? []).map((a) => [String(a.shipmentId), a.accessorialCode])])
    .toEqual([[['9301', 'DEMS']], [['9301', 'DL']]]);
});
