/**
 * A seal batch whose online post the server took while its answer was lost
 * on the way back: the auditor is told the send failed and keeps the list,
 * and a second "Submit Seal" finds the batch in the location's last seal
 * actions instead of creating its seal tickets a second time.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { addOnSeal, openTank5701Seals } from './gaugerPhone';

const SAVE_SEALS = 'mobileSealTicketPlanSupport!saveSealTickets.action';
const EQUIPMENT = 'mobileSealTicketPortletSupport!fetchEquipmentList.action';

test('a batch taken by the server whose answer was lost is not created again by a second submit', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  let taken = false;
  // The first post reaches the server, which creates the ticket; its answer never reaches the phone.
  await page.route('**/' + SAVE_SEALS, async (route) => {
    if (taken) return route.continue();
    await route.fetch();
    taken = true;
    await route.abort('timedout');
  });
  // The stand-in keeps its last seal actions as fixed data: once the batch is taken, the server lists L-1 as put on.
  let answerCheck: (() => void) | null = null;
  await page.route('**/' + EQUIPMENT, async (route) => {
    if (taken) await new Promise<void>((go) => (answerCheck = go));
    const answer = (await (await route.fetch()).json()) as { locationSealList: unknown[] };
    const locationSealList = taken ? [{ locationId: 901, equipmentId: 5701, sealNumber: 'L-1', actionTypeKey: 'On_Seal' }, ...answer.locationSealList] : answer.locationSealList;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...answer, locationSealList }) });
  });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');

  const screen = await openTank5701Seals(page);
  await addOnSeal(screen, 'L-1');
  const popup = page.locator('#popupConfirm');
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await expect(popup).toContainText('Something went wrong. Please check the network.');
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toBeHidden();
  expect(server.requestsFor(SAVE_SEALS)).toHaveLength(1);

  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  // The auditor waits under the overlay while the server's last seal actions are asked.
  await expect.poll(() => answerCheck !== null).toBe(true);
  await expect(page.locator('#loading-modal')).toBeVisible();
  answerCheck!();
  await expect(popup).toContainText('WARNING: Duplicate records have been identified. Please remove one to move forward.');
  expect(server.requestsFor(SAVE_SEALS)).toHaveLength(1);
  await expect(screen.locator('summary')).toHaveCount(1);
  await expect(page.locator('#loading-modal')).toBeHidden();
});
