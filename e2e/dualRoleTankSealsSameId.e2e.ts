/**
 * A driver who hauls run tickets and sand shipments puts a tank loading seal
 * on his MOUNTED_LACT run ticket, then opens his sand shipment, whose id is
 * the run ticket's id (the two come from different server tables). The
 * shipment's Tank Loading Seal button and popup must not count or list the
 * run ticket's seal as its own; after a reload the run ticket still shows
 * its seal, and the server holds it once.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { home, openRunTicket, openShipment, seedDualRoleDriver, startDualRoleDriver, type StandIn } from './dualRolePhone';

type Rec = Record<string, unknown>;

test('the tank loading seal of a run ticket is neither shown nor deleted on the sand shipment of the same id, through a reload', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  const standIn = server as unknown as StandIn;
  seedDualRoleDriver(standIn);
  const f = standIn.fixtures as Record<string, Rec>;
  const users = (f.users as unknown as { users: Array<{ username: string; answer: { user: { userFunctions: string[] } } }> }).users;
  users.find((u) => u.username === 'bothdriver')!.answer.user.userFunctions.push('SHOW_TANK_LOADING_SEAL_TAB_ON_RUN_TICKET_WINDOW');
  const runTickets = f.runTickets as { tickets: Record<string, Rec[]> };
  Object.assign(runTickets.tickets.bothdriver[0], { runTicketType: 'MOUNTED_LACT', locationId: 61 });
  const addons = f.addons as { tankLoadingSeals: Record<string, Rec[]> };
  const serverSeals = () => (addons.tankLoadingSeals.bothdriver ?? []).map((s) => ({ ticket: String(s.runTicketId), tank: String(s.tankId), off: s.offSeal, on: s.onSeal }));
  const sealButton = (detail: ReturnType<typeof page.locator>) => detail.getByRole('button', { name: /Tank Loading Seal :/ });
  const popup = page.locator('#tankLoadingSealPopup');

  await startDualRoleDriver(page, appUrl);

  // The run ticket's seal, in coverage: it goes at once.
  const runTicket = await openRunTicket(page);
  await sealButton(runTicket).click();
  await expect(popup).toBeVisible();
  await popup.getByLabel('Tank No').selectOption({ label: 'T-1' });
  await popup.getByLabel('Off Seal').fill('OF111');
  await popup.getByLabel('On Seal').fill('ON222');
  await popup.getByRole('button', { name: 'Add' }).click();
  await expect(popup.locator('tbody tr')).toHaveCount(1);
  await popup.getByRole('button', { name: 'Done' }).click();
  const theSeal = { ticket: '7301', tank: '101', off: 'OF111', on: 'ON222' };
  await expect.poll(serverSeals).toEqual([theSeal]);
  await home(page);

  // His shipment of the same id: neither its count nor its popup shows the run ticket's seal.
  const shipment = await openShipment(page);
  await expect(sealButton(shipment)).toHaveText(/: 0$/);
  await sealButton(shipment).click();
  await expect(popup).toBeVisible();
  await expect(popup.locator('tbody tr')).toHaveCount(0);
  await popup.getByRole('button', { name: 'Done' }).click();
  await home(page);

  // The page killed and started again: the run ticket still has its seal, on the phone and on the server.
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  const again = await openRunTicket(page);
  await expect(sealButton(again)).toHaveText(/: 1$/);
  expect(serverSeals()).toEqual([theSeal]);
});
